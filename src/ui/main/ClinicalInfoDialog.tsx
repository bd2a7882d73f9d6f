import type { MouseEvent } from 'react';
import { resultTypeName } from '../../understanding';
import { clinicalGuidanceFor } from './calculatorCatalogue';
import { Icon } from './Icon';
import { ModalDialog } from './ModalDialog';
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
    <ModalDialog
      layer={OVERLAY_LAYERS.clinicalInfo}
      title={resultTypeName(type)}
      titleClassName="text-cyan-300"
      closeLabel="Close information modal"
      onClose={onClose}
    >
      {() => (
        <div className="overflow-y-auto px-[20px] py-[16px]">
          <p className="text-sm leading-relaxed whitespace-pre-line">
            {guidance ?? NO_GUIDANCE_TEXT}
          </p>

          {reference && (
            <section aria-label="Referencia" className="mt-4 border-t border-white/10 pt-4">
              <h3 className="mb-1 text-xs font-semibold tracking-wider text-slate-300 uppercase">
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
      )}
    </ModalDialog>
  );
}
