import { useId } from 'react';
import type { MouseEvent } from 'react';
import { resultTypeName } from '../../understanding';
import { clinicalGuidanceFor } from './calculatorCatalogue';
import { Icon } from './Icon';
import { OVERLAY_LAYERS } from './overlayLayers';
import { recordType, referenceOf, type ShownRecord } from './resultPresentation';

/** Shown when the catalogue has no guidance for the result's type. */
export const NO_GUIDANCE_TEXT = 'No hay información adicional disponible para este cálculo.';

/** Props of `ClinicalInfoDialog`. */
export interface ClinicalInfoDialogProps {
  /** The main screen's `infoOpen`. */
  open: boolean;
  /** The main screen's `currentResult`; the dialog is drawn only while there is one. */
  result: ShownRecord | null | undefined;
  /** Clears `infoOpen`. */
  onClose: () => void;
  /** Opens a reference address in the external browser (the platform's links). */
  onOpenLink: (url: string) => void;
}

/**
 * The clinical guidance for the result's type and the literature reference it carries, over
 * the whole screen. Closed only by its own close button.
 *
 * @example <ClinicalInfoDialog open={state.infoOpen} result={state.currentResult} onClose={closeInfo} onOpenLink={links.open} />
 */
export function ClinicalInfoDialog({ open, result, onClose, onOpenLink }: ClinicalInfoDialogProps) {
  const titleId = useId();
  if (!open || !result) return null;

  const type = recordType(result);
  const guidance = clinicalGuidanceFor(type);
  const reference = referenceOf(result);
  const url = reference?.url;
  const openReference = (event: MouseEvent<HTMLAnchorElement>) => {
    // The platform decides how a page opens outside the app (a new tab on the web).
    event.preventDefault();
    if (url) onOpenLink(url);
  };

  return (
    <div
      className={`fixed inset-0 ${OVERLAY_LAYERS.clinicalInfo} flex items-center justify-center bg-black/90 p-4 backdrop-blur-sm`}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        className="flex max-h-[80vh] w-full max-w-[448px] flex-col overflow-hidden rounded-2xl border border-white/10 bg-slate-900 text-slate-100 shadow-2xl"
      >
        <header className="flex items-center justify-between gap-3 border-b border-white/10 px-5 py-3">
          <h2 id={titleId} className="text-lg font-bold text-cyan-300">
            {resultTypeName(type)}
          </h2>
          <button
            type="button"
            onClick={onClose}
            aria-label="Close information modal"
            title="Close information modal"
            className="flex size-12 shrink-0 items-center justify-center rounded-full text-slate-300 hover:bg-white/10 focus-visible:outline-2 focus-visible:outline-cyan-400"
          >
            <Icon name="close" className="size-6" />
          </button>
        </header>

        <div className="overflow-y-auto px-5 py-4">
          <p className="text-sm leading-relaxed whitespace-pre-line">
            {guidance ?? NO_GUIDANCE_TEXT}
          </p>

          {reference && (
            <section aria-label="Referencia" className="mt-4 border-t border-white/10 pt-4">
              <h3 className="mb-1 text-xs font-semibold tracking-wider text-slate-400 uppercase">
                Referencia
              </h3>
              <p className="text-sm text-slate-300 italic">{reference.text}</p>
              {url && (
                <a
                  href={url}
                  target="_blank"
                  rel="noopener noreferrer"
                  onClick={openReference}
                  className="mt-3 inline-flex min-h-12 items-center gap-2 text-sm font-semibold text-cyan-300 underline-offset-4 hover:underline"
                >
                  Ver en PubMed
                  <Icon name="external" className="size-4" />
                </a>
              )}
            </section>
          )}
        </div>
      </div>
    </div>
  );
}
