import type { Notice } from './notices';

/**
 * The "×" of a banner, 44 px square in the banner's top right corner, in the banner's colours.
 *
 * @example <DismissButton onDismiss={clear} tone="text-slate-200 hover:bg-white/10 focus-visible:outline-cyan-300" />
 */
export function DismissButton({ onDismiss, tone }: { onDismiss: () => void; tone: string }) {
  return (
    <button
      type="button"
      aria-label="Cerrar aviso"
      title="Cerrar aviso"
      onClick={onDismiss}
      className={`-mt-2 -mr-3 flex size-[44px] shrink-0 items-center justify-center rounded-full text-lg leading-none focus-visible:outline-2 ${tone}`}
    >
      <span aria-hidden="true">×</span>
    </button>
  );
}

/** Props of `NoticeBanner`. */
export interface NoticeBannerProps {
  notice: Notice | null;
  /** "×": takes the notice away. */
  onDismiss: () => void;
}

/**
 * A notice of the main screen (the share fallback): its text and a "×", read out politely
 * when it appears, without stopping anything else on the page.
 *
 * @example <NoticeBanner notice={notice} onDismiss={notices.dismiss} />
 */
export function NoticeBanner({ notice, onDismiss }: NoticeBannerProps) {
  return (
    <div role="status" className="w-full empty:hidden">
      {notice && (
        <div
          key={notice.id}
          data-notice=""
          className="mx-auto flex w-full max-w-xs items-start gap-2 rounded-xl border border-cyan-400/50 bg-slate-900 px-4 py-3 text-sm text-slate-100"
        >
          <p className="min-w-0 flex-1 break-words whitespace-pre-line">{notice.text}</p>
          <DismissButton
            onDismiss={onDismiss}
            tone="text-slate-200 hover:bg-white/10 focus-visible:outline-cyan-300"
          />
        </div>
      )}
    </div>
  );
}
