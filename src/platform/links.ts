/**
 * Opening external links: web pages in a new browsing context, e-mail links in the system's
 * mail handler. Only http, https and mailto links are opened: addresses can come from the
 * language model (a reference's `url`), and a `javascript:` or `data:` address must never run.
 */
import { log } from './log';

/** Opens external links. Reports nothing back; a link nothing handles fails silently. */
export interface Links {
  open(url: string): void;
}

/** The parts of `window` that opening links uses. */
export interface LinkHost {
  open?: (url: string, target?: string, features?: string) => unknown;
  location?: { assign?: (url: string) => void };
}

/** The kind of an address that may be opened, or undefined for any other. */
export function linkKind(url: string): 'web' | 'mail' | undefined {
  const trimmed = url.trim();
  if (/^https?:\/\/[^\s]/i.test(trimmed)) return 'web';
  if (/^mailto:/i.test(trimmed)) return 'mail';
  return undefined;
}

/**
 * Links through `window.open` (web pages, in a new tab without access back to this page)
 * and navigation to mailto: addresses, which hands them to the mail program without leaving
 * the page.
 *
 * @example createBrowserLinks().open('https://pubmed.ncbi.nlm.nih.gov/10793162/')
 */
export function createBrowserLinks(host: LinkHost = globalThis as LinkHost): Links {
  return {
    open(url) {
      const kind = linkKind(url);
      if (!kind) {
        log.warning('Refused to open a link that is not http, https or mailto:', url);
        return;
      }
      try {
        if (kind === 'mail') host.location?.assign?.(url.trim());
        else if (host.open?.(url.trim(), '_blank', 'noopener,noreferrer') === null) {
          // A pop-up blocker answers null; navigating this tab instead would lose the session.
          log.warning('The browser blocked opening the link:', url);
        }
      } catch (error) {
        log.warning('Could not open link:', error);
      }
    },
  };
}

/** Links that are recorded instead of opened, for tests. */
export interface FakeLinks extends Links {
  readonly opened: readonly string[];
}

/**
 * A recording fake.
 *
 * @example const links = createFakeLinks(); links.open('mailto:a@b.mx'); // opened: ["mailto:a@b.mx"]
 */
export function createFakeLinks(): FakeLinks {
  const opened: string[] = [];
  return { opened, open: (url) => void opened.push(url) };
}
