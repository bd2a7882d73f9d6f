import { LandingScreen, useAuth } from '../account';
import { MainScreen } from '../ui/main/MainScreen';
import { UpdateBanner, useUpdateWaiting } from '../ui/main/UpdateBanner';
import { useAdapters } from './AdaptersProvider';

/** The start-up indicator: a spinning cyan ring centred on a black screen. */
export function LoadingIndicator() {
  return (
    <div className="flex min-h-dvh items-center justify-center bg-black">
      <div
        role="status"
        aria-label="Cargando"
        className="h-10 w-10 animate-spin rounded-full border-4 border-cyan-400 border-t-transparent"
      />
    </div>
  );
}

/**
 * What the app shows: the loading indicator while the session is restored, the main screen
 * while a user is signed in, the landing screen otherwise. Each switch creates the screen anew,
 * so signing out discards the main screen with all its state.
 *
 * @example <AuthProvider authService={auth}><AppRoot /></AuthProvider>
 */
export function AppRoot() {
  const adapters = useAdapters();
  const { isLoading, isAuthenticated, logout, logoutEverywhere } = useAuth();
  const updateWaiting = useUpdateWaiting(adapters.updates);
  if (isLoading) return <LoadingIndicator />;
  // The main screen offers a new version itself, when no dialogue is under way.
  if (isAuthenticated) {
    return (
      <MainScreen adapters={adapters} onSignOut={logout} onSignOutEverywhere={logoutEverywhere} />
    );
  }
  return (
    <>
      <LandingScreen />
      {/* Over the bottom of the landing screen, which scrolls in a box of its own. */}
      <div className="fixed inset-x-0 bottom-4 z-30">
        <UpdateBanner waiting={updateWaiting} held={false} onUpdate={adapters.updates.apply} />
      </div>
    </>
  );
}
