/**
 * One owner's speech recognizer for Mexican Spanish: one utterance per start, final
 * transcripts only, and three additions to the platform recognizer.
 *
 * - A silence timeout: a listening window with no result is stopped after `silenceTimeout`.
 *   Each start event re-arms it, so a timer from an earlier window never stops a later one.
 * - A double-start guard: `startListening` while listening is a no-op; a start requested
 *   before the start event arrives is refused by the platform as already running, which
 *   is logged as a warning and otherwise ignored.
 * - Always-current handlers: events call the handlers given last (`setHandlers`), because
 *   owners give fresh closures over their current state every time they refresh.
 *
 * `isListening` follows the platform's events (start → true, end → false), never the calls.
 */
import {
  log,
  type BiasPhrase,
  type Clock,
  type RecognitionSession,
  type SpeechRecognitionAdapter,
} from '../platform';

/** The owner's callbacks. */
export interface SpeechRecognizerHandlers {
  /** Each final transcript. */
  onResult: (transcript: string) => void;
  /** The platform's error code, such as "network" or "no-speech". */
  onError: (code: string) => void;
  /** Listening has begun. */
  onStart?: () => void;
  /** Listening has ended, for whatever reason. */
  onEnd?: () => void;
}

/** The owner's callbacks and the silence timeout. */
export interface SpeechRecognizerOptions extends SpeechRecognizerHandlers {
  /** Milliseconds a window may stay open without a result; 5000 unless given. */
  silenceTimeout?: number;
}

/** The platform seams a recognizer needs. */
export interface SpeechRecognizerDeps {
  recognition: SpeechRecognitionAdapter;
  clock: Clock;
}

/** Silence timeout of the main screen, and of any owner that gives none. */
export const DEFAULT_SILENCE_TIMEOUT_MS = 5000;

/**
 * The clinical terms a recognizer on the device is told to listen for: the names of the
 * calculations, scores and values that the requests and questionnaires use, which a general
 * Spanish model tends to hear as common words («pam» as «pan», «Kirby» as «quirbi»).
 */
export const CLINICAL_PHRASES: readonly BiasPhrase[] = Object.freeze(
  [
    'PAM',
    'presión arterial media',
    'osmolaridad',
    'Winters',
    'alcalosis metabólica',
    'acidosis',
    'PaO2',
    'FiO2',
    'pCO2',
    'HCO3',
    'Kirby',
    'bicarbonato',
    'noradrenalina',
    'norepinefrina',
    'presión transpulmonar',
    'presión esofágica',
    'anion gap',
    'albúmina',
    'creatinina',
    'CKD-EPI',
    'peso predicho',
    'volumen corriente',
    'gasometría',
    'SOFA',
    'Glasgow',
    'Ginebra',
    'Wells',
    'PERC',
    'sPESI',
    'plaquetas',
    'bilirrubina',
  ].map((phrase) => Object.freeze({ phrase, boost: 5 })),
);

/** Recognition settings every recognizer uses. */
export const RECOGNITION_SETTINGS = Object.freeze({
  lang: 'es-MX',
  continuous: false,
  interimResults: false,
  phrases: CLINICAL_PHRASES,
});

function isAlreadyStarted(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return (
    name === 'InvalidStateError' ||
    (typeof message === 'string' && message.includes('already started'))
  );
}

/**
 * A speech recognizer for one owner (the main screen, a voice wizard, the Geneva screen).
 * Where the platform has no recognition it logs one error line at creation and then does
 * nothing for its whole life: `isAvailable` is false, `isListening` stays false and no
 * handler is ever called.
 *
 * @example
 * const recognizer = new SpeechRecognizer({ recognition, clock }, {
 *   onResult: (t) => controller.handleUtterance(t),
 *   onError: (code) => controller.handleSpeechError(code),
 * });
 * recognizer.startListening();
 */
export class SpeechRecognizer {
  private handlers: SpeechRecognizerHandlers;
  private readonly silenceTimeout: number;
  private readonly clock: Clock;
  private readonly session: RecognitionSession | null;
  private silenceTimer: { cancel(): void } | undefined;
  private listening = false;
  private lastTranscript = '';
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(deps: SpeechRecognizerDeps, options: SpeechRecognizerOptions) {
    const { silenceTimeout, ...handlers } = options;
    this.handlers = handlers;
    this.clock = deps.clock;
    this.silenceTimeout =
      typeof silenceTimeout === 'number' && Number.isFinite(silenceTimeout) && silenceTimeout > 0
        ? silenceTimeout
        : DEFAULT_SILENCE_TIMEOUT_MS;
    this.session = deps.recognition.create(
      { ...RECOGNITION_SETTINGS },
      {
        onStart: () => this.handleStart(),
        onResult: (transcript) => this.handleResult(transcript),
        onError: (code) => this.handleError(code),
        onEnd: () => this.handleEnd(),
      },
    );
    if (!this.session) log.error('Web Speech API is not supported by this browser.');
  }

  /** False when the platform has no speech recognition. */
  get isAvailable(): boolean {
    return this.session !== null;
  }

  /** True from the platform's start event to its end event. */
  get isListening(): boolean {
    return this.listening;
  }

  /** The last final transcript delivered; "" before the first. */
  get transcript(): string {
    return this.lastTranscript;
  }

  /** Replaces the owner's callbacks; later events reach these. */
  setHandlers(handlers: SpeechRecognizerHandlers): void {
    this.handlers = { ...handlers };
  }

  /**
   * Calls `listener` whenever `isListening` or `transcript` changes; returns the
   * unsubscribe function (fits React's `useSyncExternalStore`).
   */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Opens a listening window unless one is open. Refusals are logged, never thrown. */
  startListening(): void {
    if (this.disposed || this.listening || !this.session) return;
    try {
      this.session.start();
    } catch (error) {
      if (isAlreadyStarted(error)) {
        log.warning('Speech recognition already started, ignoring start request.');
      } else {
        log.error('Could not start speech recognition:', error);
      }
    }
  }

  /** Ends the open listening window early; the platform's end event follows. */
  stopListening(): void {
    if (this.disposed || !this.listening || !this.session) return;
    try {
      this.session.stop();
    } catch (error) {
      log.error('Could not stop speech recognition:', error);
    }
  }

  /** The owner goes away: listening ends, the timer is cancelled, no callback follows. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelSilenceTimer();
    this.listeners.clear();
    if (!this.session) return;
    try {
      // Abort rather than stop: a stop may still deliver a result for nobody.
      this.session.abort();
    } catch (error) {
      log.error('Could not stop speech recognition:', error);
    }
  }

  private handleStart(): void {
    if (this.disposed) return;
    this.listening = true;
    this.notify();
    this.handlers.onStart?.();
    this.cancelSilenceTimer();
    const timer = this.clock.setTimeout(() => {
      if (this.silenceTimer !== timer) return;
      this.silenceTimer = undefined;
      this.stopListening();
    }, this.silenceTimeout);
    this.silenceTimer = timer;
  }

  private handleResult(transcript: string): void {
    if (this.disposed) return;
    this.cancelSilenceTimer();
    this.lastTranscript = transcript;
    this.notify();
    this.handlers.onResult(transcript);
  }

  private handleError(code: string): void {
    if (this.disposed) return;
    log.error('Speech recognition error:', code);
    this.handlers.onError(code);
  }

  private handleEnd(): void {
    if (this.disposed) return;
    this.cancelSilenceTimer();
    this.listening = false;
    this.notify();
    this.handlers.onEnd?.();
  }

  private cancelSilenceTimer(): void {
    this.silenceTimer?.cancel();
    this.silenceTimer = undefined;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
