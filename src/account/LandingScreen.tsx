/*
 * Renders what a signed-out user meets: a presentation page that can be swapped for a sign-in
 * form, with the registration dialog laid over either. `LandingScreen` holds the form texts, the
 * failure message and the view flags, while `SignInPanel` and `Presentation` only draw what they
 * are given and report back through callbacks. A submit runs through `signIn`, which awaits the
 * session's `login` and touches state afterwards only if the screen is still mounted. Turning to
 * the form or to the dialog also fires the optional start callback from an effect. Focus is handed
 * back to the opening button through a ref shared with `Presentation`.
 */
import { useEffect, useId, useRef, useState, type FormEvent, type RefObject } from 'react';
import { failureMessage } from './apiError';
import { FailureBox, FormField, SubmitButton } from './formParts';
import { RegistrationDialog } from './RegistrationDialog';
import { useAuth } from './session';

/**
 * The titles double as React keys in the tile list, so they must stay unique. The icons are hidden
 * from screen readers when drawn, which means title and line have to carry the meaning alone.
 */
const FEATURES = [
  {
    icon: '🎙️',
    title: 'Control por Voz',
    line: 'Dicta valores y obtén resultados sin tocar la pantalla.',
  },
  { icon: '📸', title: 'Escáner OCR', line: 'Analiza gasometrías instantáneamente con tu cámara.' },
  {
    icon: '🧠',
    title: 'IA Contextual',
    line: 'Orvi entiende el contexto clínico y sugiere el siguiente paso.',
  },
  { icon: '⚡', title: 'Tiempo Real', line: 'Cálculos instantáneos para decisiones críticas.' },
  { icon: '🔒', title: 'Seguro', line: 'Tus datos y los de tus pacientes están protegidos.' },
  { icon: '📱', title: 'Multiplataforma', line: 'Úsalo en tu teléfono, tablet o computadora.' },
] as const;

/** Props of `LandingScreen`. */
export interface LandingScreenProps {
  /** A message above everything (the session has ended); the sign-in form opens first with it. */
  notice?: string | null;
  /** Called when the user turns to sign in or to create an account (to fetch what comes next). */
  onSignInStarted?: () => void;
}

/**
 * What a signed-out user sees: the presentation of the assistant with a demonstration card and
 * the feature tiles, the button that opens the registration dialog, and the sign-in form reached
 * from the header. Signing in goes through the session's `login`; on success the application
 * root replaces this screen, on failure the form stays with the typed texts and the message.
 *
 * @example <AuthContext.Provider value={session}><LandingScreen /></AuthContext.Provider>
 */
export function LandingScreen({ notice = null, onSignInStarted }: LandingScreenProps = {}) {
  const { login } = useAuth();
  // After a refused session the user is here to sign in again: the form comes first.
  const [signInView, setSignInView] = useState(notice !== null);
  // The texts live here and not in `SignInPanel`, because "Volver" unmounts the panel. Going back
  // to the presentation and opening the form again therefore shows what was typed before.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Null means that no message is shown. Only the next submit clears it, so a failure also
  // survives a trip to the presentation and back.
  const [failure, setFailure] = useState<string | null>(null);
  // True from submit until the request settles; it both labels the button as busy and blocks a
  // second submit.
  const [signingIn, setSigningIn] = useState(false);
  const [registrationOpen, setRegistrationOpen] = useState(false);
  // Filled by the button inside `Presentation`, so it is null while the sign-in form takes that
  // place. This is why the focus call below is optional.
  const createAccountButton = useRef<HTMLButtonElement>(null);
  // The value of `registrationOpen` at the previous run of the focus effect. A ref is enough,
  // since changing it must not cause another render.
  const wasRegistrationOpen = useRef(false);

  // A successful sign-in unmounts this screen before the request's promise settles here.
  const mounted = useRef(false);
  // The flag is set in the effect and not just by an initial true, because React's StrictMode runs
  // setup, cleanup and setup again in development. With only an initial value the flag would stay
  // false after that cycle, and failures would never be shown.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The main screen follows a sign-in: its code loads while the user types.
  const starting = useRef(onSignInStarted);
  // Runs after each render because it has no dependency list, so the ref holds the latest
  // callback. It must stay above the effect that calls the ref: effects of one component run in
  // the order of declaration, and the caller would otherwise see the callback of the previous
  // render.
  useEffect(() => {
    starting.current = onSignInStarted;
  });
  // Also runs on mount, so a screen that starts with a notice, and hence with the form open, fires
  // the callback at once. It can fire repeatedly: opening the form calls it, going back does not,
  // opening the form again calls it a second time. The callback must accept that. Leaving it out
  // of the dependencies keeps a parent that passes a new function at each render from firing it
  // again.
  useEffect(() => {
    if (signInView || registrationOpen) starting.current?.();
  }, [signInView, registrationOpen]);

  // Focus returns to "Crear Cuenta" when the registration dialog closes.
  useEffect(() => {
    // On mount both values are false, so the page does not steal the focus. Opening gives previous
    // false and current true, still no focus; closing gives previous true and current false, and
    // the button is focused.
    if (wasRegistrationOpen.current && !registrationOpen) createAccountButton.current?.focus();
    // Has to follow the comparison above. Stored earlier, the previous value would equal the
    // current one and the focus would never return.
    wasRegistrationOpen.current = registrationOpen;
  }, [registrationOpen]);

  // Reached only when the browser's own check of the e-mail field has passed.
  const signIn = async (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and load a new page, losing the state
    // of the application.
    event.preventDefault();
    // Comes after `preventDefault`, so that a submit ignored during a running request does not
    // reload the page either.
    if (signingIn) return;
    setSigningIn(true);
    // The old message goes as soon as a new attempt starts, so text seen during the request cannot
    // be taken for its result.
    setFailure(null);
    try {
      // Both texts are sent exactly as typed, with no trimming or change of case.
      await login(email, password);
    } catch (error) {
      // The Spanish text is the fallback handed to `failureMessage`. No error leaves this function
      // by way of `login`, which lets the form drop the returned promise.
      if (mounted.current) setFailure(failureMessage(error, 'Error al iniciar sesión'));
    } finally {
      // Runs after success and failure alike, so the button becomes usable again whenever the
      // screen is still there.
      if (mounted.current) setSigningIn(false);
    }
  };

  // The outer element is its own scroll container: it has the height of the display and scrolls
  // vertically, while sideways overflow is cut, for instance from the tilted card. The insets keep
  // the content clear of notches and system bars, and fall back to 0px where the browser defines
  // none.
  return (
    <div
      className="relative h-dvh overflow-x-hidden overflow-y-auto bg-black text-white"
      style={{
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingLeft: 'env(safe-area-inset-left, 0px)',
        paddingRight: 'env(safe-area-inset-right, 0px)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      {/* The two glows stay inside the display, so they never widen the page. */}
      <div aria-hidden="true" className="pointer-events-none fixed inset-0 overflow-hidden">
        <div className="absolute -top-[160px] -left-[160px] size-[512px] rounded-full bg-cyan-500/20 blur-3xl" />
        <div className="absolute -right-[160px] -bottom-[160px] size-[512px] rounded-full bg-blue-600/20 blur-3xl" />
      </div>

      <div className="relative mx-auto flex w-full max-w-5xl flex-col px-4 pb-16 wrap-anywhere hyphens-auto">
        <header className="flex flex-wrap items-center justify-between gap-2 py-4">
          <div className="flex items-center gap-2">
            <span
              aria-hidden="true"
              className="flex size-9 shrink-0 items-center justify-center rounded-lg bg-gradient-to-br from-cyan-400 to-blue-600 text-lg"
            >
              🤖
            </span>
            <span className="text-xl font-bold tracking-tight">OrVI</span>
          </div>
          <button
            type="button"
            onClick={() => setSignInView((on) => !on)}
            className="min-h-11 rounded-full px-4 text-sm font-semibold text-cyan-300 hover:bg-white/10 focus-visible:outline-2 focus-visible:outline-cyan-400"
          >
            {signInView ? 'Volver' : 'Iniciar Sesión'}
          </button>
        </header>

        {notice !== null && (
          <p
            role="status"
            className="mx-auto mt-4 w-full max-w-md rounded-xl border border-amber-400/40 bg-amber-500/10 p-4 text-sm text-amber-100"
          >
            {notice}
          </p>
        )}

        {signInView ? (
          <SignInPanel
            email={email}
            password={password}
            failure={failure}
            signingIn={signingIn}
            onEmail={setEmail}
            onPassword={setPassword}
            onSubmit={signIn}
          />
        ) : (
          <>
            <Presentation
              createAccountButton={createAccountButton}
              onCreateAccount={() => setRegistrationOpen(true)}
            />
            <section aria-labelledby="landing-features" className="mt-20">
              <h2 id="landing-features" className="mb-8 text-center text-2xl font-bold">
                Todo lo que necesitas
              </h2>
              <ul className="grid grid-cols-1 gap-4 md:grid-cols-3">
                {FEATURES.map((feature) => (
                  <li
                    key={feature.title}
                    className="rounded-2xl border border-white/10 bg-white/5 p-5 transition-colors hover:border-cyan-500/40"
                  >
                    <span aria-hidden="true" className="text-3xl">
                      {feature.icon}
                    </span>
                    <h3 className="mt-3 font-semibold">{feature.title}</h3>
                    <p className="mt-1 text-sm text-slate-300">{feature.line}</p>
                  </li>
                ))}
              </ul>
            </section>
          </>
        )}
      </div>

      {registrationOpen && <RegistrationDialog onClose={() => setRegistrationOpen(false)} />}
    </div>
  );
}

/**
 * The fields are fully controlled: each keystroke goes up through `onEmail` or `onPassword` and
 * comes back as a new prop. The panel keeps no text of its own, so it may be unmounted at any time
 * without loss.
 */
interface SignInPanelProps {
  email: string;
  password: string;
  failure: string | null;
  signingIn: boolean;
  onEmail(text: string): void;
  onPassword(text: string): void;
  /**
   * Typed as returning nothing although `signIn` returns a promise. The panel discards it with
   * `void`, so an implementation has to deal with its own rejections.
   */
  onSubmit(event: FormEvent<HTMLFormElement>): void;
}

/** The sign-in form. The e-mail field is checked by the browser (a real form, no `noValidate`). */
function SignInPanel(props: SignInPanelProps) {
  // One generated prefix serves the title and both fields, which keeps their ids unique in the
  // page even if another form uses the same suffixes.
  const id = useId();
  return (
    <section
      aria-labelledby={`${id}-title`}
      className="mx-auto mt-10 w-full max-w-md rounded-2xl border border-white/10 bg-slate-900/80 p-6 shadow-2xl backdrop-blur"
    >
      <h1 id={`${id}-title`} className="text-center text-2xl font-bold">
        Bienvenido de nuevo
      </h1>
      <p className="mt-1 text-center text-sm text-slate-300">Ingresa a tu cuenta para continuar</p>
      <form onSubmit={(event) => void props.onSubmit(event)} className="mt-6 flex flex-col gap-4">
        <FormField
          id={`${id}-email`}
          label="Email"
          type="email"
          autoComplete="username"
          placeholder="tu@hospital.com"
          value={props.email}
          onChange={props.onEmail}
        />
        <FormField
          id={`${id}-password`}
          label="Contraseña"
          type="password"
          autoComplete="current-password"
          placeholder="••••••••"
          value={props.password}
          onChange={props.onPassword}
        />
        <FailureBox text={props.failure} />
        <SubmitButton busy={props.signingIn} label="Entrar" busyLabel="Entrando..." />
      </form>
    </section>
  );
}

/**
 * The ref travels down because the button is drawn here, while the decision to focus it belongs to
 * `LandingScreen`, which knows when the dialog closes.
 */
interface PresentationProps {
  createAccountButton: RefObject<HTMLButtonElement | null>;
  onCreateAccount(): void;
}

/** The text column and the demonstration card, side by side on wide screens. */
function Presentation({ createAccountButton, onCreateAccount }: PresentationProps) {
  // The figures on the card are fixed text and nothing is calculated. They still agree with each
  // other: for 120/80 the usual formula gives (120 + 2 × 80) / 3 = 93.3, shown as 93. Changing one
  // pressure means changing the spoken command, the result and the matching tile together. The
  // `min-w-0` on both columns lets them shrink below the width of their longest word instead of
  // pushing the grid wider than the screen.
  return (
    <div className="mt-8 grid grid-cols-1 items-center gap-12 md:mt-16 md:grid-cols-2">
      <div className="min-w-0">
        <span className="inline-flex items-center gap-2 rounded-full border border-cyan-500/30 bg-cyan-500/10 px-3 py-1 text-xs font-medium text-cyan-300">
          <span aria-hidden="true" className="size-2 animate-pulse rounded-full bg-cyan-400" />
          IA Médica Avanzada
        </span>
        <h1 className="mt-5 text-4xl leading-tight font-extrabold break-words hyphens-auto md:text-5xl">
          {'Tu Asistente de '}
          <br />
          <span className="bg-gradient-to-r from-cyan-400 to-blue-500 bg-clip-text text-transparent">
            Cuidados Intensivos
          </span>
        </h1>
        <p className="mt-5 text-lg text-slate-300">
          Realiza cálculos complejos, analiza gasometrías y obtén respuestas clínicas instantáneas
          con el poder de la Inteligencia Artificial.
        </p>
        <button
          ref={createAccountButton}
          type="button"
          onClick={onCreateAccount}
          className="mt-8 min-h-12 rounded-xl bg-gradient-to-r from-cyan-700 to-blue-700 px-8 font-semibold text-white shadow-[0_0_30px_rgb(34_211_238/0.3)] transition hover:brightness-110 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-cyan-300"
        >
          Crear Cuenta
        </button>
      </div>

      <div className="relative mx-auto w-full max-w-md min-w-0 px-3">
        <div
          data-demo-card=""
          className="-rotate-2 rounded-3xl border border-white/10 bg-slate-900/90 p-6 wrap-anywhere shadow-2xl transition-transform duration-500 hover:rotate-0"
        >
          <div className="flex items-center gap-3">
            <span
              aria-hidden="true"
              className="flex size-12 shrink-0 items-center justify-center rounded-full bg-cyan-500/20 text-2xl"
            >
              🗣️
            </span>
            <div className="min-w-0">
              <p className="text-xs text-slate-300">Comando de Voz</p>
              <p className="font-medium break-words">{'"Calcula la PAM con 120/80"'}</p>
            </div>
          </div>
          <div className="mt-5 rounded-2xl border border-cyan-500/20 bg-black/40 p-4">
            <div className="flex flex-wrap items-center justify-between gap-2">
              <span className="text-xs text-slate-300">Resultado</span>
              <span className="rounded-full bg-green-500/20 px-2 py-0.5 text-xs font-semibold text-green-400">
                Normal
              </span>
            </div>
            <p className="mt-1 text-4xl font-bold text-cyan-300">
              {'93 '}
              <span className="text-lg font-medium text-slate-300">mmHg</span>
            </p>
          </div>
          <div className="mt-4 grid grid-cols-2 gap-3">
            <div className="rounded-xl bg-white/5 p-3">
              <p className="text-xs text-slate-300">Sistólica</p>
              <p className="text-xl font-semibold">120</p>
            </div>
            <div className="rounded-xl bg-white/5 p-3">
              <p className="text-xs text-slate-300">Diastólica</p>
              <p className="text-xl font-semibold">80</p>
            </div>
          </div>
        </div>
        <div className="absolute -bottom-6 -left-4 flex animate-orb-bob items-center gap-3 rounded-2xl border border-white/10 bg-slate-800 px-4 py-3 shadow-xl">
          <svg
            aria-hidden="true"
            focusable="false"
            viewBox="0 0 24 24"
            fill="none"
            stroke="currentColor"
            strokeWidth={2}
            strokeLinecap="round"
            strokeLinejoin="round"
            className="size-8 text-green-400"
          >
            <circle cx="12" cy="12" r="9" />
            <path d="M8 12.5 11 15.5 16 9.5" />
          </svg>
          <div>
            <p className="text-xs text-slate-300">Precisión Clínica</p>
            <p className="font-bold">100%</p>
          </div>
        </div>
      </div>
    </div>
  );
}
