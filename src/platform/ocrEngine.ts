/**
 * The tesseract.js engine behind on-device text recognition. This module is loaded on
 * demand (it pulls in tesseract.js), so the first page does not carry it. The same code runs
 * in a page, with every asset served by the app itself, and in Node, where tesseract.js
 * finds its worker and core in node_modules and reads the language file from disk.
 */
import { createWorker, OEM, PSM, type ImageLike, type Page, type Worker } from 'tesseract.js';
import {
  encodePgm,
  isPreparedImage,
  photoStrip,
  prepareForRecognition,
  shrink,
  toGreyscale,
  touchesPhotoEdge,
  type GreyImage,
  type PreparationOptions,
  type PreparedImage,
  type RgbaImage,
} from './imagePreparation';

/** Where the engine's files are. Paths may be URLs (a page) or folders (Node). */
export interface EngineAssets {
  /** The worker script; Node's default when absent. */
  workerPath?: string;
  /** Folder of the `tesseract-core*-lstm.wasm.js` variants; the engine picks one by CPU support. */
  corePath?: string;
  /** Folder holding `eng.traineddata.gz`, or `eng.traineddata` where `plainLanguageData`. */
  langPath: string;
  /**
   * The folder holds the language data as it is, which a server sends compressed on the wire
   * (Brotli is 12 % smaller than the package's gzip) and the browser unpacks as it arrives;
   * otherwise the engine fetches the gzip file and unzips it itself.
   */
  plainLanguageData?: boolean;
}

/** A box on the prepared picture, in its pixels. */
export interface TextBox {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

/** One recognised word, with the engine's confidence (0–100) and its characters' boxes. */
export interface RecognisedWord {
  readonly text: string;
  readonly confidence: number;
  readonly box: TextBox;
  readonly symbols: readonly { readonly text: string; readonly box: TextBox }[];
}

/** One recognised line. */
export interface RecognisedLine {
  readonly text: string;
  readonly confidence: number;
  readonly box: TextBox;
  readonly words: readonly RecognisedWord[];
}

/** How the engine reads the page: one block of lines, or scattered text found anywhere. */
export type RecognitionPass = 'block' | 'sparse';

/** What a recognition gives: the text, its lines with words, and the picture read. */
export interface RecognisedPage {
  readonly text: string;
  readonly lines: readonly RecognisedLine[];
  /** The prepared picture that the boxes refer to. */
  readonly prepared: GreyImage;
  /** Pixels of the prepared picture per pixel of the photo (its upscale); 1 unless given. */
  readonly scale?: number;
}

/** Options of one recognition. */
export type RecognitionOptions = {
  /** False: greyscale only, no preparation. */
  prepare?: boolean;
  /** "block" unless given. */
  pass?: RecognitionPass;
  /**
   * Pixels of the picture the engine reads per pixel of the prepared one, at most 1: a
   * reduced copy is read and its boxes are given back in the prepared picture's pixels.
   */
  readAt?: number;
  /**
   * The picture already prepared (`prepareForRecognition` of this image): read as it is, so
   * that engines reading the same photo side by side prepare it once between them.
   */
  prepared?: PreparedImage;
  /** Called once the picture is with the engine, as it begins to read. */
  onReading?: () => void;
} & PreparationOptions;

/** A started engine. Jobs queue: one recognition at a time. */
export interface OcrEngine {
  /** Prepares the picture (unless `prepare` is false) and recognises it. */
  recognizePixels(image: RgbaImage, options?: RecognitionOptions): Promise<RecognisedPage>;
  /**
   * Reads again, each as one line, the strips of a prepared picture around `boxes` (lines
   * found by an earlier recognition), each brought to the height the engine reads best.
   *
   * With `digits`, each box is a number alone (its digits and decimal mark, no flag or unit):
   * it is read at `NUMBER_HEIGHT`, another scale than the page's and the lines', with the
   * engine held to digits and the decimal mark, so that it misreads otherwise than they do.
   *
   * With `thicken`, the dark marks of each strip are made a pixel thicker before it is read:
   * the dots of a dot-matrix printer, or the thin strokes of faint print, that the engine
   * reads as separate marks or not at all, run together into strokes.
   *
   * With `photo` (the photo the prepared picture was made from, in grey), each strip is cut
   * out of the photo's own pixels instead (`photoStrip`), its row `height` pixels high
   * (`ROW_HEIGHT` unless given; a number's digits `NUMBER_HEIGHT`): small print read again
   * at a larger scale.
   *
   * @returns one line per box, in order; an empty line where nothing was read.
   */
  recognizeLines(
    prepared: GreyImage,
    boxes: readonly TextBox[],
    options?: { digits?: boolean; thicken?: boolean; photo?: GreyImage; height?: number },
  ): Promise<RecognisedLine[]>;
  terminate(): Promise<void>;
}

/**
 * Recognition settings: single uniform block (PSM 6). The automatic page layout drops the
 * value column of a printout; a block keeps every line. The sparse pass (PSM 11) finds text
 * scattered over the page, as on an A4 report or a screen, where a block merges columns.
 */
export const RECOGNITION_PARAMETERS = Object.freeze({
  tessedit_pageseg_mode: PSM.SINGLE_BLOCK,
  // The prepared picture has no resolution of its own; this silences the engine's guess.
  user_defined_dpi: '300',
  preserve_interword_spaces: '1',
  // The engine reads every line it is unsure of a second time inverted, in case it is light
  // on dark; the preparation has already made every picture dark on light, so that second
  // reading only costs time (a fifth of a page's).
  tessedit_do_invert: '0',
});

/** Words closer than this to the picture's left or right edge are cut off by it. */
const EDGE = 2;

/**
 * Whether a number (a word of digits and signs, no letters: a label or a flag after the digits
 * shows the word whole) comes within two characters' width (a character is 0.6 of the word's
 * height) of the edge of the photo: a point and the digits after it may lie at or beyond the
 * edge, and what was read («26» of «26.3», its point left alone at the edge) is not the number
 * printed.
 */
export function numberAtPhotoEdge(prepared: PreparedImage, b: TextBox, text: string): boolean {
  if (!/^[^A-Za-z]*\d[^A-Za-z]*$/.test(text)) return false;
  const characters = (2 * 0.6 * (b.y1 - b.y0)) / prepared.scale;
  return touchesPhotoEdge(prepared, b, Math.max(EDGE, characters));
}

/** The height of a text line, in pixels, that a line read again is scaled to. */
export const LINE_HEIGHT = 48;
/** The height, in pixels, that a number read again on its own is scaled to (its digits). */
export const NUMBER_HEIGHT = 64;
/**
 * The height, in pixels, that a row cut out of the photo's own pixels is scaled to: its box
 * is as tall as its digits, which come out as tall as in a line read again (`LINE_HEIGHT`).
 */
export const ROW_HEIGHT = 36;
/** What a number read again on its own may hold. */
const NUMBER_CHARACTERS = '0123456789.,';

const PASS_MODES: Readonly<Record<RecognitionPass, PSM>> = {
  block: PSM.SINGLE_BLOCK,
  sparse: PSM.SPARSE_TEXT,
};

const box = (b: { x0: number; y0: number; x1: number; y1: number }): TextBox => ({
  x0: b.x0,
  y0: b.y0,
  x1: b.x1,
  y1: b.y1,
});

// The engine's nested page as plain lines: blocks, paragraphs and the engine's own
// back-references are dropped, and so are words that touch the edge of the photo: a number
// cut off by it («26» of «26.3») is not a number read.
function pageLines(page: Page, cutOff: (box: TextBox, text: string) => boolean): RecognisedLine[] {
  const lines: RecognisedLine[] = [];
  for (const block of page.blocks ?? []) {
    for (const paragraph of block.paragraphs) {
      for (const line of paragraph.lines) {
        const words = line.words
          .filter((word) => word.text.trim() !== '')
          .filter((word) => !cutOff(box(word.bbox), word.text))
          .map((word) => ({
            text: word.text,
            confidence: word.confidence,
            box: box(word.bbox),
            symbols: word.symbols.map((symbol) => ({ text: symbol.text, box: box(symbol.bbox) })),
          }));
        if (words.length === 0) continue;
        lines.push({
          text: words.map((word) => word.text).join(' '),
          confidence: line.confidence,
          box: box(line.bbox),
          words,
        });
      }
    }
  }
  return lines;
}

/**
 * Starts a tesseract.js worker for English with the LSTM engine and the settings above.
 * Nothing is fetched from anywhere but `assets`, and nothing is cached outside the engine.
 *
 * @returns the engine; rejects when a file cannot be loaded.
 * @example const engine = await startTesseractEngine({ langPath: '/tesseract/', ... });
 */
export async function startTesseractEngine(assets: EngineAssets): Promise<OcrEngine> {
  const worker: Worker = await createWorker('eng', OEM.LSTM_ONLY, {
    ...(assets.workerPath ? { workerPath: assets.workerPath, workerBlobURL: false } : {}),
    ...(assets.corePath ? { corePath: assets.corePath } : {}),
    langPath: assets.langPath,
    gzip: assets.plainLanguageData !== true,
    cacheMethod: 'none',
  });
  let mode: PSM = RECOGNITION_PARAMETERS.tessedit_pageseg_mode;
  // The last preparation: a second pass over the same pixels with the same settings reads
  // the same prepared picture instead of making it again.
  let lastPreparation: {
    image: RgbaImage;
    key: string;
    prepared: ReturnType<typeof prepareForRecognition>;
  } | null = null;
  const prepareOnce = (image: RgbaImage, options: PreparationOptions) => {
    const key = JSON.stringify([options.scale, options.window, options.deskew, options.unbend]);
    if (lastPreparation?.image !== image || lastPreparation.key !== key) {
      lastPreparation = { image, key, prepared: prepareForRecognition(image, options) };
    }
    return lastPreparation.prepared;
  };
  // The characters the engine may read: all ('') but for a number read again on its own.
  let allowed = '';
  const allowCharacters = async (characters: string) => {
    if (characters === allowed) return;
    await worker.setParameters({ tessedit_char_whitelist: characters });
    allowed = characters;
  };
  try {
    await worker.setParameters(RECOGNITION_PARAMETERS);
  } catch (error) {
    await worker.terminate();
    throw error;
  }
  return {
    async recognizePixels(image, options = {}) {
      const {
        prepare = true,
        pass = 'block',
        readAt = 1,
        prepared: given,
        onReading,
        ...preparation
      } = options;
      const prepared = given ?? (prepare ? prepareOnce(image, preparation) : undefined);
      const grey = prepared ?? toGreyscale(image);
      if (PASS_MODES[pass] !== mode) {
        mode = PASS_MODES[pass];
        await worker.setParameters({ tessedit_pageseg_mode: mode });
      }
      await allowCharacters('');
      const factor = Math.min(1, readAt);
      const read = factor < 1 ? shrink(grey, factor) : grey;
      const reading = worker.recognize(input(read), {}, { text: true, blocks: true });
      onReading?.();
      const { data } = await reading;
      const cutOff = (b: TextBox, text: string) =>
        prepared
          ? touchesPhotoEdge(prepared, b, EDGE) || numberAtPhotoEdge(prepared, b, text)
          : b.x0 <= EDGE || b.x1 >= grey.width - EDGE;
      const lines = pageLines(data, (b, text) => cutOff(scaleBox(b, read, grey), text));
      return {
        text: data.text,
        lines: read === grey ? lines : lines.map((line) => scaleLine(line, read, grey)),
        prepared: grey,
        scale: prepared?.scale ?? 1,
      };
    },
    async recognizeLines(
      prepared,
      boxes,
      { digits = false, thicken = false, photo, height = ROW_HEIGHT } = {},
    ) {
      const frame = photo && isPreparedImage(prepared) ? prepared : undefined;
      const lines: RecognisedLine[] = [];
      if (mode !== PSM.SINGLE_LINE) {
        mode = PSM.SINGLE_LINE;
        await worker.setParameters({ tessedit_pageseg_mode: mode });
      }
      await allowCharacters(digits ? NUMBER_CHARACTERS : '');
      for (const line of boxes) {
        const strip =
          photo && frame
            ? digits
              ? photoStrip(photo, frame, line, NUMBER_HEIGHT, 0.1)
              : photoStrip(photo, frame, line, height)
            : digits
              ? numberStrip(prepared, line)
              : lineStrip(prepared, line);
        const empty = { text: '', confidence: 0, box: line, words: [] };
        if (!strip) {
          lines.push(empty);
          continue;
        }
        const read = thicken ? thickenMarks(strip) : strip;
        const { data } = await worker.recognize(input(read), {}, { text: true, blocks: true });
        // Boxes back in the prepared picture's pixels, where crops of it are taken.
        const back = (b: TextBox): TextBox => ({
          x0: strip.left + b.x0 / strip.scale,
          y0: strip.top + b.y0 / strip.scale,
          x1: strip.left + b.x1 / strip.scale,
          y1: strip.top + b.y1 / strip.scale,
        });
        const found = pageLines(
          data,
          (b, text) =>
            b.x0 <= EDGE ||
            b.x1 >= strip.width - EDGE ||
            (isPreparedImage(prepared) && numberAtPhotoEdge(prepared, back(b), text)),
        ).map((l) => ({
          ...l,
          box: back(l.box),
          words: l.words.map((w) => ({
            ...w,
            box: back(w.box),
            symbols: w.symbols.map((symbol) => ({ ...symbol, box: back(symbol.box) })),
          })),
        }));
        lines.push(
          found.length === 0
            ? empty
            : {
                text: found.map((l) => l.text).join(' '),
                confidence: Math.min(...found.map((l) => l.confidence)),
                box: line,
                words: found.flatMap((l) => l.words),
              },
        );
      }
      return lines;
    },
    terminate: async () => {
      await worker.terminate();
    },
  };
}

// A box of `from` in the pixels of `to`, a copy of the same picture at another size.
function scaleBox(b: TextBox, from: GreyImage, to: GreyImage): TextBox {
  const sx = to.width / Math.max(1, from.width);
  const sy = to.height / Math.max(1, from.height);
  return { x0: b.x0 * sx, y0: b.y0 * sy, x1: b.x1 * sx, y1: b.y1 * sy };
}

function scaleLine(line: RecognisedLine, from: GreyImage, to: GreyImage): RecognisedLine {
  return {
    ...line,
    box: scaleBox(line.box, from, to),
    words: line.words.map((word) => ({
      ...word,
      box: scaleBox(word.box, from, to),
      symbols: word.symbols.map((symbol) => ({ ...symbol, box: scaleBox(symbol.box, from, to) })),
    })),
  };
}

// The engine reads PGM bytes itself: a Buffer in Node, a Blob in a page.
function input(grey: GreyImage): ImageLike {
  const bytes = encodePgm(grey);
  return typeof Buffer === 'undefined'
    ? new Blob([bytes], { type: 'image/x-portable-graymap' })
    : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
}

/**
 * The strip of `image` around `box` (with a margin of the line's height at either end, and
 * white above and below the line), scaled
 * so that the line is `LINE_HEIGHT` pixels high.
 *
 * @returns undefined for a box of no height.
 */
export function lineStrip(
  image: GreyImage,
  box: TextBox,
  shape: { height?: number; white?: { before: number; after: number } } = {},
): (GreyImage & { top: number; left: number; scale: number }) | undefined {
  const height = box.y1 - box.y0;
  if (!(height > 0) || image.width === 0) return undefined;
  const margin = height * 0.35;
  const top = Math.max(0, Math.floor(box.y0 - margin));
  const bottom = Math.min(image.height, Math.ceil(box.y1 + margin));
  // Only the line itself is copied; the margin around it is white. Lines printed close
  // together reach into each other's margins, and the engine, told to read one line, would
  // read a mix of the three.
  const inkTop = box.y0 - height * 0.08;
  const inkBottom = box.y1 + height * 0.08;
  const scale = Math.min(3, Math.max(0.5, (shape.height ?? LINE_HEIGHT) / height));
  // Across the line and a little beyond, not the whole width: the edges of a receipt and
  // the table around it would be read as letters.
  const left = Math.max(0, Math.floor(box.x0 - height));
  const right = Math.min(image.width, Math.ceil(box.x1 + height));
  if (right <= left) return undefined;
  const width = Math.max(1, Math.round((right - left) * scale));
  const outHeight = Math.max(1, Math.round((bottom - top) * scale));
  const data = new Uint8Array(width * outHeight);
  for (let y = 0; y < outHeight; y++) {
    const sy = Math.min(image.height - 1, top + (y + 0.5) / scale - 0.5);
    if (sy < inkTop || sy > inkBottom) {
      data.fill(255, y * width, (y + 1) * width);
      continue;
    }
    const y0 = Math.max(0, Math.floor(sy));
    const y1 = Math.min(image.height - 1, y0 + 1);
    const fy = Math.max(0, sy - y0);
    for (let x = 0; x < width; x++) {
      const sx = Math.min(image.width - 1, Math.max(0, left + (x + 0.5) / scale - 0.5));
      const white = shape.white;
      if (white && (sx < box.x0 - height * white.before || sx > box.x1 + height * white.after)) {
        data[y * width + x] = 255;
        continue;
      }
      const x0 = Math.floor(sx);
      const x1 = Math.min(image.width - 1, x0 + 1);
      const fx = sx - x0;
      const at = (yy: number, xx: number) => image.data[yy * image.width + xx] ?? 255;
      const value =
        (at(y0, x0) * (1 - fx) + at(y0, x1) * fx) * (1 - fy) +
        (at(y1, x0) * (1 - fx) + at(y1, x1) * fx) * fy;
      data[y * width + x] = Math.round(value);
    }
  }
  return { width, height: outHeight, data, top, left, scale };
}

/**
 * `image` with its dark marks a pixel thicker: each pixel the darkest of the 3 × 3 around it.
 *
 * @example thickenMarks({ width: 3, height: 1, data: new Uint8Array([255, 0, 255]) }).data // [0, 0, 0]
 */
export function thickenMarks<T extends GreyImage>(image: T): T {
  const { width, height, data } = image;
  // Darkest of each row's neighbours first, then of the columns': 6 reads a pixel, not 9.
  const across = new Uint8Array(data.length);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const left = data[row + Math.max(0, x - 1)] ?? 255;
      const right = data[row + Math.min(width - 1, x + 1)] ?? 255;
      across[row + x] = Math.min(left, data[row + x] ?? 255, right);
    }
  }
  const out = new Uint8Array(data.length);
  for (let y = 0; y < height; y++) {
    const up = Math.max(0, y - 1) * width;
    const down = Math.min(height - 1, y + 1) * width;
    for (let x = 0; x < width; x++) {
      out[y * width + x] = Math.min(
        across[up + x] ?? 255,
        across[y * width + x] ?? 255,
        across[down + x] ?? 255,
      );
    }
  }
  return { ...image, data: out };
}

/**
 * The strip of `image` around the box of a number alone, its digits `NUMBER_HEIGHT` pixels
 * high, white beyond the box: a flag or a unit beside it is not read as a digit.
 */
export function numberStrip(
  image: GreyImage,
  box: TextBox,
): (GreyImage & { top: number; left: number; scale: number }) | undefined {
  return lineStrip(image, box, { height: NUMBER_HEIGHT, white: { before: 0.1, after: 0.1 } });
}
