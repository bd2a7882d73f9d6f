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
