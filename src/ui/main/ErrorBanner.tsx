/** Props of `ErrorBanner`. */
export interface ErrorBannerProps {
  /** The main screen's `errorMessage`; nothing is drawn without one. */
  message: string | null | undefined;
  /** "×": clears the message. */
  onDismiss: () => void;
  /** "Reportar": opens the pre-filled error report for this message. */
  onReport: () => void;
}

/**
 * The red banner with the text of the last failure, a "×" to dismiss it and "Reportar" to
 * send it by e-mail.
 *
 * @example <ErrorBanner message={state.errorMessage} onDismiss={controller.clearError} onReport={report} />
 */
export function ErrorBanner({ message, onDismiss, onReport }: ErrorBannerProps) {
  if (!message) return null;
  return (
    <div
      role="alert"
      className="relative mx-auto w-full max-w-xs rounded-xl border border-red-500/40 bg-red-950/60 px-4 pt-3 pb-3 text-sm text-red-100 shadow-[0_0_20px_rgb(239_68_68/0.2)]"
    >
      <button
        type="button"
        aria-label="Dismiss error"
        title="Dismiss error"
        onClick={onDismiss}
        className="absolute top-1 right-1 flex size-8 items-center justify-center rounded-full text-lg leading-none text-red-200 hover:bg-red-500/20 focus-visible:outline-2 focus-visible:outline-red-300"
      >
        ×
      </button>
      <p className="pr-6 break-words">{message}</p>
      <button
        type="button"
        onClick={onReport}
        className="mt-2 rounded-md bg-red-500/20 px-3 py-1 text-xs font-semibold text-red-100 ring-1 ring-red-400/40 hover:bg-red-500/30 focus-visible:outline-2 focus-visible:outline-red-300"
      >
        Reportar
      </button>
    </div>
  );
}
