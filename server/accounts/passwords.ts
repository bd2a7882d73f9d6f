/**
 * Password hashing: argon2id with OWASP's minimum parameters (19 MiB, 2 passes, 1 lane), about
 * 50–100 ms per hash on the server, off the event loop.
 */
import { randomBytes } from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';
import type { Algorithm, Options } from '@node-rs/argon2';

/** The parameters of every new hash; a stored hash carries its own, so they can be raised later. */
export const PASSWORD_HASH_OPTIONS: Readonly<Options> = {
  // Algorithm.Argon2id: the enum is declared `const`, which isolated modules cannot read.
  algorithm: 2 as Algorithm,
  memoryCost: 19_456,
  timeCost: 2,
  parallelism: 1,
};

// The same password typed on two keyboards can arrive in two Unicode forms (a precomposed "ñ"
// or "n" plus a combining tilde); both must sign in.
const canonical = (password: string) => password.normalize('NFC');

/**
 * Hashes a password for storage.
 *
 * @param password the password as typed; it is NFC-normalised first.
 * @returns the PHC text (`$argon2id$v=19$m=19456,t=2,p=1$…`), with a fresh random salt.
 * @example await hashPassword('Correcta-2026') // '$argon2id$v=19$m=19456,t=2,p=1$…'
 */
export function hashPassword(password: string): Promise<string> {
  return hash(canonical(password), PASSWORD_HASH_OPTIONS);
}

/**
 * Checks a password against a stored hash.
 *
 * @returns true when they match; false when they do not or the stored text is not a valid hash.
 * @example await verifyPassword(await hashPassword('Correcta-2026'), 'correcta-2026') // false
 */
export async function verifyPassword(passwordHash: string, password: string): Promise<boolean> {
  try {
    return await verify(passwordHash, canonical(password));
  } catch {
    return false;
  }
}

/**
 * A hash of a random password nobody knows, with the same parameters as a real one. Checking an
 * unknown e-mail's password against it costs what a real check costs, so the reply time does
 * not tell whether an account exists.
 *
 * @example await verifyPassword(await createDummyHash(), 'anything') // false
 */
export function createDummyHash(): Promise<string> {
  return hashPassword(randomBytes(32).toString('base64url'));
}
