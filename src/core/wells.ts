/**
 * Two-tier Wells score for pulmonary embolism (Wells et al., Thromb Haemost 2000; dichotomised
 * at 4 as in the Christopher study, JAMA 2006).
 */

/** The seven Wells criteria; a missing one counts as absent. */
export interface WellsInput {
  /** Clinical signs and symptoms of deep-vein thrombosis (3). */
  readonly dvtSymptoms?: boolean;
  /** Pulmonary embolism is the most likely diagnosis (3). */
  readonly peLikely?: boolean;
  /** Heart rate above 100 per minute (1.5). */
  readonly heartRateGt100?: boolean;
  /** Immobilisation of 3 days or more, or surgery in the previous 4 weeks (1.5). */
  readonly immobilizationOrSurgery?: boolean;
  /** Previous deep-vein thrombosis or pulmonary embolism (1.5). */
  readonly priorDvtPe?: boolean;
  /** Hemoptysis (1). */
  readonly hemoptysis?: boolean;
  /** Malignancy under treatment or palliation (1). */
  readonly malignancy?: boolean;
}

/** Two-tier Wells group. */
export type WellsRiskGroup = 'Likely' | 'Unlikely';

/** Wells score with its group and prevalence text. */
export interface WellsResult {
  /** A multiple of 0.5 from 0 to 12.5. */
  readonly score: number;
  readonly riskGroup: WellsRiskGroup;
  readonly probability: string;
}

const WELLS_POINTS: readonly (readonly [keyof WellsInput, number])[] = [
  ['dvtSymptoms', 3],
  ['peLikely', 3],
  ['heartRateGt100', 1.5],
  ['immobilizationOrSurgery', 1.5],
  ['priorDvtPe', 1.5],
  ['hemoptysis', 1],
  ['malignancy', 1],
];

/**
 * Sums the Wells criteria; above 4 is "Likely", 4 or less "Unlikely".
 *
 * @param input seven booleans; only `true` counts, anything else (missing included) is absent.
 * @example computeWells({ dvtSymptoms: true, heartRateGt100: true }) // { score: 4.5, riskGroup: "Likely", … }
 */
export function computeWells(input: WellsInput): WellsResult {
  let score = 0;
  // Halves are exact in binary, so the sum is exact in any order.
  for (const [criterion, points] of WELLS_POINTS) {
    if (input?.[criterion] === true) score += points;
  }
  return score > 4
    ? { score, riskGroup: 'Likely', probability: 'approx. 40% prevalence' }
    : { score, riskGroup: 'Unlikely', probability: 'approx. 12% prevalence' };
}
