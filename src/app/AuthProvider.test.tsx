// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAccountApiClient, createAuthService, useAuth, type AuthSession } from '../account';
import { captureLog, createMemoryStorage, FakeHttpClient, type HttpReply } from '../platform';
import { AuthProvider } from './AuthProvider';

afterEach(cleanup);

const USER = { id: 'u1', name: 'Dra. Ana López' };
const SIGNED_IN = { authToken: 'tok', user: JSON.stringify(USER) };

const ok = (body: unknown): HttpReply => ({
  status: 200,
  statusText: '',
  body: JSON.stringify(body),
});

function withSession(stored: Record<string, string>, answer: () => HttpReply | Promise<HttpReply>) {
  const storage = createMemoryStorage(stored);
  const http = new FakeHttpClient(answer);
  const auth = createAuthService(
    createAccountApiClient({ http, storage, baseUrl: '', onUnauthorized: vi.fn() }),
    storage,
  );
  const seen: { current?: AuthSession } = {};
  function Probe() {
    seen.current = useAuth();
    return null;
  }
  render(
    <AuthProvider authService={auth}>
      <Probe />
    </AuthProvider>,
  );
  return { seen, http, storage };
}
const flush = () => act(async () => {});

describe('AuthProvider', () => {
  it('refreshUser takes the server record; a failure is logged and changes nothing', async () => {
    let reply: HttpReply = { status: 200, statusText: '', body: JSON.stringify(USER) };
    const { seen } = withSession(SIGNED_IN, () => reply);
    await flush();
    expect(seen.current?.user).toEqual(USER);

    const renamed = { ...USER, name: 'Dra. Ana López Ruiz' };
    reply = { status: 200, statusText: '', body: JSON.stringify(renamed) };
    await act(() => seen.current!.refreshUser());
    expect(seen.current?.user).toEqual(renamed);

    reply = { status: 500, statusText: '', body: '{"error":"Fallo interno"}' };
    const logged = captureLog();
    await act(() => seen.current!.refreshUser());
    logged.stop();
    expect(seen.current?.user).toEqual(renamed);
    expect(logged.entries.map((e) => [e.level, e.text])).toEqual([
      ['error', 'Failed to refresh user:'],
    ]);
  });

  it('a sign-out while refreshUser waits is not undone by its answer', async () => {
    let reply: HttpReply | Promise<HttpReply> = ok(USER);
    const { seen, storage } = withSession(SIGNED_IN, () => reply);
    await flush();
    let release: (answer: HttpReply) => void = () => {};
    reply = new Promise((resolve) => (release = resolve));
    const refreshing = seen.current!.refreshUser();
    act(() => seen.current!.logout());
    release(ok({ ...USER, name: 'Otra' }));
    await act(() => refreshing);
    expect(seen.current?.user).toBeNull();
    expect(storage.get('user')).toBeNull();
  });

  it('refreshUser without a stored token sends nothing', async () => {
    const { seen, http } = withSession({}, () => ({ status: 200, statusText: '', body: '{}' }));
    await flush();
    await act(() => seen.current!.refreshUser());
    expect(http.requests).toEqual([]);
    expect(seen.current?.isAuthenticated).toBe(false);
  });

  it('useAuth outside a provider is a wiring mistake with a plain message', () => {
    function Lost() {
      useAuth();
      return null;
    }
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Lost />)).toThrow('useAuth must be used within an AuthProvider');
  });
});
