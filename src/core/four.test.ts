import { describe, expect, it } from 'vitest';
import { FOUR_INTERPRETATIONS, fourScore, type FourInput } from './four';

describe('fourScore', () => {
  it('scores a fully responsive patient 16', () => {
    expect(fourScore({ eye: 4, motor: 4, brainstem: 4, respiration: 4 })).toStrictEqual({
      eye: 4,
      motor: 4,
      brainstem: 4,
      respiration: 4,
      total: 16,
      interpretation: FOUR_INTERPRETATIONS.other,
    });
  });

  it('explains a total of 0 as a reason to evaluate brain death, not as a diagnosis', () => {
    const { total, interpretation } = fourScore({ eye: 0, motor: 0, brainstem: 0, respiration: 0 });
    expect(total).toBe(0);
    expect(interpretation).toContain('Evalúe muerte encefálica según el protocolo local');
    expect(interpretation).toContain('no la diagnostica');
  });

  it('sums mixed components (E2 M3 B4 R1 = 10) and a single 1 above 0', () => {
    expect(fourScore({ eye: 2, motor: 3, brainstem: 4, respiration: 1 }).total).toBe(10);
    const one = fourScore({ eye: 0, motor: 0, brainstem: 1, respiration: 0 });
    expect([one.total, one.interpretation]).toStrictEqual([1, FOUR_INTERPRETATIONS.other]);
  });

  it.each<FourInput>([
    { eye: 5, motor: 4, brainstem: 4, respiration: 4 },
    { eye: 4, motor: -1, brainstem: 4, respiration: 4 },
    { eye: 4, motor: 4, brainstem: 2.5, respiration: 4 },
    { eye: 4, motor: 4, brainstem: 4, respiration: NaN },
  ])('gives NaN for %j', (input) => {
    expect(fourScore(input)).toMatchObject({ total: NaN, interpretation: '' });
  });
});
