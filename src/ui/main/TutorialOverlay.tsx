import { useId } from 'react';
import { AUTOFOCUS_ATTRIBUTE, DialogFrame } from '../../platform';
import { OVERLAY_LAYERS } from './overlayLayers';

/** Props of `TutorialOverlay`. */
export interface TutorialOverlayProps {
  /** The main screen's `tutorialOpen`. */
  open: boolean;
  /** "Comenzar": closes the tutorial for good on this device. */
  onStart: () => void;
}

const TIPS = [
  {
    lead: 'Habla:',
    text: ' Presiona el micrófono y dime qué necesitas (ej. "Calcula la PAM").',
  },
  { lead: 'Escribe:', text: ' Usa el chat para consultas rápidas.' },
  { lead: 'Escanea:', text: ' Usa la cámara para analizar gasometrías.' },
] as const;

/**
 * The first-run introduction over the whole screen: who the assistant is and the three ways
 * to ask it, closed only by "Comenzar".
 *
 * @example <TutorialOverlay open={state.tutorialOpen} onStart={lifecycle.finishTutorial} />
 */
export function TutorialOverlay({ open, onStart }: TutorialOverlayProps) {
  const headingId = useId();
  if (!open) return null;
  return (
    // Escape is the keyboard's "Comenzar": the tutorial has no other way out.
    <DialogFrame
      labelledBy={headingId}
      onClose={onStart}
      className={`${OVERLAY_LAYERS.tutorial} open:flex items-center justify-center bg-black/95 p-[24px] backdrop-blur-sm`}
    >
      <div className="my-auto flex w-full max-w-md min-w-0 flex-col wrap-anywhere items-center text-center">
        <div
          aria-hidden="true"
          className="flex size-[80px] shrink-0 items-center justify-center rounded-full bg-gradient-to-br from-cyan-400 to-blue-600 text-4xl shadow-[0_0_30px_rgb(34_211_238/0.4)]"
        >
          🤖
        </div>
        <h2 id={headingId} className="mt-6 text-3xl font-bold text-white">
          ¡Hola! Soy OrVI
        </h2>
        <p className="mt-2 text-xs font-semibold tracking-widest text-cyan-300 uppercase">
          Tu Asistente de Cuidados Intensivos
        </p>
        <div className="mt-6 w-full rounded-2xl border border-white/10 bg-white/5 p-[20px] text-left text-sm leading-relaxed text-slate-300">
          <p>
            Estoy diseñada para ayudarte con cálculos médicos complejos y análisis de datos en
            tiempo real.
          </p>
          <ul className="mt-4 list-disc space-y-2 pl-[20px]">
            {TIPS.map((tip) => (
              <li key={tip.lead}>
                <strong className="text-white">{tip.lead}</strong>
                {tip.text}
              </li>
            ))}
          </ul>
        </div>
        <button
          type="button"
          {...{ [AUTOFOCUS_ATTRIBUTE]: '' }}
          onClick={onStart}
          className="mt-8 min-h-12 w-full rounded-xl bg-gradient-to-r from-cyan-700 to-blue-700 px-[16px] font-semibold text-white shadow-lg transition active:scale-95 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-cyan-300"
        >
          Comenzar
        </button>
      </div>
    </DialogFrame>
  );
}
