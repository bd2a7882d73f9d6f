/**
 * The app's own server: the built web app from the static folder, the language-model proxy and
 * the account routes (SQLite under the data folder, or PostgreSQL shared by several servers). Everything it depends on is passed in, so tests run it on a free port in front of a scripted
 * model server and read what it logs.
 */
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { DATABASE_FILE, openAccountStore } from './accounts/database';
import type { AccountStore } from './accounts/database';
import { openPostgresAccountStore } from './accounts/postgres';
import { createPasswordHasher } from './accounts/passwords';
import type { PasswordHasher } from './accounts/passwords';
import { registerAccountRoutes, sessionAccount } from './accounts/routes';
import { limitConnectionsPerAddress } from './connectionLimit';
import { errorBody, registerModelProxy, sendError } from './proxy';
import type { Settings } from './settings';
import { createUpstreamPost } from './upstream';
import type { UpstreamPost } from './upstream';

/** Accepted request bodies; the app's largest request is well under half of this. */
export const BODY_LIMIT_BYTES = 16 * 1024;

/**
 * Same-origin everything, except calls to the servers the build names on other origins. Text
 * recognition needs workers from blob: URLs and WebAssembly compilation; the camera preview
 * plays a mediastream; React writes inline style attributes.
 *
 * @example contentSecurityPolicy(['https://cuentas.example.org'])
 */
export const contentSecurityPolicy = (connectOrigins: readonly string[] = []) =>
  [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    ["connect-src 'self'", ...connectOrigins].join(' '),
    "img-src 'self' data: blob:",
    "media-src 'self' blob: mediastream:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');

const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'permissions-policy': 'camera=(self), microphone=(self), geolocation=(), payment=()',
};

const IMMUTABLE = 'public, max-age=31536000, immutable';

const ERROR_MESSAGES: Readonly<Record<number, string>> = {
  400: 'La solicitud no es válida.',
  404: 'Recurso no encontrado.',
  405: 'Método no permitido.',
  413: `La solicitud es demasiado grande (máximo ${BODY_LIMIT_BYTES / 1024} KiB).`,
  415: 'La solicitud debe enviarse como JSON (Content-Type: application/json).',
  429: 'Demasiadas solicitudes desde esta conexión. Espere un minuto e inténtelo de nuevo.',
};

/** Where log lines go; pino writes one JSON line per call. */
export interface LogDestination {
  write(line: string): void;
}

/** Everything the server depends on; only the settings are required. */
export interface AppDeps {
  settings: Settings;
  /** The call to the model service. */
  upstream?: UpstreamPost;
  /** Log destination and level; false for no logging. */
  logger?: { destination: LogDestination; level?: string } | false;
  now?: () => number;
  /**
   * An open accounts database; by default the app opens PostgreSQL at `settings.databaseUrl`,
   * or without one `DATABASE_FILE` in `settings.dataDir` (the folder must exist). Either way
   * the app closes it when it closes.
   */
  accounts?: AccountStore;
  /** Password hashing; by default a pool of `settings.passwordHashThreads` workers, closed with the app. */
  passwords?: PasswordHasher;
}

/** How often expired sessions are deleted. */
const SESSION_PURGE_INTERVAL_MS = 60 * 60_000;

/**
 * Builds the server, ready to `listen`.
 *
 * @example
 * const app = await buildApp({ settings: readSettings(process.env) });
 * await app.listen({ port: 8080, host: '127.0.0.1' });
 */
export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { settings } = deps;
  // The store is opened before the server exists; its failures reach the log once there is
  // one, a line every 10 s at most, since while the database is away every request would add one.
  const log: { app?: FastifyInstance; lastAt?: number } = {};
  const accounts =
    deps.accounts ??
    (settings.databaseUrl === undefined
      ? openAccountStore(join(settings.dataDir, DATABASE_FILE))
      : await openPostgresAccountStore(settings.databaseUrl, {
          poolSize: settings.databasePoolSize,
          onError: (failure, what) => {
            const at = Date.now();
            if (log.lastAt !== undefined && at - log.lastAt < 10_000) return;
            log.lastAt = at;
            log.app?.log.error(
              { code: (failure as { code?: unknown }).code },
              `accounts database failed (${what})`,
            );
          },
        }));
  const passwords = deps.passwords ?? createPasswordHasher(settings.passwordHashThreads);
  try {
    return (log.app = await buildAppWith(deps, accounts, passwords));
  } catch (failure) {
    await accounts.close();
    await passwords.close();
    throw failure;
  }
}

async function buildAppWith(
  deps: AppDeps,
  accounts: AccountStore,
  passwords: PasswordHasher,
): Promise<FastifyInstance> {
  const { settings } = deps;
  const now = deps.now ?? Date.now;
  const app = Fastify({
    bodyLimit: BODY_LIMIT_BYTES,
    // A hop count is taken by Fastify too, though its type names only the other forms.
    trustProxy: settings.trustProxy as FastifyServerOptions['trustProxy'],
    logger: loggerOptions(deps.logger),
    // Every phase of a request has its own limit, so a client that sends its headers or body
    // slowly, or not at all, is cut instead of holding a connection for ever.
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      // Node looks at the two limits above only this often (30 s unless told).
      connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
    },
  });
  limitConnectionsPerAddress(app.server, settings.maxConnectionsPerAddress, settings.trustProxy);
  const purge = setInterval(() => {
    const at = now();
    Promise.all([
      accounts.deleteExpiredSessions(at),
      accounts.sharedLimits?.deleteExpired(at),
    ]).catch((failure: unknown) => {
      app.log.error({ code: (failure as { code?: unknown }).code }, 'session purge failed');
    });
  }, SESSION_PURGE_INTERVAL_MS);
  purge.unref();
  app.addHook('onClose', async () => {
    clearInterval(purge);
    await accounts.close();
    await passwords.close();
  });

  // JSON is the only body this server takes; without the text parser a cross-site form post
  // is refused as 415 before any handler sees it.
  app.removeContentTypeParser('text/plain');

  const headers = {
    ...SECURITY_HEADERS,
    'content-security-policy': contentSecurityPolicy(settings.connectOrigins),
  };
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(headers);
  });

  // Parser errors carry bits of the body in their messages, and request texts are patient data:
  // the reply and the log get the status only.
  app.setErrorHandler((error, request, reply) => {
    const code = (error as { statusCode?: unknown }).statusCode;
    const status = typeof code === 'number' && code >= 400 && code <= 599 ? code : 500;
    if (status >= 500) {
      request.log.error({ code: (error as { code?: unknown }).code }, 'request failed');
    }
    return sendError(reply, status, ERROR_MESSAGES[status] ?? 'Error interno del servidor.');
  });

  // Every route and unknown path counts against the address's budget; the proxy and the
  // account routes add tighter limits of their own. A shared store counts for every server;
  // when it cannot be reached the requests go on uncounted, so the web app's files are still
  // served, and every route that needs an account fails on the database anyway.
  await app.register(fastifyRateLimit, {
    store: accounts.sharedLimits?.rateLimitStore,
    skipOnError: accounts.sharedLimits !== undefined,
    global: true,
    max: settings.requestsPerMinute,
    timeWindow: 60_000,
  });
  registerModelProxy(app, {
    settings,
    post: deps.upstream ?? createUpstreamPost(),
    now,
    accountOf: sessionAccount(accounts, now),
  });

  // Made once, in the background, so that not even the first sign-in with an unknown e-mail
  // waits for it longer than a real check takes.
  passwords.dummyHash().catch(() => undefined);
  await registerAccountRoutes(app, {
    settings,
    store: accounts,
    now,
    bodyLimitBytes: BODY_LIMIT_BYTES,
    passwords,
  });

  await app.register(fastifyStatic, {
    root: settings.staticDir,
    cacheControl: false,
    // The build writes a .br and a .gz copy beside each text file (the recognizer's scripts
    // and language data among them); the one the client accepts goes out, with Vary:
    // Accept-Encoding. A file that is itself a .gz file goes out as the bytes on disk.
    preCompressed: true,
    // Source maps carry the whole source; they are served only when a setting asks for them.
    allowedPath: (path) => settings.serveSourceMaps || !path.endsWith('.map'),
    setHeaders: (reply, path) => {
      const inside = relative(settings.staticDir, path).split(sep).join('/');
      // Hashed names never change content; the page, the service worker, the manifest and the
      // recognizer's files keep their names across versions and are revalidated each time.
      reply.header('cache-control', inside.startsWith('assets/') ? IMMUTABLE : 'no-cache');
    },
    suppressWarning: true,
  });

  const indexFile = join(settings.staticDir, 'index.html');
  app.setNotFoundHandler({ preHandler: app.rateLimit() }, (request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !/^\/(api|assets|tesseract)(\/|$)/.test(path) &&
      !lastSegment.includes('.');
    // A client-side route gets the app's page; a missing file or API path stays a 404, so a
    // script or data file is never answered with HTML.
    const isMap = !settings.serveSourceMaps && lastSegment.endsWith('.map');
    if (isPage && !isMap && existsSync(indexFile)) return reply.sendFile('index.html');
    return reply
      .code(404)
      .type('application/json; charset=utf-8')
      .send(errorBody(ERROR_MESSAGES[404]!));
  });

  return app;
}

function loggerOptions(logger: AppDeps['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  return {
    level: logger.level ?? 'info',
    stream: logger.destination,
    // Only what is needed to follow a request: never headers (Authorization) or bodies.
    serializers: {
      req: (request: { method: string; url: string; ip: string }) => ({
        method: request.method,
        url: request.url.split('?')[0],
        remoteAddress: request.ip,
      }),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
    },
    redact: {
      paths: ['req.headers', 'req.body', 'headers', 'body', 'authorization'],
      censor: '[oculto]',
    },
  };
}
