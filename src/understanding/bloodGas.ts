/**
 * Reading a blood-gas printout: the text that on-device recognition made of a photo becomes
 * pH, pCO2 and bicarbonate, and those three become an "ACID_BASE_ANALYSIS" result. The line
 * rules live in `bloodGasPrintout.ts`; this is the plain-text entry and the result record.
 */
import { formatPlain, interpretAcidBase } from '../core';
import { log } from '../platform';
import { readPrintout, type BloodGasKey } from './bloodGasPrintout';
import type { CalculationResult } from './result';

/** The three values of a printout; each is absent when no line gave it surely. */
export type BloodGasValues = Partial<Record<BloodGasKey, number>>;

/**
 * Finds pH, pCO2 (mmHg) and bicarbonate in the text of a printout, by the rules of
 * `readPrintout`: whole labels, with the letters recognition confuses; flags, dotted leaders,
 * table rules and reference ranges passed over; the 37 °C line before a corrected one; a
 * pCO2 in kPa converted when its line says so.
 *
 * @param text - recognised text, lines separated by line feeds.
 * @returns the values found; a value is absent when no line gives it surely (a number not in
 *   the form an analyser prints, a lost decimal point, two lines that disagree, a value
 *   outside what an analyser reports: pH 6.5–8, pCO2 10–200 mmHg, HCO3 3–60 mmol/L).
 * @example parseBloodGasText('pH 7.352\npCO2: 45.1\nHCO3 24.3') // { ph: 7.352, pco2: 45.1, hco3: 24.3 }
 * @example parseBloodGasText('pH 735') // {}
 */
export function parseBloodGasText(text: string): BloodGasValues {
  const { values } = readPrintout(text.split('\n').map((line) => ({ text: line })));
  const found: BloodGasValues = {};
  for (const [key, read] of Object.entries(values)) found[key as BloodGasKey] = read.value;
  log.info('Parsed Values:', { ...found });
  return found;
}

/** Says how the values of a photographed printout are produced. */
export const BLOOD_GAS_FORMULA = 'Análisis IA + OCR';
/** Says that the values were typed or said rather than photographed. */
export const TYPED_BLOOD_GAS_FORMULA = 'Análisis de gasometría (texto)';

/**
 * Builds the "ACID_BASE_ANALYSIS" result of three blood-gas values, with the diagnosis of
 * `interpretAcidBase`. The photo path and the typed request share it; only the `formula`
 * text, which names where the values came from, differs.
 *
 * @param values - pH, pCO2 (mmHg) and HCO3
 * @param formula - the source text: `BLOOD_GAS_FORMULA` (the default) for a photo,
 *   `TYPED_BLOOD_GAS_FORMULA` for a typed or spoken request
 * @returns undefined unless pH, pCO2 and HCO3 are all present and none is zero.
 * @example bloodGasResult({ ph: 7.352, pco2: 45.1, hco3: 24.3 })?.steps // "pH: 7.352, pCO2: 45.1, HCO3: 24.3"
 */
export function bloodGasResult(
  values: BloodGasValues,
  formula: string = BLOOD_GAS_FORMULA,
): CalculationResult | undefined {
  const { ph, pco2, hco3 } = values;
  if (!ph || !pco2 || !hco3) return undefined;
  const diagnosis = interpretAcidBase(ph, pco2, hco3);
  return {
    type: 'ACID_BASE_ANALYSIS',
    value: ph,
    unit: 'pH',
    formula,
    steps: `pH: ${formatPlain(ph)}, pCO2: ${formatPlain(pco2)}, HCO3: ${formatPlain(hco3)}`,
    details: { pH: ph, pCO2: pco2, HCO3: hco3, Result: 'Interpretación automática' },
    diagnosis,
    interpretation: diagnosis.interpretation,
  };
}
