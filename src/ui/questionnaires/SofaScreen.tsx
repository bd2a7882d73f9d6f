import { useId, useState } from 'react';
import { computeSofa, type SofaInput, type SofaResult, type WizardAnswers } from '../../core';
import { DialogFrame, type Clock, type SpeechRecognitionAdapter } from '../../platform';
import type { NeuroScaleResult } from '../../understanding';
import { OVERLAY_LAYERS } from '../main/overlayLayers';
import { NeuroAssessmentScreen } from './NeuroAssessmentScreen';
import {
  CardiovascularStep,
  CnsStep,
  CoagulationStep,
  LiverStep,
  RenalStep,
  RespirationStep,
} from './SofaSteps';
import {
  SOFA_STEPS,
  SOFA_VOICE_QUESTIONS,
  sofaInputFromAnswers,
  type SofaStepId,
} from './sofaInput';
import { useVoiceWizard } from './useVoiceWizard';
import type { WizardSpeak } from './VoiceWizard';

/** Props of `SofaScreen`. */
export interface SofaScreenProps {
  /** Receives the computed score (the main screen's `mapSofaResult`). */
  onResult: (result: SofaResult) => void;
  /** The owner hides the dialog; unmounting it discards a spoken run. */
  onClose: () => void;
  /** The main screen's spoken output; the questions are said through it. */
  speak: WizardSpeak;
  /** Speech recognition for the dialog's own recognizer. */
  recognition: SpeechRecognitionAdapter;
  /** Timers of the spoken questionnaire. */
  clock: Clock;
}

type Collected = { -readonly [K in keyof SofaInput]?: SofaInput[K] };

function isComplete(input: Collected): input is SofaInput {
  return SOFA_STEPS.every((step) => input[step] !== undefined);
}

/** The «Calcular Glasgow» link: open or not, and what it brought back. */
interface GlasgowLink {
  readonly open: boolean;
  /** Counts scores brought back; each one shows the step's form anew with it. */
  readonly fill: number;
  readonly gcs?: string;
  readonly note?: string;
}

/** Said under the GCS field when the Glasgow link gave a score without a verbal response. */
export const glasgowTNote = (scoreText: string) =>
  `Glasgow ${scoreText}: la respuesta verbal no es valorable, así que no hay un total de 3 a 15. Ingrese el GCS que corresponda.`;

const GLASGOW_ONLY = ['glasgow'] as const;

const VOICE_LABEL = 'Iniciar dictado por voz';
const CLOSE_LABEL = 'Cerrar calculadora';

/**
 * The SOFA questionnaire over the main screen: six step forms, or eight spoken questions
 * started with the 🎤 button. Either way the score goes to `onResult`, then `onClose` is
 * called. Closing with "×" computes and says nothing.
 *
 * @example
 * {state.sofaOpen && (
 *   <SofaScreen onResult={mapSofaResult} onClose={closeSofa} speak={speak}
 *     recognition={adapters.recognition} clock={adapters.clock} />
 * )}
 */
export function SofaScreen({ onResult, onClose, speak, recognition, clock }: SofaScreenProps) {
  const titleId = useId();
  const [step, setStep] = useState<SofaStepId>('respiration');
  const [collected, setCollected] = useState<Collected>({});
  const [glasgow, setGlasgow] = useState<GlasgowLink>({ open: false, fill: 0 });
  // A Glasgow score from the link: its total into the field; a «T» score has no total that
  // SOFA can take, so the field stays for the clinician to fill.
  const bringGlasgowBack = (result: NeuroScaleResult) => {
    if (result.scale !== 'GCS') return;
    const { score } = result;
    setGlasgow(
      score.verbalUntestable
        ? { open: false, fill: glasgow.fill + 1, note: glasgowTNote(score.scoreText) }
        : { open: false, fill: glasgow.fill + 1, gcs: String(score.total) },
    );
  };

  const finish = (input: SofaInput) => {
    onResult(computeSofa(input));
    onClose();
  };

  const wizard = useVoiceWizard(
    SOFA_VOICE_QUESTIONS,
    { speak, onComplete: (answers: WizardAnswers) => finish(sofaInputFromAnswers(answers)) },
    { recognition, clock },
  );

  const index = SOFA_STEPS.indexOf(step);
  const back = () => setStep(SOFA_STEPS[Math.max(index - 1, 0)] ?? 'respiration');
  const save =
    <S extends SofaStepId>(section: S) =>
    (value: SofaInput[S]) => {
      const next: Collected = { ...collected, [section]: value };
      setCollected(next);
      const following = SOFA_STEPS[index + 1];
      if (following) setStep(following);
      else if (isComplete(next)) finish(next);
    };

  const form = (() => {
    switch (step) {
      case 'respiration':
        return <RespirationStep onSubmit={save('respiration')} />;
      case 'coagulation':
        return <CoagulationStep onBack={back} onSubmit={save('coagulation')} />;
      case 'liver':
        return <LiverStep onBack={back} onSubmit={save('liver')} />;
      case 'cardiovascular':
        return <CardiovascularStep onBack={back} onSubmit={save('cardiovascular')} />;
      case 'cns':
        return (
          <CnsStep
            // A score brought back remounts the form with it in the field.
            key={glasgow.fill}
            onBack={back}
            onSubmit={save('cns')}
            initialGcs={glasgow.gcs}
            note={glasgow.note}
            onCalculateGlasgow={() => setGlasgow({ ...glasgow, open: true })}
          />
        );
      case 'renal':
        return <RenalStep onBack={back} onSubmit={save('renal')} />;
    }
  })();

  const listening = wizard.isListening;

  return (
    <DialogFrame
      labelledBy={titleId}
      onClose={onClose}
      className={`${OVERLAY_LAYERS.sofa} open:flex items-end justify-center bg-black/85 backdrop-blur-sm sm:items-center sm:p-[16px]`}
    >
      <div className="mt-auto flex w-full max-w-[448px] min-w-0 flex-col wrap-anywhere rounded-t-2xl border border-white/10 bg-slate-900 text-slate-100 shadow-2xl sm:my-auto sm:rounded-2xl">
        <header className="flex flex-wrap items-center justify-between gap-3 border-b border-white/10 px-[20px] py-[12px]">
          <h2 id={titleId} className="min-w-0 text-lg font-bold break-words text-white">
            Calculadora SOFA
          </h2>
          <div className="ml-auto flex items-center gap-2">
            <button
              type="button"
              onClick={wizard.startWizard}
              disabled={!wizard.isAvailable}
              aria-label={VOICE_LABEL}
              title={VOICE_LABEL}
              data-listening={listening ? 'true' : undefined}
              className={`flex size-[56px] shrink-0 items-center justify-center rounded-full text-2xl transition focus-visible:outline-2 focus-visible:outline-cyan-400 disabled:opacity-40 ${
                listening
                  ? 'animate-pulse bg-red-600 shadow-[0_0_20px_rgba(239,68,68,0.6)]'
                  : 'bg-white/10 hover:bg-white/20'
              }`}
            >
              <span aria-hidden="true">🎤</span>
            </button>
            <button
              type="button"
              onClick={onClose}
              aria-label={CLOSE_LABEL}
              title={CLOSE_LABEL}
              className="flex size-[56px] shrink-0 items-center justify-center rounded-full text-3xl leading-none text-slate-300 hover:bg-white/10 focus-visible:outline-2 focus-visible:outline-cyan-400"
            >
              <span aria-hidden="true">×</span>
            </button>
          </div>
        </header>
        <div className="p-[20px]">
          {wizard.wizardState.isActive ? (
            <p
              role="status"
              className="flex items-center justify-center gap-3 py-12 text-center text-xl font-semibold text-cyan-300"
            >
              <span aria-hidden="true" className="size-3 animate-pulse rounded-full bg-cyan-400" />
              Escuchando...
            </p>
          ) : (
            // A new form per step: a step returned to starts empty.
            <div key={step}>{form}</div>
          )}
        </div>
      </div>
      {glasgow.open && (
        <NeuroAssessmentScreen
          initialTab="glasgow"
          tabs={GLASGOW_ONLY}
          onResult={bringGlasgowBack}
          onClose={() => setGlasgow((previous) => ({ ...previous, open: false }))}
          speak={speak}
          recognition={recognition}
          clock={clock}
        />
      )}
    </DialogFrame>
  );
}
