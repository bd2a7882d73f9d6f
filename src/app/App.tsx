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
import { createDraftKeeper } from './draftKeeper';
import { loadMainScreen } from './mainScreenCode';
import { readStoredSignIn } from './restoreSession';

/** Props of `App`. */
export interface AppProps {
  /** Adapters for tests; the browser's own when absent. */
  adapters?: AppAdapters;
}

/**
 * The application shell: one account service for the life of the app, and the session with
 * the root view, which `restartApplication` discards and builds anew (the restore runs again).
 * What must outlive a restart lives here: whether the server refused the session, and the
 * main screen's draft.
 */
function ApplicationShell() {
  const adapters = useAdapters();
  const { http, storage, settings } = adapters;
  const [generation, setGeneration] = useState(0);
  const [restartApplication] = useState(() => () => setGeneration((n) => n + 1));
  const [sessionEnded, setSessionEnded] = useState(false);
  const [sessionResumed] = useState(() => () => setSessionEnded(false));
  const [drafts] = useState(createDraftKeeper);
  const [authService] = useState(() => {
    const service = createAuthService(
      createAccountApiClient({
        http,
        storage,
        baseUrl: settings.accountServerBaseUrl,
        // The server refused the stored session: the landing screen says so, and the main
        // screen's draft is kept for the same account's next sign-in.
        onUnauthorized: () => {
          setSessionEnded(true);
          restartApplication();
        },
      }),
      storage,
    );
    // A signed-in device draws the main screen first: its code is fetched at once.
    if (readStoredSignIn(service)) loadMainScreen().catch(() => undefined);
    return service;
  });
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
          <AppRoot sessionEnded={sessionEnded} onSessionResumed={sessionResumed} drafts={drafts} />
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
