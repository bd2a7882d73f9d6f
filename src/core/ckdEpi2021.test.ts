import { describe, expect, it } from 'vitest';
import { ckdEpi2021, ckdEpiStage } from './ckdEpi2021';

// The reference values are given to two decimals, truncated.
const twoDecimals = (x: number): number => Math.trunc(x * 100) / 100;

describe('ckdEpi2021', () => {
  it.each([
    [1.0, 60, 'male', 86.16, 'G2 (Ligeramente Disminuido)'],
    [1.0, 60, 'female', 64.49, 'G2 (Ligeramente Disminuido)'],
    [0.7, 40, 'female', 112.05, 'G1 (Normal)'],
    [1.5, 60, 'male', 52.96, 'G3a (Leve-Moderado)'],
    [1.8, 60, 'male', 42.55, 'G3b (Moderado-Severo)'],
    [2.5, 70, 'male', 26.96, 'G4 (Severamente Disminuido)'],
    [5, 60, 'male', 12.48, 'G5 (Falla Renal)'],
  ])('(%d, %d, %s) is %d, %s', (creatinine, age, sex, gfr, stage) => {
    const result = ckdEpi2021(creatinine, age, sex);
    expect(twoDecimals(result.gfr)).toBe(gfr);
    expect(result.stage).toBe(stage);
  });

  it('gives the male result for any text other than "female"', () => {
    const male = ckdEpi2021(1.2, 55, 'male');
    expect(ckdEpi2021(1.2, 55, 'Female')).toStrictEqual(male);
    expect(ckdEpi2021(1.2, 55, '')).toStrictEqual(male);
  });

  it('stages a NaN rate as G5', () => {
    const result = ckdEpi2021(NaN, 60, 'male');
    expect(result.gfr).toBeNaN();
    expect(result.stage).toBe('G5 (Falla Renal)');
  });
});

describe('ckdEpiStage', () => {
  it.each([
    [90, 'G1 (Normal)'], // each bound belongs to the band above it
    [89.99, 'G2 (Ligeramente Disminuido)'],
    [60, 'G2 (Ligeramente Disminuido)'],
    [59.99, 'G3a (Leve-Moderado)'],
    [45, 'G3a (Leve-Moderado)'],
    [30, 'G3b (Moderado-Severo)'],
    [15, 'G4 (Severamente Disminuido)'],
    [14.99, 'G5 (Falla Renal)'],
    [NaN, 'G5 (Falla Renal)'],
  ])('stages %d as %s', (gfr, stage) => {
    expect(ckdEpiStage(gfr)).toBe(stage);
  });
});
