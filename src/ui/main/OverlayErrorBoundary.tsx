import { Component, type ErrorInfo, type ReactNode } from 'react';
import { DialogFrame, log } from '../../platform';

/** Props of `OverlayErrorBoundary`. */
export interface OverlayErrorBoundaryProps {
  /** Tailwind class of the overlay's layer, so the notice stands where the overlay would. */
  layer: string;
  /** Closes the overlay (clears its flag). */
  onClose: () => void;
  children: ReactNode;
}

interface BoundaryState {
  failed: boolean;
}

/** Shown when a hosted dialog cannot be loaded or drawn. */
export const OVERLAY_FAILURE_TEXT =
  'No se pudo abrir esta ventana. Revisa tu conexión e inténtalo de nuevo.';

/**
 * Keeps a failing dialog (a chunk that could not be loaded offline, a drawing fault) from
 * taking the main screen down with it: the result on show and the conversation stay, and the
 * user gets a notice with a way back.
 *
 * @example <OverlayErrorBoundary layer={OVERLAY_LAYERS.sofa} onClose={closeSofa}><SofaScreen … /></OverlayErrorBoundary>
 */
export class OverlayErrorBoundary extends Component<OverlayErrorBoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    log.error('A dialog of the main screen failed:', { error, stack: info.componentStack });
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <DialogFrame
        role="alertdialog"
        label="Error"
        onClose={this.props.onClose}
        className={`${this.props.layer} open:flex items-center justify-center bg-black/90 p-[24px]`}
      >
        <div className="w-full max-w-sm min-w-0 rounded-2xl border border-red-500/40 bg-slate-900 p-[24px] text-center text-slate-100">
          <p>{OVERLAY_FAILURE_TEXT}</p>
          <button
            type="button"
            onClick={this.props.onClose}
            className="mt-5 min-h-12 rounded-xl bg-white/10 px-6 font-semibold ring-1 ring-white/15 hover:bg-white/20"
          >
            Cerrar
          </button>
        </div>
      </DialogFrame>
    );
  }
}
