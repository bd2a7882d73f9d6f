import type { Announcement } from './announcements';
import { errorExplanation } from './ErrorBanner';

/** Props of `LiveAnnouncer`. */
export interface LiveAnnouncerProps {
  /** The last text the screen said (a result, a question, a notice). */
  announcement: Announcement | null;
  /** The main screen's `errorMessage`. */
  errorMessage: string | null;
}

/**
 * The screen's polite live region, out of sight: a screen reader reads each sentence the voice
 * says and each failure of the banner, without moving the focus. Each text is a new element,
 * so that the same sentence said twice is read twice.
 *
 * @example <LiveAnnouncer announcement={announcement} errorMessage={state.errorMessage} />
 */
export function LiveAnnouncer({ announcement, errorMessage }: LiveAnnouncerProps) {
  const explanation = errorMessage ? errorExplanation(errorMessage) : undefined;
  return (
    <div role="status" aria-live="polite" data-live-region="" className="sr-only">
      {announcement && <p key={announcement.id}>{announcement.text}</p>}
      {errorMessage && (
        <p key={errorMessage}>
          {errorMessage}
          {explanation && ` ${explanation}`}
        </p>
      )}
    </div>
  );
}
