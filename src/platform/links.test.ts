import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserLinks } from './links';
import { captureLog } from './log';

let logCapture: ReturnType<typeof captureLog> | undefined;
afterEach(() => logCapture?.stop());

function stubHost(openAnswer: unknown = {}) {
  const calls: unknown[][] = [];
  return {
    calls,
    host: {
      open: (...args: unknown[]) => {
        calls.push(['open', ...args]);
        return openAnswer;
      },
      location: { assign: (url: string) => void calls.push(['assign', url]) },
    },
  };
}

describe('createBrowserLinks', () => {
  it('opens web pages in a new tab without a way back to this page', () => {
    const { host, calls } = stubHost();
    createBrowserLinks(host).open('https://pubmed.ncbi.nlm.nih.gov/10793162/');
    expect(calls).toStrictEqual([
      ['open', 'https://pubmed.ncbi.nlm.nih.gov/10793162/', '_blank', 'noopener,noreferrer'],
    ]);
  });

  it('hands e-mail links to the mail program without opening a tab', () => {
    const { host, calls } = stubHost();
    createBrowserLinks(host).open('mailto:?subject=a&body=b');
    expect(calls).toStrictEqual([['assign', 'mailto:?subject=a&body=b']]);
  });

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'pubmed.gov'])(
    'refuses to open %s',
    (url) => {
      logCapture = captureLog();
      const { host, calls } = stubHost();
      createBrowserLinks(host).open(url);
      expect(calls).toStrictEqual([]);
      expect(logCapture.entries).toHaveLength(1);
    },
  );

  it('logs a blocked pop-up and stays on the page', () => {
    logCapture = captureLog();
    const { host, calls } = stubHost(null);
    createBrowserLinks(host).open('https://api.whatsapp.com/send?text=x');
    expect(calls).toHaveLength(1);
    expect(logCapture.entries.map((e) => e.text)).toStrictEqual([
      'The browser blocked opening the link:',
    ]);
  });
});
