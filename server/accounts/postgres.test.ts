// What only the PostgreSQL store has: its start-up checks, its migrations table, several
// servers starting at once, and the request counters of @fastify/rate-limit.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MigrationError } from './database';
import type { AccountStore } from './database';
import {
  DatabaseUnreachableError,
  describeDatabaseUrl,
  openPostgresAccountStore,
  POSTGRES_MIGRATIONS_DIR,
} from './postgres';
import { noteMissingDatabase } from '../testSupport/missingDatabase';
import { createTestSchema, TEST_DATABASE_URL } from '../testSupport/postgres';
import type { TestSchema } from '../testSupport/postgres';
import { startServerProcess } from '../testSupport/serverProcess';
import { startTestServer } from '../testSupport/testServer';

let cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
  cleanups = [];
});

const schema = async () => {
  const made = await createTestSchema();
  cleanups.push(() => made.drop());
  return made;
};
const open = async (where: TestSchema, migrationsDir?: string) => {
  const store = await openPostgresAccountStore(where.url, { poolSize: 2, migrationsDir });
  cleanups.push(() => store.close());
  return store;
};
/** The project's migrations and the given extra files, in a folder of their own. */
const migrationsWith = (files: Record<string, string>) => {
  const dir = mkdtempSync(join(tmpdir(), 'orvi-pg-migrations-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  cpSync(POSTGRES_MIGRATIONS_DIR, dir, { recursive: true });
  for (const [name, sql] of Object.entries(files)) writeFileSync(join(dir, name), sql);
  return dir;
};
const LATEST = 3;

it('describes an address without its password', () => {
  expect(
    describeDatabaseUrl('postgres://orvi:s3cr%40to@db.example.org:5432/orvi?sslmode=require'),
  ).toBe('postgres://orvi@db.example.org:5432/orvi');
});

it('refuses to start when the database cannot be reached, saying where, without the password', async () => {
  const attempt = openPostgresAccountStore('postgres://orvi:secreto-42@127.0.0.1:1/orvi', {
    poolSize: 1,
  });
  await expect(attempt).rejects.toThrow(DatabaseUnreachableError);
  await expect(attempt).rejects.toThrow(/postgres:\/\/orvi@127\.0\.0\.1:1\/orvi: .*ECONNREFUSED/);
  await expect(attempt).rejects.not.toThrow(/secreto-42/);
});

it('stops npm start with that message and status 1, before listening', async () => {
  const started = startServerProcess({
    DATABASE_URL: 'postgres://orvi:secreto-42@127.0.0.1:1/orvi',
  });
  await expect(started).rejects.toThrow(
    /ended \(1\):\nCannot use the accounts database postgres:\/\/orvi@127\.0\.0\.1:1\/orvi: /,
  );
  await expect(started).rejects.not.toThrow(/secreto-42|Server listening/);
}, 30_000);

describe.runIf(TEST_DATABASE_URL)('the PostgreSQL store', () => {
  it('refuses credentials the database does not take, without repeating them', async () => {
    const url = new URL(TEST_DATABASE_URL!);
    url.password = 'clave-equivocada-9';
    const attempt = openPostgresAccountStore(url.toString(), { poolSize: 1 });
    await expect(attempt).rejects.toThrow(DatabaseUnreachableError);
    await expect(attempt).rejects.toThrow(/password authentication failed/);
    await expect(attempt).rejects.not.toThrow(/clave-equivocada-9/);
  });

  it('records every migration it applied, and applies none twice', async () => {
    const where = await schema();
    expect((await open(where)).schemaVersion).toBe(LATEST);
    expect((await open(where)).schemaVersion).toBe(LATEST);
    const { rows } = await where.query('SELECT version, name FROM schema_migrations ORDER BY 1');
    expect(rows).toStrictEqual([
      { version: 1, name: '001_accounts.sql' },
      { version: 2, name: '002_sessions_and_devices.sql' },
      { version: 3, name: '003_shared_limits.sql' },
    ]);
  });

  it('refuses a database whose schema is newer than its migrations', async () => {
    const where = await schema();
    await open(where);
    await where.query("INSERT INTO schema_migrations (version, name) VALUES (9, '009_later.sql')");
    await expect(open(where)).rejects.toThrow(MigrationError);
    await expect(open(where)).rejects.toThrow(/schema version 9, newer than this server's 3/);
  });

  it('rolls every pending migration back when one of them fails', async () => {
    const where = await schema();
    const failing = migrationsWith({
      '004_notes.sql': 'CREATE TABLE notes (id integer);\nSELECT * FROM missing_table;',
    });
    await expect(open(where, failing)).rejects.toThrow(/missing_table/);
    const { rows } = await where.query(
      'SELECT table_name FROM information_schema.tables WHERE table_schema = $1',
      [where.name],
    );
    expect(rows).toStrictEqual([]);
  });

  it('lets servers that start together take turns at the migrations', async () => {
    const where = await schema();
    const stores = await Promise.all(Array.from({ length: 4 }, () => open(where)));
    expect(stores.map((s) => s.schemaVersion)).toStrictEqual([LATEST, LATEST, LATEST, LATEST]);
    const { rows } = await where.query('SELECT count(*)::integer AS n FROM schema_migrations');
    expect(rows[0]).toStrictEqual({ n: LATEST });
  });

  describe('request counters', () => {
    type Counted = { current: number; ttl: number };
    const incr = (store: { incr: (...args: never[]) => void }, key: string, windowMs: number) =>
      new Promise<Counted>((resolve, reject) => {
        (
          store.incr as (
            k: string,
            cb: (e: Error | null, r?: Counted) => void,
            w: number,
            m: number,
          ) => void
        )(key, (error, result) => (error ? reject(error) : resolve(result!)), windowMs, 10);
      });
    const storeOf = (accounts: AccountStore) => {
      const Store = accounts.sharedLimits!.rateLimitStore;
      return new Store({});
    };

    it('counts one key across servers, apart for each limit, and starts again after the window', async () => {
      const where = await schema();
      const [first, second] = [storeOf(await open(where)), storeOf(await open(where))];
      expect((await incr(first, '10.0.0.1', 60_000)).current).toBe(1);
      expect((await incr(second, '10.0.0.1', 60_000)).current).toBe(2);
      const counted = await incr(first, '10.0.0.1', 60_000);
      expect(counted.current).toBe(3);
      expect(counted.ttl).toBeGreaterThan(59_000);
      expect(counted.ttl).toBeLessThanOrEqual(60_000);
      const named = first.child({ nameSpace: 'auth-per-client' } as never);
      const route = first.child({ routeInfo: { method: 'POST', url: '/x' } } as never);
      expect((await incr(named, '10.0.0.1', 60_000)).current).toBe(1);
      expect((await incr(route, '10.0.0.1', 60_000)).current).toBe(1);
      expect((await incr(first, '10.0.0.2', 500)).current).toBe(1);
      expect((await incr(first, '10.0.0.2', 500)).current).toBe(2);
      await new Promise((done) => setTimeout(done, 600));
      expect((await incr(first, '10.0.0.2', 500)).current).toBe(1);
    });

    it('counts every request that arrives at once', async () => {
      const where = await schema();
      const store = storeOf(await open(where));
      const counts = await Promise.all(
        Array.from({ length: 25 }, () => incr(store, '10.0.0.9', 60_000)),
      );
      expect(counts.map((c) => c.current).sort((a, b) => a - b)).toStrictEqual(
        Array.from({ length: 25 }, (_, i) => i + 1),
      );
    });

    it('purges the counters whose windows have ended', async () => {
      const where = await schema();
      const accounts = await open(where);
      const store = storeOf(accounts);
      await incr(store, '10.0.0.3', 1);
      await accounts
        .sharedLimits!.failureCounter('pair', {
          maxFailures: 1,
          windowMs: 60_000,
          now: () => 0,
        })
        .record('ana', true);
      expect(await accounts.sharedLimits!.deleteExpired(Date.now() + 10)).toBe(2);
    });

    it('lets requests through uncounted, and says so in the log, when the counters cannot be written', async () => {
      const where = await schema();
      const server = await startTestServer({ databaseUrl: where.url, databasePoolSize: 2 });
      cleanups.push(() => server.close());
      const token = await server.signUp();
      await where.query('DROP TABLE rate_limit_hits');
      const me = await fetch(`${server.url}/api/auth/me`, {
        headers: { authorization: `Bearer ${token}` },
      });
      expect(me.status).toBe(200);
      expect((await fetch(`${server.url}/no-such-file.js`)).status).toBe(404);
      expect(server.logs.join('')).toContain('accounts database failed (request counter)');
    });
  });
});

noteMissingDatabase();
