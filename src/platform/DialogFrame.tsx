import { useLayoutEffect, useRef, type MouseEvent, type ReactNode } from 'react';

/** Props of `DialogFrame`. */
export interface DialogFrameProps {
  /** Escape, or the browser's own close request: the owner hides the dialog. */
  onClose: () => void;
  /** The id of the element that names the dialog (its heading). */
  labelledBy?: string;
  /** The dialog's name where no heading names it. */
  label?: string;
  /** "alertdialog" for a notice that needs an answer. */
  role?: 'dialog' | 'alertdialog';
  /** Classes of the `<dialog>` element, which covers the whole display. */
  className?: string;
  /** A tap on the frame itself, outside every panel inside it. */
  onOutsideClick?: () => void;
  children: ReactNode;
}

/** The element to focus on opening, instead of the first focusable one. */
export const AUTOFOCUS_ATTRIBUTE = 'data-autofocus';

const FRAME =
  'fixed inset-0 m-0 h-dvh max-h-none w-full max-w-none overflow-y-auto overscroll-contain border-0 bg-transparent p-0 text-inherit backdrop:bg-transparent';

/**
 * A modal dialog over the whole display, on the browser's own `<dialog>`: opening moves the
 * focus in (to the element marked `data-autofocus`, else the first control), the rest of the
 * page is inert for pointer, keyboard and screen reader, Escape calls `onClose`, and the focus
 * goes back where it was when the dialog goes away. The owner draws the frame only while the
 * dialog is open and removes it to close it.
 *
 * @example
 * {open && (
 *   <DialogFrame labelledBy={titleId} onClose={close} className="flex items-center justify-center bg-black/90 p-4">
 *     <h2 id={titleId}>Lista de Cálculos</h2>…
 *   </DialogFrame>
 * )}
 */
export function DialogFrame({
  onClose,
  labelledBy,
  label,
  role,
  className = '',
  onOutsideClick,
  children,
}: DialogFrameProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const latestOnClose = useRef(onClose);
  useLayoutEffect(() => {
    latestOnClose.current = onClose;
  }, [onClose]);

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    const opener = dialog.ownerDocument.activeElement;
    if (!dialog.open) dialog.showModal();
    const preferred = dialog.querySelector<HTMLElement>(`[${AUTOFOCUS_ATTRIBUTE}]`);
    preferred?.focus();

    // The owner closes the dialog by removing it; Escape only asks it to.
    const onCancel = (event: Event) => {
      event.preventDefault();
      latestOnClose.current();
    };
    // A browser may close a dialog itself (a repeated Escape); the owner must follow.
    let closing = false;
    const onNativeClose = () => {
      if (!closing) latestOnClose.current();
    };
    dialog.addEventListener('cancel', onCancel);
    dialog.addEventListener('close', onNativeClose);
    return () => {
      closing = true;
      dialog.removeEventListener('cancel', onCancel);
      dialog.removeEventListener('close', onNativeClose);
      if (dialog.open) dialog.close();
      if (opener instanceof HTMLElement && opener.isConnected)
        opener.focus({ preventScroll: true });
    };
  }, []);

  const outside = (event: MouseEvent<HTMLDialogElement>) => {
    if (onOutsideClick && event.target === event.currentTarget) onOutsideClick();
  };

  return (
    // The frame is the dialog's backdrop as well; a click on it (not on a panel) is a tap
    // outside. Keyboard users close with Escape, which the dialog handles itself.
    <dialog
      ref={ref}
      role={role === 'alertdialog' ? 'alertdialog' : undefined}
      aria-labelledby={labelledBy}
      aria-label={label}
      aria-modal="true"
      onClick={outside}
      className={`${FRAME} ${className}`}
    >
      {children}
    </dialog>
  );
}
