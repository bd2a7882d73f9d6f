/*
 * Drives the account routes over real HTTP: a test starts its own server, sends requests with
 * `fetch`, and checks status, headers and body together. Most tests go through `start`, which ties
 * the server to a hand-moved clock and puts it in the shared `servers` list that `afterEach`
 * empties; requests go through `call`, mainly by way of `register`, `login` and `me`. No cookie or
 * token is carried from one request to the next, so a test that needs one takes it from a reply
 * and passes it on. Time limits are checked by moving the clock, while the sign-in slowdown is
 * measured in real time. The last groups look beyond the replies, into the SQLite file and the
 * captured log.
 */
import { readFileSync } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer } from '../testSupport/testServer';
import type { TestServer } from '../testSupport/testServer';
import type { Settings } from '../settings';
import { DATABASE_FILE } from './database';
import { ACCOUNT_MESSAGES, SIGN_IN_DELAY_BASE_MS, signInDelayMs } from './routes';
import { hashToken } from './tokens';
import { VALIDATION_MESSAGES } from './validation';

/**
 * The instant at which a server made by `start` begins. The registration test expects this same
 * moment as `createdAt`, so the two must change together.
 */
const START = Date.parse('2026-12-01T08:00:00.000Z');
const MINUTE = 60_000;
const DAY = 86_400_000;

/**
 * A registration that passes validation. The refusal tests spread it and spoil one member, so that
 * a refusal can only come from that member; the address is already trimmed and in lower case,
 * which lets replies be compared with it directly.
 */
const ANA = { name: 'Ana López', email: 'ana.lopez@hospital.org', password: 'Guardia-UCI-2026' };

/**
 * Servers still to be closed. A test that starts one without `start` must push it here or close it
 * itself.
 */
const servers: TestServer[] = [];
afterEach(async () => {
  // Taken out first: a close that fails or hangs must not be waited for again by every later test.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/** A server with a clock the test moves by hand. */
async function start(overrides: Partial<Settings> = {}) {
  // An object rather than a plain number: the server's `now` reads `clock.now` at each call, so a
  // test that assigns to it moves the time of a server already running.
  const clock = { now: START };
  const server = await startTestServer(overrides, { now: () => clock.now });
  servers.push(server);
  return { server, clock };
}

interface Reply {
  status: number;
  headers: Headers;
  text: string;
  body: unknown;
}

/**
 * Sends one request and reads the reply to its end, whatever its status: a 4xx is returned like a
 * 200, since `fetch` rejects only when no response arrives. Tests must therefore check `status`
 * themselves.
 */
async function call(
  s: TestServer,
  method: 'GET' | 'POST',
  path: string,
  options: {
    body?: unknown;
    token?: string;
    authorization?: string;
    contentType?: string;
    /** The client's address, as a trusted proxy names it. */
    from?: string;
    cookie?: string;
  } = {},
): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (options.from) headers['x-forwarded-for'] = options.from;
  if (options.cookie) headers.cookie = options.cookie;
  // Without a body there is no content type either, which lets the bare logout be sent as a
  // request that declares nothing. A body that is already text goes out untouched, so a test can
  // send broken JSON; anything else is serialised.
  if (options.body !== undefined)
    headers['content-type'] = options.contentType ?? 'application/json';
  // A full `authorization` value wins over `token`, so that malformed headers can be sent as they
  // are. When neither is given, or the token is empty, the header is left out altogether.
  const authorization = options.authorization ?? (options.token && `Bearer ${options.token}`);
  if (authorization) headers.authorization = authorization;
  const response = await fetch(s.url + path, {
    method,
    headers,
    body:
      options.body === undefined
        ? undefined
        : typeof options.body === 'string'
          ? options.body
          : JSON.stringify(options.body),
  });
  const text = await response.text();
  // Stays undefined when the text is not JSON, as with the empty reply of a 204; `text` still
  // holds what was received.
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: response.status, headers: response.headers, text, body };
}

/**
 * The body is `unknown` on purpose, so that tests can send shapes the server has to refuse.
 */
const register = (s: TestServer, body: unknown = ANA) =>
  call(s, 'POST', '/api/auth/register', { body });
/**
 * `client` adds the address and the device cookie. Without a cookie the sign-in comes from a
 * device the server cannot recognise, even if an earlier call in the same test signed in.
 */
const login = (
  s: TestServer,
  email: string,
  password: string,
  client: { from?: string; cookie?: string } = {},
) => call(s, 'POST', '/api/auth/login', { body: { email, password }, ...client });
/** The device cookie a reply set, as a browser would send it back. */
const deviceCookie = (reply: Reply) => reply.headers.get('set-cookie')?.split(';')[0] ?? '';
const me = (s: TestServer, token?: string) => call(s, 'GET', '/api/auth/me', { token });

type Session = { token: string; user: Record<string, unknown> };

describe('POST /api/auth/register', () => {
  it('creates the account with a trimmed name and a normalised e-mail, and signs it in', async () => {
    const { server } = await start();
    const reply = await register(server, {
      name: '  Ana López ',
      email: ' Ana.Lopez@Hospital.ORG ',
      password: ANA.password,
    });
    expect(reply.status).toBe(201);
    expect(reply.headers.get('cache-control')).toBe('no-store');
    // The strict comparison also fails on an extra member, so a password hash slipping into the
    // reply would be caught. The token pattern is the length of 32 bytes in base64url without
    // padding: 256 bits at 6 per character need 43 characters.
    expect(reply.body).toStrictEqual({
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      user: {
        id: expect.stringMatching(/^[0-9a-f-]{36}$/),
        name: 'Ana López',
        email: 'ana.lopez@hospital.org',
        createdAt: '2026-12-01T08:00:00.000Z', // the injected clock
      },
    });
  });

  it('accepts a name of exactly 100 characters, counted as letters rather than bytes', async () => {
    const { server } = await start();
    const name = 'ñ'.repeat(100); // 200 bytes in UTF-8
    const reply = await register(server, { ...ANA, name });
    expect(reply.status).toBe(201);
    expect((reply.body as Session).user.name).toBe(name);
  });

  // Each spelling must reduce to the address registered first. The request brings another name and
  // password, so the two sign-ins at the end show which account survived: the first password still
  // works and the second does not.
  it.each([
    ['the same spelling', 'ana.lopez@hospital.org'],
    ['another case', 'ANA.Lopez@HOSPITAL.org'],
    ['surrounding blanks', '  ana.lopez@hospital.org\t'],
  ])(
    'refuses an e-mail already taken, written with %s, and keeps the first account',
    async (_, email) => {
      const { server } = await start();
      expect((await register(server)).status).toBe(201);
      const reply = await register(server, { name: 'Otra', email, password: 'otra-clave-123' });
      expect(reply.status).toBe(409);
      expect(reply.body).toStrictEqual({
        error: ACCOUNT_MESSAGES.emailTaken,
        details: { field: 'email' },
      });
      expect((await login(server, ANA.email, ANA.password)).status).toBe(200);
      expect((await login(server, ANA.email, 'otra-clave-123')).status).toBe(401);
    },
  );

  // Both requests are in flight together, so a check for the address followed by a separate insert
  // could let both through. Either may win, hence the sorted statuses.
  it('lets only one of two registrations racing for one e-mail through', async () => {
    const { server } = await start();
    const replies = await Promise.all([
      register(server),
      register(server, { ...ANA, email: 'ANA.LOPEZ@hospital.org', password: 'segunda-clave' }),
    ]);
    expect(replies.map((r) => r.status).sort()).toStrictEqual([201, 409]);
  });
});

describe('POST /api/auth/login', () => {
  it('signs in with a new token and the account as registered', async () => {
    const { server } = await start();
    const registered = (await register(server)).body as Session;
    const reply = await login(server, '  ANA.LOPEZ@hospital.org ', ANA.password);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('cache-control')).toBe('no-store');
    const session = reply.body as Session;
    expect(session).toStrictEqual({ token: expect.any(String), user: registered.user });
    expect(session.token).not.toBe(registered.token);
  });

  it('gives a wrong password and an unknown e-mail the same status and text', async () => {
    const { server } = await start();
    await register(server);
    const wrongPassword = await login(server, ANA.email, 'Guardia-UCI-2025');
    // This one carries a password that is right for another account, so only the address is wrong.
    // The raw text is compared, not just the parsed body, so that not even spacing or member order
    // tells a caller which addresses have accounts.
    const unknownEmail = await login(server, 'nadie@hospital.org', ANA.password);
    expect(wrongPassword.status).toBe(401);
    expect(wrongPassword.body).toStrictEqual({ error: ACCOUNT_MESSAGES.wrongCredentials });
    expect([unknownEmail.status, unknownEmail.text]).toStrictEqual([
      wrongPassword.status,
      wrongPassword.text,
    ]);
  });

  // Keyboards and systems differ in how they encode accented letters. The two forms are different
  // bytes and would hash differently, so the sign-in succeeds only if both are brought to one form
  // before hashing.
  it('accepts a password typed in the other Unicode form of its accents', async () => {
    const { server } = await start();
    const composed = 'contraseña-de-guardia'; // "ñ" as one code point
    await register(server, { ...ANA, password: composed });
    const decomposed = composed.normalize('NFD'); // "n" plus a combining tilde
    // Guards the test itself: if both strings were equal, the sign-in below would prove nothing.
    expect(decomposed).not.toBe(composed);
    expect((await login(server, ANA.email, decomposed)).status).toBe(200);
  });
});

describe('GET /api/auth/me', () => {
  it('answers the account for the registration token and for a sign-in token', async () => {
    const { server } = await start();
    const registered = (await register(server)).body as Session;
    const signedIn = (await login(server, ANA.email, ANA.password)).body as Session;
    for (const token of [registered.token, signedIn.token]) {
      const reply = await me(server, token);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('cache-control')).toBe('no-store');
      expect(reply.body).toStrictEqual(registered.user);
    }
  });

  // The last case has the right scheme, length and alphabet, so nothing in its form gives it away
  // and only the lack of a matching session can refuse it. The reply must be the same for all
  // five, with the `www-authenticate` header that HTTP expects on a 401.
  it.each([
    ['no Authorization header', undefined],
    ['a token of the wrong length', 'Bearer abc123'],
    ['another scheme', 'Basic YW5hOmNsYXZl'],
    ['a token without its scheme', 'Q2xhdmVGYWxzaWZpY2FkYVF1ZU5vRXhpc3RlRW5MYUJhc2U'],
    ['a forged token of the right form', `Bearer ${'A'.repeat(43)}`],
  ])('refuses %s with 401', async (_, authorization) => {
    const { server } = await start();
    await register(server);
    const reply = await call(server, 'GET', '/api/auth/me', { authorization });
    expect(reply.status).toBe(401);
    expect(reply.body).toStrictEqual({ error: ACCOUNT_MESSAGES.notSignedIn });
    expect(reply.headers.get('www-authenticate')).toBe('Bearer');
    expect(reply.headers.get('cache-control')).toBe('no-store');
  });

  it('accepts a token until its lifetime has passed, then refuses it', async () => {
    const { server, clock } = await start({ sessionTtlDays: 2 });
    const { token } = (await register(server)).body as Session;
    // The end of the lifetime is exclusive. With 2 days the session ends at START + 172,800,000
    // ms: one millisecond earlier the token still works, and at that exact millisecond it is
    // refused.
    clock.now = START + 2 * DAY - 1;
    expect((await me(server, token)).status).toBe(200);
    clock.now = START + 2 * DAY;
    const reply = await me(server, token);
    expect(reply.status).toBe(401);
    expect(reply.body).toStrictEqual({ error: ACCOUNT_MESSAGES.notSignedIn });
  });
});

describe('rate limits', () => {
  it('limits registrations and sign-ins together per client address, with retry-after', async () => {
    // Three requests are allowed, and the registration, the good sign-in and the failed one use
    // them up. The fourth is refused although it registers a free address, which shows that both
    // routes draw on one count and that successes count too.
    const { server } = await start({ authRateLimitPerMinute: 3 });
    const { token } = (await register(server)).body as Session;
    const statuses = [
      (await login(server, ANA.email, ANA.password)).status,
      (await login(server, ANA.email, 'equivocada')).status,
    ];
    const limited = await register(server, { ...ANA, email: 'otro@hospital.org' });
    expect([...statuses, limited.status]).toStrictEqual([200, 401, 429]);
    expect(limited.body).toStrictEqual({ error: ACCOUNT_MESSAGES.tooManyFromClient });
    // Only a positive wait is asserted; the exact number of seconds is left open.
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(limited.headers.get('cache-control')).toBe('no-store');
    // Checking the session is not what is limited.
    expect((await me(server, token)).status).toBe(200);
  });

  // The server sits behind a proxy on loopback here, so each test names its clients' addresses.
  const behindProxy = { trustProxy: ['127.0.0.1'] };
  // Both clients use addresses from ranges reserved for documentation. They take effect only in
  // tests that spread `behindProxy`, which makes the server believe the forwarded header.
  const ATTACKER = { from: '203.0.113.66' };
  const WARD = { from: '198.51.100.7' };

  // With two failures allowed in 15 minutes, the first at minute 0 opens the window and the second
  // at minute 5 fills it. The remaining wait is 15 - 5 = 10 minutes, which is the 600 seconds in
  // `retry-after` and the figure in the message.
  it('locks out the address that failed, and lets the right password in from elsewhere, slowed down', async () => {
    const { server, clock } = await start({
      ...behindProxy,
      authEmailMaxFailures: 2,
      authEmailWindowMinutes: 15,
    });
    await register(server);
    expect((await login(server, ANA.email, 'equivocada-1', ATTACKER)).status).toBe(401);
    clock.now += 5 * MINUTE;
    expect((await login(server, ANA.email, 'equivocada-2', ATTACKER)).status).toBe(401);

    // The failing address waits, the right password included; the window opened at the first failure.
    const limited = await login(server, ANA.email, ANA.password, ATTACKER);
    expect(limited.status).toBe(429);
    expect(limited.headers.get('retry-after')).toBe('600');
    expect(limited.body).toStrictEqual({
      error: 'Demasiados intentos fallidos con este correo. Inténtelo de nuevo en 10 minutos.',
    });

    // The owner, on a device that never signed in, gets in: later, not never.
    const started = performance.now();
    // No cookie is sent, so the server sees an unknown device. The delay is timed with
    // `performance.now()` because the injected clock stands still unless the test moves it.
    expect((await login(server, ANA.email, ANA.password, WARD)).status).toBe(200);
    expect(performance.now() - started).toBeGreaterThanOrEqual(SIGN_IN_DELAY_BASE_MS);

    // Exactly 15 minutes after the first failure, not the second: later failures do not extend the
    // window, and its last instant already counts as over.
    clock.now = START + 15 * MINUTE;
    expect((await login(server, ANA.email, ANA.password, ATTACKER)).status).toBe(200);
  });

  it('never holds back a device that signed in before, even behind the attacker address', async () => {
    const { server } = await start({ ...behindProxy, authEmailMaxFailures: 2 });
    // Registering signs the account in, so its reply already sets the device cookie; no separate
    // sign-in is needed to make the device known.
    const cookie = deviceCookie(await register(server, ANA));
    expect(cookie).toMatch(/^orvi_device=[A-Za-z0-9_-]{43}$/);
    // Six attempts against an allowance of two put the slowdown four doublings past its first
    // step: 250 ms × 16 = 4000 ms, the ceiling. Their replies are not checked here; the 429 on the
    // next line shows that the address is locked.
    for (let i = 0; i < 6; i++) await login(server, ANA.email, `mal-${i}`, WARD);
    expect((await login(server, ANA.email, ANA.password, WARD)).status).toBe(429);

    const started = performance.now();
    const reply = await login(server, ANA.email, ANA.password, { ...WARD, cookie });
    expect(reply.status).toBe(200);
    // Unknown, it would wait 4 s after these failures; known, it waits for its hash only.
    expect(performance.now() - started).toBeLessThan(2000);
    // A device known to another account counts for nothing here.
    const other = deviceCookie(await register(server, { ...ANA, email: 'luis@hospital.org' }));
    expect((await login(server, ANA.email, ANA.password, { ...WARD, cookie: other })).status).toBe(
      429,
    );
  });

  // With two failures allowed, the good sign-in after `mal-1` sets the count back to 0, so `mal-2`
  // and `mal-3` bring it to 2 and the last attempt is refused despite its right password. Without
  // the reset, `mal-2` would have been the second failure and `mal-3` would already get 429.
  it('forgets an e-mail failures after a successful sign-in', async () => {
    const { server } = await start({ authEmailMaxFailures: 2 });
    await register(server);
    const statuses: number[] = [];
    for (const password of ['mal-1', ANA.password, 'mal-2', 'mal-3', ANA.password]) {
      statuses.push((await login(server, ANA.email, password)).status);
    }
    expect(statuses).toStrictEqual([401, 200, 401, 401, 429]);
  });

  // Locking an unknown address after two failures, like a real one, keeps the limit from revealing
  // which accounts exist. Five refused registrations are well over that allowance, yet the owner
  // still signs in, so nobody can lock an account by trying to register its address.
  it('counts unknown e-mails like wrong passwords, but not registrations of a taken address', async () => {
    const { server } = await start({ authEmailMaxFailures: 2 });
    await register(server);
    const unknown = [];
    for (let i = 0; i < 3; i++) unknown.push((await login(server, 'nadie@h.org', 'x')).status);
    const taken = [];
    for (let i = 0; i < 5; i++) taken.push((await register(server)).status);
    const owner = (await login(server, ANA.email, ANA.password)).status;
    expect({ unknown, taken, owner }).toStrictEqual({
      unknown: [401, 401, 429],
      taken: [409, 409, 409, 409, 409],
      owner: 200,
    });
  });

  // With 5 allowed, 0 and 4 failures cost nothing, the 5th brings 250 ms, and each further one
  // doubles it: 6 gives 500, 7 gives 1000, 9 gives 250 × 2^4 = 4000. The 30 checks the ceiling,
  // since unbounded doubling would hold a request for months.
  it('slows sign-ins down by doubling steps once an e-mail has its allowed failures', () => {
    expect([0, 4, 5, 6, 7, 9, 30].map((f) => signInDelayMs(f, 5))).toStrictEqual([
      0, 0, 250, 500, 1000, 4000, 4000,
    ]);
  });
});

describe('sign-out', () => {
  // Sends an empty JSON object; the logout without a body is tried separately below.
  const post = (s: TestServer, path: string, token: string) =>
    call(s, 'POST', path, { token, body: {} });

  it('ends the session of the token on logout, and only that one', async () => {
    const { server } = await start();
    const first = ((await register(server)).body as Session).token;
    const second = ((await login(server, ANA.email, ANA.password)).body as Session).token;
    const reply = await post(server, '/api/auth/logout', first);
    expect(reply.status).toBe(204);
    expect((await me(server, first)).status).toBe(401);
    expect((await me(server, second)).status).toBe(200);
    // Signing out twice, or with no session at all, is no failure.
    expect((await post(server, '/api/auth/logout', first)).status).toBe(204);
    expect((await call(server, 'POST', '/api/auth/logout')).status).toBe(204);
  });

  it('ends every session of the account from any one of them', async () => {
    const { server } = await start();
    // Three sessions of one account, plus one of another account that has the same password. The
    // request uses the middle token, so the result cannot depend on its being the oldest or the
    // newest.
    const tokens = [((await register(server)).body as Session).token];
    for (let i = 0; i < 2; i++) {
      tokens.push(((await login(server, ANA.email, ANA.password)).body as Session).token);
    }
    const luis = ((await register(server, { ...ANA, email: 'luis@hospital.org' })).body as Session)
      .token;
    expect((await post(server, '/api/auth/logout-all', tokens[1]!)).status).toBe(204);
    const statuses = await Promise.all(
      [...tokens, luis].map(async (t) => (await me(server, t)).status),
    );
    expect(statuses).toStrictEqual([401, 401, 401, 200]);
    // Unlike logout, ending all sessions needs a live one: the token has to name the account, and
    // this one was just ended.
    expect((await post(server, '/api/auth/logout-all', tokens[0]!)).status).toBe(401);
  });

  it('keeps at most the configured number of sessions per account, ending the oldest', async () => {
    const { server, clock } = await start({ maxSessionsPerAccount: 2 });
    const tokens = [((await register(server)).body as Session).token];
    for (let i = 0; i < 2; i++) {
      // Moving the clock gives each session its own creation time, so which one is oldest is not
      // left to chance. With a cap of 2, the sessions of minutes 0, 1 and 2 leave the last two.
      clock.now += MINUTE;
      tokens.push(((await login(server, ANA.email, ANA.password)).body as Session).token);
    }
    const statuses = await Promise.all(tokens.map(async (t) => (await me(server, t)).status));
    expect(statuses).toStrictEqual([401, 200, 200]);
  });
});

describe('refused bodies', () => {
  const longPassword = 'x'.repeat(257);
  // Each row holds a label, the route, the body, the expected message and status, and the field at
  // fault if there is one. Bodies given as text reach the server as written. The `__proto__` row
  // depends on that: in an object literal that name would set the prototype and `JSON.stringify`
  // would leave it out.
  it.each([
    ['text that is not JSON', 'register', '{"name": "Ana",', ACCOUNT_MESSAGES.badJson, 400],
    [
      'a JSON array',
      'register',
      [ANA.name, ANA.email, ANA.password],
      VALIDATION_MESSAGES.registerShape,
      400,
    ],
    [
      'a missing member',
      'register',
      { name: ANA.name, email: ANA.email },
      VALIDATION_MESSAGES.registerShape,
      400,
    ],
    [
      'a member that is not text',
      'register',
      { ...ANA, password: 12345678 },
      VALIDATION_MESSAGES.registerShape,
      400,
    ],
    ['a null member', 'register', { ...ANA, name: null }, VALIDATION_MESSAGES.registerShape, 400],
    [
      'an extra member',
      'register',
      { ...ANA, role: 'admin' },
      VALIDATION_MESSAGES.registerShape,
      400,
    ],
    [
      'an empty name',
      'register',
      { ...ANA, name: ' \t ' },
      VALIDATION_MESSAGES.nameMissing,
      400,
      'name',
    ],
    [
      'a name of 101 characters',
      'register',
      { ...ANA, name: 'a'.repeat(101) },
      VALIDATION_MESSAGES.nameTooLong,
      400,
      'name',
    ],
    [
      'a name with a line break',
      'register',
      { ...ANA, name: 'Ana\nLópez' },
      VALIDATION_MESSAGES.nameControl,
      400,
      'name',
    ],
    [
      'an e-mail without a domain name',
      'register',
      { ...ANA, email: 'ana@hospital' },
      VALIDATION_MESSAGES.emailInvalid,
      400,
      'email',
    ],
    [
      'a password of 7 characters',
      'register',
      { ...ANA, password: 'Corta-7' },
      VALIDATION_MESSAGES.passwordTooShort,
      400,
      'password',
    ],
    [
      'a password of 257 characters',
      'register',
      { ...ANA, password: longPassword },
      VALIDATION_MESSAGES.passwordTooLong,
      400,
      'password',
    ],
    [
      'a body over 16 KiB',
      'register',
      { ...ANA, name: 'a'.repeat(17 * 1024) },
      'La solicitud es demasiado grande (máximo 16 KiB).',
      413,
    ],
    [
      'a prototype-changing member',
      'login',
      '{"email":"a@h.org","password":"x","__proto__":{"admin":true}}',
      ACCOUNT_MESSAGES.badJson,
      400,
    ],
    [
      'an extra member at sign-in',
      'login',
      { email: ANA.email, password: ANA.password, remember: true },
      VALIDATION_MESSAGES.signInShape,
      400,
    ],
    [
      'an empty password at sign-in',
      'login',
      { email: ANA.email, password: '' },
      VALIDATION_MESSAGES.passwordMissing,
      400,
      'password',
    ],
    [
      'a bad e-mail at sign-in',
      'login',
      { email: 'ana lopez@hospital.org', password: ANA.password },
      VALIDATION_MESSAGES.emailInvalid,
      400,
      'email',
    ],
    [
      'a password of 257 characters at sign-in',
      'login',
      { email: ANA.email, password: longPassword },
      VALIDATION_MESSAGES.passwordTooLong,
      400,
      'password',
    ],
  ] as const)(
    'refuses %s with a Spanish account error',
    async (_, route, body, error, status, field?: string) => {
      const { server } = await start();
      const reply = await call(server, 'POST', `/api/auth/${route}`, { body });
      expect(reply.status).toBe(status);
      // `details` is expected only when a single field is to blame; for a wrong shape or
      // unreadable JSON the strict comparison also checks that it is absent.
      expect(reply.body).toStrictEqual(field ? { error, details: { field } } : { error });
      expect(reply.headers.get('cache-control')).toBe('no-store');
      if (route === 'register') {
        // Nothing was stored: the address is still free.
        expect((await register(server)).status).toBe(201);
      }
    },
  );

  // Replies from outside the normal handlers, such as a wrong content type or an unknown route,
  // must keep the same error shape and the same `no-store` header. Rows without a content type
  // send no body, because `fetch` refuses a GET that has one.
  it.each([
    ['a form post', 'POST', '/api/auth/login', 'text/plain', 415, ACCOUNT_MESSAGES.notJson],
    ['an unknown path', 'GET', '/api/auth/logout', undefined, 404, ACCOUNT_MESSAGES.notFound],
    [
      'a sign-in read with GET',
      'GET',
      '/api/auth/login',
      undefined,
      404,
      ACCOUNT_MESSAGES.notFound,
    ],
    ['the bare prefix', 'GET', '/api/auth', undefined, 404, ACCOUNT_MESSAGES.notFound],
    [
      'the current user posted to',
      'POST',
      '/api/auth/me',
      'application/json',
      404,
      ACCOUNT_MESSAGES.notFound,
    ],
  ] as const)(
    'answers %s in the account form',
    async (_, method, path, contentType, status, error) => {
      const { server } = await start();
      const reply = await call(
        server,
        method,
        path,
        contentType ? { body: '{}', contentType } : {},
      );
      expect(reply.status).toBe(status);
      expect(reply.body).toStrictEqual({ error });
      expect(reply.headers.get('cache-control')).toBe('no-store');
    },
  );
});

describe('the accounts database', () => {
  // Uses `startTestServer` directly because two servers in turn must share one folder, and the
  // first must be fully closed before the second opens it. Both run without the hand-moved clock.
  it('keeps accounts and sessions across a restart on the same data folder', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvi-restart-'));
    try {
      const first = await startTestServer({ dataDir });
      const { token, user } = (await register(first)).body as Session;
      await first.close();

      const second = await startTestServer({ dataDir });
      servers.push(second);
      expect((await me(second, token)).body).toStrictEqual(user);
      const signedIn = await login(second, ANA.email, ANA.password);
      expect(signedIn.status).toBe(200);
      expect((signedIn.body as Session).user).toStrictEqual(user);
    } finally {
      // The server is closed before its folder is removed, so no database file is still open.
      // Emptying the list also leaves `afterEach` nothing to close a second time.
      await Promise.all(servers.splice(0).map((s) => s.close()));
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('is created with its schema on first start, holding only hashes of passwords and tokens', async () => {
    const { server } = await start();
    const { token } = (await register(server)).body as Session;
    const file = join(server.dataDir, DATABASE_FILE);
    // A second, read-only connection beside the running server; write-ahead logging lets it read
    // while the server keeps the file open.
    const db = new Database(file, { readonly: true });
    try {
      expect(db.pragma('user_version', { simple: true })).toBeGreaterThanOrEqual(1);
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      const tables = db
        .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name")
        .pluck()
        .all();
      // The full list of tables, so a migration that adds one has to update this line.
      expect(tables).toStrictEqual(['known_devices', 'sessions', 'users']);
      const stored = db.prepare('SELECT password_hash FROM users').pluck().get() as string;
      // An Argon2 hash carries its own parameters: memory in KiB, passes and lanes. Changing the
      // hashing cost breaks this match, so a weaker setting cannot go unnoticed.
      expect(stored).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
      const tokenHash = db.prepare('SELECT token_hash FROM sessions').pluck().get() as Buffer;
      expect(tokenHash.equals(hashToken(token))).toBe(true);
    } finally {
      db.close();
    }
    // Neither secret in the clear, in the database or its write-ahead log.
    for (const path of [file, `${file}-wal`]) {
      // The server must still be running here: SQLite normally removes the `-wal` file when the
      // last connection closes, and recent writes may exist only there.
      const bytes = readFileSync(path);
      expect(bytes.includes(ANA.password)).toBe(false);
      expect(bytes.includes(token)).toBe(false);
    }
  });
});

describe('secrets', () => {
  it('never writes a password or a token to the log, and shows a token only in its own reply', async () => {
    const { server } = await start();
    const replies: Reply[] = [];
    // Records each reply on its way through, so the checks at the end cover the refused requests
    // as well as the successful ones.
    const keep = async (reply: Promise<Reply>) => {
      const r = await reply;
      replies.push(r);
      return r;
    };
    const registered = (await keep(register(server))).body as Session;
    const signedIn = (await keep(login(server, ANA.email, ANA.password))).body as Session;
    // The wrong password contains the right one, so a log line or reply that echoed it would be
    // caught by the same search.
    await keep(login(server, ANA.email, `${ANA.password}x`));
    await keep(me(server, registered.token));
    // Swaps the last character for a different one, keeping the length and alphabet of a real
    // token.
    const forged = signedIn.token.slice(0, -1) + (signedIn.token.endsWith('A') ? 'B' : 'A');
    await keep(me(server, forged));
    // Failures whose bodies hold the password: unreadable JSON, oversize, a taken address.
    await keep(call(server, 'POST', '/api/auth/login', { body: `{"password":"${ANA.password}"` }));
    await keep(register(server, { ...ANA, name: 'a'.repeat(17 * 1024) }));
    await keep(register(server));

    const log = server.logs.join('\n');
    // An empty log would pass the search below without proving anything.
    expect(server.logs.length).toBeGreaterThan(0);
    for (const secret of [ANA.password, registered.token, signedIn.token]) {
      expect(log).not.toContain(secret);
    }
    const withToken = replies.filter(
      (r) => r.text.includes(registered.token) || r.text.includes(signedIn.token),
    );
    // Exactly two replies may hold a token, the registration and the sign-in, in the order they
    // were made. Comparing whole bodies also shows that neither repeats the other's token.
    expect(withToken.map((r) => r.body)).toStrictEqual([registered, signedIn]);
    expect(replies.some((r) => r.text.includes(ANA.password))).toBe(false);
  });
});
