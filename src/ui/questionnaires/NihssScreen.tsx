import type { WizardAnswers } from '../../core';
import type { Clock, SpeechRecognitionAdapter } from '../../platform';
import type { NeuroScaleResult } from '../../understanding';
import { ModalDialog } from '../main/ModalDialog';
import { OVERLAY_LAYERS } from '../main/overlayLayers';
import { ScalePanel } from './ScalePanel';
import { NIHSS_SPEC } from './scaleQuestions';
import type { WizardSpeak } from './VoiceWizard';

/** Props of `NihssScreen`. */
export interface NihssScreenProps {
  /** Receives the NIHSS score (the main screen's result mapping). */
  onResult: (result: NeuroScaleResult) => void;
  onClose: () => void;
  speak: WizardSpeak;
  recognition: SpeechRecognitionAdapter;
  clock: Clock;
}

/**
 * The NIH Stroke Scale in a dialog over the main screen: the 15 items by taps or by voice,
 * "no valorable" where the scale allows it. The score goes to `onResult` and the dialog
 * closes.
 *
 * @example <NihssScreen onResult={mapNeuroResult} onClose={close} speak={speak} recognition={recognition} clock={clock} />
 */
export function NihssScreen({ onResult, onClose, speak, recognition, clock }: NihssScreenProps) {
  const complete = (answers: WizardAnswers) => {
    onResult(NIHSS_SPEC.score(answers));
    onClose();
  };
  return (
    <ModalDialog
      layer={OVERLAY_LAYERS.nihss}
      title="Escala de Ictus NIHSS"
      titleClassName="text-cyan-300"
      closeLabel="Cerrar escala NIHSS"
      closeLabelLang="es"
      onClose={onClose}
    >
      {() => (
        <div className="min-h-0 overflow-y-auto p-5">
          <ScalePanel
            title="15 ítems (1a a 11)"
            items={NIHSS_SPEC.items}
            questions={NIHSS_SPEC.questions}
            speak={speak}
            onComplete={complete}
            recognition={recognition}
            clock={clock}
          />
        </div>
      )}
    </ModalDialog>
  );
}
