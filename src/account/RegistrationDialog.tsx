/*
 * Creates an account in a dialog with two stages that share one frame and one title id. A submit
 * checks for empty texts, then awaits the session's `register`, and success replaces the form with
 * a confirmation whose button restarts the application. A failure leaves the form and its texts in
 * place with a message. A mounted flag guards the state updates after the request, because the
 * user may close the dialog before the answer comes.
 */
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { DialogFrame } from '../platform';
import { failureMessage } from './apiError';
import { FailureBox, FormField, SubmitButton } from './formParts';
import { useAuth, useRestartApplication } from './session';

/** Props of `RegistrationDialog`. */
export interface RegistrationDialogProps {
  /** Closes the dialog; allowed at any time, also while a request runs. */
  onClose: () => void;
}

/**
 * Account creation over the whole screen: the form stage (name, e-mail, password) and, once
 * the server has accepted, the completion stage whose "Ir a la App" restarts the application so
 * that the stored sign-in opens the main screen. Created fresh at each opening.
 *
 * Registration stores the sign-in even when the dialog was closed meanwhile, so closing never
 * waits for the request; a late answer is simply not shown.
 *
 * @example {open && <RegistrationDialog onClose={() => setOpen(false)} />}
 */
export function RegistrationDialog({ onClose }: RegistrationDialogProps) {
  const { register } = useAuth();
  const restartApplication = useRestartApplication();
  // Moves only from form to done; nothing leads back, so another registration needs a newly
  // mounted dialog.
  const [stage, setStage] = useState<'form' | 'done'>('form');
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Holds the local message about empty fields as well as failures of the request, so the newest
  // of them replaces the one before.
  const [failure, setFailure] = useState<string | null>(null);
  const [processing, setProcessing] = useState(false);
  const id = useId();
  // Only one of these two refs is filled at a time, since each stage mounts just its own element.
  const firstField = useRef<HTMLInputElement>(null);
  const goToApp = useRef<HTMLButtonElement>(null);

  const mounted = useRef(false);
  // Setting the flag inside the effect makes it true again after StrictMode's extra cleanup in
  // development; a plain initial true would be lost there and the completion stage would never
  // appear.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Runs on mount, putting the focus in the name field, and again when the stage changes. By then
  // the form with the focused element is gone, and without this step keyboard users would be left
  // with nothing focused.
  useEffect(() => {
    if (stage === 'form') firstField.current?.focus();
    else goToApp.current?.focus();
  }, [stage]);

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Pressing Enter in a field can ask for a submit while a request runs; this keeps that from
    // creating a second registration.
    if (processing) return;
    // Only empty texts are refused: blanks count as filled and the e-mail's form is the server's call.
    if (name === '' || email === '' || password === '') {
      // Returns before `processing` is set, so the button stays usable and no request is made.
      setFailure('Por favor completa todos los campos.');
      return;
    }
    setProcessing(true);
    // Takes away an earlier message once the check has passed, so it does not stand beside the
    // busy button.
    setFailure(null);
    try {
      await register(name, email, password);
      // Reached only when `register` has resolved. A rejection jumps to the catch block and the
      // stage stays at the form.
      if (mounted.current) setStage('done');
    } catch (error) {
      // An error without a usable text gets the fallback, so the box is not left empty after a
      // failure.
      if (mounted.current)
        setFailure(failureMessage(error, 'Error al registrar. Intenta de nuevo.'));
    } finally {
      // Covers both outcomes; after a failure it is what allows another attempt.
      if (mounted.current) setProcessing(false);
    }
  };

  return (
    <DialogFrame
      labelledBy={`${id}-title`}
      onClose={onClose}
      className="z-50 open:flex items-center justify-center bg-black/90 p-[16px] backdrop-blur-sm"
    >
      <div className="my-auto w-full max-w-[448px] min-w-0 rounded-2xl border border-white/10 bg-slate-900 p-[24px] wrap-anywhere text-slate-100 shadow-2xl">
        {stage === 'form' ? (
          <>
            <h2 id={`${id}-title`} className="text-center text-2xl font-bold text-white">
              Crea tu cuenta
            </h2>
            <form
              noValidate
              onSubmit={(event) => void submit(event)}
              className="mt-6 flex flex-col gap-4"
            >
              <FormField
                inputRef={firstField}
                id={`${id}-name`}
                label="Nombre Completo"
                type="text"
                autoComplete="name"
                placeholder="Dra. Ana López"
                value={name}
                onChange={setName}
                tone="dialog"
              />
              <FormField
                id={`${id}-email`}
                label="Correo Electrónico"
                type="email"
                autoComplete="email"
                placeholder="ana.lopez@hospital.mx"
                value={email}
                onChange={setEmail}
                tone="dialog"
              />
              <FormField
                id={`${id}-password`}
                label="Contraseña"
                type="password"
                autoComplete="new-password"
                placeholder="••••••••"
                value={password}
                onChange={setPassword}
                tone="dialog"
              />
              <FailureBox text={failure} />
              <SubmitButton busy={processing} label="Continuar" busyLabel="Procesando..." />
              <button
                type="button"
                onClick={onClose}
                className="min-h-12 rounded-xl font-semibold text-slate-300 hover:bg-white/10 focus-visible:outline-2 focus-visible:outline-cyan-400"
              >
                Cancelar
              </button>
            </form>
          </>
        ) : (
          <div className="flex flex-col items-center text-center">
            <span
              aria-hidden="true"
              className="flex size-20 items-center justify-center rounded-full bg-green-500 text-white shadow-[0_0_30px_rgb(34_197_94/0.4)]"
            >
              <svg
                focusable="false"
                viewBox="0 0 24 24"
                fill="none"
                stroke="currentColor"
                strokeWidth={3}
                strokeLinecap="round"
                strokeLinejoin="round"
                className="size-10"
              >
                <path d="M5 12.5 10 17.5 19 7" />
              </svg>
            </span>
            <h2 id={`${id}-title`} className="mt-5 text-2xl font-bold text-white">
              ¡Todo listo!
            </h2>
            <p className="mt-1 text-xs font-semibold tracking-widest text-cyan-400 uppercase">
              Registro Completado
            </p>
            <button
              ref={goToApp}
              type="button"
              onClick={() => restartApplication()}
              className="mt-8 min-h-12 w-full rounded-xl bg-gradient-to-r from-cyan-700 to-blue-700 font-semibold text-white transition hover:brightness-110 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-cyan-300"
            >
              Ir a la App
            </button>
          </div>
        )}
      </div>
    </DialogFrame>
  );
}
