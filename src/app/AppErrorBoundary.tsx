import { Component, type ErrorInfo, type ReactNode } from 'react';
import { log } from '../platform';

/** Props of `AppErrorBoundary`. */
export interface AppErrorBoundaryProps {
  children: ReactNode;
  /** "Recargar": starts the app again; reloads the page unless given. */
  onReload?: () => void;
}

interface BoundaryState {
  failed: boolean;
}

/** The heading shown when the app has failed. */
export const APP_FAILURE_TITLE = 'Algo salió mal';
/** The explanation under it. */
export const APP_FAILURE_TEXT =
  'Orvi encontró un error inesperado. Recarga la aplicación para seguir trabajando.';

const reloadPage = () => window.location.reload();

/**
 * The last line of defence: a failure while drawing any screen shows a Spanish notice with a
 * way to start again, instead of a blank page. The failure goes to the diagnostic log.
 *
 * @example <AppErrorBoundary><AppRoot /></AppErrorBoundary>
 */
export class AppErrorBoundary extends Component<AppErrorBoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    log.error('The app failed while drawing:', { error, stack: info.componentStack });
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div
        role="alert"
        className="flex h-dvh flex-col items-center justify-center gap-4 bg-black p-8 text-center text-white"
      >
        <h1 className="text-2xl font-bold">{APP_FAILURE_TITLE}</h1>
        <p className="max-w-sm text-slate-300">{APP_FAILURE_TEXT}</p>
        <button
          type="button"
          onClick={this.props.onReload ?? reloadPage}
          className="min-h-12 rounded-xl bg-gradient-to-r from-cyan-700 to-blue-700 px-8 font-semibold"
        >
          Recargar
        </button>
      </div>
    );
  }
}
