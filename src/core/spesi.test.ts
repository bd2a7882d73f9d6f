import { describe, expect, it } from 'vitest';
import { computeSpesi, type SpesiInput } from './spesi';

const allFalse: SpesiInput = {
  ageGt80: false,
  cancer: false,
  chronicCardiopulmonaryDisease: false,
  heartRateGe110: false,
  systolicBpLt100: false,
  o2SatLt90: false,
};

describe('computeSpesi', () => {
  it('is low risk with no criterion', () => {
    expect(computeSpesi(allFalse)).toStrictEqual({
      score: 0,
      riskClass: 'Low Risk',
      mortality: '1.1% (30-day)',
    });
  });

  it.each(Object.keys(allFalse) as (keyof SpesiInput)[])(
    'is high risk with only %s',
    (criterion) => {
      expect(computeSpesi({ ...allFalse, [criterion]: true })).toStrictEqual({
        score: 1,
        riskClass: 'High Risk',
        mortality: '8.9% (30-day)',
      });
    },
  );

  it('adds one point per true criterion, up to 6', () => {
    expect(computeSpesi({ ...allFalse, cancer: true, o2SatLt90: true }).score).toBe(2);
    const allTrue = Object.fromEntries(
      Object.keys(allFalse).map((k) => [k, true]),
    ) as unknown as SpesiInput;
    expect(computeSpesi(allTrue).score).toBe(6);
  });
});
