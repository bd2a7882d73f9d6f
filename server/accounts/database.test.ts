import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  checkDatabaseFile,
  DatabaseFileError,
  MIGRATIONS_DIR,
  MigrationError,
  openAccountStore,
  readMigrations,
} from './database';
import type { StoredUser } from './database';

/** The number of the project's newest migration. */
const LATEST = readdirSync(MIGRATIONS_DIR).filter((f) => f.endsWith('.sql')).length;

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvi-db-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const ANA: StoredUser = {
  id: 'a1',
  name: 'Ana',
  email: 'ana@hospital.org',
  passwordHash: '$argon2id$stand-in',
  createdAt: '2026-12-01T08:00:00.000Z',
};

/** A migrations folder holding the project's migrations and the given extra files. */
function migrationsWith(files: Record<string, string>): string {
  const folder = join(dir, 'migrations');
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder);
  for (const file of readdirSync(MIGRATIONS_DIR)) {
    copyFileSync(join(MIGRATIONS_DIR, file), join(folder, file));
  }
  for (const [name, sql] of Object.entries(files)) writeFileSync(join(folder, name), sql);
  return folder;
}

const inspect = <T>(file: string, read: (db: Database.Database) => T): T => {
  const db = new Database(file, { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
};

describe('openAccountStore', () => {
  it('keeps its data when opened again, without applying a migration twice', () => {
    const file = join(dir, 'a.sqlite');
    const first = openAccountStore(file);
    expect(first.createUser(ANA)).toBe(true);
    first.close();
    const second = openAccountStore(file);
    expect(second.schemaVersion).toBe(LATEST);
    expect(second.findUserByEmail('ana@hospital.org')).toStrictEqual(ANA);
    second.close();
  });

  it('refuses a second account with a taken e-mail, writing nothing', () => {
    const store = openAccountStore(join(dir, 'a.sqlite'));
    expect(store.createUser(ANA)).toBe(true);
    expect(store.createUser({ ...ANA, id: 'b2', name: 'Otra' })).toBe(false);
    expect(store.findUserByEmail(ANA.email)?.id).toBe('a1');
    store.close();
  });

  it('rolls every pending migration back when one of them fails', () => {
    const file = join(dir, 'a.sqlite');
    const migrations = migrationsWith({
      [`00${LATEST + 1}_notes.sql`]:
        'CREATE TABLE notes (id INTEGER PRIMARY KEY);\nSELECT * FROM missing_table;',
    });
    expect(() => openAccountStore(file, migrations)).toThrow(/missing_table/);
    expect(
      inspect(file, (db) => [
        db.pragma('user_version', { simple: true }),
        db.prepare("SELECT count(*) FROM sqlite_schema WHERE type = 'table'").pluck().get(),
      ]),
    ).toStrictEqual([0, 0]);
  });

  it('applies a later migration to a file made by an earlier version', () => {
    const file = join(dir, 'a.sqlite');
    openAccountStore(file).close();
    const migrations = migrationsWith({
      [`00${LATEST + 1}_notes.sql`]: 'CREATE TABLE notes (id INTEGER);',
    });
    const store = openAccountStore(file, migrations);
    expect(store.schemaVersion).toBe(LATEST + 1);
    store.close();
    expect(
      inspect(file, (db) =>
        db.prepare("SELECT name FROM sqlite_schema WHERE name = 'notes'").pluck().get(),
      ),
    ).toBe('notes');
  });

  it('refuses a file whose schema is newer than its migrations', () => {
    const file = join(dir, 'a.sqlite');
    const db = new Database(file);
    db.pragma('user_version = 7');
    db.close();
    expect(() => openAccountStore(file)).toThrow(MigrationError);
  });

  it.each([
    ['a gap', { [`00${LATEST + 2}_later.sql`]: 'SELECT 1;' }],
    ['a repeated number', { '001_again.sql': 'SELECT 1;' }],
    ['a misnamed file', { '2_notes.sql': 'SELECT 1;' }],
  ])('refuses migration files with %s', (_, files) => {
    expect(() => readMigrations(migrationsWith(files))).toThrow(MigrationError);
  });
});

const session = (tokenByte: number, createdAtMs: number, keep = 10) => ({
  tokenHash: Buffer.alloc(32, tokenByte),
  userId: ANA.id,
  createdAtMs,
  expiresAtMs: createdAtMs + 1000,
  keep,
});

describe('sessions', () => {
  it('writes the account and its first session together, and neither when one fails', () => {
    const file = join(dir, 'a.sqlite');
    const store = openAccountStore(file);
    // A fault in the second write of the transaction, as a full disk would give.
    const db = new Database(file);
    db.exec(
      "CREATE TRIGGER fail_session BEFORE INSERT ON sessions BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    db.close();
    expect(() => store.createUserWithSession(ANA, session(1, 0))).toThrow(/disk full/);
    expect(store.findUserByEmail(ANA.email)).toBeUndefined();
    store.close();
  });

  it('keeps the newest sessions of an account, drops expired ones, and ends them on request', () => {
    const store = openAccountStore(join(dir, 'a.sqlite'));
    expect(store.createUserWithSession(ANA, session(1, 0, 3))).toBe(true);
    for (const [byte, at] of [
      [2, 10],
      [3, 20],
      [4, 30],
    ] as const) {
      store.createSession(session(byte, at, 3));
    }
    const alive = (at: number) =>
      [1, 2, 3, 4].filter((b) => store.findSessionUser(Buffer.alloc(32, b), at));
    expect(alive(40)).toStrictEqual([2, 3, 4]); // the oldest went when the fourth came
    expect(store.deleteSession(Buffer.alloc(32, 3))).toBe(true);
    expect(store.deleteSession(Buffer.alloc(32, 3))).toBe(false);
    expect(store.deleteExpiredSessions(1015)).toBe(1); // the one of 10 ms expired at 1010
    expect(alive(0)).toStrictEqual([4]);
    expect(store.deleteUserSessions(ANA.id)).toBe(1);
    expect(alive(0)).toStrictEqual([]);
    store.close();
  });

  it('remembers a device per account until every session of the account is ended', () => {
    const store = openAccountStore(join(dir, 'a.sqlite'));
    const device = Buffer.alloc(32, 9);
    store.createUserWithSession(ANA, { ...session(1, 0), deviceHash: device });
    store.createUser({ ...ANA, id: 'b2', email: 'otra@hospital.org' });
    expect([store.isKnownDevice(device, ANA.id), store.isKnownDevice(device, 'b2')]).toStrictEqual([
      true,
      false,
    ]);
    store.deleteUserSessions(ANA.id);
    expect(store.isKnownDevice(device, ANA.id)).toBe(false);
    store.close();
  });

  it('rewrites an e-mail stored in decomposed form, so its owner still signs in', () => {
    const file = join(dir, 'a.sqlite');
    openAccountStore(file).close();
    const decomposed = 'jose\u0301@hospital.org';
    const db = new Database(file);
    db.prepare("INSERT INTO users VALUES ('n1', ?, 'José', 'h', 'c')").run(decomposed);
    db.close();
    const store = openAccountStore(file);
    expect(store.findUserByEmail('jos\u00e9@hospital.org')?.id).toBe('n1');
    store.close();
  });
});

describe('checkDatabaseFile', () => {
  /** Makes `file` unwritable for this process: as root, only the immutable flag stops a write. */
  const makeReadOnly = (file: string) => {
    if (process.getuid?.() === 0) execFileSync('chattr', ['+i', file]);
    else chmodSync(file, 0o444);
  };
  const undoReadOnly = (file: string) => {
    if (process.getuid?.() === 0) execFileSync('chattr', ['-i', file]);
    else chmodSync(file, 0o644);
  };

  /** A database with one account, closed and checkpointed. */
  const healthyFile = () => {
    const file = join(dir, 'orvi.sqlite');
    const store = openAccountStore(file);
    store.createUser(ANA);
    store.close();
    return file;
  };

  it.each([
    ['an empty file', (file: string) => writeFileSync(file, ''), /is an empty file \(0 bytes\)/],
    [
      'a file with a damaged page',
      (file: string) => {
        // Page 2 begins with its b-tree page type; 0x42 is none.
        const bytes = readFileSync(healthyFile());
        bytes.fill(0x42, 4096, 4096 + 16);
        writeFileSync(file, bytes);
      },
      /is damaged/,
    ],
    [
      'a file that is not a database at all',
      (file: string) => writeFileSync(file, 'SQLite format 2\0'.repeat(300)),
      /is damaged/,
    ],
  ])('refuses %s, naming it and leaving it byte for byte as it was', (_, make, message) => {
    const file = join(dir, 'orvi.sqlite');
    make(file);
    const before = readFileSync(file);
    expect(() => openAccountStore(file)).toThrow(DatabaseFileError);
    expect(() => openAccountStore(file)).toThrow(message);
    expect(() => openAccountStore(file)).toThrow(file);
    expect(readFileSync(file).equals(before)).toBe(true);
  });

  it('refuses a file it cannot write, instead of failing every sign-in later', () => {
    const file = healthyFile();
    const size = statSync(file).size;
    makeReadOnly(file);
    try {
      expect(() => openAccountStore(file)).toThrow(/cannot be written/);
      expect(statSync(file).size).toBe(size);
    } finally {
      undoReadOnly(file);
    }
  });

  it('opens a healthy file and a missing one', () => {
    const file = healthyFile();
    expect(() => checkDatabaseFile(file)).not.toThrow();
    expect(() => checkDatabaseFile(join(dir, 'new.sqlite'))).not.toThrow();
  });
});
