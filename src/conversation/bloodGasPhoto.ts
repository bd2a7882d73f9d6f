/**
 * The blood-gas photo path of the main screen: open the rear camera, capture a frame, read
 * it with on-device text recognition, parse pH, pCO2 and bicarbonate, and show and say the
 * acid-base interpretation.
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
 */
import { bloodGasResult, parseBloodGasText, type CalculationResult } from '../understanding';
import {
  log,
  type Camera,
  type CameraStream,
  type Reachability,
  type TextRecognition,
} from '../platform';
import type { AssistantState } from './types';

/** Texts that this path shows or says. */
export const PHOTO_TEXTS = Object.freeze({
  cameraUnavailable: 'No se pudo acceder a la cámara.',
  imageUnprocessable: 'No se pudo procesar la imagen.',
  valuesUnreadable: 'No pude leer los valores. Intenta de nuevo.',
  analysisFailed: 'Error en el análisis de imagen.',
});

/** The main-screen fields that this path reads or sets. */
export interface PhotoStatePatch {
  cameraOpen?: boolean;
  analyzing?: boolean;
  errorMessage?: string | null;
  currentResult?: CalculationResult;
  assistantState?: AssistantState;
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
  /** Says a text, re-opening the microphone afterwards. */
  speak(text: string): unknown;
  /** Says the sentence of a result. */
  speakResult(result: CalculationResult): void;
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
 * Takes the current frame, reads it, and shows and says the acid-base analysis; the view
 * closes at the end of every analysis, successful or not.
 *
 * - No stream on show (the camera is still opening, or the view is closed): nothing happens.
 * - No drawing context, or no frame yet: the banner says "No se pudo procesar la imagen."
 *   and the view stays open for another try.
 * - pH, pCO2 or HCO3 not read surely: "No pude leer los valores. Intenta de nuevo." is said
 *   and the former result stays.
 * - Recognition fails: "Error en el análisis de imagen." is said and the banner shows
 *   "Error: " and the failure's message.
 *
 * @example await captureAndAnalyze(deps); // currentResult is the "ACID_BASE_ANALYSIS" record
 */
export async function captureAndAnalyze(deps: CameraDeps): Promise<void> {
  const stream = previewOf(deps).getStream();
  if (!stream) return;
  deps.setState({ analyzing: true });

  let dataUrl: string;
  try {
    const frame = stream.captureFrame();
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
    const detections = await deps.textRecognition.recognize(dataUrl);
    const text = detections.map((detection) => detection.text).join('\n');
    log.info('OCR Result:', text);
    log.info(
      deps.reachability.isOnline()
        ? 'No API Key: Falling back to local regex'
        : 'Offline: Using local regex',
    );
    const result = bloodGasResult(parseBloodGasText(text));
    deps.setState({ analyzing: false });
    closeCamera(deps);
    if (result) {
      deps.setState({ currentResult: result, assistantState: 'speaking' });
      deps.speakResult(result);
    } else {
      say(deps, PHOTO_TEXTS.valuesUnreadable);
    }
  } catch (error) {
    log.error('Image analysis failed:', error);
    deps.setState({ analyzing: false });
    closeCamera(deps);
    say(deps, PHOTO_TEXTS.analysisFailed);
    deps.setState({ errorMessage: `Error: ${failureMessage(error)}` });
  }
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
