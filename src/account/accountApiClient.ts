/**
 * The HTTP client of the account server: JSON bodies, the stored bearer token, a time limit on
 * every request, and one failure form (`ApiError`) whatever went wrong.
 */
import type { HttpClient, HttpReply, KeyValueStorage } from '../platform';
import { HttpTransportError } from '../platform';
import { isPlainObject } from '../understanding';
import { ApiError } from './apiError';

/** Storage key of the bearer token. */
export const TOKEN_KEY = 'authToken';
/** Storage key of the user record, as compact JSON text. */
export const USER_KEY = 'user';
/** Time limit of every account request. */
export const ACCOUNT_REQUEST_TIMEOUT_MS = 10_000;

/** The failure messages of the client itself. */
export const ACCOUNT_MESSAGES = {
  refused: 'An error occurred',
  noResponse: 'No response from server. Please check your connection.',
  notSent: 'Request failed',
  unreadable: 'The server sent a reply that could not be read.',
} as const;

/** Per-request options. */
export interface AccountRequestOptions {
  /**
   * Whether a 401 reply means the stored session is no longer accepted (sign out and restart).
   * False for sign-in and registration, where a 401 is a refused attempt that the form shows.
   */
  signOutOnUnauthorized?: boolean;
  /** The token to send instead of the stored one (a sign-out that has already cleared storage). */
  token?: string;
}

/** Requests to the account server; every failure rejects with an `ApiError`. */
export interface AccountApiClient {
  /** GET `path`; resolves with the reply's JSON value. */
  get(path: string, options?: AccountRequestOptions): Promise<unknown>;
  /** POST `body` as JSON to `path`; resolves with the reply's JSON value. */
  post(path: string, body: unknown, options?: AccountRequestOptions): Promise<unknown>;
}

/** What the client needs. */
export interface AccountApiClientDeps {
  http: HttpClient;
  storage: KeyValueStorage;
  /** The account server's base address ("" for the page's own origin); paths are appended. */
  baseUrl: string;
  /** Called after a 401 to a request made with the stored session, once both keys are removed. */
  onUnauthorized: () => void;
  timeoutMs?: number;
}

const parseJson = (text: string): { ok: true; value: unknown } | { ok: false } => {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
};

/**
 * The `ApiError` of a reply outside 200–299: the body's `error` text when present and not empty,
 * otherwise "An error occurred"; the body's `details` when the body is a JSON object that has them.
 *
 * @example refusalError({ status: 409, statusText: '', body: '{"error":"Ya existe"}' }).message // "Ya existe"
 */
export function refusalError(reply: HttpReply): ApiError {
  const parsed = parseJson(reply.body);
  const body = parsed.ok && isPlainObject(parsed.value) ? parsed.value : undefined;
  const text = body?.['error'];
  const message = typeof text === 'string' && text !== '' ? text : ACCOUNT_MESSAGES.refused;
  return body && Object.hasOwn(body, 'details')
    ? new ApiError(message, reply.status, body['details'])
    : new ApiError(message, reply.status);
}

/**
 * The app's account client.
 *
 * @example
 * const client = createAccountApiClient({ http, storage, baseUrl: '', onUnauthorized: restart });
 * const user = await client.get('/api/auth/me');
 */
export function createAccountApiClient(deps: AccountApiClientDeps): AccountApiClient {
  const { http, storage, baseUrl, onUnauthorized } = deps;
  const timeoutMs = deps.timeoutMs ?? ACCOUNT_REQUEST_TIMEOUT_MS;

  const request = async (
    method: 'GET' | 'POST',
    path: string,
    body: unknown,
    { signOutOnUnauthorized = true, token: given }: AccountRequestOptions,
  ): Promise<unknown> => {
    // The token is read as each request is prepared, so overlapping requests need no shared state.
    const token = given ?? storage.get(TOKEN_KEY);
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers['Authorization'] = `Bearer ${token}`;

    let reply: HttpReply;
    try {
      reply = await http.send({
        method,
        url: `${baseUrl}${path}`,
        headers,
        ...(body === undefined ? {} : { body }),
        timeoutMs,
      });
    } catch (failure) {
      if (failure instanceof HttpTransportError && failure.kind !== 'unsent') {
        throw new ApiError(ACCOUNT_MESSAGES.noResponse, 0);
      }
      const message = failure instanceof Error ? failure.message : '';
      throw new ApiError(message || ACCOUNT_MESSAGES.notSent, 0);
    }

    if (reply.status < 200 || reply.status > 299) {
      const error = refusalError(reply);
      // Only the session the request was sent with is ended: a late refusal of a token that
      // has since been signed out, or replaced by another sign-in, leaves the device as it is.
      if (
        reply.status === 401 &&
        signOutOnUnauthorized &&
        token &&
        storage.get(TOKEN_KEY) === token
      ) {
        storage.remove(TOKEN_KEY);
        storage.remove(USER_KEY);
        onUnauthorized();
      }
      throw error;
    }
    // A sign-out answers 204 with no body.
    if (reply.body === '') return null;
    const parsed = parseJson(reply.body);
    if (!parsed.ok) throw new ApiError(ACCOUNT_MESSAGES.unreadable, reply.status);
    return parsed.value;
  };

  return {
    get: (path, options = {}) => request('GET', path, undefined, options),
    post: (path, body, options = {}) => request('POST', path, body, options),
  };
}
