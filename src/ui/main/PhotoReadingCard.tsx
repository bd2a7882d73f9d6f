/*
 * Shows the pH, pCO2 and HCO3 held in a reading and lets the user confirm or correct them. The
 * values and the key of the open field come in through the reading prop, while taps and typed
 * texts go out through the callbacks, so a value on the card changes when the parent passes a new
 * reading. Each row keeps for itself just the text being typed and the reason for a refusal.
 */
import { useId, useState, type FormEvent } from 'react';
import {
  implausibleText,
  PHOTO_VALUE_NAMES,
  type PhotoCorrectionOutcome,
  type PhotoReading,
} from '../../conversation';
import { formatPlain } from '../../understanding';

/**
 * Taken from the reading's own type, so a value added there fails to compile until the two records
 * below name it.
 */
type ValueKey = keyof PhotoReading['values'];
/**
 * Sets the order of the rows and which values must be present before confirming. The compiler does
 * not require this list to be complete, so a new key has to be added by hand.
 */
const KEYS: readonly ValueKey[] = ['ph', 'pco2', 'hco3'];
/** How each value is labelled on the card (the spoken name of HCO3 is «bicarbonato»). */
const LABELS: Readonly<Record<ValueKey, string>> = { ph: 'pH', pco2: 'pCO2', hco3: 'HCO3' };
const UNITS: Readonly<Record<ValueKey, string>> = { ph: '', pco2: 'mmHg', hco3: 'mmol/L' };

/** Props of `PhotoReadingCard`. */
export interface PhotoReadingCardProps {
  /** The main screen's `photoReading`; the card draws nothing without one. */
  reading: PhotoReading | null;
  /** "Sí, es correcto". */
  onConfirm: () => void;
  /** A tap on a value opens its field; null closes it. */
  onEdit: (key: ValueKey | null) => void;
  /** A typed value; the card shows why it was refused. */
  onCorrect: (key: ValueKey, text: string) => PhotoCorrectionOutcome;
}

/**
 * Shared by the buttons of the card and its rows. A minimum of 11 units is 2.75rem, 44 px at the
 * default root size, which suits a finger.
 */
const TARGET =
  'min-h-11 min-w-11 rounded-xl px-3 font-semibold transition active:scale-95 focus-visible:outline-2 focus-visible:outline-cyan-300';

/**
 * The values read from a blood-gas photo, before anything is interpreted: each with the part
 * of the photo it was read from, a tap to correct it, a field for a value that could not be
 * read, and "Sí, es correcto" once all three are there.
 *
 * @example <PhotoReadingCard reading={state.photoReading} onConfirm={confirm} onEdit={edit} onCorrect={correct} />
 */
export function PhotoReadingCard({ reading, onConfirm, onEdit, onCorrect }: PhotoReadingCardProps) {
  // Called before the early return because React needs the same hooks in the same order on each
  // render, also when reading changes from null to a photo's values.
  const titleId = useId();
  if (!reading) return null;
  // Compares with undefined instead of testing for truth, so a 0 counts as present. With HCO3
  // undefined the result is false: the text asks for the value and the confirm button is disabled.
  const complete = KEYS.every((key) => reading.values[key] !== undefined);
  return (
    <section
      aria-labelledby={titleId}
      data-part="photo-reading"
      className="w-full rounded-2xl border border-cyan-400/40 bg-slate-900/80 p-5 text-slate-100 backdrop-blur-md"
    >
      <h2 id={titleId} className="text-base font-bold tracking-wide text-cyan-300">
        Valores leídos de la foto
      </h2>
      <p className="mt-1 mb-3 text-sm text-slate-300">
        {complete
          ? 'Revisa los valores. Toca uno para corregirlo.'
          : 'Falta un valor: escríbelo o dilo.'}
      </p>
      <ul className="space-y-2">
        {KEYS.map((key) => (
          <ValueRow
            key={key}
            valueKey={key}
            reading={reading}
            onEdit={onEdit}
            onCorrect={onCorrect}
          />
        ))}
      </ul>
      <button
        type="button"
        onClick={onConfirm}
        disabled={!complete}
        className={`${TARGET} mt-4 w-full bg-cyan-500 text-slate-950 disabled:bg-slate-700 disabled:text-slate-300`}
      >
        Sí, es correcto
      </button>
    </section>
  );
}

interface ValueRowProps {
  /**
   * Not called key, since React keeps that prop for itself and would not pass it on.
   */
  valueKey: ValueKey;
  reading: PhotoReading;
  onEdit: PhotoReadingCardProps['onEdit'];
  onCorrect: PhotoReadingCardProps['onCorrect'];
}

/**
 * Draws one value in one of two states: a button with the value or «Falta», or a form to type it.
 * Cancelar is offered only when there is a value to return to.
 */
function ValueRow({ valueKey: key, reading, onEdit, onCorrect }: ValueRowProps) {
  const fieldId = useId();
  const errorId = useId();
  const [typed, setTyped] = useState('');
  const [refusal, setRefusal] = useState<string | null>(null);
  const value = reading.values[key];
  const crop = reading.crops[key];
  const label = LABELS[key];
  // The row cannot open or close its own field; it follows the reading. As editing is compared
  // with one key, at most one row is open.
  const editing = reading.editing === key;

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const outcome = onCorrect(key, typed);
    if (outcome === 'accepted') {
      setTyped('');
      setRefusal(null);
    } else {
      // The typed text stays in the field so that it can be amended. Only an implausible number
      // gets its own text; any other refusal asks for digits.
      setRefusal(
        outcome === 'implausible'
          ? implausibleText(key)
          : `Escribe el ${PHOTO_VALUE_NAMES[key]} con números.`,
      );
    }
  };

  return (
    <li className="rounded-lg bg-white/5 p-2.5">
      <div className="flex items-center gap-3">
        <span className="w-14 shrink-0 text-sm font-semibold text-slate-300">{label}</span>
        {crop && (
          <img
            src={crop}
            alt={`Foto: ${label}`}
            className="h-10 max-w-32 min-w-0 shrink rounded bg-white object-contain"
          />
        )}
        <span className="flex-1" />
        {!editing && (
          <button
            type="button"
            onClick={() => onEdit(key)}
            aria-label={
              value === undefined ? `Escribir ${label}` : `Corregir ${label}, ${formatPlain(value)}`
            }
            className={`${TARGET} shrink-0 whitespace-nowrap ${
              value === undefined
                ? 'bg-red-500/20 text-red-200 italic'
                : 'bg-white/10 font-mono text-lg text-white tabular-nums'
            }`}
          >
            {value === undefined ? 'Falta' : formatPlain(value)}
            {value !== undefined && UNITS[key] && (
              <span className="ml-1 text-xs font-normal text-slate-300">{UNITS[key]}</span>
            )}
          </button>
        )}
      </div>
      {key === 'pco2' && reading.pco2Kpa !== undefined && value !== undefined && (
        <p className="mt-1 text-xs text-slate-300">
          Impreso {reading.pco2Kpa} kPa, convertido a mmHg.
        </p>
      )}
      {editing && (
        <form onSubmit={submit} className="mt-2 flex items-center gap-2">
          <label htmlFor={fieldId} className="sr-only">
            {label}
          </label>
          <input
            id={fieldId}
            value={typed}
            onChange={(event) => setTyped(event.target.value)}
            inputMode="decimal"
            autoComplete="off"
            placeholder={value === undefined ? 'Valor' : formatPlain(value)}
            aria-invalid={refusal !== null}
            aria-describedby={refusal ? errorId : undefined}
            className="min-h-11 min-w-0 flex-1 rounded-xl bg-white/10 px-3 font-mono text-lg text-white placeholder:text-slate-400 focus-visible:outline-2 focus-visible:outline-cyan-300"
          />
          <button type="submit" className={`${TARGET} bg-cyan-500 text-slate-950`}>
            Aceptar
          </button>
          {value !== undefined && (
            <button
              type="button"
              onClick={() => onEdit(null)}
              className={`${TARGET} bg-white/10 text-white`}
            >
              Cancelar
            </button>
          )}
        </form>
      )}
      {editing && refusal && (
        <p id={errorId} role="alert" className="mt-1 text-sm text-red-200">
          {refusal}
        </p>
      )}
    </li>
  );
}
