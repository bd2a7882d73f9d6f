import { describe, expect, it } from 'vitest';
import type { GreyImage } from './imagePreparation';
import { eraseLeaderMarks } from './leaderMarks';

// A white page with dark rectangles: characters 12 × 20 px, dots a few pixels across.
function page(
  width: number,
  height: number,
): GreyImage & { ink: (x: number, y: number, w: number, h: number, level?: number) => void } {
  const data = new Uint8Array(width * height).fill(255);
  return {
    width,
    height,
    data,
    ink(x, y, w, h, level = 40) {
      for (let row = y; row < y + h; row++) data.fill(level, row * width + x, row * width + x + w);
    },
  };
}

const darkAt = (image: GreyImage, x: number, y: number) =>
  (image.data[y * image.width + x] ?? 255) < 128;

// «pH» at the left of a row whose baseline is at y 40, characters 12 px wide with 4 between.
function characters(image: ReturnType<typeof page>, x: number, count: number, baseline = 40) {
  for (let i = 0; i < count; i++) image.ink(x + i * 16, baseline - 20, 12, 20);
}

describe('eraseLeaderMarks', () => {
  it('whitens a dotted leader between a label and its value, and keeps the value its point', () => {
    const image = page(600, 400);
    // The edge of the paper, dark against the table: one mark around all the print.
    image.ink(2, 2, 596, 3);
    image.ink(2, 395, 596, 3);
    image.ink(2, 2, 3, 396);
    image.ink(595, 2, 3, 396);
    characters(image, 10, 2);
    // Dots of 3 × 3 every 7 px on the baseline, from the label to the number.
    for (let x = 50; x < 300; x += 7) image.ink(x, 37, 3, 3, 120);
    // «7.35»: a digit, the point on the baseline, two digits.
    characters(image, 330, 1);
    image.ink(346, 37, 3, 3);
    characters(image, 353, 2);
    expect(eraseLeaderMarks(image)).toBeGreaterThanOrEqual(30);
    expect(darkAt(image, 51, 38)).toBe(false);
    expect(darkAt(image, 347, 38)).toBe(true);
    expect(darkAt(image, 335, 30)).toBe(true);
  });

  it('keeps the point of a number that the leader runs right up to', () => {
    const image = page(600, 400);
    characters(image, 10, 2);
    for (let x = 50; x < 312; x += 7) image.ink(x, 37, 3, 3, 120);
    // «1.35»: a narrow «1» right after the last dot, its point as close to that dot as the
    // dots to each other.
    image.ink(314, 20, 6, 20);
    image.ink(322, 37, 3, 3);
    characters(image, 328, 2);
    eraseLeaderMarks(image);
    expect(darkAt(image, 51, 38)).toBe(false);
    expect(darkAt(image, 323, 38)).toBe(true);
  });

  it('whitens a thin rule standing clear, not the dash of a range nor a short row of dots', () => {
    const image = page(600, 400);
    characters(image, 10, 2);
    image.ink(50, 30, 200, 2);
    // «35 - 45» and an ellipsis «...».
    characters(image, 300, 2);
    image.ink(338, 30, 8, 2);
    characters(image, 352, 2);
    for (let x = 400; x < 420; x += 7) image.ink(x, 37, 3, 3);
    eraseLeaderMarks(image);
    expect(darkAt(image, 100, 31)).toBe(false);
    expect(darkAt(image, 340, 31)).toBe(true);
    expect(darkAt(image, 401, 38)).toBe(true);
  });

  it('keeps a row of dots across the page and a rule under a row of a table', () => {
    const image = page(600, 400);
    for (let x = 10; x < 590; x += 7) image.ink(x, 100, 3, 3);
    characters(image, 10, 3);
    characters(image, 200, 2);
    image.ink(10, 48, 300, 2);
    const before = image.data.slice();
    eraseLeaderMarks(image);
    expect(image.data).toStrictEqual(before);
  });

  it('keeps the dots of dot-matrix characters, which stand over one another', () => {
    const image = page(600, 400);
    characters(image, 10, 4);
    // Four characters side by side, each 5 dots wide and 7 high, 3 px apart.
    for (let c = 0; c < 4; c++) {
      for (let row = 0; row < 7; row++) {
        for (let col = 0; col < 5; col++) image.ink(100 + c * 18 + col * 3, 20 + row * 3, 2, 2);
      }
    }
    const before = image.data.slice();
    eraseLeaderMarks(image);
    expect(image.data).toStrictEqual(before);
  });
});
