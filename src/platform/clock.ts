/**
 * The clock and timers. Everything above `platform/` takes a `Clock` instead of calling
 * `Date.now()` or `setTimeout` itself, so tests drive time with `createFakeClock`.
 */

/** A scheduled timer; `cancel()` is safe to call any number of times, also after it fired. */
export interface Timer {
  cancel(): void;
}

/** Milliseconds since the Unix epoch, and one-shot and repeating timers. */
export interface Clock {
  /** The current time in whole milliseconds since the Unix epoch. */
  now(): number;
  /** Runs `callback` once, `ms` milliseconds from now. */
  setTimeout(callback: () => void, ms: number): Timer;
  /** Runs `callback` every `ms` milliseconds until cancelled. */
  setInterval(callback: () => void, ms: number): Timer;
}

/**
 * The clock of the running page or process.
 *
 * @example browserClock.setTimeout(() => recognizer.startListening(), 1000)
 */
export const browserClock: Clock = {
  now: () => Date.now(),
  setTimeout(callback, ms) {
    const id = globalThis.setTimeout(callback, ms);
    return { cancel: () => globalThis.clearTimeout(id) };
  },
  setInterval(callback, ms) {
    const id = globalThis.setInterval(callback, ms);
    return { cancel: () => globalThis.clearInterval(id) };
  },
};

/** A clock that moves only when a test advances it. */
export interface FakeClock extends Clock {
  /**
   * Moves time forward by `ms`, running every timer that falls due on the way in order of
   * due time (ties in scheduling order), with `now()` reading each timer's due time while it
   * runs. Timers scheduled by those callbacks run too when they fall due inside the window.
   */
  advance(ms: number): void;
  /** Sets the current time without running anything; for tests that only read `now()`. */
  setNow(ms: number): void;
  /** How many timers are scheduled and not cancelled. */
  pendingTimers(): number;
}

interface Scheduled {
  due: number;
  order: number;
  callback: () => void;
  /** Repeat period, or undefined for a one-shot timer. */
  every: number | undefined;
  cancelled: boolean;
}

/**
 * A fake clock starting at `startMs` (0 unless given). Negative or not-a-number delays count
 * as 0, as they do in browsers.
 *
 * @example
 * const clock = createFakeClock(1718000123456);
 * clock.setTimeout(() => fired.push(clock.now()), 1000);
 * clock.advance(1000); // fired: [1718000124456]
 */
export function createFakeClock(startMs = 0): FakeClock {
  let current = startMs;
  let nextOrder = 0;
  const timers: Scheduled[] = [];

  const delay = (ms: number) => (Number.isFinite(ms) && ms > 0 ? ms : 0);

  const schedule = (callback: () => void, ms: number, repeat: boolean): Timer => {
    const d = delay(ms);
    const timer: Scheduled = {
      due: current + d,
      order: nextOrder++,
      callback,
      // A zero period would spin forever inside one advance; browsers clamp it too.
      every: repeat ? Math.max(d, 1) : undefined,
      cancelled: false,
    };
    timers.push(timer);
    return {
      cancel: () => {
        timer.cancelled = true;
      },
    };
  };

  const nextDue = (limit: number): Scheduled | undefined => {
    let best: Scheduled | undefined;
    for (const t of timers) {
      if (t.cancelled || t.due > limit) continue;
      if (!best || t.due < best.due || (t.due === best.due && t.order < best.order)) best = t;
    }
    return best;
  };

  return {
    now: () => current,
    setTimeout: (callback, ms) => schedule(callback, ms, false),
    setInterval: (callback, ms) => schedule(callback, ms, true),
    advance(ms) {
      const target = current + delay(ms);
      for (let t = nextDue(target); t; t = nextDue(target)) {
        current = t.due;
        if (t.every === undefined) t.cancelled = true;
        else {
          t.due += t.every;
          t.order = nextOrder++;
        }
        t.callback();
      }
      current = target;
      for (let i = timers.length - 1; i >= 0; i--) if (timers[i]!.cancelled) timers.splice(i, 1);
    },
    setNow(ms) {
      current = ms;
    },
    pendingTimers: () => timers.filter((t) => !t.cancelled).length,
  };
}
