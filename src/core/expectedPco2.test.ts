import { describe, expect, it } from 'vitest';
import { alkalosisPco2, wintersPco2 } from './expectedPco2';

describe('wintersPco2', () => {
  it.each([
    [12, 26], // 1.5 × 12 + 8
    [24, 44],
    [NaN, NaN],
  ])('(%d) is %d', (bicarbonate, pco2) => {
    expect(wintersPco2(bicarbonate)).toBe(pco2);
  });
});

describe('alkalosisPco2', () => {
  it.each([
    [30, 42], // 30 × 0.7 + 21
    [24, 37.8],
    [NaN, NaN],
  ])('(%d) is %d', (bicarbonate, pco2) => {
    expect(alkalosisPco2(bicarbonate)).toBe(pco2);
  });
});
