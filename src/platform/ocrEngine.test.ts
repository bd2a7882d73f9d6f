import { describe, expect, it } from 'vitest';
import { thickenMarks } from './ocrEngine';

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
