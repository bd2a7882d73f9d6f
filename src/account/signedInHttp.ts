/**
 * The HTTP client of a signed-in user's own requests beyond the account routes (the model
 * proxy): each carries the stored bearer token, as the account server's requests do.
 */
import type { HttpClient, HttpRequest, KeyValueStorage } from '../platform';
import { postJsonThrough } from '../platform';
import { TOKEN_KEY } from './accountApiClient';

/**
 * Wraps `http` so that every request carries "Authorization: Bearer {token}" while a token is
 * stored. A 401 reply is not taken as a sign-out by itself: the model proxy may refuse for its
 * own reasons (or stand on a server that does not know this account server's sessions), so
 * `checkSession` is called instead, which asks the account server; only its 401 signs out.
 *
 * @example
 * const http = createSignedInHttpClient(browserHttpClient, storage, () => void auth.getCurrentUser().catch(() => {}));
 */
export function createSignedInHttpClient(
  http: HttpClient,
  storage: KeyValueStorage,
  checkSession: () => void,
): HttpClient {
  const send = async (request: HttpRequest) => {
    const token = storage.get(TOKEN_KEY);
    const headers = token
      ? { ...request.headers, Authorization: `Bearer ${token}` }
      : { ...request.headers };
    const reply = await http.send({ ...request, headers });
    if (reply.status === 401 && token) checkSession();
    return reply;
  };
  return { send, postJson: postJsonThrough(send) };
}
