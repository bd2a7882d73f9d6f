// A password-hashing worker of `createPasswordHasher`. The synchronous calls run on this
// worker's own thread, so hashing never waits for (nor holds up) the thread pool that the
// server's file reads use. CommonJS: the pool loads its workers with require(), and Node 20's
// require() of an ES module can crash a process that loads several workers at once.
/* eslint-disable @typescript-eslint/no-require-imports */
const { hashSync, verifySync } = require('@node-rs/argon2');

exports.hash = ({ password, options }) => hashSync(password, options);

exports.verify = ({ passwordHash, password }) => {
  try {
    return verifySync(passwordHash, password);
  } catch {
    // Not a hash this library can read: no password matches it.
    return false;
  }
};
