/**
 * The accounts database in PostgreSQL, for several servers behind one load balancer: the same
 * accounts, sessions and limits for all of them. The schema is built by numbered migrations in
 * `migrations/postgres/`, the same steps under the same numbers as the SQLite file's, and the
 * version applied is kept in the `schema_migrations` table. Nothing here builds SQL from a
 * caller's text: every value goes as a query parameter.
 */
import { fileURLToPath } from 'node:url';
import type {
  FastifyRateLimitOptions,
  FastifyRateLimitStore,
  FastifyRateLimitStoreCtor,
} from '@fastify/rate-limit';
import pg from 'pg';
import type { PoolClient, QueryConfig, QueryResultRow } from 'pg';
import { MigrationError, publicUser, readMigrations } from './database';
import type {
  AccountStore,
  Migration,
  NewSession,
  SharedLimits,
  StoredUser,
  UserRow,
} from './database';
import type { FailureCounter } from './failureLimiter';

/** The project's PostgreSQL migrations. */
export const POSTGRES_MIGRATIONS_DIR = fileURLToPath(
  new URL('../migrations/postgres/', import.meta.url),
);

/** Devices remembered per account, as in the SQLite file. */
const DEVICES_PER_ACCOUNT = 20;

/** How long a new connection may take before a request fails instead of waiting on. */
const CONNECT_TIMEOUT_MS = 5000;

/**
 * The longest a statement may run before the database cancels it: a hung query fails its
 * request instead of holding a connection of the pool until the client gives up. The migrations
 * at start are exempt.
 */
const STATEMENT_TIMEOUT_MS = 10_000;

/**
 * Any number for `pg_advisory_xact_lock`, the same on every server: servers starting together
 * take turns at the migrations instead of applying one twice.
 */
const MIGRATION_LOCK = 0x0_7a_11_c0;

/** The database named by `DATABASE_URL` cannot be reached or refuses this server. */
export class DatabaseUnreachableError extends Error {
  override readonly name = 'DatabaseUnreachableError';
}

/** How to open the store. */
export interface PostgresStoreOptions {
  /** Connections kept open at most. */
  poolSize: number;
  /** The migration files; the project's own by default. */
  migrationsDir?: string;
  /**
   * Told of the failures that no reply reports: an idle connection lost (the database
   * restarted, the network dropped; the pool replaces it), or a request counter that could not
   * be written (the request goes on uncounted when the limits skip on errors).
   */
  onError?: (failure: Error, what: 'connection' | 'request counter') => void;
}

/**
 * The address without its password, for messages and logs.
 *
 * @example describeDatabaseUrl('postgres://orvi:secreto@db:5432/orvi') // 'postgres://orvi@db:5432/orvi'
 */
export function describeDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.password = '';
    parsed.search = '';
    return parsed.toString();
  } catch {
    return 'the address in DATABASE_URL';
  }
}

/**
 * Connects to PostgreSQL, checks that it answers, and brings its schema up to date.
 *
 * @param url a `postgres://` address (`DATABASE_URL`).
 * @returns the open store; throws a `DatabaseUnreachableError` when the database cannot be
 *   reached or refuses the credentials, and a `MigrationError` when its schema is newer than
 *   this server's migrations or a migration fails (which then leaves the schema as it was).
 * @example
 * const store = await openPostgresAccountStore(settings.databaseUrl, { poolSize: 10 });
 * await store.findUserByEmail('ana@example.org');
 */
export async function openPostgresAccountStore(
  url: string,
  options: PostgresStoreOptions,
): Promise<AccountStore> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    idleTimeoutMillis: 30_000,
    statement_timeout: STATEMENT_TIMEOUT_MS,
  });
  // Without a listener an idle connection's failure would end the process.
  pool.on('error', (failure) => options.onError?.(failure, 'connection'));
  try {
    await checkReachable(pool, url);
    const schemaVersion = await migrate(
      pool,
      readMigrations(options.migrationsDir ?? POSTGRES_MIGRATIONS_DIR),
    );
    return createStore(pool, schemaVersion, options.onError);
  } catch (failure) {
    await pool.end();
    throw failure;
  }
}

async function checkReachable(pool: pg.Pool, url: string): Promise<void> {
  try {
    await pool.query('SELECT 1');
  } catch (failure) {
    const password = URL.canParse(url) ? decodeURIComponent(new URL(url).password) : '';
    let reason = failure instanceof Error ? failure.message : String(failure);
    if (password) reason = reason.replaceAll(password, '…');
    throw new DatabaseUnreachableError(
      `Cannot use the accounts database ${describeDatabaseUrl(url)}: ${reason || 'no answer'}. ` +
        'Check DATABASE_URL, and that PostgreSQL is running and lets this server in.',
    );
  }
}

/**
 * Applies the pending migrations and records each in `schema_migrations`, all in one
 * transaction: a failing migration leaves the schema as it was.
 *
 * @returns the schema version afterwards.
 */
export async function migrate(pool: pg.Pool, migrations: readonly Migration[]): Promise<number> {
  const latest = migrations.length;
  return transaction(pool, async (client) => {
    // A migration of a large table (a new index, say) may take its time.
    await client.query('SET LOCAL statement_timeout = 0');
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
         version integer PRIMARY KEY,
         name text NOT NULL,
         applied_at timestamptz NOT NULL DEFAULT now()
       )`,
    );
    const { rows } = await client.query<{ version: number }>(
      'SELECT coalesce(max(version), 0)::integer AS version FROM schema_migrations',
    );
    const current = rows[0]?.version ?? 0;
    if (current > latest) {
      throw new MigrationError(
        `The database is at schema version ${current}, newer than this server's ${latest}; refusing to use it.`,
      );
    }
    for (const migration of migrations.slice(current)) {
      await client.query(migration.sql);
      await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
        migration.version,
        migration.file,
      ]);
    }
    return Math.max(current, latest);
  });
}

/** Runs `work` in a transaction on one connection: committed when it resolves, else rolled back. */
async function transaction<T>(pool: pg.Pool, work: (client: PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  let broken: Error | undefined;
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (failure) {
    await client.query('ROLLBACK').catch((rollbackFailure: Error) => {
      // A connection that cannot roll back is not given to the next request.
      broken = rollbackFailure;
    });
    throw failure;
  } finally {
    client.release(broken);
  }
}

// Named statements are prepared once per connection: the hot ones (every request counts
// against a limit, most look up a session) skip the planning each time.
const statement = (name: string, text: string, values: unknown[]): QueryConfig => ({
  name,
  text,
  values,
});

function createStore(
  pool: pg.Pool,
  schemaVersion: number,
  onError: PostgresStoreOptions['onError'],
): AccountStore {
  let closed: Promise<void> | undefined;
  const query = <R extends QueryResultRow>(config: QueryConfig) => pool.query<R>(config);

  const insertUser = (client: PoolClient | pg.Pool, user: StoredUser) =>
    client.query(
      statement(
        'orvi_insert_user',
        `INSERT INTO users (id, email, name, password_hash, created_at) VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (email) DO NOTHING`,
        [user.id, user.email, user.name, user.passwordHash, user.createdAt],
      ),
    );

  const addSession = async (client: PoolClient, session: NewSession) => {
    // One account's session writes take turns (across servers too), so two sign-ins at once
    // cannot both keep a session the cap should have dropped, nor deadlock on each other.
    await client.query('SELECT 1 FROM users WHERE id = $1 FOR NO KEY UPDATE', [session.userId]);
    if (session.deviceHash) {
      await client.query(
        `INSERT INTO known_devices (device_hash, user_id, last_seen) VALUES ($1, $2, $3)
         ON CONFLICT (device_hash, user_id) DO UPDATE SET last_seen = excluded.last_seen`,
        [session.deviceHash, session.userId, session.createdAtMs],
      );
      await client.query(
        `DELETE FROM known_devices WHERE user_id = $1 AND device_hash NOT IN (
           SELECT device_hash FROM known_devices WHERE user_id = $1
           ORDER BY last_seen DESC LIMIT $2)`,
        [session.userId, DEVICES_PER_ACCOUNT],
      );
    }
    // Only this account's expired sessions: the others' go in the periodic purge, which keeps
    // sign-ins of different accounts from waiting on each other's rows.
    await client.query('DELETE FROM sessions WHERE user_id = $1 AND expires_at <= $2', [
      session.userId,
      session.createdAtMs,
    ]);
    await client.query(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)',
      [session.tokenHash, session.userId, session.createdAtMs, session.expiresAtMs],
    );
    // The new session is always kept; of the others, the newest `keep - 1`.
    await client.query(
      `DELETE FROM sessions WHERE user_id = $1 AND token_hash <> $2 AND token_hash NOT IN (
         SELECT token_hash FROM sessions WHERE user_id = $1 AND token_hash <> $2
         ORDER BY created_at DESC LIMIT $3)`,
      [session.userId, session.tokenHash, Math.max(0, session.keep - 1)],
    );
  };

  return {
    schemaVersion,
    sharedLimits: createSharedLimits(pool, onError),
    createUser: async (user) => (await insertUser(pool, user)).rowCount === 1,
    createUserWithSession: (user, session) =>
      transaction(pool, async (client) => {
        if ((await insertUser(client, user)).rowCount !== 1) return false;
        await addSession(client, session);
        return true;
      }),
    findUserByEmail: async (email) => {
      const { rows } = await query<UserRow>(
        statement(
          'orvi_user_by_email',
          'SELECT id, name, email, password_hash, created_at FROM users WHERE email = $1',
          [email],
        ),
      );
      const row = rows[0];
      return row && { ...publicUser(row), passwordHash: row.password_hash };
    },
    createSession: (session) => transaction(pool, (client) => addSession(client, session)),
    findSessionUser: async (tokenHash, nowMs) => {
      const { rows } = await query<Omit<UserRow, 'password_hash'>>(
        statement(
          'orvi_session_user',
          `SELECT u.id, u.name, u.email, u.created_at FROM sessions s JOIN users u ON u.id = s.user_id
           WHERE s.token_hash = $1 AND s.expires_at > $2`,
          [tokenHash, nowMs],
        ),
      );
      const row = rows[0];
      return row && publicUser(row);
    },
    deleteSession: async (tokenHash) =>
      ((await pool.query('DELETE FROM sessions WHERE token_hash = $1', [tokenHash])).rowCount ??
        0) > 0,
    deleteUserSessions: (userId) =>
      transaction(pool, async (client) => {
        await client.query('DELETE FROM known_devices WHERE user_id = $1', [userId]);
        return (
          (await client.query('DELETE FROM sessions WHERE user_id = $1', [userId])).rowCount ?? 0
        );
      }),
    deleteExpiredSessions: async (nowMs) =>
      (await pool.query('DELETE FROM sessions WHERE expires_at <= $1', [nowMs])).rowCount ?? 0,
    isKnownDevice: async (deviceHash, userId) =>
      (
        await pool.query('SELECT 1 FROM known_devices WHERE device_hash = $1 AND user_id = $2', [
          deviceHash,
          userId,
        ])
      ).rowCount === 1,
    // Closing twice (the app's close after a failed start, say) is closing once.
    close: () => (closed ??= pool.end()),
  };
}

/** The counters behind the limits, in two tables every server shares. */
function createSharedLimits(pool: pg.Pool, onError: PostgresStoreOptions['onError']): SharedLimits {
  return {
    rateLimitStore: rateLimitStoreClass(pool, onError),
    failureCounter: (name, { maxFailures, windowMs, now }): FailureCounter => ({
      // While a key is locked it stays one past its allowed failures, so the reply to one
      // statement tells both the count before and whether it was locked.
      record: async (key, lock) => {
        const at = now();
        const { rows } = await pool.query<{ failures: number; expires_at: string }>(
          statement(
            'orvi_record_failure',
            `INSERT INTO sign_in_failures AS f (key, failures, expires_at) VALUES ($1, 1, $2::bigint + $3)
             ON CONFLICT (key) DO UPDATE SET
               failures = CASE WHEN f.expires_at <= $2 THEN 1
                               WHEN $4 THEN least(f.failures + 1, $5 + 1)
                               ELSE least(f.failures + 1, 2147483647) END,
               expires_at = CASE WHEN f.expires_at <= $2 THEN $2::bigint + $3 ELSE f.expires_at END
             RETURNING failures, expires_at`,
            [`${name}:${key}`, at, windowMs, lock, maxFailures],
          ),
        );
        const row = rows[0]!;
        const locked = lock && row.failures > maxFailures;
        return {
          before: row.failures - 1,
          retryAfterMs: locked ? Math.max(1, Number(row.expires_at) - at) : 0,
        };
      },
      reset: async (key) => {
        await pool.query('DELETE FROM sign_in_failures WHERE key = $1', [`${name}:${key}`]);
      },
    }),
    deleteExpired: async (nowMs) => {
      const counted = await Promise.all(
        ['rate_limit_hits', 'sign_in_failures'].map(
          async (table) =>
            // The table names are our own constants.
            (await pool.query(`DELETE FROM ${table} WHERE expires_at <= $1`, [nowMs])).rowCount ??
            0,
        ),
      );
      return counted.reduce((sum, rows) => sum + rows, 0);
    },
  };
}

/**
 * A @fastify/rate-limit store counting in `rate_limit_hits`: a fixed window per key that opens
 * at its first request, as the plugin's own memory store counts. Each limit (the server-wide
 * one, a route's own, a named check) counts under its own prefix.
 */
function rateLimitStoreClass(
  pool: pg.Pool,
  onError: PostgresStoreOptions['onError'],
): FastifyRateLimitStoreCtor {
  class PostgresRateLimitStore implements FastifyRateLimitStore {
    readonly prefix: string;

    constructor(_options: FastifyRateLimitOptions, prefix = 'all') {
      this.prefix = prefix;
    }

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      const at = Date.now();
      pool
        .query<{ hits: number; expires_at: string }>(
          statement(
            'orvi_count_request',
            `INSERT INTO rate_limit_hits AS r (key, hits, expires_at) VALUES ($1, 1, $2::bigint + $3)
             ON CONFLICT (key) DO UPDATE SET
               hits = CASE WHEN r.expires_at <= $2 THEN 1 ELSE least(r.hits + 1, 2147483647) END,
               expires_at = CASE WHEN r.expires_at <= $2 THEN $2::bigint + $3 ELSE r.expires_at END
             RETURNING hits, expires_at`,
            [`${this.prefix}|${key}`, at, timeWindow],
          ),
        )
        .then(
          ({ rows }) => {
            const row = rows[0]!;
            callback(null, { current: row.hits, ttl: Math.max(0, Number(row.expires_at) - at) });
          },
          (failure: Error) => {
            onError?.(failure, 'request counter');
            callback(failure);
          },
        );
    }

    child(
      routeOptions: { routeInfo?: { method?: string; url?: string }; nameSpace?: unknown } & object,
    ): FastifyRateLimitStore {
      const { routeInfo, nameSpace } = routeOptions;
      const name =
        typeof nameSpace === 'string'
          ? nameSpace
          : `${String(routeInfo?.method ?? '')} ${String(routeInfo?.url ?? '')}`;
      return new PostgresRateLimitStore({}, name);
    }
  }
  return PostgresRateLimitStore;
}
