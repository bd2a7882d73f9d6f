/**
 * Reading a blood-gas printout: the text that on-device recognition made of a photo becomes
 * pH, pCO2 and bicarbonate, and those three become an "ACID_BASE_ANALYSIS" result.
 *
 * Recognition mistakes are the rule here, not the exception, so the parser is lenient about
 * labels (the letter O read as a zero or as a q, a label glued to the word before it, any run
 * of spaces, colons and dots before the number) and strict about numbers: a number that may
 * have been cut short (`1234`, `45,1`), that is printed in kPa, or that no analyser can
 * report (a pH of 1.5 from «graph 1.5») is not taken, and a later line may still give the
 * value. A value that cannot be read surely is absent; the photo path then asks for a new
 * picture instead of interpreting a wrong number.
 */
import { formatPlain, interpretAcidBase } from '../core';
import { log } from '../platform';
import type { CalculationResult } from './result';

/** The three values of a printout; each is absent when no line gave it surely. */
export interface BloodGasValues {
  ph?: number;
  pco2?: number;
  hco3?: number;
}

// A number ends at the end of the line, at white space or at a unit glued to it («7.35mmHg»,
// «24.3mmol/L»). Anything else may be a digit misread as a mark: «7.5%» is not read as 7.5,
// nor «pCO2 1234» as 123, nor «45,1» as 45.
const NUMBER_END = '(?![0-9]|[.,][0-9])(?=$|\\s|m[me])';
const SEPARATORS = '[\\s:.]*';
// Analysers print a pH with two or three decimals and pressures with at most two.
const PH_NUMBER = `([0-9]\\.[0-9]{2,3})${NUMBER_END}`;
const PRESSURE_NUMBER = `([0-9]{1,3}(?:\\.[0-9]{1,2})?)${NUMBER_END}`;
// Where a label has the letter O, recognition also gives a zero, a q, or two marks for the
// one round glyph («pC02», «pCq2», «pCco2», «HCO03»). The C of «HCO3» also comes out as
// «(» or «e» («H(O3», «Heo3»); not so for pCO2, where «pe02» is more likely a misread pO2.
const LETTER_O = '(?:[o0q]|[o0qc][o0q])';

// A pressure in kPa read as mmHg would be about 7.5 times too low; such a line is not read.
const KPA_UNIT = /^\s*kpa/i;

interface ValueRule {
  readonly key: keyof BloodGasValues;
  readonly pattern: RegExp;
  /** The range an analyser reports; anything outside is a misreading. */
  readonly min: number;
  readonly max: number;
  readonly pressure: boolean;
}

const RULES: readonly ValueRule[] = [
  {
    key: 'ph',
    pattern: new RegExp(`(?:ph corr|ph\\(t\\)|ph)${SEPARATORS}${PH_NUMBER}`, 'i'),
    min: 6,
    max: 8,
    pressure: false,
  },
  {
    key: 'pco2',
    pattern: new RegExp(`p[c(]${LETTER_O}2${SEPARATORS}${PRESSURE_NUMBER}`, 'i'),
    min: 5,
    max: 250,
    pressure: true,
  },
  {
    // The ion's charge sign right after the label («HCO3- 24.1») is part of the label;
    // «HCO3-act 24» still does not match.
    key: 'hco3',
    pattern: new RegExp(`h[c(e]${LETTER_O}3[-\u207B]?${SEPARATORS}${PRESSURE_NUMBER}`, 'i'),
    min: 1,
    max: 80,
    pressure: false,
  },
];

function readValue(rule: ValueRule, line: string): number | undefined {
  const match = rule.pattern.exec(line);
  const digits = match?.[1];
  if (match === null || digits === undefined) return undefined;
  if (rule.pressure && KPA_UNIT.test(line.slice(match.index + match[0].length))) return undefined;
  const value = Number(digits);
  return value >= rule.min && value <= rule.max ? value : undefined;
}

/**
 * Finds pH, pCO2 (mmHg) and bicarbonate in the text of a printout.
 *
 * Lines are taken in order; for each value the first line that gives it wins. Labels are
 * matched without regard to case, anywhere in a line: "pH", "pH(T)", "pH corr"; "pCO2" and
 * "HCO3" (also "HCO3-") with their O read as «0», «q», «co», «o0» and the like, and the C
 * of HCO3 read as «(» or «e». Between label and number any run of white space, colons and
 * dots may stand. A pH has one digit, a point and two or three decimals; a pressure or a
 * bicarbonate one to three digits and at most two decimals. The number must end the line
 * or be followed by white space or a unit («7.35mmHg»).
 *
 * @param text - recognised text, lines separated by line feeds.
 * @returns the values found; a value is absent when no line gives it surely (a comma decimal,
 *   a number that runs on into more digits, a pressure in kPa, or a value outside what an
 *   analyser reports: pH 6–8, pCO2 5–250 mmHg, HCO3 1–80 mmol/L).
 * @example parseBloodGasText('pH 7.352\npCO2: 45.1\nHCO3 24.3') // { ph: 7.352, pco2: 45.1, hco3: 24.3 }
 * @example parseBloodGasText('pH 7,35') // {}
 */
export function parseBloodGasText(text: string): BloodGasValues {
  const found: BloodGasValues = {};
  for (const line of text.split('\n')) {
    for (const rule of RULES) {
      if (found[rule.key] !== undefined) continue;
      const value = readValue(rule, line);
      if (value !== undefined) found[rule.key] = value;
    }
  }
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
