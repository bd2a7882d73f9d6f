import { describe, expect, it } from 'vitest';
import { infusionDose, infusionRate } from './infusion';

describe('infusionRate', () => {
  it('computes the pump rate of a norepinephrine dose', () => {
    expect(infusionRate(0.1, 70, 16)).toBe(26.25); // 0.1 × 70 × 60 / 16
  });

  it('follows double arithmetic for a zero concentration and NaN inputs', () => {
    expect(infusionRate(0.1, 70, 0)).toBe(Infinity);
    expect(infusionRate(NaN, 70, 16)).toBeNaN();
  });
});

describe('infusionDose', () => {
  it('computes the dose of a pump rate', () => {
    expect(infusionDose(10, 70, 16)).toBe(0.0380952380952381); // 160 / 4200
  });

  it('turns a rate back into its dose', () => {
    expect(infusionDose(infusionRate(0.25, 80, 64), 80, 64)).toBeCloseTo(0.25, 12);
  });

  it('follows double arithmetic for a zero weight and NaN inputs', () => {
    expect(infusionDose(10, 0, 16)).toBe(Infinity);
    expect(infusionDose(10, NaN, 16)).toBeNaN();
  });
});
