/**
 * Mean arterial pressure: (systolic + 2 × diastolic) / 3.
 *
 * @param systolic - systolic pressure, mmHg
 * @param diastolic - diastolic pressure, mmHg
 * @returns mean pressure, mmHg; NaN when either input is not a number
 * @example meanArterialPressure(120, 80) // 93.33333333333333
 */
export function meanArterialPressure(systolic: number, diastolic: number): number {
  return (systolic + 2 * diastolic) / 3;
}
