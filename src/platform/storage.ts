/**
 * Persistent key-value storage over `localStorage`. Storage can be missing (some embedded
 * views), can throw on access (Safari with cookies blocked throws a SecurityError), or can
 * refuse writes (quota, private mode). None of that may lose what the user did during the
 * session: a value that could not be stored is kept in memory and read back from there.
 */
import { log } from './log';

/** Text values under text keys. Never throws. */
export interface KeyValueStorage {
  /** The stored text, or null when there is none. */
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** The part of the Web Storage interface used here. */
export type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * Storage over `localStorage`, or over what `open` returns (it may throw or return
 * nothing). Failures are logged as warnings and fall back to memory for this session.
 *
 * @example const storage = createBrowserStorage(); storage.set('orvi_has_seen_tutorial', 'true');
 */
export function createBrowserStorage(
  open: () => StorageLike | null | undefined = () =>
    (globalThis as { localStorage?: StorageLike }).localStorage,
): KeyValueStorage {
  // Writes that could not reach the storage, shadowing it until a later write succeeds.
  const unsaved = new Map<string, string | null>();
  let backing: StorageLike | null | undefined;
  let opened = false;

  const store = (): StorageLike | undefined => {
    if (!opened) {
      opened = true;
      try {
        backing = open();
      } catch (error) {
        log.warning('Persistent storage is not available:', error);
        backing = undefined;
      }
    }
    return backing ?? undefined;
  };

  return {
    get(key) {
      if (unsaved.has(key)) return unsaved.get(key) ?? null;
      try {
        return store()?.getItem(key) ?? null;
      } catch (error) {
        log.warning('Could not read from storage:', error);
        return null;
      }
    },
    set(key, value) {
      try {
        const s = store();
        if (!s) throw new Error('No persistent storage.');
        s.setItem(key, value);
        unsaved.delete(key);
      } catch (error) {
        log.warning('Could not write to storage:', error);
        unsaved.set(key, value);
      }
    },
    remove(key) {
      try {
        const s = store();
        if (!s) throw new Error('No persistent storage.');
        s.removeItem(key);
        unsaved.delete(key);
      } catch (error) {
        log.warning('Could not remove from storage:', error);
        unsaved.set(key, null);
      }
    },
  };
}

/** In-memory storage for tests, with a view of its content. */
export interface MemoryStorage extends KeyValueStorage {
  /** The stored entries, in insertion order. */
  entries(): [string, string][];
}

/**
 * Storage in memory, optionally pre-filled.
 *
 * @example createMemoryStorage({ authToken: 'abc' }).get('authToken') // "abc"
 */
export function createMemoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const map = new Map(Object.entries(initial));
  return {
    get: (key) => map.get(key) ?? null,
    set: (key, value) => void map.set(key, value),
    remove: (key) => void map.delete(key),
    entries: () => [...map.entries()],
  };
}
