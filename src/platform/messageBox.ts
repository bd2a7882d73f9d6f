/** A simple message box with one button: the browser's `alert`. */

/** Shows a message the user acknowledges. */
export interface MessageBox {
  show(message: string): void;
}

/**
 * The browser's alert, or `host.alert` when given; nothing where there is none.
 *
 * @example createBrowserMessageBox().show('La función de compartir no es compatible con este navegador.')
 */
export function createBrowserMessageBox(
  host: { alert?: (message: string) => void } = globalThis as { alert?: (m: string) => void },
): MessageBox {
  return {
    show(message) {
      if (typeof host.alert === 'function') host.alert(message);
    },
  };
}

/** A message box that records its messages, for tests. */
export interface FakeMessageBox extends MessageBox {
  readonly messages: readonly string[];
}

/**
 * A recording fake.
 *
 * @example const box = createFakeMessageBox(); box.show('Hola'); // messages: ["Hola"]
 */
export function createFakeMessageBox(): FakeMessageBox {
  const messages: string[] = [];
  return { messages, show: (message) => void messages.push(message) };
}
