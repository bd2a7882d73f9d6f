/**
 * On-device text recognition of a captured frame. The engine (tesseract.js with its English
 * data, about 4.4 MB) is served by the app itself from `/tesseract/` and loaded only when the
 * camera opens, so the first page never waits for it and nothing leaves the device: no
 * picture and no text is sent anywhere.
 */
import { log } from './log';
import type { RgbaImage } from './imagePreparation';
import type { EngineAssets, OcrEngine } from './ocrEngine';

/** One piece of recognised text. */
export interface TextDetection {
  text: string;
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
   * reading order. Rejects when the engine cannot start or the picture cannot be read.
   */
  recognize(imageDataUrl: string): Promise<TextDetection[]>;
}

/** What on-device recognition is built from: an engine and a way to read pictures. */
export interface OnDeviceRecognitionDeps {
  /** Starts the engine; called again after a failed start. */
  startEngine(): Promise<OcrEngine>;
  /** Turns a data URL into RGBA pixels. */
  decodeImage(dataUrl: string): Promise<RgbaImage>;
}

/** On-device recognition, with a way to shut its engine down (tests; Node). */
export interface OnDeviceTextRecognition extends TextRecognition {
  dispose(): Promise<void>;
}

/**
 * On-device recognition over a lazily started engine, shared by every recognition.
 *
 * @example
 * const recognition = createOnDeviceTextRecognition({ startEngine, decodeImage });
 * recognition.warmUp();
 * const lines = await recognition.recognize(dataUrl); // [{ text: 'pH 7.352' }, ...]
 */
export function createOnDeviceTextRecognition(
  deps: OnDeviceRecognitionDeps,
): OnDeviceTextRecognition {
  let engine: Promise<OcrEngine> | null = null;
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
      start().catch((error: unknown) => log.warning('Text recognition could not start:', error));
    },
    async recognize(imageDataUrl) {
      const [ready, pixels] = await Promise.all([start(), deps.decodeImage(imageDataUrl)]);
      return splitLines(await ready.recognizePixels(pixels));
    },
    async dispose() {
      const running = engine;
      engine = null;
      if (running) await (await running.catch(() => null))?.terminate();
    },
  };
}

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
  return { workerPath: `${folder}worker.min.js`, corePath: folder, langPath: folder };
}

/**
 * Reads a data URL into RGBA pixels with the page's image decoder and a canvas.
 *
 * @returns rejects when the picture cannot be decoded or no canvas context can be had.
 */
export async function decodeImageInPage(dataUrl: string): Promise<RgbaImage> {
  const image = new Image();
  image.src = dataUrl;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('No canvas context to read the picture');
  context.drawImage(image, 0, 0);
  return context.getImageData(0, 0, canvas.width, canvas.height);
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
  });
}

/** A recognition whose answers the test gives. */
export interface FakeTextRecognition extends TextRecognition {
  /** How often `warmUp` was called. */
  readonly warmUps: number;
  /** The pictures handed to `recognize`, oldest first. */
  readonly images: readonly string[];
  /** Recognitions still waiting for an answer. */
  readonly pending: number;
  /** Answers the oldest waiting recognition with these lines. */
  answer(lines: readonly string[]): void;
  /** Fails the oldest waiting recognition. */
  fail(error: unknown): void;
}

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
    get pending() {
      return waiting.length;
    },
    warmUp() {
      warmUps += 1;
    },
    recognize(imageDataUrl) {
      images.push(imageDataUrl);
      return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
    },
    answer(lines) {
      next().resolve(lines.map((text) => ({ text })));
    },
    fail(error) {
      next().reject(error);
    },
  };
}
