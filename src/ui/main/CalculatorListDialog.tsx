import { useId } from 'react';
import { catalogueByName, type CatalogueEntry } from './calculatorCatalogue';
import { Icon } from './Icon';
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
}

const SORTED = catalogueByName();

interface EntryIds {
  name: string;
  description: string;
}

// The inside of an entry box; spans only, since a button may hold phrasing content alone.
function entryBody(entry: CatalogueEntry, ids: EntryIds) {
  return (
    <>
      <span id={ids.name} className="block font-semibold text-cyan-300">
        {entry.name}
      </span>
      <span id={ids.description} className="mt-1 block text-xs text-slate-400">
        {entry.description}
      </span>
      <span className="mt-2 block rounded-lg bg-black/30 p-2">
        <span className="block text-[9px] tracking-wider text-slate-500 uppercase">Parámetros</span>
        <span className="mt-1 flex flex-wrap gap-1">
          {entry.params.map((param) => (
            <span
              key={param}
              data-param-chip=""
              className="rounded-md bg-white/10 px-2 py-0.5 text-[11px] text-slate-200"
            >
              {param}
            </span>
          ))}
        </span>
      </span>
    </>
  );
}

const BOX = 'block w-full rounded-xl border border-white/10 bg-white/5 p-4 text-left';

/**
 * Every calculator and score of the catalogue, sorted by name in Spanish order, over the whole
 * screen. The SOFA and Geneva entries open their questionnaires; the others only inform.
 *
 * @example <CalculatorListDialog open={state.calculatorListOpen} onClose={closeList} onOpenSofa={openSofa} onOpenGeneva={openGeneva} />
 */
export function CalculatorListDialog({
  open,
  onClose,
  onOpenSofa,
  onOpenGeneva,
}: CalculatorListDialogProps) {
  const titleId = useId();
  if (!open) return null;
  const actions: Readonly<Record<string, () => void>> = { SOFA: onOpenSofa, GENEVA: onOpenGeneva };

  return (
    <div
      className={`fixed inset-0 ${OVERLAY_LAYERS.calculatorList} flex items-center justify-center bg-black/90 p-4 backdrop-blur-sm`}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        className="flex max-h-[80vh] w-full max-w-[448px] flex-col overflow-hidden rounded-2xl border border-white/10 bg-slate-900 text-slate-100 shadow-2xl"
      >
        <header className="flex items-center justify-between gap-3 border-b border-white/10 px-5 py-3">
          <h2 id={titleId} className="text-lg font-bold text-white">
            Lista de Cálculos
          </h2>
          <button
            type="button"
            onClick={onClose}
            aria-label="Close calculator list"
            title="Close calculator list"
            className="flex size-12 shrink-0 items-center justify-center rounded-full text-slate-300 hover:bg-white/10 focus-visible:outline-2 focus-visible:outline-cyan-400"
          >
            <Icon name="close" className="size-6" />
          </button>
        </header>
        <ul aria-labelledby={titleId} className="space-y-3 overflow-y-auto p-4">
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
                    onClick={action}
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
      </div>
    </div>
  );
}
