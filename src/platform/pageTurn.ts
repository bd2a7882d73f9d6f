/**
 * A printout photographed with the phone flat over it often comes out turned a quarter or a
 * half turn: the phone guessed its orientation wrong, and the engine reads nothing of lines
 * that run up and down, nor of a page upside down. Which way a photo stands is told by
 * reading it: the marks alone do not tell it reliably (the profile of lines and gaps that
 * gives the tilt is as sharp along the aligned columns of a monospaced receipt, with its
 * leaders and its long paper edges, as across its lines).
 */
import type { RgbaImage } from './imagePreparation';

/** Quarter turns clockwise. */
export type QuarterTurns = 0 | 1 | 2 | 3;

/**
 * The turns tried, in order, on a photo whose upright reading found no label at all: a
 * quarter turn either way, then a half turn.
 */
export const TURNS_TRIED: readonly QuarterTurns[] = Object.freeze([3, 1, 2]);

/**
 * The photo turned by `turns` quarter turns clockwise (pixels moved, none interpolated).
 *
 * @example turnImage({ width: 2, height: 1, data }, 1) // 1 × 2, the left pixel on top
 */
export function turnImage(image: RgbaImage, turns: QuarterTurns): RgbaImage {
  if (turns === 0) return image;
  const { width, height, data } = image;
  const sideways = turns !== 2;
  const outWidth = sideways ? height : width;
  const out = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Where the pixel at (x, y) goes.
      const [ox, oy] =
        turns === 1
          ? [height - 1 - y, x]
          : turns === 2
            ? [width - 1 - x, height - 1 - y]
            : [y, width - 1 - x];
      const from = (y * width + x) * 4;
      const to = (oy * outWidth + ox) * 4;
      out[to] = data[from] ?? 0;
      out[to + 1] = data[from + 1] ?? 0;
      out[to + 2] = data[from + 2] ?? 0;
      out[to + 3] = data[from + 3] ?? 255;
    }
  }
  return { width: outWidth, height: sideways ? width : height, data: out };
}
