import { describe, expect, it } from 'vitest';
import { computeWells, type WellsInput } from './wells';

describe('computeWells', () => {
  it.each<[string, WellsInput, number, string, string]>([
    ['no criterion', {}, 0, 'Unlikely', 'approx. 12% prevalence'],
    [
      'DVT symptoms and hemoptysis (exactly 4)',
      { dvtSymptoms: true, hemoptysis: true },
      4,
      'Unlikely',
      'approx. 12% prevalence',
    ],
    [
      'DVT symptoms and tachycardia',
      { dvtSymptoms: true, heartRateGt100: true },
      4.5,
      'Likely',
      'approx. 40% prevalence',
    ],
    [
      'the three 1.5-point criteria',
      { heartRateGt100: true, immobilizationOrSurgery: true, priorDvtPe: true },
      4.5,
      'Likely',
      'approx. 40% prevalence',
    ],
    [
      'PE most likely and malignancy',
      { peLikely: true, malignancy: true },
      4,
      'Unlikely',
      'approx. 12% prevalence',
    ],
    [
      'all seven',
      {
        dvtSymptoms: true,
        peLikely: true,
        heartRateGt100: true,
        immobilizationOrSurgery: true,
        priorDvtPe: true,
        hemoptysis: true,
        malignancy: true,
      },
      12.5,
      'Likely',
      'approx. 40% prevalence',
    ],
  ])('%s: %d, %s', (_name, input, score, riskGroup, probability) => {
    expect(computeWells(input)).toStrictEqual({ score, riskGroup, probability });
  });

  it('counts false and missing criteria as absent', () => {
    expect(computeWells({ dvtSymptoms: false, peLikely: true }).score).toBe(3);
  });
});
