/**
 * The main screen's message box: a notice drawn on the screen, which the user reads and closes
 * when it suits them, instead of the browser's blocking alert, which stops the whole page (and
 * with it a running recognition) until it is acknowledged.
 */
import type { MessageBox } from '../../platform';

/** A notice on show; `id` grows with each one. */
export interface Notice {
  readonly id: number;
  readonly text: string;
}

/** The message box and the notice it shows, as an outside store for React. */
export interface Notices extends MessageBox {
  subscribe(listener: () => void): () => void;
  getSnapshot(): Notice | null;
  /** Takes the notice away. */
  dismiss(): void;
}

/**
 * An empty notice store.
 *
 * @example const notices = createNotices(); notices.show('Hola'); notices.getSnapshot()?.text // "Hola"
 */
export function createNotices(): Notices {
  let current: Notice | null = null;
  let count = 0;
  const listeners = new Set<() => void>();
  const set = (next: Notice | null) => {
    current = next;
    for (const listener of [...listeners]) listener();
  };
  return {
    show: (text) => set(Object.freeze({ id: (count += 1), text })),
    dismiss: () => set(null),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: () => current,
  };
}
