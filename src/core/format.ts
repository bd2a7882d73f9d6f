/**
 * Number texts shared by every producer and reader of results.
 *
 * Both lean on the number-to-text conversions of the language, which are exact: `toFixed`
 * rounds the exact value that the double holds (not its shortest decimal text), picking the
 * larger candidate on an exact tie, and writes negatives as the minus sign before the
 * magnitude, so ties go away from zero. `String(x)` is the shortest text that reads back as
 * the same double.
 */

/**
 * Writes `value` with exactly `decimals` decimals, rounded from the exact stored double,
 * an exact tie going away from zero.
 *
 * @returns "NaN" for not-a-number; "Infinity" / "-Infinity" for infinities.
 * @example formatFixed(0.125, 2) // "0.13": 0.125 is an exact tie
 * @example formatFixed(1.005, 2) // "1.00": the stored double lies just below the tie
 */
export function formatFixed(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Math.abs(value) >= 1e21) return String(value);
  return value.toFixed(decimals);
}

/**
 * Writes the shortest decimal text that reads back as the same double: whole values
 * without a point, exponent form at 1e21 and above or below 1e-6.
 *
 * @example formatPlain(7.5) // "7.5"
 * @example formatPlain(120) // "120"
 */
export function formatPlain(value: number): string {
  return String(value);
}

/**
 * Reads the leading decimal number of a text: digits, then optionally "." and fraction
 * digits. Anything after it is ignored; a text that does not start with a digit reads as NaN.
 *
 * @example readLeadingNumber("12abc") // 12
 * @example readLeadingNumber("abc") // NaN
 */
export function readLeadingNumber(text: string): number {
  const match = /^\d+(?:\.\d+)?/.exec(text);
  return match ? Number(match[0]) : NaN;
}
