/**
 * The results of the neurological and stroke scales as records for the card, the share text
 * and speech. One builder per scale, used by the questionnaire dialogs and by the one-sentence
 * requests alike, so that the same answers give the same card whichever way they came.
 */
import {
  CPOT_ITEMS,
  FOUR_ITEMS,
  GLASGOW_ITEMS,
  NIHSS_ITEMS,
  optionOf,
  UNTESTABLE,
  UNTESTABLE_VALUE,
  type CpotResult,
  type FourResult,
  type GlasgowResult,
  type NihssResult,
  type ScaleItem,
} from '../core';
import type { CalculationResult, DetailMap } from './result';

/** What a neurological or stroke questionnaire hands over: its scale and its score. */
export type NeuroScaleResult =
  | { readonly scale: 'GCS'; readonly score: GlasgowResult }
  | { readonly scale: 'FOUR'; readonly score: FourResult }
  | { readonly scale: 'CPOT'; readonly score: CpotResult }
  | { readonly scale: 'NIHSS'; readonly score: NihssResult };

export const SCALE_REFERENCES = Object.freeze({
  GCS: 'Teasdale G, Jennett B. Assessment of coma and impaired consciousness. A practical scale. Lancet. 1974;2(7872):81-84.',
  FOUR: 'Wijdicks EFM, Bamlet WR, Maramattom BV, Manno EM, McClelland RL. Validation of a new coma scale: The FOUR score. Ann Neurol. 2005;58(4):585-593.',
  CPOT: 'Gélinas C, Fillion L, Puntillo KA, Viens C, Fortier M. Validation of the Critical-Care Pain Observation Tool in adult patients. Am J Crit Care. 2006;15(4):420-427.',
  NIHSS:
    'Brott T, Adams HP Jr, Olinger CP, et al. Measurements of acute cerebral infarction: a clinical examination scale. Stroke. 1989;20(7):864-870.',
});

/** Spoken and used for the card's frame: the band of a Glasgow total. */
export const GLASGOW_SEVERITY_TEXTS = Object.freeze({
  leve: 'Leve',
  moderado: 'Moderado',
  grave: 'Grave, considere la protección de la vía aérea',
});

export const NIHSS_SEVERITY_TEXTS = Object.freeze({
  none: 'Sin síntomas de ictus',
  minor: 'Ictus leve',
  moderate: 'Ictus moderado',
  moderateToSevere: 'Ictus moderado a grave',
  severe: 'Ictus grave',
});

/** Detail key of the NIHSS items marked untestable. */
export const NIHSS_UNTESTABLE_KEY = 'No valorables (cuentan 0)';

// The chosen option as the card writes it: «3. Al estímulo verbal: abre los ojos a la voz».
function optionText(item: ScaleItem, answer: number | typeof UNTESTABLE): string {
  const option = optionOf(item, answer === UNTESTABLE ? UNTESTABLE_VALUE : answer);
  return option?.label ?? String(answer);
}

const reference = (scale: keyof typeof SCALE_REFERENCES): DetailMap => ({
  text: SCALE_REFERENCES[scale],
});

/**
 * The "GCS" record of a Glasgow score: the total as value, «13» or «8T» as its text, each
 * response with its description.
 *
 * @example glasgowRecord(glasgowScore({ eye: 3, verbal: 4, motor: 6 })).steps // "O3 + V4 + M6 = 13"
 */
export function glasgowRecord(score: GlasgowResult): CalculationResult {
  const [eye, verbal, motor] = GLASGOW_ITEMS as [ScaleItem, ScaleItem, ScaleItem];
  const v = score.verbalUntestable ? 'T' : String(score.verbal);
  return {
    type: 'GCS',
    value: score.total,
    valueText: score.scoreText,
    unit: 'puntos',
    formula: score.verbalUntestable
      ? 'GCS = Ocular + Motora (verbal no valorable: T)'
      : 'GCS = Ocular + Verbal + Motora',
    steps: `O${score.eye} + V${v} + M${score.motor} = ${score.scoreText}`,
    details: {
      Ocular: optionText(eye, score.eye),
      Verbal: optionText(verbal, score.verbal),
      Motora: optionText(motor, score.motor),
      reference: reference('GCS'),
    },
    interpretation: score.interpretation,
    ...(score.severity === undefined ? {} : { severity: GLASGOW_SEVERITY_TEXTS[score.severity] }),
  };
}

/**
 * The "FOUR" record of a FOUR score.
 *
 * @example fourRecord(fourScore({ eye: 4, motor: 4, brainstem: 4, respiration: 4 })).valueText // "16"
 */
export function fourRecord(score: FourResult): CalculationResult {
  const details: DetailMap = {};
  for (const item of FOUR_ITEMS) details[item.name] = optionText(item, score[item.id]);
  details.reference = reference('FOUR');
  return {
    type: 'FOUR',
    value: score.total,
    valueText: String(score.total),
    unit: 'de 16',
    formula: 'FOUR = Ojos + Motor + Tronco + Respiración',
    steps: `E${score.eye} + M${score.motor} + B${score.brainstem} + R${score.respiration} = ${score.total}`,
    details,
    interpretation: score.interpretation,
  };
}

/**
 * The "CPOT" record of a CPOT score.
 *
 * @example cpotRecord(cpotScore({ facial: 1, body: 1, muscle: 1, intubated: true, ventilatorOrVoice: 0 })).value // 3
 */
export function cpotRecord(score: CpotResult): CalculationResult {
  const [facial, body, muscle, ventilator, voice] = CPOT_ITEMS as [
    ScaleItem,
    ScaleItem,
    ScaleItem,
    ScaleItem,
    ScaleItem,
  ];
  const fourth = score.intubated ? ventilator : voice;
  return {
    type: 'CPOT',
    value: score.total,
    valueText: String(score.total),
    unit: 'de 8',
    formula: score.intubated
      ? 'CPOT = Facial + Corporal + Muscular + Adaptación al ventilador'
      : 'CPOT = Facial + Corporal + Muscular + Vocalización',
    steps: `${score.facial} + ${score.body} + ${score.muscle} + ${score.ventilatorOrVoice} = ${score.total}`,
    details: {
      [facial.name]: optionText(facial, score.facial),
      [body.name]: optionText(body, score.body),
      [muscle.name]: optionText(muscle, score.muscle),
      [fourth.name]: optionText(fourth, score.ventilatorOrVoice),
      reference: reference('CPOT'),
    },
    interpretation: score.interpretation,
  };
}

/**
 * The "NIHSS" record of an NIHSS score: each item's points (or «No valorable (0)»), and the
 * untestable items listed.
 *
 * @example nihssRecord(nihssScore(allZero)).severity // "Sin síntomas de ictus"
 */
export function nihssRecord(score: NihssResult): CalculationResult {
  const details: DetailMap = {};
  for (const item of NIHSS_ITEMS) {
    details[item.name] = score.untestable.includes(item.id)
      ? 'No valorable (0)'
      : String(score.points[item.id]);
  }
  if (score.untestable.length > 0) details[NIHSS_UNTESTABLE_KEY] = score.untestable.join(', ');
  details.reference = reference('NIHSS');
  return {
    type: 'NIHSS',
    value: score.total,
    valueText: String(score.total),
    unit: 'puntos',
    formula: 'NIHSS = suma de los 15 ítems (1a a 11)',
    steps: NIHSS_ITEMS.map((item) => `${item.id}: ${score.points[item.id]}`).join(', '),
    details,
    interpretation: score.interpretation,
    ...(score.band === undefined ? {} : { severity: NIHSS_SEVERITY_TEXTS[score.band] }),
  };
}

/**
 * The record of any neurological or stroke scale result.
 *
 * @example neuroScaleRecord({ scale: 'GCS', score: glasgowScore({ eye: 4, verbal: 5, motor: 6 }) }).value // 15
 */
export function neuroScaleRecord(result: NeuroScaleResult): CalculationResult {
  switch (result.scale) {
    case 'GCS':
      return glasgowRecord(result.score);
    case 'FOUR':
      return fourRecord(result.score);
    case 'CPOT':
      return cpotRecord(result.score);
    case 'NIHSS':
      return nihssRecord(result.score);
  }
}
