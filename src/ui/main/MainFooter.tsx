import type { FormEvent } from 'react';
import { MAX_TYPED_LENGTH, TYPED_LENGTH_NOTICE } from '../../conversation';
import { Icon, type IconName } from './Icon';

/** Props of `MainFooter`. */
export interface MainFooterProps {
  /** The main screen's `textMode`: the text field instead of the voice controls. */
  textMode: boolean;
  /** The main screen's `textInput`. */
  textInput: string;
  onTextInput: (text: string) => void;
  /** Submit or the enter key: the controller's `submitTypedRequest`. */
  onSubmit: () => void;
  /** Sets (true) or clears (false) `textMode`. */
  onTextMode: (on: boolean) => void;
  onShowCalculatorList: () => void;
  onStartCamera: () => void;
}

const ROUND =
  'flex size-14 items-center justify-center rounded-full bg-white/10 text-slate-200 ring-1 ring-white/15 backdrop-blur-md transition hover:bg-white/20 active:scale-95 focus-visible:outline-2 focus-visible:outline-cyan-400';
const INNER =
  'flex size-9 items-center justify-center rounded-full text-slate-400 hover:bg-white/10 hover:text-white focus-visible:outline-2 focus-visible:outline-cyan-400';

// An icon-only button: its label is both its accessible name and its tooltip.
const iconButton = (label: string, icon: IconName, className: string, onClick: () => void) => (
  <button type="button" aria-label={label} title={label} onClick={onClick} className={className}>
    <Icon name={icon} className="size-5" />
  </button>
);

/**
 * The footer fixed to the bottom of the display, over a fade to black: three round buttons
 * in voice mode (text mode, calculator list, camera), or the text form in text mode.
 * Switching modes neither starts nor stops listening and keeps the typed text.
 *
 * @example <MainFooter textMode={state.textMode} textInput={state.textInput} … />
 */
export function MainFooter(props: MainFooterProps) {
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    props.onSubmit();
  };
  return (
    <footer
      className="fixed inset-x-0 bottom-0 z-10 bg-gradient-to-t from-black via-black/80 to-transparent px-4 pt-10"
      style={{
        paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 48px)',
        paddingLeft: 'max(1rem, env(safe-area-inset-left, 0px))',
        paddingRight: 'max(1rem, env(safe-area-inset-right, 0px))',
      }}
    >
      {props.textMode ? (
        <form
          onSubmit={submit}
          className="mx-auto flex w-full max-w-[512px] flex-wrap items-center gap-2"
        >
          <div className="relative flex-1">
            <input
              type="text"
              value={props.textInput}
              maxLength={MAX_TYPED_LENGTH}
              onChange={(event) => props.onTextInput(event.target.value)}
              placeholder="Escribe..."
              aria-label="Escribe tu consulta"
              enterKeyHint="send"
              autoComplete="off"
              className="h-12 w-full rounded-full border border-white/15 bg-white/10 pr-22 pl-5 text-base text-white placeholder:text-slate-500 focus:border-cyan-400 focus:outline-none"
            />
            <div className="absolute inset-y-0 right-1.5 flex items-center gap-0.5">
              {iconButton('Switch to voice mode', 'microphone', INNER, () =>
                props.onTextMode(false),
              )}
              {iconButton('Start camera', 'camera', INNER, props.onStartCamera)}
            </div>
          </div>
          <button
            type="submit"
            aria-label="Submit"
            title="Submit"
            className="flex size-12 shrink-0 items-center justify-center rounded-full bg-gradient-to-br from-cyan-400 to-blue-600 text-white shadow-[0_0_20px_rgb(34_211_238/0.35)] transition active:scale-95 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-cyan-300"
          >
            <Icon name="send" className="size-5" />
          </button>
          {props.textInput.length >= MAX_TYPED_LENGTH && (
            <p role="status" className="w-full px-5 text-xs text-amber-300">
              {TYPED_LENGTH_NOTICE}
            </p>
          )}
        </form>
      ) : (
        <div className="flex items-center justify-center gap-6">
          {iconButton('Switch to text mode', 'keyboard', ROUND, () => props.onTextMode(true))}
          {iconButton('Show calculator list', 'list', ROUND, props.onShowCalculatorList)}
          {iconButton('Start camera', 'camera', ROUND, props.onStartCamera)}
        </div>
      )}
    </footer>
  );
}
