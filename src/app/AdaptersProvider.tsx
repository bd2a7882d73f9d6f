import { createContext, useContext, useState, type ReactNode } from 'react';
import { createBrowserAdapters, type AppAdapters } from './browserAdapters';

const AdaptersContext = createContext<AppAdapters | null>(null);

/** Props of `AdaptersProvider`. */
export interface AdaptersProviderProps {
  /** The adapters to hand down; the browser's own, built once, when absent. */
  adapters?: AppAdapters;
  children: ReactNode;
}

/**
 * Hands one set of platform adapters to every screen below it. The browser set is built on
 * the first render and kept for the life of the app; tests pass a set of fakes instead.
 *
 * @example <AdaptersProvider adapters={fakes}><AppRoot /></AdaptersProvider>
 */
export function AdaptersProvider({ adapters, children }: AdaptersProviderProps) {
  const [own] = useState<AppAdapters | null>(() => (adapters ? null : createBrowserAdapters()));
  const value = adapters ?? own;
  return <AdaptersContext.Provider value={value}>{children}</AdaptersContext.Provider>;
}

/**
 * The adapters of the nearest `AdaptersProvider`.
 *
 * @returns the adapters; throws when there is no provider above, which is a wiring mistake.
 * @example const { storage } = useAdapters();
 */
export function useAdapters(): AppAdapters {
  const adapters = useContext(AdaptersContext);
  if (!adapters) throw new Error('useAdapters needs an AdaptersProvider above it.');
  return adapters;
}
