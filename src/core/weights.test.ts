import { describe, expect, it } from 'vitest';
import {
  devineAndPredictedWeight,
  idealWeightByBmi,
  predictedBodyWeight,
  tidalVolume,
} from './weights';

describe('idealWeightByBmi', () => {
  it.each([
    [170, 'male', 66.47], // 1.7 × 1.7 × 23
    [160, 'female', 55.04000000000001], // 1.6 × 1.6 × 21.5, as the double comes out
    [170, 'female', 62.13499999999999],
    [170, 'Male', 62.13499999999999], // only the exact text "male" is male
    [170, '', 62.13499999999999],
  ])('(%d, %j) is %d', (height, sex, weight) => {
    expect(idealWeightByBmi(height, sex)).toBe(weight);
  });

  it('gives NaN for a height that is not a number', () => {
    expect(idealWeightByBmi(NaN, 'male')).toBeNaN();
  });
});

describe('predictedBodyWeight', () => {
  it.each([
    [170, 'male', 66.01599999999999], // 50 + 0.91 × 17.6
    [160, 'female', 52.416], // 45.5 + 0.91 × 7.6
    [160, 'otro', 52.416],
  ])('(%d, %j) is %d', (height, sex, weight) => {
    expect(predictedBodyWeight(height, sex)).toBe(weight);
  });
});

describe('devineAndPredictedWeight', () => {
  it.each([
    [170, 'male', 65.93700787401575, 66.01599999999999], // ibw 50 + 2.3 × (66.93 − 60)
    [160, 'female', 52.38188976377953, 52.416],
  ])('(%d, %j) gives ibw %d and pbw %d', (height, sex, ibw, pbw) => {
    expect(devineAndPredictedWeight(height, sex)).toStrictEqual({ ibw, pbw });
  });

  it('gives the same pbw as predictedBodyWeight', () => {
    expect(devineAndPredictedWeight(183, 'male').pbw).toBe(predictedBodyWeight(183, 'male'));
  });
});

describe('tidalVolume', () => {
  it.each([
    [66.47, [266, 332, 399, 465, 532]], // 265.88, 332.35, 398.82, 465.29, 531.76
    [55.04000000000001, [220, 275, 330, 385, 440]],
  ])('for %d kg at 4 to 8 ml/kg is %j ml', (weight, volumes) => {
    expect([4, 5, 6, 7, 8].map((mlPerKg) => tidalVolume(weight, mlPerKg))).toStrictEqual(volumes);
  });

  it('uses 6 ml/kg without a second argument', () => {
    expect(tidalVolume(66.47)).toBe(399);
  });

  it('rounds an exact half up', () => {
    expect(tidalVolume(62.75, 6)).toBe(377); // 376.5
    expect(tidalVolume(50.5, 5)).toBe(253); // 252.5
  });

  it('gives NaN for a weight that is not a number', () => {
    expect(tidalVolume(NaN)).toBeNaN();
  });
});
