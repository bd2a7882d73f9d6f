/**
 * Sequential Organ Failure Assessment (SOFA; Vincent et al., Intensive Care Med 1996): six
 * organ systems scored 0 to 4 and summed to 0 to 24.
 *
 * Each scorer takes the first matching band from the most severe down, so a not-a-number or
 * absent value, for which every comparison is false, falls through to 0. The bands of the
 * published table are written to one decimal ("2.0–5.9"); they are scored here as the
 * contiguous ranges they stand for ([2, 6)), so that 1.95 or 14.5 lands in a band instead
 * of between two.
 */

/** Respiration section. */
export interface SofaRespirationInput {
  /** Arterial oxygen pressure, mmHg. */
  readonly paO2: number;
  /** Inspired oxygen as a fraction (0.5 for 50 %), not a percentage. */
  readonly fiO2: number;
  /** The patient has ventilatory support. */
  readonly respiratorySupport: boolean;
}

/** Coagulation section. */
export interface SofaCoagulationInput {
  /** Platelets, thousands per microlitre. */
  readonly platelets: number;
}

/** Liver section. */
export interface SofaLiverInput {
  /** Bilirubin, mg/dL. */
  readonly bilirubin: number;
}

/** Cardiovascular section; doses in micrograms per kg per minute, absent when not given. */
export interface SofaCardiovascularInput {
  /** Mean arterial pressure, mmHg. */
  readonly map: number;
  readonly dopamine?: number;
  readonly dobutamine?: number;
  readonly epinephrine?: number;
  readonly norepinephrine?: number;
}

/** Central nervous system section. */
export interface SofaCnsInput {
  /** Glasgow Coma Scale, normally a whole number 3 to 15. */
  readonly gcs: number;
}

/** Renal section; either value may be absent. */
export interface SofaRenalInput {
  /** Creatinine, mg/dL. */
  readonly creatinine?: number;
  /** Urine output, mL per day; 0 is a real value (anuria). */
  readonly urineOutput?: number;
}

/** The six sections of a SOFA assessment. Any number may be NaN (a field that did not parse). */
export interface SofaInput {
  readonly respiration: SofaRespirationInput;
  readonly coagulation: SofaCoagulationInput;
  readonly liver: SofaLiverInput;
  readonly cardiovascular: SofaCardiovascularInput;
  readonly cns: SofaCnsInput;
  readonly renal: SofaRenalInput;
}

/** The SOFA total, the six component scores (in display order) and the two texts. */
export interface SofaResult {
  /** Sum of the six component scores, 0 to 24. */
  readonly totalScore: number;
  readonly respirationScore: number;
  readonly coagulationScore: number;
  readonly liverScore: number;
  readonly cardiovascularScore: number;
  readonly cnsScore: number;
  readonly renalScore: number;
  readonly interpretation: string;
  readonly sepsisDiagnosis: string;
}

/** Anything that is not a number (absent, or a careless caller's text) reads as NaN. */
function numberOrNaN(value: unknown): number {
  return typeof value === 'number' ? value : NaN;
}

/** A vasopressor dose counts only when it is a number above 0; absent and 0 mean no drug. */
function doseOf(value: unknown): number {
  const dose = numberOrNaN(value);
  return dose > 0 ? dose : 0;
}

/**
 * Respiration points from the PaO2/FiO2 ratio; 3 and 4 points need ventilatory support.
 *
 * @param section `paO2` (mmHg), `fiO2` (fraction), `respiratorySupport`.
 * @returns 0 to 4; a ratio that is NaN (0/0, NaN input) or infinite (FiO2 0) scores 0.
 * @example scoreRespiration({ paO2: 90, fiO2: 0.5, respiratorySupport: true }) // 3 (ratio 180)
 */
export function scoreRespiration(section: SofaRespirationInput): number {
  const ratio = numberOrNaN(section?.paO2) / numberOrNaN(section?.fiO2);
  const supported = section?.respiratorySupport === true;
  if (ratio < 100 && supported) return 4;
  if (ratio < 200 && supported) return 3;
  if (ratio < 300) return 2;
  if (ratio < 400) return 1;
  return 0;
}

/**
 * Coagulation points from the platelet count.
 *
 * @param section `platelets`, thousands per microlitre.
 * @returns 0 (150 or more) to 4 (below 20); NaN or absent scores 0.
 * @example scoreCoagulation({ platelets: 45 }) // 3
 */
export function scoreCoagulation(section: SofaCoagulationInput): number {
  const platelets = numberOrNaN(section?.platelets);
  if (platelets >= 150) return 0;
  if (platelets >= 100) return 1;
  if (platelets >= 50) return 2;
  if (platelets >= 20) return 3;
  if (platelets < 20) return 4;
  return 0;
}

/**
 * Liver points from bilirubin: below 1.2 → 0, [1.2, 2) → 1, [2, 6) → 2, [6, 12) → 3,
 * 12 or more → 4.
 *
 * @param section `bilirubin`, mg/dL.
 * @returns 0 to 4; NaN or absent scores 0.
 * @example scoreLiver({ bilirubin: 1.95 }) // 1
 */
export function scoreLiver(section: SofaLiverInput): number {
  const bilirubin = numberOrNaN(section?.bilirubin);
  if (bilirubin >= 12) return 4;
  if (bilirubin >= 6) return 3;
  if (bilirubin >= 2) return 2;
  if (bilirubin >= 1.2) return 1;
  return 0;
}

/**
 * Cardiovascular points from vasopressor doses (µg/kg/min) and, without any, the MAP:
 * dopamine above 15 or epinephrine / norepinephrine above 0.1 → 4; dopamine above 5 or any
 * epinephrine / norepinephrine → 3; any dopamine or dobutamine → 2; MAP below 70 → 1.
 *
 * @param section `map` (mmHg) and optional doses; an absent, 0 or NaN dose means no drug.
 * @returns 0 to 4; with no drug and a NaN MAP, 0.
 * @example scoreCardiovascular({ map: 60, dopamine: 5 }) // 2
 */
export function scoreCardiovascular(section: SofaCardiovascularInput): number {
  const dopamine = doseOf(section?.dopamine);
  const dobutamine = doseOf(section?.dobutamine);
  const epinephrine = doseOf(section?.epinephrine);
  const norepinephrine = doseOf(section?.norepinephrine);
  if (dopamine > 15 || epinephrine > 0.1 || norepinephrine > 0.1) return 4;
  if (dopamine > 5 || epinephrine > 0 || norepinephrine > 0) return 3;
  if (dopamine > 0 || dobutamine > 0) return 2;
  if (numberOrNaN(section?.map) < 70) return 1;
  return 0;
}

/**
 * Central-nervous-system points from the Glasgow Coma Scale: 15 → 0, [13, 15) → 1,
 * [10, 13) → 2, [6, 10) → 3, below 6 → 4.
 *
 * @param section `gcs`.
 * @returns 0 to 4; above 15, NaN or absent scores 0.
 * @example scoreCns({ gcs: 9 }) // 3
 */
export function scoreCns(section: SofaCnsInput): number {
  const gcs = numberOrNaN(section?.gcs);
  // Also catches NaN: nothing above 15 is a Glasgow score.
  if (!(gcs < 15)) return 0;
  if (gcs >= 13) return 1;
  if (gcs >= 10) return 2;
  if (gcs >= 6) return 3;
  return 4;
}

/**
 * Creatinine points: [1.2, 2) → 1, [2, 3.5) → 2, [3.5, 5) → 3, 5 or more → 4.
 * Absent, 0 and NaN give 0.
 */
function creatininePoints(value: unknown): number {
  const creatinine = numberOrNaN(value);
  if (creatinine >= 5) return 4;
  if (creatinine >= 3.5) return 3;
  if (creatinine >= 2) return 2;
  if (creatinine >= 1.2) return 1;
  return 0;
}

/** Urine points per day: below 200 → 4 (anuria included), below 500 → 3. Absent and NaN give 0. */
function urinePoints(value: unknown): number {
  const urine = numberOrNaN(value);
  if (urine < 200) return 4;
  if (urine < 500) return 3;
  return 0;
}

/**
 * Renal points: the larger of the creatinine points and the urine-output points.
 *
 * @param section optional `creatinine` (mg/dL) and `urineOutput` (mL/day).
 * @returns 0 to 4; with neither value present, 0.
 * @example scoreRenal({ creatinine: 1.5, urineOutput: 150 }) // 4 (urine)
 */
export function scoreRenal(section: SofaRenalInput): number {
  return Math.max(creatininePoints(section?.creatinine), urinePoints(section?.urineOutput));
}

const SOFA_FOLLOW_UP =
  '\n\nConsideraciones Adicionales:' +
  '\n- La evaluación seriada del puntaje SOFA es un mejor indicador pronóstico que una medición aislada.' +
  '\n- Un aumento del puntaje (Delta-SOFA) de 2 o más puntos en 48 horas en la UCI predice una mortalidad de al menos 50%.' +
  '\n- Puntajes >11 se asocian con una mortalidad >80%.';

/**
 * The general reading of a SOFA total: the total, whether it reaches 2 (organ dysfunction),
 * and a fixed block of further considerations, six lines joined by line feeds.
 *
 * @param total a whole SOFA total; NaN reads as below 2.
 * @example sofaInterpretationText(1).split('\n')[0]
 * // "Puntaje SOFA total: 1. Un puntaje SOFA menor de 2 indica una baja probabilidad de disfunción orgánica severa."
 */
export function sofaInterpretationText(total: number): string {
  const reading =
    total >= 2
      ? ' Un puntaje SOFA de 2 o más se asocia con una disfunción orgánica y un mayor riesgo de mortalidad hospitalaria (aproximadamente 10% en pacientes con sospecha de infección).'
      : ' Un puntaje SOFA menor de 2 indica una baja probabilidad de disfunción orgánica severa.';
  return `Puntaje SOFA total: ${String(total)}.${reading}${SOFA_FOLLOW_UP}`;
}

/**
 * The Sepsis-3 statement for a SOFA total (an acute rise of 2 or more, baseline assumed 0).
 *
 * @param total a whole SOFA total; NaN reads as below 2.
 * @example sepsisDiagnosisText(2).startsWith('Cumple con los criterios') // true
 */
export function sepsisDiagnosisText(total: number): string {
  return total >= 2
    ? 'Cumple con los criterios de Sepsis (Sepsis-3). Se define como una disfunción orgánica potencialmente mortal causada por una respuesta desregulada del huésped a la infección, representada por un aumento agudo del puntaje SOFA en 2 o más puntos (asumiendo una línea base de 0).'
    : 'No cumple con los criterios de Sepsis (Sepsis-3) basados en el puntaje SOFA. Se requiere un aumento agudo de 2 o más puntos para el diagnóstico.';
}

/**
 * Scores the six organ systems, sums them and adds the interpretation and Sepsis-3 texts.
 * Never throws: a missing or NaN value scores 0 for its own component only.
 *
 * @example
 * computeSofa({
 *   respiration: { paO2: 90, fiO2: 0.5, respiratorySupport: true },
 *   coagulation: { platelets: 120 },
 *   liver: { bilirubin: 0.8 },
 *   cardiovascular: { map: 65 },
 *   cns: { gcs: 15 },
 *   renal: { creatinine: 2.1 },
 * }).totalScore // 7 (3 + 1 + 0 + 1 + 0 + 2)
 */
export function computeSofa(input: SofaInput): SofaResult {
  const respirationScore = scoreRespiration(input?.respiration);
  const coagulationScore = scoreCoagulation(input?.coagulation);
  const liverScore = scoreLiver(input?.liver);
  const cardiovascularScore = scoreCardiovascular(input?.cardiovascular);
  const cnsScore = scoreCns(input?.cns);
  const renalScore = scoreRenal(input?.renal);
  const totalScore =
    respirationScore + coagulationScore + liverScore + cardiovascularScore + cnsScore + renalScore;
  return {
    totalScore,
    respirationScore,
    coagulationScore,
    liverScore,
    cardiovascularScore,
    cnsScore,
    renalScore,
    interpretation: sofaInterpretationText(totalScore),
    sepsisDiagnosis: sepsisDiagnosisText(totalScore),
  };
}
