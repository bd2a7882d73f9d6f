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

import { eraseLeaderMarks } from './leaderMarks';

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
  /** The bend taken out after the turn, if any (`estimateLineBend`). */
  readonly bend?: LineBend;
  /** Light marks on a dark ground were turned dark on light. */
  readonly inverted?: boolean;
}

/** Whether a grey picture is a prepared one, with the geometry that made it. */
export function isPreparedImage(image: GreyImage): image is PreparedImage {
  return 'skew' in image && 'scale' in image && 'sourceWidth' in image;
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
  /** The tilt to straighten (degrees, as `estimateSkew` gives it), instead of the one estimated. */
  skew?: number;
  /** Bring bent or converging lines level (`estimateLineBend`); on unless false. */
  unbend?: boolean;
  /**
   * Whiten the leaders between labels and values of a printout on paper (`eraseLeaderMarks`);
   * on unless false.
   */
  eraseLeaders?: boolean;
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

// The brightest of red, green and blue at each pixel.
function brightestChannel(image: RgbaImage): GreyImage {
  const { width, height, data } = image;
  const grey = new Uint8Array(width * height);
  for (let i = 0, p = 0; i < grey.length; i++, p += 4) {
    grey[i] = Math.max(data[p] ?? 0, data[p + 1] ?? 0, data[p + 2] ?? 0);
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
  const skew = options.skew ?? (options.deskew === false ? 0 : estimateSkew(original));
  let grey = Math.abs(skew) >= 0.4 ? rotateGrey(original, skew) : original;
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
  // Light text on a dark screen: turned into dark text on light before the threshold. A
  // screen writes in colour (red for a value out of range, green labels), which luma makes
  // dim: there the brightest of the three channels gives the text its full contrast.
  const inverted = isLightOnDark(grey, means);
  if (inverted) {
    const bright = brightestChannel(image);
    grey = Math.abs(skew) >= 0.4 ? rotateGrey(bright, skew) : bright;
    for (let i = 0; i < grey.data.length; i++) grey.data[i] = 255 - (grey.data[i] ?? 0);
    means = localMeans(grey, radius);
  }
  const bend = options.unbend === false ? undefined : estimateLineBend(grey, means, false);
  if (bend) {
    grey = unbend(grey, bend);
    means = localMeans(grey, radius);
  }
  const src = grey.data;
  const surround = surroundLevel(means);
  const geometry = { ...frame, ...(bend ? { bend } : {}), ...(inverted ? { inverted } : {}) };
  // Centre of each output column in source coordinates, clamped for the bilinear sample;
  // the same for every row, so worked out once.
  const lefts = new Int32Array(outWidth);
  const rights = new Int32Array(outWidth);
  const fractions = new Float64Array(outWidth);
  for (let ox = 0; ox < outWidth; ox++) {
    const sx = Math.min(width - 1, Math.max(0, (ox + 0.5) / scale - 0.5));
    const x0 = Math.floor(sx);
    lefts[ox] = x0;
    rights[ox] = Math.min(width - 1, x0 + 1);
    fractions[ox] = sx - x0;
  }
  // A source row (and its means) interpolated across to the output's columns, kept while
  // the output rows that fall between it and the next use it: each is worked out once.
  const across = () => ({
    y: -1,
    pixels: new Float64Array(outWidth),
    means: new Float64Array(outWidth),
  });
  let upper = across();
  let lower = across();
  const interpolate = (line: ReturnType<typeof across>, y: number) => {
    const start = y * width;
    for (let ox = 0; ox < outWidth; ox++) {
      const x0 = start + lefts[ox]!;
      const x1 = start + rights[ox]!;
      const fx = fractions[ox]!;
      line.pixels[ox] = src[x0]! * (1 - fx) + src[x1]! * fx;
      line.means[ox] = means[x0]! * (1 - fx) + means[x1]! * fx;
    }
    line.y = y;
  };
  for (let oy = 0; oy < outHeight; oy++) {
    const sy = Math.min(height - 1, Math.max(0, (oy + 0.5) / scale - 0.5));
    const y0 = Math.floor(sy);
    const y1 = Math.min(height - 1, y0 + 1);
    const fy = sy - y0;
    if (upper.y !== y0) {
      if (lower.y === y0) [upper, lower] = [lower, upper];
      else interpolate(upper, y0);
    }
    if (lower.y !== y1) interpolate(lower, y1);
    thresholdRow(out, oy * outWidth, upper, lower, fy, surround);
  }
  const prepared = { width: outWidth, height: outHeight, data: out, ...geometry };
  // Leaders are printed on paper; what stands in rows of dots on a screen is its own grid.
  if (options.eraseLeaders !== false && !inverted) eraseLeaderMarks(prepared);
  return prepared;
}

/**
 * A neighbourhood darker than this share of the paper's is no paper but what lies around it
 * (the table, a cloth, the dark of the room): paper in the shade of a hand or under light
 * that falls off across it stays above a third of its brightest.
 */
const SURROUND_SHARE = 0.25;

/**
 * The local mean below which a pixel lies outside the paper and comes out white: the soft
 * threshold takes each pixel over its mean, so that on a dark ground the grain of the sensor
 * and the blocks of the JPEG, small beside the paper's light, stand out as much as ink does,
 * and the engine reads a page of noise around the printout (slowly: tens of seconds). The
 * paper's brightness is the 95th percentile of the local means.
 */
function surroundLevel(means: Float32Array): number {
  const step = Math.max(1, Math.floor(means.length / 20_000));
  const sample: number[] = [];
  for (let i = 0; i < means.length; i += step) sample.push(means[i] ?? 0);
  sample.sort((a, b) => a - b);
  const paper = sample[Math.floor(sample.length * 0.95)] ?? 0;
  return paper * SURROUND_SHARE;
}

// One output row of the soft threshold: the pixels and the means of the source rows above and
// below, weighted by `fy`, each pixel its value over its mean, white where the mean is below
// `surround` (a small function of its own, so that the engine compiles this innermost loop well).
function thresholdRow(
  out: Uint8Array,
  row: number,
  upper: { pixels: Float64Array; means: Float64Array },
  lower: { pixels: Float64Array; means: Float64Array },
  fy: number,
  surround: number,
): void {
  const { pixels: top, means: meanTop } = upper;
  const { pixels: bottom, means: meanBottom } = lower;
  const width = top.length;
  const gy = 1 - fy;
  for (let ox = 0; ox < width; ox++) {
    const value = top[ox]! * gy + bottom[ox]! * fy;
    const mean = meanTop[ox]! * gy + meanBottom[ox]! * fy;
    const ratio = (255 * value) / mean;
    // A black neighbourhood has nothing to compare with; it stays black. Rounded as
    // `Math.round` rounds a number of at least 0, at half the time.
    out[row + ox] =
      mean < surround ? 255 : mean < 1 ? 0 : ratio >= 255 ? 255 : Math.floor(ratio + 0.5);
  }
}

/**
 * `image` reduced by `factor` (below 1), each pixel the mean of the pixels it covers.
 *
 * @example shrink({ width: 4, height: 2, data }, 0.5) // 2 × 1
 */
export function shrink(image: GreyImage, factor: number): GreyImage {
  const width = Math.max(1, Math.round(image.width * factor));
  const height = Math.max(1, Math.round(image.height * factor));
  const data = new Uint8Array(width * height);
  const xs = (x: number) => Math.min(image.width, Math.round((x * image.width) / width));
  const ys = (y: number) => Math.min(image.height, Math.round((y * image.height) / height));
  for (let y = 0; y < height; y++) {
    const top = ys(y);
    const bottom = Math.max(top + 1, ys(y + 1));
    for (let x = 0; x < width; x++) {
      const left = xs(x);
      const right = Math.max(left + 1, xs(x + 1));
      let sum = 0;
      let count = 0;
      for (let sy = top; sy < bottom && sy < image.height; sy++) {
        for (let sx = left; sx < right && sx < image.width; sx++) {
          sum += image.data[sy * image.width + sx] ?? 255;
          count += 1;
        }
      }
      data[y * width + x] = count === 0 ? 255 : Math.round(sum / count);
    }
  }
  return { width, height, data };
}

/**
 * Whether the picture holds light marks on a dark ground (an analyser's screen) rather than
 * dark marks on light paper. Marks cover less of their neighbourhood than the ground does, so
 * they stray further from the local mean: the deviations, cubed and summed, take the sign of
 * the marks (negative for ink on paper). Neither the count of bright and dark pixels nor a
 * fixed ratio to the mean tells them apart: bold print under a spot light leaves the paper
 * between its strokes far brighter than the local mean, and the black gaps between the dim
 * tiles of a screen are far darker than theirs. The dark table around a receipt does not
 * count either: its edge strays as far on both sides.
 */
export function isLightOnDark(grey: GreyImage, means: Float32Array): boolean {
  let skew = 0;
  for (let i = 0; i < grey.data.length; i += 3) {
    const deviation = (grey.data[i] ?? 0) - (means[i] ?? 0);
    skew += deviation * deviation * deviation;
  }
  return skew > 0;
}

/**
 * The tilt of the text lines in degrees, positive for lines that fall to the right (the y
 * axis points down): the angle at which the marks, projected on rows, give the sharpest
 * profile of text lines and the gaps between them, tried in half degrees up to
 * `MAX_SKEW_DEGREES` on a reduced copy of the picture. The lines are those of the print: the
 * solid patches around the paper (a checked cloth) are left out (`withoutSolidBlobs`).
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
  const all = { xs: [] as number[], ys: [] as number[] };
  for (let i = 0; i < small.length; i++) {
    const value = small[i] ?? 0;
    const mean = means[i] ?? 0;
    if (light ? value > mean * 1.3 + 10 : value < mean * 0.75) {
      all.xs.push(i % width);
      all.ys.push(Math.floor(i / width));
    }
  }
  if (all.xs.length < 50) return 0;
  const strokes = withoutSolidBlobs(all.xs, all.ys, width, height);
  const { xs, ys } = strokes.xs.length >= 50 ? strokes : all;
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

/**
 * The marks (`xs`, `ys` on a `width` × `height` grid) less the blobs that hold a solid square
 * (`MIN_SOLID_SIDE` of the picture's longer side, nearly all marks) and are no larger than a
 * patch (`LARGEST_SOLID_BLOB`): print is made of strokes, and such patches are the squares of a
 * checked cloth, whose edges, level with the photo rather than with the paper, would
 * otherwise outweigh the text lines. Larger blobs stay: the frame of a device or the dark band
 * along the paper's edge runs with its text. Blobs join marks that touch, corners included.
 */
export function withoutSolidBlobs(
  xs: readonly number[],
  ys: readonly number[],
  width: number,
  height: number,
): { xs: number[]; ys: number[] } {
  const side = Math.max(4, Math.round(Math.max(width, height) * MIN_SOLID_SIDE));
  const mask = new Uint8Array(width * height);
  for (let i = 0; i < xs.length; i++) mask[(ys[i] ?? 0) * width + (xs[i] ?? 0)] = 1;
  // Marks in the square of `side` that ends at each pixel, from the sums above and left of it.
  const stride = width + 1;
  const sums = integralImage({ width, height, data: mask });
  const solid = new Uint8Array(width * height);
  const full = side * side;
  for (let y = side; y <= height; y++) {
    for (let x = side; x <= width; x++) {
      const count =
        (sums[y * stride + x] ?? 0) -
        (sums[(y - side) * stride + x] ?? 0) -
        (sums[y * stride + x - side] ?? 0) +
        (sums[(y - side) * stride + x - side] ?? 0);
      if (count >= full * SOLID_FILL) solid[(y - 1) * width + x - 1] = 1;
    }
  }
  // Blobs holding a solid square are dropped.
  const dropped = new Uint8Array(width * height);
  const stack: number[] = [];
  const largest = Math.max(width, height) * LARGEST_SOLID_BLOB;
  for (let start = 0; start < mask.length; start++) {
    if (mask[start] !== 1 || dropped[start] !== 0) continue;
    dropped[start] = 1;
    stack.push(start);
    const blob: number[] = [];
    while (stack.length > 0) {
      const at = stack.pop() ?? 0;
      blob.push(at);
      const x = at % width;
      const y = (at - x) / width;
      for (let dy = -1; dy <= 1; dy++) {
        const ny = y + dy;
        if (ny < 0 || ny >= height) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          if (nx < 0 || nx >= width) continue;
          const next = ny * width + nx;
          if (mask[next] !== 1 || dropped[next] !== 0) continue;
          dropped[next] = 1;
          stack.push(next);
        }
      }
    }
    // A large blob stays (marked 2): the frame of a device or the dark band along the
    // paper's edge, level with the text.
    const [across, down] = blobExtent(blob, width);
    const large = across > largest || down > largest;
    if (large || !blob.some((at) => solid[at] === 1)) for (const at of blob) dropped[at] = 2;
  }
  const kept = { xs: [] as number[], ys: [] as number[] };
  for (let i = 0; i < xs.length; i++) {
    if (dropped[(ys[i] ?? 0) * width + (xs[i] ?? 0)] === 1) continue;
    kept.xs.push(xs[i] ?? 0);
    kept.ys.push(ys[i] ?? 0);
  }
  return kept;
}

// How many pixels a blob (its pixels' indices in a picture `width` wide) spans across and down.
function blobExtent(blob: readonly number[], width: number): [number, number] {
  let [left, right, top, bottom] = [Infinity, -Infinity, Infinity, -Infinity];
  for (const at of blob) {
    const x = at % width;
    const y = (at - x) / width;
    if (x < left) left = x;
    if (x > right) right = x;
    if (y < top) top = y;
    if (y > bottom) bottom = y;
  }
  return [right - left + 1, bottom - top + 1];
}

/** The side of a solid square that no stroke of print holds, as a share of the longer side. */
const MIN_SOLID_SIDE = 1 / 50;
/** The share of a square's pixels that makes it solid: noise and the blocks of the JPEG leave holes. */
const SOLID_FILL = 0.9;
/** Solid blobs wider or taller than this share of the longer side are kept. */
const LARGEST_SOLID_BLOB = 1 / 8;

/**
 * The tilt of the text lines in the middle of the picture (`MIDDLE` of its width and height),
 * where a photographed page stands: around it, the edges of a strongly patterned background
 * (a checked cloth, tiles) may outweigh the page's lines in `estimateSkew` of the whole
 * picture, which then keeps the pattern level and the page askew.
 *
 * @example middleSkew(grey) // -3.5 for a page turned 4° on a checked cloth, whose whole gives 0
 */
export function middleSkew(grey: GreyImage): number {
  const width = Math.round(grey.width * MIDDLE);
  const height = Math.round(grey.height * MIDDLE);
  const left = Math.floor((grey.width - width) / 2);
  const top = Math.floor((grey.height - height) / 2);
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const from = (top + y) * grey.width + left;
    data.set(grey.data.subarray(from, from + width), y * width);
  }
  return estimateSkew({ width, height, data });
}

const MIDDLE = 0.6;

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
  // Where the output pixel comes from, the inverse turn: cx + dx·cos − dy·sin across and
  // cy + dx·sin + dy·cos down, with the parts that hang on the column alone worked out once.
  const acrossX = new Float64Array(width);
  const downX = new Float64Array(width);
  for (let x = 0; x < width; x++) {
    acrossX[x] = cx + (x - cx) * cos;
    downX[x] = cy + (x - cx) * sin;
  }
  for (let y = 0; y < height; y++) {
    const dy = y - cy;
    const acrossY = dy * sin;
    const downY = dy * cos;
    for (let x = 0; x < width; x++) {
      const sx = Math.min(width - 1, Math.max(0, acrossX[x]! - acrossY));
      const sy = Math.min(height - 1, Math.max(0, downX[x]! + downY));
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      const x1 = Math.min(width - 1, x0 + 1);
      const y1 = Math.min(height - 1, y0 + 1);
      const fx = sx - x0;
      const fy = sy - y0;
      const top = data[y0 * width + x0]! * (1 - fx) + data[y0 * width + x1]! * fx;
      const bottom = data[y1 * width + x0]! * (1 - fx) + data[y1 * width + x1]! * fx;
      // `Math.round` of a number of at least 0, at half the time.
      out[y * width + x] = Math.floor(top * (1 - fy) + bottom * fy + 0.5);
    }
  }
  return { width, height, data: out };
}

// Mean of the square of side 2 × radius + 1 around each pixel, cut at the borders. The sums
// run with the window: each column's sum over the window's rows is kept and moved one row at
// a time, and each row's window is taken from the running sums across those columns. Every
// sum is a whole number, held exactly, so each mean is the same number as a sum over the
// square itself would give.
export function localMeans(grey: GreyImage, radius: number): Float32Array {
  const { width, height, data } = grey;
  const means = new Float32Array(width * height);
  if (width === 0 || height === 0) return means;
  const columns = new Float64Array(width);
  const across = new Float64Array(width + 1);
  // The rows [top, bottom) summed into `columns`.
  let top = 0;
  let bottom = 0;
  for (let y = 0; y < height; y++) {
    const wantTop = Math.max(0, y - radius);
    const wantBottom = Math.min(height, y + radius + 1);
    for (; bottom < wantBottom; bottom++) {
      const row = bottom * width;
      for (let x = 0; x < width; x++) columns[x] = columns[x]! + data[row + x]!;
    }
    for (; top < wantTop; top++) {
      const row = top * width;
      for (let x = 0; x < width; x++) columns[x] = columns[x]! - data[row + x]!;
    }
    for (let x = 0; x < width; x++) across[x + 1] = across[x]! + columns[x]!;
    const rows = bottom - top;
    const out = y * width;
    for (let x = 0; x < width; x++) {
      const left = x > radius ? x - radius : 0;
      const right = x + radius + 1 < width ? x + radius + 1 : width;
      means[out + x] = (across[right]! - across[left]!) / (rows * (right - left));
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

/**
 * How far each part of the picture must move up or down for bent text lines to run level: a
 * receipt curled off the table bows its lines, a photo taken at a slant makes them converge,
 * and the engine then cuts a line in two or runs two lines together. Sampled on a grid of
 * vertical strips and horizontal bands; in each band, the row profile of the marks in each
 * strip is matched to that of the strip beside it, a few pixels up or down at most, working
 * out from the strip with most marks.
 */
export interface LineBend {
  /** Centres of the strips (x) and of the bands (y), in pixels. */
  readonly xs: readonly number[];
  readonly ys: readonly number[];
  /** Shift at each band (rows) and strip (columns): the row to read is y + shift. */
  readonly shifts: readonly (readonly number[])[];
  /** The largest shift, either way. */
  readonly largest: number;
}

/** The steepest local slope that the line bend follows between neighbouring strips. */
const MAX_BEND_SLOPE = Math.tan((7 * Math.PI) / 180);

/**
 * The bend of the text lines of a picture already turned level (`estimateSkew`).
 *
 * @param means - the local means of `grey`, to tell marks from the ground.
 * @param light - marks are lighter than the ground (a screen).
 * @returns undefined when the lines need no shift of a pixel or more.
 */
export function estimateLineBend(
  grey: GreyImage,
  means: Float32Array,
  light: boolean,
): LineBend | undefined {
  const { width, height, data } = grey;
  const strips = Math.min(24, Math.max(6, Math.round(width / 40)));
  const stripWidth = width / strips;
  if (stripWidth < 8 || height < 60) return undefined;
  // Marks per row in each strip.
  const profiles = Array.from({ length: strips }, () => new Float32Array(height));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const value = data[i] ?? 0;
      const mean = means[i] ?? 0;
      const ink = light ? value > mean * 1.3 + 10 : value < mean * 0.75;
      if (ink) {
        const profile = profiles[Math.min(strips - 1, Math.floor(x / stripWidth))];
        if (profile) profile[y] = (profile[y] ?? 0) + 1;
      }
    }
  }
  const reach = Math.max(1, Math.ceil(stripWidth * MAX_BEND_SLOPE));
  const band = Math.max(60, Math.round(height / 8));
  const ys: number[] = [];
  for (let centre = band / 2; centre < height; centre += band / 2) ys.push(Math.round(centre));
  const xs = Array.from({ length: strips }, (_, s) => (s + 0.5) * stripWidth);
  // Too few marks in a strip's window to match it: it takes its neighbour's shift.
  const minInk = stripWidth * 2;
  const shifts = ys.map((centre) => {
    const top = Math.max(0, Math.round(centre - band / 2));
    const bottom = Math.min(height, Math.round(centre + band / 2));
    const inkOf = (s: number) => {
      let total = 0;
      const profile = profiles[s];
      for (let y = top; y < bottom; y++) total += profile?.[y] ?? 0;
      return total;
    };
    const inks = xs.map((_, s) => inkOf(s));
    const reference = inks.indexOf(Math.max(...inks));
    const row = new Array<number>(strips).fill(0);
    const follow = (from: number, to: number) => {
      const known = row[from] ?? 0;
      if ((inks[to] ?? 0) < minInk || (inks[from] ?? 0) < minInk) {
        row[to] = known;
        return;
      }
      let best = known;
      let bestScore = -Infinity;
      for (let d = known - reach; d <= known + reach; d++) {
        const score = correlation(profiles[from], known, profiles[to], d, top, bottom, height);
        if (score > bestScore) {
          bestScore = score;
          best = d;
        }
      }
      row[to] = bestScore > 0 ? best : known;
    };
    for (let s = reference + 1; s < strips; s++) follow(s - 1, s);
    for (let s = reference - 1; s >= 0; s--) follow(s + 1, s);
    const mean = row.reduce((a, b) => a + b, 0) / strips;
    return row.map((shift) => shift - mean);
  });
  const largest = Math.max(...shifts.flat().map(Math.abs));
  if (!(largest >= 1)) return undefined;
  return { xs, ys, shifts, largest };
}

// Zero-mean correlation of profile `a` read at y + da with profile `b` read at y + db, over
// the rows [top, bottom).
function correlation(
  a: Float32Array | undefined,
  da: number,
  b: Float32Array | undefined,
  db: number,
  top: number,
  bottom: number,
  height: number,
): number {
  if (!a || !b) return 0;
  let count = 0;
  let sumA = 0;
  let sumB = 0;
  let sumAB = 0;
  let sumAA = 0;
  let sumBB = 0;
  for (let y = top; y < bottom; y++) {
    const ya = y + da;
    const yb = y + db;
    if (ya < 0 || yb < 0 || ya >= height || yb >= height) continue;
    const va = a[ya] ?? 0;
    const vb = b[yb] ?? 0;
    count += 1;
    sumA += va;
    sumB += vb;
    sumAB += va * vb;
    sumAA += va * va;
    sumBB += vb * vb;
  }
  if (count === 0) return 0;
  const cov = sumAB - (sumA * sumB) / count;
  const varA = sumAA - (sumA * sumA) / count;
  const varB = sumBB - (sumB * sumB) / count;
  return varA > 0 && varB > 0 ? cov / Math.sqrt(varA * varB) : 0;
}

// For each of `count` positions, the two grid points around it and the weight of the second:
// interpolated between the points, held beyond them.
function gridWeights(points: readonly number[], count: number) {
  const lower = new Int32Array(count);
  const weight = new Float32Array(count);
  const last = points.length - 1;
  let i = 0;
  for (let v = 0; v < count; v++) {
    while (i < last && v > (points[i + 1] ?? 0)) i++;
    const from = points[i] ?? 0;
    const to = points[i + 1] ?? from;
    lower[v] = i;
    weight[v] = i >= last || v <= from ? 0 : Math.min(1, (v - from) / Math.max(1, to - from));
  }
  return { lower, weight };
}

/** The picture with each column moved up or down by the bend, so that its lines run level. */
export function unbend(grey: GreyImage, bend: LineBend): GreyImage {
  const { width, height, data } = grey;
  const out = new Uint8Array(width * height);
  const columns = gridWeights(bend.xs, width);
  const rows = gridWeights(bend.ys, height);
  const lastRow = bend.ys.length - 1;
  const lastColumn = bend.xs.length - 1;
  // The shifts of each band interpolated across the columns, worked out once per band.
  const bands = new Map<number, Float64Array>();
  const acrossBand = (band: number) => {
    let line = bands.get(band);
    if (!line) {
      const shifts = bend.shifts[band] ?? [];
      line = new Float64Array(width);
      for (let x = 0; x < width; x++) {
        const c0 = columns.lower[x] ?? 0;
        const c1 = Math.min(lastColumn, c0 + 1);
        const fx = columns.weight[x] ?? 0;
        line[x] = (shifts[c0] ?? 0) * (1 - fx) + (shifts[c1] ?? 0) * fx;
      }
      bands.set(band, line);
    }
    return line;
  };
  for (let y = 0; y < height; y++) {
    const r0 = rows.lower[y] ?? 0;
    const fy = rows.weight[y] ?? 0;
    const top = acrossBand(r0);
    const bottom = bend.shifts[Math.min(lastRow, r0 + 1)]
      ? acrossBand(Math.min(lastRow, r0 + 1))
      : top;
    for (let x = 0; x < width; x++) {
      const shift = top[x]! * (1 - fy) + bottom[x]! * fy;
      const sy = Math.min(height - 1, Math.max(0, y + shift));
      const y0 = Math.floor(sy);
      const y1 = Math.min(height - 1, y0 + 1);
      const f = sy - y0;
      out[y * width + x] = Math.floor(
        data[y0 * width + x]! * (1 - f) + data[y1 * width + x]! * f + 0.5,
      );
    }
  }
  return { width, height, data: out };
}

// The shift of the bend at one point, as `unbend` interpolates it over its grid.
function bendShift(bend: LineBend, x: number, y: number): number {
  const at = (points: readonly number[], v: number) => {
    const last = points.length - 1;
    let i = 0;
    while (i < last && v > (points[i + 1] ?? 0)) i++;
    const from = points[i] ?? 0;
    const to = points[i + 1] ?? from;
    const weight = i >= last || v <= from ? 0 : Math.min(1, (v - from) / Math.max(1, to - from));
    return { i, weight, next: Math.min(last, i + 1) };
  };
  const row = at(bend.ys, y);
  const column = at(bend.xs, x);
  const top = bend.shifts[row.i] ?? [];
  const bottom = bend.shifts[row.next] ?? top;
  const across = (shifts: readonly number[]) =>
    (shifts[column.i] ?? 0) * (1 - column.weight) + (shifts[column.next] ?? 0) * column.weight;
  return across(top) * (1 - row.weight) + across(bottom) * row.weight;
}

/**
 * Where a point of the prepared picture comes from in the photo it was made from: through
 * the upscale, the bend and the turn.
 *
 * @example photoPoint(prepared, 200, 100) // [x, y] in the photo's pixels
 */
export function photoPoint(image: PreparedImage, x: number, y: number): [number, number] {
  const u = (x + 0.5) / image.scale - 0.5;
  const level = (y + 0.5) / image.scale - 0.5;
  const v = image.bend ? level + bendShift(image.bend, u, level) : level;
  if (image.skew === 0) return [u, v];
  const angle = (image.skew * Math.PI) / 180;
  const sin = Math.sin(angle);
  const cos = Math.cos(angle);
  const cx = (image.sourceWidth - 1) / 2;
  const cy = (image.sourceHeight - 1) / 2;
  return [cx + (u - cx) * cos - (v - cy) * sin, cy + (u - cx) * sin + (v - cy) * cos];
}

/**
 * The photo in grey as the preparation saw it before its threshold: luma, or for a screen
 * (light on dark) the brightest channel turned dark on light.
 */
export function photoGrey(photo: RgbaImage, prepared: PreparedImage): GreyImage {
  if (!prepared.inverted) return toGreyscale(photo);
  const bright = brightestChannel(photo);
  for (let i = 0; i < bright.data.length; i++) bright.data[i] = 255 - (bright.data[i] ?? 0);
  return bright;
}

// Catmull-Rom weight of a sample at distance t.
function cubicWeight(t: number): number {
  const d = Math.abs(t);
  if (d <= 1) return 1.5 * d * d * d - 2.5 * d * d + 1;
  if (d < 2) return -0.5 * d * d * d + 2.5 * d * d - 4 * d + 2;
  return 0;
}

// The photo at a point between its pixels, bicubic, edges held.
function sampleBicubic(grey: GreyImage, sx: number, sy: number): number {
  const x0 = Math.floor(sx);
  const y0 = Math.floor(sy);
  const { width, height, data } = grey;
  const fx = sx - x0;
  const fy = sy - y0;
  const wx0 = cubicWeight(fx + 1);
  const wx1 = cubicWeight(fx);
  const wx2 = cubicWeight(1 - fx);
  const wx3 = cubicWeight(2 - fx);
  const xa = Math.min(width - 1, Math.max(0, x0 - 1));
  const xb = Math.min(width - 1, Math.max(0, x0));
  const xc = Math.min(width - 1, Math.max(0, x0 + 1));
  const xd = Math.min(width - 1, Math.max(0, x0 + 2));
  let sum = 0;
  for (let j = -1; j <= 2; j++) {
    const wy = cubicWeight(fy - j);
    const row = Math.min(height - 1, Math.max(0, y0 + j)) * width;
    sum +=
      wy *
      ((data[row + xa] ?? 255) * wx0 +
        (data[row + xb] ?? 255) * wx1 +
        (data[row + xc] ?? 255) * wx2 +
        (data[row + xd] ?? 255) * wx3);
  }
  return Math.max(0, Math.min(255, Math.round(sum)));
}

/**
 * The strip of a text row at `box` (in the prepared picture's pixels) cut out of the photo's
 * own pixels rather than the prepared picture: sampled once, bicubic, through the same turn
 * and bend, so that the row is `height` pixels high; then the soft threshold against the
 * local mean, measured over a neighbourhood taller than the row, and white above and below
 * the row's ink. Small print loses less this way than through the prepared picture's
 * bilinear upscale and threshold, which were made at the page's scale.
 *
 * @param photo - the photo in grey (`photoGrey`).
 * @param white - beyond this many row heights left and right of the box the strip is white
 *   (a number alone: its flag or unit is not read as a digit); none unless given.
 * @returns the strip, with where it lies in the prepared picture (`left`, `top`, and its
 *   pixels per prepared pixel, `scale`); undefined for a box of no height.
 */
export function photoStrip(
  photo: GreyImage,
  prepared: PreparedImage,
  box: { x0: number; y0: number; x1: number; y1: number },
  height: number,
  white?: number,
): (GreyImage & { top: number; left: number; scale: number }) | undefined {
  const rowHeight = box.y1 - box.y0;
  if (!(rowHeight > 0) || photo.width === 0) return undefined;
  const scale = height / rowHeight;
  const left = box.x0 - rowHeight;
  const right = box.x1 + rowHeight;
  const width = Math.max(1, Math.round((right - left) * scale));
  // Sampled taller than the strip, for the local means.
  const tallTop = box.y0 - rowHeight;
  const tallHeight = Math.max(1, Math.round(rowHeight * 3 * scale));
  const tallBottom = tallTop + tallHeight / scale;
  // The turn and the upscale are the same everywhere; the bend changes slowly, and within a
  // row's height it is taken as linear between the top and the bottom of the strip.
  const angle = (prepared.skew * Math.PI) / 180;
  const sin = Math.sin(angle);
  const cos = Math.cos(angle);
  const cx = (prepared.sourceWidth - 1) / 2;
  const cy = (prepared.sourceHeight - 1) / 2;
  const toPhoto = (v: number) => (v + 0.5) / prepared.scale - 0.5;
  const us = new Float64Array(width);
  const shiftTop = new Float64Array(width);
  const shiftBottom = new Float64Array(width);
  for (let x = 0; x < width; x++) {
    const u = toPhoto(left + (x + 0.5) / scale);
    us[x] = u;
    if (prepared.bend) {
      shiftTop[x] = bendShift(prepared.bend, u, toPhoto(tallTop));
      shiftBottom[x] = bendShift(prepared.bend, u, toPhoto(tallBottom));
    }
  }
  const tall = new Uint8Array(width * tallHeight);
  for (let y = 0; y < tallHeight; y++) {
    const level = toPhoto(tallTop + (y + 0.5) / scale);
    const f = (y + 0.5) / tallHeight;
    for (let x = 0; x < width; x++) {
      const du = (us[x] ?? 0) - cx;
      const dv = level + (shiftTop[x] ?? 0) * (1 - f) + (shiftBottom[x] ?? 0) * f - cy;
      const sx = cx + du * cos - dv * sin;
      const sy = cy + du * sin + dv * cos;
      tall[y * width + x] = sampleBicubic(photo, sx, sy);
    }
  }
  const means = localMeans(
    { width, height: tallHeight, data: tall },
    Math.max(2, Math.round(height * 2)),
  );
  const top = box.y0 - rowHeight * 0.45;
  const outHeight = Math.max(1, Math.round(rowHeight * 1.9 * scale));
  const skip = Math.round((top - tallTop) * scale);
  const data = new Uint8Array(width * outHeight);
  for (let y = 0; y < outHeight; y++) {
    const py = top + (y + 0.5) / scale;
    const from = (y + skip) * width;
    if (py < box.y0 - rowHeight * 0.35 || py > box.y1 + rowHeight * 0.35 || from < 0) {
      data.fill(255, y * width, (y + 1) * width);
      continue;
    }
    for (let x = 0; x < width; x++) {
      const mean = means[from + x] ?? 255;
      const value = tall[from + x] ?? 255;
      data[y * width + x] = mean < 1 ? 0 : Math.min(255, Math.round((255 * value) / mean));
    }
    if (white !== undefined) {
      const reach = Math.max(0, Math.round((1 - white) * rowHeight * scale));
      data.fill(255, y * width, y * width + reach);
      data.fill(255, (y + 1) * width - reach, (y + 1) * width);
    }
  }
  const strip = { width, height: outHeight, data };
  if (white === undefined) eraseLeaders(strip, height);
  return { ...strip, top, left, scale };
}

/**
 * Whitens the dots of a leader on a row whose digits stand `digitHeight` pixels high: marks
 * no larger than a point that stand in a run of three or more, each close to the last and on
 * its level.
 * The engine reads a long leader as letters and runs it into the number after it; a decimal
 * point stands alone between digits and stays.
 * A leader of fine dots photographed whole comes out of the upscale as a chain of pale rings,
 * run together here and there: looked at down to a paler grey (`PALE_INK`), it is a run of
 * `CHAIN_RUN` or more flat marks (`CHAIN_HEIGHT`, however long), each touching or nearly the
 * last (`CHAIN_GAP`), on one level, and is whitened too. No character is so flat but a dash,
 * a point or a comma, and none stands in such a run.
 */
export function eraseLeaders(strip: GreyImage, digitHeight: number): void {
  // Thin print comes out of the soft threshold grey, not black: a dot is any mark darker than
  // the paper's grain.
  whitenRuns(strip, digitHeight, {
    ink: 200,
    mark: (w, h) => w <= digitHeight * 0.3 && h <= digitHeight * 0.3,
    // From the start of one dot to the start of the next.
    near: (dot, last) => dot.x0 - last.x0 <= digitHeight * 0.5,
    fewest: 3,
  });
  whitenRuns(strip, digitHeight, {
    ink: PALE_INK,
    mark: (_w, h) => h <= digitHeight * CHAIN_HEIGHT,
    near: (dot, last) => dot.x0 - last.x1 <= digitHeight * CHAIN_GAP,
    fewest: CHAIN_RUN,
  });
}

const PALE_INK = 225;
const CHAIN_HEIGHT = 0.35;
const CHAIN_GAP = 0.3;
const CHAIN_RUN = 6;

interface StripMark {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
  pixels: number[];
}

// Whitens, in place, the runs of `fewest` or more marks darker than `ink` of the size `mark`
// allows (width and height, in pixels), each `near` the last and on its level.
function whitenRuns(
  strip: GreyImage,
  digitHeight: number,
  rule: {
    ink: number;
    mark: (width: number, height: number) => boolean;
    near: (dot: StripMark, last: StripMark) => boolean;
    fewest: number;
  },
): void {
  const { ink } = rule;
  const { width, height, data } = strip;
  const labels = new Int32Array(width * height).fill(-1);
  const dots: StripMark[] = [];
  const stack: number[] = [];
  for (let start = 0; start < data.length; start++) {
    if ((data[start] ?? 255) >= ink || (labels[start] ?? 0) >= 0) continue;
    const pixels: number[] = [];
    let [x0, x1, y0, y1] = [width, -1, height, -1];
    labels[start] = dots.length;
    stack.push(start);
    while (stack.length > 0) {
      const at = stack.pop() ?? 0;
      pixels.push(at);
      const x = at % width;
      const y = (at - x) / width;
      x0 = Math.min(x0, x);
      x1 = Math.max(x1, x);
      y0 = Math.min(y0, y);
      y1 = Math.max(y1, y);
      for (const next of [at - 1, at + 1, at - width, at + width]) {
        if (next < 0 || next >= data.length) continue;
        if (Math.abs((next % width) - x) > 1) continue;
        if ((data[next] ?? 255) >= ink || (labels[next] ?? 0) >= 0) continue;
        labels[next] = dots.length;
        stack.push(next);
      }
    }
    // Only marks of the size looked for are kept as candidates.
    if (rule.mark(x1 - x0 + 1, y1 - y0 + 1)) dots.push({ x0, x1, y0, y1, pixels });
    else dots.push({ x0: 0, x1: -1, y0: 0, y1: -1, pixels: [] });
  }
  // Runs, each dot near the last, on its level (within 0.15 of a digit's height).
  const small = dots.filter((dot) => dot.x1 >= dot.x0).sort((a, b) => a.x0 - b.x0);
  const centre = (dot: { y0: number; y1: number }) => (dot.y0 + dot.y1) / 2;
  const runs: (typeof small)[] = [];
  for (const dot of small) {
    const run = runs.find((r) => {
      const last = r[r.length - 1];
      return (
        last !== undefined &&
        rule.near(dot, last) &&
        Math.abs(centre(dot) - centre(last)) <= digitHeight * 0.15
      );
    });
    if (run) run.push(dot);
    else runs.push([dot]);
  }
  for (const run of runs) {
    if (run.length < rule.fewest) continue;
    for (const dot of run) for (const at of dot.pixels) data[at] = 255;
  }
}
