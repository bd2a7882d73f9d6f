import { describe, expect, it } from 'vitest';
import { createBrowserHaptics } from './haptics';

describe('createBrowserHaptics', () => {
  it('vibrates briefly for a light impact and longer for a medium one', () => {
    const patterns: number[][] = [];
    const haptics = createBrowserHaptics({ vibrate: (p) => patterns.push(p) > 0 });
    haptics.impact('light');
    haptics.impact('medium');
    expect(patterns).toHaveLength(2);
    const total = (p: number[]) => p.reduce((a, b) => a + b, 0);
    expect(total(patterns[0]!)).toBeLessThan(total(patterns[1]!));
  });

  it('does nothing where vibration is absent or throws', () => {
    expect(() => createBrowserHaptics({}).impact('light')).not.toThrow();
    expect(() => createBrowserHaptics(undefined).impact('light')).not.toThrow();
    const throwing = createBrowserHaptics({
      vibrate: () => {
        throw new Error('no gesture');
      },
    });
    expect(() => throwing.impact('medium')).not.toThrow();
  });
});
