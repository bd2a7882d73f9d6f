import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../platform';
import { bloodGasResult, parseBloodGasText, type BloodGasValues } from './bloodGas';

// Printouts as recognition really returns them: labels with a zero for the letter O,
// stray marks before labels, values of other quantities on the same lines.
const ANALYSER_PRINTOUT = [
  'GASOMETRIA ARTERIAL',
  'Paciente: CAMA 12',
  'Temp 37.0 C',
  'pH 7.352',
  'pC02 : 45.1 mmHg',
  'p02 88 mmHg',
  'HC03 24.3 mmol/L',
  'BE .0.5 mmol/L',
  'Lac 1.2 mmol/L',
].join('\n');

const COLUMN_PRINTOUT = [
  'Blood Gas Values',
  'pH(T) ...... 7.31',
  'pCO2(T) .... 44 mmHg',
  'pCO2 ....... 41.0 mmHg',
  'cHCO3- ..... 20.4 mmol/L',
  'pH corr .... 7.29',
].join('\n');

describe('parseBloodGasText', () => {
  beforeEach(() => captureLog().stop);

  it.each<[string, string, BloodGasValues]>([
    ['a plain printout', 'pH 7.352\npCO2: 45.1\nHCO3 24.3', { ph: 7.352, pco2: 45.1, hco3: 24.3 }],
    [
      'an analyser printout read with zeros for O',
      ANALYSER_PRINTOUT,
      { ph: 7.352, pco2: 45.1, hco3: 24.3 },
    ],
    [
      'a column printout: the corrected pH and pCO2 are not the values to interpret',
      COLUMN_PRINTOUT,
      { pco2: 41, hco3: 20.4 },
    ],
    ['dots and colons between label and number', 'PCO2 . . : 38', { pco2: 38 }],
    ['the letter O read as q', 'pCq2 40', { pco2: 40 }],
    ['upper and lower case alike', 'PH 7.40\nPCO2 40\nhco3 24', { ph: 7.4, pco2: 40, hco3: 24 }],
    ['a unit glued to the number', 'pH 7.35mmHg', { ph: 7.35 }],
    ['all three on one line', 'pH 7.44 pCO2 36 HCO3 23.9', { ph: 7.44, pco2: 36, hco3: 23.9 }],
    ['a zero does not end the search', 'pCO2 0\npCO2 40', { pco2: 40 }],
    ['round glyphs read twice or as a bracket', 'pCco2 41.0\nH(O3 22.1', { pco2: 41, hco3: 22.1 }],
    ['zero labels read with an e for the C', 'Heo3 12.0 mmol/L', { hco3: 12 }],
    ['an impossible value does not end the search', 'graph 1.5\npH 7.22', { ph: 7.22 }],
    // A point read as a comma gives the same number; so does a printout with decimal commas.
    ['decimal commas', 'pH 7,35\npCO2 45,1', { ph: 7.35, pco2: 45.1 }],
    ['a pCO2 in kPa, converted to mmHg', 'pCO2 5.3 kPa', { pco2: 39.8 }],
  ])('reads %s', (_name, text, expected) => {
    expect(parseBloodGasText(text)).toStrictEqual(expected);
  });

  // Each of these would be a wrong number if it were read; the value stays absent instead.
  it.each<[string, string]>([
    ['a label glued to a longer word', 'xpH 7.41'],
    ['a pH without its point', 'pH 735'],
    ['a pH of two digits before the point', 'pH 17.35'],
    ['a pH with one decimal (a digit may be lost)', 'pH 7.4'],
    ['a pH with four decimals (a digit may be doubled)', 'pH 7.4601'],
    ['a pH whose last digit came out as a mark', 'pH 7.5%'],
    ['a bicarbonate whose decimals were split off', 'HCO3 18. 5 mmol/L'],
    ['a pH no analyser reports («graph» ends in «ph»)', 'graph 1.5'],
    ['a pCO2 that runs on into more digits', 'pCO2 1234'],
    ['a pCO2 above what an analyser reports', 'pCO2 451'],
    ['a label followed by another word', 'HCO3-ratio 24'],
    ['a label with a qualifier in brackets', 'pCO2(T) 45'],
    ['pO2 with its letter O read as zero', 'p02 95'],
    ['pO2 with its zero read as e (not a pCO2)', 'pe02 92.4'],
    ['a bicarbonate of zero', 'HCO3 0'],
  ])('leaves out %s', (_name, text) => {
    expect(parseBloodGasText(text)).toStrictEqual({});
  });

  it('accepts the charge sign after the bicarbonate label', () => {
    expect(parseBloodGasText('HCO3- 22.8 mmol/L')).toStrictEqual({ hco3: 22.8 });
  });

  it('writes the values it found to the log', () => {
    const log = captureLog();
    parseBloodGasText('pH 7.30\nno more');
    log.stop();
    expect(log.entries).toStrictEqual([
      { level: 'info', text: 'Parsed Values:', detail: { ph: 7.3 } },
    ]);
  });
});

describe('bloodGasResult', () => {
  it('builds the analysis record of a normal gas', () => {
    // interpretAcidBase: pH 7.352 lies inside 7.35–7.45, so the normal record.
    expect(bloodGasResult({ ph: 7.352, pco2: 45, hco3: 24.3 })).toStrictEqual({
      type: 'ACID_BASE_ANALYSIS',
      value: 7.352,
      unit: 'pH',
      formula: 'Análisis IA + OCR',
      steps: 'pH: 7.352, pCO2: 45, HCO3: 24.3',
      details: { pH: 7.352, pCO2: 45, HCO3: 24.3, Result: 'Interpretación automática' },
      diagnosis: {
        primaryDisorder: 'Equilibrio Ácido-Base Normal',
        isCompensated: 'No Compensado',
        compensationType: 'Ninguna',
        expectedCompensation: '',
        interpretation: 'El paciente presenta un equilibrio ácido-base normal.',
      },
      interpretation: 'El paciente presenta un equilibrio ácido-base normal.',
    });
  });

  it('carries the diagnosis sentence of a disorder', () => {
    const result = bloodGasResult({ ph: 7.3, pco2: 26, hco3: 12 });
    expect(result?.diagnosis?.primaryDisorder).toBe('Acidosis Metabólica');
    expect(result?.interpretation).toBe(
      'El paciente presenta Acidosis Metabólica con compensación parcialmente compensado.',
    );
  });

  it.each<[string, BloodGasValues]>([
    ['pH missing', { pco2: 40, hco3: 24 }],
    ['pCO2 missing', { ph: 7.4, hco3: 24 }],
    ['HCO3 missing', { ph: 7.4, pco2: 40 }],
    ['a zero', { ph: 7.4, pco2: 40, hco3: 0 }],
  ])('gives nothing with %s', (_name, values) => {
    expect(bloodGasResult(values)).toBeUndefined();
  });
});
