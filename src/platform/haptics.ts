/**
 * Haptic feedback: `navigator.vibrate` where the platform has it (Android browsers); iOS and
 * desktops have none, and feedback is then simply absent.
 */

/** The two strengths of tap feedback. */
export type ImpactStrength = 'light' | 'medium';

/** Tap feedback. Never throws. */
export interface Haptics {
  impact(strength: ImpactStrength): void;
}

/** Vibration lengths in milliseconds: a short tick for taps, a firmer one for resets. */
export const VIBRATION_PATTERNS: Readonly<Record<ImpactStrength, readonly number[]>> = {
  light: [10],
  medium: [25],
};

/** The part of `navigator` that haptics reads. */
export interface VibrationHost {
  vibrate?: (pattern: number[]) => boolean;
}

/**
 * Haptics through `navigator.vibrate`, or through `host` when given.
 *
 * @example createBrowserHaptics().impact('light')
 */
export function createBrowserHaptics(
  host: VibrationHost | undefined = (globalThis as { navigator?: VibrationHost }).navigator,
): Haptics {
  return {
    impact(strength) {
      if (typeof host?.vibrate !== 'function') return;
      try {
        host.vibrate([...VIBRATION_PATTERNS[strength]]);
      } catch {
        // Some browsers throw instead of refusing before the first user gesture.
      }
    },
  };
}

/** Haptics that records each impact, for tests. */
export interface FakeHaptics extends Haptics {
  readonly impacts: readonly ImpactStrength[];
}

/**
 * A recording fake.
 *
 * @example const haptics = createFakeHaptics(); haptics.impact('medium'); // impacts: ["medium"]
 */
export function createFakeHaptics(): FakeHaptics {
  const impacts: ImpactStrength[] = [];
  return { impacts, impact: (strength) => void impacts.push(strength) };
}
