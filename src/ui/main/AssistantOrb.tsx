import type { CSSProperties } from 'react';
import type { AssistantState } from '../../conversation';

/** Props of `AssistantOrb`. */
export interface AssistantOrbProps {
  /** The main screen's `assistantState`; any unknown value looks idle. */
  state: AssistantState | string;
}

interface OrbLook {
  /** Sphere fill, lit from 30 % in from the left and top. */
  gradient: string;
  /** The sphere's outer glow. */
  glow: string;
  /** Size, opacity and motion of the sphere. */
  sphere: string;
  /** Only the speaking look moves the outer ring. */
  ringPing: boolean;
}

const CALM_GRADIENT = 'radial-gradient(circle at 30% 30%, #22d3ee, #0891b2)';

/** The four looks; `look` falls back to idle for any other value. */
export const ORB_LOOKS: Readonly<Record<AssistantState, OrbLook>> = Object.freeze({
  speaking: {
    gradient: 'radial-gradient(circle at 30% 30%, #a5f3fc, #06b6d4)',
    glow: '0 0 60px 20px rgb(6 182 212 / 0.6)',
    sphere: 'scale-110 animate-pulse',
    ringPing: true,
  },
  processing: {
    gradient: CALM_GRADIENT,
    glow: '0 0 40px 10px rgb(147 51 234 / 0.5)',
    sphere: 'animate-spin',
    ringPing: false,
  },
  listening: {
    gradient: CALM_GRADIENT,
    glow: '0 0 20px 5px rgb(6 182 212 / 0.2)',
    sphere: 'scale-90 opacity-80',
    ringPing: false,
  },
  idle: {
    gradient: CALM_GRADIENT,
    glow: '0 0 30px 10px rgb(6 182 212 / 0.3)',
    sphere: 'animate-orb-bob',
    ringPing: false,
  },
});

const lookOf = (state: string): OrbLook =>
  Object.hasOwn(ORB_LOOKS, state) ? ORB_LOOKS[state as AssistantState] : ORB_LOOKS.idle;

/**
 * The assistant's orb: an outer ring around a lit sphere whose colour, glow and motion show
 * whether the assistant is idle, listening, processing or speaking. Decorative for assistive
 * technology (the mic button carries the listening state); the look is exposed as `data-state`.
 *
 * @example <AssistantOrb state={state.assistantState} />
 */
export function AssistantOrb({ state }: AssistantOrbProps) {
  const look = lookOf(state);
  const sphereStyle: CSSProperties = { background: look.gradient, boxShadow: look.glow };
  return (
    <div
      aria-hidden="true"
      data-orb=""
      data-state={Object.hasOwn(ORB_LOOKS, state) ? state : 'idle'}
      className="relative flex size-[192px] items-center justify-center"
    >
      <span
        className={`absolute inset-0 rounded-full border-2 border-cyan-400/30 ${
          look.ringPing ? 'animate-ping' : ''
        }`}
      />
      <span
        style={sphereStyle}
        className={`relative size-[128px] rounded-full transition-[scale,opacity,box-shadow] duration-500 ease-in-out ${look.sphere}`}
      >
        <span className="absolute top-5 left-5 h-4 w-8 rotate-45 rounded-full bg-white/40 blur-sm" />
      </span>
    </div>
  );
}
