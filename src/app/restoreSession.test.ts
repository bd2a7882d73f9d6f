import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer } from '../../server/testSupport/testServer';
import type { TestServer } from '../../server/testSupport/testServer';
import { createAccountApiClient, createAuthService, TOKEN_KEY, USER_KEY } from '../account';
import type { UserRecord } from '../account';
import { captureLog, createFetchHttpClient, createMemoryStorage } from '../platform';
import { confirmStoredSignIn, readStoredSignIn } from './restoreSession';

// The session's restore with the real client against the real account server on loopback.
let server: TestServer;
let account: { token: string; user: UserRecord };

beforeAll(async () => {
  server = await startTestServer();
  const reply = await fetch(`${server.url}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      name: 'Dra. Ana López',
      email: 'ana@hospital.mx',
      password: 'clave-segura-1',
    }),
  });
  account = (await reply.json()) as typeof account;
});
afterAll(() => server.close());

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
  return logged.stop;
});

function restore(stored: Record<string, string>, baseUrl = server.url) {
  const storage = createMemoryStorage(stored);
  const restart = vi.fn();
  const http = createFetchHttpClient();
  const auth = createAuthService(
    createAccountApiClient({ http, storage, baseUrl, onUnauthorized: restart }),
    storage,
  );
  const show = vi.fn();
  // What the provider does: the stored user on show at once, then the server's confirmation.
  const recovered = readStoredSignIn(auth);
  if (recovered !== null) show(recovered);
  const done = recovered === null ? Promise.resolve() : confirmStoredSignIn(auth, recovered, show);
  return { storage, restart, show, auth, done };
}

const lines = () => logged.entries.map((e) => [e.level, e.text]);

describe('readStoredSignIn and confirmStoredSignIn', () => {
  it('recovers the stored user and, when the server sends the same record, says nothing more', async () => {
    const { show, done, restart } = restore({
      [TOKEN_KEY]: account.token,
      [USER_KEY]: JSON.stringify(account.user),
    });
    await done;
    expect(show.mock.calls).toEqual([[account.user]]);
    expect(restart).not.toHaveBeenCalled();
    expect(lines()).toEqual([['info', '✅ User session recovered from device']]);
  });

  it('takes and stores the server record when it differs, members in another order included', async () => {
    const reordered = Object.fromEntries(Object.entries(account.user).reverse());
    const { show, done, storage } = restore({
      [TOKEN_KEY]: account.token,
      [USER_KEY]: JSON.stringify(reordered),
    });
    await done;
    expect(show.mock.calls).toEqual([[reordered], [account.user]]);
    expect(storage.get(USER_KEY)).toBe(JSON.stringify(account.user));
    expect(lines()).toContainEqual(['info', '🔄 User profile updated from server']);
  });

  it('keeps the stored user when the server cannot be reached', async () => {
    const stored = { id: 'offline', name: 'Guardado' };
    const { show, done, storage, restart } = restore(
      { [TOKEN_KEY]: account.token, [USER_KEY]: JSON.stringify(stored) },
      'http://127.0.0.1:9', // the discard port: refused at once
    );
    await done;
    expect(show.mock.calls).toEqual([[stored]]);
    expect(restart).not.toHaveBeenCalled();
    expect(storage.get(USER_KEY)).toBe(JSON.stringify(stored));
    expect(lines()).toContainEqual([
      'warning',
      '⚠️ Offline mode or network error. Using local session.',
    ]);
  });

  it('a refused token signs out and restarts once, without the offline warning', async () => {
    const { show, done, storage, restart } = restore({
      [TOKEN_KEY]: 'forged-token',
      [USER_KEY]: JSON.stringify(account.user),
      orvi_has_seen_tutorial: 'true',
    });
    await done;
    expect(restart).toHaveBeenCalledOnce();
    expect(storage.entries()).toEqual([['orvi_has_seen_tutorial', 'true']]);
    expect(show.mock.calls).toEqual([[account.user]]);
    expect(lines().some(([level]) => level === 'warning')).toBe(false);
    // The next start finds nothing to send, so the restart cannot loop.
    const again = restore(Object.fromEntries(storage.entries()));
    await again.done;
    expect(again.show).not.toHaveBeenCalled();
  });

  it('an answer that comes after a sign-out, or after someone else signed in, changes nothing', async () => {
    const reordered = Object.fromEntries(Object.entries(account.user).reverse());
    const signedOut = restore({
      [TOKEN_KEY]: account.token,
      [USER_KEY]: JSON.stringify(reordered),
    });
    signedOut.auth.logout();
    await signedOut.done;
    expect(signedOut.show.mock.calls).toEqual([[reordered]]);
    expect(signedOut.storage.entries()).toEqual([]);

    const replaced = restore({ [TOKEN_KEY]: account.token, [USER_KEY]: JSON.stringify(reordered) });
    const other = { token: 'token-of-luis', user: { id: 'u2', name: 'Dr. Luis' } };
    replaced.auth.setToken(other.token);
    replaced.auth.setUser(other.user);
    await replaced.done;
    // Ana's record neither replaces Luis's on show nor in storage.
    expect(replaced.show.mock.calls).toEqual([[reordered]]);
    expect(replaced.restart).not.toHaveBeenCalled();
    expect(replaced.storage.get(TOKEN_KEY)).toBe(other.token);
    expect(replaced.storage.get(USER_KEY)).toBe(JSON.stringify(other.user));
  });

  it.each<{ stored: Record<string, string>; left: string }>([
    { stored: { [TOKEN_KEY]: 'some-token' }, left: TOKEN_KEY },
    { stored: { [USER_KEY]: '{"id":1}' }, left: USER_KEY },
    { stored: { [TOKEN_KEY]: 'some-token', [USER_KEY]: 'not json' }, left: USER_KEY },
    { stored: { [TOKEN_KEY]: '', [USER_KEY]: '{"id":1}' }, left: USER_KEY },
  ])(
    'with only part of a sign-in ($stored) nobody is signed in and nothing is removed',
    async ({ stored, left }) => {
      const { show, done, storage } = restore(stored);
      await done;
      expect(show).not.toHaveBeenCalled();
      expect(storage.get(left)).toBe(stored[left]);
      expect(lines()).toEqual([]);
    },
  );
});
