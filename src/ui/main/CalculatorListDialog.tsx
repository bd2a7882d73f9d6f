import type { NeuroTab, QuestionnaireKind } from '../../understanding';
import { catalogueByName, type CatalogueEntry } from './calculatorCatalogue';
import { ModalDialog } from './ModalDialog';
import { OVERLAY_LAYERS } from './overlayLayers';

/** Props of `CalculatorListDialog`. */
export interface CalculatorListDialogProps {
  /** The calculator list is the main screen's overlay. */
  open: boolean;
  /** Closes the list. */
  onClose: () => void;
  /** Opens a questionnaire in the list's place. */
  onOpenQuestionnaire: (kind: QuestionnaireKind, tab?: NeuroTab) => void;
}

/** The entries that open a questionnaire, and which one (with its tab). */
const QUESTIONNAIRE_ENTRIES: Readonly<Record<string, readonly [QuestionnaireKind, NeuroTab?]>> = {
  SOFA: ['sofa'],
  GENEVA: ['geneva'],
  GCS: ['neuro', 'glasgow'],
  FOUR: ['neuro', 'four'],
  CPOT: ['neuro', 'cpot'],
  NIHSS: ['nihss'],
};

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
 * screen. The questionnaire entries (SOFA, Geneva, the neurological scales) open their
 * questionnaires; the others only inform.
 *
 * @example <CalculatorListDialog open={overlay.kind === 'calculatorList'} onClose={closeList} onOpenQuestionnaire={openQuestionnaire} />
 */
export function CalculatorListDialog({
  open,
  onClose,
  onOpenQuestionnaire,
}: CalculatorListDialogProps) {
  if (!open) return null;

  return (
    <ModalDialog
      layer={OVERLAY_LAYERS.calculatorList}
      title="Lista de Cálculos"
      closeLabel="Close calculator list"
      onClose={onClose}
    >
      {(titleId) => (
        <ul aria-labelledby={titleId} className="space-y-3 overflow-y-auto p-4">
          {SORTED.map((entry) => {
            const ids = {
              name: `${titleId}-${entry.id}-name`,
              description: `${titleId}-${entry.id}-description`,
            };
            const opens = Object.prototype.hasOwnProperty.call(QUESTIONNAIRE_ENTRIES, entry.id)
              ? QUESTIONNAIRE_ENTRIES[entry.id]
              : undefined;
            const action = opens && (() => onOpenQuestionnaire(...opens));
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
      )}
    </ModalDialog>
  );
}
