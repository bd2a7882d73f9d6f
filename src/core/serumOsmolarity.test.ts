import { describe, expect, it } from 'vitest';
import { serumOsmolarity } from './serumOsmolarity';

describe('serumOsmolarity', () => {
  it.each([
    [140, 100, undefined, 285.55555555555554], // 280 + 100 / 18
    [140, 100, 28, 295.55555555555554], // plus 28 / 2.8
    [140, 100, 0, 285.55555555555554], // a BUN of 0 counts as not measured
    [140, 100, NaN, 285.55555555555554], // so does a BUN that did not parse
    [135, 90, 14, 280], // 270 + 5 + 5
  ])('(%d, %d, BUN %s) is %d', (sodium, glucose, bun, osmolarity) => {
    expect(serumOsmolarity(sodium, glucose, bun)).toBe(osmolarity);
  });

  it('gives NaN when sodium or glucose is not a number', () => {
    expect(serumOsmolarity(NaN, 100)).toBeNaN();
    expect(serumOsmolarity(140, NaN, 28)).toBeNaN();
  });
});
