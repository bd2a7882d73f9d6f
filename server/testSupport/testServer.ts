/**
 * The real server on a free loopback port in front of a scripted model server, with its log
 * lines captured; for tests and benchmarks.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { readSettings } from '../settings';
import type { Settings } from '../settings';
import { startScriptedModelServer } from './scriptedModelServer';
import type { ScriptedModelServer } from './scriptedModelServer';

export const TEST_API_KEY = 'sk-test-7f3a9c21e4b8d650';

export interface TestServer {
  /** Base address of the app's server. */
  url: string;
  app: FastifyInstance;
  model: ScriptedModelServer;
  /** Every log line the server wrote, as written. */
  logs: string[];
  /** The accounts database folder: a fresh temporary one unless the caller passed `dataDir`. */
  dataDir: string;
  /** Registers an account through the real route (a fresh e-mail each call) and returns its token. */
  signUp(): Promise<string>;
  close(): Promise<void>;
}

let accountsMade = 0;

/**
 * @param overrides settings to change; the model's base address and a test key are set. Without
 *   `dataDir` the server gets a temporary data folder, removed on close; with it (to restart a
 *   server on the same database) the folder is the caller's to remove.
 * @param options.log false for benchmarks, where logging would be the thing measured.
 * @param options.now the server's clock, for session expiry and the per-e-mail limit.
 */
export async function startTestServer(
  overrides: Partial<Settings> = {},
  options: { log?: boolean; record?: boolean; now?: () => number } = {},
): Promise<TestServer> {
  const ownDataDir =
    overrides.dataDir === undefined ? mkdtempSync(join(tmpdir(), 'orvi-data-')) : undefined;
  const removeOwnDataDir = () => {
    if (ownDataDir !== undefined) rmSync(ownDataDir, { recursive: true, force: true });
  };
  const model = await startScriptedModelServer(options.record ?? true);
  const logs: string[] = [];
  const settings: Settings = {
    ...readSettings({}),
    llmBaseUrl: model.url,
    llmApiKey: TEST_API_KEY,
    // A test signs up a handful of accounts; a pool as wide as the machine would start a
    // dozen threads for every server, and test files start one per test, all in parallel.
    passwordHashThreads: 2,
    ...(ownDataDir !== undefined && { dataDir: ownDataDir }),
    ...overrides,
  };
  let app: FastifyInstance;
  try {
    app = await buildApp({
      settings,
      logger: options.log === false ? false : { destination: { write: (l) => void logs.push(l) } },
      now: options.now,
    });
  } catch (failure) {
    await model.close();
    removeOwnDataDir();
    throw failure;
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    model,
    logs,
    dataDir: settings.dataDir,
    async signUp() {
      const email = `prueba-${process.pid}-${++accountsMade}@hospital.org`;
      const response = await fetch(`http://127.0.0.1:${port}/api/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'Prueba', email, password: 'Guardia-UCI-2026' }),
      });
      if (response.status !== 201) throw new Error(`Registration failed: ${response.status}`);
      return ((await response.json()) as { token: string }).token;
    },
    // The model first: a request still waiting on it then ends at once instead of at its time limit.
    close: async () => {
      await model.close();
      await app.close();
      removeOwnDataDir();
    },
  };
}
