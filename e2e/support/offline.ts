/**
 * The installed app in a test: waiting until the service worker controls the page with its
 * precache filled and the device's text-recognition engine kept, so that the network can go.
 * Only the tests that use this let service workers run (`test.use({ serviceWorkers: 'allow' })`).
 */
import { expect, type Page } from '@playwright/test';

/** The runtime cache that keeps the recognition engine's core (named with its version). */
export const RECOGNITION_CACHE = 'orvi-text-recognition-';

/** Resolves once the page is controlled and everything it needs offline is cached. */
export async function waitUntilInstalled(page: Page): Promise<void> {
  // Polled from the test: waitForFunction takes the promise of an async check as truthy.
  await expect
    .poll(
      () =>
        page.evaluate(async (cacheName) => {
          if (!navigator.serviceWorker.controller) return 'not controlled';
          const names = await caches.keys();
          if (!names.some((name) => name.startsWith('workbox-precache'))) return 'no precache';
          const engineCache = names.find((name) => name.startsWith(cacheName));
          if (!engineCache) return 'no engine cache';
          const kept = await (await caches.open(engineCache)).keys();
          return kept.some((request) => /tesseract-core.*\.wasm\.js$/.test(request.url))
            ? 'installed'
            : 'engine not kept';
        }, RECOGNITION_CACHE),
      { timeout: 30_000 },
    )
    .toBe('installed');
}
