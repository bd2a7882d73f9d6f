/**
 * The blood-gas photo in Debian's Chromium, with its fake camera filming a printout drawn on the
 * spot, served by the app's own server from a fresh build on a free loopback port, service
 * workers blocked, CPU not slowed (recognition runs in a worker, which CDP does not throttle):
 *  - warm: the capture button pressed to the result card painted, text recognition already
 *    started and used once on this page;
 *  - cold: the first capture as soon as the freshly opened camera shows frames, in a new
 *    browser context (empty cache), so the capture also waits for the engine to load;
 *  - the bytes that the first photo brings over the wire (everything fetched from the tap on
 *    the camera button to the values on screen), and the time they take on a phone network
 *    of 1.6 Mbit/s and 150 ms round trips (computed from the bytes and the request count);
 *  - the memory of the page's renderer process (resident set, worker included) after the
 *    first photo and after 20, each read, confirmed and cleared: once as the page leaves it,
 *    and once on another page after a garbage collection in the page and in its workers, which
 *    tells what is kept from what is only not yet collected.
 * Every run checks that the card shows the pH as printed, so a misread is not timed as a read.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page, type Request } from 'playwright-core';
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
const MEMORY_PHOTOS = 20;
const SUITE = 'photo';
// Marks the benchmark's own browser, so that its processes can be told from any other.
const MARK = `--orvi-photo-bench=${process.pid}`;
const PHONE_BITS_PER_SECOND = 1.6e6;
const PHONE_RTT_MS = 150;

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

/**
 * Presses the capture button and returns the milliseconds until the values read are painted
 * on the card that asks to confirm them.
 */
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
          if (!document.querySelector('[data-part="photo-reading"]')) return;
          observer.disconnect();
          // The card is on screen once the frame that shows it has been produced.
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        button.click();
      }),
  );
  const ph = page.getByRole('button', { name: `Corregir pH, ${PRINTED.ph}` });
  if ((await ph.count()) !== 1) throw new Error('The printout was misread: no pH as printed');
  return elapsed;
}

/** Confirms the values on show and goes back to the empty screen. */
async function clearResult(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Sí, es correcto' }).click();
  await page.getByRole('button', { name: 'Inicio' }).click();
  await page.locator('article').waitFor({ state: 'detached' });
}

/** Resident memory of the benchmark browser's renderer processes, in MB. */
function rendererMegabytes(): number {
  const processes = readdirSync('/proc')
    .filter((name) => /^\d+$/u.test(name))
    .map((pid) => {
      try {
        const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        const rss = /VmRSS:\s+(\d+) kB/u.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
        return { pid: Number(pid), ppid, cmdline, kb: Number(rss?.[1] ?? 0) };
      } catch {
        return undefined;
      }
    })
    .filter((p) => p !== undefined);
  const ours = new Set(processes.filter((p) => p.cmdline.includes(MARK)).map((p) => p.pid));
  for (let grown = true; grown;) {
    grown = false;
    for (const p of processes) {
      if (!ours.has(p.pid) && ours.has(p.ppid)) {
        ours.add(p.pid);
        grown = true;
      }
    }
  }
  const renderers = processes.filter(
    (p) => ours.has(p.pid) && p.cmdline.includes('--type=renderer'),
  );
  return renderers.reduce((sum, p) => sum + p.kb, 0) / 1024;
}

const MEMORY_POINTS = [1, 5, 10, MEMORY_PHOTOS] as const;

/**
 * Takes `MEMORY_PHOTOS` photos on a new page and reads the renderer memory after each of
 * `MEMORY_POINTS`; with `collect`, after collecting the garbage of the page and its workers.
 */
async function memoryAfterPhotos(
  browser: Browser,
  server: BenchServer,
  collect: boolean,
): Promise<Map<number, number>> {
  const page = await newPage(browser, server);
  const memory = new Map<number, number>();
  for (let photo = 1; photo <= MEMORY_PHOTOS; photo++) {
    await openCamera(page);
    await timeCapture(page);
    await clearResult(page);
    if (!(MEMORY_POINTS as readonly number[]).includes(photo)) continue;
    if (collect) {
      const gc = () => (globalThis as unknown as { gc(): void }).gc();
      await page.evaluate(gc);
      for (const worker of page.workers()) await worker.evaluate(gc);
      // Freed pages go back to the system a moment after the collection.
      await page.waitForTimeout(500);
    }
    memory.set(photo, rendererMegabytes());
  }
  await page.context().close();
  return memory;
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
    // `gc()` in the page and its workers, for the memory read after a collection.
    args: [...fakeCameraArgs(picture.file), MARK, '--js-flags=--expose-gc'],
  });
  try {
    const cold: number[] = [];
    const warm: number[] = [];
    let firstPhotoBytes = 0;
    let firstPhotoRequests = 0;
    for (let i = 0; i < COLD_RUNS; i++) {
      const page = await newPage(browser, server);
      const fetched: Request[] = [];
      page.context().on('request', (request) => fetched.push(request));
      await openCamera(page);
      cold.push(await timeCapture(page));
      if (i === 0) {
        const seen = new Set<string>();
        for (const request of fetched) {
          const sizes = await request.sizes().catch(() => undefined);
          if (!sizes) continue;
          // The worker's script comes with no body size; its length header is what it sent.
          // A file asked for again (by a second recognition engine) comes from the page's
          // cache, with no body: only its headers count.
          const length = seen.has(request.url())
            ? 0
            : Number((await request.response())?.headers()['content-length'] ?? 0);
          seen.add(request.url());
          firstPhotoBytes +=
            Math.max(sizes.responseBodySize, length || 0) + sizes.responseHeadersSize;
          firstPhotoRequests += 1;
        }
        for (let j = 0; j < WARM_RUNS; j++) {
          await clearResult(page);
          await openCamera(page);
          warm.push(await timeCapture(page));
        }
      }
      await page.context().close();
    }

    const memory = await memoryAfterPhotos(browser, server, false);
    const collected = await memoryAfterPhotos(browser, server, true);
    const mb = (value: number | undefined) => `${(value ?? NaN).toFixed(0)} MB`;
    const phoneSeconds =
      (firstPhotoBytes * 8) / PHONE_BITS_PER_SECOND + (firstPhotoRequests * PHONE_RTT_MS) / 1000;
    const rows: BenchRow[] = [
      {
        suite: SUITE,
        measure: `capture to values read painted, recognition warm, median of ${WARM_RUNS} (min–max)`,
        value: spread(warm),
        target: '≤ 2000 ms',
      },
      {
        suite: SUITE,
        measure: `first capture on opening the camera, new context, median of ${COLD_RUNS} (min–max)`,
        value: spread(cold),
      },
      {
        suite: SUITE,
        measure: `first photo: bytes over the wire (${firstPhotoRequests} requests), time at 1.6 Mbit/s and 150 ms RTT`,
        value: `${(firstPhotoBytes / 1e6).toFixed(2)} MB, ${phoneSeconds.toFixed(1)} s`,
      },
      {
        suite: SUITE,
        measure: `renderer memory after photo 1, 5, 10 and ${MEMORY_PHOTOS} (resident, one page)`,
        value: MEMORY_POINTS.map((n) => mb(memory.get(n))).join(', '),
        target: 'flat after the first',
      },
      {
        suite: SUITE,
        measure: `the same after a garbage collection at each of them (another page)`,
        value: MEMORY_POINTS.map((n) => mb(collected.get(n))).join(', '),
        target: 'flat after the first',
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
