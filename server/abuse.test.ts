import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from './testSupport/testServer';
import type { TestServer } from './testSupport/testServer';
import type { Settings } from './settings';

const servers: TestServer[] = [];
const sockets: Socket[] = [];
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  // Taken out first: a close that fails or hangs must not be waited for again by every later test.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

let dist: string;
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'orvi-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(dist, 'assets', 'index-B8dAqi3t.js'), 'console.log(1);');
  writeFileSync(join(dist, 'assets', 'index-B8dAqi3t.js.map'), '{"sourcesContent":["secret"]}');
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

async function start(overrides: Partial<Settings> = {}) {
  const server = await startTestServer({ staticDir: dist, ...overrides });
  servers.push(server);
  return server;
}

/** A raw connection to the server that writes `text` and reports when the server closes it. */
async function rawClient(server: TestServer, text = '') {
  const { port } = new URL(server.url);
  const socket = connect(Number(port), '127.0.0.1');
  sockets.push(socket);
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString('latin1')));
  socket.on('error', () => undefined);
  const opened = performance.now();
  const closed = new Promise<number>((resolve) =>
    socket.on('close', () => resolve(performance.now() - opened)),
  );
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  if (text) socket.write(text);
  return { socket, closed, received: () => received };
}

const within = <T>(promise: Promise<T>, ms: number) =>
  Promise.race([
    promise,
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`not within ${ms} ms`)), ms),
    ),
  ]);

describe('slow and silent clients', () => {
  const timeouts = { headersTimeoutMs: 1000, requestTimeoutMs: 1500 };

  it('cuts a client that announces a body and never sends it, while fresh clients are served', async () => {
    const server = await start(timeouts);
    const stalled = await Promise.all(
      Array.from({ length: 20 }, () =>
        rawClient(
          server,
          'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n',
        ),
      ),
    );
    const fresh = await fetch(`${server.url}/api/auth/me`);
    expect(fresh.status).toBe(401);
    const durations = await within(Promise.all(stalled.map((c) => c.closed)), 4000);
    expect(Math.min(...durations)).toBeGreaterThanOrEqual(1400);
    expect(stalled[0]!.received()).toMatch(/^HTTP\/1\.1 408/);
  });

  it('cuts a client that sends its headers a byte at a time', async () => {
    const server = await start(timeouts);
    const client = await rawClient(server, 'GET / HTTP/1.1\r\nHost: x\r\n');
    const drip = setInterval(() => client.socket.write('X'), 100);
    try {
      const duration = await within(client.closed, 3500);
      expect(duration).toBeGreaterThanOrEqual(900);
    } finally {
      clearInterval(drip);
    }
  });

  it('cuts a connection that never sends a byte', async () => {
    const server = await start(timeouts);
    const client = await rawClient(server);
    await within(client.closed, 3500);
  });
});

describe('connections per address', () => {
  it('closes connections beyond the cap at once, and takes new ones when a place is free', async () => {
    const server = await start({ maxConnectionsPerAddress: 3 });
    const held = await Promise.all([1, 2, 3].map(() => rawClient(server)));
    const refused = await rawClient(server);
    expect(await within(refused.closed, 1000)).toBeLessThan(1000);

    held[0]!.socket.destroy();
    await held[0]!.closed;
    await new Promise((resolve) => setTimeout(resolve, 50));
    const response = await fetch(`${server.url}/api/auth/me`);
    expect(response.status).toBe(401);
  });
});

describe('every route is rate limited', () => {
  it.each(['/no/such/page', '/assets/missing.js', '/api/nothing-here', '/'])(
    'answers 429 on %s once the address has used its budget',
    async (path) => {
      const server = await start({ requestsPerMinute: 3 });
      const statuses: number[] = [];
      for (let i = 0; i < 4; i++) statuses.push((await fetch(server.url + path)).status);
      expect(statuses[3]).toBe(429);
      expect(statuses.slice(0, 3)).not.toContain(429);
    },
  );
});

describe('source maps', () => {
  it.each([
    [false, 404],
    [true, 200],
  ])('with SERVE_SOURCE_MAPS=%s answers a .map file with %i', async (serveSourceMaps, status) => {
    const server = await start({ serveSourceMaps });
    const response = await fetch(`${server.url}/assets/index-B8dAqi3t.js.map`);
    expect(response.status).toBe(status);
    expect((await response.text()).includes('secret')).toBe(serveSourceMaps);
    expect((await fetch(`${server.url}/assets/index-B8dAqi3t.js`)).status).toBe(200);
  });
});
