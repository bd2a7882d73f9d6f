/**
 * Deployment settings, read once at start-up from the build's `VITE_…` variables. A value
 * that is missing takes its default; a value that is malformed is reported in the log and
 * also takes its default, so a bad build setting can never produce a link to somewhere else
 * than intended (an e-mail address with "?" in it would add its own query, for example).
 */
import { log } from './log';

/** The settings whose values a deployment provides. */
export interface Settings {
  /** Base address of the app's own server, which carries the language-model proxy; "" is the page's own origin. */
  appServerBaseUrl: string;
  /** Base address of the account server; "" is the page's own origin. */
  accountServerBaseUrl: string;
  /** Host of the WhatsApp send link, without a trailing "/". */
  whatsAppWebHost: string;
  /** Recipient of error reports; "" leaves the recipient for the user to fill in. */
  errorReportRecipient: string;
  /** Host of PubMed article pages, without a trailing "/". */
  pubMedWebHost: string;
  /** The maker's web site, opened from the header menu. */
  makerSiteUrl: string;
}

/** The defaults, used where the build sets nothing. */
export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  appServerBaseUrl: '',
  accountServerBaseUrl: '',
  whatsAppWebHost: 'https://api.whatsapp.com',
  errorReportRecipient: '',
  pubMedWebHost: 'https://pubmed.ncbi.nlm.nih.gov',
  makerSiteUrl: 'https://telmora.com',
});

/** The build variable that sets each setting. */
export const SETTING_VARIABLES: Readonly<Record<keyof Settings, string>> = Object.freeze({
  appServerBaseUrl: 'VITE_APP_SERVER_URL',
  accountServerBaseUrl: 'VITE_ACCOUNT_SERVER_URL',
  whatsAppWebHost: 'VITE_WHATSAPP_WEB_HOST',
  errorReportRecipient: 'VITE_ERROR_REPORT_EMAIL',
  pubMedWebHost: 'VITE_PUBMED_WEB_HOST',
  makerSiteUrl: 'VITE_MAKER_SITE_URL',
});

const withoutTrailingSlash = (text: string) => text.replace(/\/+$/, '');

function webAddress(text: string): string | undefined {
  try {
    const url = new URL(text);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    if (url.username || url.password) return undefined;
    return withoutTrailingSlash(text);
  } catch {
    return undefined;
  }
}

// A server base may also be a path on this origin ("/orvi"), or "" for the origin itself.
function serverBase(text: string): string | undefined {
  if (text === '') return '';
  if (/^\/(?!\/)[^\s?#]*$/.test(text)) return withoutTrailingSlash(text);
  return webAddress(text);
}

const MAIL_PART = String.raw`[^\s@<>()\[\]\\/?&#%,;:"']+`;
const MAIL_ADDRESS = new RegExp(`^${MAIL_PART}@${MAIL_PART}\\.${MAIL_PART}$`);

const mailAddress = (text: string) => (text === '' || MAIL_ADDRESS.test(text) ? text : undefined);

const CHECKS: Readonly<Record<keyof Settings, (text: string) => string | undefined>> = {
  appServerBaseUrl: serverBase,
  accountServerBaseUrl: serverBase,
  whatsAppWebHost: webAddress,
  errorReportRecipient: mailAddress,
  pubMedWebHost: webAddress,
  makerSiteUrl: webAddress,
};

/**
 * The settings from a map of build variables (`import.meta.env`). Unset or blank variables
 * give the default; malformed ones give the default and a warning line.
 *
 * @example readSettings({ VITE_WHATSAPP_WEB_HOST: 'https://web.whatsapp.com/' }).whatsAppWebHost // "https://web.whatsapp.com"
 */
export function readSettings(env: Readonly<Record<string, unknown>>): Settings {
  const result = { ...DEFAULT_SETTINGS };
  for (const key of Object.keys(CHECKS) as (keyof Settings)[]) {
    const variable = SETTING_VARIABLES[key];
    const raw = env[variable];
    if (typeof raw !== 'string' || raw.trim() === '') continue;
    const checked = CHECKS[key](raw.trim());
    if (checked === undefined) log.warning(`Ignoring malformed setting ${variable}:`, raw);
    else result[key] = checked;
  }
  return result;
}

/** The settings of this build. */
export const settings: Readonly<Settings> = Object.freeze(
  readSettings((import.meta.env as Record<string, unknown> | undefined) ?? {}),
);
