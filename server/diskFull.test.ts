// Registrations on a disk that fills up: the real server in a process whose files may not grow
// past a small size (`ulimit -f`), then restarted without the limit on the same database.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
let dir: string;
const children: ChildProcess[] = [];
afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/** Starts the server with files limited to `fileLimitKiB` (none when undefined); its address. */
async function startServer(fileLimitKiB?: number): Promise<{ url: string; child: ChildProcess }> {
  // The file-size signal is ignored, so a write past the limit fails with EFBIG, as on a full disk.
  const limit = fileLimitKiB === undefined ? '' : `trap '' XFSZ; ulimit -f ${fileLimitKiB}; `;
  const child = spawn('bash', ['-c', `${limit}exec node --import tsx server/main.ts`], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: join(dir, 'data'),
      STATIC_DIR: dir,
      AUTH_RATE_LIMIT_PER_MINUTE: '100000',
    },
  });
  children.push(child);
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (found) resolve(found[1]!);
    });
    child.on('exit', () => reject(new Error(`the server ended early:\n${out}`)));
  });
  return { url, child };
}

const account = (i: number) => ({
  name: `Clínico ${i}`,
  email: `clinico.${i}@hospital.org`,
  password: 'Guardia-UCI-2026',
});
const post = (url: string, path: string, body: unknown) =>
  fetch(url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then((r) => r.status);

describe('a full disk during registration', () => {
  it('leaves no half account: a refused registration can be made again once there is room', async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvi-full-'));
    const full = await startServer(160);
    const statuses: number[] = [];
    for (let i = 0; statuses.filter((s) => s !== 201).length < 3 && i < 200; i++) {
      statuses.push(await post(full.url, '/api/auth/register', account(i)));
    }
    full.child.kill('SIGKILL');
    const created = statuses.flatMap((s, i) => (s === 201 ? [i] : []));
    const refused = statuses.flatMap((s, i) => (s === 201 ? [] : [i]));
    expect(created.length).toBeGreaterThan(0);
    expect(refused.length).toBe(3);
    expect(new Set(refused.map((i) => statuses[i]))).toStrictEqual(new Set([500]));

    const roomy = await startServer();
    for (const i of created) {
      const { email, password } = account(i);
      expect(await post(roomy.url, '/api/auth/login', { email, password })).toBe(200);
    }
    for (const i of refused) {
      expect(await post(roomy.url, '/api/auth/register', account(i))).toBe(201);
    }
  }, 60_000);
});
