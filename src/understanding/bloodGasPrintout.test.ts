import { describe, expect, it } from 'vitest';
import {
  combineReadings,
  keepAgreeing,
  labelConfidence,
  labelLines,
  labelRows,
  onlyCorrectedLabel,
  onlyStandardLabel,
  readNumberAgain,
  readNumberAt,
  readPrintout,
  type BloodGasKey,
  type PrintoutLine,
  type PrintoutReading,
  type PrintoutWord,
  type ReadingSource,
  type ReadValue,
  type RefusalReason,
  type TextBox,
  tileValueBoxes,
  withLabelsReadElsewhere,
  withoutCorrectedColumnFirst,
  withoutDecimalsLostOnPage,
  withoutOtherRowsNumbers,
} from './bloodGasPrintout';

const lines = (text: string): PrintoutLine[] => text.split('\n').map((line) => ({ text: line }));
const valuesOf = (reading: PrintoutReading) =>
  Object.fromEntries(Object.entries(reading.values).map(([key, read]) => [key, read.value]));

describe('readPrintout on recognised texts', () => {
  // Lines as recognition gave them from printouts of different analysers and lab reports.
  it.each<[string, string, Partial<Record<BloodGasKey, number>>]>([
    [
      'a flag after the value, and the corrected pH further down',
      'pH 7.341*\npCO2 44.0 mmHg\nHCO3- 23.5 mmol/L\npH(T) 7.319\npCO2(T) 46.1 mmHg',
      { ph: 7.341, pco2: 44, hco3: 23.5 },
    ],
    [
      'an abbreviated label with its qualifier glued to it, and the standard one',
      'Bicarb.std 24.0 mmol/L\nBicarb.actual . 29.3 ! mmol/L',
      { hco3: 29.3 },
    ],
    [
      'the corrected line first',
      'pH(T) 7.319\npH 7.341\npCO2 (T) 46.1\npCO2 44.0',
      { ph: 7.341, pco2: 44 },
    ],
    [
      'the 37 °C line named so',
      'pH (37.0 °C) 7.29\npH (38.5 °C) 7.27\npCO2 (37°C) 51 mmHg',
      { ph: 7.29, pco2: 51 },
    ],
    [
      'flags as letters and arrows',
      'pH 7.28 L\npCO2 52 H\nHCO3 18.1↓',
      { ph: 7.28, pco2: 52, hco3: 18.1 },
    ],
    [
      'spaced arrows read as a lone «1» after numbers with all their decimals',
      'pH 7.493 1\npCO, 46.3 1 mmHg\nHCO, 35.1 1 mmol/L',
      { ph: 7.493, pco2: 46.3, hco3: 35.1 },
    ],
    [
      'flags glued to the value',
      'pH 7.502H\npCO2 31.0L\nHCO3 24.1!',
      { ph: 7.502, pco2: 31, hco3: 24.1 },
    ],
    [
      'flags glued to the value and to its unit, as a handheld screen reads',
      'pH 7.346L\npCO2 57HmmHg\nHCO3 14.1Lmmol/L\npO2 8.19LkPa',
      { ph: 7.346, pco2: 57, hco3: 14.1 },
    ],
    ['a flag read as a degree sign', 'pH 7,158° 735-745\nHCO3 24.1°', { ph: 7.158, hco3: 24.1 }],
    [
      'reference ranges after the value',
      'pH 7.341 7.35 - 7.45\npCO2 44.0 mmHg (35.0-45.0)\nHCO3 23.5 [22-26] mmol/L',
      { ph: 7.341, pco2: 44, hco3: 23.5 },
    ],
    [
      'a reference range before the value',
      'pH 7.35-7.45 7.31\nHCO3 22 - 26 19.0',
      { ph: 7.31, hco3: 19 },
    ],
    [
      'dotted leaders and table rules',
      'pH............7.38\npCO2 | 41.2 | mmHg | 35-45\nHCO3 ..... : 24.0',
      { ph: 7.38, pco2: 41.2, hco3: 24 },
    ],
    [
      'a unit between label and value, as A4 reports print it',
      'pCO2 (mmHg) 39.9\nBicarbonato mmol/L 22.7\npH 7.405',
      { ph: 7.405, pco2: 39.9, hco3: 22.7 },
    ],
    [
      'labels with the letters recognition confuses',
      'oH 7.36\nPCoz 42.3\nHCos 23.3',
      { ph: 7.36, pco2: 42.3, hco3: 23.3 },
    ],
    [
      'a comma for the subscript 2, zeros for O',
      'pCO, 38.1\nHC03 21.9',
      { pco2: 38.1, hco3: 21.9 },
    ],
    ['a table rule read as a letter', 'pCO2 l 47.5 mmHg', { pco2: 47.5 }],
    [
      'a stray mark after a number with its decimals',
      'pH 7.318,\nHCO3 33.0:',
      { ph: 7.318, hco3: 33 },
    ],
    ['decimal commas', 'pH 7,352\npCO2 45,1\nHCO3 24,3', { ph: 7.352, pco2: 45.1, hco3: 24.3 }],
    [
      'the actual bicarbonate, not the standard one',
      'HCO3std 25.0\ncHCO3-(P) 23.8',
      { hco3: 23.8 },
    ],
    ['a pCO2 in kPa, converted', 'pCO2 5.30 kPa\npO2 12.1 kPa', { pco2: 39.8 }],
    ['a pCO2 whose unit stands before it', 'pCO2 (kPa) 6.1', { pco2: 45.8 }],
    [
      'a pCO2 in kPa, its flag glued to the unit misread, on a screen that says kPa below',
      'pCO2 3.69Lkra\npO2 8.19L kpPa\nkPa 37.0 °C',
      { pco2: 27.7 },
    ],
    [
      'a pCO2 in kPa, the unit misread with an extra letter',
      'pCO2 3.69 LkpPa\nkPa',
      { pco2: 27.7 },
    ],
    [
      'a pCO2 in mmHg beside a word that looks like kPa, on a kPa printout: not converted',
      'pO2 11.2 kPa\npCO2 24 mmHg Ikra',
      { pco2: 24 },
    ],
    ['all three on one line', 'pH 7.44 pCO2 36 HCO3 23.9', { ph: 7.44, pco2: 36, hco3: 23.9 }],
    [
      'the arterial pCO2 named PaCO2, mangled as recognition gives it',
      'PaC02 ........ 50* mmHg\np02 ........ 80.5 mmHg',
      { pco2: 50 },
    ],
    ['a star flag read as «%»', 'pH ..... 7.477%\nHCO3 act 27% mmol/L', { ph: 7.477, hco3: 27 }],
    [
      'subscripts read as marks, as recognition gave them from receipts',
      'pCO; 64* mmHg\nHCO» 16.7 ! mmol/L',
      { pco2: 64, hco3: 16.7 },
    ],
    ['a subscript read as a colon, then a colon', 'PCO2: 3.2\nHCO; : 19.0', { hco3: 19 }],
    ['a subscript 3 read as «y”»', 'HCoy” 37.2 H mmol/L [22 - 26]', { hco3: 37.2 }],
    ['the minus of the ion read as ™', 'HCO3™ 5.5% mmol/L', { hco3: 5.5 }],
    ['a subscript 2 read as «?» or «s»', 'PCO? 93.1\nHCO3 36.0', { pco2: 93.1, hco3: 36 }],
    ['a subscript 2 read as «s», with an H flag', 'pcos 56 H mmHg [35 - 45]', { pco2: 56 }],
    ['a subscript read twice', 'PaC02Z 21* mmHg', { pco2: 21 }],
    [
      'the pH at 37 °C with the degree sign or the point of «37.0°» lost, as receipts read',
      'pH 37.0 7.523 H\npH(T) 7.501',
      { ph: 7.523 },
    ],
    ['a pH whose 7 was read as a 1', 'pH (37°C) ........ 1,083 *', { ph: 7.083 }],
    ['the pH at 37 °C as «370°»', 'pH 370° 7.196! [7.35-7 45]\npH) 7.233', { ph: 7.196 }],
    [
      'up arrows read as «t» after numbers with all their decimals',
      'p C02 63.0t mmHg\nHCO3 act 31.4T mmol/L\npH 7.312t',
      { ph: 7.312, pco2: 63, hco3: 31.4 },
    ],
    [
      'the C of a dot-matrix print read as an O, the standard one too',
      'HOO3 STD 40.5 MMOL/L\nHOO3 ACT 44.5H MMOL/L 22-26',
      { hco3: 44.5 },
    ],
    ['flags A and B (alto, bajo)', 'pH 7.199B\npCO2 76.3A mmHg', { ph: 7.199, pco2: 76.3 }],
    [
      "a dot-matrix printer's plus and minus flags glued to the value",
      'pH 7.535+ 7.35-7.45\nPaCO2 29.1- mmHg 35-45\nHCO3 ACT 17.9-',
      { ph: 7.535, pco2: 29.1, hco3: 17.9 },
    ],
    [
      'the actual bicarbonate named «real» after the standard one, as a Spanish report prints it',
      'Bic. estándar 20,6 mmol/L 22-26\nHCO3 real 21,2 mmol/L 22-26\ntCO2 21,9 mmol/L',
      { hco3: 21.2 },
    ],
    [
      "a section at the patient's temperature whose «(T)» was lost, before the one at 37 °C",
      'CORREGIDOS A TEMPERATURA DEL PACIENTE\npH 7.16\nPCO2(T) 27 mmHg\nGASOMETRIA ARTERIAL\npH 7.19\nPCO2 25 mmHg',
      { ph: 7.19, pco2: 25 },
    ],
    [
      'the same with the heading of the section at 37 °C missed, and its «(T)» read',
      'CORREGIDOS A TEMPERATURA DEL PACIENTE\npH(T) 7.16\npH 7.19\nPCO2 25 mmHg',
      { ph: 7.19, pco2: 25 },
    ],
    [
      'the same with the line at 37 °C unread: the corrected value is not taken',
      'CORREGIDOS A TEMPERATURA DEL PACIENTE\npH 7.16\nGASOMETRIA ARTERIAL\npH C79',
      {},
    ],
    [
      "a section at the patient's temperature after the one at 37 °C",
      'Valores medidos (37,0 °C)\npH 7.295\npCO2 37.0 mmHg\nValores corregidos a 38,5 °C\npH 7.273\npCO2 39.5 mmHg',
      { ph: 7.295, pco2: 37 },
    ],
    [
      'the bicarbonate after the corrected lines, with no heading of its own',
      'pH 7.347\nCORREGIDOS A TEMPERATURA DEL PACIENTE\npH(T) 7.33\nBicarbonato 35.1 mmol/L\ncHCO3-(Pst) 36.5 mmol/L',
      { ph: 7.347, hco3: 35.1 },
    ],
    [
      'values at 37 °C under a heading that says so',
      'Valores corregidos a 37 °C\npH 7.295\npCO2 37.0 mmHg',
      { ph: 7.295, pco2: 37 },
    ],
    [
      'corrected lines named in words, first',
      'pH corregido 7.13\npCO2 corregida 15.7 L mmHg\npH 7.12 L\npCO2 corrected 15.9\npCO2 (presion parcial de CO2) 16.4 L mmHg',
      { ph: 7.12, pco2: 16.4 },
    ],
    [
      'the bicarbonate abbreviated «Bic.», the standard one too',
      'Bic. estándar 25.1 mmol/L\nBic. actual 27.6 H mmol/L 22-26',
      { hco3: 27.6 },
    ],
    [
      'the p of pCO2 read twice, before its description',
      'PpCO2 (presion parcial de CO2) | 38,9 mmHg 35-45\npO2 (presion parcial de O2) | 74',
      { pco2: 38.9 },
    ],
    [
      'rows of an A4 report: a typeset subscript lost or read as a mark, «Bicarb. actual»',
      'pH 7.515 H 7.35 - 7.45\npCO 51.1 H mmHg 35-45\npO2 149.4 H mmHg 80 - 100\nBicarb. actual 40.8 H mmol/L 22.0-26.0\nBicarb. estándar 38.1 mmol/L\nctCO2 42.1 mmol/L',
      { ph: 7.515, pco2: 51.1, hco3: 40.8 },
    ],
    [
      'an English report: «Bicarbonate», «HCO3 act», the corrected pCO2 under a lost subscript',
      'pCO (T) 53.0 mmHg\npCO, 51.1 mmHg\nHCO3std 38.1\nBicarbonate 40.8 mmol/L',
      { pco2: 51.1, hco3: 40.8 },
    ],
    [
      'the standard bicarbonate named before the label, and the actual one with its symbol',
      'Bicarbonate (HCO3) 30.2 mmol/L 22-26\nStd bicarbonate 28.0 mmol/L 22-26\nStandard HCO3 27.9',
      { hco3: 30.2 },
    ],
    [
      'the standard bicarbonate under a mangled subscript, not as the actual one',
      'HCozstd 31.5\nHCO; 24.0',
      { hco3: 24 },
    ],
    [
      'the qualifier joined to the label by a dash, the standard one first',
      '~ HCO3-std .... 16.8* mmol/L\n~ HCO3-act .... 15.1* mmol/L',
      { hco3: 15.1 },
    ],
    [
      'the «c» of a calculated value after the brackets, beside the standard and total ones',
      'cHCO3- (P,st)c 26.8 mmol/L 22.0-26.0\nctCO2(P)c 27.7 mmol/L\ncHCO03- (P)c 26.3 mmol/L 22.0-26.0',
      { hco3: 26.3 },
    ],
    [
      'a lab report that describes each quantity in brackets',
      'pH 7.270 * 7.35-7.45\npCO2 (presión parcial de CO2) 26.7 * mmHg 35-45\n' +
        'p02 (presión parcial de 02) 90 mmHg\nHCO3- (bicarbonato actual) 12.1 * mmol/L 22-26\n' +
        'HCO3- estandar 14.5 * mmol/L 22-26\nCO2 total 12.9 + mmol/L 23-27',
      { ph: 7.27, pco2: 26.7, hco3: 12.1 },
    ],
    [
      'a lab report that names a quantity in full before its label in brackets',
      'pH (37°C) 7.130 L 7.350 - 7.450\n1 Presion parcial de CO2 (pC0O2) 18.6 L mmHg 35.0-45.0\n' +
        'cHCO3-(P) 6.1 L mmol/L 22.0-26.0\nBic. estandar 8.7 mmol/L 22.0-26.0\n' +
        'Bicarbonato actual (HCO3-) 6.1 mmol/L',
      { ph: 7.13, pco2: 18.6, hco3: 6.1 },
    ],
    [
      'an English report that names each quantity in full before its label in brackets',
      'Partial pressure of carbon dioxide (pCO2) 40.1 mmHg\nActual bicarbonate (HCO3-) 24.1 mmol/L\n' +
        'Standard bicarbonate (HCO3) 25.8 mmol/L',
      { pco2: 40.1, hco3: 24.1 },
    ],
    [
      'the sample named in full after the label',
      '4 pH en sangre arterial 7.574 ! 7.350 - 7.450\nPCO2 (sangre arterial) 26.4 mmHg\n' +
        'HCO3 arterial blood 24.1 mmol/L\nHCO3std 25.8 mmol/L',
      { ph: 7.574, pco2: 26.4, hco3: 24.1 },
    ],
    [
      'the sample named in full, its word mangled',
      'pH sangre anenal 7.508 H 7.350 - 7.450',
      { ph: 7.508 },
    ],
    [
      'the temperature of the values named in words, and a calculated bicarbonate',
      'pH a 37 °C 7.351\npCO2 (at 37°C) 40.1 mmHg\nHCO3 std 25.0 mmol/L\nHCO3 (calc) 24.1 mmol/L',
      { ph: 7.351, pco2: 40.1, hco3: 24.1 },
    ],
    [
      'test names with a comma before their qualifier, the standard bicarbonate first',
      'Bicarbonate, standard 25.0 mmol/L\nBicarbonate, actual 24.1 mmol/L\npCO2, T 46.1\npCO2 (act.) 40.1',
      { pco2: 40.1, hco3: 24.1 },
    ],
    [
      'the actual bicarbonate named «real», as a Spanish receipt prints it',
      'HCO3 real 29,7H mmol/L\ncHCO3-(P,st) 30,5H mmol/L',
      { hco3: 29.7 },
    ],
    [
      // A narrow receipt wraps a long label: its qualifier stands alone on the next line.
      'the standard bicarbonate whose qualifier a narrow receipt wrapped onto the next line',
      'HCO3 29,7H mmol/L\nreal\ncHCO3- 30,5H mmol/L\n(P,st)',
      { hco3: 29.7 },
    ],
    [
      'a wrapped qualifier read with its comma lost and the edge of the paper around it',
      'CHCO3- 28,5* mmol/L |\n= (Pst): k\nHCO3 : 27,7* mmol/L',
      { hco3: 27.7 },
    ],
    [
      'the corrected pCO2 whose «(T)» was wrapped, the 37 °C one after it',
      'pCO2 46.1 mmHg\n(T)\npCO2 44.0 mmHg',
      { pco2: 44 },
    ],
    [
      'a next line that is no qualifier alone, under a value',
      'HCO3- 24.1 mmol/L\nstd HCO3\npH 7.40\nst. 22.0',
      { ph: 7.4, hco3: 24.1 },
    ],
    [
      'the bicarbonate abbreviated «Bic.», a star read as a double quote, the accent lost',
      'Bic. actual 16.3" mmol/L\nBic. estandar 17.1% mmol/L\npH 7.462"',
      { ph: 7.462, hco3: 16.3 },
    ],
    [
      'the qualifier of the actual bicarbonate glued to its label, the standard one too',
      'HCO3std 8.8 L mmol/L\nHCO3act -------- 9,9 L mmol/L',
      { hco3: 9.9 },
    ],
    [
      'a dot-matrix printout in capitals',
      'BIC. ACTUAL 16.3 * mmol/L 22 - 26\nHCO3 STD 17.1 * mmol/L 22 - 26',
      { hco3: 16.3 },
    ],
    [
      'the actual bicarbonate of a screen abbreviated «Bic.», beside the standard one',
      'Bic. estandar 27.7 t mmol/L\nBic. actual 26.9 1T mmol/L',
      { hco3: 26.9 },
    ],
    ['«Bic. actual» with its point lost', 'Bic actual 37.6 tr mmol/L', { hco3: 37.6 }],
    ['a rule of a table after the label', 'pH ] 7.352 7.35-7.45', { ph: 7.352 }],
    [
      "a screen's qualifier glued to the label",
      'HCO3act 24.8 "oll K+ 4.2 mmol/L\nSBC 25.6 roll',
      { hco3: 24.8 },
    ],
    ['the small subscript 3 of a screen read as 5', 'HCO5 10.1L mmol/L', { hco3: 10.1 }],
    [
      'a letter lab report that names the arterial sample after each test',
      'PH, ARTERIAL 7.27 L 7.35-7.45\nPCO2, ARTERIAL 20 L mm Hg 35.0 - 45.0\n' +
        'PO2, ARTERIAL 64 L mm Hg 80.0 - 100.0\nHCO3, ARTERIAL 9.1 L mmol/L 22.0-26.0\n' +
        'O2 SAT, ARTERIAL 93.9 L % 95.0-99.0\nTOTAL CO2 9.7 mmol/L 23.0-27.0',
      { ph: 7.27, pco2: 20, hco3: 9.1 },
    ],
    [
      'the arterial sample named in other ways',
      'pCO2 ARTERLAL 41 mmHg\nHCO3 (art.) 24.1\npH (arter1al) 7.41',
      { ph: 7.41, pco2: 41, hco3: 24.1 },
    ],
    [
      'the corrected pCO2 of the arterial sample whose «(T)» was wrapped, the 37 °C one after it',
      'PCO2, ARTERIAL 46.1 mmHg\n(T)\nPCO2, ARTERIAL 44.0 mmHg',
      { pco2: 44 },
    ],
    [
      "a lab system's short test names, the oxygen's among them",
      'PH ART 7.44\nPCO2 ART 33 mmHg\nPO2 ART 88 mmHg\nHCO3 ART 22.0 mmol/L',
      { ph: 7.44, pco2: 33, hco3: 22 },
    ],
    [
      'the subscript 3 and the minus of a screen read as two marks, beside the standard one',
      'HCO:s 16.8. mmol/L\nHCOs- std 19.4 mmol/L',
      { hco3: 16.8 },
    ],
  ])('reads %s', (_name, text, expected) => {
    expect(valuesOf(readPrintout(lines(text)))).toStrictEqual(expected);
  });

  it.each<[string, boolean]>([
    ['pH 7.49*', true],
    ['pH 7.502H mmHg', true],
    ['pH 7.49 *', false],
    ['pH 7.28 L', false],
    ['pH 7.28-', true],
  ])('tells whether a flag is glued to the number in «%s»', (text, glued) => {
    expect(readPrintout(lines(text)).values.ph?.flagGlued === true).toBe(glued);
  });

  // Each would be a wrong value if it were read: the quantity is left out, with its reason.
  it.each<[string, string, BloodGasKey, RefusalReason]>([
    [
      'a flagged pH that cannot be read, not the corrected one',
      'pH 7.3a1*\npH(T) 7.319',
      'ph',
      'unreadable',
    ],
    ['only the corrected pH', 'pH(T) 7.319\npH corr 7.31', 'ph', 'not-found'],
    [
      'only the total CO2, under a lost subscript',
      'tCO 24.1\nctCO2 24.1\ncCO2 24.1',
      'pco2',
      'not-found',
    ],
    [
      'only the standard bicarbonate of a report',
      'Bicarb. estándar 24.1\nHCO3 std 24.1',
      'hco3',
      'not-found',
    ],
    [
      'only the standard bicarbonate, its qualifier before the label',
      'Std bicarbonate 28.0\nSt. HCO3 28.0\nEst. bicarbonato 28.0\nSt .HCO3 -- 22.4 mmol/L',
      'hco3',
      'not-found',
    ],
    ['only a corrected pCO2 under a lost subscript', 'pCO(T) 46.1 mmHg', 'pco2', 'not-found'],
    [
      'only the standard bicarbonate, the accent of «estándar» lost',
      'Bic. estandar 17.1\nBicarb. estandar 17.1\nEstandar HCO3 17.1\nHCO3 (estandar) 17.1',
      'hco3',
      'not-found',
    ],
    [
      'only the standard bicarbonate, its qualifier in brackets with the sample',
      'cHCO3-(P,st)c 30.7 * mmol/L\nHCO3 (P, std) 30.7',
      'hco3',
      'not-found',
    ],
    [
      'only descriptions in brackets of another quantity than the one to interpret',
      'pCO2 (presión parcial corregida) 46.1 mmHg\nHCO3- (bicarbonato estándar) 28.0\n' +
        'HCO3 (total calculado) 27.0\npH (temperatura del paciente) 7.31',
      'hco3',
      'not-found',
    ],

    [
      'only the standard or total bicarbonate, calculated',
      'HCO3 calc. std 24.1\nHCO3 (calc) std 24.1\nHCO3 (total calculado) 27.0\nHCO3 calc (T) 24.1',
      'hco3',
      'not-found',
    ],
    [
      'only the standard bicarbonate named in full before its label in brackets',
      'Bicarbonato estándar (HCO3) 25.8\nStandard bicarbonate (HCO3) 25.8\n' +
        'Bicarbonato total (HCO3) 25.8\n(HCO3) 25.8\nHCO std 25.8\nHCO (P,st) 25.8',
      'hco3',
      'not-found',
    ],
    [
      'only the corrected pCO2 named in full before its label in brackets',
      'Presión parcial de CO2 (pCO2) corregida 46.1\nPresión parcial de CO2 (pCO2) (T) 46.1\n' +
        'Presión parcial de CO2 a 38,5 °C (pCO2) 46.1\nPresión parcial de O2 (pO2) 46.1',
      'pco2',
      'not-found',
    ],
    [
      'only corrected pH lines of the sample named in full',
      'pH sangre arterial (T) 7.319\npH sangre arterial corregido 7.31\npH sangre corregido 7.31\n' +
        'pH sangre temp. paciente 7.31',
      'ph',
      'not-found',
    ],
    [
      'only corrected pH lines of the arterial sample',
      'PH, ARTERIAL (T) 7.319\npH arterial corregido 7.31',
      'ph',
      'not-found',
    ],
    [
      'only corrected pCO2 lines of the arterial sample',
      'PCO2, ARTERIAL, T 46.1\npCO2 arterial (T) 46.1',
      'pco2',
      'not-found',
    ],
    [
      'only the standard bicarbonate of the arterial sample',
      'HCO3 art. std 24.1\nHCO3, ARTERIAL STD 24.1',
      'hco3',
      'not-found',
    ],
    [
      'a row of tile labels whose bicarbonate subscript came out as marks',
      'HCO>5- BEecf CO2 total sO2c',
      'hco3',
      'not-found',
    ],
    ['only a reference range', 'pH 7.35 - 7.45', 'ph', 'not-found'],
    ['only a reference range, its dash glued', 'pCO2 35- 45 mmHg', 'pco2', 'not-found'],
    ['a range that lost its upper bound to a point', 'HCO3 22-.26', 'hco3', 'unreadable'],
    [
      'a value whose minus flag runs into the range after it',
      'pH 7.28- 7.35-7.45',
      'ph',
      'unreadable',
    ],
    ['a reference range that lost its dash, the result unread', 'pH 7.35 7.45', 'ph', 'unreadable'],
    ['two numbers and a unit after the label', 'pCO2 35 45 mmHg', 'pco2', 'unreadable'],
    ['a lone «1» that may be the last decimal of the pH', 'pH 7.49 1', 'ph', 'unreadable'],
    ['a lone «1» that may be the last decimal in kPa', 'pCO2 4.6 1 kPa', 'pco2', 'unreadable'],
    ['a lone «1» that may be the decimal of a point lost', 'HCO3 24 1', 'hco3', 'unreadable'],
    ['a lone second number other than «1»', 'pH 7.493 7', 'ph', 'unreadable'],
    ['two printed pH values that disagree', 'pH 7.34\npH 7.29', 'ph', 'conflict'],
    ['a pH that lost its point, from text alone', 'pH 7276', 'ph', 'unreadable'],
    ['a bicarbonate that lost its point, from text alone', 'HCO3 243', 'hco3', 'unreadable'],
    ['a pCO2 with no unit on a kPa printout', 'pO2 11.2 kPa\npCO2 5.3', 'pco2', 'unit'],
    [
      'a pCO2 whose unit only looks like kPa, on a printout that nowhere says kPa',
      'pCO2 3.69Lkra',
      'pco2',
      'unreadable',
    ],
    ['a label inside a longer word', 'graph 1.5\nphosphate 1.12', 'ph', 'not-found'],
    ['a pCO2 whose digits ran on', 'pCO2 1234', 'pco2', 'unreadable'],
    ['a temperature after the label', 'pCO2 41°C', 'pco2', 'unreadable'],
    ['a bracketed number alone', 'HCO3 (24)', 'hco3', 'not-found'],
    ['a kPa value beyond what blood has', 'pCO2 53 kPa', 'pco2', 'unreadable'],
    ['a whole number ending in a point (decimals cut off)', 'HCO3 26.', 'hco3', 'cut'],
    ['a flag read as a second decimal', 'HCO3- ...... 30.31 mmol/L', 'hco3', 'unreadable'],
    ['a pCO2 with two decimals in mmHg', 'pCO2 41.44 mmHg', 'pco2', 'unreadable'],
    ['a «t» after a pH that may lack a decimal', 'pH 7.31t', 'ph', 'unreadable'],
    ['a pH read «1.583», which may be 6.583 or 7.583', 'pH 1.583', 'ph', 'unreadable'],
    ['a pH read «1.08», two decimals', 'pH 1.08', 'ph', 'unreadable'],
    ['a «t» after a pCO2 that may be in kPa', 'pCO2 4.6t\npO2 11.2 kPa', 'pco2', 'unreadable'],
    ['a «t» after a whole number', 'HCO3 24t mmol/L', 'hco3', 'unreadable'],
    ['a pCO2 after a temperature with no degree', 'pCO2 37.0 45.2', 'pco2', 'unreadable'],
    ['a leading zero (the rest of «40.8»)', 'Bicarb. actual 08H mmol/L', 'hco3', 'unreadable'],
    ['a point lost between spaced digits', 'pCo2 41 4 mmHg', 'pco2', 'unreadable'],
    ['«Bic.» with no qualifier', 'Bic. 26.9 mmol/L', 'hco3', 'not-found'],
    [
      'only the standard bicarbonate, its accent lost or glued',
      'Bicarbonato estandar 27.7\nHCO3std 25.6',
      'hco3',
      'not-found',
    ],
    [
      'only corrected pH lines whose brackets recognition mangled',
      'pH) 7.532\npH(T 7.532',
      'ph',
      'not-found',
    ],
  ])('leaves out %s', (_name, text, key, reason) => {
    const reading = readPrintout(lines(text));
    expect(reading.values[key]).toBeUndefined();
    expect(reading.refused[key]).toBe(reason);
  });
});

// A word of digits whose characters stand at the given left edges, each 10 px wide, 20 high.
function digitsWord(digits: string, lefts: readonly number[], confidence = 95): PrintoutWord {
  const symbols = [...digits].map((text, i) => {
    const x0 = lefts[i] ?? 0;
    return { text, box: { x0, y0: 0, x1: x0 + 10, y1: 20 } };
  });
  return {
    text: digits,
    confidence,
    box: { x0: lefts[0] ?? 0, y0: 0, x1: (lefts[lefts.length - 1] ?? 0) + 10, y1: 20 },
    symbols,
  };
}

const label = (text: string): PrintoutWord => ({
  text,
  confidence: 95,
  box: { x0: -60, y0: 0, x1: -20, y1: 20 },
});

const wordLine = (...words: PrintoutWord[]): PrintoutLine => ({
  text: words.map((w) => w.text).join(' '),
  words,
});

describe('readPrintout on a table of an A4 report', () => {
  // Columns Prueba / Resultado / Unidades / Valores de referencia, the cells of a row read as
  // separate lines, as recognition reads a page whose columns stand far apart.
  const cell = (text: string, x0: number, row: number): PrintoutWord => ({
    text,
    confidence: 95,
    box: { x0, y0: row * 24, x1: x0 + text.length * 9, y1: row * 24 + 15 },
  });
  const line = (...words: PrintoutWord[]): PrintoutLine => ({
    text: words.map((w) => w.text).join(' '),
    words,
  });
  // A row's reference range as three words, «7.35», «-», «7.45».
  const range = (low: string, high: string, row: number) => [
    cell(low, 350, row),
    cell('-', 350 + low.length * 9 + 6, row),
    cell(high, 350 + low.length * 9 + 18, row),
  ];

  it('pairs each label with the result on its row', () => {
    const reading = readPrintout([
      line(cell('pH', 20, 0)),
      line(cell('7.515', 150, 0), cell('H', 300, 0)),
      line(...range('7.35', '7.45', 0)),
      line(cell('pCO,', 20, 1)),
      line(cell('51.1', 150, 1), cell('H', 290, 1), cell('mmHg', 250, 1), ...range('35', '45', 1)),
      line(cell('Bicarb.', 20, 2), cell('actual', 90, 2)),
      line(cell('40.8', 150, 2), cell('mmol/L', 250, 2), ...range('22.0', '26.0', 2)),
    ]);
    expect(valuesOf(reading)).toStrictEqual({ ph: 7.515, pco2: 51.1, hco3: 40.8 });
  });

  it('pairs a label in brackets after the name of its quantity with the result on its row', () => {
    const named = (words: readonly string[], row: number) =>
      line(...words.map((text, i) => cell(text, 20 + words.slice(0, i).join(' ').length * 9, row)));
    const reading = readPrintout([
      named(['Presion', 'parcial', 'de', 'CO2', '(pCO2)'], 0),
      line(cell('18.3', 400, 0), cell('L', 460, 0), cell('mmHg', 500, 0)),
      named(['Bicarbonato', 'actual', '(HCO3-)'], 1),
      line(cell('7.6', 400, 1), cell('mmol/L', 500, 1)),
      named(['Bicarbonato', 'estandar', '(HCO3)'], 2),
      line(cell('10.9', 400, 2), cell('mmol/L', 500, 2)),
    ]);
    expect(valuesOf(reading)).toStrictEqual({ pco2: 18.3, hco3: 7.6 });
  });

  it('takes the result column for no range column where a result ran into its range («44 [36 - 50]»)', () => {
    const reading = readPrintout([
      line(cell('pH', 20, 0)),
      line(cell('7.482', 150, 0), cell('*', 200, 0), cell('[7.35', 230, 0)),
      line(cell('Bicarbonato', 20, 1)),
      line(cell('21.0', 150, 1), cell('*', 200, 1), cell('[22', 230, 1)),
      line(cell('Hematocrito', 20, 2)),
      line(cell('4436', 150, 2), cell('-', 246, 2), cell('50]', 258, 2)),
    ]);
    expect(valuesOf(reading)).toStrictEqual({ ph: 7.482, hco3: 21 });
  });

  it('still takes no range for the result of a row where results ran into their ranges', () => {
    const reading = readPrintout([
      line(cell('pCO2', 20, 0)),
      line(cell('35', 230, 0), cell('45]', 260, 0)),
      line(cell('Hematocrito', 20, 1)),
      line(cell('4436', 150, 1), cell('-', 246, 1), cell('50]', 258, 1)),
    ]);
    expect(valuesOf(reading)).toStrictEqual({});
  });

  // A page turned a little and curled: recognition strung the label of one row with the
  // result printed half a row lower, the standard bicarbonate of the row below.
  it.each<[string, number, number | undefined]>([
    ['level with its own label', 5.1, 32.6],
    ['halfway to the next row', 5.45, undefined],
  ])('takes a result on a line of its label only on its row: %s', (_name, resultRow, hco3) => {
    const reading = readPrintout([
      line(cell('HCO3', 20, 5), cell('act', 70, 5), cell('32.6', 150, resultRow)),
      line(cell('mmol/L', 250, 5), ...range('22.0', '26.0', 5)),
      line(cell('HCO3', 20, 6), cell('std', 70, 6)),
    ]);
    expect(reading.values.hco3?.value).toBe(hco3);
    if (hco3 === undefined) expect(reading.refused.hco3).toBe('conflict');
  });

  it.each<[string, PrintoutLine[]]>([
    [
      'a range read as three words, on the row',
      [line(cell('pH', 20, 0), ...range('7.35', '7.45', 0))],
    ],
    [
      'a range read as three words, as a line of its own',
      [line(cell('pCO2', 20, 0)), line(cell('mmHg', 250, 0), ...range('35', '45', 0))],
    ],
    [
      'the low end of a range whose dash was lost, in the column of the other ranges',
      [
        line(cell('pH', 20, 0)),
        line(cell('7.35', 350, 0), cell('7.45', 400, 0)),
        line(cell('pO2', 20, 1)),
        line(cell('149.4', 150, 1), cell('mmHg', 250, 1), ...range('80', '100', 1)),
      ],
    ],
  ])(
    'takes no reference range for the result of a row whose result was not read: %s',
    (_name, page) => {
      expect(valuesOf(readPrintout(page))).toStrictEqual({});
    },
  );
});

describe('readPrintout on an analyser screen', () => {
  // Tiles side by side: a row of labels, each with its value under it, as recognition reads
  // them line by line.
  const at = (text: string, x0: number, y0: number, height: number): PrintoutWord => ({
    text,
    confidence: 95,
    box: { x0, y0, x1: x0 + text.length * height * 0.6, y1: y0 + height },
  });
  const row = (...words: PrintoutWord[]): PrintoutLine => ({
    text: words.map((w) => w.text).join(' '),
    words,
  });

  it('takes each value from under its own label', () => {
    const reading = readPrintout([
      row(at('pH', 20, 0, 20), at('pCO2', 300, 0, 20), at('HCO3', 580, 0, 20)),
      row(at('7.204', 20, 26, 40), at('93.1', 300, 26, 40), at('36.4', 580, 26, 40)),
    ]);
    expect(valuesOf(reading)).toStrictEqual({ ph: 7.204, pco2: 93.1, hco3: 36.4 });
  });

  it('takes a value set to the right of its tile, under a label at its left', () => {
    // The standard bicarbonate's tile beside the actual one's, its label glued to «std».
    const reading = readPrintout([
      row(at('pH', 20, 0, 20), at('pCO2', 300, 0, 20), at('pO2', 580, 0, 20)),
      row(at('7.254.', 110, 30, 40), at('24', 430, 30, 40), at('105', 700, 30, 40)),
      row(at('HCO3-', 20, 100, 20), at('HCO3std', 300, 100, 20)),
      row(at('10.5.', 150, 130, 40), at('12.7.', 420, 130, 40)),
    ]);
    expect(valuesOf(reading)).toStrictEqual({ ph: 7.254, pco2: 24, hco3: 10.5 });
  });

  it.each<[string, PrintoutLine[], Partial<Record<BloodGasKey, number>>]>([
    [
      'the value of a row of a receipt under a label whose own value was lost',
      [row(at('pCO2', 20, 0, 20)), row(at('HCO3', 20, 26, 20), at('24.1', 200, 26, 20))],
      { hco3: 24.1 },
    ],
    [
      'the value of the next row of a receipt, its label lost, under a label with no value',
      [row(at('pCO2', 20, 0, 20)), row(at('45.1', 100, 26, 20), at('mmHg', 200, 26, 20))],
      {},
    ],
    [
      'the value of the next tile, past the label over it',
      [row(at('pCO2', 20, 0, 20), at('HCO3std', 200, 0, 20)), row(at('26.8', 300, 30, 40))],
      {},
    ],
  ])('takes no value to the right under a label from another place: %s', (_name, page, values) => {
    expect(valuesOf(readPrintout(page))).toStrictEqual(values);
  });

  it.each<[string, [string, string, string, string], Partial<Record<BloodGasKey, number>>]>([
    ['the corrected tiles first', ['pH(T)', 'pCO2(T)', 'pH', 'pCO2'], { ph: 7.117, pco2: 58 }],
    [
      'the corrected tiles first, their brackets mangled',
      ['pH)', 'PaCO2(M', 'pH', 'PCO;'],
      {
        ph: 7.117,
        pco2: 58,
      },
    ],
    ['only corrected tiles, their brackets mangled', ['pH)', 'PaCO2(M', 'pO2', 'BE'], {}],
    // «pH PCO) oH PoCO,» of a moiré screen: the «(T)» of the first pH tile lost.
    ['the qualifier of a corrected tile lost', ['pH', 'PCO)', 'oH', 'PaCO2'], { pco2: 58 }],
    ['both qualifiers lost', ['pH', 'pCO2', 'pH', 'pCO2'], {}],
  ])('takes the value at 37 °C from a row of tiles: %s', (_name, labels, expected) => {
    const reading = readPrintout([
      row(...labels.map((text, i) => at(text, 20 + 280 * i, 0, 20))),
      row(...['7,086', '64', '7,117', '58'].map((text, i) => at(text, 20 + 280 * i, 26, 40))),
    ]);
    expect(valuesOf(reading)).toStrictEqual(expected);
  });

  it('takes a large value that reaches up past the foot of its label', () => {
    // «pH» boxed to the foot of its «p»; the top of «7.318» stands higher.
    const reading = readPrintout([
      row(at('pH', 184, 350, 28), at('PCO2', 654, 350, 22)),
      row(at('7.318', 184, 369, 70)),
    ]);
    expect(valuesOf(reading)).toStrictEqual({ ph: 7.318 });
  });

  it.each<[string, PrintoutLine[], BloodGasKey[], TextBox[]]>([
    [
      'under a label of a row of tiles, up to the next tile',
      [row(at('pH', 20, 100, 20), at('pCO2', 300, 100, 20))],
      ['ph'],
      [{ x0: 0, y0: 117, x1: 290, y1: 170 }],
    ],
    [
      'no further than a tile is wide',
      [row(at('HCO3', 20, 100, 20))],
      ['hco3'],
      [{ x0: 0, y0: 117, x1: 320, y1: 170 }],
    ],
    [
      'not for a label with its number on its line',
      [row(at('pH', 20, 100, 20), at('7.35', 80, 100, 20))],
      ['ph'],
      [],
    ],
    ['not for another quantity', [row(at('HCO3std', 20, 100, 20))], ['hco3'], []],
    ['not for a corrected value', [row(at('pH(T)', 20, 100, 20))], ['ph'], []],
  ])('tileValueBoxes: %s', (_name, page, keys, boxes) => {
    expect(tileValueBoxes(page, keys).map((tile) => tile.box)).toStrictEqual(boxes);
  });

  it('takes the value of a tile whose label restates its symbol in brackets', () => {
    const reading = readPrintout([
      row(at('Bicarbonate', 20, 0, 20), at('(HCO3)', 170, 0, 20), at('pO2', 580, 0, 20)),
      row(at('24.1', 20, 26, 40), at('90.2', 580, 26, 40)),
    ]);
    expect(valuesOf(reading)).toStrictEqual({ hco3: 24.1 });
  });

  it('takes a value a little above its label past a fragment of the label read as a word', () => {
    // A screen's list seen at a slant: «7.410» stands higher than «pH», and the pixel grid
    // inside the «H» came out as a word of its own («SR»), which is no label of another row.
    const reading = readPrintout([
      row(at('Resultados', 20, -90, 36)),
      row(at('oH', 20, 24, 67), at('7.410', 700, 0, 62)),
      row(at('SR', 57, 67, 17)),
      row(at('pCO2', 20, 165, 60), at('36.3', 700, 121, 60)),
    ]);
    expect(valuesOf(reading)).toStrictEqual({ ph: 7.41, pco2: 36.3 });
    // A word as tall as a label, within the label's box, may be the label of the next row.
    const crowded = readPrintout([
      row(at('oH', 20, 24, 67), at('7.410', 700, 0, 62)),
      row(at('pCO2', 30, 40, 40)),
    ]);
    expect(valuesOf(crowded)).toStrictEqual({});
  });

  it('takes the next tile of the row for another quantity, not for a qualifier of the label', () => {
    // «pO2» stands between pCO2 and HCO3; its tile is far off.
    const reading = readPrintout([
      row(at('pH', 20, 0, 20), at('pCO2', 300, 0, 20), at('pO2', 580, 0, 20)),
      row(at('7.204.', 20, 26, 40), at('93.1.', 300, 26, 40), at('141.', 580, 26, 40)),
    ]);
    expect(valuesOf(reading)).toStrictEqual({ ph: 7.204, pco2: 93.1 });
  });

  // A value with one box per character; `shapes` sets a character's top and bottom, in
  // heights of the digits below their top (a point sits at 0.8–1, a flag set smaller lower),
  // the space before it in pixels (4 unless given; the digits are 40 high) and its width (24
  // for a digit unless given).
  const glyphs = (
    text: string,
    x0: number,
    shapes: Readonly<Record<number, readonly [number, number, number?, number?]>> = {},
  ): PrintoutWord => {
    const height = 40;
    const top = 26;
    let x = x0;
    const symbols = [...text].map((char, i) => {
      const [from, to, space = 4, own] = shapes[i] ?? (/\d/u.test(char) ? [0, 1] : [0.8, 1]);
      const width = own ?? (/\d/u.test(char) ? 24 : 8);
      if (i > 0) x += space - 4;
      const box = { x0: x, y0: top + from * height, x1: x + width, y1: top + to * height };
      x += width + 4;
      return { text: char, box };
    });
    return { text, confidence: 90, box: { x0, y0: top, x1: x, y1: top + height }, symbols };
  };
  const tiles = (key: string, value: PrintoutWord) => [
    row(at(key, 20, 0, 20), at('pO2', 300, 0, 20)),
    row(value, glyphs('90.2', 300)),
  ];
  // The box of the last character made as wide as the two digits before it.
  const widened = (word: PrintoutWord): PrintoutWord => {
    const symbols = [...(word.symbols ?? [])];
    const last = symbols.pop();
    if (!last) return word;
    const box = { ...last.box, x1: last.box.x0 + 50 };
    return { ...word, symbols: [...symbols, { ...last, box }] };
  };
  const flagDigit = [0.5, 1, 12] as const;
  // A digit boxed with the point run into it, and a last glyph standing apart.
  const wide = [0, 1, 4, 40] as const;
  const apart = [0, 1, 30] as const;
  const flagMark = [0.45, 1, 12] as const;

  it.each<[string, string, PrintoutWord, Partial<Record<BloodGasKey, number>>]>([
    ['a flag H read as a last digit', 'pH', glyphs('7.584', 20, { 4: flagDigit }), { ph: 7.58 }],
    ['a flag L read as a point', 'pCO2', glyphs('21.', 20, { 2: flagMark }), { pco2: 21 }],
    ['a flag ! read as a comma', 'pCO2', glyphs('54,', 20, { 2: flagMark }), { pco2: 54 }],
    ['a flag after decimals', 'HCO3', glyphs('36.4.', 20, { 4: flagMark }), { hco3: 36.4 }],
    ['a star read as «¢»', 'pCO2', glyphs('29.5¢', 20, { 4: flagDigit }), { pco2: 29.5 }],
    ['a «¢» as tall as the digits', 'pCO2', glyphs('29.5¢', 20, { 4: [0, 1, 12] }), {}],
    ['a last digit as tall as the others', 'pH', glyphs('7.584', 20), { ph: 7.584 }],
    ['a point on the baseline, its decimals lost', 'HCO3', glyphs('26.', 20), {}],
    // «29,2» of a receipt's monospace face, its «2» lost: the comma, its tail below the
    // baseline, reaches 0.4 of the digits up; on a row rising to the right (the «2» set lower
    // than the «9») it stands higher still above the number's first digit.
    ['a monospace comma, its decimals lost', 'HCO3', glyphs('29,', 20, { 2: [0.6, 1.07, 12] }), {}],
    [
      'a monospace comma on a row askew, its decimals lost',
      'HCO3',
      glyphs('29,', 20, { 0: [0.175, 1.175], 1: [0.075, 1], 2: [0.575, 1.075, 12] }),
      {},
    ],
    ['a tall mark right against the digits', 'HCO3', glyphs('26.', 20, { 2: [0.45, 1] }), {}],
    ['a mark wider than a digit', 'HCO3', widened(glyphs('29.', 20, { 2: flagMark })), {}],
  ])(
    'tells a flag set smaller from the number it is glued to: %s',
    (_name, key, value, expected) => {
      expect(valuesOf(readPrintout(tiles(key, value)))).toStrictEqual(expected);
    },
  );

  it.each<[string, PrintoutWord, boolean]>([
    ['a flag split off', glyphs('7.584', 20, { 4: flagDigit }), true],
    ['no flag', glyphs('7.584', 20), false],
  ])('marks a number whose flag was glued to it: %s', (_name, value, glued) => {
    expect(readPrintout(tiles('pH', value)).values.ph?.flagGlued === true).toBe(glued);
  });

  // «7,56↑» read «7,361» by every pass: a flag as tall as the digits, glued, read as a «1».
  it.each<[string, PrintoutWord, number | undefined]>([
    [
      'a last «1» standing apart from the digits',
      glyphs('7.361', 20, { 4: [0, 1, 12] }),
      undefined,
    ],
    ['a last «1» as close as the other digits', glyphs('7.341', 20), 7.341],
    ['a «1» apart that is not the last digit', glyphs('7.314', 20, { 3: [0, 1, 12] }), 7.314],
    ['no two other digits side by side to measure by', glyphs('7.31', 20, { 3: [0, 1, 12] }), 7.31],
  ])('keeps no number whose last «1» may be a flag: %s', (_name, value, expected) => {
    const page = readPrintout(tiles('pH', value));
    const combined = combineReadings(
      (['page', 'lines', 'scattered'] as const).map((source) => ({ ...page, source })),
    );
    expect(combined.values.ph?.value).toBe(expected);
  });

  // «39.6!», «74.4↑», «7.478!» read «39.61», «74.41», «7.4781» (dot-matrix and thermal
  // receipts): one decimal more than the quantity is printed with.
  it.each<[string, BloodGasKey, PrintoutWord, number | undefined]>([
    ['a bicarbonate', 'hco3', glyphs('39.61', 20, { 4: [0, 1, 12] }), 39.6],
    ['a pCO2 in mmHg', 'pco2', glyphs('74.41', 20, { 4: [0, 1, 12] }), 74.4],
    ['a pH of three decimals', 'ph', glyphs('7.4781', 20, { 5: [0, 1, 12] }), 7.478],
    [
      'a bicarbonate, its «1» close but less tall',
      'hco3',
      glyphs('35.61', 20, { 4: [0.25, 1] }),
      35.6,
    ],
    ['a bicarbonate, its «1» as close as the other digits', 'hco3', glyphs('39.61', 20), undefined],
    [
      'a pCO2 whose point the «1» may stand for',
      'pco2',
      glyphs('541', 20, { 2: [0, 1, 12] }),
      undefined,
    ],
    [
      'a pCO2 of two decimals, the last no «1»',
      'pco2',
      glyphs('74.47', 20, { 4: [0, 1, 12] }),
      undefined,
    ],
    // «7.199↓» read «7.1998», the arrow boxed as wide as a digit.
    ['a pH whose flag came out another digit', 'ph', glyphs('7.1998', 20, { 5: apart }), 7.199],
    ['a pH of four digits after its point', 'ph', glyphs('7.1998', 20), undefined],
    // «24.5↓», «12.1↓» of an A4 report read «2451», «1214»: the point run into the box of the
    // digit before it, the arrow's stem a «1» or a narrow «4» apart from the digits.
    ['a pCO2 whose point was lost too', 'pco2', glyphs('2451', 20, { 1: wide, 3: apart }), 24.5],
    [
      'a bicarbonate whose flag came out a narrow digit',
      'hco3',
      glyphs('1214', 20, { 1: wide, 3: [0, 1, 30, 8] }),
      12.1,
    ],
    ['a lost point that no box shows', 'pco2', glyphs('2451', 20, { 3: apart }), undefined],
    [
      'a bicarbonate whose last digit is no flag',
      'hco3',
      glyphs('1214', 20, { 1: wide }),
      undefined,
    ],
    [
      'a pCO2 whose digits fit as read, its point lost',
      'pco2',
      glyphs('2431', 20, { 1: wide, 3: [0, 1, 4] }),
      undefined,
    ],
  ])(
    'drops a last «1» standing apart where the form leaves no room for it: %s',
    (_name, key, value, expected) => {
      expect(readPrintout(tiles(key, value)).values[key]?.value).toBe(expected);
    },
  );

  // «54!», «39.6!» of a dot-matrix receipt whose «1» has its foot: the «!» read as a «1» a
  // third as wide as the print's own «1»s, which its other numbers show («11.1», «1.10»).
  const ones = (width: number) => ({ 0: [0, 1, 4, width], 1: [0, 1, 4, width] }) as const;
  const otherNumbers = (width: number) =>
    row(
      glyphs('11.1', 20, { ...ones(width), 3: [0, 1, 4, width] }),
      glyphs('1.10', 300, ones(width)),
    );
  // A line set `factor` times as large, further down the page.
  const scaled = (line: PrintoutLine, factor: number): PrintoutLine => {
    const box = (b: TextBox) => ({
      x0: b.x0 * factor,
      y0: 400 + b.y0 * factor,
      x1: b.x1 * factor,
      y1: 400 + b.y1 * factor,
    });
    return {
      ...line,
      words: (line.words ?? []).map((word) => ({
        ...word,
        ...(word.box ? { box: box(word.box) } : {}),
        ...(word.symbols
          ? { symbols: word.symbols.map((symbol) => ({ ...symbol, box: box(symbol.box) })) }
          : {}),
      })),
    };
  };
  it.each<[string, BloodGasKey, PrintoutWord, PrintoutLine[], number | undefined]>([
    ['a pCO2', 'pco2', glyphs('541', 20, { 2: [0, 1, 4, 7] }), [otherNumbers(20)], 54],
    ['a bicarbonate', 'hco3', glyphs('39.61', 20, { 4: [0, 1, 4, 7] }), [otherNumbers(20)], 39.6],
    [
      'a pCO2 on a print whose «1» is as narrow',
      'pco2',
      glyphs('541', 20, { 2: [0, 1, 4, 7] }),
      [otherNumbers(8)],
      undefined,
    ],
    [
      'a pCO2 on a print whose «1»s are as wide only where set twice as large',
      'pco2',
      glyphs('541', 20, { 2: [0, 1, 4, 7] }),
      [scaled(otherNumbers(8), 2)],
      undefined,
    ],
    [
      'a pCO2 with no «1» inside a number to measure by',
      'pco2',
      glyphs('541', 20, { 2: [0, 1, 4, 7] }),
      [],
      undefined,
    ],
    [
      'a «1» as wide as the print’s',
      'pco2',
      glyphs('141', 20, { 0: [0, 1, 4, 20], 2: [0, 1, 4, 20] }),
      [otherNumbers(20)],
      141,
    ],
  ])(
    'splits off a last «1» far narrower than the print’s own «1»s as a flag: %s',
    (_name, key, value, more, expected) => {
      const label = { pco2: 'pCO2', hco3: 'HCO3', ph: 'pH' }[key];
      expect(readPrintout([...tiles(label, value), ...more]).values[key]?.value).toBe(expected);
    },
  );

  // «21↓» read «214», «7.38↓» read «7.384»: the arrow read as a digit as narrow as its stem,
  // the gap before it taken for a lost point or for a space between digits.
  it.each<[string, string, PrintoutWord, Partial<Record<BloodGasKey, number>>]>([
    ['a bicarbonate', 'HCO3', glyphs('214', 20, { 2: [0, 1, 12, 8] }), {}],
    ['a pH', 'pH', glyphs('7.384', 20, { 4: [0, 1, 12, 8] }), {}],
    [
      'the same, its last digit as wide as the others',
      'HCO3',
      glyphs('214', 20, { 2: [0, 1, 12] }),
      { hco3: 21.4 },
    ],
    [
      'the same, as close as the others',
      'pH',
      glyphs('7.384', 20, { 4: [0, 1, 4, 8] }),
      { ph: 7.384 },
    ],
  ])(
    'keeps no number whose narrow last digit, apart, may be an arrow: %s',
    (_name, key, value, expected) => {
      expect(valuesOf(readPrintout(tiles(key, value)))).toStrictEqual(expected);
    },
  );

  it.each<[string, readonly [number, number, number?], Partial<Record<BloodGasKey, number>>]>([
    ['set smaller', flagDigit, { ph: 7.274 }],
    ['as tall as the number', [0, 1], {}],
  ])('tells a flag read as a lone digit after the number: %s', (_name, shape, expected) => {
    const page = [row(at('pH', 20, 26, 40), glyphs('7.274', 100), glyphs('4', 280, { 0: shape }))];
    expect(valuesOf(readPrintout(page))).toStrictEqual(expected);
  });

  it('takes the value under a label that the oxygen label of the next tile follows, its O read as 0', () => {
    const reading = readPrintout([
      row(at('pH', 20, 0, 20), at('pCO:', 300, 0, 20), at('p02', 580, 0, 20)),
      row(at('7.204', 20, 26, 40), at('54', 300, 26, 40), at('90.2', 580, 26, 40)),
    ]);
    expect(valuesOf(reading)).toStrictEqual({ ph: 7.204, pco2: 54 });
  });

  it.each<[string, string, string, Partial<ReadValue> | undefined, RefusalReason | undefined]>([
    ['kPa', '7.30', 'kPa', { value: 54.8, printed: '7.30', unit: 'kPa' }, undefined],
    ['mmHg', '54', 'mmHg', { value: 54, printed: '54' }, undefined],
    ['no unit', '7.30', '4.67-6.00', undefined, 'unit'],
  ])('reads the unit of a tile under its value: %s', (_name, value, under, expected, reason) => {
    const reading = readPrintout([
      row(at('pH', 20, 0, 20), at('pCO2', 300, 0, 20)),
      row(at('7.314', 20, 26, 40), at(value, 300, 26, 40)),
      row(at('7.35-7.45', 20, 70, 12), at(under, 300, 70, 12), at('kPa', 580, 70, 12)),
    ]);
    if (expected) expect(reading.values.pco2).toMatchObject(expected);
    else expect(reading.values.pco2).toBeUndefined();
    expect(reading.refused.pco2).toBe(reason);
  });

  it('measures a tile label by its letters, not by a subscript read as a tall mark', () => {
    // «HCO₃⁻» read «HCO:s», the colon boxed twice as tall as the letters.
    const symbol = (text: string, x0: number, y0: number, y1: number) => ({
      text,
      box: { x0, y0, x1: x0 + 10, y1 },
    });
    const labelWord: PrintoutWord = {
      text: 'HCO:s',
      confidence: 60,
      box: { x0: 20, y0: 0, x1: 70, y1: 38 },
      symbols: [
        symbol('H', 20, 0, 20),
        symbol('C', 30, 0, 20),
        symbol('O', 40, 0, 20),
        symbol(':', 50, 0, 38),
        symbol('s', 60, 0, 8),
      ],
    };
    const reading = readPrintout([row(labelWord), row(at('16.8', 100, 44, 40))]);
    expect(valuesOf(reading)).toStrictEqual({ hco3: 16.8 });
  });

  it('reads the unit of a tile under the right edge of its value, set to the right', () => {
    const reading = readPrintout([
      row(at('pH', 20, 0, 20), at('pCO:', 300, 0, 20), at('pO:', 580, 0, 20)),
      row(at('7.44', 100, 26, 40), at('3.33', 380, 26, 40), at('12.07', 650, 26, 40)),
      row(at('kPa', 455, 70, 12), at('kPa', 745, 70, 12)),
    ]);
    expect(reading.values.pco2).toMatchObject({ value: 25, printed: '3.33', unit: 'kPa' });
  });

  it('leaves out of the box of a number a flag boxed with its last digit', () => {
    const word = widened(glyphs('7.304', 300));
    const reading = readPrintout([row(at('pH', 300, 0, 20)), row(word)]);
    const four = word.symbols?.[4]?.box.x0 ?? 0;
    expect(reading.values.ph?.numberBox?.x1).toBe(four + 24);
  });

  it('keeps the box of a wide last digit that runs into the one before it', () => {
    const word = widened(glyphs('7.304', 300));
    const symbols = (word.symbols ?? []).map((symbol, i) =>
      i === 4 ? { ...symbol, box: { ...symbol.box, x0: symbol.box.x0 - 10 } } : symbol,
    );
    const reading = readPrintout([row(at('pH', 300, 0, 20)), row({ ...word, symbols })]);
    expect(reading.values.ph?.numberBox?.x1).toBe(symbols[4]?.box.x1);
  });

  it('measures a value under its label by its own digits, not by the small print of the ranges', () => {
    const ranges = row(
      at('7.35-7.45', 20, 70, 10),
      at('35-45', 300, 70, 10),
      at('80', 400, 70, 10),
    );
    const page = [...tiles('pH', glyphs('7.352', 20)), ranges].map((line) => ({
      ...line,
      scale: 2,
    }));
    expect(readPrintout(page).values.ph?.digitHeight).toBe(20);
  });
});

describe('readPrintout on a receipt whose qualifier stands apart from its label', () => {
  const at = (text: string, x0: number, y0: number): PrintoutWord => ({
    text,
    confidence: 95,
    box: { x0, y0, x1: x0 + text.length * 12, y1: y0 + 20 },
  });
  const row = (...words: PrintoutWord[]): PrintoutLine => ({
    text: words.map((w) => w.text).join(' '),
    words,
  });

  it.each<[string, PrintoutLine[], Partial<Record<BloodGasKey, number>>]>([
    [
      // «cHCO3-» over «(P,st)» on a 58 mm receipt; read again line by line, the start of the
      // wrapped qualifier cut off by the strip's edge («st)»).
      'the qualifier wrapped under the label, part of it lost',
      [
        row(at('cHCO3-', 20, 0), at('31.1', 200, 0), at('mmol/L', 280, 0)),
        row(at('st)', 60, 26)),
        row(at('HCO3-', 20, 52), at('30.3', 200, 52), at('mmol/L', 280, 52)),
      ],
      { hco3: 30.3 },
    ],
    [
      // Scattered text: each word a line of its own, the qualifier beside the label.
      'the qualifier read as a line of its own on the row of the label',
      [
        row(at('HCO3', 20, 0)),
        row(at('act', 90, 0)),
        row(at('20.6', 200, 0)),
        row(at('HCO3', 20, 26)),
        row(at('std', 90, 26)),
        row(at('22.9', 200, 26)),
      ],
      { hco3: 20.6 },
    ],
    [
      'a temperature qualifier wrapped under the label, the 37 °C line after it',
      [
        row(at('pCO2', 20, 0), at('46.1', 200, 0)),
        row(at('(T)', 20, 26)),
        row(at('pCO2', 20, 52), at('44.0', 200, 52)),
      ],
      { pco2: 44 },
    ],
    [
      'the label of the next row under a label, not a qualifier',
      [
        row(at('HCO3-', 20, 0), at('24.1', 200, 0)),
        row(at('std', 20, 26), at('HCO3', 70, 26), at('22.0', 200, 26)),
      ],
      { hco3: 24.1 },
    ],
  ])('%s', (_name, page, expected) => {
    expect(valuesOf(readPrintout(page))).toStrictEqual(expected);
  });

  it('reads the wrapped qualifier again with the line of its label', () => {
    const page = [
      row(at('Calculados', 20, -26)),
      row(at('cHCO3-', 20, 0), at('31.1', 200, 0)),
      row(at('(P,st)', 20, 26)),
      row(at('HCO3-', 20, 52), at('30.3', 200, 52)),
    ];
    expect(labelLines(page, ['hco3'])).toStrictEqual([1, 2, 3]);
  });
});

describe('readPrintout measures the characters in the photo', () => {
  it('takes the height of the digits, on the picture read, divided by its upscale', () => {
    // The word's box also spans a flag below the line; its digits are 20 px tall.
    const word = digitsWord('7.35', [0, 12, 24, 36]);
    const flagged = { ...word, text: '7.35*', box: { x0: 0, y0: 0, x1: 56, y1: 34 } };
    const line = { ...wordLine(label('pH'), flagged), scale: 2 };
    expect(readPrintout([line]).values.ph?.digitHeight).toBe(10);
  });
});

describe('readPrintout skips the dots of a leader that recognition turned into marks', () => {
  const junk = (text: string): PrintoutWord => ({ text, confidence: 30 });
  // Some of the dots read as zeros: no zero value, the number after them is the value.
  it.each(['©', '° ¢', 'ovvrennnnn..', '.......00..', '..0.0.'])('«PH %s 7.274»', (marks) => {
    const line = wordLine(
      label('PH'),
      ...marks.split(' ').map(junk),
      digitsWord('7.274', [0, 12, 24, 36, 48]),
    );
    expect(readPrintout([line]).values.ph?.value).toBe(7.274);
  });
});

describe('readPrintout on a reading of scattered text, a word of each part of a row', () => {
  const word = (text: string, box: TextBox, confidence = 90): PrintoutLine => ({
    text,
    words: [{ text, confidence, box }],
  });
  // Dots of a leader read as letters, each character at [x0, y0, x1, y1].
  const leader = (text: string, boxes: readonly (readonly number[])[]): PrintoutLine => {
    const symbols = boxes.map(([x0 = 0, y0 = 0, x1 = 0, y1 = 0], i) => ({
      text: text[i] ?? '',
      box: { x0, y0, x1, y1 },
    }));
    const box = {
      x0: Math.min(...symbols.map((s) => s.box.x0)),
      y0: Math.min(...symbols.map((s) => s.box.y0)),
      x1: Math.max(...symbols.map((s) => s.box.x1)),
      y1: Math.max(...symbols.map((s) => s.box.y1)),
    };
    return { text, words: [{ text, confidence: 0, box, symbols }] };
  };
  // «pH ........ 7.293*» and the next row, as a receipt turned a little leaves them.
  const ph = word('pH', { x0: 659, y0: 677, x1: 703, y1: 711 });
  const value = word('7.293"', { x0: 1044, y0: 674, x1: 1181, y1: 704 });
  const nextRow = word('pCo2', { x0: 659, y0: 726, x1: 750, y1: 763 });
  const level = [737, 761, 784, 809, 833].map((x) => [x, 696, x + 7, 704]);

  it('takes the number across the leader of its row, its dots read as a word of letters', () => {
    const dots = leader('creat', level);
    expect(readPrintout([ph, dots, value, nextRow]).values.ph?.value).toBe(7.293);
  });

  it('takes no number nearer to another word of the label column as tall as letters', () => {
    const other = word('Lactato', { x0: 700, y0: 680, x1: 860, y1: 710 }, 30);
    expect(readPrintout([ph, other, value, nextRow]).values.ph).toBeUndefined();
  });

  it('takes no number of another row where the leader, sloping, leads to the next', () => {
    // «pCO2 ........ 77.4 H» over «pO2 ........ 108.0 H», on a photo left turned by 7°: the
    // value of the row below stands level with the label, the leader rises to its own value.
    const pco2 = word('pC02', { x0: 431, y0: 1343, x1: 533, y1: 1393 });
    const sloping = [571, 596, 621, 647, 674].map((x, i) => [x, 1363 - 3 * i, x + 8, 1373 - 3 * i]);
    const lines = [
      word('oH', { x0: 419, y0: 1290, x1: 469, y1: 1337 }),
      word('77.4', { x0: 816, y0: 1300, x1: 920, y1: 1344 }),
      pco2,
      leader('Cases', sloping),
      word('108.0', { x0: 804, y0: 1357, x1: 930, y1: 1406 }),
    ];
    expect(readPrintout(lines).values.pco2).toBeUndefined();
  });

  // «pCO2 3.41! kPa (4.67-6.00)» on a receipt in kPa, each word a line of its own.
  const kpaRow = (unit: string, x0: number) => [
    word('pCO2', { x0: 170, y0: 1092, x1: 320, y1: 1146 }),
    word('3.41!', { x0: 864, y0: 1093, x1: 1001, y1: 1138 }),
    word(unit, { x0, y0: 1092, x1: x0 + 90, y1: 1138 }),
    word('pO2', { x0: 170, y0: 1160, x1: 290, y1: 1212 }),
    word('12.13', { x0: 864, y0: 1160, x1: 1001, y1: 1206 }),
    word('kPa', { x0: 1060, y0: 1160, x1: 1150, y1: 1206 }),
  ];
  it.each<[string, string, number, number | undefined, RefusalReason | undefined]>([
    ['takes the unit standing after the number on its row', 'kPa', 1060, 25.6, undefined],
    ['takes no unit far along the row', 'kPa', 1400, undefined, 'unit'],
    ['takes no word but a unit', '(4.67-6.00)', 1060, undefined, 'unit'],
  ])('%s', (_name, unit, x0, value, reason) => {
    const reading = readPrintout(kpaRow(unit, x0));
    expect(reading.values.pco2?.value).toBe(value);
    expect(reading.refused.pco2).toBe(reason);
  });
});

describe('withoutOtherRowsNumbers', () => {
  // A word with a box per character, side by side across its box.
  const word = (
    text: string,
    [x0 = 0, y0 = 0, x1 = 0, y1 = 0]: readonly number[],
  ): PrintoutWord => {
    const width = (x1 - x0) / text.length;
    const symbols = [...text].map((char, i) => ({
      text: char,
      box: { x0: x0 + i * width, y0, x1: x0 + (i + 1) * width, y1 },
    }));
    return { text, confidence: 80, box: { x0, y0, x1, y1 }, symbols };
  };
  const line = (...words: PrintoutWord[]): PrintoutLine => ({
    text: words.map((w) => w.text).join(' '),
    words,
  });
  // A dot-matrix report photographed askew (its right side higher): «HCO3 38.3» over
  // «BASE EXCESS +14.4», each row rising by 40 px from its label to its value. Scattered text
  // gives a line of each part; the page follows each row.
  const scattered = [
    line(word('3', [746, 1247, 763, 1273]), word('WH', [790, 1229, 807, 1279])),
    line(word('HCO3', [234, 1284, 309, 1313])),
    line(word('+14', [667, 1304, 724, 1331]), word('4', [747, 1301, 766, 1324])),
    line(word('BASE', [239, 1336, 311, 1364]), word('EXCESS', [333, 1324, 446, 1357])),
  ];
  const page = [
    line(
      word('WCO3', [235, 1281, 308, 1329]),
      word('23', [680, 1229, 722, 1282]),
      word('3', [746, 1247, 763, 1273]),
    ),
    line(
      word('BASE', [238, 1331, 311, 1373]),
      word('EXCESS', [332, 1325, 446, 1358]),
      word('+14', [668, 1304, 724, 1331]),
      word('4', [747, 1301, 765, 1324]),
    ),
  ];

  it("drops a value whose number the page read on another row's line", () => {
    const { values } = readPrintout(scattered);
    expect(values.hco3?.value).toBe(4);
    expect(withoutOtherRowsNumbers(values, scattered, page)).toStrictEqual({});
  });

  it("keeps a value whose number the page read on its label's row, or did not read", () => {
    const level = [
      line(word('HCO3', [234, 1284, 309, 1313])),
      line(word('38.3', [680, 1282, 763, 1310])),
    ];
    const { values } = readPrintout(level);
    expect(values.hco3?.value).toBe(38.3);
    // The page's line of the row, its label mangled past knowing, still stands at its place.
    // A speck of the paper before it, read as letters, is no label of another row.
    const own = [
      line(
        word('HW', [200, 1320, 204, 1325]),
        word('WCO3', [235, 1281, 308, 1312]),
        word('38.3', [680, 1282, 763, 1310]),
      ),
    ];
    expect(withoutOtherRowsNumbers(values, level, own)).toStrictEqual(values);
    expect(withoutOtherRowsNumbers(values, level, [])).toStrictEqual(values);
  });

  // A thermal receipt askew (its right side higher): «HCO3- ..... 31,9* mM» over
  // «HCO3 std .. 29,2* mM». Scattered text pairs «HCO3-» with the «29,» level with it (its
  // decimals lost); the page read the label's row with a junk word where «31,9» stands, and
  // «29,2» on a line of its own.
  it("drops a value whose label's row the page read with another word in the number's column", () => {
    const askew = [
      line(word('31,', [1253, 1726, 1328, 1764]), word('gt', [1338, 1711, 1387, 1750])),
      line(word('HCO3-', [848, 1770, 1001, 1811])),
      line(word('Hnco3', [860, 1831, 988, 1871]), word('st', [1023, 1824, 1080, 1864])),
      line(word('29,2', [1264, 1786, 1375, 1830])),
    ];
    const { values } = readPrintout(askew);
    expect(values.hco3?.printed).toMatch(/^29/u);
    const rows = [
      line(
        word('HCO3-', [848, 1771, 1001, 1811]),
        word('«rott', [1053, 1767, 1185, 1797]),
        word('XT.', [1253, 1725, 1328, 1764]),
        word('aM', [1382, 1755, 1488, 1797]),
      ),
      line(word('29,2', [1264, 1775, 1375, 1830])),
      line(word('Hco3', [860, 1832, 987, 1871]), word('std', [1023, 1814, 1112, 1865])),
    ];
    expect(withoutOtherRowsNumbers(values, askew, rows)).toStrictEqual({});
    // A page read as junk, its words as tall as two rows and as wide as the table, says
    // nothing of where the row runs.
    const junk = [
      line(word('Dec', [840, 1760, 1035, 1864]), word('mews', [1000, 1740, 1738, 1800])),
    ];
    expect(withoutOtherRowsNumbers(values, askew, junk)).toStrictEqual(values);
  });

  // A blurred dot-matrix «PCO2 ....... 49.9»: the page reads «OPCO2 43.9» (no label), the
  // scattered pass «PCO2» and «43» apart, the point and the decimals lost.
  describe('withoutDecimalsLostOnPage', () => {
    const scatteredRow = [
      line(word('PCO2', [220, 1099, 310, 1127])),
      line(word('43', [854, 1099, 897, 1126])),
    ];
    it.each<[string, PrintoutLine[], number | undefined]>([
      [
        'drops a whole number that the page read with decimals at its place',
        [line(word('OPCO2', [220, 1099, 310, 1127]), word('43.9', [855, 1099, 945, 1126]))],
        undefined,
      ],
      [
        'keeps it where the page read no decimals after it',
        [line(word('OPCO2', [220, 1099, 310, 1127]), word('43', [855, 1099, 897, 1126]))],
        43,
      ],
      [
        'keeps it where the page read the number on another row',
        [line(word('43.9', [855, 1160, 945, 1187]))],
        43,
      ],
      ['keeps it where the page read nothing', [], 43],
    ])('%s', (_name, page, expected) => {
      const reading = readPrintout(scatteredRow);
      expect(reading.values.pco2?.value).toBe(43);
      const kept = withoutDecimalsLostOnPage(reading, page);
      expect(kept.values.pco2?.value).toBe(expected);
      if (expected === undefined) expect(kept.refused.pco2).toBe('cut');
    });
  });
});

describe('readPrintout gives the box of a value', () => {
  const word = (text: string, x0: number): PrintoutWord => ({
    text,
    confidence: 95,
    box: { x0, y0: 0, x1: x0 + text.length * 10, y1: 20 },
  });
  it.each<[string, string, string, number]>([
    // A row read again from the box must still say its unit on a kPa printout.
    ['with its unit on a printout in kPa', '5.30', 'kPa', 230],
    ['up to its number elsewhere', '41.3', 'mmHg', 130],
  ])('%s', (_name, number, unit, right) => {
    const line = wordLine(word('pCO2', 0), word(number, 90), word(unit, 200));
    const reading = readPrintout([line], { printoutUsesKpa: unit === 'kPa' });
    expect(reading.values.pco2?.box?.x1).toBe(right);
  });
});

describe('readPrintout on small print', () => {
  it('takes no number as taller than the print around it', () => {
    // «7,385↓»: the arrow makes the word twice as tall as the other numbers of the page.
    const tall = {
      ...digitsWord('7.385', [0, 12, 24, 36, 48]),
      box: { x0: 0, y0: 0, x1: 58, y1: 40 },
    };
    const small = (text: string) => ({
      ...digitsWord(text, [0, 12]),
      box: { x0: 0, y0: 0, x1: 22, y1: 17 },
    });
    const lines = [
      { ...wordLine(label('pH'), tall), scale: 2 },
      ...['35', '80', '22', '98'].map((n) => ({ ...wordLine(label('Na'), small(n)), scale: 2 })),
    ];
    expect(readPrintout(lines).values.ph?.digitHeight).toBe(8.5);
  });
});

describe('readPrintout puts back a lost decimal point only where the characters show it', () => {
  it.each<[string, PrintoutLine, BloodGasKey, number | undefined]>([
    [
      'a pH with the gap after its first digit',
      wordLine(label('pH'), digitsWord('7276', [0, 18, 30, 42])),
      'ph',
      7.276,
    ],
    [
      'a pH with even gaps',
      wordLine(label('pH'), digitsWord('7276', [0, 12, 24, 36])),
      'ph',
      undefined,
    ],
    [
      'a pH whose gap is elsewhere',
      wordLine(label('pH'), digitsWord('735', [0, 12, 30])),
      'ph',
      undefined,
    ],
    [
      'a bicarbonate with the gap after two digits',
      wordLine(label('HCO3'), digitsWord('243', [0, 12, 30])),
      'hco3',
      24.3,
    ],
    [
      'a bicarbonate with the gap after one digit',
      wordLine(label('HCO3'), digitsWord('243', [0, 18, 30])),
      'hco3',
      undefined,
    ],
    [
      'a pCO2 whose last «1» after the gap may be a flag glued to it («24↓»)',
      wordLine(label('pCO2'), digitsWord('241', [0, 12, 30])),
      'pco2',
      undefined,
    ],
    [
      'a pH whose last «1» may be a flag, its point lost («7.34↑»)',
      wordLine(label('pH'), digitsWord('7341', [0, 18, 30, 42])),
      'ph',
      undefined,
    ],
    [
      'a pCO2 with two places the point may go',
      wordLine(label('pCO2'), digitsWord('1234', [0, 12, 30, 42])),
      'pco2',
      undefined,
    ],
  ])('%s', (_name, line, key, expected) => {
    const read = readPrintout([line]).values[key];
    expect(read?.value).toBe(expected);
    if (read) expect(read.recovered).toBe(true);
  });

  // Bold print whose point ran into the box of a digit beside it: «13.4» read «134», its «3»
  // boxed as wide as the digits are tall (20), the others 10.
  const widened = (word: PrintoutWord, wide: readonly number[]): PrintoutWord => ({
    ...word,
    symbols: (word.symbols ?? []).map((symbol, i) =>
      wide.includes(i) ? { ...symbol, box: { ...symbol.box, x1: symbol.box.x0 + 20 } } : symbol,
    ),
  });
  it.each<[string, string, PrintoutWord, number | undefined]>([
    ['the digit before it', 'HCO3', widened(digitsWord('134', [0, 12, 32]), [1]), 13.4],
    ['the digit after it', 'pH', widened(digitsWord('7276', [0, 12, 34, 46]), [1]), 7.276],
    [
      'the last digit, as a flag glued to it',
      'HCO3',
      widened(digitsWord('134', [0, 12, 24]), [2]),
      undefined,
    ],
    ['two digits', 'pH', widened(digitsWord('7276', [0, 12, 34, 56]), [1, 2]), undefined],
    [
      'a digit away from where the point may go',
      'pH',
      widened(digitsWord('7276', [0, 12, 24, 46]), [2]),
      undefined,
    ],
  ])('puts back a point run into the box of %s', (_name, name, word, expected) => {
    const { values } = readPrintout([wordLine(label(name), word)]);
    expect((values.ph ?? values.hco3)?.value).toBe(expected);
  });

  // Small type whose point recognition read into the number («25.6» as «256»), giving the
  // point's own box to the «5» and the «2» a box as wide as «25».
  const pointBoxed = (mark: TextBox, last = { x0: 30, x1: 40 }): PrintoutWord => ({
    text: '256',
    confidence: 90,
    box: { x0: 0, y0: 0, x1: last.x1, y1: 20 },
    symbols: [
      { text: '2', box: { x0: 0, y0: 0, x1: 22, y1: 20 } },
      { text: '5', box: mark },
      { text: '6', box: { ...last, y0: 0, y1: 20 } },
    ],
  });
  it.each<[string, PrintoutWord, number | undefined]>([
    ['a point on the baseline', pointBoxed({ x0: 24, y0: 16, x1: 28, y1: 20 }), 25.6],
    [
      'a speck up by the tops of the digits',
      pointBoxed({ x0: 24, y0: 0, x1: 28, y1: 4 }),
      undefined,
    ],
    [
      'a mark where no point of this value stands',
      pointBoxed({ x0: 4, y0: 16, x1: 8, y1: 20 }, { x0: 10, x1: 40 }),
      undefined,
    ],
    ['a mark of more than a point', pointBoxed({ x0: 24, y0: 10, x1: 28, y1: 20 }), undefined],
  ])('puts back a point that recognition boxed as a digit: %s', (_name, word, expected) => {
    const value = readPrintout([wordLine(label('HCO3'), word)]).values.hco3;
    expect(value?.value).toBe(expected);
    if (value) expect(value.pointSeen).toBe(true);
  });

  // «37»: a bicarbonate of 37, or of 3.7 with its point lost.
  it.each<[string, PrintoutLine, number | undefined]>([
    ['digits close together', wordLine(label('HCO3'), digitsWord('37', [0, 11])), 37],
    ['a gap a point could fill', wordLine(label('HCO3'), digitsWord('37', [0, 16])), undefined],
    ['no character boxes', { text: 'HCO3 act 37* mmol/L' }, undefined],
    [
      'a character box wide enough to hold the point too',
      wordLine(label('HCO3'), {
        ...digitsWord('37', [0, 19]),
        symbols: [
          { text: '3', box: { x0: 0, y0: 0, x1: 18, y1: 20 } },
          { text: '7', box: { x0: 19, y0: 0, x1: 29, y1: 20 } },
        ],
      }),
      undefined,
    ],
  ])(
    'takes a whole number that could have lost a point only when %s leave no room',
    (_name, line, expected) => {
      expect(readPrintout([line]).values.hco3?.value).toBe(expected);
    },
  );
});

describe('combineReadings', () => {
  const read = (value: number, extra: Partial<ReadValue> = {}): ReadValue => ({
    value,
    printed: String(value),
    line: 0,
    recovered: false,
    confidence: 95,
    ...extra,
  });
  const reading = (
    values: PrintoutReading['values'],
    refused: PrintoutReading['refused'] = {},
    source?: PrintoutReading['source'],
  ): PrintoutReading => ({
    values,
    refused,
    ...(source ? { source } : {}),
  });

  it('keeps what a line read again agrees on and what the page read confidently', () => {
    const combined = combineReadings([
      reading({ ph: read(7.34, { confidence: 65 }), pco2: read(44), hco3: read(23.5) }),
      reading({ ph: read(7.34, { confidence: 82 }) }, {}, 'lines'),
    ]);
    expect(valuesOf(combined)).toStrictEqual({ ph: 7.34, pco2: 44, hco3: 23.5 });
  });

  it('does not take two readings of the page at one scale as backing each other', () => {
    // Both passes over one picture read «7.385» as «7.388», the second at 91.
    const twice = [
      reading({ ph: read(7.388, { confidence: 84, labelConfidence: 72 }) }),
      reading({ ph: read(7.388, { confidence: 91, labelConfidence: 75 }) }, {}, 'scattered'),
    ];
    expect(combineReadings(twice).refused.ph).toBe('unsure');
    // A third reading that agrees settles it.
    const thrice = [...twice, reading({ ph: read(7.388, { confidence: 40 }) }, {}, 'scattered')];
    expect(combineReadings(thrice).values.ph?.value).toBe(7.388);
  });

  it.each<[string, Partial<ReadValue>, PrintoutReading['source'], boolean]>([
    ['a confident page reading', { confidence: 90, labelConfidence: 85 }, 'page', true],
    ['a page reading under a fair label', { confidence: 96, labelConfidence: 73 }, 'page', false],
    // The scattered pass loses qualifiers («pH(T)» as «pH») and cut-off decimals.
    ['a confident scattered reading', { confidence: 96, labelConfidence: 90 }, 'scattered', false],
  ])('takes on one reading alone: %s (%s)', (_name, extra, source, kept) => {
    const combined = combineReadings([reading({ hco3: read(26, extra) }, {}, source)]);
    expect(combined.values.hco3 !== undefined).toBe(kept);
  });

  it.each<[string, PrintoutReading[], RefusalReason]>([
    [
      'two readings that disagree',
      [reading({ ph: read(7.34) }), reading({ ph: read(7.31) })],
      'conflict',
    ],
    [
      'one unsure reading',
      [reading({ ph: read(7.34, { confidence: 55 }) }), reading({})],
      'unsure',
    ],
    [
      'one reading with a point put back',
      [reading({ ph: read(7.276, { recovered: true }) })],
      'unsure',
    ],
    [
      'a reading against a conflict in the other',
      [reading({ ph: read(7.34) }), reading({}, { ph: 'conflict' })],
      'conflict',
    ],
    ['nothing in any reading', [reading({}, { ph: 'unreadable' }), reading({})], 'unreadable'],
  ])('leaves out %s', (_name, readings, reason) => {
    const combined = combineReadings(readings);
    expect(combined.values.ph).toBeUndefined();
    expect(combined.refused.ph).toBe(reason);
  });

  it('keeps what every reading saw of a point or a 7 put back, not a point inferred from a gap', () => {
    const again = (extra: Partial<ReadValue>) =>
      (['page', 'lines', 'lines'] as const).map((source) =>
        reading(
          { hco3: read(25.6, { confidence: 90, labelConfidence: 70, recovered: true, ...extra }) },
          {},
          source,
        ),
      );
    expect(combineReadings(again({ pointSeen: true })).values.hco3?.value).toBe(25.6);
    expect(combineReadings(again({ leadRestored: true })).values.hco3?.value).toBe(25.6);
    expect(combineReadings(again({})).refused.hco3).toBe('unsure');
    // One reading alone, however sure, is not enough.
    const once = reading({ hco3: read(25.6, { recovered: true, pointSeen: true }) });
    expect(combineReadings([once]).refused.hco3).toBe('unsure');
  });

  it('keeps nothing whose characters stand too small in the photo, however many agree', () => {
    const small = read(7.388, { confidence: 91, labelConfidence: 90, digitHeight: 8.6 });
    const sources = ['page', 'lines', 'scattered'] as const;
    const combined = combineReadings(sources.map((source) => reading({ ph: small }, {}, source)));
    expect(combined.refused.ph).toBe('unsure');
    const tall = { ...small, digitHeight: 13 };
    expect(combineReadings([reading({ ph: tall })]).values.ph?.value).toBe(7.388);
  });

  it('does not let two fair readings back each other', () => {
    // The page and the row read again both took the 0 of a motion-blurred «26.0» for a 6.
    const combined = combineReadings([
      reading({ hco3: read(26.6, { confidence: 74, labelConfidence: 64 }) }),
      reading({ hco3: read(26.6, { confidence: 76, labelConfidence: 51 }) }, {}, 'lines'),
    ]);
    expect(combined.refused.hco3).toBe('unsure');
  });

  it('does not let an unsure reading back another', () => {
    // Both readings of one blurred picture took a 0 for a 1; the second was barely sure.
    const combined = combineReadings([
      reading({ hco3: read(21.1, { confidence: 69, recovered: true }) }),
      reading({ hco3: read(21.1, { confidence: 46 }) }),
    ]);
    expect(combined.values.hco3).toBeUndefined();
    expect(combined.refused.hco3).toBe('unsure');
  });

  it('needs the label read clearly once, not only the number', () => {
    // A blurred «pO2» may come out as «pCO2»: a sure number under an unsure label is not enough.
    const blurredLabel = read(88, { confidence: 95, labelConfidence: 25 });
    expect(combineReadings([reading({ pco2: blurredLabel })]).refused.pco2).toBe('unsure');
    const clearLabel = read(88, { confidence: 96, labelConfidence: 61 });
    expect(
      combineReadings([reading({ pco2: blurredLabel }), reading({ pco2: clearLabel }, {}, 'lines')])
        .values.pco2?.value,
    ).toBe(88);
  });

  describe('with the number read again alone, as digits', () => {
    const numbers = (value: ReadValue) => reading({ hco3: value }, {}, 'numbers');
    const lines = (value: ReadValue) => reading({ hco3: value }, {}, 'lines');
    const place = (x0: number) => ({ x0, y0: 0, x1: x0 + 40, y1: 20 });
    it.each<[string, PrintoutReading[], number | undefined]>([
      [
        'backs a fair page reading under a clear label',
        [
          reading({ hco3: read(16.7, { confidence: 65, labelConfidence: 90 }) }),
          numbers(read(16.7)),
        ],
        16.7,
      ],
      [
        'says nothing of an unsure label',
        [
          reading({ hco3: read(16.7, { confidence: 95, labelConfidence: 25 }) }),
          numbers(read(16.7)),
        ],
        undefined,
      ],
      [
        'backs two readings under a blurred label, as a third reading',
        [
          reading({ hco3: read(49, { confidence: 94, labelConfidence: 37 }) }),
          reading({ hco3: read(49, { confidence: 94, labelConfidence: 29 }) }, {}, 'scattered'),
          numbers(read(49, { confidence: 96 })),
        ],
        49,
      ],
      [
        'does not back one line read twice at one scale',
        [
          reading({ hco3: read(49, { confidence: 94, labelConfidence: 37 }) }, {}, 'lines'),
          reading({ hco3: read(49, { confidence: 94, labelConfidence: 29 }) }, {}, 'lines'),
          numbers(read(49, { confidence: 96 })),
        ],
        undefined,
      ],
      [
        'does not back them when itself unsure',
        [
          reading({ hco3: read(49, { confidence: 94, labelConfidence: 37 }) }),
          reading({ hco3: read(49, { confidence: 94, labelConfidence: 29 }) }, {}, 'scattered'),
          numbers(read(49, { confidence: 70 })),
        ],
        undefined,
      ],
      [
        'speaks against a reading it disagrees with',
        [reading({ hco3: read(26.6, { confidence: 74 }) }), numbers(read(26))],
        undefined,
      ],
      // A bold «33.6» beside a thin label: unsure on its row, sure read alone.
      [
        'backs an unsure row under a clear label when itself sure',
        [lines(read(33.6, { confidence: 50, labelConfidence: 83 })), numbers(read(33.6))],
        33.6,
      ],
      // A flagged «7,56↑» read «7.361» on the row and alone, at 77 and 79.
      [
        'backs an unsure row only when itself sure',
        [
          lines(read(7.361, { confidence: 50, labelConfidence: 95 })),
          numbers(read(7.361, { confidence: 79 })),
        ],
        undefined,
      ],
      [
        'backs an unsure row only under a clear label',
        [lines(read(33.6, { confidence: 50, labelConfidence: 62 })), numbers(read(33.6))],
        undefined,
      ],
      [
        'backs no row with a point put back',
        [
          lines(read(33.6, { confidence: 50, labelConfidence: 90, recovered: true })),
          numbers(read(33.6)),
        ],
        undefined,
      ],
      [
        'backs no row whose number stands elsewhere',
        [
          lines(read(33.6, { confidence: 50, labelConfidence: 90, numberBox: place(100) })),
          numbers(read(33.6, { numberBox: place(400) })),
        ],
        undefined,
      ],
    ])('%s', (_name, readings, expected) => {
      expect(combineReadings(readings).values.hco3?.value).toBe(expected);
    });

    it('reads the digits as a value of the same kind, or nothing', () => {
      const first = read(39.8, { printed: '5.30', unit: 'kPa', labelConfidence: 90 });
      const again = (text: string) => readNumberAgain('pco2', first, { text });
      expect(again('5.30')).toMatchObject({ value: 39.8, unit: 'kPa', recovered: false });
      expect(again('5.30')?.labelConfidence).toBeUndefined();
      for (const text of ['5.30.', '53 0', '', '530']) expect(again(text)).toBeUndefined();
    });

    it('takes no number whose last «1» stands apart, a flag glued to it', () => {
      // «7,56↑» read again as «7,361»: the arrow's stem a narrow «1» set apart from the «6».
      const first = read(7.56, { printed: '7.56', labelConfidence: 95 });
      const symbol = (text: string, x0: number, width: number) => ({
        text,
        box: { x0, y0: 727, x1: x0 + width, y1: 751 },
      });
      const symbols = [
        symbol('7', 781, 19),
        symbol(',', 802, 8),
        symbol('3', 813, 19),
        symbol('6', 834, 21),
        symbol('1', 863, 10),
      ];
      const word = { text: '7,361', confidence: 72, box: { x0: 781, y0: 727, x1: 873, y1: 751 } };
      expect(readNumberAgain('ph', first, { text: '7,361', words: [{ ...word, symbols }] })).toBe(
        undefined,
      );
      // The same digits with the «1» as close as the others are a pH of three decimals.
      const close = [...symbols.slice(0, 4), symbol('1', 857, 10)];
      expect(
        readNumberAgain('ph', first, { text: '7,361', words: [{ ...word, symbols: close }] }),
      ).toMatchObject({ value: 7.361 });
    });

    // A row of an A4 report read again, its label mangled («BICAID.» for «Bicarb. actual»);
    // the value was read at x 100–140 with its label by another reading.
    describe('reads the number at the place where a reading with the label read it', () => {
      const first = read(29.3, {
        numberBox: { x0: 100, y0: 0, x1: 140, y1: 20 },
        labelConfidence: 90,
      });
      const row = (...words: PrintoutWord[]) => [wordLine(label('BICAID.'), ...words)];
      const at = (x0: number) => [x0, x0 + 10, x0 + 20, x0 + 30];
      it.each<[string, PrintoutLine[], number | undefined]>([
        ['the number there', row(digitsWord('29.3', at(100), 88)), 29.3],
        ['with its flag glued', row(digitsWord('29.3!', [...at(100), 140], 88)), 29.3],
        ['a little off, read at another scale', row(digitsWord('29.3', at(104), 88)), 29.3],
        [
          'not the reference range in its own column',
          row(digitsWord('22-26', [400, 410, 420, 430, 440])),
          undefined,
        ],
        [
          'not a number of another row',
          [
            wordLine(label('EB'), {
              ...digitsWord('29.3', at(100)),
              box: { x0: 100, y0: 30, x1: 140, y1: 50 },
            }),
          ],
          undefined,
        ],
        [
          'not a range standing there',
          row(digitsWord('22-26', [100, 110, 120, 130, 140])),
          undefined,
        ],
        [
          'not digits with no room for the point it needs',
          row(digitsWord('293', [100, 110, 120])),
          undefined,
        ],
        [
          'not letters read for the digits',
          row({ ...digitsWord('29.3', at(100)), text: 'SLIH' }),
          undefined,
        ],
      ])('%s', (_name, lines, expected) => {
        const again = readNumberAt('hco3', first, lines);
        expect(again?.value).toBe(expected);
        if (again) expect(again).toMatchObject({ confidence: 88, recovered: false });
        expect(again?.labelConfidence).toBeUndefined();
      });
    });
  });

  describe("with small digits read again from the photo's own pixels", () => {
    // «7.385» of an A4 page photographed whole, its digits 9 px tall: the page's readings took
    // it for «7.388», confidently, at one scale; the row cut out of the photo's own pixels at
    // a larger scale, and its number alone as digits, read it right.
    const small = (value: number, extra: Partial<ReadValue> = {}) =>
      read(value, { digitHeight: 9, labelConfidence: 90, ...extra });
    const page = [
      reading({ ph: small(7.388, { confidence: 89 }) }),
      reading({ ph: small(7.388, { confidence: 91 }) }, {}, 'scattered'),
    ];
    const photo = (extra: Partial<ReadValue> = {}) =>
      reading({ ph: small(7.385, { confidence: 94, ...extra }) }, {}, 'photo');
    const digits = (value = 7.385, extra: Partial<ReadValue> = {}) =>
      reading({ ph: small(value, { confidence: 88, ...extra }) }, {}, 'photoDigits');

    it.each<[string, PrintoutReading[], number | undefined, RefusalReason | undefined]>([
      ['the row and its digits, over the page', [...page, photo(), digits()], 7.385, undefined],
      ['the page alone, however confident', page, undefined, 'unsure'],
      ['the row alone', [...page, photo()], undefined, 'unsure'],
      [
        'the row and digits that disagree',
        [...page, photo(), digits(7.386)],
        undefined,
        'conflict',
      ],
      [
        'digits read unsurely',
        [...page, photo(), digits(7.385, { confidence: 70 })],
        undefined,
        'unsure',
      ],
      [
        'digits less tall in the photo than its floor',
        [photo({ digitHeight: 7 }), digits(7.385, { digitHeight: 7 })],
        undefined,
        'unsure',
      ],
      ['a point put back', [photo({ recovered: true }), digits()], undefined, 'unsure'],
      [
        'a row read unsurely beside it',
        [photo(), digits(), photo({ confidence: 22 })],
        undefined,
        'unsure',
      ],
      [
        // «7.49*» read «7.49%» at 22: the flag, not the digits, made the word unsure.
        'rows that read the number unsurely with its flag glued to it, and its digits twice',
        [
          photo({ confidence: 22, flagGlued: true }),
          digits(),
          photo({ confidence: 18, flagGlued: true }),
          digits(7.385, { confidence: 95 }),
        ],
        7.385,
        undefined,
      ],
      [
        'a row with its flag glued to it and its digits once',
        [photo({ confidence: 22, flagGlued: true }), digits()],
        undefined,
        'unsure',
      ],
      [
        'a blurred label on the row',
        [photo({ labelConfidence: 40 }), digits()],
        undefined,
        'unsure',
      ],
      [
        'a second row of the label that disagrees',
        [photo(), digits(), reading({}, { ph: 'conflict' }, 'photo')],
        undefined,
        'conflict',
      ],
    ])('%s', (_name, readings, value, reason) => {
      const combined = combineReadings(readings);
      expect(combined.values.ph?.value).toBe(value);
      expect(combined.refused.ph).toBe(reason);
    });

    it("takes no number from another place than the page's readings saw it", () => {
      // A row cut out along a slope the turn left: the number of the next row came into it.
      const at = (y0: number) => ({ numberBox: { x0: 300, y0, x1: 350, y1: y0 + 18 } });
      const readings = (y0: number) => [
        reading({ ph: small(7.388, { confidence: 89, ...at(100) }) }),
        photo(at(y0)),
        digits(7.385, at(y0)),
      ];
      expect(combineReadings(readings(102)).values.ph?.value).toBe(7.385);
      expect(combineReadings(readings(124)).refused.ph).toBe('conflict');
    });

    it('takes the label of a blurred row as the page read it at the same place', () => {
      // «pH» of small print read «oH» at 47 on the row scaled up from the photo's pixels, and
      // at 79 on the page, where the row's number stands.
      const at = (y0: number) => ({ numberBox: { x0: 300, y0, x1: 350, y1: y0 + 18 } });
      const blurred = photo({ labelConfidence: 47, ...at(100) });
      const twice = [blurred, digits(7.385, at(100)), photo({ labelConfidence: 51, ...at(101) })];
      const page = (labelConfidence: number, y0: number, source: ReadingSource = 'page') =>
        reading({ ph: small(7.387, { confidence: 88, labelConfidence, ...at(y0) }) }, {}, source);
      expect(combineReadings([page(79, 101), ...twice]).values.ph?.value).toBe(7.385);
      expect(combineReadings([page(79, 101, 'scattered'), ...twice]).values.ph?.value).toBe(7.385);
      // Not a label read as blurred on the page, nor one of another row.
      expect(combineReadings([page(50, 101), ...twice]).refused.ph).toBe('unsure');
      expect(combineReadings([page(90, 140), ...twice]).refused.ph).toBe('conflict');
      // Nor digits read once only.
      expect(combineReadings([page(79, 101), blurred]).refused.ph).toBe('unsure');
    });

    it("backs print of the page's own height as a line read again does", () => {
      const tall = (source: PrintoutReading['source'], confidence: number) =>
        reading(
          { hco3: read(22.9, { confidence, labelConfidence: 85, digitHeight: 11 }) },
          {},
          source,
        );
      expect(combineReadings([tall('page', 70), tall('photo', 84)]).values.hco3?.value).toBe(22.9);
      expect(
        combineReadings([tall('page', 70), tall('scattered', 84)]).values.hco3,
      ).toBeUndefined();
    });
  });

  it('takes no whole number where another reading saw its decimals cut off', () => {
    const cut = reading({}, { hco3: 'cut' });
    expect(combineReadings([reading({ hco3: read(26) }), cut]).refused.hco3).toBe('conflict');
    // Decimals read elsewhere are what was cut off in the other reading.
    const decimals = read(29.1, { printed: '29.1' });
    expect(combineReadings([reading({ hco3: decimals }), cut]).values.hco3?.value).toBe(29.1);
  });

  it.each<[string, TextBox, number | undefined]>([
    // Scattered text read «20» of «20.6 !», its box ending where the decimals begin.
    [
      'its decimals dropped, at the place of the number',
      { x0: 1004, y0: 1181, x1: 1043, y1: 1207 },
      20.6,
    ],
    ['elsewhere on the row', { x0: 1200, y0: 1181, x1: 1239, y1: 1207 }, undefined],
    ['as wide as the number with decimals', { x0: 1004, y0: 1181, x1: 1085, y1: 1207 }, undefined],
  ])(
    'lets no whole number speak against decimals read at its place: %s',
    (_name, box, expected) => {
      const numberBox = { x0: 1004, y0: 1182, x1: 1087, y1: 1207 };
      const combined = combineReadings([
        reading({ hco3: read(20.6, { printed: '20.6', confidence: 84, numberBox }) }),
        reading({ hco3: read(20.6, { printed: '20.6', confidence: 87, numberBox }) }, {}, 'lines'),
        reading(
          { hco3: read(20, { printed: '20', confidence: 96, numberBox: box }) },
          {},
          'scattered',
        ),
      ]);
      expect(combined.values.hco3?.value).toBe(expected);
    },
  );

  it('keeps a point put back when a second reading printed it', () => {
    const combined = combineReadings([
      reading({ ph: read(7.276, { recovered: true }) }),
      reading({ ph: read(7.276, { confidence: 60 }) }, {}, 'lines'),
    ]);
    expect(combined.values.ph).toMatchObject({ value: 7.276, recovered: false });
  });
});

describe('withLabelsReadElsewhere', () => {
  // A row of a report, «[ph» with a rule of the table glued to its label, as a line read
  // again gave it, and what another pass over the picture read at some place.
  const word = (text: string, x0: number, y0: number, confidence: number): PrintoutWord => ({
    text,
    confidence,
    box: { x0, y0, x1: x0 + text.length * 12, y1: y0 + 20 },
  });
  const row = (...words: PrintoutWord[]): PrintoutLine => ({
    text: words.map((w) => w.text).join(' '),
    words,
  });
  const rowRead = readPrintout([row(word('[ph', 20, 100, 52), word('7.323', 200, 100, 96))]);

  it.each<[string, PrintoutLine, number | undefined]>([
    ['read clearly at the same place', row(word('pH', 26, 102, 91)), 91],
    ['read clearly on another row', row(word('pH', 26, 160, 91)), 52],
    ['read at the same place, not clearly', row(word('pH', 26, 102, 70)), 52],
    ['another label read clearly at the same place', row(word('pO2', 26, 102, 91)), 52],
  ])('counts a label as read as clearly as another pass read it: %s', (_name, other, expected) => {
    const relabelled = withLabelsReadElsewhere(rowRead, [other]);
    expect(relabelled.values.ph?.labelConfidence).toBe(expected);
    expect(relabelled.values.ph?.confidence).toBe(96);
  });

  it('lets a line read again and its number alone back each other once the label is clear', () => {
    const digits: PrintoutReading = {
      values: { ph: { ...rowRead.values.ph!, labelConfidence: undefined } },
      refused: {},
      source: 'numbers',
    };
    const lines: PrintoutReading = { ...rowRead, source: 'lines' };
    expect(combineReadings([lines, digits]).refused.ph).toBe('unsure');
    const clearer = withLabelsReadElsewhere(lines, [row(word('pH', 26, 102, 91))]);
    expect(combineReadings([clearer, digits]).values.ph?.value).toBe(7.323);
  });
});

describe('keepAgreeing', () => {
  const value = (printed: string, unit?: 'kPa'): ReadValue => ({
    value: unit ? Math.round(Number(printed) * 7.50062 * 10) / 10 : Number(printed),
    printed,
    line: 0,
    recovered: false,
    ...(unit ? { unit } : {}),
  });
  // Printouts whose bicarbonate the analyser worked out from the pH and pCO2 printed.
  it.each<[string, [string, string, string], 'kPa' | undefined, boolean]>([
    ['a printout as printed', ['7.34', '44', '23.5'], undefined, true],
    ['an acidosis, pH to three decimals', ['7.082', '71.3', '20.8'], undefined, true],
    ['pCO2 in kPa', ['7.40', '5.33', '24.4'], 'kPa', true],
    ['a pH misread in its first decimal (7.56 as 7.36)', ['7.36', '24', '21.2'], undefined, false],
    ['a bicarbonate misread (24.4 as 29.4)', ['7.40', '40', '29.4'], undefined, false],
    ['a pCO2 misread (44 as 14)', ['7.34', '14', '23.5'], undefined, false],
    [
      'a bicarbonate misread in its last digit (35.1 as 33.1)',
      ['7.347', '64.7', '33.1'],
      undefined,
      false,
    ],
    [
      'a screen whose constants give a bicarbonate 3 % lower',
      ['7.587', '21.0', '19.0'],
      undefined,
      true,
    ],
  ])(
    'keeps three values only when they agree with each other: %s',
    (_name, printed, unit, kept) => {
      const [ph, pco2, hco3] = printed;
      const reading: PrintoutReading = {
        values: { ph: value(ph), pco2: value(pco2, unit), hco3: value(hco3) },
        refused: {},
      };
      const result = keepAgreeing(reading);
      expect(Object.keys(result.values)).toHaveLength(kept ? 3 : 0);
      if (!kept)
        expect(result.refused).toStrictEqual({
          ph: 'conflict',
          pco2: 'conflict',
          hco3: 'conflict',
        });
    },
  );

  it.each<[string, Partial<Record<BloodGasKey, RefusalReason>>, boolean]>([
    ['the labels of both others found nowhere', { ph: 'not-found', pco2: 'not-found' }, false],
    ['the label of one other found, its number unsure', { ph: 'unsure', pco2: 'not-found' }, true],
    ['both others read otherwise by two readings', { ph: 'conflict', pco2: 'conflict' }, true],
  ])('keeps a value read alone only with another label found: %s', (_name, refused, keeps) => {
    const reading: PrintoutReading = { values: { hco3: value('26.2') }, refused };
    const result = keepAgreeing(reading);
    expect(result.values.hco3 !== undefined).toBe(keeps);
    if (!keeps) expect(result.refused.hco3).toBe('unsure');
  });

  it('leaves a reading with a value missing as it is', () => {
    const reading: PrintoutReading = {
      values: { ph: value('7.36'), pco2: value('24') },
      refused: { hco3: 'not-found' },
    };
    expect(keepAgreeing(reading)).toBe(reading);
  });

  // A dot-matrix report whose slashed zeros every reading took for an «8»: pH «7.097» read
  // «7.897» by the page, the line read again and the number read alone; its pCO2 «60.8» read
  // «66.8» by one reading and «60.8» by another, and asked for.
  const readOf = (values: Partial<Record<BloodGasKey, string>>): PrintoutReading => ({
    values: Object.fromEntries(
      Object.entries(values).map(([key, printed]) => [key, value(printed)]),
    ),
    refused: {},
  });
  it.each<
    [string, Partial<Record<BloodGasKey, string>>, Partial<Record<BloodGasKey, string>>[], boolean]
  >([
    [
      'a pH misread that no pCO2 read agrees with',
      { ph: '7.897', hco3: '18.5' },
      [{ pco2: '66.8' }, { pco2: '60.8' }],
      false,
    ],
    [
      'the same values read right, one pCO2 read agreeing',
      { ph: '7.097', hco3: '18.5' },
      [{ pco2: '66.8' }, { pco2: '60.8' }],
      true,
    ],
    [
      'a lone bicarbonate of the next row, the pH and pCO2 read unsurely',
      { hco3: '29' },
      [{ ph: '7.325', pco2: '61.0' }, { ph: '7.351' }],
      false,
    ],
    [
      'a lone bicarbonate that one pH and one pCO2 read agree with',
      { hco3: '31.9' },
      [
        { ph: '7.325', pco2: '80.7' },
        { ph: '7.351', pco2: '61.9' },
      ],
      true,
    ],
    [
      'a value left out that no reading read',
      { ph: '7.897', hco3: '18.5' },
      [{ ph: '7.897' }],
      true,
    ],
  ])(
    'checks the values kept against what was read for those left out: %s',
    (_name, kept, others, keeps) => {
      const reading: PrintoutReading = { ...readOf(kept), refused: { pco2: 'unsure' } };
      const result = keepAgreeing(reading, others.map(readOf));
      expect(Object.keys(result.values)).toHaveLength(keeps ? Object.keys(kept).length : 0);
    },
  );
});

describe('withoutCorrectedColumnFirst', () => {
  // A report with a column at 37 °C and one at the patient's temperature: each row's first
  // number is taken, the column at 37 °C only where it comes first.
  const table = (heading: string, first: string[], second: string[]) =>
    lines(
      [
        'Temp. paciente: 36.1 °C FiO2: 21 %',
        heading,
        `pH ${first[0]} ${second[0]}`,
        `pCO2 ${first[1]} ${second[1]} mmHg`,
        'HCO3- act 25.4 mmol/L',
      ].join('\n'),
    );
  it.each<[string, string, Record<string, number>]>([
    ['37 °C first', 'Parámetro 37,0 °C 36,1 °C Unidades', { ph: 7.211, pco2: 64, hco3: 25.4 }],
    [
      '37 °C first, points lost',
      'Parametro 370°C 361°C Unidades',
      { ph: 7.211, pco2: 64, hco3: 25.4 },
    ],
    ['the patient first', 'Parámetro 36,1 °C 37,0 °C Unidades', { hco3: 25.4 }],
    ['the patient first, points lost', 'Parametro 361°C 370°C', { hco3: 25.4 }],
    ['the patient first, a fever', 'Parameter 38.5 C 37 C Units', { hco3: 25.4 }],
  ])('keeps the first column only where it is at 37 °C: %s', (_name, heading, kept) => {
    const page = table(heading, ['7.211L', '64.0H'], ['7.224', '61.8']);
    const reading = withoutCorrectedColumnFirst(readPrintout(page), page);
    expect(valuesOf(reading)).toStrictEqual(kept);
    if (!('ph' in kept)) expect(reading.refused).toMatchObject({ ph: 'unsure', pco2: 'unsure' });
  });

  it.each([
    ['a receipt naming its pH at 37 °C', 'pH 37.0° 7.196!\npCO2 44.0 mmHg\nHCO3 23.5'],
    ['the patient at 37 °C, one column', 'Temp. paciente: 37.0 °C\npH 7.34\npCO2 44\nHCO3 23.5'],
  ])('leaves a printout with one column alone: %s', (_name, text) => {
    const page = lines(text);
    const reading = readPrintout(page);
    expect(withoutCorrectedColumnFirst(reading, page)).toStrictEqual(reading);
  });
});

describe('labelRows', () => {
  const word = (text: string, x0: number, y0: number, height: number): PrintoutWord => ({
    text,
    confidence: 90,
    box: { x0, y0, x1: x0 + text.length * 10, y1: y0 + height },
  });
  const line = (...words: PrintoutWord[]): PrintoutLine => ({
    text: words.map((w) => w.text).join(' '),
    words,
    scale: 2,
  });

  it('gives each labelled row as tall as the print, centred on its label, to its last word', () => {
    // «pH» stands taller than the digits (its descender); the rest of its row was read as a
    // line of its own. A stray mark reaching down from the row above, read as a line of its
    // own, is no part of the row.
    const rows = labelRows([
      line(word('pH', 40, 100, 26), word('7.385', 300, 102, 20)),
      line(word('7.35-7.45', 600, 102, 20)),
      line(word('|', 700, 105, 40)),
      line(word('PaCO2', 40, 140, 20), word('39', 300, 140, 20)),
      line(word('pO2', 40, 180, 20), word('157.7', 300, 180, 20)),
    ]);
    expect(rows).toStrictEqual([
      { x0: 40, y0: 103, x1: 690, y1: 123 },
      { x0: 40, y0: 140, x1: 320, y1: 160 },
    ]);
  });

  it('gives the row of a bicarbonate label that small capitals left mangled', () => {
    const mangled = { ...word('BICAID.', 40, 200, 20), confidence: 20 };
    const rows = labelRows([line(mangled, word('29.3', 300, 200, 20))], ['hco3']);
    expect(rows).toStrictEqual([{ x0: 40, y0: 200, x1: 340, y1: 220 }]);
    // It is only a row to read again: no value is taken under such a label.
    expect(readPrintout([line(mangled, word('29.3', 300, 200, 20))]).values.hco3).toBeUndefined();
  });

  it('gives the row of a label in brackets from the words that name its quantity', () => {
    const row = (...texts: string[]) =>
      line(
        ...texts.map((text, i) =>
          word(text, 40 + texts.slice(0, i).join('  ').length * 10, 100, 20),
        ),
      );
    // «(pCO2)» at 290, its name from 40; «(pO2)» names another quantity, «pCO2» in brackets
    // after words that do not name it is read from the label on.
    expect(
      labelRows(
        [
          row('Presión', 'parcial', 'de', 'CO2', '(pCO2)', '18.3'),
          row('Presión', 'parcial', 'de', 'O2', '(pO2)', '90'),
        ],
        ['pco2'],
      ),
    ).toStrictEqual([{ x0: 40, y0: 100, x1: 410, y1: 120 }]);
    expect(labelRows([row('Gases', '(pCO2)', '18.3')], ['pco2'])).toStrictEqual([
      { x0: 90, y0: 100, x1: 210, y1: 120 },
    ]);
  });

  // A letter report photographed whole: its «HCO3−» read «HCO», and the row of «Std
  // bicarbonate 26.2» under it read again from its label on would lose its «Std».
  it('gives no row of a label that the standard qualifier stands before', () => {
    const rows = labelRows(
      [
        line(word('HCO', 40, 100, 20), word('259', 300, 100, 20)),
        line(
          word('Std', 40, 140, 20),
          word('bicarbonate', 80, 140, 20),
          word('26.2', 300, 140, 20),
        ),
        line(word('Standard', 40, 180, 20), word('HCO3', 130, 180, 20), word('26.0', 300, 180, 20)),
      ],
      ['hco3'],
    );
    expect(rows).toStrictEqual([]);
    const both = line(
      word('Std', 40, 140, 20),
      word('bicarb.', 80, 140, 20),
      word('26.2', 200, 140, 20),
      word('HCO3', 300, 140, 20),
      word('25.9', 400, 140, 20),
    );
    expect(labelRows([both], ['hco3'])).toStrictEqual([{ x0: 300, y0: 140, x1: 440, y1: 160 }]);
  });

  it('gives only the rows of the values asked for, and none without word boxes', () => {
    const lines = [line(word('pH', 40, 100, 20), word('7.385', 300, 100, 20))];
    expect(labelRows(lines, ['hco3'])).toStrictEqual([]);
    expect(labelRows([{ text: 'pH 7.385' }])).toStrictEqual([]);
  });
});

describe('onlyCorrectedLabel', () => {
  it.each<[string, BloodGasKey, boolean]>([
    ['pH(T) 7.307', 'ph', true],
    ['1 pH) 7.307', 'ph', true],
    ['PCO2 (T) 70.8 mmHg', 'pco2', true],
    ['pH 7.307', 'ph', false],
    ['pH(T) 7.31 pH 7.29', 'ph', false],
    ['pCO2(T) 42 mmHg', 'ph', false],
    ['HCO3 std 25.6', 'hco3', false],
    [': pH [7323 7.35-7.45', 'ph', false],
    ['pH ] 7.35', 'ph', false],
  ])('«%s» names %s only corrected: %s', (text, key, expected) => {
    expect(onlyCorrectedLabel({ text }, key)).toBe(expected);
  });
});

describe('onlyStandardLabel', () => {
  it.each<[string, BloodGasKey, boolean]>([
    ['Std bicarbonate 26.2 mmol/l 220-260', 'hco3', true],
    ['HCO3 std 25.6', 'hco3', true],
    ['bicarbonate 26.2 mmol/L 220-260', 'hco3', false],
    ['HCO3 act 25.9 HCO3 std 26.2', 'hco3', false],
    ['pH(T) 7.307', 'ph', false],
  ])('«%s» names %s only as the standard quantity: %s', (text, key, expected) => {
    expect(onlyStandardLabel({ text }, key)).toBe(expected);
  });
});

describe('labelConfidence', () => {
  // A row of tile labels: a clear pCO2 in the second tile, a blurred one in the third.
  const word = (text: string, confidence: number, x0: number): PrintoutWord => ({
    text,
    confidence,
    box: { x0, y0: 100, x1: x0 + 40, y1: 120 },
  });
  const row = wordLine(word('pH', 95, 10), word('pCO2', 73, 200), word('pCO2', 30, 400));
  it.each<
    [string, { x0: number; y0: number; x1: number; y1: number } | undefined, number | undefined]
  >([
    ['the first such label, anywhere', undefined, 73],
    ["the label at a value's place", { x0: 395, y0: 95, x1: 460, y1: 170 }, 30],
    ['no label at a place where none stands', { x0: 300, y0: 95, x1: 360, y1: 170 }, undefined],
    ['no label on other rows', { x0: 200, y0: 130, x1: 260, y1: 170 }, undefined],
  ])('gives %s', (_name, at, expected) => {
    expect(labelConfidence(row, 'pco2', at)).toBe(expected);
  });
});
