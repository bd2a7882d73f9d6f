import { describe, expect, it } from 'vitest';
import { createFailureLimiter } from './failureLimiter';

describe('createFailureLimiter', () => {
  it('holds a key back from its last allowed failure until the window has passed', () => {
    const clock = { now: 1_000 };
    const limiter = createFailureLimiter({
      maxFailures: 2,
      windowMs: 60_000,
      now: () => clock.now,
    });
    limiter.recordFailure('a');
    expect(limiter.retryAfterMs('a')).toBe(0);
    clock.now = 31_000;
    limiter.recordFailure('a');
    expect(limiter.retryAfterMs('a')).toBe(30_000); // the window opened at the first failure
    expect(limiter.retryAfterMs('b')).toBe(0);
    clock.now = 61_000;
    expect(limiter.retryAfterMs('a')).toBe(0);
    limiter.recordFailure('a'); // a new window with one failure
    expect(limiter.retryAfterMs('a')).toBe(0);
  });

  it('keeps at most maxKeys keys, dropping the oldest when none has expired', () => {
    const clock = { now: 0 };
    const limiter = createFailureLimiter({
      maxFailures: 1,
      windowMs: 60_000,
      now: () => clock.now,
      maxKeys: 2,
    });
    for (const key of ['first', 'second', 'third']) {
      limiter.recordFailure(key);
      clock.now += 1;
    }
    expect(['first', 'second', 'third'].map((k) => limiter.retryAfterMs(k) > 0)).toStrictEqual([
      false,
      true,
      true,
    ]);
  });
});
