/**
 * Calculated plasma osmolarity: 2 × sodium + glucose / 18, plus BUN / 2.8 when a BUN is given.
 *
 * A BUN of 0 or not-a-number is treated as not measured and leaves the two-term result, so a
 * blank urea field does not turn the whole result into NaN.
 *
 * @param sodium - sodium, mEq/L
 * @param glucose - glucose, mg/dL
 * @param bun - blood urea nitrogen, mg/dL (optional)
 * @returns osmolarity, mOsm/L; NaN when sodium or glucose is not a number
 * @example serumOsmolarity(135, 90, 14) // 280 (270 + 5 + 5)
 */
export function serumOsmolarity(sodium: number, glucose: number, bun?: number): number {
  let result = 2 * sodium + glucose / 18;
  if (bun !== undefined && bun !== 0 && !Number.isNaN(bun)) result += bun / 2.8;
  return result;
}
