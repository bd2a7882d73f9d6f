import { useId, useState, type FormEvent } from 'react';

/** Props of `CorrectionField`. */
export interface CorrectionFieldProps {
  /** The value's name, for the field's label. */
  label: string;
  /** Written in the empty field: the value on show, or a hint. */
  placeholder: string;
  /** "decimal" for a number, "text" for a word such as the sex. */
  inputMode?: 'decimal' | 'text';
  /** The typed text: null once taken, else why it was refused (shown under the field). */
  onSubmit: (text: string) => string | null;
  /** "Cancelar"; absent for a value that must be given. */
  onCancel?: () => void;
  /** Whether the field takes the focus when it opens (after a tap that asked for it). */
  focusOnOpen?: boolean;
  /** The text the field opens with, selected so that typing replaces it. */
  initial?: string;
}

/** The touch target of the correction buttons and of the values that open a field. */
export const CORRECTION_TARGET =
  'min-h-11 min-w-11 rounded-xl px-3 font-semibold transition active:scale-95 focus-visible:outline-2 focus-visible:outline-cyan-300';

/**
 * The small field in which a value is typed again: the text, "Aceptar", "Cancelar" when the
 * value may be left as it is, and the reason a typed value was refused.
 *
 * @example <CorrectionField label="Diastólica" placeholder="80" onSubmit={correct} onCancel={close} />
 */
export function CorrectionField({
  label,
  placeholder,
  inputMode = 'decimal',
  onSubmit,
  onCancel,
  focusOnOpen = false,
  initial = '',
}: CorrectionFieldProps) {
  const fieldId = useId();
  const errorId = useId();
  const [typed, setTyped] = useState(initial);
  const [refusal, setRefusal] = useState<string | null>(null);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const reason = onSubmit(typed);
    if (reason === null) setTyped('');
    setRefusal(reason);
  };

  return (
    <>
      <form onSubmit={submit} className="mt-2 flex flex-wrap items-center gap-2">
        <label htmlFor={fieldId} className="sr-only">
          {label}
        </label>
        <input
          id={fieldId}
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
          inputMode={inputMode}
          autoComplete="off"
          autoFocus={focusOnOpen}
          onFocus={(event) => event.target.select()}
          placeholder={placeholder}
          aria-invalid={refusal !== null}
          aria-describedby={refusal ? errorId : undefined}
          className="min-h-11 w-24 min-w-24 flex-1 rounded-xl bg-white/10 px-3 font-mono text-lg text-white placeholder:text-slate-400 focus-visible:outline-2 focus-visible:outline-cyan-300"
        />
        <button type="submit" className={`${CORRECTION_TARGET} bg-cyan-500 text-slate-950`}>
          Aceptar
        </button>
        {onCancel && (
          <button
            type="button"
            onClick={onCancel}
            className={`${CORRECTION_TARGET} bg-white/10 text-white`}
          >
            Cancelar
          </button>
        )}
      </form>
      {refusal && (
        <p id={errorId} role="alert" className="mt-1 text-sm text-red-200">
          {refusal}
        </p>
      )}
    </>
  );
}
