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
import { ANA } from '../testSupport/storedUser';

/** The number of the project's newest migration. */
const LATEST = readdirSync(MIGRATIONS_DIR).filter((f) => f.endsWith('.sql')).length;

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvi-db-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A migrations folder holding the project's migrations and the given extra files. */
function migrationsWith(files: Record<string, string>): string {
  const folder = join(dir, 'migrations');
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder);
  for (const file of readdirSync(MIGRATIONS_DIR).filter((f) => f.endsWith('.sql'))) {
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
  it('keeps its data when opened again, without applying a migration twice', async () => {
    const file = join(dir, 'a.sqlite');
    const first = openAccountStore(file);
    expect(await first.createUser(ANA)).toBe(true);
    await first.close();
    const second = openAccountStore(file);
    expect(second.schemaVersion).toBe(LATEST);
    expect(await second.findUserByEmail('ana@hospital.org')).toStrictEqual(ANA);
    await second.close();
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

  it('applies a later migration to a file made by an earlier version', async () => {
    const file = join(dir, 'a.sqlite');
    await openAccountStore(file).close();
    const migrations = migrationsWith({
      [`00${LATEST + 1}_notes.sql`]: 'CREATE TABLE notes (id INTEGER);',
    });
    const store = openAccountStore(file, migrations);
    expect(store.schemaVersion).toBe(LATEST + 1);
    await store.close();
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

describe('stored e-mails', () => {
  it('rewrites an e-mail stored in decomposed form, so its owner still signs in', async () => {
    const file = join(dir, 'a.sqlite');
    await openAccountStore(file).close();
    const decomposed = 'jose\u0301@hospital.org';
    const db = new Database(file);
    db.prepare("INSERT INTO users VALUES ('n1', ?, 'José', 'h', 'c')").run(decomposed);
    db.close();
    const store = openAccountStore(file);
    expect((await store.findUserByEmail('jos\u00e9@hospital.org'))?.id).toBe('n1');
    await store.close();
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
    // better-sqlite3 has written the account before the promise is even looked at.
    void store.createUser(ANA);
    void store.close();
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
