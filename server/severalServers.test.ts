// Two servers, each in a process of its own on its own port, over one PostgreSQL database, as
// behind a hospital's load balancer: one set of accounts, sessions and limits for both.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildModelRequest, MODEL_PROXY_PATH } from '../src/understanding/modelPrompt';
import { ACCOUNT_MESSAGES, tooManyForEmailMessage } from './accounts/routes';
import { noteMissingDatabase } from './testSupport/missingDatabase';
import { createTestSchema, TEST_DATABASE_URL } from './testSupport/postgres';
import type { TestSchema } from './testSupport/postgres';
import { startScriptedModelServer } from './testSupport/scriptedModelServer';
import type { ScriptedModelServer } from './testSupport/scriptedModelServer';
import { startServerProcess } from './testSupport/serverProcess';
import type { ServerProcess } from './testSupport/serverProcess';

const AUTH_LIMIT = 4;
const MAX_FAILURES = 3;
const PROXY_PER_ACCOUNT = 3;
const PASSWORD = 'Guardia-UCI-2026';

interface Reply {
  status: number;
  body: Record<string, unknown>;
}

/**
 * A request from client address `from`: the servers trust the loopback proxy's
 * X-Forwarded-For, so every test has the limits of its own addresses.
 */
async function call(
  server: ServerProcess,
  path: string,
  options: { from: string; body?: unknown; token?: string },
): Promise<Reply> {
  const headers: Record<string, string> = { 'x-forwarded-for': options.from };
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const response = await fetch(`${server.url}/api/auth${path}`, {
    method: options.body === undefined && path === '/me' ? 'GET' : 'POST',
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  return {
    status: response.status,
    body: text ? (JSON.parse(text) as Record<string, unknown>) : {},
  };
}

let accounts = 0;
const newEmail = () => `medico-${++accounts}@hospital.org`;
const register = (server: ServerProcess, email: string, from: string) =>
  call(server, '/register', { from, body: { name: 'Dra. Ruiz', email, password: PASSWORD } });
const signIn = (server: ServerProcess, email: string, from: string, password = PASSWORD) =>
  call(server, '/login', { from, body: { email, password } });

describe.runIf(TEST_DATABASE_URL)('two servers on one PostgreSQL database', () => {
  let schema: TestSchema;
  let staticDir: string;
  let model: ScriptedModelServer;
  let a: ServerProcess;
  let b: ServerProcess;

  beforeAll(async () => {
    schema = await createTestSchema();
    staticDir = mkdtempSync(join(tmpdir(), 'orvi-static-'));
    model = await startScriptedModelServer(false);
    const env = {
      LLM_BASE_URL: model.url,
      LLM_API_KEY: 'sk-test-several-servers',
      RATE_LIMIT_PER_ACCOUNT_PER_MINUTE: String(PROXY_PER_ACCOUNT),
      DATABASE_URL: schema.url,
      DATABASE_POOL_SIZE: '4',
      STATIC_DIR: staticDir,
      TRUST_PROXY: '127.0.0.1',
      AUTH_RATE_LIMIT_PER_MINUTE: String(AUTH_LIMIT),
      AUTH_EMAIL_MAX_FAILURES: String(MAX_FAILURES),
      PASSWORD_HASH_THREADS: '2',
    };
    // One after the other is not needed: servers starting together take turns at the schema.
    [a, b] = await Promise.all([startServerProcess(env), startServerProcess(env)]);
  }, 60_000);

  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop(), model?.close()]);
    await schema?.drop();
    rmSync(staticDir, { recursive: true, force: true });
  });

  it('signs in on one server an account registered on the other', async () => {
    const email = newEmail();
    const registered = await register(a, email, '10.1.0.1');
    expect(registered.status).toBe(201);
    expect(
      (await call(b, '/me', { from: '10.1.0.2', token: registered.body.token as string })).body,
    ).toStrictEqual(registered.body.user);
    const signedIn = await signIn(b, email, '10.1.0.2');
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.user).toStrictEqual(registered.body.user);
    // The same address taken once more, on either server, is refused.
    expect((await register(b, email.toUpperCase(), '10.1.0.3')).status).toBe(409);
  });

  it('refuses on one server a session signed out on the other', async () => {
    const email = newEmail();
    const first = (await register(a, email, '10.2.0.1')).body.token as string;
    const second = (await signIn(b, email, '10.2.0.2')).body.token as string;
    expect((await call(b, '/logout', { from: '10.2.0.2', token: first })).status).toBe(204);
    expect((await call(a, '/me', { from: '10.2.0.1', token: first })).status).toBe(401);
    expect((await call(a, '/me', { from: '10.2.0.1', token: second })).status).toBe(200);
    expect((await call(a, '/logout-all', { from: '10.2.0.1', token: second })).status).toBe(204);
    expect((await call(b, '/me', { from: '10.2.0.2', token: second })).status).toBe(401);
  });

  it('counts the per-address limit across both servers', async () => {
    const from = '10.3.0.1';
    const statuses: number[] = [];
    for (let i = 0; i < AUTH_LIMIT + 2; i++) {
      // An empty body is refused as invalid, but counts against the address all the same.
      statuses.push((await call(i % 2 === 0 ? a : b, '/login', { from, body: {} })).status);
    }
    expect(statuses).toStrictEqual([400, 400, 400, 400, 429, 429]);
  });

  it('counts failed sign-ins of one e-mail across both servers', async () => {
    const email = newEmail();
    await register(a, email, '10.4.0.1');
    const replies: Reply[] = [];
    for (let i = 0; i < MAX_FAILURES + 1; i++) {
      replies.push(await signIn(i % 2 === 0 ? b : a, email, '10.4.0.2', 'no-es-la-clave'));
    }
    expect(replies.map((r) => r.status)).toStrictEqual([401, 401, 401, 429]);
    expect(replies[0]!.body.error).toBe(ACCOUNT_MESSAGES.wrongCredentials);
    expect(replies[3]!.body.error).toBe(tooManyForEmailMessage(15 * 60_000));
    // Another address still gets in, with the right password, on either server.
    expect((await signIn(b, email, '10.4.0.3')).status).toBe(200);
  });

  it("counts an account's model requests across both servers, whatever its address", async () => {
    const token = (await register(a, newEmail(), '10.7.0.1')).body.token as string;
    const statuses: number[] = [];
    for (let i = 0; i < PROXY_PER_ACCOUNT + 1; i++) {
      const response = await fetch(`${(i % 2 === 0 ? a : b).url}${MODEL_PROXY_PATH}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${token}`,
          'x-forwarded-for': `10.7.${i}.9`,
        },
        body: JSON.stringify(buildModelRequest('Calcula el gasto cardiaco')),
      });
      await response.arrayBuffer();
      statuses.push(response.status);
    }
    expect(statuses).toStrictEqual([200, 200, 200, 429]);
  });

  // Last: it kills one of the two servers.
  it('loses no acknowledged account when one server is killed with SIGKILL', async () => {
    const emails = Array.from({ length: 24 }, newEmail);
    const acknowledged: string[] = [];
    let killed: Promise<void> | undefined;
    await Promise.all(
      emails.map(async (email, i) => {
        try {
          const reply = await register(a, email, `10.5.${i}.1`);
          if (reply.status === 201) acknowledged.push(email);
        } catch {
          return; // cut off by the kill
        }
        // Killed while most of the others are still being hashed and written.
        if (acknowledged.length === 6) killed ??= a.stop('SIGKILL');
      }),
    );
    await killed;
    expect(a.child.signalCode).toBe('SIGKILL');
    expect(acknowledged.length).toBeGreaterThanOrEqual(6);
    const signIns = await Promise.all(
      acknowledged.map((email, i) => signIn(b, email, `10.6.${i}.1`)),
    );
    expect(signIns.map((r) => r.status)).toStrictEqual(acknowledged.map(() => 200));
  });
});

noteMissingDatabase();
