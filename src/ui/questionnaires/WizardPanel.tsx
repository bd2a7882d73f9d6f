import type { WizardAnswers, WizardQuestion } from '../../core';
import { log, type Clock, type SpeechRecognitionAdapter } from '../../platform';
import { useVoiceWizard } from './useVoiceWizard';
import type { WizardSpeak } from './VoiceWizard';

/** Said when a run is cancelled with "Cancelar voz". */
export const WIZARD_CANCELLED_TEXT = 'Cancelado';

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

  return (
    <section className="flex flex-col items-center gap-5 text-center">
      <h3 className="text-lg font-semibold text-cyan-300">{title}</h3>
      {!isActive ? (
        <>
          <button
            type="button"
            onClick={wizard.startWizard}
            className="flex size-24 items-center justify-center rounded-full bg-gradient-to-br from-cyan-400 to-blue-600 text-4xl shadow-[0_0_30px_rgba(34,211,238,0.4)] transition hover:scale-105"
          >
            🎤
          </button>
          <p className="text-sm text-slate-400">Presiona para iniciar el interrogatorio por voz</p>
        </>
      ) : (
        <>
          {question && (
            <p className="w-full rounded-xl border border-cyan-400/40 bg-black/30 p-4 text-xl font-medium">
              {question.text}
            </p>
          )}
          {wizard.isListening && (
            <p role="status" className="animate-pulse text-sm text-cyan-300">
              Escuchando...
            </p>
          )}
          {question?.type === 'boolean' && (
            <div className="grid w-full grid-cols-2 gap-4">
              <button
                type="button"
                onClick={() => wizard.submitAnswer(true)}
                className="rounded-xl bg-emerald-600 py-4 text-xl font-bold text-white hover:bg-emerald-500"
              >
                Sí
              </button>
              <button
                type="button"
                onClick={() => wizard.submitAnswer(false)}
                className="rounded-xl bg-rose-600 py-4 text-xl font-bold text-white hover:bg-rose-500"
              >
                No
              </button>
            </div>
          )}
          <button
            type="button"
            onClick={wizard.stopWizard}
            className="text-xs text-slate-400 underline hover:text-slate-200"
          >
            Cancelar voz
          </button>
        </>
      )}
    </section>
  );
}
