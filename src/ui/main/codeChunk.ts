/**
 * Code fetched apart from the page's first chunks (the main screen, the catalogue's dialogs):
 * one download shared by every caller, and a hook that draws with the code once it is here.
 * Drawing waits for the code without a suspense boundary, since React holds back what a
 * boundary reveals after its fallback (by up to 300 ms), which a cached chunk would not need.
 */
import { useEffect, useState } from 'react';

/** A module fetched on demand. */
export interface CodeChunk<T> {
  /** Starts the download, or shares the one under way; a failed one is tried again next call. */
  load(): Promise<T>;
  /** The module, once it is here. */
  current(): T | null;
}

/**
 * A chunk of `importer`'s module.
 *
 * @example const dialogs = codeChunk(() => import('./catalogueDialogs')); void dialogs.load();
 */
export function codeChunk<T>(importer: () => Promise<T>): CodeChunk<T> {
  let loading: Promise<T> | null = null;
  let loaded: T | null = null;
  return {
    load() {
      loading ??= importer().then(
        (code) => (loaded = code),
        (failure: unknown) => {
          loading = null;
          throw failure;
        },
      );
      return loading;
    },
    current: () => loaded,
  };
}

/**
 * The chunk's module once it is here, null until then (the download starts if it has not). A
 * failed download is thrown while drawing, for the nearest error boundary.
 *
 * @example const code = useCodeChunk(dialogs); return code ? <code.CalculatorListDialog … /> : null;
 */
export function useCodeChunk<T>(chunk: CodeChunk<T>): T | null {
  const [code, setCode] = useState(chunk.current);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  useEffect(() => {
    if (code) return;
    let live = true;
    chunk.load().then(
      (arrived) => live && setCode(() => arrived),
      (error: unknown) => live && setFailure({ error }),
    );
    return () => {
      live = false;
    };
  }, [chunk, code]);
  if (failure) throw failure.error;
  return code;
}
