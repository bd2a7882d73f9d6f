/**
 * The main screen in Debian's Chromium, served by the app's own server from a fresh build on a
 * free loopback port, with service workers blocked:
 *  - the JavaScript and CSS the first page loads, gzip-compressed (the text recognition engine
 *    and the questionnaires are separate chunks and must not be among them);
 *  - navigation to an interactive main screen (the mic button drawn and wired) with the CPU
 *    slowed 4× through CDP, cold cache each time;
 *  - a scripted final transcript to the result card painted, under the same slowdown.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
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

async function newPage(browser: Browser, server: BenchServer): Promise<Page> {
  const context = await browser.newContext({ serviceWorkers: 'block', baseURL: server.origin });
  await server.signIn(context);
  // tsx keeps function names with a `__name` helper that functions sent to the page still
  // call; the page needs its own (identity) copy.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  await context.addInitScript(installSpeechFakes);
  await context.addInitScript(() => localStorage.setItem('orvi_has_seen_tutorial', 'true'));
  await context.addInitScript(markInteractive);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

async function firstPageBytes(browser: Browser, origin: string) {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  const bodies: Promise<{ url: string; gzip: number }>[] = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    bodies.push(response.body().then((b) => ({ url: response.url(), gzip: gzipSync(b).length })));
  });
  await page.goto(origin, { waitUntil: 'networkidle' });
  const files = await Promise.all(bodies);
  await context.close();
  return files;
}

async function loadTimes(browser: Browser, server: BenchServer): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < LOAD_RUNS; i++) {
    const page = await newPage(browser, server);
    await page.goto('/');
    await page.waitForFunction(() => (window as { __interactiveAt?: number }).__interactiveAt);
    samples.push(
      await page.evaluate(() => (window as unknown as { __interactiveAt: number }).__interactiveAt),
    );
    await page.context().close();
  }
  return samples;
}

async function transcriptTimes(browser: Browser, server: BenchServer) {
  const page = await newPage(browser, server);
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
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: ROOT, stdio: 'inherit' });
  const server = await startBenchServer(ROOT);
  const { origin } = server;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const files = await firstPageBytes(browser, origin);
    const total = files.reduce((sum, f) => sum + f.gzip, 0);
    const loads = percentiles(await loadTimes(browser, server));
    const transcripts = await transcriptTimes(browser, server);
    const inDom = percentiles(transcripts.inDom);
    const painted = percentiles(transcripts.painted);
    const rows: BenchRow[] = [
      {
        suite: SUITE,
        measure: `first page JS + CSS, gzip (${files.length} files)`,
        value: kb(total),
        target: '≤ 150 KB',
      },
      {
        suite: SUITE,
        measure: `navigation to interactive, ${CPU_SLOWDOWN}× CPU, median of ${LOAD_RUNS} (p99)`,
        value: `${ms(loads.median)} (${ms(loads.p99)})`,
        target: '≤ 1500 ms',
      },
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
    ];
    return rows;
  } finally {
    await browser.close();
    await server.close();
  }
};

export default suite;
