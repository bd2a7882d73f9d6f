/**
 * Failed attempts per key (an e-mail address, or an e-mail and a client address) in a fixed window that opens at the first failure.
 * The client-address limit cannot do this: it sees the request before the body is read, and it
 * counts every request rather than the failures.
 */

/** How many failures a key may collect, over how long, on which clock. */
export interface FailureLimiterOptions {
  maxFailures: number;
  windowMs: number;
  now: () => number;
  /** Keys kept at most; beyond it expired keys are dropped, then the oldest. */
  maxKeys?: number;
}

/** The per-key counter; see `createFailureLimiter`. */
export interface FailureLimiter {
  /** Milliseconds until `key` may try again; 0 when it may try now. */
  retryAfterMs(key: string): number;
  /** The failures counted against `key` in its current window. */
  failures(key: string): number;
  /** Counts one failure (or one attempt still in progress) against `key`. */
  recordFailure(key: string): void;
  /** Forgets `key`'s failures, after it succeeded. */
  reset(key: string): void;
}

interface Entry {
  failures: number;
  windowStart: number;
}

/**
 * Creates a failure limiter.
 *
 * @returns a limiter that holds no more than `maxKeys` entries (default 100 000), so a stream of
 *   made-up keys cannot grow the server's memory without bound.
 * @example
 * const limiter = createFailureLimiter({ maxFailures: 1, windowMs: 60_000, now: () => 0 });
 * limiter.recordFailure('ana@h.org');
 * limiter.retryAfterMs('ana@h.org'); // 60000
 */
export function createFailureLimiter(options: FailureLimiterOptions): FailureLimiter {
  const { maxFailures, windowMs, now } = options;
  const maxKeys = options.maxKeys ?? 100_000;
  // A Map iterates in insertion order, and an entry is re-inserted when its window restarts, so
  // the first entries are the oldest windows.
  const entries = new Map<string, Entry>();
  const live = (key: string, at: number): Entry | undefined => {
    const entry = entries.get(key);
    if (entry && at - entry.windowStart >= windowMs) {
      entries.delete(key);
      return undefined;
    }
    return entry;
  };
  const makeRoom = (at: number) => {
    if (entries.size < maxKeys) return;
    for (const [key, entry] of entries) {
      if (at - entry.windowStart >= windowMs) entries.delete(key);
    }
    for (const key of entries.keys()) {
      if (entries.size < maxKeys) break;
      entries.delete(key);
    }
  };

  return {
    retryAfterMs(key) {
      const at = now();
      const entry = live(key, at);
      return entry && entry.failures >= maxFailures ? entry.windowStart + windowMs - at : 0;
    },
    failures(key) {
      return live(key, now())?.failures ?? 0;
    },
    recordFailure(key) {
      const at = now();
      const entry = live(key, at);
      if (entry) {
        entry.failures++;
        return;
      }
      makeRoom(at);
      entries.set(key, { failures: 1, windowStart: at });
    },
    reset(key) {
      entries.delete(key);
    },
  };
}

/** What a failure counter is told: the allowed failures, their window and the clock. */
export type FailureCounterOptions = Omit<FailureLimiterOptions, 'maxKeys'>;

/**
 * Failed sign-ins per key, wherever they are counted: in this process, or in a database that
 * every server shares. One call counts and answers, so attempts made at the same moment (on
 * one server or several) cannot all be told they are under the limit.
 */
export interface FailureCounter {
  /**
   * Counts one failure (or one attempt still in progress) against `key`.
   *
   * @param lock when true, a key that already has its allowed failures in its window is
   *   refused: `retryAfterMs` says how long it must wait, and nothing it does counts.
   * @returns the failures counted against `key` before this one, and the wait (0 when allowed).
   */
  record(key: string, lock: boolean): Promise<{ before: number; retryAfterMs: number }>;
  /** Forgets `key`'s failures, after it succeeded. */
  reset(key: string): Promise<void>;
}

/**
 * A failure counter in this process's memory, for a single server.
 *
 * @example
 * const counter = memoryFailureCounter({ maxFailures: 1, windowMs: 60_000, now: Date.now });
 * await counter.record('ana@h.org', true); // { before: 0, retryAfterMs: 0 }
 * await counter.record('ana@h.org', true); // { before: 1, retryAfterMs: 60000 }
 */
export function memoryFailureCounter(options: FailureCounterOptions): FailureCounter {
  const limiter = createFailureLimiter(options);
  return {
    record: async (key, lock) => {
      const before = limiter.failures(key);
      const retryAfterMs = lock ? limiter.retryAfterMs(key) : 0;
      if (retryAfterMs === 0) limiter.recordFailure(key);
      return { before, retryAfterMs };
    },
    reset: async (key) => limiter.reset(key),
  };
}
