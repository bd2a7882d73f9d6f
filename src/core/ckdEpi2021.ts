import type { Sex } from './sex';

/** Glomerular filtration rate with its KDIGO stage. */
export interface CkdEpiResult {
  /** Estimated glomerular filtration rate, mL/min/1.73m². */
  readonly gfr: number;
  /** Stage text, from "G1 (Normal)" to "G5 (Falla Renal)". */
  readonly stage: string;
}

interface SexConstants {
  readonly kappa: number;
  readonly alpha: number;
  readonly factor: number;
}

const FEMALE: SexConstants = { kappa: 0.7, alpha: -0.241, factor: 1.012 };
const MALE: SexConstants = { kappa: 0.9, alpha: -0.302, factor: 1 };

/** Lower bounds of the stages, highest first; anything below the last (or NaN) is G5. */
const STAGES: readonly (readonly [number, string])[] = [
  [90, 'G1 (Normal)'],
  [60, 'G2 (Ligeramente Disminuido)'],
  [45, 'G3a (Leve-Moderado)'],
  [30, 'G3b (Moderado-Severo)'],
  [15, 'G4 (Severamente Disminuido)'],
];
const LAST_STAGE = 'G5 (Falla Renal)';

/**
 * CKD-EPI 2021 creatinine equation, without a race term (Inker et al., N Engl J Med 2021):
 * 142 × min(Scr/κ, 1)^α × max(Scr/κ, 1)^−1.2 × 0.9938^age × factor, with κ 0.7, α −0.241,
 * factor 1.012 for "female" and κ 0.9, α −0.302, factor 1 otherwise.
 *
 * @param creatinine - serum creatinine, mg/dL
 * @param age - age, years
 * @param sex - only the exact text "female" takes the female constants
 * @returns the rate (mL/min/1.73m²) and its stage; a NaN rate when an input is not a number,
 *   staged "G5 (Falla Renal)"
 * @example ckdEpi2021(1.0, 60, 'male') // { gfr: 86.16262077966914, stage: 'G2 (Ligeramente Disminuido)' }
 */
export function ckdEpi2021(creatinine: number, age: number, sex: Sex): CkdEpiResult {
  const { kappa, alpha, factor } = sex === 'female' ? FEMALE : MALE;
  const r = creatinine / kappa;
  const low = Math.pow(Math.min(r, 1), alpha);
  const high = Math.pow(Math.max(r, 1), -1.2);
  const ageTerm = Math.pow(0.9938, age);
  const gfr = 142 * low * high * ageTerm * factor;
  return { gfr, stage: ckdEpiStage(gfr) };
}

/**
 * Stage of a glomerular filtration rate: the first band whose lower bound (90, 60, 45, 30, 15)
 * the rate reaches, each bound included in its band.
 *
 * @param gfr - rate, mL/min/1.73m²
 * @returns the stage text; "G5 (Falla Renal)" below 15 and for NaN
 * @example ckdEpiStage(60) // 'G2 (Ligeramente Disminuido)'
 */
export function ckdEpiStage(gfr: number): string {
  return STAGES.find(([lowerBound]) => gfr >= lowerBound)?.[1] ?? LAST_STAGE;
}
