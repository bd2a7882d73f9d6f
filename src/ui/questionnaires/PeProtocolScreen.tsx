import { useId, useState } from 'react';
import type { WizardAnswers } from '../../core';
import { DialogFrame, type Clock, type SpeechRecognitionAdapter } from '../../platform';
import { OVERLAY_LAYERS } from '../main/overlayLayers';
import {
  PE_PROTOCOL_TABS,
  type PeProtocolResult,
  type PeProtocolTab,
  type PeProtocolTabSpec,
} from './peProtocol';
import type { WizardSpeak } from './VoiceWizard';
import { WizardPanel } from './WizardPanel';

const CLOSE_LABEL = 'Cerrar protocolo';

/** Props of `PeProtocolScreen`. */
export interface PeProtocolScreenProps {
  /** Receives the finished tab's score record with its `type` (the main screen's `mapPeProtocolResult`). */
  onResult: (record: PeProtocolResult) => void;
  /** Hides the dialog (clears `peProtocolOpen`). */
  onClose: () => void;
  /** Spoken output, passed on to the tabs' wizards. */
  speak: WizardSpeak;
  /** Speech recognition for the tabs' wizards. */
  recognition: SpeechRecognitionAdapter;
  clock: Clock;
  /** The tab active on opening; "wells" unless the calculator list asked for another. */
  initialTab?: PeProtocolTab;
}

interface TabButtonProps {
  tab: PeProtocolTabSpec;
  active: boolean;
  panelId: string;
  onSelect: (tab: PeProtocolTab) => void;
}

function TabButton({ tab, active, panelId, onSelect }: TabButtonProps) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={active}
      aria-controls={panelId}
      onClick={() => onSelect(tab.id)}
      className={`min-h-11 min-w-11 shrink-0 rounded-full px-5 py-2 text-sm font-semibold transition focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-cyan-300 ${
        active ? 'bg-cyan-400 text-black' : 'bg-white/10 text-slate-200 hover:bg-white/20'
      }`}
    >
      {tab.label}
    </button>
  );
}

/**
 * The pulmonary-embolism protocol in a dialog over the main screen: Wells, PERC and sPESI
 * tabs, each a spoken or tapped yes/no questionnaire. A finished tab hands its score record
 * to `onResult` and the dialog closes; leaving a tab discards its run.
 *
 * @example <PeProtocolScreen onResult={mapPeProtocolResult} onClose={closePeProtocol} speak={speak} recognition={recognition} clock={clock} />
 */
export function PeProtocolScreen({
  onResult,
  onClose,
  speak,
  recognition,
  clock,
  initialTab = 'wells',
}: PeProtocolScreenProps) {
  const [active, setActive] = useState<PeProtocolTab>(initialTab);
  const titleId = useId();
  const panelId = useId();
  const tab = PE_PROTOCOL_TABS.find((t) => t.id === active) ?? PE_PROTOCOL_TABS[0]!;

  const complete = (answers: WizardAnswers) => {
    onResult(tab.score(answers));
    onClose();
  };

  return (
    <DialogFrame
      labelledBy={titleId}
      onClose={onClose}
      className={`${OVERLAY_LAYERS.peProtocol} open:flex items-center justify-center bg-black/90 p-[16px] backdrop-blur-sm`}
    >
      <div className="my-auto flex w-full max-w-[448px] min-w-0 flex-col wrap-anywhere gap-5 rounded-2xl border border-white/10 bg-slate-900 p-[16px] text-slate-100 sm:p-[24px] shadow-2xl">
        <header className="flex flex-wrap items-center justify-between gap-3">
          <h2 id={titleId} className="min-w-0 text-xl font-bold break-words text-cyan-300">
            Protocolo TEP
          </h2>
          <button
            type="button"
            onClick={onClose}
            aria-label={CLOSE_LABEL}
            title={CLOSE_LABEL}
            className="flex size-[48px] shrink-0 items-center justify-center rounded-full bg-white/10 text-2xl leading-none hover:bg-white/20 focus-visible:outline-2 focus-visible:outline-cyan-300"
          >
            <span aria-hidden="true">×</span>
          </button>
        </header>
        <div role="tablist" className="flex gap-2 overflow-x-auto pb-1">
          {PE_PROTOCOL_TABS.map((t) => (
            <TabButton
              key={t.id}
              tab={t}
              active={t.id === active}
              panelId={panelId}
              onSelect={setActive}
            />
          ))}
        </div>
        <div id={panelId} role="tabpanel" aria-label={tab.label}>
          {/* A new key per tab: leaving a tab unmounts its panel, which discards its wizard. */}
          <WizardPanel
            key={tab.id}
            title={tab.title}
            questions={tab.questions}
            speak={speak}
            onComplete={complete}
            recognition={recognition}
            clock={clock}
          />
        </div>
      </div>
    </DialogFrame>
  );
}
