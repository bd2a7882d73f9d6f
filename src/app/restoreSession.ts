/**
 * The start-up restore of a stored sign-in, in two steps: the stored user is read at once, so
 * that a signed-in device draws its main screen on the first frame, and the server confirms the
 * current user afterwards, in the background. Kept apart from the provider so it runs against a
 * real server in tests.
 *
 * Painting the stored session first changes only what is drawn: every request that needs the
 * session still carries the stored token and is refused by the server when it is no longer
 * valid, and a refusal of the confirmation itself signs out and restarts the app.
 */
import type { AuthService, UserRecord } from '../account';
import { ApiError } from '../account';
import { log } from '../platform';

/**
 * The stored sign-in, when there is a whole one: the stored user record, if a token is stored
 * beside it; otherwise null (nothing is removed, and nobody is signed in).
 *
 * @example readStoredSignIn(auth) // { id: 'u1', name: 'Dra. Ana López' }, or null on a fresh install
 */
export function readStoredSignIn(auth: AuthService): UserRecord | null {
  const stored = auth.getUser();
  return stored !== null && auth.getToken() ? stored : null;
}

/**
 * Asks the server for the current user of the stored sign-in `stored` that is already on show,
 * and shows the server's record when its compact JSON differs (members in another order count
 * as a difference). A failed request keeps the stored user (offline use); a refused token has
 * signed out and restarted the app in the client. An answer that arrives after a sign-out, or
 * after another sign-in on this device, changes nothing.
 *
 * @param show called with the server's record when it differs from `stored`.
 * @returns once the server has answered or the request has failed.
 * @example await confirmStoredSignIn(auth, readStoredSignIn(auth)!, setUser);
 */
export async function confirmStoredSignIn(
  auth: AuthService,
  stored: UserRecord,
  show: (user: UserRecord) => void,
): Promise<void> {
  log.info('✅ User session recovered from device', stored);
  const token = auth.getToken();
  try {
    const current = await auth.getCurrentUser();
    if (auth.getToken() !== token) return;
    if (JSON.stringify(current) !== JSON.stringify(stored)) {
      log.info('🔄 User profile updated from server', current);
      show(current);
    }
  } catch (failure) {
    if (failure instanceof ApiError && failure.status === 401) return;
    log.warning('⚠️ Offline mode or network error. Using local session.', failure);
  }
}
