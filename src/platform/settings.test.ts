import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from './log';
import { DEFAULT_SETTINGS, readSettings } from './settings';

let logCapture: ReturnType<typeof captureLog> | undefined;
afterEach(() => logCapture?.stop());

describe('readSettings', () => {
  it('gives the defaults when nothing is set or a value is blank', () => {
    expect(readSettings({})).toStrictEqual(DEFAULT_SETTINGS);
    expect(readSettings({ VITE_WHATSAPP_WEB_HOST: '  ' })).toStrictEqual(DEFAULT_SETTINGS);
  });

  it('takes well-formed values, without trailing slashes', () => {
    expect(
      readSettings({
        VITE_APP_SERVER_URL: 'https://orvi.example/',
        VITE_ACCOUNT_SERVER_URL: '/cuentas/',
        VITE_WHATSAPP_WEB_HOST: 'https://web.whatsapp.com/',
        VITE_ERROR_REPORT_EMAIL: 'soporte@orvi.example',
        VITE_PUBMED_WEB_HOST: 'https://pubmed.example',
        VITE_MAKER_SITE_URL: 'https://maker.example/inicio',
      }),
    ).toStrictEqual({
      appServerBaseUrl: 'https://orvi.example',
      accountServerBaseUrl: '/cuentas',
      whatsAppWebHost: 'https://web.whatsapp.com',
      errorReportRecipient: 'soporte@orvi.example',
      pubMedWebHost: 'https://pubmed.example',
      makerSiteUrl: 'https://maker.example/inicio',
    });
  });

  it.each([
    ['VITE_ERROR_REPORT_EMAIL', 'a@b.mx?cc=otro@x.mx', 'errorReportRecipient'],
    ['VITE_ERROR_REPORT_EMAIL', 'no-es-correo', 'errorReportRecipient'],
    ['VITE_WHATSAPP_WEB_HOST', 'javascript:alert(1)', 'whatsAppWebHost'],
    ['VITE_MAKER_SITE_URL', 'telmora.com', 'makerSiteUrl'],
    ['VITE_APP_SERVER_URL', '//otro.example', 'appServerBaseUrl'],
    ['VITE_PUBMED_WEB_HOST', 'https://user:pw@pubmed.example', 'pubMedWebHost'],
  ] as const)('keeps the default for a malformed %s (%s) and warns', (variable, value, key) => {
    logCapture = captureLog();
    expect(readSettings({ [variable]: value })[key]).toBe(DEFAULT_SETTINGS[key]);
    expect(logCapture.entries.map((e) => e.text)).toStrictEqual([
      `Ignoring malformed setting ${variable}:`,
    ]);
  });
});
