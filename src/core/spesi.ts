/**
 * Simplified Pulmonary Embolism Severity Index (sPESI; Jiménez et al., Arch Intern Med 2010):
 * one point per criterion; 0 is low risk of 30-day death.
 */

/** The six sPESI criteria, each true when present. */
export interface SpesiInput {
  /** Age above 80. */
  readonly ageGt80: boolean;
  readonly cancer: boolean;
  /** Chronic heart failure or chronic lung disease. */
  readonly chronicCardiopulmonaryDisease: boolean;
  /** Heart rate 110 per minute or more. */
  readonly heartRateGe110: boolean;
  /** Systolic pressure below 100 mmHg. */
  readonly systolicBpLt100: boolean;
  /** Oxygen saturation below 90 %. */
  readonly o2SatLt90: boolean;
}

/** sPESI risk class. */
export type SpesiRiskClass = 'Low Risk' | 'High Risk';

/** sPESI score with its risk class and 30-day mortality text. */
export interface SpesiResult {
  /** Whole number 0 to 6. */
  readonly score: number;
  readonly riskClass: SpesiRiskClass;
  readonly mortality: string;
}

const SPESI_CRITERIA: readonly (keyof SpesiInput)[] = [
  'ageGt80',
  'cancer',
  'chronicCardiopulmonaryDisease',
  'heartRateGe110',
  'systolicBpLt100',
  'o2SatLt90',
];

/**
 * Counts the sPESI criteria that are true; 0 is "Low Risk", anything more "High Risk".
 *
 * @param input six booleans; only `true` adds a point.
 * @example computeSpesi({ ...allFalse, cancer: true }) // { score: 1, riskClass: "High Risk", mortality: "8.9% (30-day)" }
 */
export function computeSpesi(input: SpesiInput): SpesiResult {
  const score = SPESI_CRITERIA.filter((criterion) => input?.[criterion] === true).length;
  return score === 0
    ? { score, riskClass: 'Low Risk', mortality: '1.1% (30-day)' }
    : { score, riskClass: 'High Risk', mortality: '8.9% (30-day)' };
}
