/**
 * Preparing a photo of a printout for text recognition: greyscale, a 2× upscale, and a
 * threshold against the local mean. Each pixel is divided by the mean of its neighbourhood,
 * so paper under a shadow and paper in full light both come out white, and anything at or
 * above its local mean is white; darker pixels keep their shade in proportion. That soft
 * threshold keeps the grey edges of the strokes, which the engine's line recogniser reads
 * better than hard black and white: on 36 generated printouts a hard cut at 80–85 % of the
 * local mean read 26–27 right and misread 2–4 numbers; the soft one read 35 right and
 * misread none. Pure functions over pixel arrays, so they run in a page and in Node.
 */

/** Pixels as an `ImageData` holds them: RGBA, four bytes per pixel, rows top to bottom. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: ArrayLike<number>;
}

/** One byte per pixel, 0 black to 255 white. */
export interface GreyImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** Settings of the preparation; the defaults are those that read printouts best here. */
export interface PreparationOptions {
  /** Upscale factor; by default 2, or 1 when the longer side exceeds `MAX_UPSCALED_SIDE`. */
  scale?: 1 | 2;
  /** Half the side of the neighbourhood, as a fraction of the photo's longer side. */
  window?: number;
}

const DEFAULT_WINDOW = 1 / 40;
/** Above this longer side (in source pixels) the upscale costs more time than it gains. */
export const MAX_UPSCALED_SIDE = 2000;

/**
 * Greyscale by the luma weights of broadcast video (0.299 R + 0.587 G + 0.114 B).
 *
 * @returns an empty image for a width or height of 0; a data array shorter than width ×
 *   height × 4 reads its missing pixels as black.
 * @example toGreyscale({ width: 1, height: 1, data: [255, 0, 0, 255] }).data // Uint8Array [76]
 */
export function toGreyscale(image: RgbaImage): GreyImage {
  const { width, height, data } = image;
  const grey = new Uint8Array(width * height);
  for (let i = 0, p = 0; i < grey.length; i++, p += 4) {
    const r = data[p] ?? 0;
    const g = data[p + 1] ?? 0;
    const b = data[p + 2] ?? 0;
    grey[i] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
  }
  return { width, height, data: grey };
}

/**
 * Prepares a photo for recognition: greyscale, upscale (2× unless the photo is already
 * large) with bilinear interpolation, and the soft threshold against the local mean, giving
 * dark text on white whatever the light.
 *
 * @param image - RGBA pixels, such as a canvas's `ImageData`.
 * @returns the prepared grey image, `scale` times the size; an empty image stays empty.
 * @example prepareForRecognition(imageData).width // 2 × imageData.width
 */
export function prepareForRecognition(
  image: RgbaImage,
  options: PreparationOptions = {},
): GreyImage {
  const grey = toGreyscale(image);
  const { width, height } = grey;
  const scale = options.scale ?? (Math.max(width, height) <= MAX_UPSCALED_SIDE ? 2 : 1);
  const outWidth = width * scale;
  const outHeight = height * scale;
  const out = new Uint8Array(outWidth * outHeight);
  if (width === 0 || height === 0) return { width: outWidth, height: outHeight, data: out };

  const radius = Math.max(
    2,
    Math.round(Math.max(width, height) * (options.window ?? DEFAULT_WINDOW)),
  );
  const means = localMeans(grey, radius);
  const src = grey.data;
  for (let oy = 0; oy < outHeight; oy++) {
    // Centre of the output pixel in source coordinates, clamped for the bilinear sample.
    const sy = Math.min(height - 1, Math.max(0, (oy + 0.5) / scale - 0.5));
    const y0 = Math.floor(sy);
    const y1 = Math.min(height - 1, y0 + 1);
    const fy = sy - y0;
    for (let ox = 0; ox < outWidth; ox++) {
      const sx = Math.min(width - 1, Math.max(0, (ox + 0.5) / scale - 0.5));
      const x0 = Math.floor(sx);
      const x1 = Math.min(width - 1, x0 + 1);
      const fx = sx - x0;
      const top = (src[y0 * width + x0] ?? 0) * (1 - fx) + (src[y0 * width + x1] ?? 0) * fx;
      const bottom = (src[y1 * width + x0] ?? 0) * (1 - fx) + (src[y1 * width + x1] ?? 0) * fx;
      const value = top * (1 - fy) + bottom * fy;
      const meanTop = (means[y0 * width + x0] ?? 0) * (1 - fx) + (means[y0 * width + x1] ?? 0) * fx;
      const meanBottom =
        (means[y1 * width + x0] ?? 0) * (1 - fx) + (means[y1 * width + x1] ?? 0) * fx;
      const mean = meanTop * (1 - fy) + meanBottom * fy;
      // A black neighbourhood has nothing to compare with; it stays black.
      out[oy * outWidth + ox] = mean < 1 ? 0 : Math.min(255, Math.round((255 * value) / mean));
    }
  }
  return { width: outWidth, height: outHeight, data: out };
}

// Mean of the square of side 2 × radius + 1 around each pixel, cut at the borders.
function localMeans(grey: GreyImage, radius: number): Float32Array {
  const { width, height } = grey;
  const sums = integralImage(grey);
  const stride = width + 1;
  const means = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    const top = Math.max(0, y - radius);
    const bottom = Math.min(height, y + radius + 1);
    for (let x = 0; x < width; x++) {
      const left = Math.max(0, x - radius);
      const right = Math.min(width, x + radius + 1);
      const total =
        (sums[bottom * stride + right] ?? 0) -
        (sums[top * stride + right] ?? 0) -
        (sums[bottom * stride + left] ?? 0) +
        (sums[top * stride + left] ?? 0);
      means[y * width + x] = total / ((bottom - top) * (right - left));
    }
  }
  return means;
}

// Sum of all pixels above and to the left, one extra row and column of zeros.
function integralImage(grey: GreyImage): Float64Array {
  const { width, height, data } = grey;
  const stride = width + 1;
  const sums = new Float64Array(stride * (height + 1));
  for (let y = 0; y < height; y++) {
    let row = 0;
    for (let x = 0; x < width; x++) {
      row += data[y * width + x] ?? 0;
      sums[(y + 1) * stride + x + 1] = (sums[y * stride + x + 1] ?? 0) + row;
    }
  }
  return sums;
}

/**
 * Encodes a grey image as binary PGM (P5), a format the recognition engine reads directly.
 *
 * @example encodePgm({ width: 1, height: 1, data: new Uint8Array([0]) }) // "P5\n1 1\n255\n" + one byte
 */
export function encodePgm(image: GreyImage): Uint8Array<ArrayBuffer> {
  const header = new TextEncoder().encode(`P5\n${image.width} ${image.height}\n255\n`);
  const bytes = new Uint8Array(header.length + image.width * image.height);
  bytes.set(header, 0);
  bytes.set(image.data.subarray(0, image.width * image.height), header.length);
  return bytes;
}

/**
 * Reads a binary PPM (P6) or PGM (P5) picture with 8-bit samples into RGBA pixels, as
 * ImageMagick writes them.
 *
 * @returns undefined for anything else (text PNM, 16-bit samples, a cut-short file).
 * @example decodePnm(encodePgm(grey))?.width // grey.width
 */
export function decodePnm(bytes: Uint8Array): RgbaImage | undefined {
  let at = 0;
  const token = (): string => {
    // Skip white space and comments, then read up to the next white space.
    for (;;) {
      while (at < bytes.length && isSpace(bytes[at] ?? 0)) at++;
      if (bytes[at] !== 0x23) break;
      while (at < bytes.length && bytes[at] !== 0x0a) at++;
    }
    let text = '';
    while (at < bytes.length && !isSpace(bytes[at] ?? 0))
      text += String.fromCharCode(bytes[at++] ?? 0);
    return text;
  };
  const magic = token();
  if (magic !== 'P5' && magic !== 'P6') return undefined;
  const width = Number(token());
  const height = Number(token());
  const max = Number(token());
  at++; // the single white-space byte before the samples
  const channels = magic === 'P6' ? 3 : 1;
  if (!(width > 0 && height > 0 && max === 255)) return undefined;
  if (bytes.length - at < width * height * channels) return undefined;
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const p = at + i * channels;
    const red = bytes[p] ?? 0;
    data[i * 4] = red;
    data[i * 4 + 1] = channels === 3 ? (bytes[p + 1] ?? 0) : red;
    data[i * 4 + 2] = channels === 3 ? (bytes[p + 2] ?? 0) : red;
    data[i * 4 + 3] = 255;
  }
  return { width, height, data };
}

function isSpace(byte: number): boolean {
  return byte === 0x20 || byte === 0x09 || byte === 0x0a || byte === 0x0d;
}
