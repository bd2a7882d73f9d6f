import { describe, expect, it } from 'vitest';
import { pafiRatio } from './pafiRatio';

describe('pafiRatio', () => {
  it.each([
    [80, 40, 200], // 40 read as 40 %
    [80, 0.4, 200],
    [60, 1, 60], // 1 is 100 %, not 1 %
    [90, 0.9, 100],
    [100, 1.5, 6666.666666666667], // anything above 1 is a percentage
  ])('(%d, %d) is %d', (paO2, fiO2, ratio) => {
    expect(pafiRatio(paO2, fiO2)).toBe(ratio);
  });

  it('gives NaN for an FiO2 that is not a number and Infinity for 0', () => {
    expect(pafiRatio(80, NaN)).toBeNaN();
    expect(pafiRatio(80, 0)).toBe(Infinity);
  });
});
