/**
 * Glasgow Coma Scale (Teasdale & Jennett, Lancet 1974; the six-level motor response of
 * Teasdale & Jennett, Acta Neurochir 1976): eye opening 1–4, verbal response 1–5 and motor
 * response 1–6, total 3–15. A verbal response that cannot be examined (an intubated patient)
 * is reported as eye + motor with the suffix «T».
 */
import {
  scaleItems,
  scoreOption,
  UNTESTABLE,
  untestableOption,
  isScoredPoints,
  type ScaleItem,
  type Untestable,
} from './scaleItems';

export type GlasgowItemId = 'eye' | 'verbal' | 'motor';

/** The three responses, in the order examined. */
export const GLASGOW_ITEMS: readonly ScaleItem<GlasgowItemId>[] = scaleItems<GlasgowItemId>([
  {
    id: 'eye',
    name: 'Ocular',
    question: 'Apertura ocular: ¿espontánea, a la voz, al dolor o ninguna?',
    options: [
      scoreOption(4, 'Espontánea: abre los ojos sin estímulo', [
        'espontánea',
        'espontáneamente',
        'sin estímulo',
      ]),
      scoreOption(3, 'Al estímulo verbal: abre los ojos a la voz', [
        'a la voz',
        'verbal',
        'al llamado',
        'al hablarle',
      ]),
      scoreOption(2, 'Al dolor: abre los ojos a la presión o al dolor', [
        'al dolor',
        'dolor',
        'a la presión',
      ]),
      scoreOption(1, 'Ninguna: no abre los ojos', ['ninguna', 'no abre', 'sin respuesta']),
    ],
  },
  {
    id: 'verbal',
    name: 'Verbal',
    question: 'Respuesta verbal: ¿orientado, confuso, palabras, sonidos, ninguna o intubado?',
    options: [
      scoreOption(5, 'Orientado: conversa y sabe quién es, dónde está y la fecha', [
        'orientado',
        'orientada',
      ]),
      scoreOption(4, 'Confuso: conversa, pero desorientado', [
        'confuso',
        'confusa',
        'desorientado',
        'desorientada',
      ]),
      scoreOption(3, 'Palabras inapropiadas: palabras sueltas, sin conversación', [
        'palabras',
        'inapropiadas',
      ]),
      scoreOption(2, 'Sonidos incomprensibles: gemidos o quejidos, sin palabras', [
        'sonidos',
        'incomprensibles',
        'gemidos',
        'quejidos',
      ]),
      scoreOption(1, 'Ninguna: sin respuesta verbal', ['ninguna', 'sin respuesta']),
      untestableOption('No valorable (intubado)', ['intubado', 'intubada', 'traqueostomía']),
    ],
  },
  {
    id: 'motor',
    name: 'Motora',
    question: 'Respuesta motora: ¿obedece, localiza, retira, flexión anormal, extensión o ninguna?',
    options: [
      scoreOption(6, 'Obedece órdenes', ['obedece', 'cumple órdenes']),
      scoreOption(5, 'Localiza el dolor', ['localiza']),
      scoreOption(4, 'Retirada al dolor (flexión normal)', [
        'retira',
        'retirada',
        'flexión normal',
      ]),
      scoreOption(3, 'Flexión anormal al dolor (decorticación)', [
        'flexión anormal',
        'decorticación',
      ]),
      scoreOption(2, 'Extensión al dolor (descerebración)', ['extensión', 'descerebración']),
      scoreOption(1, 'Ninguna: sin respuesta motora', ['ninguna', 'sin respuesta', 'flácido']),
    ],
  },
]);

/** The three responses; `verbal` may be "no valorable". */
export interface GlasgowInput {
  readonly eye: number;
  readonly verbal: number | Untestable;
  readonly motor: number;
}

/** Severity band of a full total. */
export type GlasgowSeverity = 'leve' | 'moderado' | 'grave';

/** The Glasgow score of three responses. */
export interface GlasgowResult {
  readonly eye: number;
  readonly verbal: number | Untestable;
  readonly motor: number;
  /** Eye + verbal + motor, 3–15; eye + motor, 2–10, when the verbal is not testable. */
  readonly total: number;
  /** The verbal response could not be examined: the total carries the suffix «T». */
  readonly verbalUntestable: boolean;
  /** The score as written: «13», or «8T» without a verbal response. */
  readonly scoreText: string;
  /** The band of a full total; undefined for a «T» score, whose total is not comparable. */
  readonly severity: GlasgowSeverity | undefined;
  readonly interpretation: string;
}

export const GLASGOW_INTERPRETATIONS = Object.freeze({
  leve: 'Leve (13-15).',
  moderado: 'Moderado (9-12).',
  grave: 'Grave (≤ 8): considere la protección de la vía aérea.',
  untestable:
    'Verbal no valorable (intubado): se informa ocular + motora con el sufijo T. La clasificación por total (leve, moderado, grave) no se aplica; valore cada respuesta por separado.',
});

/** Band of a full total: 13–15 mild, 9–12 moderate, 8 or less severe. */
function severityOf(total: number): GlasgowSeverity {
  if (total >= 13) return 'leve';
  if (total >= 9) return 'moderado';
  return 'grave';
}

/**
 * Scores the Glasgow Coma Scale.
 *
 * @param input eye 1–4, verbal 1–5 or "untestable", motor 1–6, whole numbers.
 * @returns the total and its reading; a response outside its range (or not a whole number)
 *   gives a total of NaN, the score text "NaN" and an empty interpretation.
 * @example glasgowScore({ eye: 3, verbal: 4, motor: 6 })
 * // { total: 13, scoreText: "13", severity: "leve", interpretation: "Leve (13-15).", … }
 * @example glasgowScore({ eye: 2, verbal: 'untestable', motor: 6 }).scoreText // "8T"
 */
export function glasgowScore(input: GlasgowInput): GlasgowResult {
  const { eye, verbal, motor } = input;
  const [eyeItem, verbalItem, motorItem] = GLASGOW_ITEMS as [ScaleItem, ScaleItem, ScaleItem];
  const verbalUntestable = verbal === UNTESTABLE;
  const valid =
    isScoredPoints(eyeItem, eye) &&
    isScoredPoints(motorItem, motor) &&
    (verbalUntestable || isScoredPoints(verbalItem, verbal));
  if (!valid) {
    return {
      eye,
      verbal,
      motor,
      total: NaN,
      verbalUntestable,
      scoreText: 'NaN',
      severity: undefined,
      interpretation: '',
    };
  }
  const total = verbalUntestable ? eye + motor : eye + (verbal as number) + motor;
  const severity = verbalUntestable ? undefined : severityOf(total);
  return {
    eye,
    verbal,
    motor,
    total,
    verbalUntestable,
    scoreText: verbalUntestable ? `${total}T` : String(total),
    severity,
    interpretation:
      severity === undefined
        ? GLASGOW_INTERPRETATIONS.untestable
        : GLASGOW_INTERPRETATIONS[severity],
  };
}
