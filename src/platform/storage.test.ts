import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from './log';
import { createBrowserStorage, createMemoryStorage, type StorageLike } from './storage';

let logCapture: ReturnType<typeof captureLog> | undefined;
afterEach(() => logCapture?.stop());

function mapStorage(): StorageLike & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

describe('createBrowserStorage', () => {
  it('reads, writes and removes through the storage', () => {
    const backing = mapStorage();
    const storage = createBrowserStorage(() => backing);
    expect(storage.get('orvi_has_seen_tutorial')).toBeNull();
    storage.set('orvi_has_seen_tutorial', 'true');
    expect(backing.map.get('orvi_has_seen_tutorial')).toBe('true');
    expect(storage.get('orvi_has_seen_tutorial')).toBe('true');
    storage.remove('orvi_has_seen_tutorial');
    expect(storage.get('orvi_has_seen_tutorial')).toBeNull();
  });

  it.each([
    ['absent', () => undefined],
    [
      'throwing on access',
      () => {
        throw new DOMException('blocked', 'SecurityError');
      },
    ],
  ])('keeps values in memory for the session when storage is %s', (_, open) => {
    logCapture = captureLog();
    const storage = createBrowserStorage(open);
    storage.set('orvi_geneva_state', '{"step":3}');
    expect(storage.get('orvi_geneva_state')).toBe('{"step":3}');
    storage.remove('orvi_geneva_state');
    expect(storage.get('orvi_geneva_state')).toBeNull();
    expect(logCapture.entries.every((e) => e.level === 'warning')).toBe(true);
  });

  it('keeps a refused write in memory until a later write succeeds', () => {
    logCapture = captureLog();
    const backing = mapStorage();
    let full = true;
    const storage = createBrowserStorage(() => ({
      ...backing,
      setItem: (k: string, v: string) => {
        if (full) throw new DOMException('full', 'QuotaExceededError');
        backing.setItem(k, v);
      },
    }));
    backing.map.set('user', 'old');
    storage.set('user', 'new');
    expect(storage.get('user')).toBe('new'); // not the stale stored value
    full = false;
    storage.set('user', 'newer');
    expect(backing.map.get('user')).toBe('newer');
    expect(storage.get('user')).toBe('newer');
  });

  it('answers null when a read throws', () => {
    logCapture = captureLog();
    const storage = createBrowserStorage(() => ({
      ...mapStorage(),
      getItem: () => {
        throw new Error('broken');
      },
    }));
    expect(storage.get('authToken')).toBeNull();
    expect(logCapture.entries).toHaveLength(1);
  });
});

describe('createMemoryStorage', () => {
  it('starts with the given entries', () => {
    const storage = createMemoryStorage({ authToken: 'abc' });
    storage.set('user', '{}');
    expect(storage.entries()).toStrictEqual([
      ['authToken', 'abc'],
      ['user', '{}'],
    ]);
  });
});
