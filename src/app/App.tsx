import { useState } from 'react';
import {
  createAccountApiClient,
  createAuthService,
  createSignedInHttpClient,
  RestartContext,
} from '../account';
import { AdaptersProvider, useAdapters } from './AdaptersProvider';
import { AppErrorBoundary } from './AppErrorBoundary';
import { AppRoot } from './AppRoot';
import { AuthProvider } from './AuthProvider';
import type { AppAdapters } from './browserAdapters';

/** Props of `App`. */
export interface AppProps {
  /** Adapters for tests; the browser's own when absent. */
  adapters?: AppAdapters;
}

/**
 * The application shell: one account service for the life of the app, and the session with
 * the root view, which `restartApplication` discards and builds anew (the restore runs again).
 */
function ApplicationShell() {
  const adapters = useAdapters();
  const { http, storage, settings } = adapters;
  const [generation, setGeneration] = useState(0);
  const [restartApplication] = useState(() => () => setGeneration((n) => n + 1));
  const [authService] = useState(() =>
    createAuthService(
      createAccountApiClient({
        http,
        storage,
        baseUrl: settings.accountServerBaseUrl,
        onUnauthorized: restartApplication,
      }),
      storage,
    ),
  );
  // The screens below send their model requests signed in; a refusal makes the account server
  // say whether the session still holds (its 401 signs out and restarts).
  const [signedInAdapters] = useState(() => ({
    ...adapters,
    http: createSignedInHttpClient(http, storage, () => {
      authService.getCurrentUser().catch(() => undefined);
    }),
  }));
  return (
    <RestartContext.Provider value={restartApplication}>
      <AdaptersProvider adapters={signedInAdapters}>
        <AuthProvider key={generation} authService={authService}>
          <AppRoot />
        </AuthProvider>
      </AdaptersProvider>
    </RestartContext.Provider>
  );
}

/**
 * The application: the error boundary, the adapters provider and the application shell.
 *
 * @example createRoot(container).render(<App />)
 */
export function App({ adapters }: AppProps) {
  return (
    <AppErrorBoundary>
      <AdaptersProvider {...(adapters ? { adapters } : {})}>
        <ApplicationShell />
      </AdaptersProvider>
    </AppErrorBoundary>
  );
}
