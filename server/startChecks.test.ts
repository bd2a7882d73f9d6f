// The server process refuses, at start, a database it cannot use, and leaves the file alone.
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, openAccountStore } from './accounts/database';

const root = fileURLToPath(new URL('..', import.meta.url));
let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Runs the server entry until it exits (or is found listening); its exit code and output. */
function runServer(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PORT: '0', STATIC_DIR: dir, ...env },
  });
  let output = '';
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
    if (output.includes('Server listening')) child.kill('SIGTERM');
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, output })));
}

const withAccount = (file: string) => {
  const store = openAccountStore(file);
  store.createUser({
    id: 'a1',
    name: 'Ana',
    email: 'ana@hospital.org',
    passwordHash: 'h',
    createdAt: 'c',
  });
  store.close();
};

describe('the database at start', () => {
  it.each([
    ['empty', (file: string) => writeFileSync(file, ''), /empty file \(0 bytes\)/],
    [
      'damaged',
      (file: string) => {
        withAccount(file);
        const bytes = readFileSync(file);
        bytes.fill(0x42, 4096, 4096 + 16);
        writeFileSync(file, bytes);
      },
      /is damaged/,
    ],
    [
      'read-only',
      (file: string) => {
        withAccount(file);
        // As root, only the immutable flag keeps a write out.
        if (process.getuid?.() === 0) execFileSync('chattr', ['+i', file]);
        else execFileSync('chmod', ['444', file]);
      },
      /cannot be written/,
    ],
  ])(
    'refuses a %s file with a message naming it, and leaves it as it was',
    async (_, make, message) => {
      dir = mkdtempSync(join(tmpdir(), 'orvi-start-'));
      mkdirSync(join(dir, 'data'));
      const file = join(dir, 'data', DATABASE_FILE);
      make(file);
      const before = readFileSync(file);
      try {
        const { code, output } = await runServer({ DATA_DIR: join(dir, 'data') });
        expect(code).toBe(1);
        expect(output).toMatch(message);
        expect(output).toContain(file);
        expect(output).not.toContain('Server listening');
        expect(readFileSync(file).equals(before)).toBe(true);
      } finally {
        if (process.getuid?.() === 0) execFileSync('chattr', ['-i', file]);
      }
    },
    20_000,
  );

  it('starts on a healthy file', async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvi-start-'));
    mkdirSync(join(dir, 'data'));
    withAccount(join(dir, 'data', DATABASE_FILE));
    const { output } = await runServer({ DATA_DIR: join(dir, 'data') });
    expect(output).toContain('Server listening');
  }, 20_000);
});
