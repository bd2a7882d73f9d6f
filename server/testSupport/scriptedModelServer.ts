/**
 * A scripted OpenAI-compatible model server on loopback, for tests and benchmarks. It answers
 * every path; the caller sets `answer` to say what the next requests get.
 */
import { createServer } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export type ScriptedAnswer =
  | { kind: 'reply'; status?: number; statusText?: string; body: string; contentType?: string }
  /** Never answers; the connection stays open until the server closes. */
  | { kind: 'hang' }
  /** Reads the request, then destroys the connection without a reply. */
  | { kind: 'drop' };

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface ScriptedModelServer {
  /** Base address, as `LLM_BASE_URL` takes it (no trailing slash). */
  url: string;
  requests: ReceivedRequest[];
  answer: ScriptedAnswer;
  close(): Promise<void>;
}

/** A chat-completion body whose first choice carries `content`. */
export function chatCompletion(content: string): string {
  return JSON.stringify({
    id: 'chatcmpl-test',
    object: 'chat.completion',
    choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
  });
}

/** A reply answer carrying a chat completion with `content`. */
export function completionAnswer(content: string): ScriptedAnswer {
  return { kind: 'reply', body: chatCompletion(content) };
}

/**
 * Starts the server on a free loopback port.
 *
 * @param record false to keep no request log (benchmarks).
 */
export async function startScriptedModelServer(record = true): Promise<ScriptedModelServer> {
  const requests: ReceivedRequest[] = [];
  const state: { answer: ScriptedAnswer } = {
    answer: completionAnswer('{"type": "CONVERSATION", "message": "Hola"}'),
  };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      if (record) {
        const body = Buffer.concat(chunks).toString('utf8');
        requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      }
      const answer = state.answer;
      if (answer.kind === 'hang') return;
      if (answer.kind === 'drop') {
        req.socket.destroy();
        return;
      }
      res.statusCode = answer.status ?? 200;
      if (answer.statusText !== undefined) res.statusMessage = answer.statusText;
      res.setHeader('content-type', answer.contentType ?? 'application/json');
      res.end(answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    get answer() {
      return state.answer;
    },
    set answer(next) {
      state.answer = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
