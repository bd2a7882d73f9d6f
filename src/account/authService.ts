/**
 * Registration, sign-in, sign-out and the current user, with the token and the user record kept
 * in persistent storage. One instance serves the whole app.
 */
import type { KeyValueStorage } from '../platform';
import { log } from '../platform';
import type { AccountApiClient } from './accountApiClient';
import { TOKEN_KEY, USER_KEY } from './accountApiClient';
import { isPlainObject } from '../understanding';
import { ApiError } from './apiError';
import type { UserRecord } from './session';

/** A successful registration or sign-in. */
export interface AuthReply {
  token: string;
  user: UserRecord;
}

/** The account operations; those that talk to the server reject with the client's `ApiError`. */
export interface AuthService {
  register(name: string, email: string, password: string): Promise<AuthReply>;
  login(email: string, password: string): Promise<AuthReply>;
  /**
   * Removes the token and the user record at once, then asks the server to end the session;
   * offline, the sign-out on this device stands all the same.
   */
  logout(): void;
  /**
   * Ends every session of the account on the server (other devices included), then removes the
   * token and the user record. Rejects with the `ApiError`, signed in as before, when the server
   * could not be told.
   */
  logoutEverywhere(): Promise<void>;
  /** Fetches the current user and stores it. */
  getCurrentUser(): Promise<UserRecord>;
  isAuthenticated(): boolean;
  getToken(): string | null;
  setToken(token: string): void;
  /** The stored user record; null when absent, empty or not valid JSON. */
  getUser(): UserRecord | null;
  setUser(user: UserRecord): void;
}

/** Said when a success reply lacks what the app stores; nothing is stored then. */
export const INCOMPLETE_REPLY_MESSAGE = 'The server sent an incomplete reply.';

function authReply(value: unknown): AuthReply {
  if (isPlainObject(value) && typeof value['token'] === 'string' && value['token'] !== '') {
    const user = value['user'];
    if (user !== undefined && user !== null) return { token: value['token'], user };
  }
  // A reply without a token or a user would leave a half sign-in behind; the form says so instead.
  throw new ApiError(INCOMPLETE_REPLY_MESSAGE, 200);
}

/**
 * The app's account service over `client`, storing into `storage`.
 *
 * @example
 * const auth = createAuthService(client, storage);
 * await auth.login('ana@hospital.mx', 'secreto123'); auth.isAuthenticated() // true
 */
export function createAuthService(client: AccountApiClient, storage: KeyValueStorage): AuthService {
  const setToken = (token: string) => storage.set(TOKEN_KEY, token);
  const setUser = (user: UserRecord) => storage.set(USER_KEY, JSON.stringify(user));

  // Stored only after a successful reply, the token first: a failed attempt changes nothing.
  const signIn = async (path: string, body: Record<string, string>): Promise<AuthReply> => {
    const reply = authReply(await client.post(path, body, { signOutOnUnauthorized: false }));
    setToken(reply.token);
    setUser(reply.user);
    return reply;
  };

  return {
    register: (name, email, password) => signIn('/api/auth/register', { name, email, password }),
    login: (email, password) => signIn('/api/auth/login', { email, password }),
    logout() {
      const token = storage.get(TOKEN_KEY);
      storage.remove(TOKEN_KEY);
      storage.remove(USER_KEY);
      if (!token) return;
      client
        .post('/api/auth/logout', {}, { signOutOnUnauthorized: false, token })
        .catch((failure: unknown) => {
          // The session then ends on the server at its expiry.
          log.warning('Sign-out not confirmed by the server:', failure);
        });
    },
    async logoutEverywhere() {
      await client.post('/api/auth/logout-all', {});
      storage.remove(TOKEN_KEY);
      storage.remove(USER_KEY);
    },
    async getCurrentUser() {
      const token = storage.get(TOKEN_KEY);
      const user = await client.get('/api/auth/me');
      if (user === null || user === undefined) throw new ApiError(INCOMPLETE_REPLY_MESSAGE, 200);
      // The answer belongs to the token it was asked with: after a sign-out, or a sign-in of
      // someone else, while the request ran, it is not stored over what is there now.
      if (token && storage.get(TOKEN_KEY) === token) setUser(user);
      return user;
    },
    isAuthenticated: () => Boolean(storage.get(TOKEN_KEY)),
    getToken: () => storage.get(TOKEN_KEY),
    setToken,
    getUser() {
      const text = storage.get(USER_KEY);
      if (!text) return null;
      try {
        return (JSON.parse(text) as UserRecord | null) ?? null;
      } catch {
        return null;
      }
    },
    setUser,
  };
}
