import { OFFLINE_MODE } from '../../understanding';
import { DismissButton } from './NoticeBanner';

/** Props of `ErrorBanner`. */
export interface ErrorBannerProps {
  /** The main screen's `errorMessage`; nothing is drawn without one. */
  message: string | null | undefined;
  /** "×": clears the message. */
  onDismiss: () => void;
  /** "Reportar": opens the pre-filled error report for this message. */
  onReport: () => void;
}

const MODEL_FAILURE = 'DeepSeek API Error';

/**
 * A Spanish line saying what a coded failure means, for the banners whose text is a code or
 * an English message from a service; none for the others, which already say it in Spanish.
 *
 * @example errorExplanation('Error ERR-123456: OFFLINE_MODE') // "Sin conexión: esta petición necesita el asistente en línea."
 */
export function errorExplanation(message: string): string | undefined {
  const detail = message.replace(/^Error ERR-\d+: /, '');
  if (detail === OFFLINE_MODE) return 'Sin conexión: esta petición necesita el asistente en línea.';
  if (detail.startsWith(MODEL_FAILURE)) {
    return 'El asistente en línea no pudo responder. Inténtalo de nuevo en unos momentos.';
  }
  return undefined;
}

/**
 * The red banner with the text of the last failure (and, for a coded one, what it means in
 * Spanish), a "×" to dismiss it and "Reportar" to send it by e-mail. The screen's live region
 * announces it; the banner itself does not, so that it is read once.
 *
 * @example <ErrorBanner message={state.errorMessage} onDismiss={controller.clearError} onReport={report} />
 */
export function ErrorBanner({ message, onDismiss, onReport }: ErrorBannerProps) {
  if (!message) return null;
  const explanation = errorExplanation(message);
  return (
    <section
      aria-label="Error"
      data-error-banner=""
      className="relative mx-auto w-full max-w-xs rounded-xl border border-red-500/60 bg-red-950 px-4 pt-3 pb-3 text-sm text-red-50 shadow-[0_0_20px_rgb(239_68_68/0.2)]"
    >
      <div className="flex items-start gap-2">
        <div className="min-w-0 flex-1">
          <p lang={message.includes(MODEL_FAILURE) ? 'en' : undefined} className="break-words">
            {message}
          </p>
          {explanation && <p className="mt-1 break-words text-red-100">{explanation}</p>}
        </div>
        <DismissButton
          onDismiss={onDismiss}
          tone="text-red-100 hover:bg-red-500/20 focus-visible:outline-red-300"
        />
      </div>
      <button
        type="button"
        onClick={onReport}
        className="mt-2 min-h-[44px] rounded-md bg-red-500/20 px-4 text-sm font-semibold text-red-50 ring-1 ring-red-400/60 hover:bg-red-500/30 focus-visible:outline-2 focus-visible:outline-red-300"
      >
        Reportar
      </button>
    </section>
  );
}
