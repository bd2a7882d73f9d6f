/**
 * The account routes under /api/auth: registration, sign-in, the current user and sign-out.
 *
 * Every reply under /api/auth, failures of Fastify's own (unreadable JSON, 413, 415, an unknown
 * path, 429) included, has the account form `{ "error": "<Spanish text>", "details"?: … }`,
 * which the app shows as it stands; the model proxy's `{ error: { message } }` form would reach
 * the user as a generic message. Replies are never cached.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AccountStore, UserRecord } from './database';
import { memoryFailureCounter } from './failureLimiter';
import { PasswordHasherBusyError } from './passwords';
import type { PasswordHasher } from './passwords';
import { hashToken, newSessionToken, readBearerToken } from './tokens';
import { checkRegistration, checkSignIn } from './validation';
import { createLimitCheck } from '../rateLimits';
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
  busy: 'El servidor está atendiendo muchos inicios de sesión. Inténtelo de nuevo en unos segundos.',
} as const;

/** The browser cookie naming a device that has signed in (a random key; the server keeps its hash). */
export const DEVICE_COOKIE = 'orvi_device';
const DEVICE_COOKIE_MAX_AGE_S = 365 * 86_400;
const DEVICE_COOKIE_VALUE = new RegExp(`(?:^|;\\s*)${DEVICE_COOKIE}=([A-Za-z0-9_-]{43})(?:;|$)`);

/** The first slowdown of a sign-in once an e-mail has collected its allowed failures, doubled per further failure. */
export const SIGN_IN_DELAY_BASE_MS = 250;
/** The longest slowdown: well inside the app's 10-second limit, so a right password still gets in. */
export const SIGN_IN_DELAY_MAX_MS = 4000;

/**
 * How long a sign-in waits after `failures` earlier failed ones: nothing below `maxFailures`,
 * then 250 ms doubling per failure up to 4 s. A slowdown instead of a lock, so failures that
 * someone else causes cannot keep the right password out.
 *
 * @example signInDelayMs(7, 5) // 1000
 */
export function signInDelayMs(failures: number, maxFailures: number): number {
  if (failures < maxFailures) return 0;
  return Math.min(SIGN_IN_DELAY_MAX_MS, SIGN_IN_DELAY_BASE_MS * 2 ** (failures - maxFailures));
}

/**
 * The account signed in by an `Authorization: Bearer …` header, for routes outside this scope
 * (the model proxy).
 *
 * @returns a function giving the account's id, or undefined for no valid session.
 * @example await sessionAccount(store, Date.now)('Bearer ' + token) // 'a1b2…'
 */
export function sessionAccount(
  store: AccountStore,
  now: () => number,
): (authorization: string | undefined) => Promise<string | undefined> {
  return async (authorization) => {
    const token = readBearerToken(authorization);
    if (token === undefined) return undefined;
    return (await store.findSessionUser(hashToken(token), now()))?.id;
  };
}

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
  passwords: PasswordHasher;
  /** Waits out a slowed-down sign-in; a timer by default, tests record the waits. */
  wait?: (ms: number) => Promise<void>;
}

/**
 * Registers the account routes under `ACCOUNT_PREFIX`, in a scope of their own so that its
 * error and not-found handlers answer in the account form. Needs @fastify/rate-limit registered.
 *
 * @example await registerAccountRoutes(app, { settings, store, now: Date.now, bodyLimitBytes, passwords });
 */
export async function registerAccountRoutes(
  app: FastifyInstance,
  deps: AccountRouteDeps,
): Promise<void> {
  const { settings, store, now, passwords } = deps;
  const wait = deps.wait ?? ((ms: number) => new Promise<void>((done) => setTimeout(done, ms)));
  const limiterOptions = {
    maxFailures: settings.authEmailMaxFailures,
    windowMs: settings.authEmailWindowMinutes * 60_000,
    now,
  };
  // Failures per e-mail from all addresses slow sign-ins down; failures per e-mail and address
  // lock that address out for the window. A device that signed in before is slowed down by its
  // own failures only, and never locked out. With a shared store every server counts into the
  // same counters.
  const failureCounter = (name: string) =>
    store.sharedLimits?.failureCounter(name, limiterOptions) ??
    memoryFailureCounter(limiterOptions);
  const emailFailures = failureCounter('email');
  const pairFailures = failureCounter('email-and-client');
  const sessionTtlMs = settings.sessionTtlDays * DAY_MS;

  /** The device key of the request's cookie, or a new one; with its hash. */
  const deviceOf = (request: FastifyRequest) => {
    const presented = DEVICE_COOKIE_VALUE.exec(request.headers.cookie ?? '')?.[1];
    if (presented !== undefined)
      return { key: presented, hash: hashToken(presented), fresh: false };
    const { token, hash } = newSessionToken();
    return { key: token, hash, fresh: true };
  };
  const sendDeviceCookie = (request: FastifyRequest, reply: FastifyReply, key: string) => {
    const secure = request.protocol === 'https' ? '; Secure' : '';
    reply.header(
      'set-cookie',
      `${DEVICE_COOKIE}=${key}; Path=${ACCOUNT_PREFIX}; Max-Age=${DEVICE_COOKIE_MAX_AGE_S}; HttpOnly; SameSite=Strict${secure}`,
    );
  };
  const newSession = (userId: string, deviceHash: Buffer) => {
    const { token, hash } = newSessionToken();
    const at = now();
    const session = {
      tokenHash: hash,
      userId,
      createdAtMs: at,
      expiresAtMs: at + sessionTtlMs,
      keep: settings.maxSessionsPerAccount,
      deviceHash,
    };
    return { token, session };
  };
  const currentUser = async (request: FastifyRequest) => {
    const token = readBearerToken(request.headers.authorization);
    return token === undefined ? undefined : store.findSessionUser(hashToken(token), now());
  };
  const busy = (reply: FastifyReply) => {
    reply.header('retry-after', '5');
    return sendAccountError(reply, 503, ACCOUNT_MESSAGES.busy);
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

      // One budget per client address for registration and sign-in together, beside the
      // server-wide one.
      const perClientCheck = createLimitCheck(
        scope,
        'auth-per-client',
        settings.authRateLimitPerMinute,
        60_000,
      );
      const perClient = async (request: FastifyRequest, reply: FastifyReply) => {
        const waitSeconds = await perClientCheck(request);
        if (waitSeconds === 0) return;
        reply.header('retry-after', String(waitSeconds));
        return sendAccountError(reply, 429, ACCOUNT_MESSAGES.tooManyFromClient);
      };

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
        let passwordHash: string;
        try {
          passwordHash = await passwords.hash(password);
        } catch (failure) {
          if (failure instanceof PasswordHasherBusyError) return busy(reply);
          throw failure;
        }
        const user: UserRecord = {
          id: randomUUID(),
          name,
          email,
          createdAt: new Date(now()).toISOString(),
        };
        const device = deviceOf(request);
        const { token, session } = newSession(user.id, device.hash);
        // The unique e-mail decides, so two registrations racing for one address cannot both
        // win; account and session are written together or not at all. A taken address is no
        // failed sign-in: it does not slow its owner down.
        if (!(await store.createUserWithSession({ ...user, passwordHash }, session))) {
          return sendAccountError(reply, 409, ACCOUNT_MESSAGES.emailTaken, { field: 'email' });
        }
        request.log.info({ userId: user.id }, 'account created');
        sendDeviceCookie(request, reply, device.key);
        return reply.code(201).send({ token, user });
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
        const stored = await store.findUserByEmail(email);
        const device = deviceOf(request);
        const known =
          stored !== undefined &&
          !device.fresh &&
          (await store.isKnownDevice(device.hash, stored.id));
        // A known device counts its own failures; others count per address.
        const pairKey = known
          ? `${email}\ndevice ${device.hash.toString('hex')}`
          : `${email}\n${request.ip}`;
        // Counted before the check and forgotten on success, so attempts sent in parallel
        // cannot all slip in under the limit while their hashes are computed.
        const pair = await pairFailures.record(pairKey, !known);
        if (pair.retryAfterMs > 0) {
          reply.header('retry-after', String(Math.ceil(pair.retryAfterMs / 1000)));
          return sendAccountError(reply, 429, tooManyForEmailMessage(pair.retryAfterMs));
        }
        const delayMs = signInDelayMs(
          known ? pair.before : (await emailFailures.record(email, false)).before,
          settings.authEmailMaxFailures,
        );
        if (delayMs > 0) await wait(delayMs);

        let matches: boolean;
        try {
          // An unknown e-mail costs one hash check too, and gets the wrong password's reply.
          matches = await passwords.verify(
            stored?.passwordHash ?? (await passwords.dummyHash()),
            password,
          );
        } catch (failure) {
          if (failure instanceof PasswordHasherBusyError) return busy(reply);
          throw failure;
        }
        if (!stored || !matches) {
          request.log.info('sign-in refused');
          return sendAccountError(reply, 401, ACCOUNT_MESSAGES.wrongCredentials);
        }
        await Promise.all([pairFailures.reset(pairKey), emailFailures.reset(email)]);
        const { passwordHash: _hash, ...user } = stored;
        const { token, session } = newSession(user.id, device.hash);
        await store.createSession(session);
        request.log.info({ userId: user.id }, 'signed in');
        sendDeviceCookie(request, reply, device.key);
        return reply.code(200).send({ token, user });
      });

      scope.get('/me', async (request, reply) => {
        const user = await currentUser(request);
        if (!user) {
          reply.header('www-authenticate', 'Bearer');
          return sendAccountError(reply, 401, ACCOUNT_MESSAGES.notSignedIn);
        }
        return user;
      });

      // Ends the session of the token; a token that is already invalid has nothing to end, and
      // the app signs out locally either way.
      scope.post('/logout', async (request, reply) => {
        const token = readBearerToken(request.headers.authorization);
        if (token !== undefined && (await store.deleteSession(hashToken(token)))) {
          request.log.info('signed out');
        }
        return reply.code(204).send();
      });

      // Ends every session of the account, this one included, and forgets its devices.
      scope.post('/logout-all', async (request, reply) => {
        const user = await currentUser(request);
        if (!user) {
          reply.header('www-authenticate', 'Bearer');
          return sendAccountError(reply, 401, ACCOUNT_MESSAGES.notSignedIn);
        }
        const ended = await store.deleteUserSessions(user.id);
        request.log.info({ userId: user.id, ended }, 'signed out everywhere');
        return reply.code(204).send();
      });
    },
    { prefix: ACCOUNT_PREFIX },
  );
}
