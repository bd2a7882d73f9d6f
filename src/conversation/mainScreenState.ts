/**
 * The main-screen state and the store that holds it: every change makes one new frozen
 * snapshot, so `useSyncExternalStore` sees each change and only changes; an update that
 * changes nothing keeps the snapshot; once the store is closed nothing changes any more.
 */
import type { ExtractionReply } from '../understanding';
import { NO_FOLLOW_UP, type FollowUp } from './followUp';
import { NO_OVERLAY, type Overlay } from './overlay';
import type { AssistantState } from './types';

/** The record on show: built here, by the router or the photo reader, or sent by the model. */
export type ResultOnShow = ExtractionReply;

/** Why a value typed for an input of the result on show was not taken, or that it was. */
export type InputCorrectionOutcome = 'accepted' | 'not-a-number' | 'not-computable';

/** The main-screen state. Every snapshot is frozen; a change makes a new one. */
export interface MainScreenState {
  /** What the orb shows. */
  readonly assistantState: AssistantState;
  /** The result on show, or null. */
  readonly currentResult: ResultOnShow | null;
  /** Text of the error banner, or null. */
  readonly errorMessage: string | null;
  /**
   * The follow-up dialogue pending, if any. Its parts by their usual names come from the
   * selectors of `followUp.ts` (`conversationStateOf`, `historyOf`, `pendingToolOf`…).
   */
  readonly followUp: FollowUp;
  /**
   * The type of the last result shown as a calculation's own (a request's, or a command's
   * with its calculation), not as a questionnaire score, a photo's analysis or an alkalosis
   * answer; null until then and after a reset.
   */
  readonly lastResultType: string | null;
  /** Recognition errors since the last transcript or request. */
  readonly speechErrorCount: number;
  /** The user stopped listening by hand; the next recognition error is ignored. */
  readonly manualStop: boolean;
  /** The footer shows the text field instead of the voice controls. */
  readonly textMode: boolean;
  /** Content of the text field. */
  readonly textInput: string;
  /** A photographed printout is being read. */
  readonly analyzing: boolean;
  /** The menu, dialog, questionnaire or camera view over the screen, if any. */
  readonly overlay: Overlay;
  /** The example tip on show. */
  readonly tipIndex: number;
  /** The main recognizer's listening flag (for the mic button); follows its events. */
  readonly isListening: boolean;
  /** False where the browser has no speech recognition: no mic button, the text field instead. */
  readonly voiceAvailable: boolean;
  /** Why the microphone cannot be used and what to do about it, or null. */
  readonly speechNotice: string | null;
}

/** The state of a new main screen. */
export const INITIAL_MAIN_SCREEN_STATE: MainScreenState = Object.freeze({
  assistantState: 'idle',
  currentResult: null,
  errorMessage: null,
  followUp: NO_FOLLOW_UP,
  lastResultType: null,
  speechErrorCount: 0,
  manualStop: false,
  textMode: false,
  textInput: '',
  analyzing: false,
  overlay: NO_OVERLAY,
  tipIndex: 0,
  isListening: false,
  voiceAvailable: true,
  speechNotice: null,
} satisfies MainScreenState);

/** The flags that views set and clear directly. */
export type ViewFlag = 'textMode';

/**
 * Longest typed request, in characters. A request is a sentence or two; a longer paste is cut
 * here, and the text field says so (`TYPED_LENGTH_NOTICE`).
 */
export const MAX_TYPED_LENGTH = 1000;
/** Shown under the text field when a typed text reaches `MAX_TYPED_LENGTH`. */
export const TYPED_LENGTH_NOTICE = `El texto admite hasta ${MAX_TYPED_LENGTH} caracteres; se recortó lo demás.`;

/** The holder of one screen's state. */
export interface MainScreenStore {
  /** The current snapshot. */
  readonly get: () => MainScreenState;
  /** Applies `patch` in one step; nothing when it changes nothing or the store is closed. */
  readonly set: (patch: Partial<MainScreenState>) => void;
  /** Calls `listener` after every change; returns the unsubscribe function. */
  readonly subscribe: (listener: () => void) => () => void;
  /** True once closed. */
  readonly isClosed: () => boolean;
  /** Closes the store: no more changes, no more listeners. */
  readonly close: () => void;
}

/**
 * A store holding `initial`.
 *
 * @example
 * const store = createMainScreenStore(INITIAL_MAIN_SCREEN_STATE);
 * store.set({ tipIndex: 2 }); // a new snapshot; listeners are called once
 */
export function createMainScreenStore(initial: MainScreenState): MainScreenStore {
  let state = initial;
  let closed = false;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    set(patch) {
      if (closed) return;
      let changed = false;
      for (const key of Object.keys(patch) as (keyof MainScreenState)[]) {
        if (!Object.is(patch[key], state[key])) changed = true;
      }
      if (!changed) return;
      state = Object.freeze({ ...state, ...patch });
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    isClosed: () => closed,
    close() {
      closed = true;
      listeners.clear();
    },
  };
}
