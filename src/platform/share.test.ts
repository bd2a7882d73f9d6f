import { describe, expect, it } from 'vitest';
import { createBrowserShareSheet } from './share';

describe('createBrowserShareSheet', () => {
  it('reports whether navigator.share exists', () => {
    expect(createBrowserShareSheet({ navigator: {} }).isAvailable()).toBe(false);
    expect(createBrowserShareSheet({ navigator: { share: async () => {} } }).isAvailable()).toBe(
      true,
    );
  });

  it('passes the payload on and rejects with the browser’s failure', async () => {
    const seen: ShareData[] = [];
    const dismissal = new DOMException('Share canceled', 'AbortError');
    const sheet = createBrowserShareSheet({
      navigator: {
        share: async (data) => {
          seen.push(data);
          if (seen.length > 1) throw dismissal;
        },
      },
    });
    await sheet.share({ title: 't', text: 'x', url: 'https://orvi.example/' });
    await expect(sheet.share({ title: 't', text: 'y' })).rejects.toBe(dismissal);
    expect(seen).toStrictEqual([
      { title: 't', text: 'x', url: 'https://orvi.example/' },
      { title: 't', text: 'y' },
    ]);
  });

  it.each([
    ['https://orvi.example/app?x=1', 'https://orvi.example/app?x=1'],
    ['file:///home/orvi/index.html', undefined],
    [undefined, undefined],
  ])('gives %s as app address %s', (href, address) => {
    expect(createBrowserShareSheet({ location: { href } }).appAddress()).toBe(address);
  });

  it('puts text on the clipboard, and rejects where there is none or it is refused', async () => {
    const written: string[] = [];
    const sheet = createBrowserShareSheet({
      navigator: { clipboard: { writeText: async (text) => void written.push(text) } },
    });
    await sheet.copyText('ORVI');
    expect(written).toStrictEqual(['ORVI']);
    await expect(createBrowserShareSheet({ navigator: {} }).copyText('x')).rejects.toThrow();
    const refused = new DOMException('Write permission denied.', 'NotAllowedError');
    const denying = createBrowserShareSheet({
      navigator: { clipboard: { writeText: () => Promise.reject(refused) } },
    });
    await expect(denying.copyText('x')).rejects.toBe(refused);
  });
});
