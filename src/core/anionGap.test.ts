import { describe, expect, it } from 'vitest';
import { anionGap } from './anionGap';

describe('anionGap', () => {
  it('computes every field when an albumin is given', () => {
    // gap 140 − 120 = 20; corrected 20 + 2.5 × 2 = 25; drop 24 − 20 = 4
    expect(anionGap(140, 100, 20, 2)).toStrictEqual({
      gap: 20,
      deltaGap: 8,
      deltaRatio: 2,
      corrected: 25,
      albuminCorrectedDeltaGap: 13,
      albuminCorrectedDeltaRatio: 3.25,
    });
  });

  it('leaves the albumin fields out (not undefined) without an albumin', () => {
    const result = anionGap(135, 108, 16);
    expect(result).toStrictEqual({ gap: 11, deltaGap: -1, deltaRatio: -0.125 });
    expect(Object.keys(result)).toStrictEqual(['gap', 'deltaGap', 'deltaRatio']);
  });

  it('leaves both ratios out when the bicarbonate is normal', () => {
    const result = anionGap(140, 100, 24, 3);
    expect(result).toStrictEqual({
      gap: 16,
      deltaGap: 4,
      corrected: 18.5,
      albuminCorrectedDeltaGap: 6.5,
    });
    expect('deltaRatio' in result).toBe(false);
    expect('albuminCorrectedDeltaRatio' in result).toBe(false);
  });

  it.each([
    [23.9, true], // 24 − 23.9 is 0.10000000000000142 as a double, just above 0.1
    [24.1, true], // −0.10000000000000142: the absolute drop counts
    [23.95, false],
    [NaN, false],
  ])('with bicarbonate %d has a delta ratio: %s', (bicarbonate, present) => {
    expect('deltaRatio' in anionGap(140, 100, bicarbonate)).toBe(present);
  });

  it('divides by the drop as the doubles come out at 23.9', () => {
    // (16.099999999999994 − 12) / 0.10000000000000142
    expect(anionGap(140, 100, 23.9).deltaRatio).toBe(40.99999999999936);
  });

  it('uses an albumin of 0', () => {
    expect(anionGap(140, 100, 20, 0).corrected).toBe(30); // 20 + 2.5 × 4
  });

  it('carries a NaN input into the numbers', () => {
    const result = anionGap(NaN, 100, 20, NaN);
    expect(result.gap).toBeNaN();
    expect(result.deltaRatio).toBeNaN();
    expect(result.corrected).toBeNaN();
    expect(anionGap(140, 100, 20, NaN).corrected).toBeNaN();
  });
});
