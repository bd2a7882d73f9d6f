const MINUTES_PER_HOUR = 60;

/**
 * Pump rate for a weight-based infusion (norepinephrine and the like):
 * dose × weight × 60 / concentration.
 *
 * @param dose - dose, mcg/kg/min
 * @param weight - weight, kg
 * @param concentration - drug concentration, mcg/ml
 * @returns rate, ml/h; NaN when any input is not a number, Infinity for a concentration of 0
 * @example infusionRate(0.1, 70, 16) // 26.25
 */
export function infusionRate(dose: number, weight: number, concentration: number): number {
  return (dose * weight * MINUTES_PER_HOUR) / concentration;
}

/**
 * Dose delivered by a weight-based infusion running at a given rate:
 * rate × concentration / (weight × 60).
 *
 * @param rate - pump rate, ml/h
 * @param weight - weight, kg
 * @param concentration - drug concentration, mcg/ml
 * @returns dose, mcg/kg/min; NaN when any input is not a number, Infinity for a weight of 0
 * @example infusionDose(10, 70, 16) // 0.0380952380952381
 */
export function infusionDose(rate: number, weight: number, concentration: number): number {
  return (rate * concentration) / (weight * MINUTES_PER_HOUR);
}
