/**
 * On-device text recognition of a captured frame. The engine (tesseract.js with its English
 * data, about 3.8 MB over the wire in Brotli) is served by the app itself from `/tesseract/`
 * and loaded when the camera opens, so the first page never waits for it and the download
 * runs while the camera is aimed; nothing leaves the device: no picture and no text is sent
 * anywhere. An installed app has it all in its service worker's cache.
 */
import { browserClock, type Clock, type Timer } from './clock';
import { log } from './log';
import {
  estimateSkew,
  isPreparedImage,
  middleSkew,
  photoGrey,
  prepareForRecognition,
  toGreyscale,
  type GreyImage,
  type PreparedImage,
  type RgbaImage,
} from './imagePreparation';
import type {
  EngineAssets,
  OcrEngine,
  RecognisedLine,
  RecognisedWord,
  RecognitionPass,
  TextBox,
} from './ocrEngine';
import { turnImage, type QuarterTurns } from './pageTurn';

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

/**
 * What a recognition may be given besides its picture: `signal` stops it. A recognition
 * stopped while the engine reads is stopped by shutting that engine down (the engine cannot
 * drop a job it has begun; a fresh one starts for the next recognition); one still waiting
 * for an engine is dropped. Either way it rejects with the signal's reason.
 */
export interface RecognitionControl {
  signal?: AbortSignal;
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
   *
   * With `turn`, the picture is read turned by that many quarter turns clockwise (a photo
   * that came out sideways or upside down); it is then the picture that the rereads read.
   * With `readAt` (below 1), the prepared picture is read reduced to that fraction, a quick
   * look (nothing else is read ahead meanwhile).
   * With `straighten: 'middle'`, the picture is straightened by the tilt of the lines in its
   * middle (`middleSkew`) instead of the whole picture's: where the two differ by
   * `TILTS_APART` degrees or more it is read so, and is then the picture that the rereads
   * read; where they do not, nothing is read and no detections come back.
   */
  recognize(
    imageDataUrl: string,
    options?: {
      pass?: RecognitionPass;
      turn?: QuarterTurns;
      readAt?: number;
      straighten?: 'middle';
    } & RecognitionControl,
  ): Promise<TextDetection[]>;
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
  rereadLines(
    boxes: readonly TextBox[],
    options?: { thicken?: boolean } & RecognitionControl,
  ): Promise<TextDetection[]>;
  /**
   * Reads again, one by one, numbers of the last recognised picture at `boxes` (the boxes of
   * their digits alone), each at another scale than before and as digits and a decimal mark
   * only: a reading that misreads otherwise than the first, to back it or speak against it.
   *
   * @returns one detection per box, in order (an empty text where nothing was read); none
   *   when no picture has been recognised.
   */
  rereadNumbers(boxes: readonly TextBox[], options?: RecognitionControl): Promise<TextDetection[]>;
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
    options?: { digits?: boolean; height?: number } & RecognitionControl,
  ): Promise<TextDetection[]>;
  /**
   * The part of the last recognised picture inside `box` (a detection's box), as an image
   * data URL to show beside the value read there; undefined where pictures cannot be made.
   */
  crop(box: TextBox): string | undefined;
}

/** What on-device recognition is built from: an engine and a way to read pictures. */
export interface OnDeviceRecognitionDeps {
  /** Starts one engine; called again after a failed start, and once per engine. */
  startEngine(): Promise<OcrEngine>;
  /** Turns a data URL into RGBA pixels. */
  decodeImage(dataUrl: string): Promise<RgbaImage>;
  /** Turns part of a grey picture into an image data URL; none where no canvas exists. */
  encodeCrop?(image: GreyImage, box: TextBox): string | undefined;
  /** Timers of the idle shutdown; the page's own unless given. */
  clock?: Pick<Clock, 'setTimeout'>;
  /** How long the engines may stay unused before they are shut down; 60 s unless given. */
  idleMs?: number;
  /** How many engines read side by side; `ENGINE_COUNT` unless given. */
  engines?: number;
}

/** On-device recognition, with a way to shut its engine down (tests; Node). */
export interface OnDeviceTextRecognition extends TextRecognition {
  dispose(): Promise<void>;
}

/**
 * The middle of a photo is read straightened by its own tilt only where it differs this much
 * (degrees) from the whole picture's: the tilts are estimated in half degrees.
 */
export const TILTS_APART = 1;

/** An engine unused this long is shut down; its memory (some 100 MB) goes with it. */
export const ENGINE_IDLE_MS = 60_000;

/**
 * Engines that read side by side. One engine reads on one core, and a phone has four to
 * eight: while the first reads the photo as a page, the second reads it as scattered text
 * (needed for four photos in five of the set) and then shares the lines read again one by
 * one, which takes a third to a half off the time of a photo. A third engine gained little
 * more and would hold another engine's memory.
 */
export const ENGINE_COUNT = 2;

// One engine of the pool: off (never started, shut down, or stopped in mid-job), starting,
// or ready; `busy` while it reads.
interface EngineSlot {
  engine: Promise<OcrEngine> | null;
  ready: OcrEngine | null;
  busy: boolean;
}

// A job waiting for an engine. `later` jobs (a pass read ahead in case it is needed) give way
// to any other.
interface EngineJob {
  run(engine: OcrEngine): Promise<unknown>;
  later: boolean;
  signal: AbortSignal | undefined;
  resolve(value: unknown): void;
  reject(error: unknown): void;
  slot?: EngineSlot;
  done?: boolean;
  /** Stops listening to the signals that would stop it. */
  detach: (() => void)[];
}

/**
 * On-device recognition over a small pool of lazily started engines, shared by every
 * recognition and shut down after `idleMs` without use (the next recognition starts them
 * again). The first engine starts at warm-up; each further one starts once the one before it
 * is ready, so that the first photo does not wait on several engines loading at once. The
 * photo is prepared once and every engine reads that same prepared picture.
 *
 * Reading a page also reads it ahead as scattered text on an idle engine, and the lines read
 * again are shared among the engines: the answers are those of one engine reading the passes
 * one after another, only sooner.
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
  const slots: EngineSlot[] = Array.from(
    { length: Math.max(1, deps.engines ?? ENGINE_COUNT) },
    () => ({
      engine: null,
      ready: null,
      busy: false,
    }),
  );
  const queue: EngineJob[] = [];
  let idleTimer: Timer | null = null;
  // The last picture: its data URL, its pixels and prepared picture while a second pass may
  // come, the scattered-text pass read ahead of it, and what the engine read (for crops).
  let lastUrl: string | null = null;
  let lastPixels: Promise<{ image: RgbaImage; prepared: PreparedImage }> | null = null;
  // The same photo turned other ways, looked at quickly: the way then read through is not
  // decoded and prepared again. Kept only until a pass reads one of them whole.
  let turnedPictures = new Map<string, Promise<{ image: RgbaImage; prepared: PreparedImage }>>();
  let ahead: { url: string; page: Promise<TextDetection[]>; job: EngineJob } | null = null;
  let lastPrepared: GreyImage | null = null;
  let lastScale = 1;
  // The photo in grey, made at its first row read again.
  let lastPhoto: { prepared: GreyImage; grey: GreyImage } | null = null;

  const forgetPicture = () => {
    lastUrl = null;
    lastPixels = null;
    turnedPictures = new Map();
    lastPrepared = null;
    lastPhoto = null;
    dropAhead();
  };
  const shutDown = async () => {
    forgetPicture();
    const running = slots.map((slot) => slot.engine);
    for (const slot of slots) Object.assign(slot, { engine: null, ready: null });
    await Promise.all(
      running.map(async (engine) => (await engine?.catch(() => null))?.terminate()),
    );
  };
  const stopIdleTimer = () => {
    idleTimer?.cancel();
    idleTimer = null;
  };
  const startIdleTimer = () => {
    stopIdleTimer();
    if (queue.length > 0 || slots.some((slot) => slot.busy) || !slots.some((s) => s.engine)) return;
    idleTimer = clock.setTimeout(() => {
      idleTimer = null;
      if (queue.length === 0 && !slots.some((slot) => slot.busy)) void shutDown();
    }, idleMs);
  };
  // Starts the first engine that is off, if every engine before it is ready; a failed start
  // fails the jobs waiting when no other engine can take them.
  const startNext = (): Promise<OcrEngine> | undefined => {
    const index = slots.findIndex((slot) => !slot.engine);
    if (index < 0 || slots.slice(0, index).some((slot) => !slot.ready)) return undefined;
    const slot = slots[index]!;
    const starting = startEngine();
    slot.engine = starting;
    starting.then(
      (engine) => {
        if (slot.engine !== starting) {
          void engine.terminate();
          return;
        }
        slot.ready = engine;
        startNext();
        dispatch();
        startIdleTimer();
      },
      (error: unknown) => {
        if (slot.engine !== starting) return;
        slot.engine = null;
        if (!slots.some((other) => other.ready)) {
          for (const job of queue.splice(0)) finish(job, () => job.reject(error));
        }
      },
    );
    return starting;
  };
  const startEngine = (): Promise<OcrEngine> => {
    try {
      return deps.startEngine();
    } catch (error) {
      return Promise.reject(error);
    }
  };
  const finish = (job: EngineJob, settle: () => void) => {
    if (job.done) return;
    job.done = true;
    for (const detach of job.detach.splice(0)) detach();
    settle();
  };
  const dispatch = () => {
    for (const slot of slots) {
      if (!slot.ready || slot.busy || queue.length === 0) continue;
      const next = queue.findIndex((job) => !job.later);
      const [job] = queue.splice(next < 0 ? 0 : next, 1);
      if (!job) continue;
      const engine = slot.ready;
      slot.busy = true;
      job.slot = slot;
      job
        .run(engine)
        .then(
          (value) => finish(job, () => job.resolve(value)),
          (error: unknown) => finish(job, () => job.reject(error)),
        )
        .finally(() => {
          // An engine shut down in mid-job is no longer this slot's.
          if (slot.ready === engine) slot.busy = false;
          dispatch();
          startIdleTimer();
        });
    }
  };
  // Stops a job: dropped while it waits; while it runs, its engine is shut down.
  const stop = (job: EngineJob, reason: unknown) => {
    if (job.done) return;
    const waiting = queue.indexOf(job);
    if (waiting >= 0) queue.splice(waiting, 1);
    const slot = job.slot;
    if (waiting < 0 && slot?.ready) {
      const engine = slot.ready;
      Object.assign(slot, { engine: null, ready: null, busy: false });
      void engine.terminate().catch(() => undefined);
      startNext();
    }
    finish(job, () => job.reject(reason));
    dispatch();
    startIdleTimer();
  };
  const stopOn = (job: EngineJob, signal: AbortSignal | undefined) => {
    if (!signal || job.done) return;
    const onAbort = () => stop(job, signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    job.detach.push(() => signal.removeEventListener('abort', onAbort));
  };
  const enqueue = <T>(
    run: (engine: OcrEngine) => Promise<T>,
    { signal, later = false }: { signal?: AbortSignal | undefined; later?: boolean },
  ): { promise: Promise<T>; job: EngineJob } => {
    let job!: EngineJob;
    const promise = new Promise<T>((resolve, reject) => {
      job = {
        run,
        later,
        signal,
        resolve: resolve as (value: unknown) => void,
        reject,
        detach: [],
      };
    });
    if (signal?.aborted) {
      finish(job, () => job.reject(signal.reason));
      return { promise, job };
    }
    stopOn(job, signal);
    stopIdleTimer();
    queue.push(job);
    if (!slots.some((slot) => slot.engine)) startNext();
    dispatch();
    return { promise, job };
  };
  const dropAhead = () => {
    const read = ahead;
    ahead = null;
    if (read && queue.includes(read.job)) stop(read.job, new Error('Read ahead no longer needed'));
  };
  const pagePass = (
    picture: { image: RgbaImage; prepared: PreparedImage },
    pass: RecognitionPass,
    control: {
      signal?: AbortSignal | undefined;
      later?: boolean;
      onReading?: () => void;
      readAt?: number | undefined;
    },
  ) =>
    enqueue(
      (engine) =>
        engine.recognizePixels(picture.image, {
          pass,
          prepared: picture.prepared,
          // A screen's pixel grid, reduced, beats with the reduction into a moiré over its
          // digits (a «59.0» read «58.0»): a screen is read at its full size.
          ...(pass === 'sparse' && !picture.prepared.inverted ? { readAt: SPARSE_READ_AT } : {}),
          ...(control.readAt !== undefined ? { readAt: control.readAt } : {}),
          ...(control.onReading ? { onReading: control.onReading } : {}),
        }),
      control,
    );

  return {
    warmUp() {
      stopIdleTimer();
      const starting = slots.find((slot) => slot.engine && !slot.ready)?.engine ?? startNext();
      if (!starting) {
        startIdleTimer();
        return;
      }
      starting.then(startIdleTimer, (error: unknown) =>
        log.warning('Text recognition could not start:', error),
      );
    },
    async recognize(dataUrl, options = {}) {
      const pass = options.pass ?? 'block';
      const { signal } = options;
      const turn = options.turn ?? 0;
      // The picture as read: the photo, or the photo turned, straightened by its middle's tilt.
      const turned = turn === 0 ? dataUrl : `${dataUrl}#turn${turn}`;
      const pictureKey = options.straighten === 'middle' ? `${turned}#middle` : turned;
      if (options.straighten === 'middle' && (lastUrl !== pictureKey || !lastPixels)) {
        // The photo as it was just read this way, where it was: not decoded again, and the
        // tilt of its whole is the turn its preparation applied (`estimateSkew` finds tilts in
        // half degrees, and the preparation leaves out only those under 0.4°: none).
        const read = lastUrl === turned && lastPixels ? await lastPixels : undefined;
        const image = read?.image ?? turnImage(await deps.decodeImage(dataUrl), turn);
        const grey = toGreyscale(image);
        const skew = middleSkew(grey);
        const whole = read ? read.prepared.skew : estimateSkew(grey);
        if (Math.abs(skew - whole) < TILTS_APART) return [];
        dropAhead();
        lastUrl = pictureKey;
        lastPixels = Promise.resolve({ image, prepared: prepareForRecognition(image, { skew }) });
      }
      if (lastUrl !== pictureKey || !lastPixels) {
        dropAhead();
        if (!pictureKey.startsWith(`${dataUrl}#turn`)) turnedPictures = new Map();
        if (lastUrl !== null && lastPixels && lastUrl.startsWith(`${dataUrl}#turn`)) {
          turnedPictures.set(lastUrl, lastPixels);
        }
        lastUrl = pictureKey;
        lastPixels =
          turnedPictures.get(pictureKey) ??
          deps.decodeImage(dataUrl).then((decoded) => {
            const image = turnImage(decoded, turn);
            return { image, prepared: prepareForRecognition(image) };
          });
        lastPixels.catch(() => undefined);
      }
      // A pass that reads the picture whole: the photo stands this way; the others go.
      if (options.readAt === undefined) turnedPictures = new Map();
      if (pass === 'sparse' && ahead?.url === pictureKey) {
        const read = ahead;
        ahead = null;
        // Asked for now: no longer behind other jobs.
        read.job.later = false;
        stopOn(read.job, signal);
        return read.page;
      }
      stopIdleTimer();
      const picture = await lastPixels;
      // An idle engine reads the page as scattered text meanwhile, in case it is wanted; not
      // before this engine has the picture, so that making the reduced copy for it does not
      // hold this one up.
      const readAhead = () => {
        if (lastUrl !== pictureKey || ahead?.url === pictureKey) return;
        dropAhead();
        const sparse = pagePass(picture, 'sparse', { signal, later: true });
        const page = sparse.promise.then((found) => {
          if (lastUrl === pictureKey) lastPrepared = found.prepared;
          return detections(found.lines, found.scale ?? 1);
        });
        page.catch(() => undefined);
        ahead = { url: pictureKey, page, job: sparse.job };
      };
      const { readAt } = options;
      const read = pagePass(picture, pass, {
        signal,
        readAt,
        ...(pass === 'block' && slots.length > 1 && readAt === undefined
          ? { onReading: readAhead }
          : {}),
      });
      const page = await read.promise;
      lastPrepared = page.prepared;
      lastScale = page.scale ?? 1;
      return detections(page.lines, lastScale);
    },
    rereadLines: (boxes, { thicken = false, signal } = {}) =>
      reread(boxes, { digits: false, thicken }, signal),
    rereadNumbers: (boxes, options) => reread(boxes, { digits: true }, options?.signal),
    async rereadFromPhoto(boxes, { digits = false, height, signal } = {}) {
      const prepared = lastPrepared;
      const pixels = lastPixels;
      if (!prepared || !pixels || !isPreparedImage(prepared) || boxes.length === 0) return [];
      if (lastPhoto?.prepared !== prepared) {
        lastPhoto = { prepared, grey: photoGrey((await pixels).image, prepared) };
      }
      return reread(
        boxes,
        { digits, photo: lastPhoto.grey, ...(height !== undefined ? { height } : {}) },
        signal,
      );
    },
    crop(box) {
      return lastPrepared && deps.encodeCrop ? deps.encodeCrop(lastPrepared, box) : undefined;
    },
    async dispose() {
      stopIdleTimer();
      for (const job of queue.splice(0)) finish(job, () => job.reject(new Error('Disposed')));
      await shutDown();
    },
  };

  // Each box is a job of its own, so that every engine free takes the next one.
  async function reread(
    boxes: readonly TextBox[],
    options: { digits: boolean; thicken?: boolean; photo?: GreyImage; height?: number },
    signal: AbortSignal | undefined,
  ): Promise<TextDetection[]> {
    const prepared = lastPrepared;
    if (!prepared || boxes.length === 0) return [];
    const lines = await Promise.all(
      boxes.map(
        (box) =>
          enqueue((engine) => engine.recognizeLines(prepared, [box], options), { signal }).promise,
      ),
    );
    return detections(lines.flat(), lastScale);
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
 * 0.8 it lost photos. So does the scattered-text pass of a screen (light on dark): reduced,
 * the pixel grid of the screen beats into a moiré over its digits.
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
    engines: enginesFor(navigator.hardwareConcurrency),
  });
}

/**
 * How many engines a device with `cores` runs: `ENGINE_COUNT`, but one where the page itself
 * would have no core left to prepare the photo and draw (two cores or fewer, or unknown).
 *
 * @example enginesFor(8) // 2
 */
export function enginesFor(cores: number | undefined): number {
  return cores !== undefined && cores > 2 ? ENGINE_COUNT : 1;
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
  /** The turn asked for by each `recognize`, oldest first. */
  readonly turns: readonly QuarterTurns[];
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
 * A fake recognition: every `recognize` waits until the test answers or fails it; one that
 * asks for the photo straightened by its middle's tilt finds none of its own (no detections)
 * unless `middleTilted`.
 *
 * @example
 * const recognition = createFakeTextRecognition();
 * const reading = recognition.recognize(dataUrl);
 * recognition.answer(['pH 7.40']); // reading resolves with [{ text: 'pH 7.40' }]
 */
export function createFakeTextRecognition(
  settings: {
    /** The middle of the photo is tilted otherwise than the whole: it is read straightened. */
    middleTilted?: boolean;
  } = {},
): FakeTextRecognition {
  let warmUps = 0;
  const images: string[] = [];
  const passes: (RecognitionPass | 'lines' | 'numbers' | 'photo')[] = [];
  const turns: QuarterTurns[] = [];
  type Job = { resolve: (d: TextDetection[]) => void; reject: (e: unknown) => void };
  const waiting: Job[] = [];
  const next = () => {
    const job = waiting.shift();
    if (!job) throw new Error('No recognition is waiting');
    return job;
  };
  // A recognition stopped by its signal leaves the queue, as a real one leaves its engine.
  const wait = (signal: AbortSignal | undefined) =>
    new Promise<TextDetection[]>((resolve, reject) => {
      const job: Job = { resolve, reject };
      waiting.push(job);
      signal?.addEventListener(
        'abort',
        () => {
          const at = waiting.indexOf(job);
          if (at < 0) return;
          waiting.splice(at, 1);
          reject(signal.reason);
        },
        { once: true },
      );
    });
  return {
    get warmUps() {
      return warmUps;
    },
    images,
    passes,
    turns,
    get pending() {
      return waiting.length;
    },
    warmUp() {
      warmUps += 1;
    },
    recognize(imageDataUrl, options = {}) {
      // A scripted photo has one tilt throughout, unless the test says otherwise.
      if (options.straighten === 'middle' && !settings.middleTilted) return Promise.resolve([]);
      images.push(imageDataUrl);
      passes.push(options.pass ?? 'block');
      turns.push(options.turn ?? 0);
      return wait(options.signal);
    },
    rereadLines(_boxes, options) {
      passes.push('lines');
      return wait(options?.signal);
    },
    rereadNumbers(_boxes, options) {
      passes.push('numbers');
      return wait(options?.signal);
    },
    rereadFromPhoto(_boxes, options) {
      passes.push('photo');
      return wait(options?.signal);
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
