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
  /** Opens the pulmonary-embolism protocol on the given tab, in the list's place. */
  onOpenPeProtocol: (tab: PeProtocolEntryTab) => void;
}

/** The protocol tab each of its catalogue entries opens on. */
export type PeProtocolEntryTab = 'wells' | 'perc' | 'spesi';

/** The entries that open a questionnaire, and which one (with its tab). */
const QUESTIONNAIRE_ENTRIES: Readonly<Record<string, readonly [QuestionnaireKind, NeuroTab?]>> = {
  SOFA: ['sofa'],
  GENEVA: ['geneva'],
  GCS: ['neuro', 'glasgow'],
  FOUR: ['neuro', 'four'],
  CPOT: ['neuro', 'cpot'],
  NIHSS: ['nihss'],
};

/** The entries that open the pulmonary-embolism protocol, and on which tab. */
const PE_PROTOCOL_ENTRIES: Readonly<Record<string, PeProtocolEntryTab>> = {
  WELLS: 'wells',
  PERC: 'perc',
  PESI: 'spesi',
};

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
 * screen. The questionnaire entries (SOFA, Geneva, Wells, PERC and sPESI, the neurological
 * scales) open their questionnaires (Wells, PERC and sPESI the pulmonary-embolism protocol on
 * their tab); the others only inform.
 *
 * @example <CalculatorListDialog open={overlay.kind === 'calculatorList'} onClose={closeList} onOpenQuestionnaire={openQuestionnaire} />
 */
export function CalculatorListDialog({
  open,
  onClose,
  onOpenQuestionnaire,
  onOpenPeProtocol,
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
        <ul aria-labelledby={titleId} className="space-y-3 overflow-y-auto p-[16px]">
          {SORTED.map((entry) => {
            const ids = {
              name: `${titleId}-${entry.id}-name`,
              description: `${titleId}-${entry.id}-description`,
            };
            const has = (table: object) => Object.prototype.hasOwnProperty.call(table, entry.id);
            const opens = has(QUESTIONNAIRE_ENTRIES) ? QUESTIONNAIRE_ENTRIES[entry.id] : undefined;
            const peTab = has(PE_PROTOCOL_ENTRIES) ? PE_PROTOCOL_ENTRIES[entry.id] : undefined;
            const action = opens
              ? () => onOpenQuestionnaire(...opens)
              : peTab
                ? () => onOpenPeProtocol(peTab)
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
