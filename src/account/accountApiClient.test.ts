/*
 * Exercises the account API client over real HTTP, against a server in the same process that
 * records what arrives and replies as scripted. Each test sets the shared script, builds a client
 * with its own memory storage, and then compares the outcome, the stored keys and the recorded
 * requests. The main subjects are when the bearer token is sent, how replies turn into an
 * `ApiError`, and which 401 replies end the stored session. Script and records are shared by the
 * whole file, so they are reset before each test and the tests rely on running one after another.
 */
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFetchHttpClient, createMemoryStorage } from '../platform';
import { ACCOUNT_MESSAGES, createAccountApiClient, TOKEN_KEY, USER_KEY } from './accountApiClient';
import type { AccountApiClientDeps } from './accountApiClient';
import { ApiError } from './apiError';

// A loopback server that answers every request with the reply scripted for the test, so that
// replies no well-behaved account server sends (no JSON, no error text, silence) can be tried.
interface Scripted {
  status: number;
  body: string;
  /** Never answer. */
  hang?: boolean;
}
/**
 * Read when a request has fully arrived, not when the client is built, so a test must set it
 * before its request goes out.
 */
let script: Scripted = { status: 200, body: '{}' };
/**
 * Requests in order of arrival, with header names in lower case as Node delivers them.
 */
const seen: { method: string; url: string; headers: IncomingHttpHeaders; body: string }[] = [];
let server: Server;
let baseUrl: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      // Recorded before the hang check, so even a request that gets no reply is counted.
      seen.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body,
      });
      // Leaves the connection open without a reply; it ends when the client gives up or the
      // teardown closes it.
      if (script.hang) return;
      response.writeHead(script.status, { 'content-type': 'application/json' });
      response.end(script.body);
    });
  });
  // Port 0 lets the system pick a free one, so parallel runs do not collide. The number is known
  // only once listening has begun, which is why the base address is built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` waits for open connections, and a request that hangs could hold it up; dropping them
  // first lets the teardown finish.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(() => {
  // Emptied in place, because the server callback and the tests share this one array.
  seen.length = 0;
  script = { status: 200, body: '{}' };
});

/**
 * The order of the keys matters: tests compare `storage.entries()` with the entries of this object
 * as ordered lists.
 */
const SIGNED_IN = { [TOKEN_KEY]: 'tok-123', [USER_KEY]: '{"id":1}' };

/**
 * Every call gets a fresh storage and a fresh spy, so clients do not share a session. Overrides
 * are spread last and so win over the defaults, for example a short `timeoutMs` or another
 * `baseUrl`.
 */
function client(
  stored: Record<string, string> = {},
  overrides: Partial<AccountApiClientDeps> = {},
) {
  const storage = createMemoryStorage(stored);
  const onUnauthorized = vi.fn();
  const api = createAccountApiClient({
    http: createFetchHttpClient(),
    storage,
    baseUrl,
    onUnauthorized,
    ...overrides,
  });
  return { api, storage, onUnauthorized };
}

/**
 * Turns an expected rejection into a plain object that can be compared as a whole. Both handlers
 * go to the same `then`, so the error thrown by `expect.fail` on an unexpected success is not
 * caught by the second handler and fails the test as it should.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => expect.fail('the request should have failed'),
    (failure: unknown) => {
      expect(failure).toBeInstanceOf(ApiError);
      const { message, status, details } = failure as ApiError;
      return { message, status, details };
    },
  );

describe('createAccountApiClient', () => {
  it('sends JSON to the base address plus the path, with the bearer token only when one is stored', async () => {
    script = { status: 200, body: '{"ok":true}' };
    await expect(client().api.post('/api/auth/login', { email: 'a@b.co' })).resolves.toEqual({
      ok: true,
    });
    // An empty stored token counts as none: the second recorded request below has no authorization
    // header, where a careless check would send "Bearer " with nothing after it.
    await client({ [TOKEN_KEY]: '' }).api.get('/api/auth/me');
    await client(SIGNED_IN).api.get('/api/auth/me');

    expect(seen.map((r) => [r.method, r.url, r.headers['authorization']])).toEqual([
      ['POST', '/api/auth/login', undefined],
      ['GET', '/api/auth/me', undefined],
      ['GET', '/api/auth/me', 'Bearer tok-123'],
    ]);
    expect(seen[0]?.headers['content-type']).toBe('application/json');
    expect(seen[0]?.body).toBe('{"email":"a@b.co"}');
  });

  // The message depends on the `error` member. A text is taken over, an empty text becomes
  // `ACCOUNT_MESSAGES.refused`, and a missing member, a nested object, an array or a body that is
  // not JSON gives the general message. Details pass through as sent, so null stays null and only
  // absence gives undefined.
  it.each([
    {
      reply: {
        status: 409,
        body: '{"error":"Ese correo ya tiene cuenta.","details":{"field":"email"}}',
      },
      expected: {
        message: 'Ese correo ya tiene cuenta.',
        status: 409,
        details: { field: 'email' },
      },
    },
    {
      reply: { status: 400, body: '{"error":"","details":null}' },
      expected: { message: ACCOUNT_MESSAGES.refused, status: 400, details: null },
    },
    {
      reply: { status: 500, body: '{}' },
      expected: { message: 'An error occurred', status: 500, details: undefined },
    },
    {
      reply: { status: 502, body: '<html>Bad gateway</html>' },
      expected: { message: 'An error occurred', status: 502, details: undefined },
    },
    {
      reply: { status: 400, body: '["error"]' },
      expected: { message: 'An error occurred', status: 400, details: undefined },
    },
    {
      reply: { status: 404, body: '{"error":{"message":"nested"}}' },
      expected: { message: 'An error occurred', status: 404, details: undefined },
    },
  ])('a refusal $reply.status $reply.body becomes its ApiError', async ({ reply, expected }) => {
    script = reply;
    // Starts with a stored session on purpose, so that the checks below can show that statuses
    // other than 401 leave it alone.
    const { api, storage, onUnauthorized } = client(SIGNED_IN);
    expect(await failureOf(api.post('/api/auth/register', {}))).toEqual(expected);
    expect(storage.entries()).toEqual(Object.entries(SIGNED_IN));
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('a 401 to a request of the stored session removes both keys and restarts, and still rejects', async () => {
    script = { status: 401, body: '{"error":"Sesión vencida"}' };
    // The extra key stands for data that does not belong to the session; it has to survive while
    // the token and the user are removed.
    const { api, storage, onUnauthorized } = client({
      ...SIGNED_IN,
      orvi_has_seen_tutorial: 'true',
    });
    expect(await failureOf(api.get('/api/auth/me'))).toEqual({
      message: 'Sesión vencida',
      status: 401,
      details: undefined,
    });
    expect(storage.entries()).toEqual([['orvi_has_seen_tutorial', 'true']]);
    expect(onUnauthorized).toHaveBeenCalledOnce();
  });

  it.each([
    ['signed out', {}],
    ['another account signed in', { [TOKEN_KEY]: 'tok-of-luis', [USER_KEY]: '{"id":2}' }],
  ])(
    'a 401 that comes after the token was replaced (%s) leaves the device as it is',
    async (_case, now: Record<string, string>) => {
      script = { status: 401, body: '{"error":"Sesión vencida"}' };
      const { api, storage, onUnauthorized } = client(SIGNED_IN);
      // The request starts under tok-123 and is not awaited yet. The storage is changed in the
      // same turn, before any reply can be handled, so the 401 meets a token other than the one it
      // was sent with.
      const pending = api.get('/api/auth/me');
      storage.remove(TOKEN_KEY);
      storage.remove(USER_KEY);
      for (const [key, value] of Object.entries(now)) storage.set(key, value);
      expect(await failureOf(pending)).toMatchObject({ status: 401 });
      // For the signed-out case this is an empty list; for the other it is the second account's
      // two entries, untouched by the late reply.
      expect(storage.entries()).toEqual(Object.entries(now));
      expect(onUnauthorized).not.toHaveBeenCalled();
    },
  );

  it('a 401 to a sign-in attempt is only a refusal: nothing is removed, nothing restarts', async () => {
    script = { status: 401, body: '{"error":"Correo o contraseña incorrectos."}' };
    const { api, storage, onUnauthorized } = client(SIGNED_IN);
    // Same status and same stored session as in the test that signs out; only the option differs,
    // so it alone accounts for the different result.
    const failure = await failureOf(
      api.post('/api/auth/login', {}, { signOutOnUnauthorized: false }),
    );
    expect(failure).toMatchObject({ message: 'Correo o contraseña incorrectos.', status: 401 });
    expect(storage.entries()).toEqual(Object.entries(SIGNED_IN));
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('a server that does not answer within the limit gives the no-response failure', async () => {
    script = { status: 200, body: '{}', hang: true };
    // A limit of 150 ms keeps the test short, since the server never answers and the client has to
    // run into it.
    const { api } = client({}, { timeoutMs: 150 });
    expect(await failureOf(api.get('/api/auth/me'))).toEqual({
      message: 'No response from server. Please check your connection.',
      status: 0,
      details: undefined,
    });
  });

  it('a server that cannot be reached gives the no-response failure', async () => {
    // Opening a server and closing it again yields a port that was free a moment ago and now has
    // no listener, so the connection is refused quickly instead of timing out.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const { api } = client({}, { baseUrl: `http://127.0.0.1:${port}` });
    expect(await failureOf(api.post('/api/auth/login', {}))).toMatchObject({
      message: ACCOUNT_MESSAGES.noResponse,
      status: 0,
    });
  });

  it('a request that cannot be sent (a stored token with a line break) fails with its own message', async () => {
    // A header value may not contain a line break, so the request fails while it is being built.
    // That the server saw nothing confirms this, and the message must differ from the no-response
    // one because the connection is not the cause.
    const { api } = client({ [TOKEN_KEY]: 'tok\nevil: 1' });
    const failure = await failureOf(api.get('/api/auth/me'));
    expect(failure.status).toBe(0);
    expect(failure.message).not.toBe('');
    expect(failure.message).not.toBe(ACCOUNT_MESSAGES.noResponse);
    expect(seen).toHaveLength(0);
  });

  it('a success reply that is not JSON is a failure, not a value', async () => {
    // The status alone would count as success. The failure keeps status 200, which tells this case
    // apart from a missing reply, reported with status 0.
    script = { status: 200, body: 'OK' };
    expect(await failureOf(client().api.get('/api/auth/me'))).toMatchObject({
      message: ACCOUNT_MESSAGES.unreadable,
      status: 200,
    });
  });
});
