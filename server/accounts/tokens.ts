/**
 * Session tokens: 32 random bytes, sent to the client as base64url text and kept on the server
 * only as their SHA-256, so the database alone does not let anyone sign in.
 */
import { createHash, randomBytes } from 'node:crypto';

/** Random bytes per token. */
export const TOKEN_BYTES = 32;

// 32 bytes are 43 base64url characters without padding.
const BEARER = /^Bearer ([A-Za-z0-9_-]{43})$/i;

/**
 * The SHA-256 of a token, as stored. A plain hash suffices: a 256-bit random token cannot be
 * guessed, so there is nothing for a slow hash to protect.
 *
 * @example hashToken('x').length // 32
 */
export function hashToken(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

/**
 * A new random session token and its hash.
 *
 * @example newSessionToken().token.length // 43
 */
export function newSessionToken(): { token: string; hash: Buffer } {
  const token = randomBytes(TOKEN_BYTES).toString('base64url');
  return { token, hash: hashToken(token) };
}

/**
 * The token of an `Authorization: Bearer …` header.
 *
 * @param header the header's value, or undefined when the request has none.
 * @returns the token; undefined for a missing header, another scheme, or a value that is not a
 *   token of ours in shape (so it is refused without a database lookup).
 * @example readBearerToken('Bearer abc') // undefined: too short to be a token
 */
export function readBearerToken(header: string | undefined): string | undefined {
  return header === undefined ? undefined : BEARER.exec(header.trim())?.[1];
}
