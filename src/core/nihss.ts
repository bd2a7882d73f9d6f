/**
 * NIH Stroke Scale (Brott et al., Stroke 1989; item wording of the NINDS form): 15 items,
 * total 0–42. Items that the form lets the examiner mark untestable (a limb amputated or a
 * joint fused; speech behind an endotracheal tube) count 0 and are listed.
 */
import {
  isScoredPoints,
  scaleItems,
  scoreOption,
  UNTESTABLE,
  untestableOption,
  allowsUntestable,
  type ScaleItem,
  type ScaleOption,
  type Untestable,
} from './scaleItems';

export type NihssItemId =
  '1a' | '1b' | '1c' | '2' | '3' | '4' | '5a' | '5b' | '6a' | '6b' | '7' | '8' | '9' | '10' | '11';

const limbUntestable = () =>
  untestableOption('No valorable: amputación o fusión articular (cuenta 0)', [
    'amputación',
    'amputado',
    'fusión',
  ]);

// Arm (held at 90°, or 45° lying, for 10 s) and leg (held at 30° for 5 s) drift.
const limbOptions = (hold: string, seconds: number): ScaleOption[] => [
  scoreOption(0, `Sin caída: mantiene ${hold} durante ${seconds} segundos`, ['sin caída']),
  scoreOption(1, `Caída: cae antes de ${seconds} segundos sin tocar la cama`),
  scoreOption(2, 'Algún esfuerzo contra la gravedad: cae a la cama', ['algún esfuerzo']),
  scoreOption(3, 'Sin esfuerzo contra la gravedad: el miembro cae', ['sin esfuerzo']),
  scoreOption(4, 'Sin movimiento', ['sin movimiento', 'plejía', 'pléjico']),
  limbUntestable(),
];
const armOptions = () => limbOptions('90° (o 45°)', 10);
const legOptions = () => limbOptions('30°', 5);

/** The 15 items in the order of the form. Item 1a to 11 points sum to at most 42. */
export const NIHSS_ITEMS: readonly ScaleItem<NihssItemId>[] = scaleItems<NihssItemId>([
  {
    id: '1a',
    name: '1a. Nivel de conciencia',
    question: 'Ítem 1a, nivel de conciencia, de 0 a 3.',
    options: [
      scoreOption(0, 'Alerta: responde con viveza', ['alerta']),
      scoreOption(1, 'No alerta, pero despierta con un estímulo menor', []),
      scoreOption(2, 'No alerta: requiere estímulos repetidos o dolorosos', []),
      scoreOption(3, 'Solo respuestas reflejas, o sin respuesta, flácido', [
        'sin respuesta',
        'reflejas',
      ]),
    ],
  },
  {
    id: '1b',
    name: '1b. Preguntas (mes y edad)',
    question: 'Ítem 1b, preguntas de mes y edad, de 0 a 2.',
    options: [
      scoreOption(0, 'Responde ambas correctamente', ['ambas']),
      scoreOption(
        1,
        'Responde una correctamente (o intubado, disartria grave, barrera idiomática)',
        ['una'],
      ),
      scoreOption(2, 'No responde ninguna correctamente (o afásico, estuporoso)', ['ninguna']),
    ],
  },
  {
    id: '1c',
    name: '1c. Órdenes (ojos y mano)',
    question: 'Ítem 1c, órdenes de abrir y cerrar los ojos y la mano, de 0 a 2.',
    options: [
      scoreOption(0, 'Realiza ambas correctamente', ['ambas']),
      scoreOption(1, 'Realiza una correctamente', ['una']),
      scoreOption(2, 'No realiza ninguna correctamente', ['ninguna']),
    ],
  },
  {
    id: '2',
    name: '2. Mirada conjugada',
    question: 'Ítem 2, mirada conjugada horizontal, de 0 a 2.',
    options: [
      scoreOption(0, 'Normal', ['normal']),
      scoreOption(1, 'Parálisis parcial de la mirada', ['parcial']),
      scoreOption(
        2,
        'Desviación forzada o parálisis total que no vencen los reflejos oculocefálicos',
        ['forzada', 'total'],
      ),
    ],
  },
  {
    id: '3',
    name: '3. Campos visuales',
    question: 'Ítem 3, campos visuales, de 0 a 3.',
    options: [
      scoreOption(0, 'Sin pérdida visual', ['sin pérdida', 'normal']),
      scoreOption(1, 'Hemianopsia parcial', ['parcial']),
      scoreOption(2, 'Hemianopsia completa', ['completa']),
      scoreOption(3, 'Hemianopsia bilateral (ceguera, incluida la cortical)', [
        'bilateral',
        'ceguera',
      ]),
    ],
  },
  {
    id: '4',
    name: '4. Parálisis facial',
    question: 'Ítem 4, parálisis facial, de 0 a 3.',
    options: [
      scoreOption(0, 'Movimientos normales y simétricos', ['normal', 'simétricos']),
      scoreOption(1, 'Paresia menor: surco nasolabial borrado, asimetría al sonreír', ['menor']),
      scoreOption(2, 'Parálisis parcial: de la parte inferior de la cara', ['parcial']),
      scoreOption(3, 'Parálisis completa de uno o ambos lados', ['completa']),
    ],
  },
  {
    id: '5a',
    name: '5a. Motor brazo izquierdo',
    question: 'Ítem 5a, motor del brazo izquierdo, de 0 a 4.',
    options: armOptions(),
  },
  {
    id: '5b',
    name: '5b. Motor brazo derecho',
    question: 'Ítem 5b, motor del brazo derecho, de 0 a 4.',
    options: armOptions(),
  },
  {
    id: '6a',
    name: '6a. Motor pierna izquierda',
    question: 'Ítem 6a, motor de la pierna izquierda, de 0 a 4.',
    options: legOptions(),
  },
  {
    id: '6b',
    name: '6b. Motor pierna derecha',
    question: 'Ítem 6b, motor de la pierna derecha, de 0 a 4.',
    options: legOptions(),
  },
  {
    id: '7',
    name: '7. Ataxia de miembros',
    question: 'Ítem 7, ataxia de miembros, de 0 a 2.',
    options: [
      scoreOption(0, 'Ausente (también si no comprende o está pléjico)', ['ausente']),
      scoreOption(1, 'Presente en un miembro', ['un miembro']),
      scoreOption(2, 'Presente en dos miembros', ['dos miembros']),
      limbUntestable(),
    ],
  },
  {
    id: '8',
    name: '8. Sensibilidad',
    question: 'Ítem 8, sensibilidad, de 0 a 2.',
    options: [
      scoreOption(0, 'Normal, sin pérdida sensitiva', ['normal', 'sin pérdida']),
      scoreOption(1, 'Pérdida leve a moderada', ['leve', 'moderada']),
      scoreOption(2, 'Pérdida grave o total', ['grave', 'total']),
    ],
  },
  {
    id: '9',
    name: '9. Lenguaje',
    question: 'Ítem 9, mejor lenguaje, de 0 a 3.',
    options: [
      scoreOption(0, 'Normal, sin afasia', ['normal', 'sin afasia']),
      scoreOption(1, 'Afasia leve a moderada', ['leve', 'moderada']),
      scoreOption(2, 'Afasia grave', ['grave']),
      scoreOption(3, 'Mudo, afasia global (o coma)', ['mudo', 'global']),
    ],
  },
  {
    id: '10',
    name: '10. Disartria',
    question: 'Ítem 10, disartria, de 0 a 2.',
    options: [
      scoreOption(0, 'Normal', ['normal']),
      scoreOption(1, 'Leve a moderada: se le entiende con dificultad', ['leve', 'moderada']),
      scoreOption(2, 'Grave: ininteligible, o mudo o anártrico', [
        'grave',
        'ininteligible',
        'anártrico',
      ]),
      untestableOption('No valorable: intubado u otra barrera física (cuenta 0)', [
        'intubado',
        'intubada',
      ]),
    ],
  },
  {
    id: '11',
    name: '11. Extinción e inatención',
    question: 'Ítem 11, extinción e inatención, de 0 a 2.',
    options: [
      scoreOption(0, 'Sin anomalías', ['sin anomalías', 'normal']),
      scoreOption(1, 'Inatención o extinción en una modalidad sensorial', ['una modalidad']),
      scoreOption(2, 'Hemi-inatención profunda o en más de una modalidad', [
        'profunda',
        'más de una',
      ]),
    ],
  },
]);

/** The points of each item, or "untestable" where the form allows it. */
export type NihssInput = Readonly<Record<NihssItemId, number | Untestable>>;

/** Severity band of the total. */
export type NihssBand = 'none' | 'minor' | 'moderate' | 'moderateToSevere' | 'severe';

/** The NIHSS score of the 15 items. */
export interface NihssResult {
  /** 0–42; untestable items count 0. */
  readonly total: number;
  /** Points counted per item, in the order of the form (0 for an untestable item). */
  readonly points: Readonly<Record<NihssItemId, number>>;
  /** Items marked untestable, in the order of the form. */
  readonly untestable: readonly NihssItemId[];
  readonly band: NihssBand | undefined;
  readonly interpretation: string;
}

export const NIHSS_BANDS: readonly (readonly [max: number, band: NihssBand, text: string])[] = [
  [0, 'none', 'Sin síntomas de ictus (0).'],
  [4, 'minor', 'Ictus leve (1-4).'],
  [15, 'moderate', 'Ictus moderado (5-15).'],
  [20, 'moderateToSevere', 'Ictus moderado a grave (16-20).'],
  [42, 'severe', 'Ictus grave (21-42).'],
];

/**
 * Scores the NIH Stroke Scale.
 *
 * @param input the points of each of the 15 items, or "untestable" for the items that allow
 *   it (5a, 5b, 6a, 6b, 7 and 10).
 * @returns the total with its band; an item missing, outside its options, or marked
 *   untestable where the form does not allow it gives a total of NaN, no band and an empty
 *   interpretation.
 * @example nihssScore({ ...allZero, '5a': 'untestable', '9': 2 })
 * // { total: 2, untestable: ["5a"], band: "minor", interpretation: "Ictus leve (1-4).", … }
 */
export function nihssScore(input: NihssInput): NihssResult {
  const points = {} as Record<NihssItemId, number>;
  const untestable: NihssItemId[] = [];
  let total = 0;
  for (const item of NIHSS_ITEMS) {
    const answer = input[item.id];
    if (answer === UNTESTABLE && allowsUntestable(item)) {
      untestable.push(item.id);
      points[item.id] = 0;
    } else if (isScoredPoints(item, answer)) {
      points[item.id] = answer;
      total += answer;
    } else {
      total = NaN;
      points[item.id] = NaN;
    }
  }
  const band = Number.isNaN(total) ? undefined : NIHSS_BANDS.find(([max]) => total <= max);
  return {
    total,
    points,
    untestable,
    band: band?.[1],
    interpretation: band?.[2] ?? '',
  };
}
