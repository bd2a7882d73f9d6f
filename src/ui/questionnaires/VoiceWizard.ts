/**
 * A spoken questionnaire: each question is said, then the wizard's own recognizer listens
 * for the answer, which is parsed by the question's type; an answer that cannot be read is
 * asked again, and the last answer hands the whole answers map to the owner.
 *
 * Why the order of events matters here. A question is said through the main screen's
 * `speak`, which completes only when the voice has finished; only then does the wizard
 * listen, so that its microphone does not take the question itself as the answer. For the
 * same reason:
 * - only the completion of the latest question may open the microphone: an earlier
 *   utterance ending late (a tap moved on, a restart) must not open it while the next
 *   question is being said;
 * - a listening window still open when a question is about to be said is stopped first;
 *   the question's own digits ("PaO2", "FiO2") would otherwise be read as its answer.
 * After `dispose()` (the dialog is closed) nothing at all happens: the pending 200 ms pause
 * and any start waiting for speech are dropped, the recognizer is aborted, and neither
 * `onComplete` nor `onCancel` is called.
 */
import type { WizardAnswer, WizardAnswers, WizardQuestion } from '../../core';
import { SpeechRecognizer } from '../../conversation';
import { log, type Clock, type SpeechRecognitionAdapter, type Timer } from '../../platform';
import { parseWizardAnswer } from './parseWizardAnswer';

/** How long the wizard listens for an answer before giving up. */
export const WIZARD_SILENCE_TIMEOUT_MS = 4000;

/** Pause between an accepted answer and the next question. */
export const NEXT_QUESTION_DELAY_MS = 200;

/** Said before a question whose answer could not be read (one blank follows it). */
export const NOT_UNDERSTOOD_PREFIX = 'No entendí. ';

/** Said when the last question has been answered. */
export const WIZARD_COMPLETED_TEXT = 'Cálculo completado.';

/** The state a screen draws from. */
export interface WizardState {
  /** A questionnaire is running. */
  readonly isActive: boolean;
  /** Index of the question being asked; -1 until the first start. */
  readonly currentQuestionIndex: number;
  /** Answers collected so far in this run. */
  readonly answers: WizardAnswers;
  /** The last question has been answered. */
  readonly isCompleted: boolean;
}

/** The wizard's state before any run. */
export const INITIAL_WIZARD_STATE: WizardState = Object.freeze({
  isActive: false,
  currentQuestionIndex: -1,
  answers: Object.freeze({}),
  isCompleted: false,
});

/**
 * The main screen's spoken output (`speak(text, autoListen)`): completes when the voice has
 * finished or failed; with `autoListen` false it leaves the main recognizer closed.
 */
export type WizardSpeak = (text: string, autoListen?: boolean) => Promise<void> | void;

/** The owner's callbacks. */
export interface VoiceWizardCallbacks {
  /** Called once, with one entry per question, when the last question has been answered. */
  onComplete: (answers: WizardAnswers) => void;
  /** Called by `stopWizard`. */
  onCancel?: () => void;
  speak: WizardSpeak;
}

/** The questions (fixed for the wizard's life) and the owner's callbacks. */
export interface VoiceWizardOptions extends VoiceWizardCallbacks {
  questions: readonly WizardQuestion[];
}

/** The platform seams the wizard's recognizer needs. */
export interface VoiceWizardDeps {
  recognition: SpeechRecognitionAdapter;
  clock: Clock;
}

/**
 * A voice question wizard with its own speech recognizer (4000 ms silence timeout). No view:
 * the owner draws from `wizardState` and `isListening` and subscribes for changes.
 *
 * @example
 * const wizard = new VoiceWizard({ recognition, clock }, {
 *   questions: SOFA_VOICE_QUESTIONS, speak, onComplete: (answers) => finish(answers) });
 * wizard.startWizard(); // says the first question, then listens
 * // ... when the dialog closes:
 * wizard.dispose();
 */
export class VoiceWizard {
  private readonly questions: readonly WizardQuestion[];
  private callbacks: VoiceWizardCallbacks;
  private readonly clock: Clock;
  private readonly recognizer: SpeechRecognizer;
  private state: WizardState = INITIAL_WIZARD_STATE;
  private nextQuestionTimer: Timer | undefined;
  /** Counts questions said; a finished utterance opens the microphone only if still latest. */
  private askCount = 0;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(deps: VoiceWizardDeps, options: VoiceWizardOptions) {
    const { questions, ...callbacks } = options;
    this.questions = [...questions];
    this.callbacks = callbacks;
    this.clock = deps.clock;
    this.recognizer = new SpeechRecognizer(deps, {
      silenceTimeout: WIZARD_SILENCE_TIMEOUT_MS,
      onResult: (transcript) => {
        if (this.state.isActive) this.handleTranscript(transcript);
      },
      onError: (code) => log.error('Wizard mic error', code),
    });
    this.recognizer.subscribe(() => this.notify());
  }

  /** The current run's state; a new object after every change. */
  get wizardState(): WizardState {
    return this.state;
  }

  /** The wizard's recognizer is listening. */
  get isListening(): boolean {
    return this.recognizer.isListening;
  }

  /** False where the platform has no speech recognition: questions are said, nothing listens. */
  get isAvailable(): boolean {
    return this.recognizer.isAvailable;
  }

  /** Replaces the owner's callbacks; later events call these. */
  setCallbacks(callbacks: VoiceWizardCallbacks): void {
    this.callbacks = { ...callbacks };
  }

  /**
   * Calls `listener` after every change of `wizardState` or `isListening`; returns the
   * unsubscribe function (fits React's `useSyncExternalStore`).
   */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Starts a run from the first question, discarding any earlier run. */
  startWizard(): void {
    if (this.disposed) return;
    this.cancelNextQuestion();
    this.setState({ isActive: true, currentQuestionIndex: 0, answers: {}, isCompleted: false });
    const first = this.questions[0];
    if (first) this.ask(first.text);
  }

  /** Ends the run where it stands (index and answers kept), stops listening, calls `onCancel`. */
  stopWizard(): void {
    if (this.disposed) return;
    this.cancelNextQuestion();
    this.askCount += 1; // a question still being said must not open the microphone
    this.setState({ ...this.state, isActive: false });
    this.recognizer.stopListening();
    this.callbacks.onCancel?.();
  }

  /**
   * A tapped answer to the current question, stored exactly as given. Ignored unless a run
   * is active.
   */
  submitAnswer(value: WizardAnswer): void {
    if (this.disposed || !this.state.isActive) return;
    this.accept(value);
  }

  /** The owner has gone away: nothing more is said, heard, scheduled or called back. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelNextQuestion();
    this.listeners.clear();
    this.recognizer.dispose();
  }

  private currentQuestion(): WizardQuestion | undefined {
    const index = this.state.currentQuestionIndex;
    return index >= 0 ? this.questions[index] : undefined;
  }

  private handleTranscript(transcript: string): void {
    const question = this.currentQuestion();
    if (!question) return;
    const value = parseWizardAnswer(question, transcript);
    if (value === undefined) this.ask(`${NOT_UNDERSTOOD_PREFIX}${question.text}`);
    else this.accept(value);
  }

  private accept(value: WizardAnswer): void {
    const question = this.currentQuestion();
    if (!question) return;
    const answers: WizardAnswers = { ...this.state.answers, [question.id]: value };
    if (this.state.currentQuestionIndex >= this.questions.length - 1) {
      this.setState({ ...this.state, answers, isActive: false, isCompleted: true });
      // The questionnaire is over: the main screen may listen again after this.
      void this.say(WIZARD_COMPLETED_TEXT);
      this.callbacks.onComplete(answers);
      return;
    }
    const next = this.state.currentQuestionIndex + 1;
    this.setState({ ...this.state, answers, currentQuestionIndex: next });
    this.cancelNextQuestion();
    this.nextQuestionTimer = this.clock.setTimeout(() => {
      this.nextQuestionTimer = undefined;
      const question = this.questions[next];
      if (!this.disposed && this.state.isActive && question) this.ask(question.text);
    }, NEXT_QUESTION_DELAY_MS);
  }

  private ask(text: string): void {
    this.askCount += 1;
    const ask = this.askCount;
    this.recognizer.stopListening();
    void this.say(text, false).then(() => {
      if (this.disposed || !this.state.isActive || ask !== this.askCount) return;
      this.recognizer.startListening();
    });
  }

  /** Calls `speak`; resolves when it completes, also when it fails (listening goes on). */
  private async say(text: string, autoListen?: boolean): Promise<void> {
    try {
      await (autoListen === undefined
        ? this.callbacks.speak(text)
        : this.callbacks.speak(text, autoListen));
    } catch (error) {
      log.error('TTS Error:', error);
    }
  }

  private cancelNextQuestion(): void {
    this.nextQuestionTimer?.cancel();
    this.nextQuestionTimer = undefined;
  }

  private setState(next: WizardState): void {
    this.state = Object.freeze({ ...next, answers: Object.freeze({ ...next.answers }) });
    this.notify();
  }

  private notify(): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }
}
