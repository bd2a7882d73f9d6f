/**
 * The blood-gas photo path of the main screen: open the rear camera, capture a frame, read
 * it with on-device text recognition, parse pH, pCO2 and bicarbonate, put the values read up
 * for the clinician to confirm or correct (by voice, by tap and typing), ask for any value
 * that could not be read, and only then show and say the acid-base interpretation.
 *
 * What makes it subtle is that the camera and the recognition answer late, and the user may
 * act meanwhile. The guarantees:
 * - The device camera never runs behind a closed view. Every way of closing (the "Cancelar"
 *   button, the end of an analysis, a reset, the view going away) stops the stream, and a
 *   stream that arrives after its view was closed, or after a newer opening, is stopped at
 *   once without being shown.
 * - Closing the view does not cancel a recognition: its answer is still handled and can
 *   still set the result or the error banner. Two analyses in flight each end on their own.
 * - A failed camera opening that has been overtaken (the view was closed or opened again)
 *   changes nothing on screen; it is only logged.
 * - Nothing here sends a picture or a text anywhere.
 * - No value is interpreted that the clinician has not seen: a value read unsurely is left
 *   out and asked for, never guessed.
 */
import {
  BICARBONATE_KEYWORDS,
  BLOOD_GAS_KEYS,
  bloodGasResult,
  combineReadings,
  keepAgreeing,
  extractNumberNear,
  formatPlain,
  labelConfidence,
  labelLines,
  labelRows,
  MIN_DIGIT_HEIGHT,
  numbersHeight,
  onlyCorrectedLabel,
  onlyStandardLabel,
  PCO2_KEYWORDS,
  printOneWidth,
  PH_KEYWORDS,
  PLAUSIBLE_RANGES,
  readingIsSure,
  readLeadingNumber,
  readNumberAgain,
  readNumberAt,
  readPrintout,
  tileValueBoxes,
  usesKpa,
  withLabelsReadElsewhere,
  withoutCorrectedColumnFirst,
  withoutDecimalsLostOnPage,
  withoutOtherRowsNumbers,
  type BloodGasKey,
  type BloodGasValues,
  type CalculationResult,
  type PrintoutBox,
  type PrintoutReading,
  type ReadValue,
} from '../understanding';
import {
  browserClock,
  log,
  TURNS_TRIED,
  type Camera,
  type CameraStream,
  type Clock,
  type QuarterTurns,
  type Reachability,
  type RecognitionControl,
  type TextBox,
  type TextDetection,
  type TextRecognition,
} from '../platform';
import { classifyAlkalosisAnswer } from './dialogueAnswers';
import type { AssistantState } from './types';

/** Texts that this path shows or says. */
export const PHOTO_TEXTS = Object.freeze({
  cameraUnavailable: 'No se pudo acceder a la cámara.',
  imageUnprocessable: 'No se pudo procesar la imagen.',
  valuesUnreadable:
    'No pude leer los valores: ni el pH, ni el pCO2, ni el bicarbonato. Puedes escribirlos o tomar otra foto.',
  analysisFailed: 'Error en el análisis de imagen.',
  whichValue: '¿Qué valor corrijo? Toca el valor o dime, por ejemplo: el pH es 7.31.',
  notUnderstood: 'No te entendí. Di sí, o corrige un valor, por ejemplo: el pH es 7.31.',
});

/** How each value is named when it is said or shown. */
export const PHOTO_VALUE_NAMES: Readonly<Record<BloodGasKey, string>> = Object.freeze({
  ph: 'pH',
  pco2: 'pCO2',
  hco3: 'bicarbonato',
});

/** The values read from a photo, waiting for the clinician to confirm or correct them. */
export interface PhotoReading {
  /** Values read or given so far; a value absent here is asked for. */
  readonly values: Readonly<BloodGasValues>;
  /** The part of the picture each value was read from, as an image data URL. */
  readonly crops: Readonly<Partial<Record<BloodGasKey, string>>>;
  /** Values the clinician gave (typed or said) rather than read from the photo. */
  readonly corrected: readonly BloodGasKey[];
  /** A pCO2 converted from kPa: the number as printed. */
  readonly pco2Kpa?: string;
  /** The value whose field is open for typing, or null. */
  readonly editing: BloodGasKey | null;
}

/** The main-screen fields that this path reads or sets. */
export interface PhotoStatePatch {
  cameraOpen?: boolean;
  analyzing?: boolean;
  errorMessage?: string | null;
  currentResult?: CalculationResult;
  assistantState?: AssistantState;
  /** The values waiting for confirmation; null puts them aside. */
  photoReading?: PhotoReading | null;
}

/** Holds the stream on show in the camera view, for the view to display. */
export interface CameraPreview {
  /** The live stream, or null while the view is closed or the camera is still opening. */
  getStream(): CameraStream | null;
  /** Calls `listener` whenever the stream changes; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

/** The preview holder as the photo operations use it. */
export interface CameraPreviewSlot extends CameraPreview {
  /** Starts a new opening and returns its number; any earlier opening is overtaken. */
  beginOpening(): number;
  /** Whether `opening` is still the latest one and has not been closed. */
  isCurrent(opening: number): boolean;
  /** Shows `stream`, replacing (and stopping) any other. */
  show(stream: CameraStream): void;
  /** Stops and drops the stream on show, and overtakes any pending opening. */
  release(): void;
}

/**
 * Creates the holder of the camera view's stream; one per main screen.
 *
 * @example
 * const preview = createCameraPreview();
 * const stream = useSyncExternalStore(preview.subscribe, preview.getStream);
 */
export function createCameraPreview(): CameraPreviewSlot {
  let stream: CameraStream | null = null;
  let opening = 0;
  let closed = true;
  const listeners = new Set<() => void>();
  const setStream = (next: CameraStream | null) => {
    if (stream === next) return;
    stream?.stop();
    stream = next;
    for (const listener of [...listeners]) listener();
  };
  return {
    getStream: () => stream,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    beginOpening() {
      setStream(null);
      closed = false;
      return ++opening;
    },
    isCurrent: (n) => !closed && n === opening,
    show: (next) => setStream(next),
    release() {
      closed = true;
      opening += 1;
      setStream(null);
    },
  };
}

const previews = new WeakMap<Camera, CameraPreviewSlot>();

/**
 * The preview holder of a camera adapter, made on first use: the photo operations show the
 * stream there unless given a holder of their own, and the camera view reads it.
 *
 * @example const stream = useSyncExternalStore(cameraPreviewFor(camera).subscribe, cameraPreviewFor(camera).getStream);
 */
export function cameraPreviewFor(camera: Camera): CameraPreviewSlot {
  let preview = previews.get(camera);
  if (!preview) {
    preview = createCameraPreview();
    previews.set(camera, preview);
  }
  return preview;
}

/** Everything the photo operations work with; the controller supplies the state access. */
export interface CameraDeps {
  camera: Camera;
  textRecognition: TextRecognition;
  /** Read only to choose a log line: the parse is local either way. */
  reachability: Reachability;
  /** Where the stream on show is kept; `cameraPreviewFor(camera)` unless given. */
  preview?: CameraPreviewSlot;
  /** Sets main-screen fields. */
  setState(patch: PhotoStatePatch): void;
  /** The reading waiting for confirmation, or null. */
  getPhotoReading(): PhotoReading | null;
  /** Says a text, re-opening the microphone afterwards. */
  speak(text: string): unknown;
  /** Says the sentence of a result. */
  speakResult(result: CalculationResult): void;
  /** Times the reading of a photo against its limits; the page's clock unless given. */
  clock?: Pick<Clock, 'now' | 'setTimeout'>;
}

/**
 * Shows the camera view at once and asks for the rear camera; the stream appears in the
 * preview when it arrives. Text recognition starts loading meanwhile, so that the capture
 * does not wait for it.
 *
 * On refusal (no permission, no camera) the view closes and the banner says
 * "No se pudo acceder a la cámara.".
 *
 * @example await openCamera(deps); // cameraOpen is set; the preview holds the stream
 */
export async function openCamera(deps: CameraDeps): Promise<void> {
  const preview = previewOf(deps);
  const opening = preview.beginOpening();
  deps.setState({ cameraOpen: true });
  deps.textRecognition.warmUp();
  let stream: CameraStream;
  try {
    stream = await deps.camera.openRearCamera();
  } catch (error) {
    log.error('Camera could not be opened:', error);
    if (!preview.isCurrent(opening)) return;
    preview.release();
    deps.setState({ errorMessage: PHOTO_TEXTS.cameraUnavailable, cameraOpen: false });
    return;
  }
  if (preview.isCurrent(opening)) preview.show(stream);
  else stream.stop();
}

/**
 * Closes the camera view: stops every track of the stream on show, if any, and clears
 * `cameraOpen`. `analyzing` is left as it is; an analysis under way still ends on its own.
 *
 * @example closeCamera(deps); // the device camera is off
 */
export function closeCamera(deps: CameraDeps): void {
  previewOf(deps).release();
  deps.setState({ cameraOpen: false });
}

/**
 * Takes the current frame, reads it, and puts the values read up for confirmation
 * (`photoReading`, with «Leí pH 7.34, pCO2 44, bicarbonato 23.5. ¿Es correcto?», or the
 * question for a value that could not be read); the view closes at the end of every
 * analysis, successful or not.
 *
 * - No stream on show (the camera is still opening, or the view is closed): nothing happens.
 * - No drawing context, or no frame yet: the banner says "No se pudo procesar la imagen."
 *   and the view stays open for another try.
 * - None of pH, pCO2 and HCO3 read surely: that is said, the three fields are put up to be
 *   typed (the pH's open first), and the former result stays.
 * - Recognition fails: "Error en el análisis de imagen." is said and the banner shows
 *   "Error: " and the failure's message.
 *
 * @example await captureAndAnalyze(deps); // photoReading holds the values read
 */
export async function captureAndAnalyze(deps: CameraDeps): Promise<void> {
  const stream = previewOf(deps).getStream();
  if (!stream) return;
  deps.setState({ analyzing: true });

  let dataUrl: string;
  try {
    const captured = stream.captureFrame();
    const frame = captured instanceof Promise ? await captured : captured;
    if (frame.kind !== 'image') {
      log.warning('Captured frame could not be drawn:', frame.kind);
      deps.setState({ analyzing: false, errorMessage: PHOTO_TEXTS.imageUnprocessable });
      return;
    }
    dataUrl = frame.dataUrl;
  } catch (error) {
    // Drawing or encoding itself failed (a canvas taken away, a lost stream): no image.
    log.error('Captured frame could not be drawn:', error);
    deps.setState({ analyzing: false, errorMessage: PHOTO_TEXTS.imageUnprocessable });
    return;
  }

  try {
    const reading = await readPhoto(deps, dataUrl);
    deps.setState({ analyzing: false });
    closeCamera(deps);
    const crops: Partial<Record<BloodGasKey, string>> = {};
    const values: BloodGasValues = {};
    for (const key of BLOOD_GAS_KEYS) {
      const read = reading.values[key];
      if (!read) continue;
      values[key] = read.value;
      const crop = read.box ? deps.textRecognition.crop(read.box) : undefined;
      if (crop) crops[key] = crop;
    }
    const pco2 = reading.values.pco2;
    askToConfirm(deps, {
      values,
      crops,
      corrected: [],
      ...(pco2?.unit === 'kPa' ? { pco2Kpa: pco2.printed } : {}),
      editing: null,
    });
  } catch (error) {
    log.error('Image analysis failed:', error);
    deps.setState({ analyzing: false });
    closeCamera(deps);
    say(deps, PHOTO_TEXTS.analysisFailed);
    deps.setState({ errorMessage: `Error: ${failureMessage(error)}` });
  }
}

/**
 * Reads the values of a photographed printout: one pass reads the picture as a page of
 * lines; when it leaves a value out or unsure, the lines with a label are read again one by
 * one, each scaled on its own; then, for what is still missing, a sparse pass over the same
 * picture looks for words anywhere (tiles of a screen, columns of a table), and the row of
 * each value it read is read again on its own. A label line whose number none of these
 * read is read once more with its marks made thicker (print of dots, faint thin strokes),
 * and the page's reading of its label counts where it was the clearer. After each of these,
 * the number of a value read but still unsure is read again on its own as digits only (once
 * per value). Only values the readings agree on, and that `combineReadings` finds sure, are
 * kept; a label that one pass read unclearly counts as read as clearly as another pass read it
 * at the same place (`withLabelsReadElsewhere`). A photo of which all this read no number at
 * all, and whose page did not read as words upright either, is looked at turned a quarter turn
 * each way, then (only if neither showed two labels) a half turn (a photo that came out
 * sideways or upside down), and read through the first way that shows two labels.
 *
 * @param onRecognised - called with the lines of each pass (the log, a benchmark).
 * @returns the values kept and why the others were left out; rejects when recognition fails.
 * @example const { values } = await readPhotoValues(recognition, dataUrl); // values.ph?.value
 */
export async function readPhotoValues(
  recognition: Pick<
    TextRecognition,
    'recognize' | 'rereadLines' | 'rereadNumbers' | 'rereadFromPhoto'
  >,
  dataUrl: string,
  onRecognised: (detections: readonly TextDetection[]) => void = () => undefined,
  limits: PhotoTimeLimits = {},
): Promise<PrintoutReading> {
  // A heading over two columns of values, read by any pass, says which column each row's
  // first number came from.
  const seen: TextDetection[] = [];
  const read = await readPhotoPasses(
    recognition,
    dataUrl,
    (lines) => {
      seen.push(...lines);
      onRecognised(lines);
    },
    limits,
  );
  return withoutCorrectedColumnFirst(read, seen);
}

async function readPhotoPasses(
  recognition: Pick<
    TextRecognition,
    'recognize' | 'rereadLines' | 'rereadNumbers' | 'rereadFromPhoto'
  >,
  dataUrl: string,
  onRecognised: (detections: readonly TextDetection[]) => void,
  limits: PhotoTimeLimits,
): Promise<PrintoutReading> {
  const clock = limits.clock ?? browserClock;
  const budgetMs = limits.budgetMs ?? PHOTO_PASS_BUDGET_MS;
  const limitMs = limits.limitMs ?? PHOTO_READING_LIMIT_MS;
  const started = clock.now();
  const stopper = new AbortController();
  const { signal } = stopper;
  const timer = clock.setTimeout(
    () => stopper.abort(new Error(`Photo reading stopped after ${limitMs} ms`)),
    limitMs,
  );
  const stopped = new Promise<never>((_, reject) =>
    signal.addEventListener('abort', () => reject(OUT_OF_TIME), { once: true }),
  );
  stopped.catch(() => undefined);
  // Every pass: none begins once the budget is spent, and the one under way at the limit is
  // stopped (its engine shut down) and given up.
  const limited = <T>(read: (control: RecognitionControl) => Promise<T>): Promise<T> => {
    if (signal.aborted || clock.now() - started >= budgetMs) return Promise.reject(OUT_OF_TIME);
    return Promise.race([read({ signal }), stopped]);
  };
  const pages = pageTimesOf(recognition);
  const passes: typeof recognition = {
    recognize: (url, options) =>
      limited(async (control) => {
        // A pass over the whole picture that runs far longer than this device's pages do is
        // reading noise (a photo of nothing legible, its grain turned into specks): stopped.
        const begun = clock.now();
        const stall = stallLimit(pages);
        const stalled =
          stall === undefined
            ? undefined
            : clock.setTimeout(
                () => stopper.abort(new Error(`Page pass stopped after ${stall} ms`)),
                stall,
              );
        try {
          const lines = await recognition.recognize(url, { ...options, ...control });
          if ((options?.pass ?? 'block') === 'block' && options?.readAt === undefined) {
            pages.push(clock.now() - begun);
            if (pages.length > PAGE_TIMES_KEPT) pages.shift();
          }
          return lines;
        } finally {
          stalled?.cancel();
        }
      }),
    rereadLines: (boxes, options) =>
      limited((control) => recognition.rereadLines(boxes, { ...options, ...control })),
    rereadNumbers: (boxes, options) =>
      limited((control) => recognition.rereadNumbers(boxes, { ...options, ...control })),
    rereadFromPhoto: (boxes, options) =>
      limited((control) => recognition.rereadFromPhoto(boxes, { ...options, ...control })),
  };
  const readings: PrintoutReading[] = [];
  // What the photo as first prepared read, once another reading of it has begun.
  let before: PrintoutReading | undefined;
  try {
    // The page as read upright, the first of what the passes read.
    let page: readonly TextDetection[] | undefined;
    const upright = await readPasses(
      passes,
      dataUrl,
      (lines) => {
        page ??= lines;
        onRecognised(lines);
      },
      readings,
    );
    if (!readNothing(upright)) {
      const read = keepAgreeing(upright, readings);
      if (BLOOD_GAS_KEYS.every((key) => read.values[key] !== undefined)) return read;
      // A page askew on a strongly patterned background (a checked cloth) that kept the whole
      // picture level has its rows strung with the numbers of the next: where the middle of
      // the photo is tilted otherwise, it is read once more straightened so. That reading
      // stands only whole: all three values, agreeing with each other and with every value
      // read upright; one value filling a gap that the upright readings left (readings that
      // disagreed, a row cut off) is no surer than they were.
      const middle = await passes.recognize(dataUrl, { straighten: 'middle' });
      if (middle.length === 0) return read;
      onRecognised(middle);
      // The rereads and crops now work on the straightened picture: the boxes of the upright
      // one no longer lie in it.
      before = unplaced(read);
      readings.length = 0;
      const straightened = keepAgreeing(
        await readPasses(passes, dataUrl, onRecognised, readings, {
          picture: { straighten: 'middle' },
          first: middle,
        }),
        readings,
      );
      return readsAllAgreeing(straightened, read)
        ? straightened
        : withoutReadOtherwise(before, readings);
    }
    if (readsUpright(page ?? [])) return keepAgreeing(upright, readings);
    // No number read for any value, nor the labels of two: the photo may have come out
    // sideways or upside down (the junk read of a page upside down may hold a label or so).
    // Each other way it may stand is given a quick look as a page, `TURN_LOOKS_AT_ONCE` side
    // by side (the engines read them together); the first way, in the order tried, that shows
    // the labels of two values is read through, and no later way is looked at.
    for (let from = 0; from < TURNS_TRIED.length; from += TURN_LOOKS_AT_ONCE) {
      const turns = TURNS_TRIED.slice(from, from + TURN_LOOKS_AT_ONCE);
      const looks = await Promise.all(
        turns.map((turn) => passes.recognize(dataUrl, { turn, readAt: TURN_LOOK_AT })),
      );
      const turn = turns.find((_, at) => {
        const look = looks[at] ?? [];
        onRecognised(look);
        return BLOOD_GAS_KEYS.filter((key) => labelLines(look, [key]).length > 0).length >= 2;
      });
      if (turn === undefined) continue;
      readings.length = 0;
      return keepAgreeing(
        await readPasses(passes, dataUrl, onRecognised, readings, { picture: { turn } }),
        readings,
      );
    }
    return keepAgreeing(upright, readings);
  } catch (error) {
    if (error !== OUT_OF_TIME) throw error;
    log.warning('Photo reading ended at its time limit, after ms:', clock.now() - started);
    return before
      ? withoutReadOtherwise(before, readings)
      : keepAgreeing(combineReadings(readings), readings);
  } finally {
    timer.cancel();
  }
}

// How a photo is read: turned, or straightened by the tilt of its middle.
interface PictureAsRead {
  turn?: QuarterTurns;
  straighten?: 'middle';
}

// The values of a reading without the boxes where they were read.
function unplaced(reading: PrintoutReading): PrintoutReading {
  const values: PrintoutReading['values'] = {};
  for (const [key, value] of Object.entries(reading.values) as [BloodGasKey, ReadValue][]) {
    const { box: _box, numberBox: _numberBox, ...rest } = value;
    values[key] = rest;
  }
  return { ...reading, values };
}

// All three values read, each as `earlier` read it where it did.
function readsAllAgreeing(reading: PrintoutReading, earlier: PrintoutReading): boolean {
  return BLOOD_GAS_KEYS.every((key) => {
    const value = reading.values[key];
    const first = earlier.values[key];
    return (
      value !== undefined && (!first || (first.value === value.value && first.unit === value.unit))
    );
  });
}

/**
 * The values of `reading` less those that one of `others`, readings of the same photo made
 * another way (straightened), read otherwise: two readings of a value that disagree leave it
 * in doubt («7.38» upright, «7.35» straightened, of a blurred «7.35»), whichever the more
 * confident, and it is asked for. A reading of the whole part alone says nothing against it.
 */
function withoutReadOtherwise(
  reading: PrintoutReading,
  others: readonly PrintoutReading[],
): PrintoutReading {
  const values = { ...reading.values };
  const refused = { ...reading.refused };
  for (const key of BLOOD_GAS_KEYS) {
    const value = values[key];
    const otherwise = others.some((other) => {
      const read = other.values[key];
      if (!read || !value) return false;
      // Only the whole part of the number read with its decimals: they were lost, nothing
      // was misread («25» of «25.4»).
      const cutShort =
        !read.printed.includes('.') &&
        value.printed.includes('.') &&
        Math.trunc(Number(value.printed)) === Number(read.printed);
      return !cutShort && (read.value !== value.value || read.unit !== value.unit);
    });
    if (value && otherwise) {
      delete values[key];
      refused[key] = 'conflict';
    }
  }
  return { ...reading, values, refused };
}

/**
 * No pass of a photo begins after this long. A photo of the set takes 1 to 4 s here and a
 * phone is 3 to 6 times slower: 15 s lets every pass of nearly every photo run on a slow
 * phone, and keeps a hopeless photo (blur and noise read as a hundred lines of junk) from
 * starting yet another pass over its noise.
 */
export const PHOTO_PASS_BUDGET_MS = 15_000;

/**
 * A pass still running this long after the capture is stopped, and what was read surely
 * until then is put up, the rest asked for. The slowest page pass of the set is under 3 s
 * here, under 18 s on a phone six times slower; the blurred, noisy photo whose page pass
 * takes 34 s here would keep a clinician waiting minutes on a phone.
 */
export const PHOTO_READING_LIMIT_MS = 25_000;

/**
 * A pass over the whole picture is stopped once it has run this many times as long as the
 * page passes of this device usually take (their median, over the last `PAGE_TIMES_KEPT`
 * photos, once `PAGE_TIMES_NEEDED` have been read), but never before `PAGE_STALL_MIN_MS`. The
 * slowest page pass of a legible photo of the sets takes about three times the median; a
 * photo of blur and grain, whose specks the engine reads as hundreds of lines of junk, more
 * than fifteen times (it ran into `PHOTO_READING_LIMIT_MS`).
 */
export const PAGE_STALL_FACTOR = 6;
export const PAGE_STALL_MIN_MS = 8_000;
const PAGE_TIMES_KEPT = 15;
const PAGE_TIMES_NEEDED = 3;

// How long the page passes of each recognition (each device's engines) took, latest last.
const pageTimes = new WeakMap<object, number[]>();

function pageTimesOf(recognition: object): number[] {
  let times = pageTimes.get(recognition);
  if (!times) {
    times = [];
    pageTimes.set(recognition, times);
  }
  return times;
}

// How long a pass over the whole picture may run, from the page passes read before; none
// while too few have been read to tell.
function stallLimit(times: readonly number[]): number | undefined {
  if (times.length < PAGE_TIMES_NEEDED) return undefined;
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  return Math.max(PAGE_STALL_MIN_MS, PAGE_STALL_FACTOR * median);
}

/** The clock and limits of reading one photo; the constants above unless given. */
export interface PhotoTimeLimits {
  clock?: Pick<Clock, 'now' | 'setTimeout'>;
  budgetMs?: number;
  limitMs?: number;
}

/**
 * A photo that may have come out turned is looked at each other way at this fraction of its
 * prepared size: labels read at half size, in a third to a half of the time of a page pass.
 */
const TURN_LOOK_AT = 0.5;

/**
 * The ways a photo may stand looked at together: the two quarter turns (a photo comes out
 * sideways far more often than upside down), as many as the engines read side by side; the
 * half turn is looked at only when neither showed the labels.
 */
const TURN_LOOKS_AT_ONCE = 2;

// No number read for any of the three values, each without its label or with no number that
// could be read after it, and the labels of two values not both read: what a photo turned
// sideways or upside down gives read upright.
function readNothing(reading: PrintoutReading): boolean {
  const { refused } = reading;
  const unread = BLOOD_GAS_KEYS.filter((key) => refused[key] === 'unreadable');
  return (
    unread.length < 2 &&
    BLOOD_GAS_KEYS.every((key) => refused[key] === 'not-found' || refused[key] === 'unreadable')
  );
}

/**
 * A page read upright that holds this many words of three letters or more, each read with at
 * least `UPRIGHT_WORD_CONFIDENCE`, stands upright: the engine reads a page turned a quarter or
 * a half turn as junk, with hardly a confident word in it (none to two on the photo sets,
 * against a score or more for a page of text that is upright).
 */
const UPRIGHT_WORDS = 8;
const UPRIGHT_WORD_CONFIDENCE = 85;

// Whether the page's words tell that it was photographed upright, however little of it the
// reader could use: then a look at it turned would only read junk.
function readsUpright(page: readonly TextDetection[]): boolean {
  const words = page.flatMap((line) => line.words ?? []);
  const legible = words.filter(
    (word) => word.confidence >= UPRIGHT_WORD_CONFIDENCE && /^\p{L}{3,}$/u.test(word.text),
  );
  return legible.length >= UPRIGHT_WORDS;
}

// Thrown into the passes when the budget or the limit is reached.
const OUT_OF_TIME = new Error('Out of time for this photo');

async function readPasses(
  recognition: Pick<
    TextRecognition,
    'recognize' | 'rereadLines' | 'rereadNumbers' | 'rereadFromPhoto'
  >,
  dataUrl: string,
  report: (detections: readonly TextDetection[]) => void,
  readings: PrintoutReading[],
  // The photo read turned by this many quarter turns, or straightened by the tilt of its
  // middle (`TextRecognition.recognize`); its page pass already read, where `first` is given.
  { picture = {}, first: firstRead }: { picture?: PictureAsRead; first?: TextDetection[] } = {},
): Promise<PrintoutReading> {
  const asRead = {
    ...(picture.turn ? { turn: picture.turn } : {}),
    ...(picture.straighten ? { straighten: picture.straighten } : {}),
  };
  // Every line read so far: a label that one pass read unclearly, another may have read
  // clearly at the same place.
  const seen: TextDetection[] = [];
  const onRecognised = (detections: readonly TextDetection[]) => {
    seen.push(...detections);
    report(detections);
  };
  const combine = () =>
    combineReadings(readings.map((reading) => withLabelsReadElsewhere(reading, seen)));
  const first = firstRead ?? (await recognition.recognize(dataUrl, asRead));
  if (firstRead) seen.push(...firstRead);
  else onRecognised(first);
  readings.push({ ...readPrintout(first), source: 'page' });
  if (readingIsSure(readings[0]!)) return combine();
  const kpa = usesKpa(first);
  // The page's «1»s say how wide this print's «1» is; a line read again alone has few.
  const oneWidth = printOneWidth(first);
  const read = (lines: readonly TextDetection[], printoutUsesKpa?: boolean) =>
    readPrintout(lines, {
      ...(printoutUsesKpa !== undefined ? { printoutUsesKpa } : {}),
      ...(oneWidth !== undefined ? { oneWidth } : {}),
    });
  // A tile's label row read again says nothing of the value under it, but may read the
  // label more clearly than the page did.
  const labelsReadAgain = (again: readonly TextDetection[]) => {
    const page = readings[0];
    if (page) readings[0] = { ...page, values: labelsClearerAgain(page.values, again) };
  };
  const reread = async (
    boxes: readonly TextBox[],
    printoutUsesKpa: boolean,
    options: { thicken?: boolean; pageLines?: readonly number[] } = {},
  ) => {
    if (boxes.length === 0) return;
    const again = await recognition.rereadLines(boxes, { thicken: options.thicken ?? false });
    onRecognised(again);
    const lineRead = read(again, printoutUsesKpa);
    // Each line read again is the page's line `pageLines[i]`, one answer per box.
    const pageLines = options.pageLines?.length === again.length ? options.pageLines : undefined;
    const kept = pageLines
      ? withoutLostQualifiers(lineRead.values, pageLines, first)
      : lineRead.values;
    const lines: PrintoutReading = {
      ...lineRead,
      values: pageLines && options.thicken ? clearestLabels(kept, pageLines, first) : kept,
      source: 'lines',
    };
    // A row read again whose label came out mangled still gives the number at the place
    // where a reading with the label read it: a reading at its own scale of that number.
    const placed: PrintoutReading['values'] = {};
    for (const key of BLOOD_GAS_KEYS) {
      if (lines.refused[key] !== 'not-found') continue;
      const first = readings.map((r) => r.values[key]).find((v) => v?.numberBox !== undefined);
      const value = first ? readNumberAt(key, first, again) : undefined;
      if (value) placed[key] = value;
    }
    readings.push(lines);
    labelsReadAgain(again);
    if (Object.keys(placed).length > 0)
      readings.push({ values: placed, refused: {}, source: 'numbers' });
  };
  const missing = () => {
    const combined = combine();
    return { combined, keys: BLOOD_GAS_KEYS.filter((key) => combined.values[key] === undefined) };
  };
  // Print this small (a whole page photographed) is read again from the photo's own pixels:
  // the rows with the label of a value not read surely, then, as digits only, the number that
  // each of them read; what is still not read surely, once more at a larger scale.
  const smallPrint = (numbersHeight(first) ?? Infinity) < SMALL_PRINT;
  const rowsRead = PHOTO_ROW_HEIGHTS.map(() => new Set<BloodGasKey>());
  const rereadFromPhoto = async (lines: readonly TextDetection[], printoutUsesKpa: boolean) => {
    for (const [at, height] of PHOTO_ROW_HEIGHTS.entries()) {
      const done = rowsRead[at] ?? new Set<BloodGasKey>();
      const keys = missing().keys.filter((key) => !done.has(key));
      const boxes = distinctBoxes(keys.flatMap((key) => labelRows(lines, [key])));
      for (const key of keys) if (labelRows(lines, [key]).length > 0) done.add(key);
      if (boxes.length === 0) continue;
      const rows = await recognition.rereadFromPhoto(boxes, { height });
      onRecognised(rows);
      const photoRead: PrintoutReading = { ...read(rows, printoutUsesKpa), source: 'photo' };
      readings.push(photoRead);
      labelsReadAgain(rows);
      const numbers = keys.flatMap((key) => {
        const value = photoRead.values[key];
        return value?.numberBox ? [{ key, first: value, box: value.numberBox }] : [];
      });
      if (numbers.length === 0) continue;
      const again = await recognition.rereadFromPhoto(
        numbers.map((n) => n.box),
        { digits: true },
      );
      onRecognised(again);
      readings.push({ values: numbersAgain(numbers, again), refused: {}, source: 'photoDigits' });
    }
  };
  // Otherwise the lines with the label of a value not read surely, each read again on its own
  // at the height the engine reads best.
  const open = missing().keys;
  if (smallPrint) await rereadFromPhoto(first, kpa);
  else {
    const pageLines = labelLines(first, open).filter((i) => first[i]?.box !== undefined);
    await reread(
      pageLines.flatMap((i) => first[i]?.box ?? []),
      kpa,
      { pageLines },
    );
  }
  // The numbers of values read but unsure, each read again on its own as digits, from the
  // most confident reading that gave the box of its characters; not where the digits stand
  // too small in the photo to be kept however many readings agree.
  const numbersRead = new Set<BloodGasKey>();
  const rereadNumbers = async () => {
    const { combined } = missing();
    const firsts = BLOOD_GAS_KEYS.flatMap((key) => {
      if (combined.refused[key] !== 'unsure' || numbersRead.has(key)) return [];
      const read = readings.flatMap((reading) => reading.values[key] ?? []);
      if (read.some((value) => (value.digitHeight ?? Infinity) < MIN_DIGIT_HEIGHT)) return [];
      const best = read
        .filter((value) => value.numberBox !== undefined)
        .sort((a, b) => (b.confidence ?? 100) - (a.confidence ?? 100))[0];
      return best?.numberBox ? [{ key, first: best, box: best.numberBox }] : [];
    });
    if (firsts.length === 0) return;
    for (const { key } of firsts) numbersRead.add(key);
    const again = await recognition.rereadNumbers(firsts.map((f) => f.box));
    onRecognised(again);
    readings.push({ values: numbersAgain(firsts, again), refused: {}, source: 'numbers' });
  };
  await rereadNumbers();
  const afterLines = missing();
  if (afterLines.keys.length === 0) return afterLines.combined;
  const sparse = await recognition.recognize(dataUrl, { pass: 'sparse', ...asRead });
  onRecognised(sparse);
  const scattered = read(sparse);
  readings.push({
    ...withoutDecimalsLostOnPage(
      { ...scattered, values: withoutOtherRowsNumbers(scattered.values, sparse, first) },
      first,
    ),
    source: 'scattered',
  });
  if (smallPrint) await rereadFromPhoto(sparse, kpa || usesKpa(sparse));
  await rereadNumbers();
  // A label of a screen's tile that the page read with no value anywhere near it: the place
  // under it read on its own, and what stands there taken as the page's rows would take it.
  const beforeTiles = missing();
  const tiles = tileValueBoxes(
    first,
    beforeTiles.keys.filter((key) => beforeTiles.combined.refused[key] === 'not-found'),
  );
  if (tiles.length > 0) {
    const under = await recognition.rereadLines(tiles.map((tile) => tile.box));
    onRecognised(under);
    const read = readPrintout([...first, ...under], { printoutUsesKpa: kpa || usesKpa(sparse) });
    const values: PrintoutReading['values'] = {};
    const refused: PrintoutReading['refused'] = {};
    for (const { key } of tiles) {
      const value = read.values[key];
      const reason = read.refused[key];
      if (value) values[key] = value;
      else if (reason) refused[key] = reason;
    }
    readings.push({ values, refused, source: 'lines' });
    await rereadNumbers();
  }
  const afterSparse = missing();
  if (afterSparse.keys.length === 0 || smallPrint) return afterSparse.combined;
  // A value read but not surely: the strip of its row, read on its own, may back it (or
  // speak against it). Readings that disagree are not settled by another.
  const unsure = afterSparse.keys.filter((key) => afterSparse.combined.refused[key] === 'unsure');
  const rows = unsure.flatMap((key) => {
    const box = readings.map((reading) => reading.values[key]?.box).find((b) => b !== undefined);
    return box ? [box] : [];
  });
  await reread(rows, kpa || usesKpa(sparse));
  await rereadNumbers();
  // A label found with no number read after it: its line read once more with the marks made
  // thicker, for print of dots or thin faint strokes whose digits the engine did not see.
  const afterRows = missing();
  const unread = afterRows.keys.filter((key) =>
    (['unreadable', 'not-found'] as const).some(
      (reason) => afterRows.combined.refused[key] === reason,
    ),
  );
  if (unread.length === 0) return afterRows.combined;
  const pageLines = labelLines(first, unread).filter((i) => first[i]?.box !== undefined);
  await reread(
    pageLines.flatMap((i) => first[i]?.box ?? []),
    kpa,
    { thicken: true, pageLines },
  );
  await rereadNumbers();
  return combine();
}

/**
 * Numbers less tall than this in the photo (the median of the page's, in its pixels) are read
 * again from the photo's own pixels: a little above `MIN_DIGIT_HEIGHT`, so that print near it
 * is read at a scale where its digits can be told apart.
 */
const SMALL_PRINT = MIN_DIGIT_HEIGHT * 1.2;
/**
 * How tall (in pixels, their digits) the rows cut out of the photo's own pixels are read: at
 * the height of the digits of a line read again, and what that leaves unsure once more, half
 * as large again (another scale misreads otherwise).
 */
const PHOTO_ROW_HEIGHTS = [36, 54] as const;

// What numbers read again on their own give, each as another reading of the value `first`.
function numbersAgain(
  firsts: readonly { key: BloodGasKey; first: ReadValue }[],
  again: readonly TextDetection[],
): PrintoutReading['values'] {
  const values: PrintoutReading['values'] = {};
  firsts.forEach(({ key, first }, i) => {
    const value = again[i] ? readNumberAgain(key, first, again[i]) : undefined;
    if (value) values[key] = value;
  });
  return values;
}

// Boxes that do not cover the same row twice (two labels on one line give one row).
function distinctBoxes(boxes: readonly PrintoutBox[]): PrintoutBox[] {
  const kept: PrintoutBox[] = [];
  for (const box of boxes) {
    const same = kept.some(
      (other) =>
        Math.abs(other.y0 - box.y0) < (box.y1 - box.y0) / 2 &&
        Math.abs(other.x0 - box.x0) < (box.y1 - box.y0) * 2,
    );
    if (!same) kept.push(box);
  }
  return kept;
}

/**
 * The values of lines read again, each the line `pageLines[i]` of the page, less those of a
 * line whose label the page read with a qualifier of another temperature («pH(T) 7.307»
 * read again as «pH 7.307») or of the standard quantity («Std bicarbonate 26.2» read again
 * as «bicarbonate 26.2»): the row is still the corrected or the standard value's.
 */
function withoutLostQualifiers(
  values: PrintoutReading['values'],
  pageLines: readonly number[],
  page: readonly TextDetection[],
): PrintoutReading['values'] {
  const kept: PrintoutReading['values'] = {};
  for (const key of BLOOD_GAS_KEYS) {
    const value = values[key];
    const line = value ? page[pageLines[value.line] ?? -1] : undefined;
    const other = line && (onlyCorrectedLabel(line, key) || onlyStandardLabel(line, key));
    if (value && !other) kept[key] = value;
  }
  return kept;
}

/**
 * The values of the page with a label that lines read again read more clearly at its place
 * (where the value's box starts) counted as read so.
 */
function labelsClearerAgain(
  values: PrintoutReading['values'],
  again: readonly TextDetection[],
): PrintoutReading['values'] {
  const clearer: PrintoutReading['values'] = { ...values };
  for (const key of BLOOD_GAS_KEYS) {
    const value = values[key];
    const box = value?.box;
    if (!value || !box) continue;
    const read = again.flatMap((line) => labelConfidence(line, key, box) ?? []);
    const best = Math.max(...read);
    if (read.length > 0 && best > (value.labelConfidence ?? 100)) {
      clearer[key] = { ...value, labelConfidence: best };
    }
  }
  return clearer;
}

/**
 * The values of lines read again, each the line `pageLines[i]` of the page: a label that the
 * page read more clearly on that same line counts as read so.
 */
function clearestLabels(
  values: PrintoutReading['values'],
  pageLines: readonly number[],
  page: readonly TextDetection[],
): PrintoutReading['values'] {
  const clearer: PrintoutReading['values'] = { ...values };
  for (const key of BLOOD_GAS_KEYS) {
    const value = values[key];
    const line = value ? page[pageLines[value.line] ?? -1] : undefined;
    const onPage = line ? labelConfidence(line, key) : undefined;
    if (value && onPage !== undefined && onPage > (value.labelConfidence ?? 100)) {
      clearer[key] = { ...value, labelConfidence: onPage };
    }
  }
  return clearer;
}

async function readPhoto(deps: CameraDeps, dataUrl: string): Promise<PrintoutReading> {
  return logParsed(
    await readPhotoValues(
      deps.textRecognition,
      dataUrl,
      (lines) => logRecognised(deps, lines),
      deps.clock ? { clock: deps.clock } : {},
    ),
  );
}

function logRecognised(deps: CameraDeps, detections: readonly TextDetection[]): void {
  log.info('OCR Result:', detections.map((detection) => detection.text).join('\n'));
  log.info(
    deps.reachability.isOnline()
      ? 'No API Key: Falling back to local regex'
      : 'Offline: Using local regex',
  );
}

function logParsed(reading: PrintoutReading): PrintoutReading {
  const values = Object.fromEntries(
    Object.entries(reading.values).map(([key, read]) => [key, read.value]),
  );
  log.info('Parsed Values:', values);
  return reading;
}

const listText = (items: readonly string[]) =>
  items.length <= 1
    ? items.join('')
    : `${items.slice(0, -1).join(', ')} y ${items[items.length - 1] ?? ''}`;

/**
 * What is said when a reading is put up for confirmation: the values read, then the
 * question, or the first value still missing.
 *
 * @example confirmationQuestion({ ph: 7.34, pco2: 44, hco3: 23.5 })
 * // "Leí pH 7.34, pCO2 44, bicarbonato 23.5. ¿Es correcto?"
 * @example confirmationQuestion({}) // PHOTO_TEXTS.valuesUnreadable, naming the three values
 * @example confirmationQuestion({ ph: 7.34, hco3: 23.5 })
 * // "Leí pH 7.34 y bicarbonato 23.5. No pude leer el pCO2. ¿Cuál es su valor?"
 */
export function confirmationQuestion(values: BloodGasValues): string {
  const read = BLOOD_GAS_KEYS.filter((key) => values[key] !== undefined);
  const missing = BLOOD_GAS_KEYS.find((key) => values[key] === undefined);
  if (read.length === 0) return PHOTO_TEXTS.valuesUnreadable;
  const said = read.map((key) => `${PHOTO_VALUE_NAMES[key]} ${formatPlain(values[key] ?? 0)}`);
  if (missing === undefined) return `Leí ${said.join(', ')}. ¿Es correcto?`;
  const ask = `No pude leer el ${PHOTO_VALUE_NAMES[missing]}. ¿Cuál es su valor? Puedes decirlo o escribirlo.`;
  return said.length === 0 ? ask : `Leí ${listText(said)}. ${ask}`;
}

function askToConfirm(deps: CameraDeps, reading: PhotoReading): void {
  const missing = BLOOD_GAS_KEYS.find((key) => reading.values[key] === undefined);
  deps.setState({
    photoReading: { ...reading, editing: reading.editing ?? missing ?? null },
  });
  say(deps, confirmationQuestion(reading.values));
}

// The reading is confirmed: the interpretation of its values goes on show and is said.
function finish(deps: CameraDeps, values: BloodGasValues): void {
  const result = bloodGasResult(values);
  if (!result) return;
  deps.setState({
    photoReading: null,
    currentResult: result,
    assistantState: 'speaking',
  });
  deps.speakResult(result);
}

/**
 * The "Sí, es correcto" button: the values on show are interpreted, or, while one is
 * missing, it is asked for again.
 */
export function confirmPhotoReading(deps: CameraDeps): void {
  const reading = deps.getPhotoReading();
  if (!reading) return;
  if (BLOOD_GAS_KEYS.every((key) => reading.values[key] !== undefined)) {
    finish(deps, reading.values);
  } else {
    askToConfirm(deps, reading);
  }
}

/** A tap on a value: opens its field for typing (null closes it). */
export function editPhotoValue(deps: CameraDeps, key: BloodGasKey | null): void {
  const reading = deps.getPhotoReading();
  if (!reading) return;
  deps.setState({ photoReading: { ...reading, editing: key } });
}

/** Why a typed or said value was not taken. */
export type PhotoCorrectionOutcome = 'accepted' | 'not-a-number' | 'implausible';

/**
 * Reads a number typed or said for `key` and, when it is plausible, puts it in the reading;
 * once all three values are there the interpretation follows them.
 *
 * @returns whether the value was taken; a refused value changes nothing.
 * @example correctPhotoValue(deps, 'ph', '7.31') // "accepted"; the analysis of pH 7.31 follows
 */
export function correctPhotoValue(
  deps: CameraDeps,
  key: BloodGasKey,
  text: string,
): PhotoCorrectionOutcome {
  const value = readTypedNumber(text);
  const outcome = checkValue(key, value);
  if (outcome !== 'accepted') return outcome;
  applyCorrections(deps, { [key]: value });
  return 'accepted';
}

// What may follow a typed number: a unit («mmHg», «mg/dL», «%»), nothing else; a single
// letter is no unit but a slip for a digit («7O»).
const AFTER_TYPED_NUMBER = /^\s*(?:[\p{L}/²]{2,}|%)?\s*$/u;

/**
 * A number typed into a value's field, with a decimal comma or point and an optional unit.
 *
 * @returns NaN for anything else («7.3.1», «-5», «70 80», «7O»), so that no other number is taken.
 * @example readTypedNumber('7,31') // 7.31
 * @example readTypedNumber('120 mmHg') // 120
 */
export function readTypedNumber(text: string): number {
  const typed = text.trim().replace(/^(\d+),(\d)/u, '$1.$2');
  const value = readLeadingNumber(typed);
  const rest = typed.replace(/^\d+(?:\.\d+)?/u, '');
  return AFTER_TYPED_NUMBER.test(rest) ? value : NaN;
}

function checkValue(key: BloodGasKey, value: number): PhotoCorrectionOutcome {
  if (!Number.isFinite(value)) return 'not-a-number';
  const range = PLAUSIBLE_RANGES[key];
  return value >= range.min && value <= range.max ? 'accepted' : 'implausible';
}

function applyCorrections(deps: CameraDeps, changes: BloodGasValues): void {
  const reading = deps.getPhotoReading();
  if (!reading) return;
  const changed = Object.keys(changes) as BloodGasKey[];
  const values = { ...reading.values, ...changes };
  const crops = { ...reading.crops };
  for (const key of changed) delete crops[key];
  const next: PhotoReading = {
    values,
    crops,
    corrected: [...new Set([...reading.corrected, ...changed])],
    ...(reading.pco2Kpa !== undefined && !changed.includes('pco2')
      ? { pco2Kpa: reading.pco2Kpa }
      : {}),
    editing: null,
  };
  if (BLOOD_GAS_KEYS.every((k) => values[k] !== undefined)) {
    deps.setState({ photoReading: next });
    finish(deps, values);
  } else {
    askToConfirm(deps, next);
  }
}

const BARE_NUMBER =
  /^\s*(?:(?:es|el|la|de|son|su|valor|un|una)\s+)*(\d+(?:\.\d+)?)\s*[\p{L}/]*\s*[.!]?\s*$/u;

// Words that name each value in a spoken correction («no, el pH es 7.31»).
const SPOKEN_KEYWORDS: Readonly<Record<BloodGasKey, readonly string[]>> = {
  ph: PH_KEYWORDS,
  pco2: [...PCO2_KEYWORDS, 'co2'],
  hco3: BICARBONATE_KEYWORDS,
};

/**
 * A spoken answer while a reading waits for confirmation: «sí» confirms; a value named with
 * its number («no, el pH es 7.31», «bicarbonato 22») corrects it; a bare number gives the
 * value that is missing. Anything else is asked again.
 *
 * @returns false when the answer is none of these (so the caller may route it elsewhere).
 */
export function answerPhotoConfirmation(deps: CameraDeps, transcript: string): boolean {
  const reading = deps.getPhotoReading();
  if (!reading) return false;
  const text = transcript.replace(/(\d),(\d)/gu, '$1.$2');
  const changes: BloodGasValues = {};
  let implausible: BloodGasKey | undefined;
  for (const key of BLOOD_GAS_KEYS) {
    const value = extractNumberNear(SPOKEN_KEYWORDS[key], text);
    if (value === undefined) continue;
    if (checkValue(key, value) === 'accepted') changes[key] = value;
    else implausible = key;
  }
  const missing = BLOOD_GAS_KEYS.filter((key) => reading.values[key] === undefined);
  // A number said alone («24», «es 24 milimoles») answers for the one value missing.
  const alone = BARE_NUMBER.exec(text.toLowerCase());
  const bare = alone ? readLeadingNumber(alone[1] ?? '') : NaN;
  if (Object.keys(changes).length === 0 && implausible === undefined && Number.isFinite(bare)) {
    const key = missing.length === 1 ? missing[0] : undefined;
    if (key === undefined) {
      say(deps, PHOTO_TEXTS.whichValue);
      return true;
    }
    if (checkValue(key, bare) === 'accepted') changes[key] = bare;
    else implausible = key;
  }
  if (implausible !== undefined) {
    say(deps, implausibleText(implausible));
    return true;
  }
  if (Object.keys(changes).length > 0) {
    applyCorrections(deps, changes);
    return true;
  }
  const answer = classifyAlkalosisAnswer(transcript);
  if (answer === 'yes') {
    confirmPhotoReading(deps);
    return true;
  }
  if (answer === 'no') {
    say(deps, PHOTO_TEXTS.whichValue);
    return true;
  }
  return false;
}

/** What is said of a typed or spoken value that no blood gas can have. */
export function implausibleText(key: BloodGasKey): string {
  return `Ese valor de ${PHOTO_VALUE_NAMES[key]} no parece correcto. Por favor repítelo.`;
}

const previewOf = (deps: CameraDeps) => deps.preview ?? cameraPreviewFor(deps.camera);

// Speech failures end in spoken output's own log; one that slips through is logged here.
function say(deps: CameraDeps, text: string): void {
  try {
    const spoken = deps.speak(text);
    if (spoken instanceof Promise)
      spoken.catch((error: unknown) => log.warning('Speech failed:', error));
  } catch (error) {
    log.warning('Speech failed:', error);
  }
}

function failureMessage(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  return String(error);
}
