import type { Sex } from './sex';

/** Target body-mass index (kg/m²) for an ideal weight: 23 for men, 21.5 for women. */
const IDEAL_BMI_MALE = 23;
const IDEAL_BMI_FEMALE = 21.5;

/** Weight at 60 inches (152.4 cm) in the Devine and ARDSNet formulas, kg. */
const BASE_WEIGHT_MALE = 50;
const BASE_WEIGHT_FEMALE = 45.5;

const CM_PER_INCH = 2.54;
const BASE_HEIGHT_INCHES = 60;
const BASE_HEIGHT_CM = 152.4;

/** Ideal (Devine) and predicted (ARDSNet) body weight for one height and sex. */
export interface WeightPair {
  /** Devine ideal body weight, kg. */
  readonly ibw: number;
  /** ARDSNet predicted body weight, kg. */
  readonly pbw: number;
}

// Only the exact text "male" takes the male constants; anything else, the female ones.
function baseWeight(sex: Sex): number {
  return sex === 'male' ? BASE_WEIGHT_MALE : BASE_WEIGHT_FEMALE;
}

/**
 * Ideal body weight from a target body-mass index: m × m × 23 for "male", m × m × 21.5 for
 * any other text, where m is the height in metres.
 *
 * @param height - height, cm
 * @param sex - "male" takes the male index; every other text the female one
 * @returns weight, kg; NaN when the height is not a number
 * @example idealWeightByBmi(160, 'female') // 55.04000000000001 (1.6 × 1.6 × 21.5)
 */
export function idealWeightByBmi(height: number, sex: Sex): number {
  const m = height / 100;
  return m * m * (sex === 'male' ? IDEAL_BMI_MALE : IDEAL_BMI_FEMALE);
}

/**
 * ARDSNet predicted body weight: base + 0.91 × (height − 152.4), with base 50 kg for "male"
 * and 45.5 kg for any other text (ARDS Network, N Engl J Med 2000).
 *
 * @param height - height, cm
 * @param sex - "male" takes the male base; every other text the female one
 * @returns weight, kg; NaN when the height is not a number
 * @example predictedBodyWeight(170, 'male') // 66.01599999999999
 */
export function predictedBodyWeight(height: number, sex: Sex): number {
  return baseWeight(sex) + 0.91 * (height - BASE_HEIGHT_CM);
}

/**
 * Devine ideal weight and ARDSNet predicted weight together. Devine: base + 2.3 kg per inch
 * above 60 inches (Devine, Drug Intell Clin Pharm 1974); ARDSNet as in `predictedBodyWeight`.
 *
 * @param height - height, cm
 * @param sex - "male" takes the male base (50 kg); every other text the female one (45.5 kg)
 * @returns both weights in kg; both NaN when the height is not a number
 * @example devineAndPredictedWeight(170, 'male') // { ibw: 65.93700787401575, pbw: 66.01599999999999 }
 */
export function devineAndPredictedWeight(height: number, sex: Sex): WeightPair {
  const base = baseWeight(sex);
  const inches = height / CM_PER_INCH;
  return {
    ibw: base + 2.3 * (inches - BASE_HEIGHT_INCHES),
    pbw: base + 0.91 * (height - BASE_HEIGHT_CM),
  };
}

/**
 * Tidal volume for a lung-protective setting: weight × ml per kg, rounded half up to a whole
 * millilitre (x.5 goes up).
 *
 * @param weight - ideal or predicted body weight, kg
 * @param mlPerKg - millilitres per kg, 6 when not given
 * @returns tidal volume, whole ml; NaN when either input is not a number
 * @example tidalVolume(66.47) // 399 (398.82 rounded)
 */
export function tidalVolume(weight: number, mlPerKg: number = 6): number {
  return Math.round(weight * mlPerKg);
}
