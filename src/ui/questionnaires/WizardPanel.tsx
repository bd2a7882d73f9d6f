import { useId } from 'react';
import type { WizardAnswers, WizardQuestion } from '../../core';
import { log, type Clock, type SpeechRecognitionAdapter } from '../../platform';
import { useVoiceWizard } from './useVoiceWizard';
import type { WizardSpeak } from './VoiceWizard';

/** Said when a run is cancelled with "Cancelar voz". */
export const WIZARD_CANCELLED_TEXT = 'Cancelado';

const START_LABEL = 'Iniciar interrogatorio por voz';

/**
 * Says "Cancelado". Spoken output completes after logging its own failures; this only keeps a
 * faulty one from surfacing as an unhandled rejection.
 */
export function sayCancelled(speak: WizardSpeak): void {
  try {
    void Promise.resolve(speak(WIZARD_CANCELLED_TEXT)).catch((error) =>
      log.error('TTS Error:', error),
    );
  } catch (error) {
    log.error('TTS Error:', error);
  }
}

/** Props of `WizardPanel`. */
export interface WizardPanelProps {
  title: string;
  /** The questionnaire; pass a constant list (a new list starts a new wizard). */
  questions: readonly WizardQuestion[];
  speak: WizardSpeak;
  /** Called once with the answers map when the last question has been answered. */
  onComplete: (answers: WizardAnswers) => void;
  recognition: SpeechRecognitionAdapter;
  clock: Clock;
}

/**
 * A spoken questionnaire in a panel: a start button, then each question shown and said,
 * answered by voice or with "Sí" / "No", with "Cancelar voz" to stop. Unmounting the panel
 * discards its run without a result and without speech.
 *
 * @example <WizardPanel title="Escala de Wells" questions={WELLS_QUESTIONS} speak={speak} onComplete={finish} recognition={recognition} clock={clock} />
 */
export function WizardPanel({
  title,
  questions,
  speak,
  onComplete,
  recognition,
  clock,
}: WizardPanelProps) {
  const wizard = useVoiceWizard(
    questions,
    { speak, onComplete, onCancel: () => sayCancelled(speak) },
    { recognition, clock },
  );
  const { isActive, currentQuestionIndex } = wizard.wizardState;
  const question = isActive ? questions[currentQuestionIndex] : undefined;
  const hintId = useId();

  return (
    <section className="flex flex-col items-center gap-5 text-center">
      <h3 className="text-lg font-semibold text-cyan-300">{title}</h3>
      {!isActive ? (
        <>
          <button
            type="button"
            onClick={wizard.startWizard}
            aria-label={START_LABEL}
            aria-describedby={hintId}
            className="flex size-[96px] shrink-0 items-center justify-center rounded-full bg-gradient-to-br from-cyan-600 to-blue-700 text-4xl shadow-[0_0_30px_rgba(34,211,238,0.4)] transition hover:scale-105 focus-visible:outline-2 focus-visible:outline-offset-4 focus-visible:outline-cyan-300"
          >
            <span aria-hidden="true">🎤</span>
          </button>
          <p id={hintId} className="text-sm text-slate-300">
            Presiona para iniciar el interrogatorio por voz
          </p>
        </>
      ) : (
        <>
          {question && (
            <p
              aria-live="polite"
              className="w-full rounded-xl border border-cyan-400/40 bg-black/30 p-4 text-xl font-medium"
            >
              {question.text}
            </p>
          )}
          {wizard.isListening && (
            <p role="status" className="flex items-center gap-2 text-sm text-cyan-200">
              <span aria-hidden="true" className="size-2 animate-pulse rounded-full bg-cyan-400" />
              Escuchando...
            </p>
          )}
          {question?.type === 'boolean' && (
            <div className="grid w-full grid-cols-2 gap-4">
              <button
                type="button"
                onClick={() => wizard.submitAnswer(true)}
                className="rounded-xl bg-emerald-700 py-4 text-xl font-bold text-white hover:bg-emerald-600 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-white"
              >
                Sí
              </button>
              <button
                type="button"
                onClick={() => wizard.submitAnswer(false)}
                className="rounded-xl bg-rose-700 py-4 text-xl font-bold text-white hover:bg-rose-600 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-white"
              >
                No
              </button>
            </div>
          )}
          <button
            type="button"
            onClick={wizard.stopWizard}
            className="min-h-11 min-w-11 px-4 text-sm text-slate-300 underline hover:text-white focus-visible:outline-2 focus-visible:outline-cyan-300"
          >
            Cancelar voz
          </button>
        </>
      )}
    </section>
  );
}
