/**
 * The real server on a free loopback port in front of a scripted model server, with its log
 * lines captured; for tests and benchmarks.
 */
import type { AddressInfo } from 'node:net';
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
  close(): Promise<void>;
}

/**
 * @param overrides settings to change; the model's base address and a test key are set.
 * @param options.log false for benchmarks, where logging would be the thing measured.
 */
export async function startTestServer(
  overrides: Partial<Settings> = {},
  options: { log?: boolean; record?: boolean } = {},
): Promise<TestServer> {
  const model = await startScriptedModelServer(options.record ?? true);
  const logs: string[] = [];
  const settings: Settings = {
    ...readSettings({}),
    llmBaseUrl: model.url,
    llmApiKey: TEST_API_KEY,
    ...overrides,
  };
  const app = await buildApp({
    settings,
    logger: options.log === false ? false : { destination: { write: (l) => void logs.push(l) } },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    model,
    logs,
    // The model first: a request still waiting on it then ends at once instead of at its time limit.
    close: async () => {
      await model.close();
      await app.close();
    },
  };
}
