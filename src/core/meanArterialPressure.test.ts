import { describe, expect, it } from 'vitest';
import { meanArterialPressure } from './meanArterialPressure';

describe('meanArterialPressure', () => {
  it.each([
    [120, 80, 93.33333333333333], // 280 / 3
    [100, 50, 66.66666666666667], // 200 / 3
  ])('(%d, %d) is %d', (systolic, diastolic, map) => {
    expect(meanArterialPressure(systolic, diastolic)).toBe(map);
  });

  it('gives NaN when a pressure is not a number', () => {
    expect(meanArterialPressure(120, NaN)).toBeNaN();
  });
});
