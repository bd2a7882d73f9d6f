import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AuthContext, type AuthService, type AuthSession, type UserRecord } from '../account';
import { log } from '../platform';
import { confirmStoredSignIn, readStoredSignIn } from './restoreSession';

/** Props of `AuthProvider`. */
export interface AuthProviderProps {
  /** The app's one account service. */
  authService: AuthService;
  children: ReactNode;
}

/**
 * The signed-in session: restores a stored sign-in when created (drawn at once, confirmed by the
 * server in the background), then offers registration, sign-in, sign-out and a refresh of the
 * user record to the screens below (`useAuth`).
 *
 * @example <AuthProvider authService={auth}><AppRoot /></AuthProvider>
 */
export function AuthProvider({ authService, children }: AuthProviderProps) {
  // A stored sign-in is on show from the first drawing; the server confirms it afterwards.
  const [stored] = useState(() => readStoredSignIn(authService));
  const [user, setUser] = useState<UserRecord | null>(stored);
  // The confirmation runs once per session, also when a development build runs effects twice.
  const confirming = useRef(false);

  useEffect(() => {
    if (confirming.current || stored === null) return;
    confirming.current = true;
    void confirmStoredSignIn(authService, stored, setUser);
  }, [authService, stored]);

  const register = useCallback(
    async (name: string, email: string, password: string) => {
      await authService.register(name, email, password);
    },
    [authService],
  );
  const login = useCallback(
    async (email: string, password: string) => {
      const reply = await authService.login(email, password);
      setUser(reply.user);
    },
    [authService],
  );
  const logout = useCallback(() => {
    authService.logout();
    setUser(null);
  }, [authService]);
  const logoutEverywhere = useCallback(async () => {
    await authService.logoutEverywhere();
    setUser(null);
  }, [authService]);
  const refreshUser = useCallback(async () => {
    if (!authService.isAuthenticated()) return;
    try {
      const current = await authService.getCurrentUser();
      // Signed out while the request ran: the answer must not sign the user back in.
      if (authService.isAuthenticated()) setUser(current);
    } catch (failure) {
      log.error('Failed to refresh user:', failure);
    }
  }, [authService]);

  const session = useMemo<AuthSession>(
    () => ({
      user,
      // The stored sign-in is read before the first drawing: nothing is left to wait for.
      isLoading: false,
      isAuthenticated: user !== null,
      register,
      login,
      logout,
      logoutEverywhere,
      refreshUser,
    }),
    [user, register, login, logout, logoutEverywhere, refreshUser],
  );
  return <AuthContext.Provider value={session}>{children}</AuthContext.Provider>;
}
