/**
 * The language-model proxy. It carries the app's one request to an OpenAI-compatible
 * chat-completions endpoint with the service's key, and nothing else: a request of any other
 * shape is refused, so the key cannot be spent on someone else's prompts.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  MODEL_MAX_TOKENS,
  MODEL_NAME,
  MODEL_PROXY_PATH,
  MODEL_TEMPERATURE,
  SYSTEM_PROMPT,
} from '../src/understanding/modelPrompt';
import { isPlainObject } from '../src/understanding/result';
import { createLimitCheck } from './rateLimits';
import type { Settings } from './settings';
import { UpstreamTooLargeError } from './upstream';
import type { UpstreamPost } from './upstream';

/** Longest user message accepted, in characters (code points). */
export const MAX_USER_CHARACTERS = 4000;

/** The Spanish messages of the proxy's own failure replies; the app shows them after "DeepSeek API Error: ". */
export const PROXY_MESSAGES = {
  notConfigured:
    'El asistente de IA no está configurado en este servidor; los cálculos locales siguen disponibles.',
  timeout: 'El servicio de IA tardó demasiado en responder. Inténtelo de nuevo.',
  unreachable: 'No se pudo contactar con el servicio de IA. Inténtelo de nuevo más tarde.',
  badUpstreamReply: 'El servicio de IA devolvió una respuesta no válida.',
  keyRejected: 'El servicio de IA rechazó la clave configurada en el servidor.',
  notSignedIn: 'Inicie sesión para usar el asistente de IA.',
  tooManyForAccount:
    'Ha hecho demasiadas consultas al asistente en el último minuto. Espere un momento e inténtelo de nuevo.',
} as const;

/** The JSON error form of every failure reply. */
export function errorBody(message: string): { error: { message: string } } {
  return { error: { message } };
}

/** Replies with `status` and the JSON error form. */
export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(errorBody(message));
}

/** What is sent upstream, taken from an accepted request. */
export interface CheckedRequest {
  userText: string;
  temperature: number;
  maxTokens: number;
}

const hasExactly = (o: Record<string, unknown>, keys: readonly string[]) => {
  const own = Object.keys(o);
  return own.length === keys.length && keys.every((k) => Object.hasOwn(o, k));
};

const isJsonText = (text: string): boolean => {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
};

const clamp = (v: number, low: number, high: number) => Math.min(high, Math.max(low, v));

/**
 * Accepts only the request the app builds: the app's model name, its system prompt byte for
 * byte, one user text of at most 4000 characters, and numeric `temperature` / `max_tokens`,
 * which are clamped to the app's values so a caller cannot raise the cost of a request.
 *
 * @returns the parts to forward, or a Spanish message saying what is wrong.
 * @example checkModelRequest(buildModelRequest('hola')) // { userText: 'hola', temperature: 0.1, maxTokens: 500 }
 */
export function checkModelRequest(body: unknown): CheckedRequest | { refused: string } {
  if (
    !isPlainObject(body) ||
    !hasExactly(body, ['model', 'messages', 'temperature', 'max_tokens'])
  ) {
    return {
      refused:
        'La solicitud debe ser un objeto JSON con model, messages, temperature y max_tokens, sin otros campos.',
    };
  }
  if (body.model !== MODEL_NAME) return { refused: 'El modelo solicitado no está admitido.' };

  const messages = body.messages;
  if (!Array.isArray(messages) || messages.length !== 2) {
    return { refused: 'La solicitud debe llevar exactamente dos mensajes.' };
  }
  const [system, user] = messages as unknown[];
  if (
    !isPlainObject(system) ||
    !hasExactly(system, ['role', 'content']) ||
    system.role !== 'system' ||
    system.content !== SYSTEM_PROMPT
  ) {
    return { refused: 'El mensaje de sistema no es el de la aplicación.' };
  }
  if (
    !isPlainObject(user) ||
    !hasExactly(user, ['role', 'content']) ||
    user.role !== 'user' ||
    typeof user.content !== 'string'
  ) {
    return { refused: 'El segundo mensaje debe ser el texto del usuario.' };
  }
  // Counted by code points, so an accented letter or an emoji is one character.
  let characters = 0;
  for (const _ of user.content) {
    if (++characters > MAX_USER_CHARACTERS) {
      return {
        refused: `El mensaje del usuario supera los ${MAX_USER_CHARACTERS} caracteres admitidos.`,
      };
    }
  }

  const { temperature, max_tokens: maxTokens } = body;
  if (typeof temperature !== 'number' || !Number.isFinite(temperature)) {
    return { refused: 'temperature debe ser un número.' };
  }
  if (typeof maxTokens !== 'number' || !Number.isFinite(maxTokens)) {
    return { refused: 'max_tokens debe ser un número.' };
  }
  return {
    userText: user.content,
    temperature: clamp(temperature, 0, MODEL_TEMPERATURE),
    maxTokens: clamp(Math.floor(maxTokens), 1, MODEL_MAX_TOKENS),
  };
}

/** What stands in a passed-on reply where the model service echoed the key. */
export const KEY_MARK = '[clave oculta]';

const echoes = new Map<string, RegExp>();

/**
 * A pattern of `key` as an upstream may echo it inside JSON or a URL: each character as
 * itself, as a JSON escape (`\u0073`, `\/`) or percent-encoded (`%73`), in any mix, so
 * the browser cannot decode the key out of a reply that never showed it literally.
 *
 * @example 'x \\u0073k-1 y'.replace(keyEcho('sk-1'), KEY_MARK) // 'x [clave oculta] y'
 */
export function keyEcho(key: string): RegExp {
  const known = echoes.get(key);
  if (known) return known;
  const hex = (n: number, width: number) => n.toString(16).padStart(width, '0');
  const forms = [...key].map((character) => {
    const literal = character.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
    const units = [...Array(character.length).keys()]
      .map((i) => `\\\\u${hex(character.charCodeAt(i), 4)}`)
      .join('');
    const bytes = [...Buffer.from(character, 'utf8')].map((b) => `%${hex(b, 2)}`).join('');
    return `(?:${literal}|\\\\${literal}|${units}|${bytes})`;
  });
  // Case-blind for the hex digits; a key cut in another case as well costs nothing.
  const pattern = new RegExp(forms.join(''), 'gi');
  echoes.set(key, pattern);
  return pattern;
}

/** What the proxy route needs: the settings, the call to the model service, a clock and sign-in. */
export interface ProxyDeps {
  settings: Settings;
  post: UpstreamPost;
  now: () => number;
  /**
   * The account signed in with a request's `Authorization` header (the bearer token of the
   * account routes), or undefined when it carries no valid session.
   */
  accountOf(authorization: string | undefined): Promise<string | undefined>;
}

/**
 * Registers `POST /api/deepseek-proxy` for signed-in users only, limited per client address
 * and per account; needs @fastify/rate-limit registered.
 */
export function registerModelProxy(app: FastifyInstance, deps: ProxyDeps): void {
  const { settings } = deps;
  const upstreamUrl = `${settings.llmBaseUrl}/chat/completions`;
  const accounts = new WeakMap<FastifyRequest, string>();

  // Only a signed-in user spends the service's key; the per-address limit runs first, so
  // guessing tokens is held back like any other flood.
  const signedIn = async (request: FastifyRequest, reply: FastifyReply) => {
    const account = await deps.accountOf(request.headers.authorization);
    if (account === undefined) {
      reply.header('www-authenticate', 'Bearer');
      return sendError(reply, 401, PROXY_MESSAGES.notSignedIn);
    }
    accounts.set(request, account);
  };
  // A ward shares one address; one account must not use up the whole ward's budget.
  const perAccount = createLimitCheck(
    app,
    'proxy-per-account',
    settings.proxyRateLimitPerAccountPerMinute,
    60_000,
    (request) => `account:${accounts.get(request) ?? ''}`,
  );
  const accountLimit = async (request: FastifyRequest, reply: FastifyReply) => {
    const waitSeconds = await perAccount(request);
    if (waitSeconds === 0) return;
    reply.header('retry-after', String(waitSeconds));
    return sendError(reply, 429, PROXY_MESSAGES.tooManyForAccount);
  };

  app.post(
    MODEL_PROXY_PATH,
    {
      config: { rateLimit: { max: settings.rateLimitPerMinute, timeWindow: 60_000 } },
      preHandler: [signedIn, accountLimit],
    },
    async (request, reply) => {
      const key = settings.llmApiKey;
      if (key === undefined) return sendError(reply, 503, PROXY_MESSAGES.notConfigured);

      const checked = checkModelRequest(request.body);
      if ('refused' in checked) return sendError(reply, 400, checked.refused);

      // The configured model is named upstream whatever the app asked for, so a hospital can
      // run its own model behind the same app build.
      const upstreamBody = JSON.stringify({
        model: settings.llmModel,
        messages: [
          { role: 'system', content: SYSTEM_PROMPT },
          { role: 'user', content: checked.userText },
        ],
        temperature: checked.temperature,
        max_tokens: checked.maxTokens,
      });

      const started = deps.now();
      const signal = AbortSignal.timeout(settings.llmTimeoutMs);
      let status: number;
      let text: string;
      try {
        const headers = {
          'content-type': 'application/json',
          accept: 'application/json',
          authorization: `Bearer ${key}`,
        };
        ({ status, body: text } = await deps.post(upstreamUrl, headers, upstreamBody, signal));
      } catch (failure) {
        const durationMs = deps.now() - started;
        if (signal.aborted) {
          request.log.warn({ durationMs }, 'model service timed out');
          return sendError(reply, 504, PROXY_MESSAGES.timeout);
        }
        if (failure instanceof UpstreamTooLargeError) {
          request.log.warn({ durationMs }, 'model reply too large');
          return sendError(reply, 502, PROXY_MESSAGES.badUpstreamReply);
        }
        request.log.warn({ durationMs }, 'model service unreachable');
        return sendError(reply, 502, PROXY_MESSAGES.unreachable);
      }
      const durationMs = deps.now() - started;

      if (status === 401 || status === 403) {
        // The browser must not see a sign-in status for the server's own credential, nor an
        // upstream message that may quote part of it.
        request.log.error({ upstreamStatus: status, durationMs }, 'model service rejected the key');
        return sendError(reply, 502, PROXY_MESSAGES.keyRejected);
      }
      // Redirects are not followed (they could carry the key elsewhere), so they are no answer.
      const isRedirect = status >= 300 && status < 400;
      if (status < 200 || isRedirect || !isJsonText(text)) {
        request.log.warn({ upstreamStatus: status, durationMs }, 'model reply is not JSON');
        return sendError(reply, 502, PROXY_MESSAGES.badUpstreamReply);
      }
      request.log.info({ upstreamStatus: status, durationMs }, 'model reply');
      // Passed on as received; only an echo of the key, should an upstream error quote it, is cut.
      const body = text.replace(keyEcho(key), KEY_MARK);
      return reply.code(status).type('application/json; charset=utf-8').send(body);
    },
  );
}
