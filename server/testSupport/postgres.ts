/**
 * PostgreSQL for tests and benchmarks: the database named by `TEST_DATABASE_URL` (which
 * `.ci/run` creates and exports), with a schema of its own for every store a test opens, so that
 * tests running in parallel never see each other's accounts.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** The test database, or undefined when none is given (the PostgreSQL tests are then skipped). */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL?.trim() || undefined;

/** Why the PostgreSQL tests did not run, shown as the name of a skipped test. */
export const NO_DATABASE_NOTE =
  'PostgreSQL: not tested, TEST_DATABASE_URL is not set (.ci/run sets it; see the README)';

/** A fresh, empty schema and the address that uses it. */
export interface TestSchema {
  /** `TEST_DATABASE_URL` with the schema as its search path. */
  url: string;
  name: string;
  /** Runs SQL as the test's own superuser-free role, inside the schema. */
  query(sql: string, values?: unknown[]): Promise<pg.QueryResult>;
  /** Drops the schema and everything in it. */
  drop(): Promise<void>;
}

/**
 * Creates an empty schema in the test database.
 *
 * @example const schema = await createTestSchema(); await openPostgresAccountStore(schema.url, { poolSize: 2 });
 */
export async function createTestSchema(): Promise<TestSchema> {
  if (TEST_DATABASE_URL === undefined) throw new Error(NO_DATABASE_NOTE);
  const name = `orvi_test_${process.pid}_${randomBytes(4).toString('hex')}`;
  const url = new URL(TEST_DATABASE_URL);
  url.searchParams.set('options', `-c search_path=${name}`);
  const admin = new pg.Client({ connectionString: url.toString() });
  await admin.connect();
  // The name is made here of letters, digits and underscores only.
  await admin.query(`CREATE SCHEMA ${name}`);
  return {
    url: url.toString(),
    name,
    query: (sql, values) => admin.query(sql, values),
    async drop() {
      try {
        await admin.query(`DROP SCHEMA IF EXISTS ${name} CASCADE`);
      } finally {
        await admin.end();
      }
    },
  };
}
