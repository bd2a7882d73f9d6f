import { AdaptersProvider } from './AdaptersProvider';
import { AppErrorBoundary } from './AppErrorBoundary';
import { AppRoot } from './AppRoot';
import type { AppAdapters } from './browserAdapters';

/** Props of `App`. */
export interface AppProps {
  /** Adapters for tests; the browser's own when absent. */
  adapters?: AppAdapters;
}

/**
 * The application: the error boundary, the adapters provider and the root screen.
 *
 * @example createRoot(container).render(<App />)
 */
export function App({ adapters }: AppProps) {
  return (
    <AppErrorBoundary>
      <AdaptersProvider {...(adapters ? { adapters } : {})}>
        <AppRoot />
      </AdaptersProvider>
    </AppErrorBoundary>
  );
}
