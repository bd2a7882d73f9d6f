import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MIGRATIONS_DIR, MigrationError, openAccountStore, readMigrations } from './database';
import type { StoredUser } from './database';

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

/** A migrations folder holding the project's first migration and the given extra files. */
function migrationsWith(files: Record<string, string>): string {
  const folder = join(dir, 'migrations');
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder);
  copyFileSync(join(MIGRATIONS_DIR, '001_accounts.sql'), join(folder, '001_accounts.sql'));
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
    expect(second.schemaVersion).toBe(1);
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
      '002_notes.sql': 'CREATE TABLE notes (id INTEGER PRIMARY KEY);\nSELECT * FROM missing_table;',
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
    const migrations = migrationsWith({ '002_notes.sql': 'CREATE TABLE notes (id INTEGER);' });
    const store = openAccountStore(file, migrations);
    expect(store.schemaVersion).toBe(2);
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
    ['a gap', { '003_later.sql': 'SELECT 1;' }],
    ['a repeated number', { '001_again.sql': 'SELECT 1;' }],
    ['a misnamed file', { '2_notes.sql': 'SELECT 1;' }],
  ])('refuses migration files with %s', (_, files) => {
    expect(() => readMigrations(migrationsWith(files))).toThrow(MigrationError);
  });
});
