/*
 * Runs the account service through its HTTP client against one test server, started before the
 * first test and closed after the last. A helper builds the service, the client and a fresh
 * in-memory storage for each call, so two calls act as two devices that have only the server in
 * common. The tests then compare three things: what a call returns or rejects with, what is left
 * in storage, and whether the restart spy was called.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer } from '../../server/testSupport/testServer';
import type { TestServer } from '../../server/testSupport/testServer';
import { createFetchHttpClient, createMemoryStorage } from '../platform';
import { createAccountApiClient, TOKEN_KEY, USER_KEY } from './accountApiClient';
import { ApiError } from './apiError';
import { createAuthService } from './authService';

// The service with the real client against the real account server on loopback.
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The client and the service must receive the same storage object: the service writes the token
 * there, and the client reads it back for the next request's bearer header.
 */
function service(stored: Record<string, string> = {}) {
  const storage = createMemoryStorage(stored);
  const restart = vi.fn();
  const auth = createAuthService(
    createAccountApiClient({
      http: createFetchHttpClient(),
      storage,
      baseUrl: server.url,
      onUnauthorized: restart,
    }),
    storage,
  );
  return { auth, storage, restart };
}

const email = () => `medico.${randomUUID().slice(0, 8)}@hospital.mx`;
const PASSWORD = 'clave-segura-1';

describe('createAuthService', () => {
  it('registers, stores the token and then the user, and the stored token reaches the current user', async () => {
    const { auth, storage } = service();
    const address = email();
    const reply = await auth.register('Dr. Luis Pérez', address, PASSWORD);
    // Array equality is sensitive to order, so this also checks that the token is written before
    // the user.
    expect(storage.entries().map(([key]) => key)).toEqual([TOKEN_KEY, USER_KEY]);
    expect(auth.getToken()).toBe(reply.token);
    expect(auth.getUser()).toEqual(reply.user);
    expect(auth.isAuthenticated()).toBe(true);
    expect(reply.user).toMatchObject({ name: 'Dr. Luis Pérez', email: address });
    await expect(auth.getCurrentUser()).resolves.toEqual(reply.user);

    // Both keys are removed before the sign-out request is started, so the checks below need no
    // await.
    auth.logout();
    expect(storage.entries()).toEqual([]);
    expect(auth.isAuthenticated()).toBe(false);
  });

  it('signs in an existing account on another device', async () => {
    const address = email();
    await service().auth.register('Dra. Marta Ruiz', address, PASSWORD);
    const { auth } = service();
    const reply = await auth.login(address, PASSWORD);
    expect(auth.getUser()).toEqual(reply.user);
  });

  it('a refused sign-in or registration leaves the stored sign-in untouched and does not restart', async () => {
    const address = email();
    await service().auth.register('Dr. Juan Soto', address, PASSWORD);
    const stored = { [TOKEN_KEY]: 'earlier-token', [USER_KEY]: '{"id":"earlier"}' };
    const { auth, storage, restart } = service(stored);

    // The stored token still goes out with this request, so the 401 meets every other condition
    // for a forced sign-out; only `signOutOnUnauthorized: false` keeps both keys in place. The
    // catch turns the rejection into a value whose class, status and message can each be checked.
    const wrong = await auth.login(address, 'otra-clave-9').catch((e: unknown) => e);
    expect(wrong).toBeInstanceOf(ApiError);
    expect((wrong as ApiError).status).toBe(401);
    expect((wrong as ApiError).message).not.toBe('');
    const taken = await auth.register('Otro', address, PASSWORD).catch((e: unknown) => e);
    expect((taken as ApiError).status).toBe(409);

    expect(storage.entries()).toEqual(Object.entries(stored));
    expect(restart).not.toHaveBeenCalled();
  });

  it('a refused stored token on the current-user request signs out and restarts', async () => {
    const { auth, storage, restart } = service({
      [TOKEN_KEY]: 'forged',
      [USER_KEY]: '{"id":1}',
    });
    // Here the default applies: the refused token is still the stored one, so the client removes
    // both keys and calls the restart before it rejects.
    await expect(auth.getCurrentUser()).rejects.toMatchObject({ status: 401 });
    expect(storage.entries()).toEqual([]);
    expect(restart).toHaveBeenCalledOnce();
  });

  // The rows take different ways to null: an absent key and an empty text stop before parsing, the
  // cut-off text makes `JSON.parse` throw, and "null" parses to null itself.
  it.each([
    { text: null, user: null },
    { text: '', user: null },
    { text: '{"id":', user: null },
    { text: 'null', user: null },
    { text: '{"id":7,"name":"Ana"}', user: { id: 7, name: 'Ana' } },
  ])('getUser reads $text as $user and leaves the stored text alone', ({ text, user }) => {
    const { auth, storage } = service(text === null ? {} : { [USER_KEY]: text });
    expect(auth.getUser()).toEqual(user);
    expect(storage.get(USER_KEY)).toBe(text);
  });

  it('setUser stores compact JSON and setToken stores the token as given', () => {
    const { auth, storage } = service();
    auth.setUser({ id: 1, name: 'Ana' });
    auth.setToken('abc');
    expect(storage.get(USER_KEY)).toBe('{"id":1,"name":"Ana"}');
    expect(storage.get(TOKEN_KEY)).toBe('abc');
  });

  it('ends the session on the server at sign-out, and signs out locally also when offline', async () => {
    const { auth } = service();
    const { token } = await auth.register('Dra. Ana Gil', email(), PASSWORD);
    auth.logout();
    expect(auth.isAuthenticated()).toBe(false);
    // Asks with the token captured at registration, because storage no longer holds it.
    const stillValid = () =>
      fetch(`${server.url}/api/auth/me`, { headers: { authorization: `Bearer ${token}` } }).then(
        (r) => r.status,
      );
    // `logout` returns without waiting for its request, so the server may accept the token for a
    // moment; polling repeats the question until the answer is 401.
    await expect.poll(stillValid).toBe(401);

    const offline = createMemoryStorage({ [TOKEN_KEY]: token, [USER_KEY]: '{"id":"x"}' });
    const unreachable = createAuthService(
      createAccountApiClient({
        http: createFetchHttpClient(),
        storage: offline,
        baseUrl: 'http://127.0.0.1:9',
        onUnauthorized: vi.fn(),
      }),
      offline,
    );
    // The failed request is caught and logged inside `logout`, so nothing is thrown here.
    unreachable.logout();
    expect(offline.entries()).toEqual([]);
  });

  it('signs every device out with logoutEverywhere, and stays signed in when the server cannot be told', async () => {
    const address = email();
    const phone = service();
    await phone.auth.register('Dr. Pablo Díaz', address, PASSWORD);
    const tablet = service();
    await tablet.auth.login(address, PASSWORD);

    await phone.auth.logoutEverywhere();
    expect(phone.auth.isAuthenticated()).toBe(false);
    // The tablet's storage still holds its token; it learns of the ended session only from this
    // 401, which then triggers its restart.
    await expect(tablet.auth.getCurrentUser()).rejects.toMatchObject({ status: 401 });
    expect(tablet.restart).toHaveBeenCalledTimes(1);

    const stored = { [TOKEN_KEY]: 'a-token', [USER_KEY]: '{"id":"x"}' };
    const storage = createMemoryStorage(stored);
    const offline = createAuthService(
      createAccountApiClient({
        http: createFetchHttpClient(),
        storage,
        baseUrl: 'http://127.0.0.1:9',
        onUnauthorized: vi.fn(),
      }),
      storage,
    );
    // Status 0 means no reply arrived. The rejection leaves `logoutEverywhere` before its two
    // removals, so both keys survive.
    await expect(offline.logoutEverywhere()).rejects.toMatchObject({ status: 0 });
    expect(storage.entries()).toEqual(Object.entries(stored));
  });
});
