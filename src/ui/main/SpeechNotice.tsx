/** Props of `SpeechNotice`. */
export interface SpeechNoticeProps {
  /** The main screen's `speechNotice`; nothing is drawn without one. */
  message: string | null;
  /** "×": hides the notice. */
  onDismiss: () => void;
}

/**
 * Why the microphone cannot be used (blocked, missing, or no recognition in this browser) and
 * what to do about it, in an amber box over the opened text field.
 *
 * @example <SpeechNotice message={state.speechNotice} onDismiss={controller.clearSpeechNotice} />
 */
export function SpeechNotice({ message, onDismiss }: SpeechNoticeProps) {
  if (!message) return null;
  return (
    <div
      role="status"
      className="relative mx-auto w-full max-w-xs rounded-xl border border-amber-400/40 bg-amber-950/60 px-4 py-3 text-sm text-amber-50"
    >
      <button
        type="button"
        aria-label="Dismiss notice"
        title="Dismiss notice"
        onClick={onDismiss}
        className="absolute top-1 right-1 flex size-8 items-center justify-center rounded-full text-lg leading-none text-amber-200 hover:bg-amber-500/20 focus-visible:outline-2 focus-visible:outline-amber-300"
      >
        ×
      </button>
      <p className="pr-6 break-words">{message}</p>
    </div>
  );
}
