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

// Control sizes in px: they keep their size when the text is enlarged, so the row still fits.
const ROUND =
  'flex size-[56px] shrink-0 items-center justify-center rounded-full bg-white/10 text-slate-200 ring-1 ring-white/15 backdrop-blur-md transition hover:bg-white/20 active:scale-95 focus-visible:outline-2 focus-visible:outline-cyan-400';
const INNER =
  'flex size-[44px] shrink-0 items-center justify-center rounded-full text-slate-300 hover:bg-white/10 hover:text-white focus-visible:outline-2 focus-visible:outline-cyan-400';

// An icon-only button: its label is both its accessible name and its tooltip.
// The labels are English; `lang` lets a screen reader say them as such.
const iconButton = (label: string, icon: IconName, className: string, onClick: () => void) => (
  <button
    type="button"
    aria-label={label}
    title={label}
    lang="en"
    onClick={onClick}
    className={className}
  >
    <Icon name={icon} className="size-5" />
  </button>
);

/**
 * The footer at the bottom of the display, in a row of its own under the content, over a fade
 * to black: three round buttons in voice mode (text mode, calculator list, camera), or the
 * text form in text mode.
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
      className={`bg-gradient-to-t from-black via-black/80 to-transparent px-[16px] pt-3 ${
        props.textMode ? 'w-full' : 'w-full [@media(max-height:500px)]:w-auto'
      }`}
      style={{
        paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 48px)',
        paddingLeft: 'max(16px, env(safe-area-inset-left, 0px))',
        paddingRight: 'max(16px, env(safe-area-inset-right, 0px))',
      }}
    >
      {props.textMode ? (
        <form
          onSubmit={submit}
          className="mx-auto flex w-full max-w-[512px] flex-wrap items-center justify-end gap-2"
        >
          {/* The field and its two buttons share one rounded box, side by side, not stacked. */}
          <div className="flex min-h-[48px] min-w-[min(12rem,100%)] flex-1 basis-[12rem] items-center rounded-full border border-white/40 bg-white/10 pr-[2px] focus-within:border-cyan-400">
            <input
              type="text"
              value={props.textInput}
              maxLength={MAX_TYPED_LENGTH}
              onChange={(event) => props.onTextInput(event.target.value)}
              placeholder="Escribe..."
              aria-label="Escribe tu consulta"
              enterKeyHint="send"
              autoComplete="off"
              className="min-h-[44px] w-full min-w-0 flex-1 bg-transparent pl-5 text-base text-white placeholder:text-slate-400 focus:outline-none"
            />
            {iconButton('Switch to voice mode', 'microphone', INNER, () => props.onTextMode(false))}
            {iconButton('Start camera', 'camera', INNER, props.onStartCamera)}
          </div>
          <button
            type="submit"
            aria-label="Submit"
            title="Submit"
            lang="en"
            className="flex size-[48px] shrink-0 items-center justify-center rounded-full bg-gradient-to-br from-cyan-600 to-blue-700 text-white shadow-[0_0_20px_rgb(34_211_238/0.35)] transition active:scale-95 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-cyan-300"
          >
            <Icon name="send" className="size-5" />
          </button>
          {props.textInput.length >= MAX_TYPED_LENGTH && (
            <p role="status" className="w-full px-[20px] text-xs text-amber-200">
              {TYPED_LENGTH_NOTICE}
            </p>
          )}
        </form>
      ) : (
        <div className="flex items-center justify-center gap-[24px]">
          {iconButton('Switch to text mode', 'keyboard', ROUND, () => props.onTextMode(true))}
          {iconButton('Show calculator list', 'list', ROUND, props.onShowCalculatorList)}
          {iconButton('Start camera', 'camera', ROUND, props.onStartCamera)}
        </div>
      )}
    </footer>
  );
}
