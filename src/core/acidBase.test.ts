import { describe, expect, it } from 'vitest';
import { interpretAcidBase } from './acidBase';

const RESP_ACIDOSIS = 'Acidosis Respiratoria';
const RESP_ALKALOSIS = 'Alcalosis Respiratoria';
const MET_ACIDOSIS = 'Acidosis Metabólica';
const MET_ALKALOSIS = 'Alcalosis Metabólica';
const NONE = 'No Compensado';
const PART = 'Parcialmente Compensado';
const hco3 = (acute: string, chronic: string) =>
  `HCO3 esperado (agudo): ${acute} | HCO3 esperado (crónico): ${chronic}`;
const pco2 = (low: string, high: string) => `pCO2 esperado: ${low} - ${high} mmHg`;

const NORMAL = {
  primaryDisorder: 'Equilibrio Ácido-Base Normal',
  isCompensated: 'No Compensado',
  compensationType: 'Ninguna',
  expectedCompensation: '',
  interpretation: 'El paciente presenta un equilibrio ácido-base normal.',
};

describe('interpretAcidBase', () => {
  it('reads an uncompensated respiratory acidosis as a whole record', () => {
    // r = 5: acute 22 + 0.5, chronic 22 + 2
    const result = interpretAcidBase(7.3, 50, 24);
    expect(result).toStrictEqual({
      primaryDisorder: 'Acidosis Respiratoria',
      isCompensated: 'No Compensado',
      compensationType: 'Metabólica',
      expectedCompensation: 'HCO3 esperado (agudo): 22.5 | HCO3 esperado (crónico): 24.0',
      interpretation: 'El paciente presenta Acidosis Respiratoria con compensación no compensado.',
    });
    expect('mixedDisorder' in result).toBe(false);
  });

  it('keeps the fields in their documented order', () => {
    expect(Object.keys(interpretAcidBase(7.25, 30, 12))).toStrictEqual([
      'primaryDisorder',
      'isCompensated',
      'compensationType',
      'mixedDisorder',
      'expectedCompensation',
      'interpretation',
    ]);
  });

  it.each([
    // pH, pCO2, HCO3, primary, expected compensation, concomitant, compensation state
    [7.3, 50, 24, RESP_ACIDOSIS, hco3('22.5', '24.0'), undefined, NONE],
    // the respiratory rule wins over the low bicarbonate; 18 < 22.5 − 3
    [7.2, 50, 18, RESP_ACIDOSIS, hco3('22.5', '24.0'), 'Acidosis Metabólica Concomitante', NONE],
    // Winters: 26 ± 2; 30 > 28, and 30 < 35 still counts as partial compensation
    [7.25, 30, 12, MET_ACIDOSIS, pco2('24.0', '28.0'), 'Acidosis Respiratoria Concomitante', PART],
    [7.3, 26, 12, MET_ACIDOSIS, pco2('24.0', '28.0'), undefined, PART],
    [7.3, 22, 12, MET_ACIDOSIS, pco2('24.0', '28.0'), 'Alcalosis Respiratoria Concomitante', PART],
    // 0.7 × 36 + 21 = 46.2 ± 2
    [7.5, 48, 36, MET_ALKALOSIS, pco2('44.2', '48.2'), undefined, PART],
    [7.5, 50, 36, MET_ALKALOSIS, pco2('44.2', '48.2'), 'Acidosis Respiratoria Concomitante', PART],
    [7.5, 40, 36, MET_ALKALOSIS, pco2('44.2', '48.2'), 'Alcalosis Respiratoria Concomitante', NONE],
    // f = 5: acute 26 − 1, chronic 26 − 2.5; 22 is not below 22
    [7.5, 30, 22, RESP_ALKALOSIS, hco3('25.0', '23.5'), undefined, NONE],
    [7.5, 30, 21, RESP_ALKALOSIS, hco3('25.0', '23.5'), undefined, PART],
    // r = 25: acute 24.5, chronic 32; 40 > 35
    [7.1, 70, 40, RESP_ACIDOSIS, hco3('24.5', '32.0'), 'Alcalosis Metabólica Concomitante', PART],
    // f = 10: acute 24, chronic 21; 15 < 18
    [7.5, 25, 15, RESP_ALKALOSIS, hco3('24.0', '21.0'), 'Acidosis Metabólica Concomitante', PART],
    [7.5, 25, 28, RESP_ALKALOSIS, hco3('24.0', '21.0'), 'Alcalosis Metabólica Concomitante', NONE],
  ] as const)(
    'pH %d, pCO2 %d, HCO3 %d is %s',
    (pH, pCO2, HCO3, primary, expected, mixed, compensated) => {
      const result = interpretAcidBase(pH, pCO2, HCO3);
      expect(result.primaryDisorder).toBe(primary);
      expect(result.expectedCompensation).toBe(expected);
      expect(result.mixedDisorder).toBe(mixed);
      expect('mixedDisorder' in result).toBe(mixed !== undefined);
      expect(result.isCompensated).toBe(compensated);
      expect(result.interpretation).toBe(
        mixed === undefined
          ? `El paciente presenta ${primary} con compensación ${compensated.toLowerCase()}.`
          : `El paciente presenta un trastorno mixto: ${primary} y ${mixed}.`,
      );
    },
  );

  it.each([
    ['Acidosis Respiratoria', 7.3, 50, 24, 'Metabólica'],
    ['Alcalosis Respiratoria', 7.5, 30, 22, 'Metabólica'],
    ['Acidosis Metabólica', 7.3, 26, 12, 'Respiratoria'],
    ['Alcalosis Metabólica', 7.5, 48, 36, 'Respiratoria'],
  ])('expects %s to be compensated by the %s system', (_name, pH, pCO2, HCO3, system) => {
    expect(interpretAcidBase(pH, pCO2, HCO3).compensationType).toBe(system);
  });

  it('writes the two sentences exactly', () => {
    expect(interpretAcidBase(7.3, 26, 12).interpretation).toBe(
      'El paciente presenta Acidosis Metabólica con compensación parcialmente compensado.',
    );
    expect(interpretAcidBase(7.2, 50, 18).interpretation).toBe(
      'El paciente presenta un trastorno mixto: Acidosis Respiratoria y Acidosis Metabólica Concomitante.',
    );
  });

  it.each([
    [7.3, 40, 24], // acid pH but neither pCO2 nor HCO3 points to a cause
    [7.5, 40, 24], // likewise for an alkaline pH
    [7.35, 60, 30], // a pH at either end of its range is normal whatever else
    [7.45, 20, 10],
    [7.4, 40, 24],
    [NaN, 60, 12],
  ])('gives the normal record for pH %d, pCO2 %d, HCO3 %d', (pH, pCO2, HCO3) => {
    expect(interpretAcidBase(pH, pCO2, HCO3)).toStrictEqual(NORMAL);
  });
});
