/**
 * On-device text recognition of a captured frame. The engine (tesseract.js with its English
 * data, about 3.8 MB over the wire in Brotli) is served by the app itself from `/tesseract/`
 * and loaded when the camera opens, so the first page never waits for it and the download
 * runs while the camera is aimed; nothing leaves the device: no picture and no text is sent
 * anywhere. An installed app has it all in its service worker's cache.
 */
import { browserClock, type Clock, type Timer } from './clock';
import { log } from './log';
import { isPreparedImage, photoGrey, type GreyImage, type RgbaImage } from './imagePreparation';
import type {
  EngineAssets,
  OcrEngine,
  RecognisedLine,
  RecognisedWord,
  RecognitionPass,
  TextBox,
} from './ocrEngine';

export type { RecognisedWord, RecognitionPass, TextBox } from './ocrEngine';

/** One piece of recognised text: a line, with its words where the engine gave them. */
export interface TextDetection {
  text: string;
  /** The engine's confidence in the line, 0–100. */
  confidence?: number;
  box?: TextBox;
  words?: readonly RecognisedWord[];
  /** Pixels of the picture read (where the boxes lie) per pixel of the photo. */
  scale?: number;
}

/** Recognises the text in a picture. */
export interface TextRecognition {
  /**
   * Starts loading the engine in the background, so that a capture does not wait for it.
   * Never fails: a failed start is logged, and the next recognition tries again.
   */
  warmUp(): void;
  /**
   * Recognises the text of a JPEG (or PNG) data URL; one detection per non-empty line, in
   * reading order. Rejects when the engine cannot start or the picture cannot be read. A
   * second pass over the same picture reuses its decoded pixels.
   */
  recognize(imageDataUrl: string, options?: { pass?: RecognitionPass }): Promise<TextDetection[]>;
  /**
   * Reads again, one by one and each as a single line brought to the height the engine reads
   * best, the lines of the last recognised picture at `boxes` (detections' boxes).
   *
   * With `thicken`, the marks of each line are made thicker first (dots of a dot-matrix
   * printer run together).
   *
   * @returns one detection per box, in order (an empty text where nothing was read); none
   *   when no picture has been recognised.
   */
  rereadLines(boxes: readonly TextBox[], options?: { thicken?: boolean }): Promise<TextDetection[]>;
  /**
   * Reads again, one by one, numbers of the last recognised picture at `boxes` (the boxes of
   * their digits alone), each at another scale than before and as digits and a decimal mark
   * only: a reading that misreads otherwise than the first, to back it or speak against it.
   *
   * @returns one detection per box, in order (an empty text where nothing was read); none
   *   when no picture has been recognised.
   */
  rereadNumbers(boxes: readonly TextBox[]): Promise<TextDetection[]>;
  /**
   * Reads again, one by one and each as a single line, rows of the last recognised picture at
   * `boxes`, cut out of the photo's own pixels (not the prepared picture) and scaled up so
   * that each row (a box as tall as its digits) stands `height` pixels high (the engine's
   * default unless given): small print read at a larger scale than the page's.
   * With `digits`, each box is a number alone, read as digits and a decimal mark only, as
   * `rereadNumbers` reads them. The boxes of what is read are in the prepared picture's
   * pixels, as the page's are.
   *
   * @returns one detection per box, in order (an empty text where nothing was read); none
   *   when no picture has been recognised.
   */
  rereadFromPhoto(
    boxes: readonly TextBox[],
    options?: { digits?: boolean; height?: number },
  ): Promise<TextDetection[]>;
  /**
   * The part of the last recognised picture inside `box` (a detection's box), as an image
   * data URL to show beside the value read there; undefined where pictures cannot be made.
   */
  crop(box: TextBox): string | undefined;
}

/** What on-device recognition is built from: an engine and a way to read pictures. */
export interface OnDeviceRecognitionDeps {
  /** Starts the engine; called again after a failed start. */
  startEngine(): Promise<OcrEngine>;
  /** Turns a data URL into RGBA pixels. */
  decodeImage(dataUrl: string): Promise<RgbaImage>;
  /** Turns part of a grey picture into an image data URL; none where no canvas exists. */
  encodeCrop?(image: GreyImage, box: TextBox): string | undefined;
  /** Timers of the idle shutdown; the page's own unless given. */
  clock?: Pick<Clock, 'setTimeout'>;
  /** How long the engine may stay unused before it is shut down; 60 s unless given. */
  idleMs?: number;
}

/** On-device recognition, with a way to shut its engine down (tests; Node). */
export interface OnDeviceTextRecognition extends TextRecognition {
  dispose(): Promise<void>;
}

/** An engine unused this long is shut down; its memory (some 100 MB) goes with it. */
export const ENGINE_IDLE_MS = 60_000;

/**
 * On-device recognition over a lazily started engine, shared by every recognition and shut
 * down after `idleMs` without use (the next recognition starts it again).
 *
 * @example
 * const recognition = createOnDeviceTextRecognition({ startEngine, decodeImage });
 * recognition.warmUp();
 * const lines = await recognition.recognize(dataUrl); // [{ text: 'pH 7.352', words: [...] }, ...]
 */
export function createOnDeviceTextRecognition(
  deps: OnDeviceRecognitionDeps,
): OnDeviceTextRecognition {
  const clock = deps.clock ?? browserClock;
  const idleMs = deps.idleMs ?? ENGINE_IDLE_MS;
  let engine: Promise<OcrEngine> | null = null;
  let busy = 0;
  let idleTimer: Timer | null = null;
  // The last picture: its data URL, its pixels while a second pass may come, and what the
  // engine read (for crops).
  let lastUrl: string | null = null;
  let lastPixels: Promise<RgbaImage> | null = null;
  let lastPrepared: GreyImage | null = null;
  let lastScale = 1;
  // The photo in grey, made at its first row read again.
  let lastPhoto: { prepared: GreyImage; grey: GreyImage } | null = null;

  const shutDown = async () => {
    const running = engine;
    engine = null;
    lastUrl = null;
    lastPixels = null;
    lastPrepared = null;
    lastPhoto = null;
    if (running) await (await running.catch(() => null))?.terminate();
  };
  const stopIdleTimer = () => {
    idleTimer?.cancel();
    idleTimer = null;
  };
  const startIdleTimer = () => {
    stopIdleTimer();
    if (busy > 0 || !engine) return;
    idleTimer = clock.setTimeout(() => {
      idleTimer = null;
      if (busy === 0) void shutDown();
    }, idleMs);
  };
  const start = (): Promise<OcrEngine> => {
    if (!engine) {
      const starting = deps.startEngine();
      engine = starting;
      starting.catch(() => {
        if (engine === starting) engine = null;
      });
    }
    return engine;
  };
  return {
    warmUp() {
      start().then(startIdleTimer, (error: unknown) =>
        log.warning('Text recognition could not start:', error),
      );
    },
    async recognize(imageDataUrl, options = {}) {
      busy += 1;
      stopIdleTimer();
      try {
        if (lastUrl !== imageDataUrl || !lastPixels) {
          lastUrl = imageDataUrl;
          lastPixels = deps.decodeImage(imageDataUrl);
          lastPixels.catch(() => undefined);
        }
        const pixels = lastPixels;
        const [ready, image] = await Promise.all([start(), pixels]);
        const pass = options.pass ?? 'block';
        const page = await ready.recognizePixels(image, {
          pass,
          ...(pass === 'sparse' ? { readAt: SPARSE_READ_AT } : {}),
        });
        lastPrepared = page.prepared;
        lastScale = page.scale ?? 1;
        return detections(page.lines, lastScale);
      } finally {
        busy -= 1;
        startIdleTimer();
      }
    },
    rereadLines: (boxes, { thicken = false } = {}) => reread(boxes, { digits: false, thicken }),
    rereadNumbers: (boxes) => reread(boxes, { digits: true }),
    async rereadFromPhoto(boxes, { digits = false, height } = {}) {
      const prepared = lastPrepared;
      const pixels = lastPixels;
      if (!prepared || !pixels || !isPreparedImage(prepared) || boxes.length === 0) return [];
      if (lastPhoto?.prepared !== prepared) {
        lastPhoto = { prepared, grey: photoGrey(await pixels, prepared) };
      }
      return reread(boxes, {
        digits,
        photo: lastPhoto.grey,
        ...(height !== undefined ? { height } : {}),
      });
    },
    crop(box) {
      return lastPrepared && deps.encodeCrop ? deps.encodeCrop(lastPrepared, box) : undefined;
    },
    async dispose() {
      stopIdleTimer();
      await shutDown();
    },
  };

  async function reread(
    boxes: readonly TextBox[],
    options: { digits: boolean; thicken?: boolean; photo?: GreyImage; height?: number },
  ): Promise<TextDetection[]> {
    const prepared = lastPrepared;
    if (!prepared || boxes.length === 0) return [];
    busy += 1;
    stopIdleTimer();
    try {
      const lines = await (await start()).recognizeLines(prepared, boxes, options);
      return detections(lines, lastScale);
    } finally {
      busy -= 1;
      startIdleTimer();
    }
  }
}

const detections = (lines: readonly RecognisedLine[], scale: number): TextDetection[] =>
  lines.map((line) => ({
    scale,
    text: line.text,
    confidence: line.confidence,
    box: line.box,
    words: line.words,
  }));

/**
 * The scattered-text pass reads the prepared picture reduced to this fraction: the engine
 * takes about half the time over it, and on the photo set it reads as many values as at full
 * size (at half size it lost a photo). The first pass stays at full size: reduced to 0.9 or
 * 0.8 it lost photos.
 */
export const SPARSE_READ_AT = 0.7;

/** Recognised text as detections: one per line that holds more than white space. */
export function splitLines(text: string): TextDetection[] {
  return text
    .split(/\r?\n/)
    .filter((line) => line.trim() !== '')
    .map((line) => ({ text: line }));
}

/** The app's own folder of recognition assets, as an absolute URL of this page's origin. */
export function pageAssetFolder(): string {
  return new URL(`${import.meta.env.BASE_URL}tesseract/`, window.location.href).href;
}

/** The engine's files in the app's own `/tesseract/` folder (copied there by the build). */
export function pageEngineAssets(folder: string = pageAssetFolder()): EngineAssets {
  return {
    workerPath: `${folder}worker.min.js`,
    corePath: folder,
    langPath: folder,
    plainLanguageData: true,
  };
}

/**
 * Reads a data URL into RGBA pixels with the page's image decoder and a canvas.
 *
 * The picture is decoded as a bitmap that is closed at once, not through an image element:
 * a page keeps what an image element decoded in its memory cache under the element's URL,
 * and every capture has a URL of its own, so each photo would stay in memory (some 4 MB for
 * a 1280 × 720 frame) until the page is closed.
 *
 * @returns rejects when the picture cannot be decoded or no canvas context can be had.
 */
export async function decodeImageInPage(dataUrl: string): Promise<RgbaImage> {
  const bitmap = await createImageBitmap(dataUrlBlob(dataUrl));
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('No canvas context to read the picture');
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
    // Its pixels are let go now rather than at some later collection.
    canvas.width = 0;
    canvas.height = 0;
    return pixels;
  } finally {
    bitmap.close();
  }
}

// The bytes of a base64 data URL as a Blob. Not through `fetch`: the page's content policy
// allows it no data: URLs.
function dataUrlBlob(dataUrl: string): Blob {
  const comma = dataUrl.indexOf(',');
  const header = dataUrl.slice(0, Math.max(0, comma));
  if (comma < 0 || !header.endsWith(';base64')) throw new Error('Not a base64 data URL');
  const text = atob(dataUrl.slice(comma + 1));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type: header.slice(5, -7) });
}

/**
 * Recognition in the page: tesseract.js from the app's own origin, loaded on first use
 * (its code is a separate chunk, fetched when the camera opens).
 *
 * @example const recognition = createBrowserTextRecognition(); recognition.warmUp();
 */
export function createBrowserTextRecognition(): OnDeviceTextRecognition {
  return createOnDeviceTextRecognition({
    startEngine: async () => {
      const { startTesseractEngine } = await import('./ocrEngine');
      return startTesseractEngine(pageEngineAssets());
    },
    decodeImage: decodeImageInPage,
    encodeCrop: encodeCropInPage,
  });
}

/**
 * Draws the part of a grey picture inside `box` (with a small margin) on a canvas and
 * returns it as a PNG data URL.
 *
 * @returns undefined for an empty box or when no canvas context can be had.
 */
export function encodeCropInPage(image: GreyImage, box: TextBox): string | undefined {
  const margin = Math.round((box.y1 - box.y0) * 0.3);
  const x0 = Math.max(0, Math.floor(box.x0 - margin));
  const y0 = Math.max(0, Math.floor(box.y0 - margin));
  const x1 = Math.min(image.width, Math.ceil(box.x1 + margin));
  const y1 = Math.min(image.height, Math.ceil(box.y1 + margin));
  const width = x1 - x0;
  const height = y1 - y0;
  if (width <= 0 || height <= 0) return undefined;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  const pixels = context.createImageData(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const grey = image.data[(y0 + y) * image.width + x0 + x] ?? 255;
      pixels.data.set([grey, grey, grey, 255], (y * width + x) * 4);
    }
  }
  context.putImageData(pixels, 0, 0);
  const url = canvas.toDataURL('image/png');
  canvas.width = 0;
  canvas.height = 0;
  return url;
}

/** A recognition whose answers the test gives. */
export interface FakeTextRecognition extends TextRecognition {
  /** How often `warmUp` was called. */
  readonly warmUps: number;
  /** The pictures handed to `recognize`, oldest first. */
  readonly images: readonly string[];
  /**
   * The pass asked for by each recognition ("lines" for `rereadLines`, "numbers" for
   * `rereadNumbers`, "photo" for `rereadFromPhoto`), oldest first.
   */
  readonly passes: readonly (RecognitionPass | 'lines' | 'numbers' | 'photo')[];
  /** Recognitions still waiting for an answer. */
  readonly pending: number;
  /** Answers the oldest waiting recognition with these lines (texts or whole detections). */
  answer(lines: readonly (string | TextDetection)[]): void;
  /** Fails the oldest waiting recognition. */
  fail(error: unknown): void;
}

/** What the fake's `crop` gives for any box. */
export const FAKE_CROP_DATA_URL = 'data:image/png;base64,Q1JPUA==';

/**
 * A fake recognition: every `recognize` waits until the test answers or fails it.
 *
 * @example
 * const recognition = createFakeTextRecognition();
 * const reading = recognition.recognize(dataUrl);
 * recognition.answer(['pH 7.40']); // reading resolves with [{ text: 'pH 7.40' }]
 */
export function createFakeTextRecognition(): FakeTextRecognition {
  let warmUps = 0;
  const images: string[] = [];
  const passes: (RecognitionPass | 'lines' | 'numbers' | 'photo')[] = [];
  const waiting: { resolve: (d: TextDetection[]) => void; reject: (e: unknown) => void }[] = [];
  const next = () => {
    const job = waiting.shift();
    if (!job) throw new Error('No recognition is waiting');
    return job;
  };
  return {
    get warmUps() {
      return warmUps;
    },
    images,
    passes,
    get pending() {
      return waiting.length;
    },
    warmUp() {
      warmUps += 1;
    },
    recognize(imageDataUrl, options = {}) {
      images.push(imageDataUrl);
      passes.push(options.pass ?? 'block');
      return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
    },
    rereadLines() {
      passes.push('lines');
      return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
    },
    rereadNumbers() {
      passes.push('numbers');
      return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
    },
    rereadFromPhoto() {
      passes.push('photo');
      return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
    },
    crop: () => FAKE_CROP_DATA_URL,
    answer(lines) {
      next().resolve(lines.map((line) => (typeof line === 'string' ? { text: line } : line)));
    },
    fail(error) {
      next().reject(error);
    },
  };
}
