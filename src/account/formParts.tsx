/** The pieces the sign-in form and the registration form share. */
import type { Ref } from 'react';
import { ACCOUNT_MESSAGES } from './accountApiClient';

/** Props of `FormField`. */
export interface FormFieldProps {
  id: string;
  label: string;
  type: 'text' | 'email' | 'password';
  autoComplete: string;
  placeholder: string;
  value: string;
  onChange(value: string): void;
  inputRef?: Ref<HTMLInputElement>;
  /** Background of the field, to stand out from the panel it sits on. */
  tone?: 'panel' | 'dialog';
}

/**
 * A label over its field; an e-mail field the browser finds malformed gets a red border once
 * the user has touched it.
 *
 * @example <FormField id="e" label="Email" type="email" autoComplete="username" placeholder="tu@hospital.com" value={email} onChange={setEmail} />
 */
export function FormField({
  id,
  label,
  inputRef,
  onChange,
  tone = 'panel',
  ...input
}: FormFieldProps) {
  return (
    <div className="flex flex-col gap-1">
      <label htmlFor={id} className="text-sm text-slate-300">
        {label}
      </label>
      <input
        ref={inputRef}
        id={id}
        {...input}
        onChange={(event) => onChange(event.target.value)}
        className={`w-full rounded-xl border border-white/10 ${tone === 'panel' ? 'bg-slate-900' : 'bg-slate-950'} px-4 py-3 text-white placeholder:text-slate-400 focus:border-cyan-400 focus:outline-none user-invalid:border-red-500`}
      />
    </div>
  );
}

/**
 * The red-tinted box of a refused attempt; nothing when there is no text.
 *
 * @example <FailureBox text={failure} />
 */
export function FailureBox({ text }: { text: string | null }) {
  if (text === null) return null;
  const meaning = SPANISH_MEANING.get(text);
  return (
    <p
      role="alert"
      className="rounded-xl border border-red-500/30 bg-red-500/10 px-4 py-3 text-center text-sm text-red-200"
    >
      <span lang={meaning === undefined ? undefined : 'en'}>{text}</span>
      {meaning !== undefined && <span className="mt-1 block">{meaning}</span>}
    </p>
  );
}

// The client's own failure messages are English; a Spanish line under each says what it means.
const SPANISH_MEANING: ReadonlyMap<string, string> = new Map([
  [ACCOUNT_MESSAGES.refused, 'El servidor rechazó la solicitud.'],
  [ACCOUNT_MESSAGES.noResponse, 'Sin respuesta del servidor. Revisa tu conexión.'],
  [ACCOUNT_MESSAGES.notSent, 'No se pudo enviar la solicitud.'],
  [ACCOUNT_MESSAGES.unreadable, 'La respuesta del servidor no se pudo leer.'],
]);

/**
 * The form's submit button, disabled and showing `busyLabel` while its request runs.
 *
 * @example <SubmitButton busy={signingIn} label="Entrar" busyLabel="Entrando..." />
 */
export function SubmitButton({
  busy,
  label,
  busyLabel,
}: {
  busy: boolean;
  label: string;
  busyLabel: string;
}) {
  return (
    <button
      type="submit"
      disabled={busy}
      className="min-h-12 rounded-xl bg-gradient-to-r from-cyan-700 to-blue-700 font-semibold text-white transition hover:brightness-110 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-cyan-300 disabled:cursor-not-allowed disabled:opacity-60"
    >
      {busy ? busyLabel : label}
    </button>
  );
}
