/**
 * Text-to-speech: the browser's `speechSynthesis` behind a small interface, and a recording
 * fake for tests.
 */
import { browserClock, type Clock } from './clock';

/** How one utterance is said. */
export interface UtteranceOptions {
  /** Language tag, such as "es-MX". */
  lang: string;
  rate: number;
  pitch: number;
  volume: number;
}

/** Says texts; a new utterance queues behind one still being said. */
export interface TextToSpeech {
  /**
   * Says `text`. Resolves when the utterance has ended; rejects when no voice can be
   * obtained or the utterance fails.
   */
  speak(text: string, options: UtteranceOptions): Promise<void>;
}

/** The fields of a voice that the choice looks at. */
export interface VoiceCandidate {
  lang: string;
  default?: boolean;
  localService?: boolean;
}

// Mexican Spanish first, then the closest Latin-American variants, then Spain, then any Spanish.
function languageRank(lang: string): number {
  const tag = lang.replace('_', '-').toLowerCase();
  if (tag === 'es-mx') return 0;
  if (tag === 'es-us') return 1;
  if (tag === 'es-419') return 2;
  if (tag === 'es-es') return 4;
  if (tag.startsWith('es-')) return 3;
  if (tag === 'es') return 5;
  return Infinity;
}

/**
 * The best Spanish voice of a list: "es-MX" when there is one, else the nearest Spanish
 * variant; among equals a default voice, then an on-device voice. Undefined when none is
 * Spanish.
 *
 * @example pickSpanishVoice([{ lang: 'en-US' }, { lang: 'es-ES' }, { lang: 'es-MX' }]) // the es-MX one
 */
export function pickSpanishVoice<V extends VoiceCandidate>(voices: readonly V[]): V | undefined {
  let best: V | undefined;
  let bestKey: number[] = [];
  for (const voice of voices) {
    const rank = languageRank(voice.lang);
    if (rank === Infinity) continue;
    const key = [rank, voice.default ? 0 : 1, voice.localService ? 0 : 1];
    if (!best || compareKeys(key, bestKey) < 0) {
      best = voice;
      bestKey = key;
    }
  }
  return best;
}

function compareKeys(a: number[], b: number[]): number {
  for (let i = 0; i < a.length; i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** The part of `window` that speech output reads. */
export interface SynthesisHost {
  speechSynthesis?: SpeechSynthesis;
  SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance;
}

/**
 * The browser's voice. Voices load asynchronously: the first call waits for the
 * "voiceschanged" event up to `voiceWaitMs`; when no Spanish voice turns up the utterance
 * goes out with its language tag alone and the browser picks. Audio category: the web has no
 * equivalent of a native audio session category ("ambient"), so the page's audio simply
 * mixes with other sound as browsers do by default.
 *
 * @example await createBrowserVoice().speak('Listo.', { lang: 'es-MX', rate: 1, pitch: 1, volume: 1 })
 */
export function createBrowserVoice(
  host: SynthesisHost = globalThis as SynthesisHost,
  clock: Clock = browserClock,
  voiceWaitMs = 1500,
): TextToSpeech {
  let chosen: SpeechSynthesisVoice | undefined;
  let waited = false;
  // Chrome stops reporting events of an utterance that has been garbage-collected, which
  // would leave its promise hanging; holding it until it ends prevents that.
  const inFlight = new Set<SpeechSynthesisUtterance>();

  const voicesArrived = (synth: SpeechSynthesis) =>
    new Promise<void>((resolve) => {
      const done = () => {
        timer.cancel();
        synth.removeEventListener?.('voiceschanged', done);
        resolve();
      };
      const timer = clock.setTimeout(done, voiceWaitMs);
      synth.addEventListener?.('voiceschanged', done);
    });

  const obtainVoice = async (synth: SpeechSynthesis) => {
    if (chosen) return chosen;
    if (synth.getVoices().length === 0 && !waited) {
      waited = true;
      await voicesArrived(synth);
    }
    chosen = pickSpanishVoice(synth.getVoices());
    return chosen;
  };

  return {
    async speak(text, options) {
      const synth = host.speechSynthesis;
      const Utterance = host.SpeechSynthesisUtterance;
      if (!synth || typeof Utterance !== 'function') {
        throw new Error('Speech synthesis is not supported by this browser.');
      }
      const voice = await obtainVoice(synth);
      await new Promise<void>((resolve, reject) => {
        const utterance = new Utterance(text);
        utterance.lang = options.lang;
        if (voice) utterance.voice = voice;
        utterance.rate = options.rate;
        utterance.pitch = options.pitch;
        utterance.volume = options.volume;
        utterance.onend = () => {
          inFlight.delete(utterance);
          resolve();
        };
        utterance.onerror = (event) => {
          inFlight.delete(utterance);
          reject(new Error(`Speech synthesis failed: ${String(event.error)}`));
        };
        inFlight.add(utterance);
        synth.speak(utterance);
      });
    },
  };
}

/** One utterance the fake was asked to say. */
export interface SpokenUtterance {
  text: string;
  options: UtteranceOptions;
}

/** A recording voice for tests. */
export interface FakeVoice extends TextToSpeech {
  /** Everything asked to be said, in order, finished or not. */
  readonly spoken: readonly SpokenUtterance[];
  /** The texts of `spoken`. */
  readonly texts: readonly string[];
  /** How many utterances are still being said. */
  readonly pending: number;
  /** Ends the oldest utterance still being said. */
  finish(): void;
  /** Fails the oldest utterance still being said. */
  fail(error?: unknown): void;
  /** Ends every utterance still being said. */
  finishAll(): void;
}

/**
 * A fake voice. Utterances wait for `finish()` or `fail()` unless `autoFinish` is set;
 * `{ available: false }` fails every call as a browser without speech synthesis does.
 *
 * @example
 * const voice = createFakeVoice();
 * const done = voice.speak('Listo.', options);
 * voice.finish(); await done; // voice.texts: ["Listo."]
 */
export function createFakeVoice(
  options: { available?: boolean; autoFinish?: boolean } = {},
): FakeVoice {
  const spoken: SpokenUtterance[] = [];
  const queue: { resolve: () => void; reject: (e: unknown) => void }[] = [];

  return {
    spoken,
    get texts() {
      return spoken.map((u) => u.text);
    },
    get pending() {
      return queue.length;
    },
    speak(text, utteranceOptions) {
      if (options.available === false) {
        return Promise.reject(new Error('Speech synthesis is not supported by this browser.'));
      }
      spoken.push({ text, options: { ...utteranceOptions } });
      if (options.autoFinish) return Promise.resolve();
      return new Promise<void>((resolve, reject) => queue.push({ resolve, reject }));
    },
    finish() {
      const next = queue.shift();
      if (!next) throw new Error('Nothing is being said.');
      next.resolve();
    },
    fail(error = new Error('synthesis-failed')) {
      const next = queue.shift();
      if (!next) throw new Error('Nothing is being said.');
      next.reject(error);
    },
    finishAll() {
      while (queue.length > 0) queue.shift()!.resolve();
    },
  };
}
