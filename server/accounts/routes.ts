/**
 * The account routes under /api/auth: registration, sign-in and the current user.
 *
 * Every reply under /api/auth, failures of Fastify's own (unreadable JSON, 413, 415, an unknown
 * path, 429) included, has the account form `{ "error": "<Spanish text>", "details"?: … }`,
 * which the app shows as it stands; the model proxy's `{ error: { message } }` form would reach
 * the user as a generic message. Replies are never cached.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AccountStore, UserRecord } from './database';
import { createFailureLimiter } from './failureLimiter';
import { verifyPassword, hashPassword } from './passwords';
import { hashToken, newSessionToken, readBearerToken } from './tokens';
import { checkRegistration, checkSignIn } from './validation';
import type { Settings } from '../settings';

/** Path prefix of the account routes. */
export const ACCOUNT_PREFIX = '/api/auth';

const DAY_MS = 86_400_000;

/** The Spanish messages of the account replies other than the input checks. */
export const ACCOUNT_MESSAGES = {
  emailTaken: 'Ya existe una cuenta con este correo electrónico. Inicie sesión o use otro correo.',
  wrongCredentials: 'Correo electrónico o contraseña incorrectos.',
  notSignedIn: 'Su sesión no es válida o ha caducado. Inicie sesión de nuevo.',
  tooManyFromClient:
    'Demasiados intentos desde esta conexión. Espere un minuto e inténtelo de nuevo.',
  badJson: 'La solicitud no es un JSON válido.',
  notFound: 'Recurso no encontrado.',
  methodNotAllowed: 'Método no permitido.',
  notJson: 'La solicitud debe enviarse como JSON (Content-Type: application/json).',
  internal: 'Error interno del servidor. Inténtelo de nuevo más tarde.',
} as const;

/** The 413 text for a body limit of `bytes`. */
export const tooLargeMessage = (bytes: number) =>
  `La solicitud es demasiado grande (máximo ${Math.floor(bytes / 1024)} KiB).`;

/** The per-e-mail 429 text, with the wait rounded up to whole minutes. */
export const tooManyForEmailMessage = (waitMs: number) => {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return `Demasiados intentos fallidos con este correo. Inténtelo de nuevo en ${minutes} ${minutes === 1 ? 'minuto' : 'minutos'}.`;
};

/** The account error form. */
export interface AccountErrorBody {
  error: string;
  details?: unknown;
}

/** Replies with `status` and the account error form. */
export function sendAccountError(
  reply: FastifyReply,
  status: number,
  message: string,
  details?: unknown,
): FastifyReply {
  const body: AccountErrorBody =
    details === undefined ? { error: message } : { error: message, details };
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}

/** What the account routes need. */
export interface AccountRouteDeps {
  settings: Settings;
  store: AccountStore;
  now: () => number;
  /** Fastify's body limit, named in the 413 text. */
  bodyLimitBytes: number;
  /** A hash no password matches, for sign-ins with an unknown e-mail (see `createDummyHash`). */
  dummyHash: Promise<string>;
}

/**
 * Registers the account routes under `ACCOUNT_PREFIX`, in a scope of their own so that its
 * error and not-found handlers answer in the account form. Needs @fastify/rate-limit registered.
 *
 * @example await registerAccountRoutes(app, { settings, store, now: Date.now, bodyLimitBytes, dummyHash });
 */
export async function registerAccountRoutes(
  app: FastifyInstance,
  deps: AccountRouteDeps,
): Promise<void> {
  const { settings, store, now } = deps;
  const emailLimiter = createFailureLimiter({
    maxFailures: settings.authEmailMaxFailures,
    windowMs: settings.authEmailWindowMinutes * 60_000,
    now,
  });
  const sessionTtlMs = settings.sessionTtlDays * DAY_MS;

  const startSession = (user: UserRecord) => {
    const { token, hash } = newSessionToken();
    const at = now();
    store.createSession(hash, user.id, at, at + sessionTtlMs);
    return { token, user };
  };

  const emailLocked = (reply: FastifyReply, email: string): FastifyReply | undefined => {
    const waitMs = emailLimiter.retryAfterMs(email);
    if (waitMs <= 0) return undefined;
    reply.header('retry-after', String(Math.ceil(waitMs / 1000)));
    return sendAccountError(reply, 429, tooManyForEmailMessage(waitMs));
  };

  const statusMessages: Readonly<Record<number, string>> = {
    400: ACCOUNT_MESSAGES.badJson,
    404: ACCOUNT_MESSAGES.notFound,
    405: ACCOUNT_MESSAGES.methodNotAllowed,
    413: tooLargeMessage(deps.bodyLimitBytes),
    415: ACCOUNT_MESSAGES.notJson,
    429: ACCOUNT_MESSAGES.tooManyFromClient,
  };

  await app.register(
    async (scope) => {
      scope.addHook('onSend', async (_request, reply, payload) => {
        reply.header('cache-control', 'no-store');
        return payload;
      });

      // As in the rest of the server, a parser's message may quote the body (a password here):
      // reply and log get the status only.
      scope.setErrorHandler((error, request, reply) => {
        const code = (error as { statusCode?: unknown }).statusCode;
        const status = typeof code === 'number' && code >= 400 && code <= 599 ? code : 500;
        if (status >= 500) {
          request.log.error({ code: (error as { code?: unknown }).code }, 'account request failed');
        }
        return sendAccountError(reply, status, statusMessages[status] ?? ACCOUNT_MESSAGES.internal);
      });

      // The static files' catch-all GET route would otherwise take unknown paths under the
      // prefix and answer them in the proxy's form; these routes are more specific than it.
      const notFound = (_request: unknown, reply: FastifyReply) =>
        sendAccountError(reply, 404, ACCOUNT_MESSAGES.notFound);
      scope.setNotFoundHandler(notFound);
      scope.all('/', notFound);
      scope.all('/*', notFound);

      // One budget per client address for registration and sign-in together.
      const perClient = scope.rateLimit({
        max: settings.authRateLimitPerMinute,
        timeWindow: 60_000,
      });

      scope.post('/register', { onRequest: perClient }, async (request, reply) => {
        const checked = checkRegistration(request.body);
        if (!checked.ok) {
          return sendAccountError(
            reply,
            400,
            checked.message,
            checked.field && { field: checked.field },
          );
        }
        const { name, email, password } = checked.value;
        const locked = emailLocked(reply, email);
        if (locked) return locked;

        const passwordHash = await hashPassword(password);
        const user: UserRecord = {
          id: randomUUID(),
          name,
          email,
          createdAt: new Date(now()).toISOString(),
        };
        // The unique e-mail decides, so two registrations racing for one address cannot both win.
        if (!store.createUser({ ...user, passwordHash })) {
          emailLimiter.recordFailure(email);
          return sendAccountError(reply, 409, ACCOUNT_MESSAGES.emailTaken, { field: 'email' });
        }
        request.log.info({ userId: user.id }, 'account created');
        return reply.code(201).send(startSession(user));
      });

      scope.post('/login', { onRequest: perClient }, async (request, reply) => {
        const checked = checkSignIn(request.body);
        if (!checked.ok) {
          return sendAccountError(
            reply,
            400,
            checked.message,
            checked.field && { field: checked.field },
          );
        }
        const { email, password } = checked.value;
        const locked = emailLocked(reply, email);
        if (locked) return locked;

        // Counted before the check and forgotten on success, so attempts sent in parallel
        // cannot all slip in under the limit while their hashes are computed.
        emailLimiter.recordFailure(email);
        const stored = store.findUserByEmail(email);
        // An unknown e-mail costs one hash check too, and gets the wrong password's reply.
        const matches = await verifyPassword(
          stored?.passwordHash ?? (await deps.dummyHash),
          password,
        );
        if (!stored || !matches) {
          request.log.info('sign-in refused');
          return sendAccountError(reply, 401, ACCOUNT_MESSAGES.wrongCredentials);
        }
        emailLimiter.reset(email);
        const { passwordHash: _hash, ...user } = stored;
        request.log.info({ userId: user.id }, 'signed in');
        return reply.code(200).send(startSession(user));
      });

      scope.get('/me', async (request, reply) => {
        const token = readBearerToken(request.headers.authorization);
        const user =
          token === undefined ? undefined : store.findSessionUser(hashToken(token), now());
        if (!user) {
          reply.header('www-authenticate', 'Bearer');
          return sendAccountError(reply, 401, ACCOUNT_MESSAGES.notSignedIn);
        }
        return user;
      });
    },
    { prefix: ACCOUNT_PREFIX },
  );
}
