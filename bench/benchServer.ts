/**
 * The app's server for the benchmarks: built from the project's settings with a throwaway
 * accounts folder, and, for the screens behind the sign-in, one registered account whose
 * sign-in a browser context stores before its first page, as a device that signed in earlier.
 */
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { buildApp } from '../server/app';
import { readSettings, type Settings } from '../server/settings';

/** A listening server with its own accounts folder. */
export interface BenchServer {
  origin: string;
  /** Stores the bench account's sign-in in every page of `context`. */
  signIn(context: BrowserContext): Promise<void>;
  close(): Promise<void>;
}

/**
 * Starts the server on a free loopback port, logging as in production (one JSON line per
 * request at the info level) into a sink that discards the lines.
 *
 * @param overrides settings to change (the model's address, limits).
 * @example const server = await startBenchServer(root); await server.signIn(context);
 */
export async function startBenchServer(
  root: string,
  overrides: Partial<Settings> = {},
): Promise<BenchServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvi-bench-'));
  const settings = {
    ...readSettings({ STATIC_DIR: 'dist' }, root),
    dataDir,
    // A page load is many requests, and the benchmarks load pages over and over.
    requestsPerMinute: 100_000_000,
    ...overrides,
  };
  const sink = createWriteStream('/dev/null');
  const app = await buildApp({ settings, logger: { destination: sink, level: 'info' } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  let session: Promise<{ token: string; user: unknown }> | undefined;
  const register = async () => {
    const reply = await fetch(`${origin}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        name: 'Banco',
        email: 'banco@hospital.test',
        password: 'clave-banco-1',
      }),
    });
    if (!reply.ok) throw new Error(`bench registration failed with status ${reply.status}`);
    return (await reply.json()) as { token: string; user: unknown };
  };
  return {
    origin,
    async signIn(context) {
      const { token, user } = await (session ??= register());
      await context.addInitScript(
        (stored) => {
          localStorage.setItem('authToken', stored.token);
          localStorage.setItem('user', stored.user);
        },
        { token, user: JSON.stringify(user) },
      );
    },
    async close() {
      await app.close();
      sink.end();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
