import { useLayoutEffect, useState } from 'react';
import {
  createMainScreenParts,
  type MainScreenAdapters,
  type MainScreenParts,
} from './mainScreenWiring';
import { MainScreenContent } from './MainScreenContent';

/** Props of `MainScreen`. */
export interface MainScreenProps {
  /** The platform adapters, created once at the root; tests pass fakes. */
  adapters: MainScreenAdapters;
  /** Signs out through the session; the root then shows another screen. */
  onSignOut: () => void;
  /** Ends the account's sessions on every device through the session; rejects when it could not. */
  onSignOutEverywhere?: () => Promise<void>;
}

/**
 * The one screen of a signed-in user. It builds its controller, sharing and lifecycle when it
 * appears and disposes of them when it goes, so that nothing of a discarded screen (a late
 * reply, a timer, the microphone) acts afterwards.
 *
 * @example <MainScreen adapters={adapters} onSignOut={session.signOut} />
 */
export function MainScreen({ adapters, onSignOut, onSignOutEverywhere }: MainScreenProps) {
  const [parts, setParts] = useState<MainScreenParts | null>(null);

  // Built in an effect, not during rendering: a render may be thrown away (and React runs
  // effects twice in development), and each build must be disposed exactly once.
  useLayoutEffect(() => {
    const built = createMainScreenParts(adapters);
    // The parts are an outside system owned by this component; rendering with them is the
    // point of building them here, and a layout effect does it before the first paint.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setParts(built);
    return () => {
      built.dispose();
      setParts((current) => (current === built ? null : current));
    };
  }, [adapters]);

  if (!parts) return <div className="h-dvh bg-black" />;
  return (
    <MainScreenContent
      parts={parts}
      adapters={adapters}
      onSignOut={onSignOut}
      {...(onSignOutEverywhere && { onSignOutEverywhere })}
    />
  );
}
