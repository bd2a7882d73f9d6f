/**
 * The HTTP client seam: send a request with an optional JSON body, get back status, status text
 * and body text.
 *
 * A reply with any status is a reply; only a request that was not delivered, or whose reply never
 * came back whole (network down, connection dropped, time limit reached), fails, and it always
 * fails with an `HttpTransportError`, so callers can tell "no reply" from "a bad reply" without
 * reading browser-specific messages ("Failed to fetch", "NetworkError …", "fetch failed").
 */

/** What came back from the server. `statusText` is the reason phrase, possibly empty. */
export interface HttpReply {
  status: number;
  statusText: string;
  body: string;
}

/** Per-request options of `postJson`. */
export interface HttpPostOptions {
  /** Give up after this many milliseconds; no limit when left out. */
  timeoutMs?: number;
}

/** One request of `send`. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Header names and values; "Content-Type: application/json" is added when there is a body. */
  headers?: Readonly<Record<string, string>>;
  /** Sent written as compact JSON; no body when left out. */
  body?: unknown;
  /** Give up after this many milliseconds; no limit when left out. */
  timeoutMs?: number;
}

/** Sends requests and reads replies; `browserHttpClient` in the app, `FakeHttpClient` in tests. */
export interface HttpClient {
  /**
   * Sends `body` written as compact JSON, with "Content-Type: application/json".
   * Resolves with the reply whatever its status; rejects only with an `HttpTransportError`.
   */
  postJson(url: string, body: unknown, options?: HttpPostOptions): Promise<HttpReply>;
  /** Sends one request. Resolves with the reply whatever its status; rejects only with an `HttpTransportError`. */
  send(request: HttpRequest): Promise<HttpReply>;
}

/**
 * No reply came back: the time limit ran out, the network failed, or the request could not
 * even be sent (a malformed address or header value), in which case nothing left the device.
 */
export class HttpTransportError extends Error {
  override readonly name = 'HttpTransportError';
  constructor(
    readonly kind: 'network' | 'timeout' | 'unsent',
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/**
 * An `HttpClient` over a `fetch` function (the browser's, or Node's in tests).
 *
 * @param fetchFn the fetch to use; defaults to the global one at call time.
 * @example
 * const http = createFetchHttpClient();
 * const reply = await http.postJson('/api/x', { a: 1 }, { timeoutMs: 10000 });
 */
export function createFetchHttpClient(fetchFn?: typeof fetch): HttpClient {
  const send = async ({ method, url, headers = {}, body, timeoutMs }: HttpRequest) => {
    const signal = timeoutMs === undefined ? undefined : AbortSignal.timeout(timeoutMs);
    let request: Request;
    try {
      // Building the request checks the address and the header values before anything is sent.
      request = new Request(url, {
        method,
        headers:
          body === undefined ? { ...headers } : { 'Content-Type': 'application/json', ...headers },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
        ...(signal ? { signal } : {}),
      });
    } catch (failure) {
      const detail = failure instanceof Error ? failure.message : String(failure);
      throw new HttpTransportError('unsent', detail, { cause: failure });
    }
    try {
      const response = await (fetchFn ?? fetch)(request);
      // Reading the body belongs inside the try: a connection dropped mid-body is "no reply" too.
      const text = await response.text();
      return { status: response.status, statusText: response.statusText, body: text };
    } catch (failure) {
      if (signal?.aborted) {
        throw new HttpTransportError('timeout', `Request timed out after ${timeoutMs} ms`, {
          cause: failure,
        });
      }
      const detail = failure instanceof Error ? failure.message : String(failure);
      throw new HttpTransportError('network', `Request not delivered: ${detail}`, {
        cause: failure,
      });
    }
  };
  return { send, postJson: postJsonThrough(send) };
}

/**
 * `postJson` of a client, in terms of its `send`.
 *
 * @example const client = { send, postJson: postJsonThrough(send) };
 */
export function postJsonThrough(send: HttpClient['send']): HttpClient['postJson'] {
  return (url, body, options = {}) =>
    send({
      method: 'POST',
      url,
      body,
      ...(options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs }),
    });
}

/** The app's client: the browser's fetch. */
export const browserHttpClient: HttpClient = createFetchHttpClient();

/** A request as the fake saw it: the body both as sent and as JSON text ("" without a body). */
export interface RecordedRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Readonly<Record<string, string>>;
  body: unknown;
  bodyText: string;
  options: HttpPostOptions;
}

/**
 * An in-memory `HttpClient` for tests: records every request and answers through `handler`
 * (by default every request fails as if the network were down).
 *
 * @example
 * const http = new FakeHttpClient(() => ({ status: 200, statusText: 'OK', body: '{}' }));
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  constructor(
    public handler: (request: RecordedRequest) => HttpReply | Promise<HttpReply> = () => {
      throw new HttpTransportError('network', 'Request not delivered: fake network is down');
    },
  ) {}

  async postJson(url: string, body: unknown, options: HttpPostOptions = {}): Promise<HttpReply> {
    return this.send({ method: 'POST', url, body, ...options });
  }

  async send({ method, url, headers = {}, body, timeoutMs }: HttpRequest): Promise<HttpReply> {
    const bodyText = body === undefined ? '' : JSON.stringify(body);
    const options = timeoutMs === undefined ? {} : { timeoutMs };
    const request = { method, url, headers: { ...headers }, body, bodyText, options };
    this.requests.push(request);
    return this.handler(request);
  }
}
