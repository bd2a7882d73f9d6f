// What a test file that needs PostgreSQL does without one; apart from ./postgres, which the
// benchmarks load outside the test runner.
import { it } from 'vitest';
import { NO_DATABASE_NOTE, TEST_DATABASE_URL } from './postgres';

/**
 * Declares, in a test file, what happens without a test database: a skipped test saying so on
 * a developer's machine, a failing one in CI, which must test both stores.
 */
export function noteMissingDatabase(): void {
  if (TEST_DATABASE_URL !== undefined) return;
  if (process.env.CI) {
    it('has the PostgreSQL test database that CI must provide', () => {
      throw new Error('TEST_DATABASE_URL is not set in CI: .ci/run did not set up PostgreSQL.');
    });
  } else {
    it.skip(NO_DATABASE_NOTE, () => {});
  }
}
