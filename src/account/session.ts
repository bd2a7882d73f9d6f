/**
 * What the signed-in session offers the screens, and the restart of the application shell.
 * The session itself lives in the application root; the screens reach it only through these
 * two contexts, so they can be tested with a scripted session.
 */
import { createContext, useContext } from 'react';

/**
 * The user record, as the account server sent it. The app reads none of its members: it is
 * stored, restored and compared whole.
 */
export type UserRecord = NonNullable<unknown>;

/** The session's values and operations. */
export interface AuthSession {
  /** The signed-in user, or null. */
  user: UserRecord | null;
  /**
   * True while the start-up restore runs. The stored sign-in is read before the first drawing
   * (the server's confirmation follows in the background), so a drawn session is never loading.
   */
  isLoading: boolean;
  /** True exactly when `user` is set. */
  isAuthenticated: boolean;
  /** Creates an account and stores its sign-in; `user` stays as it was. Rejects with an `ApiError`. */
  register(name: string, email: string, password: string): Promise<void>;
  /** Signs in and sets `user`. Rejects with an `ApiError`. */
  login(email: string, password: string): Promise<void>;
  /** Forgets the stored sign-in, asks the server to end it, and sets `user` to null. */
  logout(): void;
  /** Ends the account's sessions on every device, then signs out here. Rejects with an `ApiError`. */
  logoutEverywhere(): Promise<void>;
  /** Fetches the current user when a token is stored; a failure is logged and changes nothing. */
  refreshUser(): Promise<void>;
}

/** The session's context; the application root provides it. */
export const AuthContext = createContext<AuthSession | null>(null);

/**
 * The session of the nearest provider.
 *
 * @returns the session; throws "useAuth must be used within an AuthProvider" when there is none.
 * @example const { login, isAuthenticated } = useAuth();
 */
export function useAuth(): AuthSession {
  const session = useContext(AuthContext);
  if (!session) throw new Error('useAuth must be used within an AuthProvider');
  return session;
}

/** The shell's restart: discards every screen and the session and runs the start-up again. */
export const RestartContext = createContext<(() => void) | null>(null);

/**
 * The application's restart operation.
 *
 * @returns the restart; throws when no application shell provides one (a wiring mistake).
 * @example const restartApplication = useRestartApplication(); restartApplication();
 */
export function useRestartApplication(): () => void {
  const restart = useContext(RestartContext);
  if (!restart) throw new Error('useRestartApplication must be used within the application shell');
  return restart;
}
