/**
 * Revised Geneva score for suspected pulmonary embolism (Le Gal et al., Ann Intern Med
 * 2006): eight items, 0 to 22 points, three probability bands.
 */
import type { WizardAnswer, WizardQuestion } from './wizardQuestion';

/** Ids of the Geneva questions, which are also the keys of the answers map. */
export type GenevaQuestionId =
  | 'ageAbove65'
  | 'previousDvtOrPe'
  | 'surgeryOrFracture'
  | 'activeMalignancy'
  | 'unilateralLowerLimbPain'
  | 'hemoptysis'
  | 'heartRate'
  | 'unilateralEdema';

/** Answers keyed by question id: booleans, and the heart rate in beats per minute. */
export type GenevaAnswers = Readonly<Partial<Record<GenevaQuestionId, WizardAnswer>>>;

/** Probability band of the Geneva total. */
export type GenevaRiskCategory = 'HIGH' | 'INTERMEDIATE' | 'LOW';

/** Geneva total with its band and the fixed texts of that band. */
export interface GenevaResult {
  /** Whole number 0 to 22. */
  readonly score: number;
  readonly riskCategory: GenevaRiskCategory;
  readonly probability: string;
  readonly interpretation: string;
  readonly recommendation: string;
}

/** A Geneva question: a `WizardQuestion` with its id narrowed and its points always present. */
export interface GenevaQuestion extends WizardQuestion {
  readonly id: GenevaQuestionId;
  readonly points: number;
}

const question = (q: GenevaQuestion): GenevaQuestion => Object.freeze(q);

/**
 * The Geneva questions in the order they are asked. `points` is what a yes adds; the heart
 * rate is scored by bands instead and carries 0.
 *
 * @example GENEVA_QUESTIONS[1]?.points // 3 (previous DVT or PE)
 */
export const GENEVA_QUESTIONS: readonly GenevaQuestion[] = Object.freeze([
  question({
    id: 'ageAbove65',
    type: 'boolean',
    points: 1,
    text: 'Doctor, ¿el paciente tiene una edad superior a 65 años?',
  }),
  question({
    id: 'previousDvtOrPe',
    type: 'boolean',
    points: 3,
    text: '¿Contamos con un antecedente de trombosis venosa profunda o embolia pulmonar previa?',
  }),
  question({
    id: 'surgeryOrFracture',
    type: 'boolean',
    points: 2,
    text: '¿Ha tenido el paciente alguna cirugía con anestesia general o una fractura de miembro inferior en el último mes?',
  }),
  question({
    id: 'activeMalignancy',
    type: 'boolean',
    points: 2,
    text: '¿El paciente presenta una condición maligna activa?',
  }),
  question({
    id: 'unilateralLowerLimbPain',
    type: 'boolean',
    points: 3,
    text: '¿Se documenta dolor unilateral en un miembro inferior?',
  }),
  question({
    id: 'hemoptysis',
    type: 'boolean',
    points: 2,
    text: '¿El paciente ha presentado hemoptisis?',
  }),
  question({
    id: 'heartRate',
    type: 'number',
    points: 0,
    text: '¿Cuál es la frecuencia cardíaca del paciente?',
  }),
  question({
    id: 'unilateralEdema',
    type: 'boolean',
    points: 4,
    text: '¿Hay dolor a la palpación de la vena profunda del miembro inferior y edema unilateral evidente?',
  }),
]);

/** Heart-rate points: 95 or more → 5, 75 to 94 → 3; below 75, missing or NaN → 0. */
function heartRatePoints(heartRate: unknown): number {
  if (typeof heartRate !== 'number') return 0;
  if (heartRate >= 95) return 5;
  if (heartRate >= 75) return 3;
  return 0;
}

type GenevaBand = Omit<GenevaResult, 'score'>;

const HIGH: GenevaBand = {
  riskCategory: 'HIGH',
  probability: '75.7% (IC 95%: 69.0–81.8%)',
  interpretation: 'La probabilidad clínica de embolia pulmonar es ALTA.',
  recommendation:
    'Se recomienda realizar pruebas de imagen adicionales, como una Angiografía Pulmonar por Tomografía Computarizada (TCAP), ya que es el estándar de oro.',
};

const INTERMEDIATE: GenevaBand = {
  riskCategory: 'INTERMEDIATE',
  probability: '26.2% (IC 95%: 24.4–28.0%)',
  interpretation: 'La probabilidad clínica de embolia pulmonar es INTERMEDIA.',
  recommendation:
    'Se debe realizar la prueba del Dímero D. Si es positivo, obtener una TCAP. Si es normal, no se requieren más pruebas.',
};

const LOW: GenevaBand = {
  riskCategory: 'LOW',
  probability: '9% (IC 95%: 7.6–10.6%)',
  interpretation: 'La probabilidad clínica de embolia pulmonar es BAJA.',
  recommendation:
    'Se sugiere realizar la prueba del Dímero D. Si es negativo, generalmente se excluye la EP. Si es positivo, se requiere TCAP.',
};

/**
 * Sums the Geneva answers and gives the probability band with its texts: 11 or more HIGH,
 * 4 to 10 INTERMEDIATE, below 4 LOW.
 *
 * @param answers keyed by the `GENEVA_QUESTIONS` ids. Only `true` counts as a yes; a missing
 *   entry is a no; a missing or NaN heart rate adds nothing.
 * @example computeGeneva({ previousDvtOrPe: true, heartRate: 80 }).riskCategory // "INTERMEDIATE" (3 + 3)
 */
export function computeGeneva(answers: GenevaAnswers): GenevaResult {
  let score = 0;
  for (const q of GENEVA_QUESTIONS) {
    if (q.type === 'boolean' && answers?.[q.id] === true) score += q.points;
  }
  score += heartRatePoints(answers?.heartRate);
  const band = score >= 11 ? HIGH : score >= 4 ? INTERMEDIATE : LOW;
  return { score, ...band };
}
