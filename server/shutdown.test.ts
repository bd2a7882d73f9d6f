// `npm start` as a process manager runs it: a stop signal ends the whole process tree cleanly.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { buildModelRequest, MODEL_PROXY_PATH } from '../src/understanding/modelPrompt';
import { DATABASE_FILE } from './accounts/database';
import { startScriptedModelServer } from './testSupport/scriptedModelServer';
import type { ScriptedModelServer } from './testSupport/scriptedModelServer';

const root = fileURLToPath(new URL('..', import.meta.url));
let dir: string;
let model: ScriptedModelServer | undefined;
let child: ChildProcess | undefined;
afterEach(async () => {
  if (child?.exitCode === null && child.pid) process.kill(-child.pid, 'SIGKILL');
  await model?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Whether any process of the group led by `pid` is still running. */
const groupAlive = (pid: number) => {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'on %s lets the request in flight finish, closes the database and leaves no process behind',
    async (signal) => {
      dir = mkdtempSync(join(tmpdir(), 'orvi-stop-'));
      model = await startScriptedModelServer();
      model.answer = { kind: 'hang' };
      child = spawn('npm', ['start'], {
        cwd: root,
        detached: true, // its own process group, to see whether anything of it survives
        stdio: ['ignore', 'pipe', 'inherit'],
        env: {
          ...process.env,
          PORT: '0',
          DATA_DIR: join(dir, 'data'),
          STATIC_DIR: dir,
          LLM_BASE_URL: model.url,
          LLM_API_KEY: 'sk-stop-test',
          LLM_TIMEOUT_MS: '1500',
        },
      });
      const exited = new Promise<number | null>((resolve) => child!.on('exit', resolve));
      const url = await new Promise<string>((resolve, reject) => {
        let out = '';
        child!.stdout!.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const found = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
          if (found) resolve(found[1]!);
        });
        child!.on('exit', () => reject(new Error(`npm start ended early:\n${out}`)));
      });

      const registered = await fetch(`${url}/api/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'Ana', email: 'ana@h.org', password: 'Guardia-UCI-2026' }),
      });
      const { token } = (await registered.json()) as { token: string };
      const inFlight = fetch(url + MODEL_PROXY_PATH, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(buildModelRequest('hola')),
      });
      await expect.poll(() => model!.requests.length).toBe(1);

      process.kill(child.pid!, signal);
      // The model never answers: the request ends at its own time limit, not at the stop.
      expect((await inFlight).status).toBe(504);
      expect(await exited).toBe(0);
      // An orphan would live on; a process that is just finishing its exit is given a moment.
      await expect.poll(() => groupAlive(child!.pid!), { timeout: 2000 }).toBe(false);
      // Closed cleanly: the write-ahead log was folded into the database and removed.
      expect(existsSync(join(dir, 'data', DATABASE_FILE))).toBe(true);
      expect(existsSync(join(dir, 'data', `${DATABASE_FILE}-wal`))).toBe(false);
    },
    20_000,
  );
});
