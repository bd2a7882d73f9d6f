/**
 * The main screen's code, a chunk apart from the landing screen's. Fetched once: the first call
 * starts the download, later ones share it; a failed download (offline before the app was
 * installed) is tried again by the next call.
 *
 * The root draws the screen only once its code is here, without a suspense boundary: React
 * holds back what a boundary reveals after a fallback (by up to 300 ms), which would cost a
 * signed-in start more than the download itself when the code comes from the cache.
 */
import { useEffect, useState } from 'react';
import type * as MainScreenCode from '../ui/main/MainScreen';

type MainScreenModule = typeof MainScreenCode;

let loading: Promise<MainScreenModule> | null = null;
let loaded: MainScreenModule | null = null;

/**
 * The main screen's module, fetched on the first call.
 *
 * @example void loadMainScreen(); // starts the download early
 */
export function loadMainScreen(): Promise<MainScreenModule> {
  loading ??= import('../ui/main/MainScreen').then(
    (code) => (loaded = code),
    (failure: unknown) => {
      loading = null;
      throw failure;
    },
  );
  return loading;
}

/**
 * The main screen's module once it is here, null until then (the download starts if it has
 * not). A failed download is thrown while drawing, for the error boundary to offer a reload.
 *
 * @example const code = useMainScreenCode(); return code ? <code.MainScreen … /> : <LoadingIndicator />;
 */
export function useMainScreenCode(): MainScreenModule | null {
  const [code, setCode] = useState(loaded);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  useEffect(() => {
    if (code) return;
    let live = true;
    loadMainScreen().then(
      (arrived) => live && setCode(arrived),
      (error: unknown) => live && setFailure({ error }),
    );
    return () => {
      live = false;
    };
  }, [code]);
  if (failure) throw failure.error;
  return code;
}
