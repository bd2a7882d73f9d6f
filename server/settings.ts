/**
 * The server's settings, read from the environment once at start-up. Every problem is collected
 * and reported together in one readable message, so a misconfigured deployment fails at once
 * instead of at the first request.
 */
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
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
  /** Absolute path of the folder holding the accounts database (SQLite only). */
  dataDir: string;
  /**
   * A `postgres://` address: accounts, sessions and limits then live in PostgreSQL, shared by
   * every server that names it. Undefined for the SQLite file in `dataDir`. Holds a password:
   * never logged or shown.
   */
  databaseUrl: string | undefined;
  /** Connections each server keeps open to PostgreSQL at most. */
  databasePoolSize: number;
  /** How long a sign-in stays valid, in days. */
  sessionTtlDays: number;
  /** Registrations and sign-ins allowed per client address per minute (together). */
  authRateLimitPerMinute: number;
  /** Failed sign-ins (and registrations of a taken address) per e-mail before it must wait. */
  authEmailMaxFailures: number;
  /** The window those failures are counted in, in minutes. */
  authEmailWindowMinutes: number;
  /**
   * Fastify's `trustProxy`: false, the number of proxies in front of this server, or the
   * addresses and CIDR ranges of the proxies. Never `true`, which believes every client.
   */
  trustProxy: false | number | string[];
  /** Time a client has to send a request's headers, from the first byte. */
  headersTimeoutMs: number;
  /** Time a client has to send a whole request, body included. */
  requestTimeoutMs: number;
  /** How long an idle kept-alive connection is held open after a reply. */
  keepAliveTimeoutMs: number;
  /** A connection with no traffic either way for this long is closed; longer than `llmTimeoutMs`. */
  idleTimeoutMs: number;
  /** Open connections allowed per client address (not counted for trusted proxies). */
  maxConnectionsPerAddress: number;
  /** Requests to any path allowed per client address per minute. */
  requestsPerMinute: number;
  /** Proxy requests allowed per account per minute. */
  proxyRateLimitPerAccountPerMinute: number;
  /** Sessions kept per account; signing in once more ends the oldest. */
  maxSessionsPerAccount: number;
  /** Worker threads that hash passwords, apart from the thread pool that reads files. */
  passwordHashThreads: number;
  /** Whether `.map` files in the static folder are served. */
  serveSourceMaps: boolean;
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

  const flag = (name: string, fallback: boolean): boolean => {
    const raw = get(name);
    if (raw === undefined) return fallback;
    if (raw === 'true' || raw === 'false') return raw === 'true';
    problems.push(`${name} must be "true" or "false" (got "${raw}").`);
    return fallback;
  };

  const port = integer('PORT', 8080, 0, 65535);
  const host = get('HOST') ?? '127.0.0.1';
  if (isIP(host) === 0 && !HOST_NAME.test(host)) {
    problems.push(`HOST must be an IP address or a host name such as localhost (got "${host}").`);
  }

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
  const databaseUrl = readDatabaseUrl(get('DATABASE_URL'), problems);
  const databasePoolSize = integer('DATABASE_POOL_SIZE', 10, 1, 1000);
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

  const trustProxy = readTrustProxy(get('TRUST_PROXY'), problems);

  // Node requires the headers' limit to lie within the whole request's.
  const headersTimeoutMs = integer('HEADERS_TIMEOUT_MS', 10_000, 1000, 600_000);
  const requestTimeoutMs = integer('REQUEST_TIMEOUT_MS', 30_000, 1000, 600_000);
  if (headersTimeoutMs > requestTimeoutMs) {
    problems.push('HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS.');
  }
  const keepAliveTimeoutMs = integer('KEEP_ALIVE_TIMEOUT_MS', 5000, 1, 600_000);
  // The proxy's connection carries no bytes while the model thinks, so it must outlast the model.
  const idleTimeoutMs = integer(
    'IDLE_TIMEOUT_MS',
    Math.max(60_000, llmTimeoutMs + 10_000),
    1000,
    3_600_000,
  );
  if (idleTimeoutMs <= llmTimeoutMs) {
    problems.push('IDLE_TIMEOUT_MS must be longer than LLM_TIMEOUT_MS.');
  }
  // A ward's browsers behind one NAT address open about six connections each.
  const maxConnectionsPerAddress = integer('MAX_CONNECTIONS_PER_ADDRESS', 256, 1, 1_000_000);
  const requestsPerMinute = integer('REQUESTS_PER_MINUTE', 3000, 1, 100_000_000);
  const proxyRateLimitPerAccountPerMinute = integer(
    'RATE_LIMIT_PER_ACCOUNT_PER_MINUTE',
    20,
    1,
    1_000_000,
  );
  const maxSessionsPerAccount = integer('MAX_SESSIONS_PER_ACCOUNT', 10, 1, 1000);
  // One core stays with the thread that answers requests.
  const passwordHashThreads = integer(
    'PASSWORD_HASH_THREADS',
    Math.max(1, availableParallelism() - 1),
    1,
    256,
  );
  const serveSourceMaps = flag('SERVE_SOURCE_MAPS', false);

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
    databaseUrl,
    databasePoolSize,
    sessionTtlDays,
    authRateLimitPerMinute,
    authEmailMaxFailures,
    authEmailWindowMinutes,
    connectOrigins,
    headersTimeoutMs,
    requestTimeoutMs,
    keepAliveTimeoutMs,
    idleTimeoutMs,
    maxConnectionsPerAddress,
    requestsPerMinute,
    proxyRateLimitPerAccountPerMinute,
    maxSessionsPerAccount,
    passwordHashThreads,
    serveSourceMaps,
  };
}

/**
 * `DATABASE_URL`: unset for the SQLite file, else a `postgres://` or `postgresql://` address
 * with a host (a `?host=/run/postgresql` socket folder counts). A bad one is described without being repeated, since it may hold a password.
 */
function readDatabaseUrl(raw: string | undefined, problems: string[]): string | undefined {
  if (raw === undefined) return undefined;
  const url = URL.canParse(raw) ? new URL(raw) : undefined;
  if (
    !url ||
    (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') ||
    !(url.hostname || url.searchParams.get('host'))
  ) {
    problems.push(
      'DATABASE_URL must be a PostgreSQL address such as postgres://orvi:PASSWORD@db.example.org:5432/orvi ' +
        '(leave it unset for the SQLite file in DATA_DIR).',
    );
    return undefined;
  }
  return raw;
}

const HOST_NAME =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i;

/** Whether `text` is an IP address or a CIDR range of one (`10.0.0.0/8`, `fd00::/8`). */
function isAddressOrRange(text: string): boolean {
  const [address = '', prefix, extra] = text.split('/');
  const family = isIP(address);
  if (family === 0 || extra !== undefined) return false;
  if (prefix === undefined) return true;
  const bits = /^\d{1,3}$/.test(prefix) ? Number(prefix) : NaN;
  return bits >= 0 && bits <= (family === 4 ? 32 : 128);
}

/**
 * `TRUST_PROXY`: unset or "false", a hop count, or a comma-separated list of addresses and CIDR
 * ranges. "true" is refused: it would take every client's own `X-Forwarded-For` as its address.
 */
function readTrustProxy(raw: string | undefined, problems: string[]): Settings['trustProxy'] {
  if (raw === undefined || raw === 'false') return false;
  if (raw === 'true') {
    problems.push(
      'TRUST_PROXY=true would believe the X-Forwarded-For header of every client, so anyone could ' +
        "pick the address the rate limits count. Set the reverse proxy's address or CIDR range " +
        '(for example 10.0.0.5 or 10.0.0.0/24), or the number of proxies in front of the server (for example 1).',
    );
    return false;
  }
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops >= 1 && hops <= 10) return hops;
    problems.push(`TRUST_PROXY as a number of proxies must be from 1 to 10 (got "${raw}").`);
    return false;
  }
  const entries = raw.split(',').map((entry) => entry.trim());
  const bad = entries.filter((entry) => !isAddressOrRange(entry));
  if (bad.length > 0) {
    problems.push(
      `TRUST_PROXY must be "false", a number of proxies, or proxy addresses / CIDR ranges separated by commas (not "${bad.join('", "')}").`,
    );
    return false;
  }
  return entries;
}
