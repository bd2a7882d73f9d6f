/*
 * Checks how a request text becomes a reply object or a failure with an exact message. Most cases
 * send a text through the real HTTP client to a test server, which forwards it to a scripted model
 * whose next answer the case sets beforehand. Others swap in a fake client, or a scripted server
 * that answers the app directly, to produce replies or failures at the transport level. The
 * servers, the token and the reachability flag are shared by all cases, so whatever a case changes
 * has to be put back before the next one starts.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { completionAnswer } from '../../server/testSupport/scriptedModelServer';
import type {
  ScriptedAnswer,
  ScriptedModelServer,
} from '../../server/testSupport/scriptedModelServer';
import { startScriptedModelServer } from '../../server/testSupport/scriptedModelServer';
import { startTestServer } from '../../server/testSupport/testServer';
import type { TestServer } from '../../server/testSupport/testServer';
import { createFetchHttpClient, FakeHttpClient } from '../platform/http';
import { captureLog } from '../platform/log';
import { FakeReachability } from '../platform/reachability';
import { extractCalculation } from './extractCalculation';
import { tryLocalExtraction } from './localExtraction';
import type { ExtractionDeps } from './extractCalculation';
import { SYSTEM_PROMPT } from './modelPrompt';

// The real client against the real server, in front of a scripted model.
const LOCAL_TEXT = 'Calcula la PAM con 120/80';
/**
 * Has to stay a text that the local rules do not understand. If they ever matched it, the cases
 * built on it would be answered locally and never reach a server.
 */
const MODEL_TEXT = 'Hola, ¿qué tal el turno?';

let server: TestServer;
let bareServer: ScriptedModelServer; // answers the app directly, standing in for a broken proxy
// Signed in, as the app sends its model requests: the proxy serves signed-in users only.
let token = '';
/**
 * Reads `token` at the moment of each request, not when the client is created, so assigning a new
 * token is enough to sign later requests in elsewhere.
 */
const http = createFetchHttpClient((input, init) => {
  const request = new Request(input, init);
  request.headers.set('authorization', `Bearer ${token}`);
  return fetch(request);
});
/**
 * One flag object for all cases; a case that sets it to offline relies on `afterEach` to turn it
 * back on.
 */
const reachability = new FakeReachability();
/**
 * The default address is evaluated on each call. That is needed because `server` is still unset
 * while the module loads, so `deps()` may be called only once `beforeAll` has finished.
 */
const deps = (serverBaseUrl = server.url): ExtractionDeps => ({
  http,
  reachability,
  serverBaseUrl,
});

beforeAll(async () => {
  // The short model timeout lets the case of a model that never answers end after about 300 ms,
  // and the high rate limit keeps the many requests of this suite from being refused.
  server = await startTestServer({ llmTimeoutMs: 300, rateLimitPerMinute: 1000 });
  // Needs the running server, since the token is issued by its own sign-up.
  token = await server.signUp();
  bareServer = await startScriptedModelServer();
});
afterAll(async () => {
  await server.close();
  await bareServer.close();
});
// Keeps the diagnostic lines of every case out of the test output.
let quiet: { stop: () => void } | undefined;
beforeEach(() => {
  quiet = captureLog();
});
// Runs after failed cases too, so one failure does not leave the next case offline or with old
// requests. The scripted answer is not reset: a case that reaches the model sets its own.
afterEach(() => {
  quiet?.stop();
  reachability.online = true;
  // Empties the existing array in place, so that `requests[0]` is the first request of the current
  // case.
  server.model.requests.length = 0;
});

/**
 * Turns an expected rejection into a value, so that a case can compare the whole message exactly.
 */
async function failureOf(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (failure) {
    expect(failure).toBeInstanceOf(Error);
    return failure as Error;
  }
  // Stands after the `try` on purpose: thrown inside it, this error would be caught and returned
  // as if it were the failure under test.
  throw new Error('expected a failure');
}

describe('extractCalculation', () => {
  it.each([true, false])(
    'answers a text the local rules understand without the network (online: %s)',
    async (online) => {
      reachability.online = online;
      // Shadows the shared client with a fake that records its requests, so the empty list below
      // proves that nothing was sent, whether online or not.
      const http = new FakeHttpClient();
      const captured = captureLog();
      const reply = await extractCalculation(LOCAL_TEXT, { http, reachability, serverBaseUrl: '' });
      captured.stop();
      expect(reply.type).toBe('MAP');
      expect(http.requests).toHaveLength(0);
      expect(captured.entries).toContainEqual({
        level: 'info',
        text: 'Local extraction successful:',
        detail: reply,
      });
    },
  );

  // The reachability check comes before the fallback line is logged and before any request, so
  // neither may leave a trace here.
  it('fails "OFFLINE_MODE" at once while offline, sending nothing and logging no fallback', async () => {
    reachability.online = false;
    const captured = captureLog();
    const failure = await failureOf(extractCalculation(MODEL_TEXT, deps()));
    captured.stop();
    expect(failure.message).toBe('OFFLINE_MODE');
    expect(server.model.requests).toHaveLength(0);
    expect(captured.entries.map((e) => e.text)).not.toContain(
      'Local extraction failed, falling back to AI...',
    );
  });

  // The scripted details hold both pressures, so the result can be rebuilt: 280 / 3 gives 93.33…,
  // and the model's 95 is dropped.
  it('computes a model result again from the inputs it read, as a typed request would', async () => {
    // The model's own arithmetic (95) is not what goes on the card: (120 + 2 × 80) / 3.
    server.model.answer = completionAnswer(
      '{"type": "MAP", "value": 95, "unit": "mmHg", "formula": "...", "details": {"systolic": 120, "diastolic": 80}}',
    );
    const reply = await extractCalculation(MODEL_TEXT, deps());
    // Comparing with the whole local reply also proves that the model's placeholder formula "..."
    // does not survive.
    expect(reply).toStrictEqual(tryLocalExtraction('pam 120/80'));
  });

  // Unlike other texts sent offline, a calculation known to be unavailable resolves with a
  // conversation reply instead of rejecting with "OFFLINE_MODE".
  it('says offline, plainly, that Orvi has no local calculation of a neighbour', async () => {
    reachability.online = false;
    const reply = await extractCalculation('sodio corregido, sodio 130 glucosa 500', deps());
    expect(reply).toStrictEqual({
      type: 'CONVERSATION',
      message:
        'Orvi no tiene un cálculo local de sodio corregido. Sin conexión no puedo calcularlo.',
    });
    expect(server.model.requests).toHaveLength(0);
  });

  it('logs the fallback and sends the text to the model unchanged', async () => {
    server.model.answer = completionAnswer('{"type": "CONVERSATION", "message": "Buen turno."}');
    const captured = captureLog();
    // Two details are tested at once: the trailing slash of the base address must not end up
    // doubled before the proxy path, and the spaces and line break around the text must arrive
    // untrimmed.
    const reply = await extractCalculation('  ' + MODEL_TEXT + '\n', deps(server.url + '/'));
    captured.stop();
    expect(reply).toStrictEqual({ type: 'CONVERSATION', message: 'Buen turno.' });
    expect(captured.entries).toContainEqual({
      level: 'info',
      text: 'Local extraction failed, falling back to AI...',
    });
    // The body as the model received it, after passing through the proxy, not as the client built
    // it.
    const sent = JSON.parse(server.model.requests[0]!.body) as {
      messages: { role: string; content: string }[];
    };
    // Strict equality on the list fixes the order, system prompt first, and rules out any further
    // message.
    expect(sent.messages).toStrictEqual([
      { role: 'system', content: SYSTEM_PROMPT },
      { role: 'user', content: '  ' + MODEL_TEXT + '\n' },
    ]);
  });

  it.each([
    [
      'a fenced answer',
      '```json\n{"type": "MAP", "value": 93.3, "unit": "mmHg"}\n```',
      { type: 'MAP', value: 93.3, unit: 'mmHg' },
    ],
    [
      'an answer wrapped in prose across lines',
      'Claro, aquí está:\n{"type": "WINTERS",\n "value": 20, "range": "18 - 22"}\nSaludos.',
      { type: 'WINTERS', value: 20, range: '18 - 22' },
    ],
    [
      'a missing-values answer with known values',
      '{"type": "MISSING_PARAMS", "tool": "CKD_EPI", "missing": ["age", "gender"], "details": {"creatinine": 1.2}}',
      {
        type: 'MISSING_PARAMS',
        tool: 'CKD_EPI',
        missing: ['age', 'gender'],
        details: { creatinine: 1.2 },
      },
    ],
    [
      'an invented type with a text value, passed on as sent',
      '{"type": "LACTATE", "value": "2,1", "extra": null}',
      { type: 'LACTATE', value: '2,1', extra: null },
    ],
  ])('returns the object of %s', async (_name, content, expected) => {
    server.model.answer = completionAnswer(content);
    // The JSON is cut from the first opening brace to the last closing one, which is why fences
    // and prose around it disappear. None of these answers carries a full set of inputs in
    // `details`, so they come back as written.
    expect(await extractCalculation(MODEL_TEXT, deps())).toStrictEqual(expected);
  });

  // Sets the raw reply body, whereas `completionAnswer` wraps a text in a well-formed completion;
  // the rows with a malformed completion need the former.
  const completion = (body: string): ScriptedAnswer => ({ kind: 'reply', body });
  // Neighbouring rows fail at different steps. In "} y luego {" the last closing brace is at 0 and
  // the first opening one at 10, so there is nothing to cut out. Two objects in a row do give a
  // slice, from the first brace to the last, but `JSON.parse` rejects it as a whole.
  it.each<[string, ScriptedAnswer, string]>([
    [
      'an answer without a brace',
      completionAnswer('No entiendo.'),
      'No se pudo extraer JSON de la respuesta',
    ],
    [
      'a closing brace before the only opening one',
      completionAnswer('} y luego {'),
      'No se pudo extraer JSON de la respuesta',
    ],
    [
      'two objects in a row',
      completionAnswer('{"type": "MAP"}\n{"type": "WINTERS"}'),
      'La respuesta del modelo no es un JSON válido.',
    ],
    [
      'an object without a text type',
      completionAnswer('{"value": 5}'),
      'La respuesta del modelo no es un objeto JSON con un campo "type" de texto.',
    ],
    [
      'a completion without choices',
      completion('{"choices": []}'),
      'La respuesta del modelo no contiene choices[0].message.content de texto.',
    ],
    [
      'a completion whose content is not a text',
      completion('{"choices": [{"message": {"content": {"type": "MAP"}}}]}'),
      'La respuesta del modelo no contiene choices[0].message.content de texto.',
    ],
    [
      'a model failure with a JSON message',
      { kind: 'reply', status: 500, body: '{"error": {"message": "Model is overloaded"}}' },
      'DeepSeek API Error: Model is overloaded',
    ],
    [
      'a model failure with an empty message',
      { kind: 'reply', status: 500, body: '{"error": {"message": ""}}' },
      'DeepSeek API Error: Internal Server Error',
    ],
    [
      'a model failure whose message says NetworkError',
      { kind: 'reply', status: 502, body: '{"error": {"message": "NetworkError upstream"}}' },
      'OFFLINE_MODE',
    ],
    [
      'a model failure without a JSON body',
      { kind: 'reply', status: 500, body: 'oops' },
      'DeepSeek API Error: El servicio de IA devolvió una respuesta no válida.',
    ],
    [
      'a model that never answers',
      { kind: 'hang' },
      'DeepSeek API Error: El servicio de IA tardó demasiado en responder. Inténtelo de nuevo.',
    ],
    [
      'a model that drops the connection',
      { kind: 'drop' },
      'DeepSeek API Error: No se pudo contactar con el servicio de IA. Inténtelo de nuevo más tarde.',
    ],
  ])('fails on %s with its message', async (_name, answer, message) => {
    server.model.answer = answer;
    const failure = await failureOf(extractCalculation(MODEL_TEXT, deps()));
    // The whole message is compared, prefix included. The "NetworkError" row shows that a failure
    // status can still end as "OFFLINE_MODE": the word inside the error text is enough for the
    // conversion.
    expect(failure.message).toBe(message);
  });

  it('shows the server notice when the assistant is not configured', async () => {
    // A second server of its own, because the missing key is a start option and the shared server
    // must keep its key.
    const keyless = await startTestServer({ llmApiKey: undefined });
    const signedInHere = token;
    // Tokens belong to the server that issued them, so the shared client has to be signed in here
    // before it can get past the sign-in check to the notice.
    token = await keyless.signUp();
    try {
      const failure = await failureOf(extractCalculation(MODEL_TEXT, deps(keyless.url)));
      expect(failure.message).toBe(
        'DeepSeek API Error: El asistente de IA no está configurado en este servidor; los cálculos locales siguen disponibles.',
      );
    } finally {
      // Restored even when the assertion fails; otherwise later requests to the shared server
      // would carry a token from a server already closed.
      token = signedInHere;
      await keyless.close();
    }
  });

  // Replies the app's own server never sends, but a misrouted proxy or captive portal may.
  it.each<[string, ScriptedAnswer, string]>([
    [
      'a failure with an HTML body',
      {
        kind: 'reply',
        status: 503,
        statusText: 'Servicio caído',
        body: '<html></html>',
        contentType: 'text/html',
      },
      'DeepSeek API Error: Servicio caído',
    ],
    [
      'a success whose body is not JSON',
      { kind: 'reply', status: 200, body: '<html></html>' },
      'La respuesta del servidor no es JSON válido.',
    ],
    ['a dropped connection', { kind: 'drop' }, 'OFFLINE_MODE'],
  ])('fails on %s from the server itself with its message', async (_name, answer, message) => {
    bareServer.answer = answer;
    // Pointing the client at the scripted server leaves the proxy out, so these replies reach the
    // app's own status and JSON checks unaltered.
    const failure = await failureOf(extractCalculation(MODEL_TEXT, deps(bareServer.url)));
    expect(failure.message).toBe(message);
  });

  it('fails with the bare prefix when a failure reply has neither a message nor a reason phrase', async () => {
    // The empty body is not JSON and yields no message, so the status text is used instead; being
    // empty as well, it leaves only the prefix with its trailing space.
    const http = new FakeHttpClient(() => ({ status: 500, statusText: '', body: '' }));
    const failure = await failureOf(
      extractCalculation(MODEL_TEXT, { http, reachability, serverBaseUrl: '' }),
    );
    expect(failure.message).toBe('DeepSeek API Error: ');
  });

  // The reachability flag still says online here; the failed connection alone has to lead to the
  // offline message.
  it('fails "OFFLINE_MODE" when the server cannot be reached', async () => {
    const failure = await failureOf(extractCalculation(MODEL_TEXT, deps('http://127.0.0.1:9')));
    expect(failure.message).toBe('OFFLINE_MODE');
  });

  it.each(['Failed to fetch', 'NetworkError when attempting to fetch resource.'])(
    'fails "OFFLINE_MODE" when the client fails with the browser message "%s"',
    async (message) => {
      // Throws a plain `TypeError`, not the client's own transport error, so only the match on the
      // message text can turn it into "OFFLINE_MODE".
      const http = new FakeHttpClient(() => {
        throw new TypeError(message);
      });
      const failure = await failureOf(
        extractCalculation(MODEL_TEXT, { http, reachability, serverBaseUrl: '' }),
      );
      expect(failure.message).toBe('OFFLINE_MODE');
      // Exactly one entry: the failed request is not repeated, and with an empty base address the
      // URL is the bare proxy path.
      expect(http.requests.map((r) => r.url)).toStrictEqual(['/api/deepseek-proxy']);
    },
  );
});
