import { catalogueByName, type CatalogueEntry } from './calculatorCatalogue';
import { ModalDialog } from './ModalDialog';
import { OVERLAY_LAYERS } from './overlayLayers';

/** Props of `CalculatorListDialog`. */
export interface CalculatorListDialogProps {
  /** The main screen's `calculatorListOpen`. */
  open: boolean;
  /** Clears `calculatorListOpen`. */
  onClose: () => void;
  /** Sets `sofaOpen` and clears `calculatorListOpen`. */
  onOpenSofa: () => void;
  /** Sets `genevaOpen` and clears `calculatorListOpen`. */
  onOpenGeneva: () => void;
  /** Opens the pulmonary-embolism protocol on the given tab and clears `calculatorListOpen`. */
  onOpenPeProtocol: (tab: PeProtocolEntryTab) => void;
}

/** The protocol tab each of its catalogue entries opens on. */
export type PeProtocolEntryTab = 'wells' | 'perc' | 'spesi';

const SORTED = catalogueByName();

interface EntryIds {
  name: string;
  description: string;
}

// Entries whose name ends with the score's English name in brackets.
const ENGLISH_BRACKETS = new Set(['SOFA', 'GENEVA']);

// The name, its English bracket marked as such so that a screen reader says it in English.
function nameWithLanguage(entry: CatalogueEntry) {
  const at = entry.name.indexOf(' (');
  if (!ENGLISH_BRACKETS.has(entry.id) || at < 0) return entry.name;
  return (
    <>
      {entry.name.slice(0, at + 1)}
      <span lang="en">{entry.name.slice(at + 1)}</span>
    </>
  );
}

// The inside of an entry box; spans only, since a button may hold phrasing content alone.
function entryBody(entry: CatalogueEntry, ids: EntryIds) {
  return (
    <>
      <span id={ids.name} className="block font-semibold text-cyan-300">
        {nameWithLanguage(entry)}
      </span>
      <span id={ids.description} className="mt-1 block text-xs text-slate-300">
        {entry.description}
      </span>
      <span className="mt-2 block rounded-lg bg-black/30 p-2">
        <span className="block text-[11px] tracking-wider text-slate-300 uppercase">
          Parámetros
        </span>
        <span className="mt-1 flex flex-wrap gap-1">
          {entry.params.map((param) => (
            <span
              key={param}
              data-param-chip=""
              className="rounded-md bg-white/10 px-2 py-0.5 text-[11px] text-slate-100"
            >
              {param}
            </span>
          ))}
        </span>
      </span>
    </>
  );
}

const BOX = 'block w-full rounded-xl border border-white/10 bg-white/5 p-[16px] text-left';

/**
 * Every calculator and score of the catalogue, sorted by name in Spanish order, over the whole
 * screen. The SOFA, Geneva, Wells, PERC and sPESI entries open their questionnaires (the last
 * three the pulmonary-embolism protocol on their tab); the others only inform.
 *
 * @example <CalculatorListDialog open={state.calculatorListOpen} onClose={closeList} onOpenSofa={openSofa} onOpenGeneva={openGeneva} />
 */
export function CalculatorListDialog({
  open,
  onClose,
  onOpenSofa,
  onOpenGeneva,
  onOpenPeProtocol,
}: CalculatorListDialogProps) {
  if (!open) return null;
  const actions: Readonly<Record<string, () => void>> = {
    SOFA: onOpenSofa,
    GENEVA: onOpenGeneva,
    WELLS: () => onOpenPeProtocol('wells'),
    PERC: () => onOpenPeProtocol('perc'),
    PESI: () => onOpenPeProtocol('spesi'),
  };

  return (
    <ModalDialog
      layer={OVERLAY_LAYERS.calculatorList}
      title="Lista de Cálculos"
      closeLabel="Close calculator list"
      onClose={onClose}
    >
      {(titleId) => (
        <ul aria-labelledby={titleId} className="space-y-3 overflow-y-auto p-[16px]">
          {SORTED.map((entry) => {
            const ids = {
              name: `${titleId}-${entry.id}-name`,
              description: `${titleId}-${entry.id}-description`,
            };
            const action = Object.prototype.hasOwnProperty.call(actions, entry.id)
              ? actions[entry.id]
              : undefined;
            return (
              <li key={entry.id}>
                {action ? (
                  // Only the questionnaires open from here; they alone look and act like buttons.
                  <button
                    type="button"
                    onClick={() => action()}
                    aria-labelledby={ids.name}
                    aria-describedby={ids.description}
                    className={`${BOX} cursor-pointer transition hover:border-cyan-400/60 focus-visible:outline-2 focus-visible:outline-cyan-400 active:scale-[0.98]`}
                  >
                    {entryBody(entry, ids)}
                  </button>
                ) : (
                  <div role="group" aria-labelledby={ids.name} className={BOX}>
                    {entryBody(entry, ids)}
                  </div>
                )}
              </li>
            );
          })}
        </ul>
      )}
    </ModalDialog>
  );
}
