// The account store's contract, run against both stores: the SQLite file always, PostgreSQL
// when TEST_DATABASE_URL names a database. Whatever one store does here, the other must too.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { MIGRATIONS_DIR, openAccountStore } from './database';
import type { AccountStore, NewSession } from './database';
import { memoryFailureCounter } from './failureLimiter';
import type { FailureCounter, FailureCounterOptions } from './failureLimiter';
import { openPostgresAccountStore, POSTGRES_MIGRATIONS_DIR } from './postgres';
import { noteMissingDatabase } from '../testSupport/missingDatabase';
import { createTestSchema, TEST_DATABASE_URL } from '../testSupport/postgres';
import { ANA } from '../testSupport/storedUser';

/** One store kind: opens fresh stores and reaches under them for faults a test needs. */
interface StoreKind {
  name: string;
  migrationsDir: string;
  /** A new, empty store. */
  open(): Promise<AccountStore>;
  /** The same database as the last `open`, opened again. */
  reopen(): Promise<AccountStore>;
  /** From now on every session insert fails, as a full disk would make it. */
  failSessionWrites(): Promise<void>;
}

let cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
  cleanups = [];
});
/** Opens through `open` and closes the store after the test. */
const tracked = async (open: () => Promise<AccountStore>) => {
  const store = await open();
  cleanups.push(() => store.close());
  return store;
};

function sqliteKind(): StoreKind {
  let file = '';
  return {
    name: 'SQLite',
    migrationsDir: MIGRATIONS_DIR,
    async open() {
      const dir = mkdtempSync(join(tmpdir(), 'orvi-store-'));
      cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
      file = join(dir, 'orvi.sqlite');
      return tracked(async () => openAccountStore(file));
    },
    reopen: () => tracked(async () => openAccountStore(file)),
    async failSessionWrites() {
      const db = new Database(file);
      db.exec(
        "CREATE TRIGGER fail_session BEFORE INSERT ON sessions BEGIN SELECT RAISE(ABORT, 'disk full'); END",
      );
      db.close();
    },
  };
}

function postgresKind(): StoreKind {
  let schema: Awaited<ReturnType<typeof createTestSchema>> | undefined;
  return {
    name: 'PostgreSQL',
    migrationsDir: POSTGRES_MIGRATIONS_DIR,
    async open() {
      const made = await createTestSchema();
      schema = made;
      cleanups.push(() => made.drop());
      return tracked(() => openPostgresAccountStore(made.url, { poolSize: 4 }));
    },
    reopen: () => tracked(() => openPostgresAccountStore(schema!.url, { poolSize: 4 })),
    async failSessionWrites() {
      await schema!.query(
        `CREATE FUNCTION fail_session() RETURNS trigger LANGUAGE plpgsql AS
           $$ BEGIN RAISE EXCEPTION 'disk full'; END $$;
         CREATE TRIGGER fail_session BEFORE INSERT ON sessions
           FOR EACH ROW EXECUTE FUNCTION fail_session()`,
      );
    },
  };
}

const kinds: StoreKind[] = [sqliteKind(), ...(TEST_DATABASE_URL ? [postgresKind()] : [])];
noteMissingDatabase();

const session = (tokenByte: number, createdAtMs: number, keep = 10): NewSession => ({
  tokenHash: Buffer.alloc(32, tokenByte),
  userId: ANA.id,
  createdAtMs,
  expiresAtMs: createdAtMs + 1000,
  keep,
});

it('numbers the migrations of both stores alike, so a version is the same step in each', () => {
  const names = (dir: string) =>
    readdirSync(dir)
      .filter((f) => f.endsWith('.sql'))
      .sort();
  const sqlite = names(MIGRATIONS_DIR);
  // The shared counters are PostgreSQL's only (one SQLite server counts in its memory), so
  // the SQLite file stops a step short.
  expect(names(POSTGRES_MIGRATIONS_DIR)).toStrictEqual([...sqlite, '003_shared_limits.sql']);
});

describe.each(kinds)('the $name account store', (kind) => {
  it('keeps accounts when opened again, at the newest schema version', async () => {
    const first = await kind.open();
    expect(await first.createUser(ANA)).toBe(true);
    await first.close();
    const second = await kind.reopen();
    expect(second.schemaVersion).toBe(
      readdirSync(kind.migrationsDir).filter((f) => f.endsWith('.sql')).length,
    );
    expect(await second.findUserByEmail(ANA.email)).toStrictEqual(ANA);
    expect(await second.findUserByEmail('otra@hospital.org')).toBeUndefined();
  });

  it('refuses a second account with a taken e-mail, writing nothing', async () => {
    const store = await kind.open();
    expect(await store.createUser(ANA)).toBe(true);
    expect(await store.createUser({ ...ANA, id: 'b2', name: 'Otra' })).toBe(false);
    expect(
      await store.createUserWithSession({ ...ANA, id: 'c3' }, { ...session(1, 0), userId: 'c3' }),
    ).toBe(false);
    expect((await store.findUserByEmail(ANA.email))?.id).toBe('a1');
    expect(await store.findSessionUser(Buffer.alloc(32, 1), 0)).toBeUndefined();
  });

  it('lets one of many registrations of one e-mail at the same moment win', async () => {
    const store = await kind.open();
    const outcomes = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        store.createUserWithSession(
          { ...ANA, id: `u${i}` },
          { ...session(i + 1, 0), userId: `u${i}` },
        ),
      ),
    );
    expect(outcomes.filter(Boolean)).toHaveLength(1);
    const winner = (await store.findUserByEmail(ANA.email))!.id;
    const alive = await Promise.all(
      outcomes.map((_, i) => store.findSessionUser(Buffer.alloc(32, i + 1), 0)),
    );
    expect(alive.filter(Boolean).map((user) => user!.id)).toStrictEqual([winner]);
  });

  it.each([
    ['an e-mail with capitals', { ...ANA, email: 'Ana@hospital.org' }],
    ['an e-mail with blanks around it', { ...ANA, email: ' ana@hospital.org' }],
    ['an empty e-mail', { ...ANA, email: '' }],
    ['an empty name', { ...ANA, name: '' }],
  ])('refuses to store %s, whoever forgot to normalise it', async (_, user) => {
    const store = await kind.open();
    await expect(store.createUser(user)).rejects.toThrow();
  });

  it('keeps sessions by a 32-byte token hash only', async () => {
    const store = await kind.open();
    await store.createUser(ANA);
    await expect(
      store.createSession({ ...session(1, 0), tokenHash: Buffer.from('token-in-clear') }),
    ).rejects.toThrow();
  });

  it('writes the account and its first session together, and neither when one fails', async () => {
    const store = await kind.open();
    await kind.failSessionWrites();
    await expect(store.createUserWithSession(ANA, session(1, 0))).rejects.toThrow(/disk full/);
    expect(await store.findUserByEmail(ANA.email)).toBeUndefined();
  });

  it('keeps the newest sessions of an account, drops expired ones, and ends them on request', async () => {
    const store = await kind.open();
    expect(await store.createUserWithSession(ANA, session(1, 0, 3))).toBe(true);
    for (const [byte, at] of [
      [2, 10],
      [3, 20],
      [4, 30],
    ] as const) {
      await store.createSession(session(byte, at, 3));
    }
    const alive = async (at: number) => {
      const found = await Promise.all(
        [1, 2, 3, 4].map((b) => store.findSessionUser(Buffer.alloc(32, b), at)),
      );
      return [1, 2, 3, 4].filter((_, i) => found[i]?.id === ANA.id);
    };
    expect(await alive(40)).toStrictEqual([2, 3, 4]); // the oldest went when the fourth came
    expect(await alive(1010)).toStrictEqual([3, 4]); // the one of 10 ms expired at 1010
    expect(await store.deleteSession(Buffer.alloc(32, 3))).toBe(true);
    expect(await store.deleteSession(Buffer.alloc(32, 3))).toBe(false);
    expect(await store.deleteExpiredSessions(1015)).toBe(1);
    expect(await alive(0)).toStrictEqual([4]);
    // A new sign-in after the rest expired keeps only itself.
    await store.createSession(session(5, 5000, 3));
    expect(await store.deleteExpiredSessions(5000)).toBe(0);
    expect(await store.deleteUserSessions(ANA.id)).toBe(1);
    expect(await alive(0)).toStrictEqual([]);
  });

  it('answers a session with the account as every reply shows it, without the hash', async () => {
    const store = await kind.open();
    await store.createUserWithSession(ANA, session(1, 0));
    const { passwordHash: _hash, ...shown } = ANA;
    expect(await store.findSessionUser(Buffer.alloc(32, 1), 999)).toStrictEqual(shown);
    expect(await store.findSessionUser(Buffer.alloc(32, 1), 1000)).toBeUndefined();
  });

  it('remembers a device per account until every session of the account is ended', async () => {
    const store = await kind.open();
    const device = Buffer.alloc(32, 9);
    await store.createUserWithSession(ANA, { ...session(1, 0), deviceHash: device });
    await store.createUser({ ...ANA, id: 'b2', email: 'otra@hospital.org' });
    expect([
      await store.isKnownDevice(device, ANA.id),
      await store.isKnownDevice(device, 'b2'),
    ]).toStrictEqual([true, false]);
    await store.deleteUserSessions(ANA.id);
    expect(await store.isKnownDevice(device, ANA.id)).toBe(false);
  });

  it('keeps an account to its cap when it signs in many times at once', async () => {
    const store = await kind.open();
    await store.createUser(ANA);
    await Promise.all(
      Array.from({ length: 12 }, (_, i) => store.createSession(session(i + 1, 100 + i, 4))),
    );
    const alive = await Promise.all(
      Array.from({ length: 12 }, (_, i) => store.findSessionUser(Buffer.alloc(32, i + 1), 200)),
    );
    expect(alive.filter(Boolean)).toHaveLength(4);
  });
});

/** Failure counters, in memory (one server) and in PostgreSQL (shared): the same answers. */
const counterKinds: {
  name: string;
  open(options: FailureCounterOptions): Promise<FailureCounter>;
}[] = [
  { name: 'in memory', open: async (options) => memoryFailureCounter(options) },
  ...(TEST_DATABASE_URL
    ? [
        {
          name: 'in PostgreSQL',
          async open(options: FailureCounterOptions) {
            const store = await postgresKind().open();
            return store.sharedLimits!.failureCounter('test', options);
          },
        },
      ]
    : []),
];

describe.each(counterKinds)('failed sign-ins counted $name', (kind) => {
  it('locks a key after its allowed failures for the rest of its window, then starts again', async () => {
    const clock = { now: 1_000_000 };
    const counter = await kind.open({ maxFailures: 2, windowMs: 60_000, now: () => clock.now });
    expect(await counter.record('ana', true)).toStrictEqual({ before: 0, retryAfterMs: 0 });
    clock.now += 10_000;
    expect(await counter.record('ana', true)).toStrictEqual({ before: 1, retryAfterMs: 0 });
    expect((await counter.record('ana', true)).retryAfterMs).toBe(50_000);
    expect((await counter.record('ana', true)).retryAfterMs).toBe(50_000);
    expect(await counter.record('otro', true)).toStrictEqual({ before: 0, retryAfterMs: 0 });
    clock.now += 50_000; // the window opened at the first failure
    expect(await counter.record('ana', true)).toStrictEqual({ before: 0, retryAfterMs: 0 });
  });

  it('counts on without locking for a key that only slows down, and forgets on success', async () => {
    const counter = await kind.open({ maxFailures: 2, windowMs: 60_000, now: () => 0 });
    const befores: number[] = [];
    for (let i = 0; i < 5; i++) {
      const { before, retryAfterMs } = await counter.record('ana', false);
      expect(retryAfterMs).toBe(0);
      befores.push(before);
    }
    expect(befores).toStrictEqual([0, 1, 2, 3, 4]);
    await counter.reset('ana');
    expect((await counter.record('ana', false)).before).toBe(0);
  });

  it('lets no more than the allowed attempts through when they arrive together', async () => {
    const counter = await kind.open({ maxFailures: 5, windowMs: 60_000, now: () => 0 });
    const outcomes = await Promise.all(
      Array.from({ length: 20 }, () => counter.record('ana', true)),
    );
    expect(outcomes.filter((o) => o.retryAfterMs === 0)).toHaveLength(5);
  });
});
