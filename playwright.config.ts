import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/support/chromium';

const port = Number(process.env.E2E_PORT ?? 4321);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  // One retry on CI: a rare timeout on a loaded machine is reported as flaky instead of failing the run.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    serviceWorkers: 'block',
    locale: 'es-MX',
    launchOptions: { executablePath: chromiumPath() },
  },
  webServer: {
    command: `npm run build && node_modules/.bin/tsx server/main.ts`,
    url: `http://127.0.0.1:${port}/`,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      // A database of its own for every run, so accounts from earlier runs never interfere.
      DATA_DIR: join(tmpdir(), `orvi-e2e-${port}-${Date.now()}`),
      // Every test signs in and loads pages from the same loopback address.
      AUTH_RATE_LIMIT_PER_MINUTE: '1000',
      REQUESTS_PER_MINUTE: '1000000',
    },
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
