/**
 * The React side of `VoiceWizard`. The wizard holds a recognizer, so it is created when the
 * view mounts and disposed when it unmounts (a closed dialog discards its run); a holder
 * that owns nothing stands in between so that the view's first render, and React's
 * development double mount, need neither a state update from an effect nor a disposed wizard.
 */
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import type { WizardAnswer, WizardQuestion } from '../../core';
import {
  INITIAL_WIZARD_STATE,
  VoiceWizard,
  type VoiceWizardCallbacks,
  type VoiceWizardDeps,
  type WizardState,
} from './VoiceWizard';

/** What a view reads from its wizard. */
export interface VoiceWizardSnapshot {
  readonly wizardState: WizardState;
  /** The wizard's recognizer is listening. */
  readonly isListening: boolean;
  /** The platform has speech recognition; false also before the view has mounted. */
  readonly isAvailable: boolean;
}

/** A view's handle on its wizard; the operations keep their identity across renders. */
export interface VoiceWizardHandle extends VoiceWizardSnapshot {
  startWizard(): void;
  stopWizard(): void;
  submitAnswer(value: WizardAnswer): void;
}

const IDLE: VoiceWizardSnapshot = Object.freeze({
  wizardState: INITIAL_WIZARD_STATE,
  isListening: false,
  isAvailable: false,
});

class WizardHolder {
  private wizard: VoiceWizard | undefined;
  private snapshot: VoiceWizardSnapshot = IDLE;
  private callbacks: VoiceWizardCallbacks;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly questions: readonly WizardQuestion[],
    private readonly deps: VoiceWizardDeps,
    callbacks: VoiceWizardCallbacks,
  ) {
    this.callbacks = callbacks;
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = () => this.snapshot;

  /** A start asked for before the wizard exists (a tap in the frame before it connects). */
  private startPending = false;

  readonly startWizard = () => {
    if (this.wizard) this.wizard.startWizard();
    else this.startPending = true;
  };
  readonly stopWizard = () => this.wizard?.stopWizard();
  readonly submitAnswer = (value: WizardAnswer) => this.wizard?.submitAnswer(value);

  setCallbacks(callbacks: VoiceWizardCallbacks): void {
    this.callbacks = callbacks;
  }

  /** Creates the wizard; the returned function disposes it. */
  connect(): () => void {
    // Calls go through the holder so that they reach the view's latest callbacks.
    const wizard = new VoiceWizard(this.deps, {
      questions: this.questions,
      onComplete: (answers) => this.callbacks.onComplete(answers),
      onCancel: () => this.callbacks.onCancel?.(),
      speak: (text, autoListen) =>
        autoListen === undefined
          ? this.callbacks.speak(text)
          : this.callbacks.speak(text, autoListen),
    });
    this.wizard = wizard;
    const refresh = () => {
      this.snapshot = {
        wizardState: wizard.wizardState,
        isListening: wizard.isListening,
        isAvailable: wizard.isAvailable,
      };
      for (const listener of [...this.listeners]) listener();
    };
    const unsubscribe = wizard.subscribe(refresh);
    refresh();
    if (this.startPending) {
      this.startPending = false;
      wizard.startWizard();
    }
    return () => {
      unsubscribe();
      this.startPending = false;
      wizard.dispose();
      if (this.wizard === wizard) this.wizard = undefined;
    };
  }
}

/**
 * A `VoiceWizard` for a view: created on mount, disposed on unmount (no callback follows).
 * `questions` and `deps` are read when the view mounts; pass constants (a new list would
 * start a new wizard). The callbacks may change on every render; the latest are called.
 *
 * @param questions the questionnaire, fixed for the view's life.
 * @param callbacks `onComplete`, optional `onCancel`, and `speak`.
 * @param deps the speech recognition adapter and the clock.
 * @returns the wizard's state and its operations; before mount, the idle state and no-ops.
 * @example
 * const wizard = useVoiceWizard(SOFA_VOICE_QUESTIONS, { speak, onComplete }, { recognition, clock });
 * <button onClick={wizard.startWizard}>🎤</button>
 */
export function useVoiceWizard(
  questions: readonly WizardQuestion[],
  callbacks: VoiceWizardCallbacks,
  deps: VoiceWizardDeps,
): VoiceWizardHandle {
  const { recognition, clock } = deps;
  // The holder owns no resources, so creating it while rendering is safe.
  const holder = useMemo(
    () => new WizardHolder(questions, { recognition, clock }, callbacks),
    // Callbacks are refreshed by the effect below; they must not make a new wizard.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [questions, recognition, clock],
  );
  useEffect(() => holder.setCallbacks(callbacks));
  useEffect(() => holder.connect(), [holder]);
  const snapshot = useSyncExternalStore(holder.subscribe, holder.getSnapshot, holder.getSnapshot);
  return useMemo(
    () => ({
      ...snapshot,
      startWizard: holder.startWizard,
      stopWizard: holder.stopWizard,
      submitAnswer: holder.submitAnswer,
    }),
    [snapshot, holder],
  );
}
