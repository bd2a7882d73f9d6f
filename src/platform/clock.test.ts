import { describe, expect, it } from 'vitest';
import { createFakeClock } from './clock';

describe('createFakeClock', () => {
  it('runs due timers in order of due time, ties in scheduling order, with now() at each', () => {
    const clock = createFakeClock(1000);
    const fired: [string, number][] = [];
    clock.setTimeout(() => fired.push(['b', clock.now()]), 200);
    clock.setTimeout(() => fired.push(['a', clock.now()]), 100);
    clock.setTimeout(() => fired.push(['c', clock.now()]), 200);
    clock.setTimeout(() => fired.push(['late', clock.now()]), 301);
    clock.advance(300);
    expect(fired).toStrictEqual([
      ['a', 1100],
      ['b', 1200],
      ['c', 1200],
    ]);
    expect(clock.now()).toBe(1300);
    expect(clock.pendingTimers()).toBe(1);
  });

  it('runs timers scheduled by a callback when they fall due inside the same advance', () => {
    const clock = createFakeClock();
    const fired: number[] = [];
    clock.setTimeout(() => {
      fired.push(clock.now());
      clock.setTimeout(() => fired.push(clock.now()), 1000);
    }, 500);
    clock.advance(1500);
    expect(fired).toStrictEqual([500, 1500]);
  });

  it('repeats intervals until cancelled', () => {
    const clock = createFakeClock();
    const fired: number[] = [];
    const timer = clock.setInterval(() => fired.push(clock.now()), 8000);
    clock.advance(24000);
    timer.cancel();
    clock.advance(24000);
    expect(fired).toStrictEqual([8000, 16000, 24000]);
  });

  it('never runs a cancelled timer, and cancelling twice or after firing is harmless', () => {
    const clock = createFakeClock();
    const fired: string[] = [];
    const a = clock.setTimeout(() => fired.push('a'), 10);
    const b = clock.setTimeout(() => fired.push('b'), 20);
    clock.setTimeout(() => b.cancel(), 15);
    a.cancel();
    a.cancel();
    clock.advance(30);
    b.cancel();
    expect(fired).toStrictEqual([]);
    expect(clock.pendingTimers()).toBe(0);
  });
});
