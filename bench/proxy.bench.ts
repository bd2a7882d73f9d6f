/**
 * Latency the model proxy adds: the same requests sent straight to a scripted model server and
 * through the proxy, 50 in flight at a time, on loopback.
 *
 * The model server and the load generator run in a worker thread, so the main thread holds the
 * proxy alone and what is measured is the proxy's own work. The model answers after 250 ms, a
 * fraction of a real model's seconds, so 50 requests are genuinely in flight together (about
 * 200 requests a second) instead of the load generator measuring how fast it can queue them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { buildModelRequest } from '../src/understanding/modelPrompt';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/app';
import { readSettings } from '../server/settings';
import type { BenchRow, BenchSuite } from './harness';
import { percentiles } from './harness';

const CONCURRENCY = 50;
const REQUESTS_PER_CLIENT = 10; // 500 requests per pass
const PASSES = 2; // direct and proxied alternate, so drift affects both alike
const MODEL_DELAY_MS = 250;

// Plain JavaScript: a worker started from a string needs no TypeScript loader.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const completion = JSON.stringify({
  choices: [{ index: 0, message: { role: 'assistant', content: '{"type": "CONVERSATION", "message": "Hola"}' } }],
});
const model = http.createServer((req, res) => {
  req.resume();
  req.on('end', () => setTimeout(() => {
    res.setHeader('content-type', 'application/json');
    res.end(completion);
  }, workerData.delayMs));
});
model.listen(0, '127.0.0.1', () => {
  parentPort.postMessage({ modelUrl: 'http://127.0.0.1:' + model.address().port });
});

let authorization = '';
function post(agent, url, body) {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const req = http.request(url, { method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), authorization } }, (res) => {
      res.resume();
      res.on('end', () => res.statusCode === 200
        ? resolve(Number(process.hrtime.bigint() - started) / 1e6)
        : reject(new Error(url + ' answered ' + res.statusCode)));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const agents = new Map();
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
async function load(url, count) {
  if (!agents.has(url)) agents.set(url, new http.Agent({ keepAlive: true, maxSockets: workerData.concurrency }));
  const agent = agents.get(url);
  const samples = [];
  // Clients start spread over one model delay, as independent users would, not in lockstep.
  const client = async (_, i) => {
    await pause((i * workerData.delayMs) / workerData.concurrency);
    for (let n = 0; n < count; n++) samples.push(await post(agent, url, workerData.body));
  };
  await Promise.all(Array.from({ length: workerData.concurrency }, client));
  return samples;
}

parentPort.on('message', async ({ direct, proxied, token }) => {
  authorization = 'Bearer ' + token;
  try {
    // Warm-up: connections opened and code compiled on both paths before anything is timed.
    for (let w = 0; w < 2; w++) { await load(direct, 4); await load(proxied, 4); }
    const result = { direct: [], proxied: [] };
    for (let pass = 0; pass < workerData.passes; pass++) {
      result.direct.push(...await load(direct, workerData.perClient));
      result.proxied.push(...await load(proxied, workerData.perClient));
    }
    for (const agent of agents.values()) agent.destroy();
    model.close();
    parentPort.postMessage(result);
  } catch (failure) {
    parentPort.postMessage({ failure: String(failure) });
  }
});
`;

interface LoadResult {
  direct: number[];
  proxied: number[];
  failure?: string;
}

const suite: BenchSuite = async () => {
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: {
      body: JSON.stringify(buildModelRequest('Calcula el gasto cardiaco de mi paciente')),
      concurrency: CONCURRENCY,
      perClient: REQUESTS_PER_CLIENT,
      passes: PASSES,
      delayMs: MODEL_DELAY_MS,
    },
  });
  const next = <T>() =>
    new Promise<T>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });

  const { modelUrl } = await next<{ modelUrl: string }>();
  const dataDir = mkdtempSync(join(tmpdir(), 'orvi-bench-'));
  // Logging off and the rate limit out of the way: neither is the thing measured here.
  const proxy = await buildApp({
    settings: {
      ...readSettings({}),
      llmBaseUrl: modelUrl,
      llmApiKey: 'sk-bench',
      rateLimitPerMinute: 1_000_000,
      proxyRateLimitPerAccountPerMinute: 1_000_000,
      requestsPerMinute: 100_000_000,
      dataDir,
    },
    logger: false,
  });
  await proxy.listen({ port: 0, host: '127.0.0.1' });
  const proxyUrl = `http://127.0.0.1:${(proxy.server.address() as AddressInfo).port}`;
  try {
    // The proxy serves signed-in users: one account for the whole run.
    const registered = await fetch(`${proxyUrl}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        name: 'Banco',
        email: 'banco@hospital.org',
        password: 'Guardia-2026',
      }),
    });
    const { token } = (await registered.json()) as { token: string };
    const pending = next<LoadResult>();
    worker.postMessage({
      direct: `${modelUrl}/chat/completions`,
      proxied: `${proxyUrl}/api/deepseek-proxy`,
      token,
    });
    const result = await pending;
    if (result.failure) throw new Error(result.failure);

    const direct = percentiles(result.direct);
    const proxied = percentiles(result.proxied);
    const ms = (v: number) => `${v.toFixed(2)} ms`;
    const label = `${CONCURRENCY} in flight, ${result.proxied.length} requests`;
    const rows: BenchRow[] = [
      {
        suite: 'proxy',
        measure: `direct median / p99 (${label})`,
        value: `${ms(direct.median)} / ${ms(direct.p99)}`,
      },
      {
        suite: 'proxy',
        measure: 'proxied median / p99',
        value: `${ms(proxied.median)} / ${ms(proxied.p99)}`,
      },
      {
        suite: 'proxy',
        measure: 'added median',
        value: ms(proxied.median - direct.median),
        target: '≤ 2 ms',
      },
      {
        suite: 'proxy',
        measure: 'added p99',
        value: ms(proxied.p99 - direct.p99),
        target: '≤ 10 ms',
      },
    ];
    return rows;
  } finally {
    await proxy.close();
    await worker.terminate();
    rmSync(dataDir, { recursive: true, force: true });
  }
};

export default suite;
