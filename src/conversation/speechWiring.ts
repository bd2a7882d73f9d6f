/**
 * The main screen's speech in and out: its recognizer (5000 ms silence timeout), its spoken
 * output, the answer to recognition errors and the mic button.
 *
 * The microphone re-opens by itself after every utterance, whoever spoke, except in two
 * cases: a questionnaire dialog listens with a recognizer of its own (a browser runs one
 * recognition at a time, so re-opening the main one would cut the dialog's off), and a
 * refused or missing microphone stays closed until the user taps it again.
 */
import {
  log,
  type Clock,
  type Haptics,
  type SpeechRecognitionAdapter,
  type TextToSpeech,
} from '../platform';
import type { MainScreenStore } from './mainScreenState';
import { SENTENCES } from './sentences';
import { DEFAULT_SILENCE_TIMEOUT_MS, SpeechRecognizer } from './speechRecognizer';
import { createSpokenOutput, type SpokenOutput } from './spokenOutput';
import type { AssistantState } from './types';

/** Recognition errors in a row that open the calculator list. */
export const SPEECH_ERRORS_BEFORE_LIST = 2;

/**
 * Recognition errors that no retry can mend: the microphone or the recognition service is
 * refused, or there is no working microphone. Listening again would only fail again.
 */
export const MICROPHONE_BLOCKED_ERRORS: Readonly<Record<string, 'blocked' | 'missing'>> =
  Object.freeze({
    'not-allowed': 'blocked',
    'service-not-allowed': 'blocked',
    'audio-capture': 'missing',
  });

/** What the screen shows when the microphone cannot be used; the text field opens with it. */
export const SPEECH_NOTICES = Object.freeze({
  blocked:
    'El micrófono está bloqueado. Para hablarme, permite el micrófono para este sitio en la configuración del navegador (el ícono junto a la dirección) y vuelve a tocar el micrófono. Mientras tanto, escribe tu consulta.',
  missing:
    'No encuentro un micrófono que funcione. Revisa que esté conectado y que ninguna otra aplicación lo use, y vuelve a tocar el micrófono. Mientras tanto, escribe tu consulta.',
  unsupported: 'Este navegador no reconoce la voz. Escribe tu consulta.',
});

/** What the speech wiring works with. */
export interface SpeechWiringDeps {
  recognition: SpeechRecognitionAdapter;
  voice: TextToSpeech;
  clock: Clock;
  haptics: Haptics;
  store: MainScreenStore;
  /** A final transcript of the main recognizer. */
  onTranscript: (transcript: string) => void;
  /** False while the main microphone must not re-open by itself (a questionnaire is open). */
  mayRelisten: () => boolean;
  /** Opens the calculator list, after the second recognition error in a row. */
  openCalculatorList: () => void;
}

/** The main screen's speech in and out. */
export interface SpeechWiring {
  readonly recognizer: SpeechRecognizer;
  readonly output: SpokenOutput;
  /** Says a text; re-opens the microphone 1000 ms later unless `autoListen` is false. */
  speak(text: string, autoListen?: boolean): Promise<void>;
  setAssistantState(state: AssistantState): void;
  /** A recognition error: apologise; after the second in a row, open the calculator list. */
  handleSpeechError(code: string): Promise<void>;
  /** The mic button: start or stop listening. */
  toggleListening(): void;
  dispose(): void;
}

/**
 * Creates the recognizer and the spoken output of one main screen. Without recognition in
 * the browser, the screen starts in text mode and says why.
 *
 * @example
 * const speech = createSpeechWiring({ recognition, voice, clock, haptics, store,
 *   onTranscript: handleUtterance, mayRelisten: () => true, openCalculatorList });
 * await speech.speak('Listo.'); // the microphone re-opens 1000 ms after
 */
export function createSpeechWiring(deps: SpeechWiringDeps): SpeechWiring {
  const { store } = deps;
  const setAssistantState = (assistantState: AssistantState) => store.set({ assistantState });

  const recognizer = new SpeechRecognizer(
    { recognition: deps.recognition, clock: deps.clock },
    {
      silenceTimeout: DEFAULT_SILENCE_TIMEOUT_MS,
      onResult: (transcript) => deps.onTranscript(transcript),
      onError: (code) => void handleSpeechError(code),
      onStart: () => setAssistantState('listening'),
      onEnd: () => setAssistantState('idle'),
    },
  );
  const unsubscribeRecognizer = recognizer.subscribe(() =>
    store.set({ isListening: recognizer.isListening }),
  );
  if (!recognizer.isAvailable) {
    store.set({ voiceAvailable: false, textMode: true, speechNotice: SPEECH_NOTICES.unsupported });
  }
  // Set by a refused or missing microphone: nothing re-opens it until the user taps it.
  let microphoneUnusable = false;

  const output = createSpokenOutput({
    voice: deps.voice,
    clock: deps.clock,
    startListening: () => {
      if (deps.mayRelisten() && !microphoneUnusable) recognizer.startListening();
    },
    setAssistantState,
  });
  const speak = (text: string, autoListen = true) => output.speak(text, autoListen);

  async function handleSpeechError(code: string): Promise<void> {
    if (store.get().manualStop) {
      store.set({ manualStop: false });
      return;
    }
    log.error('Speech error from hook:', code);
    const unusable = MICROPHONE_BLOCKED_ERRORS[code];
    if (unusable) {
      // Retrying cannot help: stop at once, say why once, and open the text field.
      microphoneUnusable = true;
      store.set({ speechErrorCount: 0, speechNotice: SPEECH_NOTICES[unusable], textMode: true });
      await speak(SENTENCES.microphoneUnusable, false);
      return;
    }
    const count = store.get().speechErrorCount + 1;
    store.set({ speechErrorCount: count });
    if (count < SPEECH_ERRORS_BEFORE_LIST) {
      await speak(SENTENCES.speechErrorFirst);
      return;
    }
    // The second error in a row ends the retries: re-opening the microphone after this one
    // would start the same two errors over and over.
    await speak(SENTENCES.speechErrorAgain, false);
    deps.openCalculatorList();
    store.set({ speechErrorCount: 0 });
  }

  function toggleListening(): void {
    deps.haptics.impact('light');
    if (recognizer.isListening) {
      store.set({ manualStop: true });
      recognizer.stopListening();
    } else {
      // A tap is the user's word that the microphone may work now (permission granted,
      // microphone plugged in); if not, the error comes back once and says so again.
      microphoneUnusable = false;
      store.set({ manualStop: false, speechNotice: null });
      recognizer.startListening();
    }
  }

  return {
    recognizer,
    output,
    speak,
    setAssistantState,
    handleSpeechError,
    toggleListening,
    dispose() {
      unsubscribeRecognizer();
      recognizer.dispose();
      output.dispose();
    },
  };
}
