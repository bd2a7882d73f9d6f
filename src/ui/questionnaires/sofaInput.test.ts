import { describe, expect, it } from 'vitest';
import { fiO2Fraction, sofaInputFromAnswers } from './sofaInput';

describe('fiO2Fraction', () => {
  it.each([
    [50, 0.5],
    [0.5, 0.5],
    [100, 1],
    [1, 1],
    [21, 0.21],
  ])('takes %s as %s', (typed, fraction) => {
    expect(fiO2Fraction(typed)).toBe(fraction);
  });
});

describe('sofaInputFromAnswers', () => {
  it('builds every section, with no vasopressor and no urine output', () => {
    expect(
      sofaInputFromAnswers({
        paO2: 90,
        fiO2: 50,
        support: true,
        platelets: 120,
        bilirubin: 1.5,
        map: 65,
        gcs: 14.5,
        creatinine: 1.8,
      }),
    ).toStrictEqual({
      respiration: { paO2: 90, fiO2: 0.5, respiratorySupport: true },
      coagulation: { platelets: 120 },
      liver: { bilirubin: 1.5 },
      cardiovascular: { map: 65, dopamine: 0, dobutamine: 0, epinephrine: 0, norepinephrine: 0 },
      cns: { gcs: 14.5 },
      renal: { creatinine: 1.8 },
    });
  });

  it('reads a missing number as not-a-number and support only from a yes', () => {
    const input = sofaInputFromAnswers({ support: 1 });
    expect(input.respiration.paO2).toBeNaN();
    expect(input.respiration.respiratorySupport).toBe(false);
  });
});
