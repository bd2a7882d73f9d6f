/**
 * Durability under a hard stop: the real server (`node scripts/start.mjs`) takes registrations
 * from 20 clients at once, is killed with SIGKILL in the middle, and is started again on the same
 * database. Every registration it acknowledged (201 with a token) must still sign in; the count
 * of those that do not is the number that matters (it should be 0).
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const CLIENTS = 20;

/** Starts the server in a process group of its own; its address once it listens. */
async function startServer(
  root: string,
  dir: string,
): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: join(dir, 'data'),
      STATIC_DIR: dir,
      AUTH_RATE_LIMIT_PER_MINUTE: '1000000',
      REQUESTS_PER_MINUTE: '100000000',
    },
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (found) resolve(found[1]!);
    });
    child.on('exit', () => reject(new Error(`the server ended early:\n${out}`)));
  });
  child.stdout!.resume();
  return { url, child };
}

const exited = (child: ChildProcess) =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise<void>((resolve) => child.once('exit', () => resolve()));

/**
 * Runs `runs` kill -9 rounds, the n-th killed after 1 + 0.4·n seconds of registrations.
 *
 * @returns one row per round: acknowledged registrations and those lost after the restart.
 */
export async function durabilityRuns(root: string, runs: number) {
  const rows: Record<string, number>[] = [];
  for (let run = 0; run < runs; run++) {
    const dir = mkdtempSync(join(tmpdir(), 'orvi-durability-'));
    try {
      const first = await startServer(root, dir);
      const acknowledged: string[] = [];
      let failed = 0;
      let killed = false;
      const client = async (c: number) => {
        for (let i = 0; !killed; i++) {
          try {
            const reply = await fetch(`${first.url}/api/auth/register`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({
                name: 'Durable',
                email: `d${run}.${c}.${i}@hospital.org`,
                password: 'Guardia-UCI-2026',
              }),
            });
            const body = (await reply.json()) as { token?: string };
            if (reply.status === 201 && body.token) acknowledged.push(body.token);
            else failed++;
          } catch {
            failed++;
          }
        }
      };
      const clients = Promise.all(Array.from({ length: CLIENTS }, (_, c) => client(c)));
      await new Promise((resolve) => setTimeout(resolve, 1000 + 400 * run));
      killed = true;
      process.kill(-first.child.pid!, 'SIGKILL');
      await exited(first.child);
      await clients;

      const second = await startServer(root, dir);
      let lost = 0;
      for (let i = 0; i < acknowledged.length; i += 50) {
        const statuses = await Promise.all(
          acknowledged.slice(i, i + 50).map((token) =>
            fetch(`${second.url}/api/auth/me`, {
              headers: { authorization: `Bearer ${token}` },
            }).then((r) => r.status),
          ),
        );
        lost += statuses.filter((s) => s !== 200).length;
      }
      second.child.kill('SIGTERM');
      await exited(second.child);
      rows.push({ run: run + 1, acknowledged: acknowledged.length, 'cut off': failed, lost });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  return rows;
}
