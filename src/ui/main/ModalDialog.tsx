import { useId, type ReactNode } from 'react';
import { DialogFrame } from '../../platform';
import { Icon } from './Icon';

/** Props of `ModalDialog`. */
export interface ModalDialogProps {
  /** Stacking class from `OVERLAY_LAYERS`. */
  layer: string;
  /** The heading, which also names the dialog for assistive technology. */
  title: ReactNode;
  /** Colour of the heading. */
  titleClassName?: string;
  /** Accessible label and tooltip of the close button. */
  closeLabel: string;
  /** Language of `closeLabel` when it is not Spanish (the English labels of icon buttons). */
  closeLabelLang?: string;
  /** The close button, Escape, and the browser's own close request. */
  onClose: () => void;
  children: (titleId: string) => ReactNode;
}

/**
 * A dialog over the whole screen: the dimmed backdrop, the 448 px panel, and a header with the
 * heading and a large close button (easy to hit with gloves). The body receives the heading's
 * id so that lists inside can be labelled by it. Focus, Escape and the inert page behind come
 * from `DialogFrame`.
 *
 * @example <ModalDialog layer={OVERLAY_LAYERS.clinicalInfo} title="PAM" closeLabel="Close information modal" onClose={close}>{() => <p>…</p>}</ModalDialog>
 */
export function ModalDialog({
  layer,
  title,
  titleClassName = 'text-white',
  closeLabel,
  closeLabelLang = 'en',
  onClose,
  children,
}: ModalDialogProps) {
  const titleId = useId();
  return (
    <DialogFrame
      labelledBy={titleId}
      onClose={onClose}
      className={`${layer} open:flex items-center justify-center bg-black/90 p-[16px] backdrop-blur-sm`}
    >
      <div className="flex max-h-[80dvh] w-full max-w-[448px] min-w-0 flex-col wrap-anywhere overflow-hidden rounded-2xl border border-white/10 bg-slate-900 text-slate-100 shadow-2xl">
        <header className="flex items-center justify-between gap-3 border-b border-white/10 px-[20px] py-[12px]">
          <h2 id={titleId} className={`min-w-0 text-lg font-bold break-words ${titleClassName}`}>
            {title}
          </h2>
          <button
            type="button"
            onClick={onClose}
            aria-label={closeLabel}
            title={closeLabel}
            lang={closeLabelLang}
            className="flex size-[48px] shrink-0 items-center justify-center rounded-full text-slate-300 hover:bg-white/10 focus-visible:outline-2 focus-visible:outline-cyan-400"
          >
            <Icon name="close" className="size-6" />
          </button>
        </header>
        {children(titleId)}
      </div>
    </DialogFrame>
  );
}
