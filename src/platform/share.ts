/**
 * The platform share sheet (`navigator.share`), which exists only in secure contexts and
 * mostly on phones; and the address of the running app, which a share carries along.
 */

/** What the share sheet is given. */
export interface SharePayload {
  title: string;
  text: string;
  /** Left out where the app has no web address of its own. */
  url?: string;
}

/** The share sheet. */
export interface ShareSheet {
  /** True when the platform has a share sheet. */
  isAvailable(): boolean;
  /** The web address the app is running at, or undefined where it has none (a file, a test). */
  appAddress(): string | undefined;
  /**
   * Opens the sheet and resolves once it closed with the content shared; rejects on failure
   * and also when the user dismisses it.
   */
  share(payload: SharePayload): Promise<void>;
  /** Puts `text` on the clipboard, where there is no sheet; rejects where that is refused. */
  copyText(text: string): Promise<void>;
}

/** The parts of `window` that sharing reads. */
export interface ShareHost {
  navigator?: {
    share?: (data: ShareData) => Promise<void>;
    clipboard?: { writeText?: (text: string) => Promise<void> };
  };
  location?: { href?: string };
}

/**
 * The browser's share sheet, or that of `host` when given.
 *
 * @example if (sheet.isAvailable()) await sheet.share({ title, text, url: sheet.appAddress() });
 */
export function createBrowserShareSheet(host: ShareHost = globalThis as ShareHost): ShareSheet {
  return {
    isAvailable: () => typeof host.navigator?.share === 'function',
    appAddress() {
      const href = host.location?.href;
      return typeof href === 'string' && /^https?:\/\//i.test(href) ? href : undefined;
    },
    async share(payload) {
      const share = host.navigator?.share;
      if (typeof share !== 'function') throw new Error('Web Share API is not available.');
      const data: ShareData = { title: payload.title, text: payload.text };
      if (payload.url !== undefined) data.url = payload.url;
      await share.call(host.navigator, data);
    },
    async copyText(text) {
      const clipboard = host.navigator?.clipboard;
      if (typeof clipboard?.writeText !== 'function') throw new Error('No clipboard.');
      await clipboard.writeText(text);
    },
  };
}

/** A share sheet that records what it was given, for tests. */
export interface FakeShareSheet extends ShareSheet {
  readonly shared: readonly SharePayload[];
  /** What was put on the clipboard. */
  readonly copied: readonly string[];
}

/**
 * A fake share sheet: absent when `available` is false; each share resolves, or rejects
 * with `failWith` when given (an `AbortError` stands for a dismissal).
 *
 * @example createFakeShareSheet({ failWith: new DOMException('Share canceled', 'AbortError') })
 */
export function createFakeShareSheet(
  options: { available?: boolean; failWith?: unknown; address?: string; clipboard?: boolean } = {},
): FakeShareSheet {
  const shared: SharePayload[] = [];
  const copied: string[] = [];
  return {
    shared,
    copied,
    async copyText(text) {
      if (options.clipboard === false) throw new Error('No clipboard.');
      copied.push(text);
    },
    isAvailable: () => options.available ?? true,
    appAddress: () => options.address,
    async share(payload) {
      if (options.available === false) throw new Error('Web Share API is not available.');
      shared.push({ ...payload });
      if (options.failWith !== undefined) throw options.failWith;
    },
  };
}
