/*
 * Drives the proxy route over HTTP, with a scripted model server in the place of the
 * language-model service. A test starts its server with `start`, sets `s.model.answer` where the
 * default will not do, sends with `post`, and then compares the reply with what `s.model.requests`
 * recorded. The running server and its user's token are module state replaced by `start`, so
 * `start` comes before `post` and runs once per test: the clean-up closes only the latest server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildModelRequest, SYSTEM_PROMPT } from '../src/understanding/modelPrompt';
import { KEY_MARK, PROXY_MESSAGES } from './proxy';
import { chatCompletion, completionAnswer } from './testSupport/scriptedModelServer';
import type { ScriptedAnswer } from './testSupport/scriptedModelServer';
import { startTestServer, TEST_API_KEY } from './testSupport/testServer';
import type { TestServer } from './testSupport/testServer';
import type { Settings } from './settings';

let server: TestServer | undefined;
/** The signed-in user's token of the running server; the proxy serves signed-in users only. */
let token = '';
afterEach(async () => {
  await server?.close();
  // Cleared so that a failed start in the next test does not make this hook close the same server
  // a second time.
  server = undefined;
});

async function start(overrides: Partial<Settings> = {}): Promise<TestServer> {
  // Stored before signing up, so the clean-up still closes the server when `signUp` fails.
  server = await startTestServer(overrides);
  token = await server.signUp();
  return server;
}

/** Posts a body (an object is written as JSON) to the proxy, signed in unless told otherwise. */
async function post(
  s: TestServer,
  body: unknown,
  contentType = 'application/json',
  authorization: string | null = `Bearer ${token}`,
) {
  // The default `authorization` is built at each call and so carries the token of the latest
  // `start`; null leaves the header out, since spreading `false` adds nothing. A string body goes
  // out as it stands, which lets a test send broken JSON.
  const response = await fetch(`${s.url}/api/deepseek-proxy`, {
    method: 'POST',
    headers: {
      'content-type': contentType,
      ...(authorization !== null && { authorization }),
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  // Read as text, not parsed, so tests can compare a reply character by character.
  return { status: response.status, headers: response.headers, text: await response.text() };
}

/**
 * Gives undefined for JSON without the error form, so the assertion fails with a readable
 * difference; text that is not JSON throws here.
 */
const errorMessageOf = (text: string): unknown =>
  (JSON.parse(text) as { error?: { message?: unknown } }).error?.message;

const appRequest = (text = 'Calcula el gasto cardiaco') => buildModelRequest(text);

describe('POST /api/deepseek-proxy', () => {
  it('forwards the app request with the key and the configured model, and returns the reply unchanged', async () => {
    const s = await start({ llmModel: 'llama-3.1-70b-instruct' });
    const upstreamBody = chatCompletion(
      '```json\n{"type": "CONVERSATION", "message": "Hola"}\n```',
    );
    s.model.answer = { kind: 'reply', status: 200, body: upstreamBody };

    const reply = await post(s, appRequest('  Calcula la osmolaridad\n'));

    expect(reply.status).toBe(200);
    // The JSON escapes inside this body would be easy to alter by parsing and writing it again;
    // string equality shows that the proxy does not.
    expect(reply.text).toBe(upstreamBody);
    expect(s.model.requests).toHaveLength(1);
    const received = s.model.requests[0]!;
    expect(received.method).toBe('POST');
    expect(received.url).toBe('/chat/completions');
    expect(received.headers.authorization).toBe(`Bearer ${TEST_API_KEY}`);
    // Compared as a string, so member order and stray members count too. The spaces before the
    // user text and its final line feed must arrive untrimmed.
    expect(received.body).toBe(
      JSON.stringify({
        model: 'llama-3.1-70b-instruct',
        messages: [
          { role: 'system', content: SYSTEM_PROMPT },
          { role: 'user', content: '  Calcula la osmolaridad\n' },
        ],
        temperature: 0.1,
        max_tokens: 500,
      }),
    );
  });

  it('passes an upstream failure status with a JSON body on unchanged', async () => {
    const s = await start();
    const body = '{"error":{"message":"Model is overloaded","type":"server_error"}}';
    // Only 401, 403, redirects, statuses below 200 and bodies that are not JSON are replaced by
    // the proxy's own messages; a 500 with JSON is none of these.
    s.model.answer = { kind: 'reply', status: 500, body };
    const reply = await post(s, appRequest());
    expect(reply.status).toBe(500);
    expect(reply.text).toBe(body);
  });

  it('clamps temperature and max_tokens to the app values', async () => {
    const s = await start();
    // Temperature 2 is cut to 0.1 and 100000 tokens to 500. In the second request -1 rises to 0,
    // while 12.7 is floored to 12, already within 1 to 500.
    await post(s, { ...appRequest(), temperature: 2, max_tokens: 100000 });
    await post(s, { ...appRequest(), temperature: -1, max_tokens: 12.7 });
    const sent = s.model.requests.map((r) => JSON.parse(r.body) as Record<string, unknown>);
    expect(sent.map((b) => [b.temperature, b.max_tokens])).toStrictEqual([
      [0.1, 500],
      [0, 12],
    ]);
  });

  it('accepts a user text of exactly 4000 characters, counting accented letters as one', async () => {
    const s = await start();
    // In UTF-8 this text takes 8000 bytes, so a limit counted in bytes would refuse it.
    const reply = await post(s, appRequest('á'.repeat(4000)));
    expect(reply.status).toBe(200);
  });

  // Built once while the tests are collected and shared by the cases, which spread it into new
  // objects and never change it. Each case departs from the accepted request in one respect, so
  // the refusal can be traced to that.
  const request = appRequest();
  const [system, user] = request.messages;
  it.each([
    [
      'a foreign system prompt',
      { ...request, messages: [{ ...system, content: 'Eres un poeta.' }, user] },
    ],
    [
      'the prompt with a trailing line feed',
      { ...request, messages: [{ ...system, content: SYSTEM_PROMPT + '\n' }, user] },
    ],
    [
      'a third message',
      { ...request, messages: [system, user, { role: 'user', content: 'y otra cosa' }] },
    ],
    ['one message only', { ...request, messages: [system] }],
    ['the user message first', { ...request, messages: [user, system] }],
    [
      'a user text that is not a text',
      { ...request, messages: [system, { role: 'user', content: ['x'] }] },
    ],
    ['a user text of 4001 characters', appRequest('x'.repeat(4001))],
    ['an extra member', { ...request, stream: true }],
    ['an extra member on a message', { ...request, messages: [system, { ...user, name: 'x' }] }],
    ['another model', { ...request, model: 'gpt-4o' }],
    [
      'a missing max_tokens',
      { model: request.model, messages: request.messages, temperature: 0.1 },
    ],
    ['a text temperature', { ...request, temperature: '0.1' }],
    ['an array body', [request]],
    ['a body that is not JSON', '{"model": "deepseek-chat", '],
  ])('refuses %s with 400 and sends nothing upstream', async (_name, body) => {
    const s = await start();
    const reply = await post(s, body);
    expect(reply.status).toBe(400);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    // Any non-blank message will do, because the wording differs by case: broken JSON fails while
    // the body is parsed, before `checkModelRequest` could word a refusal.
    expect(errorMessageOf(reply.text)).toEqual(expect.stringMatching(/\S/));
    expect(s.model.requests).toHaveLength(0);
  });

  it('refuses a body that is not declared as JSON with 415', async () => {
    const s = await start();
    // The text itself is an acceptable request, so only the declared type can cause the refusal.
    const reply = await post(s, JSON.stringify(appRequest()), 'text/plain');
    expect(reply.status).toBe(415);
    expect(errorMessageOf(reply.text)).toMatch(/JSON/);
  });

  it('refuses a body over 16 KiB with 413 and the JSON error form', async () => {
    const s = await start();
    // The padding alone is 16384 bytes, so the rest of the request takes the body over the limit.
    // The extra member would earn a 400 if the shape were checked, so 413 also shows that size is
    // judged first.
    const reply = await post(s, { ...appRequest(), padding: 'x'.repeat(16 * 1024) });
    expect(reply.status).toBe(413);
    expect(errorMessageOf(reply.text)).toBe('La solicitud es demasiado grande (máximo 16 KiB).');
    expect(s.model.requests).toHaveLength(0);
  });

  it('answers 429 with the JSON error form once a client passes the per-minute limit', async () => {
    const s = await start({ rateLimitPerMinute: 3 });
    const statuses: number[] = [];
    let last = { status: 0, text: '', headers: new Headers() };
    for (let i = 0; i < 4; i++) {
      last = await post(s, appRequest());
      statuses.push(last.status);
    }
    expect(statuses).toStrictEqual([200, 200, 200, 429]);
    // This wording differs from `PROXY_MESSAGES.tooManyForAccount`, so it tells the per-address
    // limit from the per-account one.
    expect(errorMessageOf(last.text)).toMatch(/Demasiadas solicitudes/);
    // A missing header reads as null, which `Number` turns into 0, so this also proves the header
    // is there.
    expect(Number(last.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(s.model.requests).toHaveLength(3);
  });

  // Each answer has one flaw. The redirect carries valid JSON, so its status alone condemns it,
  // and the padded reply is valid JSON with status 200, so its size alone does. The HTML case
  // differs from a passed-on 500 only in its body.
  it.each([
    ['a model that never answers', 504, { kind: 'hang' }, PROXY_MESSAGES.timeout],
    ['a dropped connection', 502, { kind: 'drop' }, PROXY_MESSAGES.unreachable],
    [
      'a failure status with an HTML body',
      502,
      { kind: 'reply', status: 500, body: '<html>Bad gateway</html>', contentType: 'text/html' },
      PROXY_MESSAGES.badUpstreamReply,
    ],
    [
      'a redirect, which is not followed',
      502,
      { kind: 'reply', status: 307, body: '{"error": {"message": "moved"}}' },
      PROXY_MESSAGES.badUpstreamReply,
    ],
    [
      'a reply larger than any chat completion',
      502,
      { kind: 'reply', status: 200, body: JSON.stringify({ pad: 'x'.repeat(1024 * 1024) }) },
      PROXY_MESSAGES.badUpstreamReply,
    ],
    [
      'a success status with a body that is not JSON',
      502,
      { kind: 'reply', status: 200, body: 'OK' },
      PROXY_MESSAGES.badUpstreamReply,
    ],
  ] satisfies [string, number, ScriptedAnswer, string][])(
    'turns %s into %i with the JSON error form',
    async (_name, status, answer, message) => {
      // The short timeout keeps the hanging case quick; the other answers must arrive within it,
      // or they would turn into 504.
      const s = await start({ llmTimeoutMs: 300 });
      s.model.answer = answer;
      const reply = await post(s, appRequest());
      expect(reply.status).toBe(status);
      // Equality on the whole body rules out further members that could carry upstream details.
      expect(JSON.parse(reply.text)).toStrictEqual({ error: { message } });
    },
  );

  it('reaches no model service it cannot connect to, and says so with 502', async () => {
    // Replaces the scripted server's address with a loopback port where no listener is expected,
    // so the connection itself fails.
    const s = await start({ llmBaseUrl: 'http://127.0.0.1:9' });
    const reply = await post(s, appRequest());
    expect(reply.status).toBe(502);
    expect(errorMessageOf(reply.text)).toBe(PROXY_MESSAGES.unreachable);
  });

  it.each([
    ['no Authorization header', null],
    ['a token nobody was given', `Bearer ${'A'.repeat(43)}`],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
  ])('answers 401 to %s and calls nobody', async (_name, authorization) => {
    const s = await start();
    const reply = await post(s, appRequest(), 'application/json', authorization);
    expect(reply.status).toBe(401);
    expect(reply.headers.get('www-authenticate')).toBe('Bearer');
    expect(errorMessageOf(reply.text)).toBe(PROXY_MESSAGES.notSignedIn);
    expect(s.model.requests).toHaveLength(0);
  });

  it('refuses a token once its session has been signed out', async () => {
    const s = await start();
    // Proves the token worked before the sign-out, so the later 401 comes from the ended session.
    expect((await post(s, appRequest())).status).toBe(200);
    await fetch(`${s.url}/api/auth/logout`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
    });
    expect((await post(s, appRequest())).status).toBe(401);
    expect(s.model.requests).toHaveLength(1);
  });

  it('limits each account on its own, so one user behind a shared address does not use up the others', async () => {
    // The address limit is set far above the five posts sent here, so a 429 can come only from the
    // account limit of 2.
    const s = await start({ proxyRateLimitPerAccountPerMinute: 2, rateLimitPerMinute: 100 });
    const other = await s.signUp();
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) statuses.push((await post(s, appRequest())).status);
    const limited = await post(s, appRequest());
    // Sent from the same address after the first account was refused twice; `signUp` returns this
    // token and leaves the shared one alone.
    const otherReply = await post(s, appRequest(), 'application/json', `Bearer ${other}`);
    expect([...statuses, otherReply.status]).toStrictEqual([200, 200, 429, 200]);
    expect(errorMessageOf(limited.text)).toBe(PROXY_MESSAGES.tooManyForAccount);
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
  });

  it('cuts the key from an upstream error however it is escaped', async () => {
    const s = await start();
    const unicode = [...TEST_API_KEY]
      .map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
      .join('');
    // Mixes three forms: a JSON escape for the first character, which must be `s`, four literal
    // characters, and the rest percent-encoded. `encodeURIComponent` leaves hyphens alone, so they
    // are replaced by hand.
    const mixed = `\\u0073${TEST_API_KEY.slice(1, 5)}${encodeURIComponent(TEST_API_KEY.slice(5)).replace(/-/g, '%2D')}`;
    for (const echo of [unicode, mixed]) {
      // Status 400 matters: the proxy passes such a body on after cutting the key, whereas a 401
      // would be swapped for its own message and never reach `keyEcho`.
      s.model.answer = {
        kind: 'reply',
        status: 400,
        body: `{"error":{"message":"Invalid key ${echo}"}}`,
      };
      const reply = await post(s, appRequest());
      expect(reply.status).toBe(400);
      expect(errorMessageOf(reply.text)).toBe(`Invalid key ${KEY_MARK}`);
      // Parsing undoes the JSON escapes and `decodeURIComponent` the percent encoding, so the
      // search covers what a browser could rebuild from the reply.
      expect(decodeURIComponent(JSON.stringify(JSON.parse(reply.text)))).not.toContain(
        TEST_API_KEY,
      );
    }
  });

  it('answers 503 with a Spanish notice and calls nobody when no key is configured', async () => {
    // The explicit undefined overrides the test server's key. The user is still signed in, as the
    // proxy checks the session before it looks for a key.
    const s = await start({ llmApiKey: undefined });
    const reply = await post(s, appRequest());
    expect(reply.status).toBe(503);
    expect(JSON.parse(reply.text)).toStrictEqual({
      error: { message: PROXY_MESSAGES.notConfigured },
    });
    expect(s.model.requests).toHaveLength(0);
  });

  it('sends the key to the model service only: never into replies or log lines', async () => {
    // Leaves room for the six posts below, so none is refused by the address limit before reaching
    // the code under test.
    const s = await start({ rateLimitPerMinute: 100 });
    const patientText = 'Paciente Juana Pérez, creatinina 1.4';
    const replies: string[] = [];
    const answers = [
      completionAnswer('{"type": "CONVERSATION", "message": "Hola"}'),
      // Upstream error texts may quote the key they were given.
      {
        kind: 'reply',
        status: 401,
        body: `{"error":{"message":"Incorrect API key provided: ${TEST_API_KEY}"}}`,
      },
      {
        kind: 'reply',
        status: 400,
        body: `{"error":{"message":"Invalid request for key ${TEST_API_KEY}"}}`,
      },
      { kind: 'reply', status: 500, body: 'not json' },
      { kind: 'drop' },
    ] as const;
    for (const answer of answers) {
      s.model.answer = answer;
      replies.push((await post(s, appRequest(patientText))).text);
    }
    // Refused before anything goes upstream, hence no sixth model request below. The text follows
    // the broken part, so a logged parse error that quoted the body would show up.
    replies.push((await post(s, '{broken json ' + patientText)).text);

    expect(s.model.requests.map((r) => r.headers.authorization)).toStrictEqual(
      Array(answers.length).fill(`Bearer ${TEST_API_KEY}`),
    );
    // Replies keep the order of `answers`: index 1 is the upstream 401, replaced entirely, and
    // index 2 the 400, passed on with the key cut out.
    expect(errorMessageOf(replies[1]!)).toBe(PROXY_MESSAGES.keyRejected);
    expect(errorMessageOf(replies[2]!)).toBe('Invalid request for key [clave oculta]');
    const everything = [...replies, ...s.logs].join('\n');
    expect(everything).not.toContain(TEST_API_KEY);
    // Without any log lines the searches for forbidden text would pass while proving nothing.
    expect(s.logs.length).toBeGreaterThan(0);
    const logText = s.logs.join('\n');
    expect(logText).not.toMatch(/authorization|bearer/i);
    // Request texts are patient data: no request or upstream body reaches the log.
    expect(logText).not.toContain('Juana');
    expect(logText).not.toContain('Eres una calculadora');
  });
});
