import { describe, expect, it } from 'vitest';
import { turnImage, type QuarterTurns } from './pageTurn';

// A 3 × 2 picture whose pixels are numbered 1 to 6 in their red byte, rows top to bottom.
const picture = {
  width: 3,
  height: 2,
  data: Uint8ClampedArray.from([1, 2, 3, 4, 5, 6].flatMap((n) => [n, 0, 0, 255])),
};
const reds = (image: { data: ArrayLike<number> }) =>
  Array.from(image.data).filter((_, i) => i % 4 === 0);

describe('turnImage', () => {
  it.each([
    [0, 3, 2, [1, 2, 3, 4, 5, 6]],
    // Clockwise: the left column, bottom to top, becomes the top row.
    [1, 2, 3, [4, 1, 5, 2, 6, 3]],
    [2, 3, 2, [6, 5, 4, 3, 2, 1]],
    [3, 2, 3, [3, 6, 2, 5, 1, 4]],
  ] as const)('turns %i quarter turns clockwise', (turns, width, height, expected) => {
    const turned = turnImage(picture, turns as QuarterTurns);
    expect([turned.width, turned.height]).toStrictEqual([width, height]);
    expect(reds(turned)).toStrictEqual(expected);
  });

  it('comes back to the picture after four quarter turns, colours and alpha kept', () => {
    let turned = turnImage({ width: 1, height: 1, data: [10, 20, 30, 40] }, 2);
    expect(Array.from(turned.data)).toStrictEqual([10, 20, 30, 40]);
    turned = picture;
    for (let i = 0; i < 4; i++) turned = turnImage(turned, 1);
    expect(Array.from(turned.data)).toStrictEqual(Array.from(picture.data));
  });
});
