import { describe, expect, it } from 'vitest';
import {
  decodePnm,
  encodePgm,
  eraseLeaders,
  estimateSkew,
  localMeans,
  middleSkew,
  photoGrey,
  photoPoint,
  photoStrip,
  prepareForRecognition,
  shrink,
  toGreyscale,
  touchesPhotoEdge,
  type PreparationOptions,
  type RgbaImage,
} from './imagePreparation';

// A page of text lines: dark bars 6 px high every 20 px, between x = 30 and 370, tilted by
// `degrees` (falling to the right for a positive angle); light bars on black for a screen.
function linedPage(degrees: number, screen = false) {
  const width = 400;
  const height = 300;
  const slope = Math.tan((degrees * Math.PI) / 180);
  const [ground, ink] = screen ? [20, 230] : [235, 40];
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const level = y - (x - width / 2) * slope;
      const onLine = x > 30 && x < 370 && level > 20 && level < 280 && level % 20 < 6;
      const value = onLine ? ink : ground;
      data.set([value, value, value, 255], (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

// Lines as on a curled receipt: bars 6 px high every 20 px, bowed `bow` px down at both
// ends against the middle.
function bowedPage(bow: number) {
  const width = 400;
  const height = 300;
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const level = y - bow * ((x - width / 2) / (width / 2)) ** 2;
      const onLine = x > 30 && x < 370 && level > 20 && level < 260 && level % 20 < 6;
      const value = onLine ? 40 : 235;
      data.set([value, value, value, 255], (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

// Marks of `ink` on `ground`: bars `bar` px high every 20 px, with `gap` (a colour) in a
// 3 px rule every 60 px across and down, as between the tiles of a screen.
function markedPage(options: { ground: number[]; ink: number[]; bar: number; gap?: number[] }) {
  const width = 300;
  const height = 240;
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const rule = options.gap && (x % 60 < 3 || y % 60 < 3);
      const mark = x % 60 > 8 && x % 60 < 52 && y % 20 < options.bar;
      const colour = rule ? options.gap : mark ? options.ink : options.ground;
      data.set([...(colour ?? [0, 0, 0]), 255], (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

// A page of `width` × `height` whose light falls off from `bright` at the left to `dim` at
// the right, with a dark ink stroke (half the local paper brightness) in column `ink`.
function unevenPage(width: number, height: number, bright: number, dim: number, ink: number[]) {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const paper = bright + ((dim - bright) * x) / (width - 1);
      const value = ink.includes(x) ? paper / 2 : paper;
      data.set([value, value, value, 255], (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

// A receipt 160 × 220 px with rows of letters (2 px strokes, 5 px high, every 12 px, in words
// of 28 px) turned by `degrees` about the middle of a 480 × 360 photo, on a `ground` of the
// table's colours at each pixel.
function receiptOn(degrees: number, ground: (x: number, y: number) => number[]) {
  const width = 480;
  const height = 360;
  const angle = (degrees * Math.PI) / 180;
  const [sin, cos] = [Math.sin(angle), Math.cos(angle)];
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const across = (x - width / 2) * cos + (y - height / 2) * sin + 80;
      const down = -(x - width / 2) * sin + (y - height / 2) * cos + 110;
      const onPaper = across > 0 && across < 160 && down > 0 && down < 220;
      const letter =
        across > 12 &&
        across < 148 &&
        down > 12 &&
        down < 208 &&
        down % 12 < 5 &&
        across % 5 < 2 &&
        across % 35 < 28;
      const colour = onPaper ? (letter ? [40, 40, 40] : [240, 238, 232]) : ground(x, y);
      data.set([...colour, 255], (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

// Green squares of 21 px on white, every 24 px in a checkerboard: a checked cloth.
const checkedCloth = (x: number, y: number) =>
  x % 24 < 21 && y % 24 < 21 && (Math.floor(x / 24) + Math.floor(y / 24)) % 2 === 1
    ? [40, 120, 60]
    : [235, 240, 235];
// Squares of 20 px meeting at their corners: a gingham.
const gingham = (x: number, y: number) =>
  (Math.floor(x / 20) + Math.floor(y / 20)) % 2 === 1 ? [40, 120, 60] : [235, 240, 235];
// Brown wood with soft grain running level across the photo.
const wood = (x: number, y: number) => {
  const grain = 150 + 30 * Math.sin(y / 3 + 2 * Math.sin(x / 90));
  return [grain, grain * 0.75, grain * 0.5];
};

describe('toGreyscale', () => {
  it.each([
    ['red', [255, 0, 0, 255], 76], // 0.299 × 255 = 76.2
    ['green', [0, 255, 0, 255], 150], // 0.587 × 255 = 149.7
    ['blue', [0, 0, 255, 255], 29], // 0.114 × 255 = 29.1
    ['white', [255, 255, 255, 255], 255],
  ])('weighs %s by its luma', (_name, pixel, grey) => {
    expect([...toGreyscale({ width: 1, height: 1, data: pixel }).data]).toStrictEqual([grey]);
  });
});

describe('estimateSkew', () => {
  it.each([0, 3, -5, 8])('finds lines tilted by %d° to the half degree', (degrees) => {
    expect(Math.abs(estimateSkew(toGreyscale(linedPage(degrees))) - degrees)).toBeLessThanOrEqual(
      0.5,
    );
  });

  it.each([
    ['a checked cloth', 4, checkedCloth],
    ['a checked cloth', -7, checkedCloth],
    ['a checked cloth', 10, checkedCloth],
    ['a checked cloth', -12, checkedCloth],
    ['a checked cloth', 0, checkedCloth],
    ['a gingham', 0, gingham],
    ['a gingham', 4, gingham],
    ['wood', 0, wood],
    ['wood', 6, wood],
    ['wood', -10, wood],
  ])(
    'finds the lines of a receipt on %s, turned by %d°, not the table’s',
    (_name, degrees, ground) => {
      const found = estimateSkew(toGreyscale(receiptOn(degrees, ground)));
      expect(Math.abs(found - degrees)).toBeLessThanOrEqual(0.5);
    },
  );

  it('finds no tilt on an empty page', () => {
    expect(estimateSkew(toGreyscale(unevenPage(100, 100, 200, 200, [])))).toBe(0);
  });
});

// A page of text lines tilted by `degrees` in the middle of a photo of a striped cloth, its
// stripes level: on the page, rows of marks 3 px high every 16 px; around it, bars 12 px
// high every 30 px, whose level edges outweigh the page's lines in the whole picture.
function pageOnStripedCloth(degrees: number) {
  const width = 600;
  const height = 800;
  const slope = Math.tan((degrees * Math.PI) / 180);
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The page's own frame, turned with its lines about the middle of the photo.
      const across = x - width / 2 + (y - height / 2) * slope;
      const down = y - height / 2 - (x - width / 2) * slope;
      const onPage = Math.abs(across) < 175 && Math.abs(down) < 235;
      const onLine =
        Math.abs(across) < 160 &&
        Math.abs(down) < 220 &&
        (down + 400) % 16 < 3 &&
        (across + 400) % 9 < 4;
      const value = onPage ? (onLine ? 40 : 235) : y % 30 < 12 ? 60 : 220;
      data.set([value, value, value, 255], (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

describe('middleSkew', () => {
  it.each([-4, 3])(
    'finds the tilt (%d°) of a page whose striped background keeps the whole level',
    (degrees) => {
      const grey = toGreyscale(pageOnStripedCloth(degrees));
      expect(Math.abs(estimateSkew(grey))).toBeLessThanOrEqual(0.5);
      expect(Math.abs(middleSkew(grey) - degrees)).toBeLessThanOrEqual(0.5);
    },
  );

  it('finds the tilt of the whole where the page fills the photo', () => {
    expect(Math.abs(middleSkew(toGreyscale(linedPage(-5))) - -5)).toBeLessThanOrEqual(0.5);
  });
});

describe('prepareForRecognition', () => {
  // Rows of the prepared page that hold ink across most of the width: level lines give them.
  const fullRows = (page: RgbaImage, options: PreparationOptions = {}) => {
    const prepared = prepareForRecognition(page, { scale: 1, ...options });
    let rows = 0;
    for (let y = 0; y < prepared.height; y++) {
      let dark = 0;
      for (let x = 0; x < prepared.width; x++) {
        if ((prepared.data[y * prepared.width + x] ?? 255) < 128) dark++;
      }
      if (dark > prepared.width * 0.6) rows += 1;
    }
    return rows;
  };

  it('turns tilted lines level', () => {
    expect(fullRows(linedPage(0))).toBeGreaterThan(40);
    expect(fullRows(linedPage(6))).toBeGreaterThan(40);
  });

  it('turns light text on a dark screen into dark text on white', () => {
    expect(fullRows(linedPage(0, true))).toBeGreaterThan(40);
  });

  it('brings the bowed lines of a curled receipt level', () => {
    // A turn cannot level them: the ends run 14 px below the middle.
    expect(fullRows(bowedPage(14), { unbend: false })).toBeLessThan(15);
    expect(fullRows(bowedPage(14))).toBeGreaterThan(40);
  });

  it('leaves straight lines as they are', () => {
    const page = linedPage(0);
    expect(prepareForRecognition(page, { scale: 1 }).data).toStrictEqual(
      prepareForRecognition(page, { scale: 1, unbend: false }).data,
    );
  });

  // Ink of the middle mark, as prepared: dark for marks read as text.
  const markShade = (page: RgbaImage) => {
    const prepared = prepareForRecognition(page, { scale: 1, deskew: false, unbend: false });
    return prepared.data[(20 * 5 + 2) * prepared.width + 150] ?? -1;
  };

  it.each([
    ['bold print on paper', { ground: [235, 235, 235], ink: [30, 30, 30], bar: 8 }, true],
    [
      'dim red and green text on a dark screen with black gaps between its tiles',
      { ground: [40, 40, 40], ink: [200, 60, 60], bar: 5, gap: [5, 5, 5] },
      true,
    ],
    ['light text on a dark screen', { ground: [20, 20, 20], ink: [230, 230, 230], bar: 5 }, true],
  ])('prepares %s as dark text', (_name, options, _dark) => {
    expect(markShade(markedPage(options))).toBeLessThan(128);
  });

  it.each([
    ['doubles a small photo', 40, 80],
    ['brings a larger one up to 2800 px', 1800, 2800],
    ['keeps a large one as it is', 3000, 3000],
  ])('%s', (_name, width, expected) => {
    const photo = { width, height: 1, data: new Uint8ClampedArray(width * 4).fill(200) };
    expect(prepareForRecognition(photo, { deskew: false }).width).toBe(expected);
  });

  it('turns paper white and ink dark under light that falls off across the page', () => {
    // Paper goes from 240 down to 80: darker at the right than the ink at the left (120).
    const page = unevenPage(200, 20, 240, 80, [20, 180]);
    const prepared = prepareForRecognition(page, { scale: 1 });
    const at = (x: number) => prepared.data[10 * 200 + x] ?? -1;
    expect(page.data[(10 * 200 + 20) * 4]).toBeGreaterThan(page.data[(10 * 200 + 190) * 4] ?? 0);
    for (const paper of [5, 100, 190]) expect(at(paper)).toBeGreaterThanOrEqual(250);
    for (const ink of [20, 180]) expect(at(ink)).toBeLessThan(140);
  });

  it('turns the grain of a dark table around the paper white, and keeps the ink on it', () => {
    // A receipt (220) with lines of ink across it (80), on a table of 36 with sensor grain of
    // ±15, which the threshold against a dark local mean would make as dark as ink.
    const width = 240;
    const height = 120;
    const data = new Uint8ClampedArray(width * height * 4);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const onPaper = x >= 80 && x < 160 && y >= 20 && y < 100;
        const grain = ((x * 7919 + y * 104_729) % 31) - 15;
        const ink = y >= 30 && y < 90 && y % 10 < 3 && x > 90 && x < 150;
        const value = !onPaper ? 36 + grain : ink ? 80 : 220;
        data.set([value, value, value, 255], (y * width + x) * 4);
      }
    }
    const prepared = prepareForRecognition({ width, height, data }, { scale: 1, deskew: false });
    const at = (x: number, y: number) => prepared.data[y * width + x] ?? -1;
    const table = Array.from({ length: width * 10 }, (_, i) => at(i % width, 2 + (i % 10)));
    expect(Math.min(...table)).toBe(255);
    const column = Array.from({ length: 60 }, (_, i) => at(120, 30 + i));
    expect(Math.min(...column)).toBeLessThan(140);
    expect(at(85, 25)).toBeGreaterThanOrEqual(250);
  });

  it('rounds a shade that falls half-way to the lighter one', () => {
    // 5 × 5 of grey 2, the middle 1 and one other 3: the middle's mean is exactly 2, so its
    // shade is 255 × 1 / 2 = 127.5, written 128.
    const values = Array.from({ length: 25 }, (_, i) => (i === 12 ? 1 : i === 1 ? 3 : 2));
    const data = new Uint8ClampedArray(values.flatMap((v) => [v, v, v, 255]));
    const prepared = prepareForRecognition({ width: 5, height: 5, data }, { scale: 1 });
    expect(prepared.data[12]).toBe(128);
  });

  it('keeps an empty picture empty', () => {
    expect(prepareForRecognition({ width: 0, height: 0, data: [] })).toMatchObject({
      width: 0,
      height: 0,
      data: new Uint8Array(0),
    });
  });
});

describe('shrink', () => {
  const grey = (width: number, height: number, values: number[]) => ({
    width,
    height,
    data: Uint8Array.from(values),
  });

  it.each([
    [
      'halves into the mean of each 2 × 2 block',
      grey(4, 2, [0, 100, 200, 200, 100, 200, 255, 255]),
      0.5,
      [2, 1, [100, 228]],
    ],
    [
      'keeps a thin dark stroke as grey, not lost between samples',
      grey(3, 1, [255, 0, 255]),
      0.34,
      [1, 1, [170]],
    ],
    ['never gives an empty picture', grey(2, 2, [0, 0, 0, 0]), 0.1, [1, 1, [0]]],
  ] as const)('%s', (_name, image, factor, [width, height, data]) => {
    const small = shrink(image, factor);
    expect([small.width, small.height, [...small.data]]).toStrictEqual([width, height, data]);
  });
});

describe('localMeans', () => {
  // The mean over the square around each pixel, cut at the borders, summed pixel by pixel.
  const squareMeans = (width: number, height: number, data: Uint8Array, radius: number) =>
    Array.from({ length: width * height }, (_, i) => {
      const [x, y] = [i % width, Math.floor(i / width)];
      const [top, bottom] = [Math.max(0, y - radius), Math.min(height, y + radius + 1)];
      const [left, right] = [Math.max(0, x - radius), Math.min(width, x + radius + 1)];
      let total = 0;
      for (let yy = top; yy < bottom; yy++)
        for (let xx = left; xx < right; xx++) total += data[yy * width + xx] ?? 0;
      return Math.fround(total / ((bottom - top) * (right - left)));
    });
  // Shades that no two sums share, so that a square off by one row or column shows.
  const shades = (count: number) =>
    Uint8Array.from({ length: count }, (_, i) => (i * 97 + 13) % 256);

  it.each([
    ['a square smaller than the picture', 9, 7, 2],
    ['a square wider than the picture', 5, 12, 4],
    ['a square larger than the picture both ways', 3, 4, 10],
    ['a single row', 11, 1, 3],
    ['a single pixel', 1, 1, 1],
  ] as const)('gives each pixel the mean of its square: %s', (_name, width, height, radius) => {
    const data = shades(width * height);
    expect([...localMeans({ width, height, data }, radius)]).toStrictEqual(
      squareMeans(width, height, data, radius),
    );
  });
});

describe('encodePgm and decodePnm', () => {
  it('round-trip a grey picture', () => {
    const grey = { width: 3, height: 2, data: new Uint8Array([0, 50, 100, 150, 200, 255]) };
    const decoded = decodePnm(encodePgm(grey)) as RgbaImage;
    expect(decoded).toMatchObject({ width: 3, height: 2 });
    expect([...toGreyscale(decoded).data]).toStrictEqual([0, 50, 100, 150, 200, 255]);
  });

  it('reads a colour PPM with a comment in its header', () => {
    const bytes = new Uint8Array([
      ...new TextEncoder().encode('P6\n# made here\n1 1\n255\n'),
      10,
      20,
      30,
    ]);
    expect(Array.from(decodePnm(bytes)?.data ?? [])).toStrictEqual([10, 20, 30, 255]);
  });

  it.each([
    ['a text PNM', 'P3\n1 1\n255\n0 0 0\n'],
    ['16-bit samples', 'P5\n1 1\n65535\n\0\0'],
    ['a cut-short file', 'P5\n4 4\n255\n\0'],
  ])('gives nothing for %s', (_name, text) => {
    expect(decodePnm(new TextEncoder().encode(text))).toBeUndefined();
  });
});

describe('touchesPhotoEdge', () => {
  const prepared = (skew: number) => ({
    width: 200,
    height: 200,
    data: new Uint8Array(0),
    skew,
    scale: 2,
    sourceWidth: 100,
    sourceHeight: 100,
  });

  it.each([
    ['a box in the middle', 0, { x0: 80, y0: 80, x1: 120, y1: 100 }, false],
    ['a box at the right edge', 0, { x0: 160, y0: 80, x1: 199, y1: 100 }, true],
    // Turned by 10°, the photo's right edge runs at a slant: a box well inside the picture's
    // right edge, at its top, lies past it.
    ['a box past the turned edge', 10, { x0: 150, y0: 2, x1: 185, y1: 20 }, true],
    ['the same box unturned', 0, { x0: 150, y0: 10, x1: 185, y1: 20 }, false],
  ])('tells %s', (_name, skew, box, expected) => {
    expect(touchesPhotoEdge(prepared(skew), box)).toBe(expected);
  });
});

describe("reading rows again from the photo's own pixels", () => {
  const dark = (image: { width: number; data: ArrayLike<number> }, x: number, y: number) =>
    (image.data[Math.round(y) * image.width + Math.round(x)] ?? 255) < 128;

  it.each<[string, RgbaImage]>([
    ['turned', linedPage(5)],
    ['turned the other way', linedPage(-3)],
    ['bent', bowedPage(12)],
  ])('finds where each point of a %s page came from in the photo', (_name, page) => {
    const prepared = prepareForRecognition(page);
    const photo = toGreyscale(page);
    let agree = 0;
    let total = 0;
    for (let y = 40; y < prepared.height - 40; y += 5) {
      for (let x = 80; x < prepared.width - 80; x += 9) {
        const [sx, sy] = photoPoint(prepared, x, y);
        total += 1;
        if (dark(prepared, x, y) === dark(photo, sx, sy)) agree += 1;
      }
    }
    // Only the edges of the bars, where a pixel is half ink, may disagree.
    expect(agree / total).toBeGreaterThan(0.95);
  });

  it.each<[string, RgbaImage]>([
    ['turned', linedPage(5)],
    ['bent', bowedPage(12)],
  ])('cuts out a row of a %s page level, at the height asked for, white around it', (_n, page) => {
    const prepared = prepareForRecognition(page);
    // The bar that crosses the middle of the prepared picture.
    const x = Math.round(prepared.width / 2);
    let y0 = Math.round(prepared.height / 2);
    while (!dark(prepared, x, y0)) y0 += 1;
    let y1 = y0;
    while (dark(prepared, x, y1 + 1)) y1 += 1;
    const box = { x0: 120, y0, x1: prepared.width - 120, y1: y1 + 1 };
    const strip = photoStrip(photoGrey(page, prepared), prepared, box, 36);
    if (!strip) throw new Error('no strip');
    expect(strip.scale).toBeCloseTo(36 / (box.y1 - box.y0));
    const row = (y: number) => Array.from({ length: strip.width }, (_, i) => dark(strip, i, y));
    const share = (cells: boolean[]) => cells.filter(Boolean).length / cells.length;
    // The bar runs level along the middle of the strip, from end to end of the box.
    const middle = row(Math.round((box.y0 + box.y1) / 2 - strip.top) * strip.scale);
    const inside = middle.slice(Math.round(strip.scale * 130), -Math.round(strip.scale * 130));
    expect(share(inside)).toBeGreaterThan(0.95);
    // The bars above and below are not in it.
    expect(share(row(0))).toBe(0);
    expect(share(row(strip.height - 1))).toBe(0);
  });
});

describe('eraseLeaders', () => {
  // A row with digits 20 px high: «pH», a leader of dots, «7.1», each mark a dark rectangle.
  function row() {
    const width = 300;
    const height = 40;
    const data = new Uint8Array(width * height).fill(255);
    const mark = (x0: number, y0: number, w: number, h: number, value = 30) => {
      for (let y = y0; y < y0 + h; y++) data.fill(value, y * width + x0, y * width + x0 + w);
    };
    mark(5, 10, 12, 20); // the label
    for (let x = 30; x < 200; x += 8) mark(x, 26, 4, 4, 150); // the leader, grey as thin print
    mark(210, 10, 10, 20); // 7
    mark(224, 26, 4, 4); // the point
    mark(232, 10, 10, 20); // 1
    return { width, height, data };
  }
  const inkAt = (image: { width: number; data: Uint8Array }, x: number, y: number) =>
    (image.data[y * image.width + x] ?? 255) < 200;

  it('whitens the dots of a leader and keeps the point between digits', () => {
    const strip = row();
    eraseLeaders(strip, 20);
    expect(Array.from({ length: 22 }, (_, i) => inkAt(strip, 31 + i * 8, 27))).not.toContain(true);
    expect(inkAt(strip, 225, 27)).toBe(true);
    expect(inkAt(strip, 10, 15) && inkAt(strip, 215, 15) && inkAt(strip, 236, 15)).toBe(true);
  });

  // A leader of fine dots photographed whole, upscaled: pale rings run together into pieces
  // of a chain, each too long for a dot; the dash of a range after the number stands alone.
  it('whitens a chain of pale rings and keeps the point and the dash', () => {
    const width = 400;
    const strip = { width, height: 40, data: new Uint8Array(width * 40).fill(255) };
    const mark = (x0: number, y0: number, w: number, h: number, value: number) => {
      for (let y = y0; y < y0 + h; y++) strip.data.fill(value, y * width + x0, y * width + x0 + w);
    };
    const paleAt = (x: number, y: number) => (strip.data[y * width + x] ?? 255) < 240;
    mark(5, 10, 12, 20, 30); // the label
    const pieces = [
      [30, 12],
      [45, 30],
      [78, 6],
      [87, 40],
      [130, 6],
      [139, 20],
      [162, 8],
      [173, 25],
    ] as const;
    for (const [x, w] of pieces) mark(x, 24, w, 6, 215);
    mark(210, 10, 10, 20, 30); // 7
    mark(224, 26, 4, 4, 30); // the point
    mark(232, 10, 10, 20, 30); // 1
    mark(280, 10, 10, 20, 30); // 3
    mark(296, 18, 6, 2, 120); // the dash of the range
    mark(308, 10, 10, 20, 30); // 5
    eraseLeaders(strip, 20);
    expect(pieces.map(([x]) => paleAt(x + 2, 26))).not.toContain(true);
    expect(inkAt(strip, 225, 27) && inkAt(strip, 298, 18)).toBe(true);
    expect(inkAt(strip, 10, 15) && inkAt(strip, 215, 15) && inkAt(strip, 236, 15)).toBe(true);
  });

  it('keeps a short run of pale flat marks', () => {
    const width = 200;
    const strip = { width, height: 40, data: new Uint8Array(width * 40).fill(255) };
    for (const x of [30, 60, 90]) {
      for (let y = 24; y < 30; y++) strip.data.fill(215, y * width + x, y * width + x + 26);
    }
    eraseLeaders(strip, 20);
    expect((strip.data[26 * width + 32] ?? 255) < 240).toBe(true);
  });
});
