/**
 * The cost of a password check, and whether a sign-in's reply time tells an unknown e-mail from
 * a wrong password: both are timed over loopback against the real server and database, one
 * request at a time, alternating so that drift affects both alike.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app';
import { createPasswordHasher } from '../server/accounts/passwords';
import { readSettings } from '../server/settings';
import type { BenchRow, BenchSuite } from './harness';
import { percentiles } from './harness';

const HASHES = 20;
const SIGN_INS = 30; // of each kind

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

const suite: BenchSuite = async () => {
  const hashMs: number[] = [];
  const verifyMs: number[] = [];
  let stored = '';
  const passwords = createPasswordHasher(1);
  await passwords.dummyHash(); // the worker's start is not a hash
  for (let i = 0; i < HASHES; i++) {
    hashMs.push(await timed(async () => (stored = await passwords.hash(`Guardia-UCI-${i}`))));
    verifyMs.push(await timed(() => passwords.verify(stored, `Guardia-UCI-${i}`)));
  }
  await passwords.close();

  const dataDir = mkdtempSync(join(tmpdir(), 'orvi-bench-'));
  // No logging and no limits: neither is the thing measured.
  const app = await buildApp({
    settings: {
      ...readSettings({}),
      dataDir,
      authRateLimitPerMinute: 1_000_000,
      authEmailMaxFailures: 1_000_000,
      requestsPerMinute: 100_000_000,
    },
    logger: false,
  });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/auth`;
    const post = (path: string, body: unknown) =>
      fetch(url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).then((r) => r.arrayBuffer());
    // Without the account every "wrong password" would be an unknown e-mail, and the timing
    // comparison would hold trivially.
    const registered = await fetch(`${url}/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        name: 'Ana',
        email: 'ana@hospital.org',
        password: 'Guardia-UCI-2026',
      }),
    });
    if (!registered.ok) throw new Error(`registration failed with status ${registered.status}`);
    const wrong: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < SIGN_INS + 2; i++) {
      const w = await timed(() => post('/login', { email: 'ana@hospital.org', password: 'mal' }));
      const u = await timed(() => post('/login', { email: 'nadie@hospital.org', password: 'mal' }));
      // The first two of each warm the connection and the dummy hash.
      if (i >= 2) {
        wrong.push(w);
        unknown.push(u);
      }
    }
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    const pair = (samples: number[]) => {
      const p = percentiles(samples);
      return `${ms(p.median)} / ${ms(p.p99)}`;
    };
    const rows: BenchRow[] = [
      {
        suite: 'accounts',
        measure: `argon2id hash median / p99 (m=19456, t=2, p=1; ${HASHES})`,
        value: pair(hashMs),
        target: '≤ 250 ms',
      },
      { suite: 'accounts', measure: 'argon2id verify median / p99', value: pair(verifyMs) },
      {
        suite: 'accounts',
        measure: `sign-in, wrong password, median / p99 (${SIGN_INS})`,
        value: pair(wrong),
      },
      { suite: 'accounts', measure: 'sign-in, unknown e-mail, median / p99', value: pair(unknown) },
      {
        suite: 'accounts',
        measure: 'median difference (unknown − wrong)',
        value: `${ms(percentiles(unknown).median - percentiles(wrong).median)} (${(
          (100 * Math.abs(percentiles(unknown).median - percentiles(wrong).median)) /
          percentiles(verifyMs).median
        ).toFixed(0)}% of a check)`,
        target: '≤ 10% of a check',
      },
    ];
    return rows;
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
};

export default suite;
