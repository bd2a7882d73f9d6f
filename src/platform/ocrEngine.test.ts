import { describe, expect, it } from 'vitest';
import { numberAtPhotoEdge, thickenMarks } from './ocrEngine';

describe('thickenMarks', () => {
  it('runs the dots of a dotted stroke together and leaves the white around it white', () => {
    // A row of dots two pixels apart, in the middle row of a 7 × 3 picture.
    const dots = new Uint8Array(21).fill(255);
    for (const x of [1, 3, 5]) dots[7 + x] = 0;
    const thick = thickenMarks({ width: 7, height: 3, data: dots });
    expect([...thick.data]).toStrictEqual([
      ...[0, 0, 0, 0, 0, 0, 0],
      ...[0, 0, 0, 0, 0, 0, 0],
      ...[0, 0, 0, 0, 0, 0, 0],
    ]);
    const lone = new Uint8Array(25).fill(255);
    lone[12] = 40;
    expect([...thickenMarks({ width: 5, height: 5, data: lone }).data]).toStrictEqual([
      ...[255, 255, 255, 255, 255],
      ...[255, 40, 40, 40, 255],
      ...[255, 40, 40, 40, 255],
      ...[255, 40, 40, 40, 255],
      ...[255, 255, 255, 255, 255],
    ]);
  });
});

describe('numberAtPhotoEdge', () => {
  // A photo 346 px wide prepared at twice its size, not turned: boxes in prepared pixels.
  const prepared = {
    width: 692,
    height: 3200,
    data: new Uint8Array(0),
    skew: 0,
    scale: 2,
    sourceWidth: 346,
    sourceHeight: 1600,
  };
  it.each([
    ['«26» whose point is left alone at the right edge', '26', 612, 678, true],
    ['a number a character away from the left edge', '7.35', 20, 150, true],
    ['a number well inside the photo', '26', 500, 566, false],
    ['a label at the edge', 'pCO2', 600, 678, false],
    ['a number whose flag follows it at the edge', '26L', 600, 678, false],
  ])('tells %s', (_name, text, x0, x1, cut) => {
    expect(numberAtPhotoEdge(prepared, { x0, y0: 2000, x1, y1: 2036 }, text)).toBe(cut);
  });
});
