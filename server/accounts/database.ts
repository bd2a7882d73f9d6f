/**
 * The accounts database: the store every account route uses, and its default form, one SQLite
 * file with its schema built by numbered migrations and the few prepared statements the routes
 * need. Nothing here builds SQL from a caller's text.
 */
import { accessSync, constants, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import Database from 'better-sqlite3';
import type { FailureCounter, FailureCounterOptions } from './failureLimiter';
import { normaliseEmail } from './validation';

/** Name of the database file inside the data folder. */
export const DATABASE_FILE = 'orvi.sqlite';

/**
 * The project's SQLite migrations, `NNN_name.sql`, applied in numeric order. PostgreSQL has its
 * own folder with the same numbers and names, version N being the same step in both, and one
 * step more (its shared counters).
 */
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

/**
 * The accounts database, whichever holds it: the SQLite file (one server) or PostgreSQL (any
 * number of servers). Routes see only this; every method completes asynchronously, and every
 * write that takes several statements runs in one transaction.
 */
export interface AccountStore {
  /** The schema version now in the database: the number of the newest migration applied. */
  readonly schemaVersion: number;
  /**
   * The limits every server on this store shares (request counts, failed sign-ins); undefined
   * when they are counted in this process's memory, as with the SQLite file.
   */
  readonly sharedLimits?: SharedLimits;
  /** Adds the account; false, with nothing written, when its e-mail is taken. */
  createUser(user: StoredUser): Promise<boolean>;
  /**
   * Adds the account and its first session in one transaction: both are written, or (when the
   * e-mail is taken, or the disk is full) neither. False when the e-mail is taken.
   */
  createUserWithSession(user: StoredUser, session: NewSession): Promise<boolean>;
  findUserByEmail(email: string): Promise<StoredUser | undefined>;
  /**
   * Stores a session by its token hash, dropping the account's sessions that have expired by
   * its start and its oldest beyond `session.keep`.
   */
  createSession(session: NewSession): Promise<void>;
  /** The account of a session that is still valid at `nowMs`, or undefined. */
  findSessionUser(tokenHash: Buffer, nowMs: number): Promise<UserRecord | undefined>;
  /** Ends one session; false when there was none with this hash. */
  deleteSession(tokenHash: Buffer): Promise<boolean>;
  /** Ends every session of an account and forgets its known devices; the sessions ended. */
  deleteUserSessions(userId: string): Promise<number>;
  /** Deletes the sessions that have expired by `nowMs`; how many. */
  deleteExpiredSessions(nowMs: number): Promise<number>;
  /** Whether a device has signed in to the account before. */
  isKnownDevice(deviceHash: Buffer, userId: string): Promise<boolean>;
  close(): Promise<void>;
}

/** Counters kept in the store itself, so that every server on it counts into the same ones. */
export interface SharedLimits {
  /** A `store` for @fastify/rate-limit. */
  rateLimitStore: FastifyRateLimitStoreCtor;
  /** Failed sign-ins; `name` keeps the counters of different limits apart. */
  failureCounter(name: string, options: FailureCounterOptions): FailureCounter;
  /** Deletes the counters whose windows have ended by `nowMs`; how many. */
  deleteExpired(nowMs: number): Promise<number>;
}

/** A session to store: the token's hash, its account, its lifetime, and how many the account keeps. */
export interface NewSession {
  tokenHash: Buffer;
  userId: string;
  createdAtMs: number;
  expiresAtMs: number;
  /** Sessions the account keeps at most, this one included. */
  keep: number;
  /** The device that signed in, remembered for the account (its newest devices only). */
  deviceHash?: Buffer;
}

/** Devices remembered per account. */
const DEVICES_PER_ACCOUNT = 20;

/** The database file cannot be used; the message names the file and says why. */
export class DatabaseFileError extends Error {
  override readonly name = 'DatabaseFileError';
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

/** A `users` row, as both stores name its columns. */
export interface UserRow {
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
 * await store.findUserByEmail('ana@example.org'); // undefined on a new file
 */
export function openAccountStore(file: string, migrationsDir = MIGRATIONS_DIR): AccountStore {
  checkDatabaseFile(file);
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    // Full sync: an account or a sign-in the server confirmed survives a power cut.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const schemaVersion = migrate(db, readMigrations(migrationsDir));
    normaliseStoredEmails(db);
    return createStore(db, schemaVersion);
  } catch (failure) {
    db.close();
    throw failure;
  }
}

/** Files up to this size get the full integrity check at start; larger ones the quick one. */
const FULL_CHECK_MAX_BYTES = 64 * 1024 * 1024;

/**
 * Refuses, before anything is written, a database file that is empty, damaged or cannot be
 * written. Opened read-only for the check, so a damaged file stays byte for byte as it was for
 * whoever repairs it; a missing file is fine (it is created).
 *
 * @example checkDatabaseFile('/srv/orvi/data/orvi.sqlite'); // throws a DatabaseFileError naming the file
 */
export function checkDatabaseFile(file: string): void {
  if (!existsSync(file)) return;
  const size = statSync(file).size;
  if (size === 0) {
    throw new DatabaseFileError(
      `The accounts database ${file} is an empty file (0 bytes), not a database: it may have been truncated. ` +
        'Restore it from a backup, or delete it to start with no accounts.',
    );
  }
  for (const [path, what] of [
    [file, 'file'],
    [dirname(file), 'folder'],
  ] as const) {
    try {
      accessSync(path, constants.R_OK | constants.W_OK);
    } catch {
      throw new DatabaseFileError(
        `The accounts database ${file} cannot be written (its ${what} is read-only to this server): ` +
          'sign-ins and registrations would all fail. Give the server write access, or restore a writable copy.',
      );
    }
  }
  let problems: string[];
  try {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      const check = size <= FULL_CHECK_MAX_BYTES ? 'integrity_check' : 'quick_check';
      problems = (db.pragma(check, { simple: false }) as Record<string, string>[])
        .map((row) => Object.values(row)[0] ?? '')
        .filter((row) => row !== 'ok');
    } finally {
      db.close();
    }
  } catch (failure) {
    problems = [failure instanceof Error ? failure.message : String(failure)];
  }
  if (problems.length > 0) {
    throw new DatabaseFileError(
      `The accounts database ${file} is damaged (${problems.slice(0, 3).join('; ')}). ` +
        'It was left as it is; restore it from a backup.',
    );
  }
}

/**
 * E-mails stored before they were NFC-normalised are rewritten in that form, so their owners
 * still find their accounts; one that would collide with another account is left as it was.
 */
function normaliseStoredEmails(db: Database.Database): void {
  const rows = db
    .prepare<[], { id: string; email: string }>(
      "SELECT id, email FROM users WHERE email GLOB '*[^ -~]*'",
    )
    .all()
    .filter((row) => normaliseEmail(row.email) !== row.email);
  if (rows.length === 0) return;
  const update = db.prepare<[string, string]>('UPDATE OR IGNORE users SET email = ? WHERE id = ?');
  db.transaction(() => {
    for (const row of rows) update.run(normaliseEmail(row.email), row.id);
  })();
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
  // The new session is always kept; of the others, the newest `keep - 1`.
  const deleteOldest = db.prepare<{ user: string; token: Buffer; others: number }>(
    `DELETE FROM sessions WHERE user_id = $user AND token_hash <> $token AND token_hash NOT IN (
       SELECT token_hash FROM sessions WHERE user_id = $user AND token_hash <> $token
       ORDER BY created_at DESC LIMIT $others)`,
  );
  const sessionUser = db.prepare<[Buffer, number], Omit<UserRow, 'password_hash'>>(
    `SELECT u.id, u.name, u.email, u.created_at FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ?`,
  );
  const deleteOne = db.prepare<[Buffer]>('DELETE FROM sessions WHERE token_hash = ?');
  const deleteAll = db.prepare<[string]>('DELETE FROM sessions WHERE user_id = ?');
  const forgetDevices = db.prepare<[string]>('DELETE FROM known_devices WHERE user_id = ?');
  const upsertDevice = db.prepare<[Buffer, string, number]>(
    `INSERT INTO known_devices (device_hash, user_id, last_seen) VALUES (?, ?, ?)
     ON CONFLICT (device_hash, user_id) DO UPDATE SET last_seen = excluded.last_seen`,
  );
  const trimDevices = db.prepare<[string, string, number]>(
    `DELETE FROM known_devices WHERE user_id = ? AND device_hash NOT IN (
       SELECT device_hash FROM known_devices WHERE user_id = ? ORDER BY last_seen DESC LIMIT ?)`,
  );
  const knownDevice = db
    .prepare<[Buffer, string], number>(
      'SELECT 1 FROM known_devices WHERE device_hash = ? AND user_id = ?',
    )
    .pluck();

  const addSession = (session: NewSession) => {
    if (session.deviceHash) {
      upsertDevice.run(session.deviceHash, session.userId, session.createdAtMs);
      trimDevices.run(session.userId, session.userId, DEVICES_PER_ACCOUNT);
    }
    deleteExpired.run(session.createdAtMs);
    insertSession.run(session.tokenHash, session.userId, session.createdAtMs, session.expiresAtMs);
    deleteOldest.run({
      user: session.userId,
      token: session.tokenHash,
      others: Math.max(0, session.keep - 1),
    });
  };
  const addUserWithSession = db.transaction((user: StoredUser, session: NewSession) => {
    const created =
      insertUser.run(user.id, user.email, user.name, user.passwordHash, user.createdAt).changes ===
      1;
    if (created) addSession(session);
    return created;
  });
  const addSessionNow = db.transaction(addSession);
  const endAllSessions = db.transaction((userId: string) => {
    forgetDevices.run(userId);
    return deleteAll.run(userId).changes;
  });

  // better-sqlite3 runs each call to the end before returning; the promises only give the
  // routes one shape for both stores.
  return {
    schemaVersion,
    createUser: async (user) =>
      insertUser.run(user.id, user.email, user.name, user.passwordHash, user.createdAt).changes ===
      1,
    createUserWithSession: async (user, session) => addUserWithSession(user, session),
    findUserByEmail: async (email) => {
      const row = userByEmail.get(email);
      return row && { ...publicUser(row), passwordHash: row.password_hash };
    },
    createSession: async (session) => addSessionNow(session),
    findSessionUser: async (tokenHash, nowMs) => {
      const row = sessionUser.get(tokenHash, nowMs);
      return row && publicUser(row);
    },
    deleteSession: async (tokenHash) => deleteOne.run(tokenHash).changes > 0,
    deleteUserSessions: async (userId) => endAllSessions(userId),
    deleteExpiredSessions: async (nowMs) => deleteExpired.run(nowMs).changes,
    isKnownDevice: async (deviceHash, userId) => knownDevice.get(deviceHash, userId) === 1,
    close: async () => {
      if (db.open) db.close();
    },
  };
}

/** The account of a row, as every reply shows it. */
export function publicUser(row: Omit<UserRow, 'password_hash'>): UserRecord {
  return { id: row.id, name: row.name, email: row.email, createdAt: row.created_at };
}
