import { useCallback, useState } from 'react';
import { log } from '../platform';
import { MainScreen } from '../ui/main/MainScreen';
import { useAdapters } from './AdaptersProvider';

/**
 * What the app shows: the main screen. Until accounts arrive, signing out discards the main
 * screen with all its state and starts a fresh one, as a new sign-in would.
 *
 * @example <AdaptersProvider><AppRoot /></AdaptersProvider>
 */
export function AppRoot() {
  const adapters = useAdapters();
  const [generation, setGeneration] = useState(0);
  const signOut = useCallback(() => {
    log.info('Signed out; starting a new main screen', generation + 1);
    setGeneration((n) => n + 1);
  }, [generation]);
  return <MainScreen key={generation} adapters={adapters} onSignOut={signOut} />;
}
