/**
 * The proxy's one outgoing call: POST a body, read the whole reply as text. Over node:http(s)
 * with kept-alive connections rather than fetch, which costs about three times as much CPU per
 * call here and would be most of the proxy's own latency under load.
 */
import { Agent as HttpAgent, request as httpRequest } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';

/** The model service's reply: its status and its whole body as text. */
export interface UpstreamReply {
  status: number;
  body: string;
}

/** Rejects when no whole reply came back (network failure, `signal` aborted, reply too large). */
export type UpstreamPost = (
  url: string,
  headers: Readonly<Record<string, string>>,
  body: string,
  signal: AbortSignal,
) => Promise<UpstreamReply>;

/** A chat completion of 500 tokens is a few KiB; anything near this is not one. */
export const MAX_UPSTREAM_BYTES = 1024 * 1024;

/** The reply was cut off for passing `MAX_UPSTREAM_BYTES`. */
export class UpstreamTooLargeError extends Error {
  override readonly name = 'UpstreamTooLargeError';
}

/**
 * An `UpstreamPost` over node:http and node:https. Redirects are not followed: they come back
 * as their own status.
 *
 * @example
 * const post = createUpstreamPost();
 * const reply = await post('https://api.deepseek.com/chat/completions', headers, body, AbortSignal.timeout(30000));
 */
export function createUpstreamPost(): UpstreamPost {
  // Idle connections are dropped after 4 s, before common servers' keep-alive limits (5 s and
  // up), so a request is not sent down a connection the server is just closing.
  const httpAgent = new HttpAgent({ keepAlive: true, timeout: 4000 });
  const httpsAgent = new HttpsAgent({ keepAlive: true, timeout: 4000 });
  return (url, headers, body, signal) =>
    new Promise((resolve, reject) => {
      const secure = url.startsWith('https:');
      const request = (secure ? httpsRequest : httpRequest)(
        url,
        {
          method: 'POST',
          agent: secure ? httpsAgent : httpAgent,
          headers: { ...headers, 'content-length': String(Buffer.byteLength(body)) },
          signal,
        },
        (response) => {
          const chunks: Buffer[] = [];
          let size = 0;
          response.on('data', (chunk: Buffer) => {
            size += chunk.length;
            if (size > MAX_UPSTREAM_BYTES) {
              response.destroy(new UpstreamTooLargeError('Model reply too large'));
              return;
            }
            chunks.push(chunk);
          });
          response.on('error', reject);
          response.on('close', () => {
            if (!response.complete) reject(new Error('Model reply cut off'));
          });
          response.on('end', () => {
            resolve({
              status: response.statusCode ?? 0,
              body: Buffer.concat(chunks).toString('utf8'),
            });
          });
        },
      );
      request.on('error', reject);
      request.end(body);
    });
}
