/**
 * The Revised Geneva questionnaire without its view: one question at a time, answered by
 * voice or by tapping, with pause and resume and progress kept in storage between openings.
 *
 * What makes it subtle is the order of events around listening:
 * - Every asking (opening, a new question, resume) first stops listening and then, once the
 *   opening instruction has been said, listens 800 ms later. An asking that a later one has
 *   overtaken (a tap during the instruction, a pause) never starts listening: each asking
 *   carries a generation number and only the newest may continue.
 * - The instruction is said once per opening, even when answers are tapped while it is
 *   still being said: later askings wait for the same utterance instead of starting another.
 * - A listening window that ends without an answer re-opens 100 ms later while an answer is
 *   awaited. A transcript counts only while listening is wanted (`readyToListen`), so a late
 *   result of a window that was stopped by a tap or a pause is never taken as the answer to
 *   the next question.
 * - After `close()` or `dispose()` nothing runs: timers are cancelled, the recognizer is
 *   disposed, and a pending wait for the instruction ends in nothing.
 */
import {
  computeGeneva,
  GENEVA_QUESTIONS,
  readLeadingNumber,
  type GenevaAnswers,
  type GenevaQuestion,
  type GenevaResult,
  type WizardAnswer,
} from '../../core';
import { SpeechRecognizer } from '../../conversation';
import { firstNumber, isPlainObject, readYesNo } from '../../understanding';
import {
  log,
  type Clock,
  type KeyValueStorage,
  type SpeechRecognitionAdapter,
  type Timer,
} from '../../platform';

/** Storage key of an unfinished Geneva questionnaire. */
export const GENEVA_STORAGE_KEY = 'orvi_geneva_state';

/** Said once per opening, before the first listening window. */
export const GENEVA_INSTRUCTION = 'Contesta las preguntas que ves en pantalla.';

/** How long the Geneva recognizer may listen without hearing an answer. */
export const GENEVA_SILENCE_TIMEOUT_MS = 15000;

/** Delay between the instruction (or a new question) and listening. */
export const GENEVA_LISTEN_DELAY_MS = 800;

/** Delay before listening again after a window that ended without an answer. */
export const GENEVA_RELISTEN_DELAY_MS = 100;

/** Number of questions; `questionIndex` reaches it when the questionnaire is finished. */
export const GENEVA_QUESTION_COUNT = GENEVA_QUESTIONS.length;

/** What the Geneva view draws. */
export interface GenevaFlowState {
  /** Index of the question on show; `GENEVA_QUESTION_COUNT` once finished. */
  readonly questionIndex: number;
  /** Answers so far, in the order they were given. */
  readonly savedAnswers: GenevaAnswers;
  readonly paused: boolean;
  /** An answer is awaited and listening is wanted. */
  readonly readyToListen: boolean;
  /** The last transcript taken as an answer attempt; "" before the first. */
  readonly lastTranscript: string;
  /** The instruction has been said in this opening. */
  readonly introSpoken: boolean;
  /** The Geneva recognizer is listening. */
  readonly isListening: boolean;
}

/** Spoken output: completes when the voice has finished or failed. */
export type SpeakFunction = (text: string, autoListen?: boolean) => Promise<void> | void;

/** Collaborators of the Geneva flow. */
export interface GenevaFlowDeps {
  recognition: SpeechRecognitionAdapter;
  clock: Clock;
  storage: KeyValueStorage;
  speak: SpeakFunction;
  /** Receives the computed score once the last question is answered. */
  onResult: (result: GenevaResult) => void;
  /** The owner hides the dialog. */
  onClose: () => void;
}

/** Stored progress as read back: a question index and the answers given so far. */
export interface GenevaProgress {
  readonly index: number;
  readonly savedAnswers: GenevaAnswers;
}

const QUESTION_BY_ID: ReadonlyMap<string, GenevaQuestion> = new Map(
  GENEVA_QUESTIONS.map((q) => [q.id, q]),
);

/**
 * Reads stored Geneva progress.
 *
 * @param text the stored value, or null when there is none.
 * @returns the progress, or null when there is none or it is unreadable (not JSON, no whole
 *   `index` of 0 or more, `savedAnswers` not an object). Entries that are not answers to a
 *   Geneva question (unknown id, a yes/no that is not a boolean, a heart rate that is not a
 *   whole number of 0 or more) are dropped; the rest are kept in their stored order.
 * @example readGenevaProgress('{"index":2,"savedAnswers":{"ageAbove65":true}}') // { index: 2, savedAnswers: { ageAbove65: true } }
 * @example readGenevaProgress('{oops') // null
 */
export function readGenevaProgress(text: string | null): GenevaProgress | null {
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isPlainObject(parsed)) return null;
  const { index, savedAnswers } = parsed;
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0) return null;
  if (!isPlainObject(savedAnswers)) return null;
  const answers: Record<string, WizardAnswer> = {};
  for (const [id, value] of Object.entries(savedAnswers)) {
    const question = QUESTION_BY_ID.get(id);
    if (!question) continue;
    const fits =
      question.type === 'boolean'
        ? typeof value === 'boolean'
        : typeof value === 'number' && Number.isInteger(value) && value >= 0;
    if (fits) answers[id] = value as WizardAnswer;
  }
  return { index, savedAnswers: answers };
}

/**
 * The stored form of Geneva progress: compact JSON with `index`, then `savedAnswers`.
 *
 * @example writeGenevaProgress({ index: 1, savedAnswers: { ageAbove65: true } }) // '{"index":1,"savedAnswers":{"ageAbove65":true}}'
 */
export function writeGenevaProgress(progress: GenevaProgress): string {
  return JSON.stringify({ index: progress.index, savedAnswers: progress.savedAnswers });
}

/**
 * A spoken Geneva answer, read for the question it answers.
 *
 * @returns true or false for a yes/no question, read by the answer reader (whole words,
 *   negation: «no es correcto» is a no), the first number as a whole number for the heart
 *   rate («95.5» gives 95), or
 *   undefined when the text holds no answer («tal vez», «noventa y cinco»).
 * @example parseGenevaAnswer(GENEVA_QUESTIONS[6]!, '95 por minuto') // 95
 */
export function parseGenevaAnswer(
  question: GenevaQuestion,
  transcript: string,
): WizardAnswer | undefined {
  if (question.type === 'boolean') return readYesNo(transcript);
  const rate = firstNumber(transcript);
  return rate !== undefined && Number.isFinite(rate) ? Math.trunc(rate) : undefined;
}

/**
 * The Geneva questionnaire of one opening of its dialog. Create it, call `open()`, draw from
 * `getState()` (subscribe for changes), and call `dispose()` when the dialog goes away.
 *
 * @example
 * const flow = new GenevaFlow({ recognition, clock, storage, speak, onResult, onClose });
 * flow.open();
 * flow.answer(true); // "Sí" on the first question
 */
export class GenevaFlow {
  private state: GenevaFlowState;
  private deps: GenevaFlowDeps;
  private recognizer: SpeechRecognizer | undefined;
  private readonly listeners = new Set<() => void>();
  private listenTimer: Timer | undefined;
  private relistenTimer: Timer | undefined;
  private intro: Promise<void> | undefined;
  private generation = 0;
  private phase: 'new' | 'open' | 'closed' = 'new';
  private openings = 0;

  /** Reads the stored progress (a read only), so that a view can draw it before `open()`. */
  constructor(deps: GenevaFlowDeps) {
    this.deps = deps;
    this.state = this.freshState();
  }

  /** Replaces the owner's callbacks; later events call these. */
  setCallbacks(callbacks: Pick<GenevaFlowDeps, 'speak' | 'onResult' | 'onClose'>): void {
    const { speak, onResult, onClose } = callbacks;
    this.deps = { ...this.deps, speak, onResult, onClose };
  }

  /** The current state; a new object after every change. */
  readonly getState = (): GenevaFlowState => this.state;

  /** Calls `listener` after every change; returns the unsubscribe function. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The current question, or undefined once finished. */
  get currentQuestion(): GenevaQuestion | undefined {
    return GENEVA_QUESTIONS[this.state.questionIndex];
  }

  /**
   * Opens the questionnaire: stores the restored progress back and asks the current question,
   * or completes at once when the stored progress is already past the last one. Does nothing
   * while open; after `dispose()` it starts a new opening from the stored progress.
   */
  open(): void {
    if (this.phase === 'open') return;
    if (this.phase === 'closed') {
      this.state = this.freshState();
      this.intro = undefined;
    }
    this.phase = 'open';
    this.openings += 1;
    const recognizer = new SpeechRecognizer(
      { recognition: this.deps.recognition, clock: this.deps.clock },
      {
        silenceTimeout: GENEVA_SILENCE_TIMEOUT_MS,
        onResult: (transcript) => this.handleTranscript(transcript),
        onError: (code) => log.error('Geneva Speech Error', code),
        onEnd: () => this.handleWindowEnd(),
      },
    );
    recognizer.subscribe(() => this.set({ isListening: recognizer.isListening }));
    this.recognizer = recognizer;

    if (this.isFinished()) {
      this.complete();
      return;
    }
    this.store();
    this.ask();
  }

  /**
   * "Sí" or "No": records the answer to the current yes/no question and moves on, also while
   * paused or listening. Ignored when the current question is not a yes/no question.
   */
  answer(value: boolean): void {
    if (this.currentQuestion?.type !== 'boolean') return;
    this.record(value);
  }

  /**
   * Enter in the number field: records the leading whole number of `text` (95.5 gives 95).
   *
   * @returns false, recording nothing, when the text holds no leading whole number, the
   *   current question does not ask for a number, or the questionnaire is not open.
   */
  submitNumber(text: string): boolean {
    if (this.currentQuestion?.type !== 'number') return false;
    const value = Math.trunc(readLeadingNumber(text.trim()));
    return Number.isFinite(value) && this.record(value);
  }

  /** Pause while running (listening stops); resume while paused (the question is asked again). */
  togglePause(): void {
    if (!this.isLive()) return;
    if (this.state.paused) {
      this.set({ paused: false });
      this.ask();
      return;
    }
    this.generation += 1;
    this.cancelTimers();
    this.set({ paused: true, readyToListen: false });
    this.recognizer?.stopListening();
  }

  /** The close button: the owner hides the dialog; the stored progress stays. */
  close(): void {
    if (this.phase !== 'open') return;
    this.dispose();
    this.deps.onClose();
  }

  /** The dialog goes away: nothing more runs and nothing more is reported. */
  dispose(): void {
    if (this.phase !== 'open') return;
    this.phase = 'closed';
    this.generation += 1;
    this.cancelTimers();
    this.recognizer?.dispose();
    this.recognizer = undefined;
  }

  private freshState(): GenevaFlowState {
    const stored = readGenevaProgress(this.deps.storage.get(GENEVA_STORAGE_KEY));
    return {
      questionIndex: stored?.index ?? 0,
      savedAnswers: stored?.savedAnswers ?? {},
      paused: false,
      readyToListen: false,
      lastTranscript: '',
      introSpoken: false,
      isListening: false,
    };
  }

  private isFinished(): boolean {
    return this.state.questionIndex >= GENEVA_QUESTION_COUNT;
  }

  private isLive(): boolean {
    return this.phase === 'open' && !this.isFinished();
  }

  private set(patch: Partial<GenevaFlowState>): void {
    if (this.phase !== 'open') return;
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  private store(): void {
    this.deps.storage.set(
      GENEVA_STORAGE_KEY,
      writeGenevaProgress({
        index: this.state.questionIndex,
        savedAnswers: this.state.savedAnswers,
      }),
    );
  }

  private cancelTimers(): void {
    this.listenTimer?.cancel();
    this.listenTimer = undefined;
    this.relistenTimer?.cancel();
    this.relistenTimer = undefined;
  }

  private record(value: WizardAnswer): boolean {
    const question = this.currentQuestion;
    if (!question || !this.isLive()) return false;
    // Re-inserting keeps the stored answers in the order they were given.
    const { [question.id]: _earlier, ...rest } = this.state.savedAnswers;
    const savedAnswers = { ...rest, [question.id]: value };
    this.set({ savedAnswers, questionIndex: this.state.questionIndex + 1 });
    if (this.isFinished()) this.complete();
    else {
      this.store();
      if (!this.state.paused) this.ask();
    }
    return true;
  }

  private complete(): void {
    const result = computeGeneva(this.state.savedAnswers);
    this.deps.storage.remove(GENEVA_STORAGE_KEY);
    this.dispose();
    this.deps.onResult(result);
    this.deps.onClose();
  }

  private ask(): void {
    if (!this.isLive() || this.state.paused) return;
    const generation = ++this.generation;
    this.cancelTimers();
    this.set({ readyToListen: false });
    this.recognizer?.stopListening();
    if (this.state.introSpoken) this.listenSoon(generation);
    else void this.waitForInstruction().then(() => this.listenSoon(generation));
  }

  private listenSoon(generation: number): void {
    const current = () => generation === this.generation && this.isLive() && !this.state.paused;
    if (!current()) return;
    this.listenTimer = this.deps.clock.setTimeout(() => {
      this.listenTimer = undefined;
      if (!current()) return;
      this.set({ readyToListen: true });
      this.recognizer?.startListening();
    }, GENEVA_LISTEN_DELAY_MS);
  }

  private waitForInstruction(): Promise<void> {
    if (this.state.introSpoken) return Promise.resolve();
    if (!this.intro) {
      const opening = this.openings;
      this.intro = this.sayInstruction().then(() => {
        if (opening === this.openings) this.set({ introSpoken: true });
      });
    }
    return this.intro;
  }

  private async sayInstruction(): Promise<void> {
    try {
      // Without re-listening: the main screen's recognizer stays closed meanwhile.
      await this.deps.speak(GENEVA_INSTRUCTION, false);
    } catch (error) {
      // Spoken output logs its own failures; a failure here must not stop the questionnaire.
      log.error('TTS Error:', error);
    }
  }

  private handleTranscript(transcript: string): void {
    if (!this.isLive() || this.state.paused || !this.state.readyToListen) return;
    this.set({ lastTranscript: transcript, readyToListen: false });
    this.recognizer?.stopListening();
    const question = this.currentQuestion;
    const value = question && parseGenevaAnswer(question, transcript);
    // Unrecognised: the question stays and listening stays off until a tap or a resume.
    if (value !== undefined) this.record(value);
  }

  private handleWindowEnd(): void {
    if (!this.isLive() || this.state.paused || !this.state.readyToListen) return;
    this.relistenTimer?.cancel();
    this.relistenTimer = this.deps.clock.setTimeout(() => {
      this.relistenTimer = undefined;
      if (!this.isLive() || this.state.paused || !this.state.readyToListen) return;
      this.recognizer?.startListening();
    }, GENEVA_RELISTEN_DELAY_MS);
  }
}
