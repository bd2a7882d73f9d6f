import { useLayoutEffect, useRef, useState } from 'react';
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
  /** Text for the text field of the new screen (opened in text mode), such as a kept draft. */
  initialTextInput?: string;
  /** Told the text field's content after each change, so the owner can keep a draft. */
  onTextInputChange?: (text: string) => void;
}

/**
 * The one screen of a signed-in user. It builds its controller, sharing and lifecycle when it
 * appears and disposes of them when it goes, so that nothing of a discarded screen (a late
 * reply, a timer, the microphone) acts afterwards.
 *
 * @example <MainScreen adapters={adapters} onSignOut={session.signOut} />
 */
export function MainScreen({
  adapters,
  onSignOut,
  onSignOutEverywhere,
  initialTextInput = '',
  onTextInputChange,
}: MainScreenProps) {
  const [parts, setParts] = useState<MainScreenParts | null>(null);
  // Read when the parts are built; a later change of either prop does not rebuild the screen.
  const draft = useRef({ initialTextInput, onTextInputChange });
  useLayoutEffect(() => {
    draft.current = { initialTextInput, onTextInputChange };
  });

  // Built in an effect, not during rendering: a render may be thrown away (and React runs
  // effects twice in development), and each build must be disposed exactly once.
  useLayoutEffect(() => {
    const built = createMainScreenParts(adapters);
    const { controller } = built;
    if (draft.current.initialTextInput) {
      controller.setTextInput(draft.current.initialTextInput);
      controller.setFlag('textMode', true);
    }
    let told = controller.getSnapshot().textInput;
    draft.current.onTextInputChange?.(told);
    const unsubscribe = controller.subscribe(() => {
      const text = controller.getSnapshot().textInput;
      if (text === told) return;
      told = text;
      draft.current.onTextInputChange?.(text);
    });
    // The parts are an outside system owned by this component; rendering with them is the
    // point of building them here, and a layout effect does it before the first paint.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setParts(built);
    return () => {
      unsubscribe();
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
