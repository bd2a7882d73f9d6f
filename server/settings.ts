/**
 * The server's settings, read from the environment once at start-up. Every problem is collected
 * and reported together in one readable message, so a misconfigured deployment fails at once
 * instead of at the first request.
 */
import { isAbsolute, resolve } from 'node:path';

/** The checked settings of one server process. */
export interface Settings {
  port: number;
  host: string;
  /** Base of the OpenAI-compatible API, without a trailing slash; requests go to `/chat/completions` under it. */
  llmBaseUrl: string;
  /** The model named upstream, whatever the app asked for. */
  llmModel: string;
  /** Undefined when the assistant is not configured; never logged or sent to a client. */
  llmApiKey: string | undefined;
  llmTimeoutMs: number;
  rateLimitPerMinute: number;
  /** Absolute path of the built web app. */
  staticDir: string;
  /** Absolute path of the folder holding the accounts database. */
  dataDir: string;
  /** How long a sign-in stays valid, in days. */
  sessionTtlDays: number;
  /** Registrations and sign-ins allowed per client address per minute (together). */
  authRateLimitPerMinute: number;
  /** Failed sign-ins (and registrations of a taken address) per e-mail before it must wait. */
  authEmailMaxFailures: number;
  /** The window those failures are counted in, in minutes. */
  authEmailWindowMinutes: number;
  /** Fastify's `trustProxy`: false, true, or a comma-separated list of proxy addresses. */
  trustProxy: boolean | string;
  /**
   * Origins other than its own that the page may call: those of the account server and the app
   * server when the web build points at another origin (`VITE_ACCOUNT_SERVER_URL`,
   * `VITE_APP_SERVER_URL`, read from the same environment that `npm start` builds with).
   */
  connectOrigins: string[];
}

/** DeepSeek's hosted API, used when `LLM_BASE_URL` is not set. */
export const DEFAULT_LLM_BASE_URL = 'https://api.deepseek.com';

/** Thrown by `readSettings`; its message lists every problem, one per line. */
export class SettingsError extends Error {
  override readonly name = 'SettingsError';
}

type Env = Readonly<Record<string, string | undefined>>;

/**
 * Reads and checks the settings.
 *
 * @param env the environment (`process.env`); empty values count as unset.
 * @param cwd the directory a relative `STATIC_DIR` or `DATA_DIR` is resolved against.
 * @returns the settings; throws a `SettingsError` naming each bad variable.
 * @example readSettings({ PORT: '9000' }).port // 9000
 */
export function readSettings(env: Env, cwd = process.cwd()): Settings {
  const problems: string[] = [];
  const get = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value === '' ? undefined : value;
  };
  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const raw = get(name);
    if (raw === undefined) return fallback;
    const value = /^\d+$/.test(raw) ? Number(raw) : NaN;
    if (!(value >= min && value <= max)) {
      problems.push(`${name} must be a whole number from ${min} to ${max} (got "${raw}").`);
      return fallback;
    }
    return value;
  };

  const port = integer('PORT', 8080, 0, 65535);
  const host = get('HOST') ?? '127.0.0.1';

  let llmBaseUrl = (get('LLM_BASE_URL') ?? DEFAULT_LLM_BASE_URL).replace(/\/+$/, '');
  try {
    const url = new URL(llmBaseUrl);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('protocol');
    if (url.username || url.password || url.search || url.hash) throw new Error('extra parts');
  } catch {
    // An address with credentials in it is not repeated back.
    const shown = llmBaseUrl.includes('@') ? '' : ` (got "${llmBaseUrl}")`;
    problems.push(`LLM_BASE_URL must be an http(s) address without credentials or query${shown}.`);
    llmBaseUrl = DEFAULT_LLM_BASE_URL;
  }

  const llmModel = get('LLM_MODEL') ?? 'deepseek-chat';
  const llmApiKey = get('LLM_API_KEY');
  if (llmApiKey !== undefined && /[\s\p{Cc}]/u.test(llmApiKey)) {
    // Said without echoing the key itself.
    problems.push('LLM_API_KEY must not contain spaces or control characters.');
  }
  const llmTimeoutMs = integer('LLM_TIMEOUT_MS', 30_000, 1, 600_000);
  const rateLimitPerMinute = integer('RATE_LIMIT_PER_MINUTE', 30, 1, 1_000_000);

  const folder = (name: string, fallback: string) => {
    const raw = get(name) ?? fallback;
    return isAbsolute(raw) ? raw : resolve(cwd, raw);
  };
  const staticDir = folder('STATIC_DIR', 'dist');
  const dataDir = folder('DATA_DIR', 'data');
  const sessionTtlDays = integer('SESSION_TTL_DAYS', 30, 1, 3650);
  // A ward of clinicians may share one NAT address, and each signs in rarely (a sign-in lasts
  // weeks), so the per-address limit is generous; guessing one account's password is held back
  // by the per-e-mail limit instead.
  const authRateLimitPerMinute = integer('AUTH_RATE_LIMIT_PER_MINUTE', 30, 1, 1_000_000);
  const authEmailMaxFailures = integer('AUTH_EMAIL_MAX_FAILURES', 5, 1, 1_000_000);
  const authEmailWindowMinutes = integer('AUTH_EMAIL_WINDOW_MINUTES', 15, 1, 1440);

  const connectOrigins: string[] = [];
  for (const name of ['VITE_ACCOUNT_SERVER_URL', 'VITE_APP_SERVER_URL']) {
    const raw = get(name);
    // "" and paths are this origin; anything else must be a plain http(s) address.
    if (raw === undefined || raw.startsWith('/')) continue;
    const origin = URL.canParse(raw) ? new URL(raw) : undefined;
    if (!origin || (origin.protocol !== 'http:' && origin.protocol !== 'https:')) {
      problems.push(`${name} must be a path on this server or an http(s) address.`);
    } else if (!connectOrigins.includes(origin.origin)) {
      connectOrigins.push(origin.origin);
    }
  }

  const trustRaw = get('TRUST_PROXY') ?? 'false';
  const trustProxy = trustRaw === 'false' ? false : trustRaw === 'true' ? true : trustRaw;

  if (problems.length > 0) {
    throw new SettingsError(`Invalid server settings:\n- ${problems.join('\n- ')}`);
  }
  return {
    port,
    host,
    llmBaseUrl,
    llmModel,
    llmApiKey,
    llmTimeoutMs,
    rateLimitPerMinute,
    staticDir,
    trustProxy,
    dataDir,
    sessionTtlDays,
    authRateLimitPerMinute,
    authEmailMaxFailures,
    authEmailWindowMinutes,
    connectOrigins,
  };
}
