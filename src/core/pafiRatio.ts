/**
 * PaO2/FiO2 ratio. An FiO2 above 1 is read as a percentage (40 means 0.4); 1 itself and
 * anything below are read as a fraction, so 1 is 100 % rather than 1 %.
 *
 * @param paO2 - arterial oxygen pressure, mmHg
 * @param fiO2 - inspired oxygen, fraction (0.21 to 1) or percentage (21 to 100)
 * @returns the ratio, mmHg; NaN when either input is not a number, Infinity for an FiO2 of 0
 * @example pafiRatio(80, 40) // 200
 */
export function pafiRatio(paO2: number, fiO2: number): number {
  const fraction = fiO2 > 1 ? fiO2 / 100 : fiO2;
  return paO2 / fraction;
}
