import { describe, expect, it } from 'vitest';
import { formatFixed, formatPlain, readLeadingNumber } from './format';

describe('formatFixed', () => {
  it.each([
    [93.33333333333333, 0, '93'],
    [66.66666666666667, 0, '67'],
    [0.125, 2, '0.13'], // exact tie, away from zero
    [-0.125, 2, '-0.13'],
    [2.5, 0, '3'],
    [1.005, 2, '1.00'], // the double of 1.005 lies below the tie
    [24, 1, '24.0'],
    [55.04000000000001, 2, '55.04'],
    [NaN, 1, 'NaN'],
    [Infinity, 1, 'Infinity'],
  ])('formatFixed(%d, %d) is %s', (value, decimals, text) => {
    expect(formatFixed(value, decimals)).toBe(text);
  });
});

describe('formatPlain', () => {
  it.each([
    [0.4, '0.4'],
    [120, '120'],
    [7.5, '7.5'],
    [-3.25, '-3.25'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [0.000001, '0.000001'],
    [NaN, 'NaN'],
  ])('formatPlain(%d) is %s', (value, text) => {
    expect(formatPlain(value)).toBe(text);
  });
});

describe('readLeadingNumber', () => {
  it.each([
    ['12abc', 12],
    ['7.50', 7.5],
    ['12.', 12],
    ['0.7', 0.7],
  ])('reads %s as %d', (text, value) => {
    expect(readLeadingNumber(text)).toBe(value);
  });

  it.each(['abc', '', ' 12', '.5', '-3'])('reads %j as not-a-number', (text) => {
    expect(readLeadingNumber(text)).toBeNaN();
  });
});
