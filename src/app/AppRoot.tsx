import { useEffect, useState } from 'react';
import { LandingScreen, useAuth, type UserRecord } from '../account';
import { UpdateBanner, useUpdateWaiting } from '../ui/main/UpdateBanner';
import { useAdapters } from './AdaptersProvider';
import { createDraftKeeper, type DraftKeeper } from './draftKeeper';
import { useCodeChunk } from '../ui/main/codeChunk';
import { loadMainScreen, mainScreenCode } from './mainScreenCode';

/** Shown on the landing screen when the server has refused the session of this device. */
export const SESSION_ENDED_TEXT =
  'Tu sesión ya no es válida: venció o se cerró en otro dispositivo. Inicia sesión de nuevo para continuar.';
/** Added when the main screen had text in its field: it comes back for the same account. */
export const DRAFT_KEPT_TEXT = 'Lo que escribiste se conserva y volverá a aparecer al entrar.';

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

/** Props of `AppRoot`. */
export interface AppRootProps {
  /** True after the server refused this device's session; the landing screen says so. */
  sessionEnded?: boolean;
  /** Called once a user is signed in again, which ends the notice. */
  onSessionResumed?: () => void;
  /** Keeps the main screen's typed text across a refused session; the shell's own when given. */
  drafts?: DraftKeeper;
}

/**
 * What the app shows: the main screen while a user is signed in (drawn at once from a stored
 * sign-in, which the server confirms in the background), the landing screen otherwise, and the
 * loading indicator while the main screen's code arrives. Each switch creates the screen anew,
 * so signing out discards the main screen with all its state.
 *
 * @example <AuthProvider authService={auth}><AppRoot /></AuthProvider>
 */
export function AppRoot({ sessionEnded = false, onSessionResumed, drafts }: AppRootProps) {
  const adapters = useAdapters();
  const { isLoading, isAuthenticated, user, logout, logoutEverywhere } = useAuth();
  const updateWaiting = useUpdateWaiting(adapters.updates);
  const [ownDrafts] = useState(createDraftKeeper);
  const keeper = drafts ?? ownDrafts;

  useEffect(() => {
    if (isAuthenticated) onSessionResumed?.();
  }, [isAuthenticated, onSessionResumed]);

  if (isLoading) return <LoadingIndicator />;
  // The main screen offers a new version itself, when no dialogue is under way.
  if (isAuthenticated && user !== null) {
    return (
      <SignedInScreen
        user={user}
        drafts={keeper}
        onSignOut={() => {
          keeper.forget();
          logout();
        }}
        onSignOutEverywhere={async () => {
          await logoutEverywhere();
          keeper.forget();
        }}
      />
    );
  }
  return (
    <>
      <LandingScreen
        notice={sessionEnded ? sessionEndedNotice(keeper) : null}
        onSignInStarted={() => void loadMainScreen().catch(() => undefined)}
      />
      {/* Over the bottom of the landing screen, which scrolls in a box of its own. */}
      <div className="fixed inset-x-0 bottom-4 z-30">
        <UpdateBanner waiting={updateWaiting} held={false} onUpdate={adapters.updates.apply} />
      </div>
    </>
  );
}

function sessionEndedNotice(keeper: DraftKeeper): string {
  return keeper.hasDraft() ? `${SESSION_ENDED_TEXT} ${DRAFT_KEPT_TEXT}` : SESSION_ENDED_TEXT;
}

interface SignedInScreenProps {
  user: UserRecord;
  drafts: DraftKeeper;
  onSignOut: () => void;
  onSignOutEverywhere: () => Promise<void>;
}

/**
 * The main screen of `user`, starting with the draft that same account left, if any. Its code
 * is a chunk of its own, which the landing screen of a signed-out visitor never loads; a device
 * with a stored sign-in fetches it from the page's start, the landing screen as soon as the user
 * turns to sign in. The loading indicator stands in while it arrives.
 */
function SignedInScreen({ user, drafts, onSignOut, onSignOutEverywhere }: SignedInScreenProps) {
  const adapters = useAdapters();
  const code = useCodeChunk(mainScreenCode);
  const [initialTextInput] = useState(() => drafts.draftFor(user));
  if (!code) return <LoadingIndicator />;
  return (
    <code.MainScreen
      adapters={adapters}
      onSignOut={onSignOut}
      onSignOutEverywhere={onSignOutEverywhere}
      initialTextInput={initialTextInput}
      onTextInputChange={(text) => drafts.note(user, text)}
    />
  );
}
