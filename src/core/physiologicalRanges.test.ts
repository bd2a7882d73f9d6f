import { describe, expect, it } from 'vitest';
import { alkalosisPco2, wintersPco2 } from './expectedPco2';
import { meanArterialPressure } from './meanArterialPressure';
import {
  BICARBONATE_RANGE,
  BODY_WEIGHT_RANGE,
  GLUCOSE_RANGE,
  HEIGHT_RANGE,
  isWithinRange,
  MEAN_ARTERIAL_PRESSURE_RANGE,
  narrowRange,
  PCO2_RANGE,
  PH_RANGE,
  SODIUM_RANGE,
  DIASTOLIC_RANGE,
  SYSTOLIC_RANGE,
  TIDAL_VOLUME_RANGE,
  type PhysiologicalRange,
} from './physiologicalRanges';
import { idealWeightByBmi, predictedBodyWeight, tidalVolume } from './weights';

describe('isWithinRange', () => {
  it.each([
    [7, true],
    [6.3, true], // bounds are inclusive
    [8, true],
    [6.299999999999999, false],
    [8.000000000000002, false],
    [NaN, false],
    [Infinity, false],
    [-Infinity, false],
  ])('pH %d → %s', (value, within) => {
    expect(isWithinRange(value, PH_RANGE)).toBe(within);
  });
});

describe('physiological ranges', () => {
  // Values reported in surviving patients: each must still be shown.
  it.each<[string, number, PhysiologicalRange]>([
    ['sodium of water intoxication', 95, SODIUM_RANGE],
    ['sodium of salt poisoning', 190, SODIUM_RANGE],
    ['glucose of a hyperosmolar state', 2656, GLUCOSE_RANGE],
    ['pH of severe lactic acidosis', 6.33, PH_RANGE],
    ['pCO2 of near-fatal asthma', 220, PCO2_RANGE],
    ['bicarbonate of a pH 6.6 blood gas with pCO2 10', 1.2, BICARBONATE_RANGE],
    ['weight of an extremely premature newborn', 0.5, BODY_WEIGHT_RANGE],
  ])('hold the %s', (_, value, range) => {
    expect(isWithinRange(value, range)).toBe(true);
  });

  // The slips they are there to catch.
  it.each<[string, number, PhysiologicalRange]>([
    ['pH said without its point («ph 72»)', 72, PH_RANGE],
    ['sodium with a digit lost («14»)', 14, SODIUM_RANGE],
    ['height in metres', 1.7, HEIGHT_RANGE],
  ])('refuse a %s', (_, value, range) => {
    expect(isWithinRange(value, range)).toBe(false);
  });

  it('never refuse the mean pressure or expected pCO2 of plausible inputs', () => {
    for (const systolic of [SYSTOLIC_RANGE.min, SYSTOLIC_RANGE.max]) {
      for (const diastolic of [DIASTOLIC_RANGE.min, Math.min(DIASTOLIC_RANGE.max, systolic - 1)]) {
        const map = meanArterialPressure(systolic, diastolic);
        expect(isWithinRange(map, MEAN_ARTERIAL_PRESSURE_RANGE), `${systolic}/${diastolic}`).toBe(
          true,
        );
      }
    }
    for (const hco3 of [BICARBONATE_RANGE.min, BICARBONATE_RANGE.max]) {
      expect(isWithinRange(wintersPco2(hco3), PCO2_RANGE)).toBe(true);
      expect(isWithinRange(alkalosisPco2(hco3), PCO2_RANGE)).toBe(true);
    }
  });

  it('hold the weights and tidal volumes of adult heights at both ends', () => {
    for (const height of [140, HEIGHT_RANGE.max]) {
      for (const sex of ['male', 'female']) {
        for (const weight of [idealWeightByBmi(height, sex), predictedBodyWeight(height, sex)]) {
          expect(isWithinRange(weight, BODY_WEIGHT_RANGE)).toBe(true);
          for (const mlPerKg of [4, 8]) {
            expect(isWithinRange(tidalVolume(weight, mlPerKg), TIDAL_VOLUME_RANGE)).toBe(true);
          }
        }
      }
    }
  });
});

describe('narrowRange', () => {
  it.each([
    ['both bounds inside', { min: 10, max: 200 }, { min: 10, max: 200, unit: 'mmHg' }],
    ['one bound', { max: 200 }, { min: 5, max: 200, unit: 'mmHg' }],
    ['bounds beyond the range', { min: 1, max: 300 }, { min: 5, max: 250, unit: 'mmHg' }],
  ])('keeps %s within the physiological pCO2', (_name, bounds, expected) => {
    expect(narrowRange(PCO2_RANGE, bounds)).toStrictEqual(expected);
  });
});
