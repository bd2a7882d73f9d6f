/**
 * The blood-gas photo in Debian's Chromium, with its fake camera filming a printout drawn on the
 * spot, served by the app's own server from a fresh build on a free loopback port, service
 * workers blocked, CPU not slowed (recognition runs in a worker, which CDP does not throttle):
 *  - warm: the capture button pressed to the result card painted, text recognition already
 *    started and used once on this page;
 *  - cold: the first capture as soon as the freshly opened camera shows frames, in a new
 *    browser context (empty cache), so the capture also waits for the engine to load.
 * Every run checks that the card shows the pH as printed, so a misread is not timed as a read.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import {
  fakeCameraArgs,
  previewFrames,
  PRINTED,
  recordCameraStreams,
  writePictureFile,
} from '../e2e/support/fakeCameraPicture';
import { installSpeechFakes } from '../e2e/support/speechFakes';
import { startBenchServer, type BenchServer } from './benchServer';
import type { BenchRow, BenchSuite } from './harness';
import { percentiles } from './harness';
import { chromiumPath } from '../e2e/support/chromium';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const WARM_RUNS = 5;
const COLD_RUNS = 3;
const SUITE = 'photo';

async function newPage(browser: Browser, server: BenchServer): Promise<Page> {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    baseURL: server.origin,
    permissions: ['camera'],
  });
  await server.signIn(context);
  // tsx keeps function names with a `__name` helper that functions sent to the page still
  // call; the page needs its own (identity) copy.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  await context.addInitScript(installSpeechFakes);
  await context.addInitScript(() => localStorage.setItem('orvi_has_seen_tutorial', 'true'));
  await context.addInitScript(recordCameraStreams);
  const page = await context.newPage();
  await page.goto('/');
  await page.getByRole('button', { name: 'Start listening' }).waitFor();
  return page;
}

async function openCamera(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Start camera' }).click();
  await page.waitForFunction(previewFrames);
}

/** Presses the capture button and returns the milliseconds until the result card is painted. */
async function timeCapture(page: Page): Promise<number> {
  const elapsed = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const button = document.querySelector<HTMLButtonElement>(
          'button[aria-label="Capture image"]',
        );
        if (!button) throw new Error('No capture button');
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (!document.querySelector('article')) return;
          observer.disconnect();
          // The card is on screen once the frame that shows it has been produced.
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        button.click();
      }),
  );
  const ph = await page
    .getByRole('article')
    .getByRole('region', { name: 'Detalles' })
    .locator('dd')
    .first()
    .textContent();
  if (ph !== PRINTED.ph) throw new Error(`The printout was misread: pH ${ph}`);
  return elapsed;
}

async function clearResult(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Inicio' }).click();
  await page.locator('article').waitFor({ state: 'detached' });
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const spread = (samples: readonly number[]) =>
  `${ms(percentiles(samples).median)} (${ms(Math.min(...samples))}–${ms(Math.max(...samples))})`;

const suite: BenchSuite = async () => {
  execFileSync('npm', ['run', 'build', '--silent', '--', '--logLevel', 'error'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  const server = await startBenchServer(ROOT);
  const picture = writePictureFile('printout');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: fakeCameraArgs(picture.file),
  });
  try {
    const cold: number[] = [];
    const warm: number[] = [];
    for (let i = 0; i < COLD_RUNS; i++) {
      const page = await newPage(browser, server);
      await openCamera(page);
      cold.push(await timeCapture(page));
      if (i === 0) {
        for (let j = 0; j < WARM_RUNS; j++) {
          await clearResult(page);
          await openCamera(page);
          warm.push(await timeCapture(page));
        }
      }
      await page.context().close();
    }
    const rows: BenchRow[] = [
      {
        suite: SUITE,
        measure: `capture to result card painted, recognition warm, median of ${WARM_RUNS} (min–max)`,
        value: spread(warm),
        target: '≤ 2000 ms',
      },
      {
        suite: SUITE,
        measure: `first capture on opening the camera, new context, median of ${COLD_RUNS} (min–max)`,
        value: spread(cold),
      },
    ];
    return rows;
  } finally {
    await browser.close();
    await server.close();
    picture.remove();
  }
};

export default suite;
