// A password-hashing worker of `createPasswordHasher`. The synchronous calls run on this
// worker's own thread, so hashing never waits for (nor holds up) the thread pool that the
// server's file reads use.
import { hashSync, verifySync } from '@node-rs/argon2';

export function hash({ password, options }) {
  return hashSync(password, options);
}

export function verify({ passwordHash, password }) {
  try {
    return verifySync(passwordHash, password);
  } catch {
    // Not a hash this library can read: no password matches it.
    return false;
  }
}
