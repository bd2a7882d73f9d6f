/**
 * The start-up restore of a stored sign-in: the stored user at once, then the server's current
 * record when it can be had. Kept apart from the provider so it runs against a real server in tests.
 */
import type { AuthService, UserRecord } from '../account';
import { ApiError } from '../account';
import { log } from '../platform';

/**
 * Restores the stored session. With both a stored token and user it shows the stored user at
 * once, asks the server, and shows the server's record when its compact JSON differs (members
 * in another order count as a difference). A failed request keeps the stored user (offline use).
 *
 * @param show called with the stored user, then with the server's record if it differs.
 * @returns once the server has answered or failed; at once when nothing is stored.
 * @example await restoreSession(authService, setUser);
 */
export async function restoreSession(
  auth: AuthService,
  show: (user: UserRecord) => void,
): Promise<void> {
  const stored = auth.getUser();
  const token = auth.getToken();
  if (stored === null || !token) return;

  log.info('✅ User session recovered from device', stored);
  show(stored);
  try {
    const current = await auth.getCurrentUser();
    if (JSON.stringify(current) !== JSON.stringify(stored)) {
      log.info('🔄 User profile updated from server', current);
      show(current);
    }
  } catch (failure) {
    // A refused token has already signed out and restarted the app; nothing is kept then.
    if (failure instanceof ApiError && failure.status === 401) return;
    log.warning('⚠️ Offline mode or network error. Using local session.', failure);
  }
}
