/** Normal anion gap, mEq/L. */
const NORMAL_ANION_GAP = 12;
/** Normal bicarbonate, mEq/L: the baseline that the bicarbonate drop is measured from. */
const NORMAL_BICARBONATE = 24;
/** Normal albumin, g/dL. */
const NORMAL_ALBUMIN = 4;
/** Gap rise per g/dL of albumin below normal, mEq/L (Figge). */
const GAP_PER_ALBUMIN = 2.5;
/**
 * Smallest bicarbonate drop (absolute, mEq/L) that a delta ratio is divided by; below it the
 * ratio would be a meaningless huge number, so it is left out.
 */
const RATIO_MIN_DROP = 0.1;

/**
 * Anion gap and its derived values, mEq/L except the two ratios (no unit). Optional fields are
 * absent (not undefined) when they were not computed.
 */
export interface AnionGapAnalysis {
  /** Sodium − (chloride + bicarbonate). */
  readonly gap: number;
  /** Gap − 12. */
  readonly deltaGap: number;
  /** Delta gap / bicarbonate drop; absent when the drop is 0.1 mEq/L or less either way. */
  readonly deltaRatio?: number;
  /** Gap corrected for albumin; present only when an albumin was given. */
  readonly corrected?: number;
  /** Corrected gap − 12; present only when an albumin was given. */
  readonly albuminCorrectedDeltaGap?: number;
  /** Albumin-corrected delta gap / bicarbonate drop; needs an albumin and the drop of `deltaRatio`. */
  readonly albuminCorrectedDeltaRatio?: number;
}

/**
 * Anion gap with delta gap, delta ratio and, when an albumin is given, the albumin-corrected
 * gap (gap + 2.5 × (4 − albumin)) with its own delta gap and ratio. The bicarbonate drop is
 * 24 − bicarbonate; the deltas and ratios keep their sign and are not clamped.
 *
 * An albumin of 0 is a value and is used (unlike a BUN of 0 in `serumOsmolarity`); leave the
 * argument out when there is none.
 *
 * @param sodium - sodium, mEq/L
 * @param chloride - chloride, mEq/L
 * @param bicarbonate - bicarbonate, mEq/L
 * @param albumin - albumin, g/dL (optional)
 * @returns the analysis; its numbers are NaN when an input they use is not a number, and the
 *   ratios are absent when the bicarbonate is not a number
 * @example anionGap(140, 100, 20, 2)
 * // { gap: 20, deltaGap: 8, deltaRatio: 2, corrected: 25,
 * //   albuminCorrectedDeltaGap: 13, albuminCorrectedDeltaRatio: 3.25 }
 */
export function anionGap(
  sodium: number,
  chloride: number,
  bicarbonate: number,
  albumin?: number,
): AnionGapAnalysis {
  const gap = sodium - (chloride + bicarbonate);
  const deltaGap = gap - NORMAL_ANION_GAP;
  const drop = NORMAL_BICARBONATE - bicarbonate;
  const ratioDefined = Math.abs(drop) > RATIO_MIN_DROP;

  const result: { -readonly [K in keyof AnionGapAnalysis]: AnionGapAnalysis[K] } = {
    gap,
    deltaGap,
  };
  if (ratioDefined) result.deltaRatio = deltaGap / drop;
  if (albumin !== undefined) {
    const corrected = gap + GAP_PER_ALBUMIN * (NORMAL_ALBUMIN - albumin);
    const albuminCorrectedDeltaGap = corrected - NORMAL_ANION_GAP;
    result.corrected = corrected;
    result.albuminCorrectedDeltaGap = albuminCorrectedDeltaGap;
    if (ratioDefined) result.albuminCorrectedDeltaRatio = albuminCorrectedDeltaGap / drop;
  }
  return result;
}
