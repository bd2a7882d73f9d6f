/** Test support for the account screens: a scripted session around a view, and hand-settled promises. */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { AuthContext, RestartContext, type AuthSession } from './session';

/** A promise the test settles by hand, to look at a screen while its request runs. */
export function deferred() {
  let resolve!: () => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Renders `view` inside a signed-out scripted session (operations replaced by `overrides`)
 * and a restart spy.
 */
export function renderWithSession(view: ReactNode, overrides: Partial<AuthSession> = {}) {
  const session: AuthSession = {
    user: null,
    isLoading: false,
    isAuthenticated: false,
    register: vi.fn(async () => {}),
    login: vi.fn(async () => {}),
    logout: vi.fn(),
    logoutEverywhere: vi.fn(async () => {}),
    refreshUser: vi.fn(async () => {}),
    ...overrides,
  };
  const restart = vi.fn();
  const rendered = render(
    <RestartContext.Provider value={restart}>
      <AuthContext.Provider value={session}>{view}</AuthContext.Provider>
    </RestartContext.Provider>,
  );
  return { ...rendered, session, restart };
}
