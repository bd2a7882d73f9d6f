/**
 * The accounts database: one SQLite file, its schema built by numbered migrations, and the few
 * prepared statements the account routes need. Nothing here builds SQL from a caller's text.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

/** Name of the database file inside the data folder. */
export const DATABASE_FILE = 'orvi.sqlite';

/** The project's migrations, `NNN_name.sql`, applied in numeric order. */
export const MIGRATIONS_DIR = fileURLToPath(new URL('../migrations/', import.meta.url));

/** The account as every reply shows it: no password material. */
export interface UserRecord {
  id: string;
  name: string;
  /** Trimmed and lower-cased. */
  email: string;
  /** ISO 8601 text, UTC. */
  createdAt: string;
}

/** An account with its argon2id hash, as stored. */
export interface StoredUser extends UserRecord {
  passwordHash: string;
}

/** One migration file, read and checked. */
export interface Migration {
  version: number;
  file: string;
  sql: string;
}

/** The open accounts database. Every method runs synchronously on the caller's thread. */
export interface AccountStore {
  /** The schema version now in the file (`PRAGMA user_version`). */
  readonly schemaVersion: number;
  /** Adds the account; false, with nothing written, when its e-mail is taken. */
  createUser(user: StoredUser): boolean;
  findUserByEmail(email: string): StoredUser | undefined;
  /** Stores a session by its token hash, dropping sessions that have expired by `createdAtMs`. */
  createSession(tokenHash: Buffer, userId: string, createdAtMs: number, expiresAtMs: number): void;
  /** The account of a session that is still valid at `nowMs`, or undefined. */
  findSessionUser(tokenHash: Buffer, nowMs: number): UserRecord | undefined;
  close(): void;
}

/** Thrown when the migration files or the file's schema version cannot be used. */
export class MigrationError extends Error {
  override readonly name = 'MigrationError';
}

const MIGRATION_NAME = /^(\d{3})_[a-z0-9_-]+\.sql$/;

/**
 * Reads the migration files of a folder.
 *
 * @param dir folder holding `001_name.sql`, `002_name.sql`, …; other files are ignored.
 * @returns the migrations in order; throws a `MigrationError` for a misnamed `.sql` file or a
 *   numbering that does not run 1, 2, 3, … without gaps or repeats.
 * @example readMigrations(MIGRATIONS_DIR)[0]?.file // '001_accounts.sql'
 */
export function readMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  const migrations = readdirSync(dir)
    .filter((file) => file.endsWith('.sql'))
    .map((file) => {
      const match = MIGRATION_NAME.exec(file);
      if (!match) throw new MigrationError(`Migration file "${file}" is not named NNN_name.sql.`);
      return { version: Number(match[1]), file, sql: readFileSync(join(dir, file), 'utf8') };
    })
    .sort((a, b) => a.version - b.version);
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) {
      throw new MigrationError(
        `Migrations must be numbered 001, 002, … without gaps or repeats; found "${migration.file}" at place ${index + 1}.`,
      );
    }
  });
  return migrations;
}

/**
 * Brings a database up to the newest migration. The pending migrations and the new
 * `user_version` are written in one transaction, so a failing migration leaves the file as it was.
 *
 * @returns the schema version afterwards; throws a `MigrationError` when the file was written by
 *   a newer version of the server (its schema is past the last migration known here).
 * @example migrate(new Database(':memory:'), readMigrations()) // 1
 */
export function migrate(db: Database.Database, migrations: readonly Migration[]): number {
  const latest = migrations.length;
  // IMMEDIATE takes the write lock before reading the version, so two processes starting on
  // one file cannot both apply the same migration.
  db.transaction(() => {
    const current = db.pragma('user_version', { simple: true }) as number;
    if (current > latest) {
      throw new MigrationError(
        `The database is at schema version ${current}, newer than this server's ${latest}; refusing to use it.`,
      );
    }
    for (const migration of migrations.slice(current)) {
      db.exec(migration.sql);
    }
    // A pragma takes no parameters; the number comes from our own file names.
    if (latest > current) db.pragma(`user_version = ${latest}`);
  }).immediate();
  return db.pragma('user_version', { simple: true }) as number;
}

interface UserRow {
  id: string;
  name: string;
  email: string;
  password_hash: string;
  created_at: string;
}

/**
 * Opens (creating when missing) the accounts database file and brings its schema up to date.
 *
 * @param file path of the database file; its folder must exist.
 * @param migrationsDir the migration files; the project's own by default.
 * @returns the open store; throws when the file cannot be opened or migrated.
 * @example
 * const store = openAccountStore(join(settings.dataDir, DATABASE_FILE));
 * store.findUserByEmail('ana@example.org'); // undefined on a new file
 */
export function openAccountStore(file: string, migrationsDir = MIGRATIONS_DIR): AccountStore {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    // Full sync: an account or a sign-in the server confirmed survives a power cut.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const schemaVersion = migrate(db, readMigrations(migrationsDir));
    return createStore(db, schemaVersion);
  } catch (failure) {
    db.close();
    throw failure;
  }
}

function createStore(db: Database.Database, schemaVersion: number): AccountStore {
  const insertUser = db.prepare<[string, string, string, string, string]>(
    `INSERT INTO users (id, email, name, password_hash, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (email) DO NOTHING`,
  );
  const userByEmail = db.prepare<[string], UserRow>(
    'SELECT id, name, email, password_hash, created_at FROM users WHERE email = ?',
  );
  const insertSession = db.prepare<[Buffer, string, number, number]>(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const deleteExpired = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');
  const sessionUser = db.prepare<[Buffer, number], Omit<UserRow, 'password_hash'>>(
    `SELECT u.id, u.name, u.email, u.created_at FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ?`,
  );
  const addSession = db.transaction(
    (tokenHash: Buffer, userId: string, createdAtMs: number, expiresAtMs: number) => {
      deleteExpired.run(createdAtMs);
      insertSession.run(tokenHash, userId, createdAtMs, expiresAtMs);
    },
  );

  return {
    schemaVersion,
    createUser: (user) =>
      insertUser.run(user.id, user.email, user.name, user.passwordHash, user.createdAt).changes ===
      1,
    findUserByEmail: (email) => {
      const row = userByEmail.get(email);
      return row && { ...publicUser(row), passwordHash: row.password_hash };
    },
    createSession: (tokenHash, userId, createdAtMs, expiresAtMs) =>
      addSession(tokenHash, userId, createdAtMs, expiresAtMs),
    findSessionUser: (tokenHash, nowMs) => {
      const row = sessionUser.get(tokenHash, nowMs);
      return row && publicUser(row);
    },
    close: () => {
      if (db.open) db.close();
    },
  };
}

function publicUser(row: Omit<UserRow, 'password_hash'>): UserRecord {
  return { id: row.id, name: row.name, email: row.email, createdAt: row.created_at };
}
