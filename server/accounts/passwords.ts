/**
 * Password hashing: argon2id with OWASP's minimum parameters (19 MiB, 2 passes, 1 lane), about
 * 50–100 ms per hash on the server, in worker threads of its own.
 */
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { Algorithm, Options } from '@node-rs/argon2';
import { Piscina } from 'piscina';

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

/** Hashes and checks passwords; see `createPasswordHasher`. */
export interface PasswordHasher {
  /**
   * Hashes a password for storage: the PHC text (`$argon2id$v=19$m=19456,t=2,p=1$…`) of its
   * NFC form, with a fresh random salt. Rejects with `PasswordHasherBusyError` when the queue is full.
   */
  hash(password: string): Promise<string>;
  /** True when `password` matches `passwordHash`; false for no match or a text that is no hash. */
  verify(passwordHash: string, password: string): Promise<boolean>;
  /**
   * A hash of a random password nobody knows, made once with the same parameters as a real one.
   * Checking an unknown e-mail's password against it costs what a real check costs, so the reply
   * time does not tell whether an account exists.
   */
  dummyHash(): Promise<string>;
  close(): Promise<void>;
}

/** More sign-ins are waiting for a hash than the server will queue. */
export class PasswordHasherBusyError extends Error {
  override readonly name = 'PasswordHasherBusyError';
}

/** Hashes waiting beyond the running ones, at most; past this a request is turned away at once. */
export const MAX_QUEUED_HASHES = 1024;

/**
 * How long closing waits for the workers to exit. The pool waits for each worker's exit event,
 * and one that is missed (a worker that ended while being taken out) would hold the close, and
 * with it the server's shutdown, for ever; the threads end with the process in any case.
 */
export const CLOSE_WAIT_MS = 3000;

/**
 * A pool of `threads` worker threads that hash passwords. A hash takes 50–100 ms of one core;
 * on libuv's four-thread pool a flood of sign-ins would also hold up every file the server
 * reads, so the web app itself would stall.
 *
 * @example
 * const passwords = createPasswordHasher(4);
 * await passwords.verify(await passwords.hash('Correcta-2026'), 'correcta-2026'); // false
 * await passwords.close();
 */
export function createPasswordHasher(threads: number): PasswordHasher {
  const pool = new Piscina({
    filename: fileURLToPath(new URL('./passwordWorker.cjs', import.meta.url)),
    minThreads: threads,
    maxThreads: threads,
    maxQueue: MAX_QUEUED_HASHES,
    // Idle workers stay: starting one costs more than a hash.
    idleTimeout: Number.MAX_SAFE_INTEGER,
    // Below the thread that answers requests, so a flood of sign-ins waits for the CPU before
    // the web app does.
    niceIncrement: 10,
  });
  const run = async <T>(task: unknown, name: string): Promise<T> => {
    try {
      return (await pool.run(task, { name })) as T;
    } catch (failure) {
      if (pool.queueSize >= MAX_QUEUED_HASHES) {
        throw new PasswordHasherBusyError('Too many passwords waiting to be hashed', {
          cause: failure,
        });
      }
      throw failure;
    }
  };
  const hash = (password: string) =>
    run<string>({ password: canonical(password), options: PASSWORD_HASH_OPTIONS }, 'hash');
  let dummy: Promise<string> | undefined;
  return {
    hash,
    verify: (passwordHash, password) =>
      run<boolean>({ passwordHash, password: canonical(password) }, 'verify'),
    dummyHash() {
      dummy ??= hash(randomBytes(32).toString('base64url'));
      return dummy;
    },
    async close() {
      let timer: NodeJS.Timeout | undefined;
      const waited = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, CLOSE_WAIT_MS);
        timer.unref();
      });
      await Promise.race([pool.destroy(), waited]);
      clearTimeout(timer);
    },
  };
}
