// `npm run bench:load`: the server under load with autocannon, each route beside a bare
// node:http server measured in the same run, then the kill -9 durability runs.
//
// The load generator runs in a child process, so this process holds the servers alone. The
// bare server answers every request with a small fixed body (reading a POST body first): the
// ratio says what share of plain Node's throughput each route keeps.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildModelRequest } from '../src/understanding/modelPrompt';
import * as argon2 from '@node-rs/argon2';
import { PASSWORD_HASH_OPTIONS } from '../server/accounts/passwords';
import type { PasswordHasher } from '../server/accounts/passwords';
import { buildApp } from '../server/app';
import { readSettings } from '../server/settings';
import { createTestSchema, TEST_DATABASE_URL } from '../server/testSupport/postgres';
import { startScriptedModelServer } from '../server/testSupport/scriptedModelServer';
import { durabilityRuns } from './durability';

const root = fileURLToPath(new URL('..', import.meta.url));
const DURATION_S = Number(process.env.LOAD_SECONDS ?? 5);
const CONNECTIONS = 10;

interface Scenario {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
  connections?: number;
}

interface Outcome {
  requestsPerSecond: number;
  p99Ms: number;
  non2xx: number;
  errors: number;
}

// Plain JavaScript: a process started from a string needs no TypeScript loader. Not a worker
// thread: autocannon inside one hands back raw histograms instead of its summary.
const LOADER_SOURCE = `
const autocannon = require('autocannon');
const run = (options) => new Promise((resolve, reject) =>
  autocannon(options, (error, result) => (error ? reject(error) : resolve(result))));
process.on('message', async (jobs) => {
  try {
    const results = await Promise.all(jobs.map(run));
    process.send(results.map((r) => ({
      requestsPerSecond: r.requests.average,
      p99Ms: r.latency.p99,
      non2xx: r.non2xx,
      errors: r.errors + r.timeouts,
    })));
  } catch (failure) {
    process.send({ failure: String(failure) });
  }
});
`;

const loader = spawn(process.execPath, ['-e', LOADER_SOURCE], {
  cwd: root,
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
});
/** Runs the scenarios against `base` at the same time; one outcome each. */
function load(base: string, scenarios: Scenario[]): Promise<Outcome[]> {
  return new Promise((resolve, reject) => {
    loader.once('message', (reply: Outcome[] | { failure: string }) =>
      'failure' in reply ? reject(new Error(reply.failure)) : resolve(reply),
    );
    loader.send(
      scenarios.map((s) => ({
        url: base + s.path,
        method: s.method,
        headers: s.headers,
        body: s.body,
        connections: s.connections ?? CONNECTIONS,
        duration: DURATION_S,
      })),
    );
  });
}

// The bare server: the least any Node server does for a request.
const bare = createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    res.setHeader('content-type', 'application/json');
    res.end('{"ok":true}');
  });
});
await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}`;

// The built web app when there is one, else a page and one asset of the built size.
let staticDir = join(root, 'dist');
let ownStatic: string | undefined;
if (!existsSync(join(staticDir, 'index.html'))) {
  ownStatic = staticDir = mkdtempSync(join(tmpdir(), 'orvi-load-dist-'));
  mkdirSync(join(staticDir, 'assets'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(staticDir, 'assets', 'index-bench.js'), 'x'.repeat(336 * 1024));
}
const largestAsset = readdirSync(join(staticDir, 'assets'))
  .filter((f) => f.endsWith('.js'))
  .sort(
    (a, b) =>
      statSync(join(staticDir, 'assets', b)).size - statSync(join(staticDir, 'assets', a)).size,
  )[0];

const model = await startScriptedModelServer(false);
const dataDir = mkdtempSync(join(tmpdir(), 'orvi-load-'));
/**
 * The app on its own port, on a fresh database in `dataDir` (or in PostgreSQL at
 * `databaseUrl`); no logging, no limits in the way.
 */
async function startApp(name: string, passwords?: PasswordHasher, databaseUrl?: string) {
  mkdirSync(join(dataDir, name));
  const app = await buildApp({
    settings: {
      ...readSettings({}, root),
      staticDir,
      dataDir: join(dataDir, name),
      llmBaseUrl: model.url,
      llmApiKey: 'sk-load',
      requestsPerMinute: 100_000_000,
      rateLimitPerMinute: 100_000_000,
      proxyRateLimitPerAccountPerMinute: 100_000_000,
      authRateLimitPerMinute: 100_000_000,
      // Parallel sign-ins of one e-mail count as failures until they succeed.
      authEmailMaxFailures: 100_000_000,
      maxConnectionsPerAddress: 100_000,
      databaseUrl,
    },
    logger: false,
    ...(passwords && { passwords }),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
}

/** Hashing as it was before the worker pool: the library's own async calls, on libuv's 4 threads. */
function libuvHasher(): PasswordHasher {
  const dummy = argon2.hash('dummy-password', PASSWORD_HASH_OPTIONS);
  return {
    hash: (password) => argon2.hash(password.normalize('NFC'), PASSWORD_HASH_OPTIONS),
    verify: (stored, password) => argon2.verify(stored, password.normalize('NFC')),
    dummyHash: () => dummy,
    close: async () => undefined,
  };
}

const { app, url: appUrl } = await startApp('pool');
const libuv = await startApp('libuv', libuvHasher());
// The account routes once more with the accounts in PostgreSQL, when there is a database to
// use; the limits are then counted in it too, as several servers would count them.
const pgSchema = TEST_DATABASE_URL ? await createTestSchema() : undefined;
const pg = pgSchema && (await startApp('postgres', undefined, pgSchema.url));

// Two accounts: the sign-ins of one end its older sessions (the cap per account), so the
// session that the other routes use belongs to the other.
const signUp = async (email: string, base = appUrl) => {
  const reply = await fetch(`${base}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Carga', email, password: 'Guardia-UCI-2026' }),
  });
  return ((await reply.json()) as { token: string }).token;
};
const token = await signUp('sesion@hospital.org');
await signUp('carga@hospital.org');
await signUp('carga@hospital.org', libuv.url);
const pgToken = pg && (await signUp('sesion@hospital.org', pg.url));
if (pg) await signUp('carga@hospital.org', pg.url);
const account = { email: 'carga@hospital.org', password: 'Guardia-UCI-2026' };
const json = { 'content-type': 'application/json' };
const signedIn = { authorization: `Bearer ${token}` };

const scenarios: Scenario[] = [
  { name: 'GET / (page)', method: 'GET', path: '/' },
  { name: `GET /assets/${largestAsset}`, method: 'GET', path: `/assets/${largestAsset}` },
  { name: 'GET /api/auth/me', method: 'GET', path: '/api/auth/me', headers: signedIn },
  {
    name: 'POST /api/auth/login',
    method: 'POST',
    path: '/api/auth/login',
    headers: json,
    body: JSON.stringify(account),
  },
  {
    name: 'POST /api/deepseek-proxy (scripted model)',
    method: 'POST',
    path: '/api/deepseek-proxy',
    headers: { ...json, ...signedIn },
    body: JSON.stringify(buildModelRequest('Calcula el gasto cardiaco')),
  },
];

const rows: Record<string, string | number>[] = [];
const row = (name: string, orvi: Outcome, plain: Outcome | undefined) =>
  rows.push({
    route: name,
    'req/s': Math.round(orvi.requestsPerSecond),
    'p99 ms': orvi.p99Ms,
    'bare req/s': plain ? Math.round(plain.requestsPerSecond) : '',
    'bare p99 ms': plain ? plain.p99Ms : '',
    ratio: plain ? (orvi.requestsPerSecond / plain.requestsPerSecond).toFixed(3) : '',
    'non-2xx': orvi.non2xx,
    errors: orvi.errors,
  });

try {
  for (const scenario of scenarios) {
    // Bare first, then the app, each alone on the machine.
    const [plain] = await load(bareUrl, [{ ...scenario, path: '/' }]);
    const [orvi] = await load(appUrl, [scenario]);
    row(scenario.name, orvi!, plain);
    if (pg && scenario.path.startsWith('/api/auth/')) {
      const headers =
        scenario.headers === signedIn ? { authorization: `Bearer ${pgToken}` } : scenario.headers;
      const [onPg] = await load(pg.url, [{ ...scenario, headers }]);
      row(`${scenario.name} (PostgreSQL)`, onPg!, plain);
    }
  }
  // The page while 50 clients sign in as fast as they can.
  for (const [base, hashing] of [
    [libuv.url, "libuv's 4 threads, as before"],
    [appUrl, 'worker pool'],
  ] as const) {
    const [page, flood] = await load(base, [scenarios[0]!, { ...scenarios[3]!, connections: 50 }]);
    row(`GET / during a sign-in flood, hashing on ${hashing}`, page!, undefined);
    row('  the flood: POST /api/auth/login, 50 connections', flood!, undefined);
  }
} finally {
  loader.kill();
  await app.close();
  await libuv.app.close();
  await pg?.app.close();
  await pgSchema?.drop();
  await model.close();
  bare.close();
  rmSync(dataDir, { recursive: true, force: true });
  if (ownStatic) rmSync(ownStatic, { recursive: true, force: true });
}
console.log(
  `Load: ${CONNECTIONS} connections, ${DURATION_S} s per route, loopback; accounts in SQLite` +
    (pg
      ? ', and in PostgreSQL where the row says so'
      : ' (TEST_DATABASE_URL unset: no PostgreSQL rows)'),
);
console.table(rows);

console.log(
  'Durability: registrations acknowledged, then kill -9, then a restart on the same file',
);
console.table(await durabilityRuns(root, 5));
