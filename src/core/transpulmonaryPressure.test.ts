import { describe, expect, it } from 'vitest';
import { transpulmonaryPressure } from './transpulmonaryPressure';

describe('transpulmonaryPressure', () => {
  it.each([
    [25, 15, 10],
    [12, 15, -3], // negative when the oesophageal pressure is higher
    [NaN, 15, NaN],
  ])('(%d, %d) is %d', (airway, esophageal, pressure) => {
    expect(transpulmonaryPressure(airway, esophageal)).toBe(pressure);
  });
});
