/**
 * What the main screen does by itself over its lifetime: the example tips that rotate every
 * 8000 ms, and the first-run tutorial with its greeting 1000 ms after opening. Plain
 * TypeScript over the clock and storage, so tests drive it with a fake clock.
 */
import type { Clock, KeyValueStorage, Timer } from '../../platform';

/** The example requests that the tips suggest, in the order they are shown. */
export const TIP_EXAMPLES = Object.freeze([
  'Calcula la presión Arterial Media de 100 sobre 50',
  'Calcula la Osmolaridad sérica con Sodio de 132 y glucosa de 120',
  'Calcula el Anion Gap de un Sodio de 135, un Cloro de 108 y un Bicarbonato de 16',
]);

/** The tips as shown: «Prueba decir: "…".» */
export const EXAMPLE_TIPS: readonly string[] = Object.freeze(
  TIP_EXAMPLES.map((example) => `Prueba decir: "${example}".`),
);

/** How long each tip stays on show. */
export const TIP_INTERVAL_MS = 8000;
/** Delay between opening the screen for the first time and the greeting. */
export const GREETING_DELAY_MS = 1000;
/** Storage key of the first-run flag; "true" once the tutorial has been closed. */
export const TUTORIAL_SEEN_KEY = 'orvi_has_seen_tutorial';

/** Said 1000 ms after the first opening. */
export const FIRST_RUN_GREETING =
  '¡Hola! Soy Orvi, tu asistente de cuidados intensivos. Estoy aquí para ayudarte con cálculos y análisis médicos.';
/** Said when the tutorial is closed with "Comenzar". */
export const TUTORIAL_DONE_SENTENCE = 'Entendido. ¿En qué puedo ayudarte hoy?';

/** The parts of the main-screen controller that the lifecycle reads and sets. */
export interface LifecycleHost {
  getTipIndex(): number;
  setTipIndex(index: number): void;
  setTutorialOpen(open: boolean): void;
  /** The controller's `speak`, with its default re-listening. */
  speak(text: string): unknown;
}

/** The running lifecycle of one main screen. */
export interface MainScreenLifecycle {
  /** "Comenzar": closes the tutorial, remembers it was seen, and answers aloud. */
  finishTutorial(): void;
  /** The screen is gone: the tip timer and a greeting not yet said are cancelled. */
  dispose(): void;
}

/**
 * Starts the tip rotation and, when the tutorial has not been seen on this device (no value,
 * or an empty one, under "orvi_has_seen_tutorial"), opens it at once and greets 1000 ms later.
 *
 * @param host - the controller's tip index, tutorial flag and `speak`.
 * @param deps - the clock for both timers, the storage holding the first-run flag.
 * @returns the lifecycle; `dispose` may be called any number of times.
 * @example
 * const lifecycle = startMainScreenLifecycle(host, { clock, storage });
 * clock.advance(8000); // tipIndex 1
 */
export function startMainScreenLifecycle(
  host: LifecycleHost,
  deps: { clock: Clock; storage: KeyValueStorage },
): MainScreenLifecycle {
  const tips = deps.clock.setInterval(() => {
    host.setTipIndex((host.getTipIndex() + 1) % EXAMPLE_TIPS.length);
  }, TIP_INTERVAL_MS);

  const seen = deps.storage.get(TUTORIAL_SEEN_KEY);
  let greeting: Timer | undefined;
  if (seen === null || seen === '') {
    host.setTutorialOpen(true);
    greeting = deps.clock.setTimeout(() => void host.speak(FIRST_RUN_GREETING), GREETING_DELAY_MS);
  }

  return {
    finishTutorial() {
      host.setTutorialOpen(false);
      deps.storage.set(TUTORIAL_SEEN_KEY, 'true');
      void host.speak(TUTORIAL_DONE_SENTENCE);
    },
    dispose() {
      // A greeting still pending would speak for a screen that is no longer there.
      tips.cancel();
      greeting?.cancel();
    },
  };
}
