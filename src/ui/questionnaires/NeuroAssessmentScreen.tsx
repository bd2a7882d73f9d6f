import { useId, useState } from 'react';
import type { WizardAnswers } from '../../core';
import type { Clock, SpeechRecognitionAdapter } from '../../platform';
import { NEURO_TABS, type NeuroScaleResult, type NeuroTab } from '../../understanding';
import { ModalDialog } from '../main/ModalDialog';
import { OVERLAY_LAYERS } from '../main/overlayLayers';
import { ScalePanel } from './ScalePanel';
import {
  CPOT_SPECS,
  FOUR_SPEC,
  GLASGOW_SPEC,
  NEURO_TAB_LABELS,
  type ScaleSpec,
} from './scaleQuestions';
import type { WizardSpeak } from './VoiceWizard';

/** Props of `NeuroAssessmentScreen`. */
export interface NeuroAssessmentScreenProps {
  /** The tab shown first. */
  initialTab: NeuroTab;
  /** The tabs offered, in their order; all three by default. */
  tabs?: readonly NeuroTab[];
  /** Receives the finished tab's score (the main screen's result mapping, or SOFA's field). */
  onResult: (result: NeuroScaleResult) => void;
  onClose: () => void;
  speak: WizardSpeak;
  recognition: SpeechRecognitionAdapter;
  clock: Clock;
}

const TAB =
  'min-h-11 min-w-fit flex-1 rounded-full px-3 text-sm font-semibold transition focus-visible:outline-2 focus-visible:outline-cyan-400';

/**
 * The neurological assessment in a dialog over the main screen: Glasgow, FOUR and CPOT tabs,
 * each scale filled in by taps or by voice. A finished tab hands its score to `onResult` and
 * the dialog closes; leaving a tab discards what was chosen or said in it.
 *
 * @example <NeuroAssessmentScreen initialTab="glasgow" onResult={mapNeuroResult} onClose={close} speak={speak} recognition={recognition} clock={clock} />
 */
export function NeuroAssessmentScreen({
  initialTab,
  tabs = NEURO_TABS,
  onResult,
  onClose,
  speak,
  recognition,
  clock,
}: NeuroAssessmentScreenProps) {
  const [active, setActive] = useState<NeuroTab>(tabs.includes(initialTab) ? initialTab : tabs[0]!);
  const [intubated, setIntubated] = useState(true);
  const panelId = useId();
  const sheet: ScaleSpec =
    active === 'glasgow'
      ? GLASGOW_SPEC
      : active === 'four'
        ? FOUR_SPEC
        : CPOT_SPECS[intubated ? 'intubated' : 'extubated'];

  const complete = (answers: WizardAnswers) => {
    onResult(sheet.score(answers));
    onClose();
  };

  return (
    <ModalDialog
      layer={OVERLAY_LAYERS.neuro}
      title="Valoración neurológica"
      titleClassName="text-cyan-300"
      closeLabel="Cerrar valoración neurológica"
      closeLabelLang="es"
      onClose={onClose}
    >
      {() => (
        <div className="min-h-0 space-y-4 overflow-y-auto p-5">
          {tabs.length > 1 && (
            <div role="tablist" className="flex gap-2 overflow-x-auto pb-1">
              {tabs.map((tab) => (
                <button
                  key={tab}
                  type="button"
                  role="tab"
                  aria-selected={tab === active}
                  aria-controls={panelId}
                  onClick={() => setActive(tab)}
                  className={`${TAB} ${
                    tab === active
                      ? 'bg-cyan-500 text-black'
                      : 'bg-white/10 text-slate-300 hover:bg-white/20'
                  }`}
                >
                  {NEURO_TAB_LABELS[tab]}
                </button>
              ))}
            </div>
          )}
          {active === 'cpot' && (
            <label className="flex min-h-12 items-center gap-3 rounded-xl border border-white/15 px-4 text-base">
              <input
                type="checkbox"
                checked={intubated}
                onChange={(event) => setIntubated(event.target.checked)}
                className="size-6 accent-cyan-500"
              />
              Paciente intubado (si no, se valora la vocalización)
            </label>
          )}
          <div
            id={panelId}
            role={tabs.length > 1 ? 'tabpanel' : undefined}
            aria-label={NEURO_TAB_LABELS[active]}
          >
            {/* A new key per scale: leaving it unmounts the panel and discards its run. */}
            <ScalePanel
              key={sheet.title}
              title={sheet.title}
              items={sheet.items}
              questions={sheet.questions}
              speak={speak}
              onComplete={complete}
              recognition={recognition}
              clock={clock}
            />
          </div>
        </div>
      )}
    </ModalDialog>
  );
}
