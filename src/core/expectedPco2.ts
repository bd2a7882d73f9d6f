/**
 * Winters' formula, the expected pCO2 in metabolic acidosis: 1.5 × bicarbonate + 8
 * (Albert, Dell and Winters, Ann Intern Med 1967). The usual tolerance is ± 2 mmHg.
 *
 * @param bicarbonate - bicarbonate, mEq/L
 * @returns expected pCO2, mmHg; NaN when the input is not a number
 * @example wintersPco2(12) // 26
 */
export function wintersPco2(bicarbonate: number): number {
  return 1.5 * bicarbonate + 8;
}

/**
 * Expected pCO2 in metabolic alkalosis: bicarbonate × 0.7 + 21. The usual tolerance is ± 2 mmHg.
 *
 * @param bicarbonate - bicarbonate, mEq/L
 * @returns expected pCO2, mmHg; NaN when the input is not a number
 * @example alkalosisPco2(30) // 42
 */
export function alkalosisPco2(bicarbonate: number): number {
  return bicarbonate * 0.7 + 21;
}
