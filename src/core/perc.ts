/**
 * Pulmonary Embolism Rule-out Criteria (PERC; Kline et al., J Thromb Haemost 2004): in a
 * patient of low pretest probability, PE is ruled out when none of the eight criteria holds.
 */

/** The eight PERC criteria, each true when present. */
export interface PercInput {
  /** Age 50 or more. */
  readonly ageGe50: boolean;
  /** Heart rate 100 per minute or more. */
  readonly heartRateGe100: boolean;
  /** Oxygen saturation below 95 %. */
  readonly o2SatLt95: boolean;
  readonly hemoptysis: boolean;
  /** Oestrogen use. */
  readonly estrogenUse: boolean;
  /** Previous deep-vein thrombosis or pulmonary embolism. */
  readonly priorDvtPe: boolean;
  readonly unilateralLegSwelling: boolean;
  /** Surgery or trauma requiring hospitalisation in the previous 4 weeks. */
  readonly surgeryTrauma: boolean;
}

/** Whether PERC rules PE out, with its explanation. */
export interface PercResult {
  readonly isExcluded: boolean;
  readonly explanation: string;
}

const PERC_CRITERIA: readonly (keyof PercInput)[] = [
  'ageGe50',
  'heartRateGe100',
  'o2SatLt95',
  'hemoptysis',
  'estrogenUse',
  'priorDvtPe',
  'unilateralLegSwelling',
  'surgeryTrauma',
];

/**
 * Applies the PERC rule: excluded exactly when all eight criteria are false.
 *
 * @param input eight booleans. A criterion that is missing or not a boolean was not checked,
 *   so it cannot rule PE out: the result is then "not excluded".
 * @example evaluatePerc({ ...allFalse, hemoptysis: true }).isExcluded // false
 */
export function evaluatePerc(input: PercInput): PercResult {
  // A rule-out must rest on every criterion having been answered "no".
  const isExcluded = PERC_CRITERIA.every((criterion) => input?.[criterion] === false);
  return isExcluded
    ? {
        isExcluded,
        explanation: 'Riesgo de TEP < 2%. No se requiere test de Dímero-D ni imagen.',
      }
    : {
        isExcluded,
        explanation:
          'No se puede excluir TEP por clínica únicamente. Considere Dímero-D o imagen según riesgo.',
      };
}
