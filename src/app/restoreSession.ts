/**
 * The start-up restore of a stored sign-in: the stored user at once, then the server's current
 * record when it can be had. Kept apart from the provider so it runs against a real server in tests.
 */
import type { AuthService, UserRecord } from '../account';
import { ApiError } from '../account';
import { log } from '../platform';

/** What the restore reports as it goes. */
export interface RestoreSteps {
  /** The stored user, before the server is asked. */
  recovered(user: UserRecord): void;
  /** The server's record, when it differs from the stored one. */
  updated(user: UserRecord): void;
}

/**
 * Restores the stored session. With both a stored token and user it reports the stored user,
 * asks the server, and reports the server's record when its compact JSON differs (members in
 * another order count as a difference). A failed request keeps the stored user (offline use).
 *
 * @returns once the server has answered or failed; at once when nothing is stored.
 * @example await restoreSession(authService, { recovered: setUser, updated: setUser });
 */
export async function restoreSession(auth: AuthService, steps: RestoreSteps): Promise<void> {
  const stored = auth.getUser();
  const token = auth.getToken();
  if (stored === null || !token) return;

  log.info('✅ User session recovered from device', stored);
  steps.recovered(stored);
  try {
    const current = await auth.getCurrentUser();
    if (JSON.stringify(current) !== JSON.stringify(stored)) {
      log.info('🔄 User profile updated from server', current);
      steps.updated(current);
    }
  } catch (failure) {
    // A refused token has already signed out and restarted the app; nothing is kept then.
    if (failure instanceof ApiError && failure.status === 401) return;
    log.warning('⚠️ Offline mode or network error. Using local session.', failure);
  }
}
