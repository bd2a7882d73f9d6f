/**
 * The main screen in Debian's Chromium, served by the app's own server (logging as in
 * production) from a fresh build on a free loopback port:
 *  - the bytes the first page (a signed-out visitor's landing screen) really receives over the
 *    wire (the server sends the build's brotli copies), for the JavaScript and CSS and for
 *    everything the page loads; the main screen, the text recognition engine and the
 *    questionnaires are separate chunks and must not be among them;
 *  - navigation to an interactive main screen (the mic button drawn and wired; the stored
 *    session is drawn at once and confirmed with the server in the background) with the CPU
 *    slowed 4× through CDP: on loopback and
 *    on a phone network (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up), each on a first
 *    visit (cold cache, service workers blocked) and started from the service worker's cache;
 *  - a scripted final transcript to the result card painted, under the same slowdown.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium';
import { installSpeechFakes } from '../e2e/support/speechFakes';
import { startBenchServer, type BenchServer } from './benchServer';
import type { BenchRow, BenchSuite } from './harness';
import { percentiles } from './harness';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CPU_SLOWDOWN = 4;
const LOAD_RUNS = 10;
const TRANSCRIPT_RUNS = 25;
const REST_MS = 1500;
const SUITE = 'mainScreen';

// Records when the mic button first exists; React has wired its handlers by then.
function markInteractive(): void {
  const w = window as unknown as { __interactiveAt?: number };
  const check = () => {
    if (
      w.__interactiveAt === undefined &&
      document.querySelector('button[aria-label="Start listening"]')
    ) {
      w.__interactiveAt = performance.now();
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
}

/** A phone on a mobile network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const PHONE_NETWORK = Object.freeze({
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
});

type Network = 'loopback' | 'phone';

async function newContext(
  browser: Browser,
  server: BenchServer,
  serviceWorkers: 'allow' | 'block',
): Promise<BrowserContext> {
  const context = await browser.newContext({ serviceWorkers, baseURL: server.origin });
  await server.signIn(context);
  // tsx keeps function names with a `__name` helper that functions sent to the page still
  // call; the page needs its own (identity) copy.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  await context.addInitScript(installSpeechFakes);
  await context.addInitScript(() => localStorage.setItem('orvi_has_seen_tutorial', 'true'));
  await context.addInitScript(markInteractive);
  return context;
}

async function newPage(context: BrowserContext, network: Network = 'loopback'): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network === 'phone') {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
  }
  return page;
}

/** Bytes received for each response of a first visit: headers and the body as sent. */
async function firstPageBytes(browser: Browser, origin: string) {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  const files: Promise<{ url: string; type: string; bytes: number }>[] = [];
  page.on('requestfinished', (request) => {
    files.push(
      request.sizes().then((sizes) => ({
        url: request.url(),
        type: request.resourceType(),
        bytes: sizes.responseHeadersSize + sizes.responseBodySize,
      })),
    );
  });
  await page.goto(origin, { waitUntil: 'networkidle' });
  const all = await Promise.all(files);
  await context.close();
  return all;
}

async function interactiveAt(page: Page): Promise<number> {
  await page.goto('/');
  await page.waitForFunction(() => (window as { __interactiveAt?: number }).__interactiveAt);
  return page.evaluate(() => (window as unknown as { __interactiveAt: number }).__interactiveAt);
}

/** First visits: a new context each time, so nothing is cached. */
async function firstVisitTimes(browser: Browser, server: BenchServer, network: Network) {
  const samples: number[] = [];
  for (let i = 0; i < LOAD_RUNS; i++) {
    const context = await newContext(browser, server, 'block');
    samples.push(await interactiveAt(await newPage(context, network)));
    await context.close();
  }
  return samples;
}

/** Starts of an installed app: one visit installs the service worker, later ones are timed. */
async function cachedStartTimes(browser: Browser, server: BenchServer, network: Network) {
  const context = await newContext(browser, server, 'allow');
  const first = await context.newPage();
  await first.goto('/');
  // Installed once the worker controls the page with its precache filled.
  for (let tries = 0; ; tries++) {
    const ready = await first.evaluate(
      async () =>
        navigator.serviceWorker.controller !== null &&
        (await caches.keys()).some((name) => name.startsWith('workbox-precache')),
    );
    if (ready) break;
    if (tries > 100) throw new Error('the service worker did not install');
    await first.waitForTimeout(200);
  }
  await first.close();
  const samples: number[] = [];
  for (let i = 0; i < LOAD_RUNS; i++) {
    const page = await newPage(context, network);
    samples.push(await interactiveAt(page));
    await page.close();
  }
  await context.close();
  return samples;
}

async function transcriptTimes(browser: Browser, server: BenchServer) {
  const context = await newContext(browser, server, 'block');
  const page = await newPage(context);
  await page.goto('/');
  await page.getByRole('button', { name: 'Start listening' }).waitFor();
  const inDom: number[] = [];
  const painted: number[] = [];
  for (let i = 0; i < TRANSCRIPT_RUNS; i++) {
    const [dom, paint] = await page.evaluate(
      () =>
        new Promise<[number, number]>((resolve) => {
          const speech = (
            window as unknown as { __speech: { emitStart(): void; emitResult(t: string): void } }
          ).__speech;
          speech.emitStart();
          const start = performance.now();
          const observer = new MutationObserver(() => {
            if (!document.querySelector('article')) return;
            observer.disconnect();
            const dom = performance.now() - start;
            // The card is on screen once the frame that shows it has been produced.
            requestAnimationFrame(() =>
              setTimeout(() => resolve([dom, performance.now() - start]), 0),
            );
          });
          observer.observe(document.body, { childList: true, subtree: true });
          speech.emitResult('Calcula la PAM con 120/80');
        }),
    );
    inDom.push(dom);
    painted.push(paint);
    await page.getByRole('button', { name: 'Inicio' }).click();
    await page.locator('article').waitFor({ state: 'detached' });
    // The next request comes to a screen at rest: the orb back in place, "Listo." said and
    // the microphone re-opened.
    await page.waitForTimeout(REST_MS);
  }
  await page.context().close();
  return { inDom, painted };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(1)} ms`;

const suite: BenchSuite = async () => {
  // The full build, with the compressed copies the server sends.
  execFileSync('npm', ['run', 'build', '--silent'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const server = await startBenchServer(ROOT);
  const { origin } = server;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const files = await firstPageBytes(browser, origin);
    const code = files.filter((f) => f.type === 'script' || f.type === 'stylesheet');
    const sum = (list: typeof files) => list.reduce((total, f) => total + f.bytes, 0);
    const rows: BenchRow[] = [
      {
        suite: SUITE,
        measure: `first page JS + CSS over the wire (${code.length} files)`,
        value: kb(sum(code)),
        target: '≤ 150 KB',
      },
      {
        suite: SUITE,
        measure: `first page over the wire, every response (${files.length})`,
        value: kb(sum(files)),
        target: '≤ 120 KB',
      },
    ];
    const loads: [string, () => Promise<number[]>, string][] = [
      ['loopback, first visit', () => firstVisitTimes(browser, server, 'loopback'), '≤ 1500 ms'],
      [
        'loopback, from the service worker',
        () => cachedStartTimes(browser, server, 'loopback'),
        '',
      ],
      ['phone network, first visit', () => firstVisitTimes(browser, server, 'phone'), '≤ 1500 ms'],
      [
        'phone network, from the service worker',
        () => cachedStartTimes(browser, server, 'phone'),
        '≤ 300 ms',
      ],
    ];
    for (const [where, measure, target] of loads) {
      const times = percentiles(await measure());
      rows.push({
        suite: SUITE,
        measure: `navigation to interactive, ${CPU_SLOWDOWN}× CPU, ${where}, median of ${LOAD_RUNS} (p99)`,
        value: `${ms(times.median)} (${ms(times.p99)})`,
        target,
      });
    }
    const transcripts = await transcriptTimes(browser, server);
    const inDom = percentiles(transcripts.inDom);
    const painted = percentiles(transcripts.painted);
    rows.push(
      {
        suite: SUITE,
        measure: `final transcript to result card painted, ${CPU_SLOWDOWN}× CPU, median of ${TRANSCRIPT_RUNS} (p99)`,
        value: `${ms(painted.median)} (${ms(painted.p99)})`,
        target: '≤ 50 ms',
      },
      {
        suite: SUITE,
        measure: `final transcript to result card in the page, ${CPU_SLOWDOWN}× CPU, median (p99)`,
        value: `${ms(inDom.median)} (${ms(inDom.p99)})`,
      },
    );
    return rows;
  } finally {
    await browser.close();
    await server.close();
  }
};

export default suite;
