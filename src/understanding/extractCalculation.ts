import type { HttpClient } from '../platform/http';
import { HttpTransportError } from '../platform/http';
import { log } from '../platform/log';
import type { Reachability } from '../platform/reachability';
import { tryLocalExtraction } from './localExtraction';
import { buildModelRequest, MODEL_PROXY_PATH } from './modelPrompt';
import { rebuildModelResult } from './records';
import { unavailableCalculation, unavailableNotice } from './unavailable';
import { isPlainObject, type ExtractionReply, type UntrustedResult } from './result';

/** What `extractCalculation` needs from the platform. */
export interface ExtractionDeps {
  http: HttpClient;
  reachability: Reachability;
  /** Base address of the app's own server; "" for the page's own origin. */
  serverBaseUrl: string;
}

/** The failure messages the conversation controller tells apart. */
export const OFFLINE_MODE = 'OFFLINE_MODE';
export const NO_JSON_IN_ANSWER = 'No se pudo extraer JSON de la respuesta';

/**
 * Turns a request text into one reply object: the local keyword rules first, and only when they
 * find nothing the language model behind the app's own server.
 *
 * @param text the request (or a dialogue's history prompt); sent to the model unchanged.
 * @param deps the HTTP client, the reachability flag and the server's base address.
 * @returns the local reply, or the object the model wrote, passed on without checking its
 *   members beyond a text `type`, except that a result whose inputs are all in its `details`
 *   is rebuilt from them by the local builders (`rebuildModelResult`); offline, a
 *   "CONVERSATION" reply saying so for a calculation that Orvi does not have. Rejects with an
 *   Error whose message is "OFFLINE_MODE" (offline, or no reply came back), "DeepSeek API Error: {message}" (a failure status),
 *   "No se pudo extraer JSON de la respuesta" (no object in the answer), or a Spanish text naming
 *   what could not be read.
 * @example
 * await extractCalculation('Calcula la PAM con 120/80', deps) // { type: 'MAP', value: 93.33…, … }
 */
export async function extractCalculation(
  text: string,
  deps: ExtractionDeps,
): Promise<ExtractionReply> {
  const local = tryLocalExtraction(text);
  if (local) {
    log.info('Local extraction successful:', local);
    return local;
  }
  if (!deps.reachability.isOnline()) {
    // A calculation Orvi does not have is said plainly, not reported as a failure.
    const missing = unavailableCalculation(text);
    if (missing !== undefined) return { type: 'CONVERSATION', message: unavailableNotice(missing) };
    throw new Error(OFFLINE_MODE);
  }
  log.info('Local extraction failed, falling back to AI...');
  let answer: UntrustedResult;
  try {
    answer = await askModel(text, deps);
  } catch (failure) {
    throw asOffline(failure);
  }
  // A result the model sends is computed again from the inputs it read, by the formulas.
  return rebuildModelResult(answer);
}

async function askModel(text: string, deps: ExtractionDeps): Promise<UntrustedResult> {
  const url = deps.serverBaseUrl.replace(/\/+$/, '') + MODEL_PROXY_PATH;
  // No time limit and no retry of our own: the server bounds its wait for the model.
  const reply = await deps.http.postJson(url, buildModelRequest(text));

  if (reply.status < 200 || reply.status > 299) {
    const message = errorMessageOf(readJsonOr(reply.body, {}));
    throw new Error(`DeepSeek API Error: ${message ?? reply.statusText}`);
  }

  const content = contentOf(readJson(reply.body, 'La respuesta del servidor no es JSON válido.'));
  if (content === undefined) {
    throw new Error('La respuesta del modelo no contiene choices[0].message.content de texto.');
  }

  const start = content.indexOf('{');
  const end = content.lastIndexOf('}');
  if (start < 0 || end < start) throw new Error(NO_JSON_IN_ANSWER);

  const answer = readJson(
    content.slice(start, end + 1),
    'La respuesta del modelo no es un JSON válido.',
  );
  // Every reader of a reply branches on `type` first, so an answer without a text `type` could
  // only fail later and less clearly.
  if (!isPlainObject(answer) || typeof answer.type !== 'string') {
    throw new Error('La respuesta del modelo no es un objeto JSON con un campo "type" de texto.');
  }
  return answer as UntrustedResult;
}

/** Transport failures, and messages that browsers use for them, all mean "offline" to the user. */
function asOffline(failure: unknown): unknown {
  if (failure instanceof HttpTransportError) return new Error(OFFLINE_MODE, { cause: failure });
  const message = failure instanceof Error ? failure.message : String(failure);
  if (message.includes('Failed to fetch') || message.includes('NetworkError')) {
    return new Error(OFFLINE_MODE, { cause: failure });
  }
  return failure;
}

function readJson(text: string, failureMessage: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (cause) {
    throw new Error(failureMessage, { cause });
  }
}

function readJsonOr(text: string, fallback: unknown): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return fallback;
  }
}

/** `error.message` of a failure body, when it is a non-empty text. */
function errorMessageOf(body: unknown): string | undefined {
  const error = isPlainObject(body) ? body.error : undefined;
  const message = isPlainObject(error) ? error.message : undefined;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/** `choices[0].message.content` of a chat completion, when it is a text. */
function contentOf(body: unknown): string | undefined {
  const choices = isPlainObject(body) ? body.choices : undefined;
  const first: unknown = Array.isArray(choices) ? choices[0] : undefined;
  const message = isPlainObject(first) ? first.message : undefined;
  const content = isPlainObject(message) ? message.content : undefined;
  return typeof content === 'string' ? content : undefined;
}
