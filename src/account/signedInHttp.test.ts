/*
 * Checks how a refusal by the model proxy affects the stored sign-in. The helper wires storage,
 * the account service and the client under test together, with a session check that asks the
 * account server for the current user. Each test posts a prompt to one of the two servers, then
 * looks at the status, the spies and the storage.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer } from '../../server/testSupport/testServer';
import type { TestServer } from '../../server/testSupport/testServer';
import { buildModelRequest, MODEL_PROXY_PATH } from '../understanding/modelPrompt';
import { createFetchHttpClient, createMemoryStorage } from '../platform';
import { createAccountApiClient, TOKEN_KEY, USER_KEY } from './accountApiClient';
import { createAuthService } from './authService';
import { createSignedInHttpClient } from './signedInHttp';

// Two real servers: `accounts` issued the sign-in; `other` is an app server with accounts of its own.
let accounts: TestServer;
let other: TestServer;
beforeAll(async () => {
  [accounts, other] = await Promise.all([startTestServer(), startTestServer()]);
});
afterAll(() => Promise.all([accounts.close(), other.close()]));

/** The app's wiring: the session check asks the account server, whose 401 signs out. */
async function signedIn(token?: string) {
  const storage = createMemoryStorage();
  const restart = vi.fn();
  const http = createFetchHttpClient();
  const auth = createAuthService(
    createAccountApiClient({ http, storage, baseUrl: accounts.url, onUnauthorized: restart }),
    storage,
  );
  // A new account is signed up only when no token is passed in.
  storage.set(TOKEN_KEY, token ?? (await accounts.signUp()));
  storage.set(USER_KEY, '{"id":"stored"}');
  // Holds the latest session check; it starts out resolved, so awaiting it costs nothing when no
  // check was made.
  let checking: Promise<unknown> = Promise.resolve();
  const checkSession = vi.fn(() => {
    // The rejection is dropped because a 401 has already taken effect through `onUnauthorized`,
    // and `ask` must still return the proxy's status.
    checking = auth.getCurrentUser().catch(() => undefined);
  });
  const modelHttp = createSignedInHttpClient(http, storage, checkSession);
  const ask = async (server: TestServer) => {
    const reply = await modelHttp.postJson(
      server.url + MODEL_PROXY_PATH,
      buildModelRequest('hola'),
    );
    // Without this wait, the assertions could run before the account server's answer had changed
    // the storage.
    await checking;
    return reply.status;
  };
  return { storage, restart, checkSession, ask };
}

describe('createSignedInHttpClient', () => {
  it('sends the stored token, so the model proxy serves the signed-in user', async () => {
    const { ask, checkSession } = await signedIn();
    expect(await ask(accounts)).toBe(200);
    expect(accounts.model.requests.at(-1)?.body).toContain('hola');
    expect(checkSession).not.toHaveBeenCalled();
  });

  it('signs out when the account server, asked after a refusal, no longer knows the token', async () => {
    const token = await accounts.signUp();
    // Ends the session directly on the server, so the token stored next is one it has already
    // dropped.
    await fetch(`${accounts.url}/api/auth/logout`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
    });
    const { ask, storage, restart } = await signedIn(token);
    // This is the proxy's 401; a second one, from the current-user request, causes the restart.
    expect(await ask(accounts)).toBe(401);
    expect(restart).toHaveBeenCalledTimes(1);
    expect(storage.entries()).toEqual([]);
  });

  it('keeps the sign-in when only the proxy refused and the account server still accepts it', async () => {
    const { ask, storage, restart, checkSession } = await signedIn();
    // The token was issued by `accounts`, so `other` refuses it while the check that follows
    // succeeds and leaves the token stored.
    expect(await ask(other)).toBe(401);
    expect(checkSession).toHaveBeenCalledTimes(1);
    expect(restart).not.toHaveBeenCalled();
    expect(storage.get(TOKEN_KEY)).not.toBeNull();
  });
});
