/// <reference types="vite-plugin-pwa/vanillajs" />
/**
 * The installed app's service worker: registering it, learning that a new version is waiting,
 * and switching to that version when the user asks. A new version never takes over by itself,
 * since a reload in the middle of a dialogue would lose it; the page reloads only on `apply`.
 *
 * The worker precaches the app and the text-recognition worker and data, but not the engine's
 * core, which comes in three builds of which a device runs one. Once the worker controls the
 * page, the page fetches its own build through it, so that the photo reader works offline
 * without ever having been opened online.
 */
import { log } from './log';

/** A new version of the app, waiting to be switched to. */
export interface AppUpdates {
  /** True once a new version is installed and waits for `apply`. */
  readonly waiting: boolean;
  /** Calls `listener` when `waiting` changes; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
  /** Switches to the waiting version; the page reloads with it. Does nothing when none waits. */
  apply(): void;
}

/** The engine builds, best first, with the test each needs (the choice tesseract.js makes). */
export const RECOGNITION_CORE_BUILDS = Object.freeze([
  { file: 'tesseract-core-relaxedsimd-lstm.wasm.js', needs: 'relaxedSimd' },
  { file: 'tesseract-core-simd-lstm.wasm.js', needs: 'simd' },
  { file: 'tesseract-core-lstm.wasm.js', needs: null },
] as const);

/** What the CPU's WebAssembly offers. */
export interface WasmFeatures {
  simd: boolean;
  relaxedSimd: boolean;
}

/**
 * The engine build this device runs.
 *
 * @example recognitionCoreFile({ simd: true, relaxedSimd: false }) // "tesseract-core-simd-lstm.wasm.js"
 */
export function recognitionCoreFile(features: WasmFeatures): string {
  const build = RECOGNITION_CORE_BUILDS.find((b) => b.needs === null || features[b.needs]);
  return build?.file ?? 'tesseract-core-lstm.wasm.js';
}

function createListeners() {
  const listeners = new Set<() => void>();
  return {
    add(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    notify() {
      for (const listener of [...listeners]) listener();
    },
  };
}

/** Resolves once a service worker controls the page (at once when one already does). */
function whenControlled(container: ServiceWorkerContainer): Promise<void> {
  if (container.controller) return Promise.resolve();
  return new Promise((resolve) =>
    container.addEventListener('controllerchange', () => resolve(), { once: true }),
  );
}

/**
 * Fetches this device's engine build through the service worker unless its cache holds it.
 * Failures only mean that the photo reader needs the network once more; they are logged.
 */
async function keepRecognitionCoreOffline(folder: string) {
  try {
    const { relaxedSimd, simd } = await import('wasm-feature-detect');
    const url = new URL(
      recognitionCoreFile({ relaxedSimd: await relaxedSimd(), simd: await simd() }),
      folder,
    ).href;
    const current = String(import.meta.env.RECOGNITION_CACHE ?? '');
    if (!(await (await caches.open(current)).match(url))) {
      // The worker's cache-first route keeps the answer; the page only has to read it.
      await (await fetch(url)).blob();
    }
    // The cores of earlier engine versions are no use to this one.
    for (const name of await caches.keys()) {
      if (name.startsWith('orvi-text-recognition') && name !== current) await caches.delete(name);
    }
  } catch (error) {
    log.warning('Could not keep the text recognition engine for offline use:', error);
  }
}

/**
 * Registers the app's service worker once the page has loaded (production builds only; where
 * the browser has no service workers the app simply needs the network).
 *
 * @param recognitionFolder absolute URL of the folder of the text-recognition files.
 * @example
 * const updates = createBrowserAppUpdates(pageAssetFolder());
 * updates.subscribe(() => updates.waiting && showBanner());
 */
export function createBrowserAppUpdates(recognitionFolder: string): AppUpdates {
  const listeners = createListeners();
  let waiting = false;
  let update: ((reload?: boolean) => Promise<void>) | undefined;
  let reloading = false;
  const reloadOnce = () => {
    if (reloading) return;
    reloading = true;
    window.location.reload();
  };
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (container && import.meta.env.PROD) {
    void import('virtual:pwa-register')
      .then(({ registerSW }) => {
        update = registerSW({
          onNeedReload: reloadOnce,
          onNeedRefresh() {
            waiting = true;
            listeners.notify();
          },
          onRegisteredSW() {
            void whenControlled(container).then(() =>
              keepRecognitionCoreOffline(recognitionFolder),
            );
          },
          onRegisterError: (error) => log.warning('Service worker registration failed:', error),
        });
      })
      .catch((error: unknown) => log.warning('Service worker registration failed:', error));
  }
  return {
    get waiting() {
      return waiting;
    },
    subscribe: listeners.add,
    apply() {
      if (!waiting || !update || !container) return;
      // The registration helper reloads only pages that were already controlled when they
      // registered; a page open since the first install must reload here.
      container.addEventListener('controllerchange', reloadOnce, { once: true });
      void update(true);
    },
  };
}

/** App updates whose arrival the test announces. */
export interface FakeAppUpdates extends AppUpdates {
  /** A new version is waiting. */
  announce(): void;
  /** How often `apply` switched to a waiting version. */
  readonly applied: number;
}

/**
 * A fake: nothing waits until `announce()`; `apply()` counts instead of reloading.
 *
 * @example const updates = createFakeAppUpdates(); updates.announce(); updates.waiting // true
 */
export function createFakeAppUpdates(): FakeAppUpdates {
  const listeners = createListeners();
  let waiting = false;
  let applied = 0;
  return {
    get waiting() {
      return waiting;
    },
    get applied() {
      return applied;
    },
    subscribe: listeners.add,
    announce() {
      waiting = true;
      listeners.notify();
    },
    apply() {
      if (waiting) applied += 1;
    },
  };
}
