import { LandingScreen, useAuth } from '../account';
import { MainScreen } from '../ui/main/MainScreen';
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
  if (isLoading) return <LoadingIndicator />;
  if (isAuthenticated) {
    return (
      <MainScreen adapters={adapters} onSignOut={logout} onSignOutEverywhere={logoutEverywhere} />
    );
  }
  return <LandingScreen />;
}
