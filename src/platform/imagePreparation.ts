/**
 * Preparing a photo of a printout for text recognition: greyscale, a 2× upscale, and a
 * threshold against the local mean. Each pixel is divided by the mean of its neighbourhood,
 * so paper under a shadow and paper in full light both come out white, and anything at or
 * above its local mean is white; darker pixels keep their shade in proportion. That soft
 * threshold keeps the grey edges of the strokes, which the engine's line recogniser reads
 * better than hard black and white: on 36 generated printouts a hard cut at 80–85 % of the
 * local mean read 26–27 right and misread 2–4 numbers; the soft one read 35 right and
 * misread none. Before the threshold, lines photographed askew are turned level (the engine
 * loses whole lines past a few degrees), and the light text of an analyser's dark screen is
 * turned dark on light (the threshold would make noise of it). Pure functions over pixel
 * arrays, so they run in a page and in Node.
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

/** A prepared picture, with what it takes to tell where the photo's own edges went. */
export interface PreparedImage extends GreyImage {
  /** The turn applied, in degrees (`estimateSkew`), and the upscale factor. */
  readonly skew: number;
  readonly scale: number;
  readonly sourceWidth: number;
  readonly sourceHeight: number;
}

/**
 * Whether a box of the prepared picture comes within `margin` source pixels of the edge of
 * the photo it was made from (through the turn and the upscale): text there may be cut off.
 *
 * @example touchesPhotoEdge(prepared, { x0: 0, y0: 10, x1: 40, y1: 30 }) // true
 */
export function touchesPhotoEdge(
  image: PreparedImage,
  box: { x0: number; y0: number; x1: number; y1: number },
  margin = 2,
): boolean {
  const angle = (image.skew * Math.PI) / 180;
  const sin = Math.sin(angle);
  const cos = Math.cos(angle);
  const cx = (image.sourceWidth - 1) / 2;
  const cy = (image.sourceHeight - 1) / 2;
  const corners: [number, number][] = [
    [box.x0, box.y0],
    [box.x1, box.y0],
    [box.x0, box.y1],
    [box.x1, box.y1],
  ];
  return corners.some(([x, y]) => {
    const dx = x / image.scale - cx;
    const dy = y / image.scale - cy;
    const sx = cx + dx * cos - dy * sin;
    const sy = cy + dx * sin + dy * cos;
    return (
      sx < margin ||
      sy < margin ||
      sx > image.sourceWidth - 1 - margin ||
      sy > image.sourceHeight - 1 - margin
    );
  });
}

/** Settings of the preparation; the defaults are those that read printouts best here. */
export interface PreparationOptions {
  /**
   * Upscale factor; by default 2, less where that would make the longer side exceed
   * `MAX_UPSCALED_SIDE`, and never below 1.
   */
  scale?: number;
  /** Half the side of the neighbourhood, as a fraction of the photo's longer side. */
  window?: number;
  /** Straighten lines that run askew (up to `MAX_SKEW_DEGREES`); on unless false. */
  deskew?: boolean;
}

/** The largest tilt of the lines that the preparation straightens, either way. */
export const MAX_SKEW_DEGREES = 12;

const DEFAULT_WINDOW = 1 / 40;
/**
 * The longer side (in pixels) that the upscale goes up to: beyond it the engine takes more
 * time and memory than it gains in reading (a 1920 × 1080 frame doubled holds 8 MB per copy).
 */
export const MAX_UPSCALED_SIDE = 2800;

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
 * Prepares a photo for recognition: greyscale, lines turned level (`estimateSkew`), light
 * text on a dark ground inverted (`isLightOnDark`), upscale (2× unless the photo is already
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
): PreparedImage {
  const original = toGreyscale(image);
  const skew = options.deskew === false ? 0 : estimateSkew(original);
  const grey = Math.abs(skew) >= 0.4 ? rotateGrey(original, skew) : original;
  const { width, height } = grey;
  const scale =
    options.scale ?? Math.min(2, Math.max(1, MAX_UPSCALED_SIDE / Math.max(1, width, height)));
  const outWidth = Math.round(width * scale);
  const outHeight = Math.round(height * scale);
  const out = new Uint8Array(outWidth * outHeight);
  const frame = {
    skew: Math.abs(skew) >= 0.4 ? skew : 0,
    scale,
    sourceWidth: width,
    sourceHeight: height,
  };
  if (width === 0 || height === 0)
    return { width: outWidth, height: outHeight, data: out, ...frame };

  const radius = Math.max(
    2,
    Math.round(Math.max(width, height) * (options.window ?? DEFAULT_WINDOW)),
  );
  let means = localMeans(grey, radius);
  // Light text on a dark screen: turned into dark text on light before the threshold.
  if (isLightOnDark(grey, means)) {
    for (let i = 0; i < grey.data.length; i++) grey.data[i] = 255 - (grey.data[i] ?? 0);
    means = localMeans(grey, radius);
  }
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
  return { width: outWidth, height: outHeight, data: out, ...frame };
}

/**
 * Whether the picture holds light marks on a dark ground (an analyser's screen) rather than
 * dark marks on light paper: pixels far brighter than their neighbourhood outnumber those far
 * darker. The dark table around a narrow receipt does not count: its edge gives as many
 * darker as brighter pixels.
 */
export function isLightOnDark(grey: GreyImage, means: Float32Array): boolean {
  let darker = 0;
  let lighter = 0;
  for (let i = 0; i < grey.data.length; i += 3) {
    const value = grey.data[i] ?? 0;
    const mean = means[i] ?? 0;
    if (value < mean * 0.6 && mean > 40) darker += 1;
    else if (value > mean * 1.6 + 10) lighter += 1;
  }
  return lighter > 2 * darker;
}

/**
 * The tilt of the text lines in degrees, positive for lines that fall to the right (the y
 * axis points down): the angle at which the marks, projected on rows, give the sharpest
 * profile of text lines and the gaps between them, tried in half degrees up to
 * `MAX_SKEW_DEGREES` on a reduced copy of the picture.
 *
 * @returns 0 for a picture without marks.
 */
export function estimateSkew(grey: GreyImage): number {
  const step = Math.max(1, Math.round(Math.max(grey.width, grey.height) / 700));
  const width = Math.floor(grey.width / step);
  const height = Math.floor(grey.height / step);
  if (width < 8 || height < 8) return 0;
  const small = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++)
      small[y * width + x] = grey.data[y * step * grey.width + x * step] ?? 0;
  }
  const reduced: GreyImage = { width, height, data: small };
  const means = localMeans(reduced, Math.max(2, Math.round(Math.max(width, height) / 40)));
  const light = isLightOnDark(reduced, means);
  const xs: number[] = [];
  const ys: number[] = [];
  for (let i = 0; i < small.length; i++) {
    const value = small[i] ?? 0;
    const mean = means[i] ?? 0;
    if (light ? value > mean * 1.3 + 10 : value < mean * 0.75) {
      xs.push(i % width);
      ys.push(Math.floor(i / width));
    }
  }
  if (xs.length < 50) return 0;
  const rows = new Float64Array(Math.ceil(Math.hypot(width, height)) * 2 + 4);
  let best = 0;
  let bestScore = -1;
  for (let tenths = -MAX_SKEW_DEGREES * 10; tenths <= MAX_SKEW_DEGREES * 10; tenths += 5) {
    const angle = (tenths / 10) * (Math.PI / 180);
    const sin = Math.sin(angle);
    const cos = Math.cos(angle);
    rows.fill(0);
    const offset = width + 2;
    for (let i = 0; i < xs.length; i++) {
      const row = Math.round((ys[i] ?? 0) * cos - (xs[i] ?? 0) * sin) + offset;
      rows[row] = (rows[row] ?? 0) + 1;
    }
    let score = 0;
    for (let r = 1; r < rows.length; r++) {
      const change = (rows[r] ?? 0) - (rows[r - 1] ?? 0);
      score += change * change;
    }
    if (score > bestScore) {
      bestScore = score;
      best = tenths / 10;
    }
  }
  return best;
}

// The picture turned by `degrees` about its centre (bilinear), so that lines tilted by that
// angle come out level; corners brought in from outside take the nearest edge pixel.
function rotateGrey(grey: GreyImage, degrees: number): GreyImage {
  const { width, height, data } = grey;
  const angle = (degrees * Math.PI) / 180;
  const sin = Math.sin(angle);
  const cos = Math.cos(angle);
  const cx = (width - 1) / 2;
  const cy = (height - 1) / 2;
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Where the output pixel comes from: the inverse turn.
      const dx = x - cx;
      const dy = y - cy;
      const sx = Math.min(width - 1, Math.max(0, cx + dx * cos - dy * sin));
      const sy = Math.min(height - 1, Math.max(0, cy + dx * sin + dy * cos));
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      const x1 = Math.min(width - 1, x0 + 1);
      const y1 = Math.min(height - 1, y0 + 1);
      const fx = sx - x0;
      const fy = sy - y0;
      const top = (data[y0 * width + x0] ?? 0) * (1 - fx) + (data[y0 * width + x1] ?? 0) * fx;
      const bottom = (data[y1 * width + x0] ?? 0) * (1 - fx) + (data[y1 * width + x1] ?? 0) * fx;
      out[y * width + x] = Math.round(top * (1 - fy) + bottom * fy);
    }
  }
  return { width, height, data: out };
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
