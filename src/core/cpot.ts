/**
 * Critical-Care Pain Observation Tool (Gélinas et al., Am J Crit Care 2006): facial
 * expression, body movements, muscle tension, and compliance with the ventilator (intubated)
 * or vocalisation (extubated), each 0–2, total 0–8. A total above 2 suggests pain.
 */
import { isScoredPoints, scaleItems, scoreOption, type ScaleItem } from './scaleItems';

export type CpotItemId = 'facial' | 'body' | 'muscle' | 'ventilator' | 'vocalization';

/** The items: the first three always, then `ventilator` (intubated) or `vocalization`. */
export const CPOT_ITEMS: readonly ScaleItem<CpotItemId>[] = scaleItems<CpotItemId>([
  {
    id: 'facial',
    name: 'Expresión facial',
    question: 'Expresión facial: ¿relajada, tensa o con muecas?',
    options: [
      scoreOption(0, 'Relajada, neutra: sin tensión muscular observable', ['relajada', 'neutra']),
      scoreOption(1, 'Tensa: ceño fruncido, cejas bajas, órbitas contraídas', [
        'tensa',
        'ceño',
        'fruncido',
      ]),
      scoreOption(2, 'Muecas: lo anterior y párpados fuertemente cerrados; puede morder el tubo', [
        'muecas',
        'mueca',
        'muerde',
      ]),
    ],
  },
  {
    id: 'body',
    name: 'Movimientos corporales',
    question: 'Movimientos corporales: ¿ausentes, de protección o inquietud?',
    options: [
      scoreOption(0, 'Ausencia de movimientos o posición normal', [
        'ausencia',
        'ausentes',
        'sin movimientos',
        'normal',
      ]),
      scoreOption(
        1,
        'Protección: movimientos lentos y cautelosos, toca o frota el sitio del dolor',
        ['protección', 'cautelosos', 'frota'],
      ),
      scoreOption(
        2,
        'Inquietud: tira del tubo, intenta sentarse o salir de la cama, no obedece órdenes',
        ['inquietud', 'inquieto', 'agitado', 'agitación'],
      ),
    ],
  },
  {
    id: 'muscle',
    name: 'Tensión muscular',
    question:
      'Tensión muscular a la flexión y extensión pasivas del brazo: ¿relajado, tenso o muy tenso?',
    options: [
      scoreOption(0, 'Relajado: sin resistencia a los movimientos pasivos', [
        'relajado',
        'sin resistencia',
      ]),
      scoreOption(1, 'Tenso, rígido: resistencia a los movimientos pasivos', ['tenso', 'rígido']),
      scoreOption(2, 'Muy tenso o muy rígido: no se pueden completar los movimientos pasivos', [
        'muy tenso',
        'muy rígido',
      ]),
    ],
  },
  {
    id: 'ventilator',
    name: 'Adaptación al ventilador',
    question: 'Adaptación al ventilador: ¿tolera, tose pero tolera, o lucha contra el ventilador?',
    options: [
      scoreOption(0, 'Tolera el ventilador o el movimiento: sin alarmas', [
        'tolera',
        'adaptado',
        'sin alarmas',
      ]),
      scoreOption(1, 'Tose pero tolera: alarmas que se detienen solas', ['tose']),
      scoreOption(2, 'Lucha contra el ventilador: asincronía, alarmas frecuentes', [
        'lucha',
        'asincronía',
        'desadaptado',
      ]),
    ],
  },
  {
    id: 'vocalization',
    name: 'Vocalización',
    question: 'Vocalización: ¿habla normal o en silencio, suspira o gime, o grita y solloza?',
    options: [
      scoreOption(0, 'Habla en tono normal o no emite sonidos', [
        'tono normal',
        'habla',
        'silencio',
        'no emite',
      ]),
      scoreOption(1, 'Suspira, gime', ['suspira', 'gime', 'quejido']),
      scoreOption(2, 'Grita, solloza', ['grita', 'solloza', 'llora']),
    ],
  },
]);

/** Observed items, each a whole number 0–2. */
export interface CpotInput {
  readonly facial: number;
  readonly body: number;
  readonly muscle: number;
  /** Intubated: compliance with the ventilator is scored; extubated: vocalisation. */
  readonly intubated: boolean;
  /** Compliance with the ventilator (intubated) or vocalisation (extubated). */
  readonly ventilatorOrVoice: number;
}

/** The CPOT score of the observed items. */
export interface CpotResult extends CpotInput {
  /** 0–8. */
  readonly total: number;
  /** Above 2 (3 or more). */
  readonly painLikely: boolean;
  readonly interpretation: string;
}

/** Totals above this suggest pain. */
export const CPOT_PAIN_THRESHOLD = 2;

export const CPOT_INTERPRETATIONS = Object.freeze({
  pain: 'CPOT > 2: sugiere dolor. Valore analgesia y reevalúe tras la intervención.',
  noPain: 'CPOT ≤ 2: dolor poco probable. Reevalúe periódicamente y ante procedimientos.',
});

/**
 * Scores the CPOT.
 *
 * @param input facial, body, muscle and the fourth item, each a whole number 0–2.
 * @returns the total (0–8) and its reading; an item outside 0–2 or not a whole number
 *   gives a total of NaN, `painLikely` false and an empty interpretation.
 * @example cpotScore({ facial: 1, body: 1, muscle: 1, intubated: true, ventilatorOrVoice: 0 })
 * // { total: 3, painLikely: true, interpretation: "CPOT > 2: sugiere dolor. …", … }
 */
export function cpotScore(input: CpotInput): CpotResult {
  const { facial, body, muscle, intubated, ventilatorOrVoice } = input;
  const [f, b, m, vent, voice] = CPOT_ITEMS as [
    ScaleItem,
    ScaleItem,
    ScaleItem,
    ScaleItem,
    ScaleItem,
  ];
  const valid =
    isScoredPoints(f, facial) &&
    isScoredPoints(b, body) &&
    isScoredPoints(m, muscle) &&
    isScoredPoints(intubated ? vent : voice, ventilatorOrVoice);
  if (!valid) return { ...input, total: NaN, painLikely: false, interpretation: '' };
  const total = facial + body + muscle + ventilatorOrVoice;
  const painLikely = total > CPOT_PAIN_THRESHOLD;
  return {
    facial,
    body,
    muscle,
    intubated,
    ventilatorOrVoice,
    total,
    painLikely,
    interpretation: painLikely ? CPOT_INTERPRETATIONS.pain : CPOT_INTERPRETATIONS.noPain,
  };
}
