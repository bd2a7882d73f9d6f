/**
 * The platform speech recognizer: the Web Speech API's `SpeechRecognition` (prefixed
 * `webkitSpeechRecognition` in Safari and older Chrome) behind a small interface, and a
 * scripted fake for tests. Firefox and home-screen web apps on iOS have none: `create`
 * then answers null and the app works by typing.
 *
 * Recent Chromium browsers can also recognise on the device, once a language pack is
 * installed (`SpeechRecognition.available` / `install`, `processLocally`), and there accept
 * phrases to listen for (`phrases`, `SpeechRecognitionPhrase`). Every one of these is
 * feature-detected: where one is missing, recognition works as it always has.
 */

/** How a recognition session listens. */
export interface RecognitionSettings {
  /** Language tag, such as "es-MX". */
  lang: string;
  /** False: one utterance per start. */
  continuous: boolean;
  /** False: only final results are delivered. */
  interimResults: boolean;
  /**
   * Terms to listen for, each with a boost (0 to 10). Used only while recognising on the
   * device, the one mode in which browsers take them.
   */
  phrases?: readonly BiasPhrase[];
}

/** A term the recognizer should favour, and by how much (0 to 10). */
export interface BiasPhrase {
  phrase: string;
  boost: number;
}

/** Whether a language can be recognised on the device. */
export type OnDeviceAvailability = 'available' | 'downloadable' | 'downloading' | 'unavailable';

/** Recognition on the device, where the browser offers it. */
export interface OnDeviceRecognition {
  availability(lang: string): Promise<OnDeviceAvailability>;
  /** Downloads the language pack (the browser wants a tap for it); true once installed. */
  install(lang: string): Promise<boolean>;
  /**
   * From the next start on, every session recognises `lang` on the device, with its phrases;
   * null goes back to the browser's own choice (usually its server).
   */
  use(lang: string | null): void;
  /** The language recognised on the device, or null. */
  readonly language: string | null;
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
  /** Recognition on the device; null where the browser cannot do it. */
  readonly onDevice: OnDeviceRecognition | null;
}

interface RecognitionConstructor {
  new (): SpeechRecognition;
  available?: (options: { langs: string[]; processLocally: boolean }) => Promise<string>;
  install?: (options: { langs: string[]; processLocally: boolean }) => Promise<boolean>;
}

/** The part of `window` that recognition reads. */
export interface RecognitionHost {
  SpeechRecognition?: RecognitionConstructor;
  webkitSpeechRecognition?: RecognitionConstructor;
  SpeechRecognitionPhrase?: new (phrase: string, boost?: number) => unknown;
}

const AVAILABILITY: readonly OnDeviceAvailability[] = [
  'available',
  'downloadable',
  'downloading',
  'unavailable',
];

// Where the constructor has both calls and its recognizers the local switch.
function browserOnDevice(
  Recognition: RecognitionConstructor | undefined,
): Omit<OnDeviceRecognition, 'use' | 'language'> | null {
  if (typeof Recognition !== 'function') return null;
  const { available, install } = Recognition;
  if (typeof available !== 'function' || typeof install !== 'function') return null;
  if (!('processLocally' in Recognition.prototype)) return null;
  return {
    async availability(lang) {
      const answer = await available.call(Recognition, { langs: [lang], processLocally: true });
      return AVAILABILITY.includes(answer as OnDeviceAvailability)
        ? (answer as OnDeviceAvailability)
        : 'unavailable';
    },
    install: (lang) => install.call(Recognition, { langs: [lang], processLocally: true }),
  };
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
  // Looked up at each use, as the page may replace it (tests do).
  const constructor = () => host.SpeechRecognition ?? host.webkitSpeechRecognition;
  const local = browserOnDevice(constructor());
  let localLanguage: string | null = null;

  // Set before each start, so that a change of mode reaches recognizers made earlier.
  const applyMode = (recognition: SpeechRecognition, settings: RecognitionSettings) => {
    const Phrase = host.SpeechRecognitionPhrase;
    const onDevice = local !== null && localLanguage !== null;
    recognition.lang = onDevice ? localLanguage! : settings.lang;
    if (local) recognition.processLocally = onDevice;
    if (typeof Phrase === 'function' && 'phrases' in recognition) {
      (recognition as { phrases: unknown[] }).phrases =
        onDevice && settings.phrases
          ? settings.phrases.map(({ phrase, boost }) => new Phrase(phrase, boost))
          : [];
    }
  };

  return {
    onDevice: local && {
      ...local,
      use(lang) {
        localLanguage = lang;
      },
      get language() {
        return localLanguage;
      },
    },
    create(settings, events) {
      const Recognition = constructor();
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
        start: () => {
          applyMode(recognition, settings);
          recognition.start();
        },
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
  /**
   * For each accepted `start()`, the language it recognised on the device, or null for the
   * browser's default; the phrases go with the on-device ones.
   */
  readonly startModes: readonly (string | null)[];
  /** The languages whose pack `onDevice.install` was asked for. */
  readonly installs: readonly string[];
  /** The next `start()` throws `error` instead of starting. */
  failNextStart(error: unknown): void;
  /** The next `stop()` throws `error`. */
  failNextStop(error: unknown): void;
  emitStart(): void;
  emitResult(transcript: string): void;
  emitError(code: string): void;
  emitEnd(): void;
}

/** How the fake's on-device recognition answers. */
export interface FakeOnDeviceOptions {
  /** The availability of each language; any other is "unavailable". */
  languages: Partial<Record<string, OnDeviceAvailability>>;
  /** False: `install` answers false and the pack stays as it was. */
  installSucceeds?: boolean;
}

/**
 * A fake recognizer; `{ available: false }` gives a platform without recognition, and
 * `onDevice` one that can recognise on the device (without it, `onDevice` is null). Like the
 * browser's, `start()` while running throws an "InvalidStateError" and `stop()` makes no
 * event by itself: the test emits the end. Events go to the most recent session.
 *
 * @example
 * const recognition = createFakeSpeechRecognition();
 * // ... recognizer.startListening();
 * recognition.emitStart(); recognition.emitResult('pam 120/80'); recognition.emitEnd();
 */
export function createFakeSpeechRecognition(
  options: { available?: boolean; onDevice?: FakeOnDeviceOptions } = {},
): FakeSpeechRecognition {
  const available = options.available ?? true;
  const languages = { ...options.onDevice?.languages };
  const startModes: (string | null)[] = [];
  const installs: string[] = [];
  let localLanguage: string | null = null;
  const onDevice: OnDeviceRecognition | null = options.onDevice
    ? {
        availability: async (lang) => languages[lang] ?? 'unavailable',
        async install(lang) {
          installs.push(lang);
          if (options.onDevice?.installSucceeds === false) return false;
          languages[lang] = 'available';
          return true;
        },
        use(lang) {
          localLanguage = lang;
        },
        get language() {
          return localLanguage;
        },
      }
    : null;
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
    startModes,
    installs,
    onDevice,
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
          startModes.push(localLanguage);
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
