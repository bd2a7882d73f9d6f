import { Icon } from './Icon';

/** Props of `MicButton`. */
export interface MicButtonProps {
  /** The main recognizer's listening flag. */
  listening: boolean;
  /** The controller's `toggleListening`. */
  onToggle: () => void;
}

/**
 * The round microphone button: cyan with a microphone while idle ("Start listening"), red and
 * enlarged with a pulsing stop mark while listening ("Stop listening").
 *
 * @example <MicButton listening={state.isListening} onToggle={controller.toggleListening} />
 */
export function MicButton({ listening, onToggle }: MicButtonProps) {
  const label = listening ? 'Stop listening' : 'Start listening';
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      lang="en"
      onClick={onToggle}
      className={`flex size-[80px] shrink-0 items-center justify-center rounded-full text-white transition-all duration-300 focus-visible:outline-2 focus-visible:outline-offset-4 focus-visible:outline-cyan-300 ${
        listening
          ? 'scale-110 bg-red-500 shadow-[0_0_30px_rgb(239_68_68/0.6)]'
          : 'bg-gradient-to-br from-cyan-600 to-blue-700 shadow-[0_0_30px_rgb(34_211_238/0.5)]'
      }`}
    >
      {listening ? (
        <span aria-hidden="true" className="size-[28px] animate-pulse rounded-md bg-white" />
      ) : (
        <Icon name="microphone" className="size-[36px]" />
      )}
    </button>
  );
}
