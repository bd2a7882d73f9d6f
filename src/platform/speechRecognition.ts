/**
 * The platform speech recognizer: the Web Speech API's `SpeechRecognition` (prefixed
 * `webkitSpeechRecognition` in Safari and older Chrome) behind a small interface, and a
 * scripted fake for tests. Firefox and home-screen web apps on iOS have none: `create`
 * then answers null and the app works by typing.
 */

/** How a recognition session listens. */
export interface RecognitionSettings {
  /** Language tag, such as "es-MX". */
  lang: string;
  /** False: one utterance per start. */
  continuous: boolean;
  /** False: only final results are delivered. */
  interimResults: boolean;
}

/** What a session reports; each listening window ends with `onEnd`, whatever ended it. */
export interface RecognitionEvents {
  onStart(): void;
  /** A final transcript: the first alternative of the first result. */
  onResult(transcript: string): void;
  /** The platform's error code, such as "network", "no-speech" or "not-allowed". */
  onError(code: string): void;
  onEnd(): void;
}

/** One platform recognizer. `start` throws when the platform refuses (already running, ...). */
export interface RecognitionSession {
  start(): void;
  stop(): void;
  /** Ends listening at once, discarding any pending result. */
  abort(): void;
}

/** Creates platform recognizers. */
export interface SpeechRecognitionAdapter {
  /** A new session, or null when the platform has no speech recognition. */
  create(settings: RecognitionSettings, events: RecognitionEvents): RecognitionSession | null;
}

type RecognitionConstructor = new () => SpeechRecognition;

/** The part of `window` that recognition reads. */
export interface RecognitionHost {
  SpeechRecognition?: RecognitionConstructor;
  webkitSpeechRecognition?: RecognitionConstructor;
}

/**
 * Speech recognition of the browser, or of `host` when given (tests pass a stub window).
 * Non-final results are dropped even though `interimResults` is false, since some engines
 * have sent them regardless.
 *
 * @example
 * const session = createBrowserSpeechRecognition().create(
 *   { lang: 'es-MX', continuous: false, interimResults: false }, events);
 * session?.start();
 */
export function createBrowserSpeechRecognition(
  host: RecognitionHost = globalThis as RecognitionHost,
): SpeechRecognitionAdapter {
  return {
    create(settings, events) {
      const Recognition = host.SpeechRecognition ?? host.webkitSpeechRecognition;
      if (typeof Recognition !== 'function') return null;
      const recognition = new Recognition();
      recognition.lang = settings.lang;
      recognition.continuous = settings.continuous;
      recognition.interimResults = settings.interimResults;
      recognition.maxAlternatives = 1;
      recognition.onstart = () => events.onStart();
      recognition.onresult = (event) => {
        const first = event.results[0];
        if (!first || first.isFinal === false) return;
        const transcript = first[0]?.transcript;
        if (typeof transcript === 'string') events.onResult(transcript);
      };
      recognition.onerror = (event) => events.onError(String(event.error));
      recognition.onend = () => events.onEnd();
      return {
        start: () => recognition.start(),
        stop: () => recognition.stop(),
        abort: () => recognition.abort(),
      };
    },
  };
}

/** A scripted recognizer for tests: the test emits the platform's events by hand. */
export interface FakeSpeechRecognition extends SpeechRecognitionAdapter {
  /** Settings of the most recent session; undefined before one exists. */
  readonly settings: RecognitionSettings | undefined;
  /** How many sessions were created. */
  readonly sessions: number;
  readonly startCalls: number;
  readonly stopCalls: number;
  readonly abortCalls: number;
  /** True from an accepted `start()` (or `emitStart`) to `emitEnd()`, like the platform's. */
  readonly running: boolean;
  /** The next `start()` throws `error` instead of starting. */
  failNextStart(error: unknown): void;
  /** The next `stop()` throws `error`. */
  failNextStop(error: unknown): void;
  emitStart(): void;
  emitResult(transcript: string): void;
  emitError(code: string): void;
  emitEnd(): void;
}

/**
 * A fake recognizer; `{ available: false }` gives a platform without recognition. Like the
 * browser's, `start()` while running throws an "InvalidStateError" and `stop()` makes no
 * event by itself: the test emits the end. Events go to the most recent session.
 *
 * @example
 * const recognition = createFakeSpeechRecognition();
 * // ... recognizer.startListening();
 * recognition.emitStart(); recognition.emitResult('pam 120/80'); recognition.emitEnd();
 */
export function createFakeSpeechRecognition(
  options: { available?: boolean } = {},
): FakeSpeechRecognition {
  const available = options.available ?? true;
  let events: RecognitionEvents | undefined;
  let settings: RecognitionSettings | undefined;
  let sessions = 0;
  let startCalls = 0;
  let stopCalls = 0;
  let abortCalls = 0;
  let running = false;
  let startFailure: { error: unknown } | undefined;
  let stopFailure: { error: unknown } | undefined;

  const current = () => {
    if (!events) throw new Error('No recognition session was created.');
    return events;
  };

  return {
    get settings() {
      return settings;
    },
    get sessions() {
      return sessions;
    },
    get startCalls() {
      return startCalls;
    },
    get stopCalls() {
      return stopCalls;
    },
    get abortCalls() {
      return abortCalls;
    },
    get running() {
      return running;
    },
    create(given, handlers) {
      if (!available) return null;
      sessions += 1;
      settings = { ...given };
      events = handlers;
      return {
        start() {
          startCalls += 1;
          if (startFailure) {
            const { error } = startFailure;
            startFailure = undefined;
            throw error;
          }
          if (running)
            throw new DOMException('recognition has already started', 'InvalidStateError');
          running = true;
        },
        stop() {
          stopCalls += 1;
          if (stopFailure) {
            const { error } = stopFailure;
            stopFailure = undefined;
            throw error;
          }
        },
        abort() {
          abortCalls += 1;
        },
      };
    },
    failNextStart(error) {
      startFailure = { error };
    },
    failNextStop(error) {
      stopFailure = { error };
    },
    emitStart() {
      running = true;
      current().onStart();
    },
    emitResult(transcript) {
      current().onResult(transcript);
    },
    emitError(code) {
      current().onError(code);
    },
    emitEnd() {
      running = false;
      current().onEnd();
    },
  };
}
