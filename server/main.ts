// `npm start` runs this: read the settings once, then serve until told to stop.
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { DatabaseFileError } from './accounts/database';
import { DatabaseUnreachableError, describeDatabaseUrl } from './accounts/postgres';
import { buildApp } from './app';
import { readSettings, SettingsError } from './settings';
import type { Settings } from './settings';

const root = fileURLToPath(new URL('..', import.meta.url));

let settings: Settings;
try {
  // A relative STATIC_DIR or DATA_DIR means the project's own folder, wherever the command is run from.
  settings = readSettings(process.env, root);
} catch (failure) {
  if (!(failure instanceof SettingsError)) throw failure;
  console.error(failure.message);
  process.exit(1);
}

let app: FastifyInstance;
try {
  // Owner-only: the folder holds the password hashes.
  if (settings.databaseUrl === undefined) {
    mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  }
  app = await buildApp({ settings, logger: { destination: process.stdout } });
} catch (failure) {
  const where =
    settings.databaseUrl === undefined
      ? `the data folder ${settings.dataDir}`
      : `the accounts database ${describeDatabaseUrl(settings.databaseUrl)}`;
  // A database refused at start says which one and why; anything else comes with its trace.
  if (failure instanceof DatabaseFileError || failure instanceof DatabaseUnreachableError) {
    console.error(failure.message);
  } else {
    console.error(`Could not start with ${where}:`, failure);
  }
  process.exit(1);
}

if (settings.llmApiKey === undefined) {
  app.log.warn(
    'LLM_API_KEY is not set: local calculations work, requests for the language model get 503',
  );
}
if (!existsSync(join(settings.staticDir, 'index.html'))) {
  app.log.warn(`No built web app in ${settings.staticDir}: run "npm run build"`);
}

// A stop (SIGTERM from a process manager, SIGINT from Ctrl+C) stops taking connections, lets
// the requests in flight finish, and closes the database and the hashing workers. Requests
// still running after the grace time are cut; a second signal stops at once.
const STOP_GRACE_MS = 5000;
let stopping = false;
const stop = (signal: NodeJS.Signals) => {
  if (stopping) {
    process.exit(1);
  }
  stopping = true;
  app.log.info(`${signal}: stopping`);
  const cut = setTimeout(() => {
    app.log.warn(`Requests still running after ${STOP_GRACE_MS} ms were cut`);
    app.server.closeAllConnections();
  }, STOP_GRACE_MS);
  cut.unref();
  app.close().then(
    () => {
      clearTimeout(cut);
      app.log.info('stopped');
      process.exit(0);
    },
    (failure: unknown) => {
      console.error('Could not stop cleanly:', failure);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

try {
  await app.listen({ port: settings.port, host: settings.host });
  app.log.info(`Model service: ${settings.llmBaseUrl} (model ${settings.llmModel})`);
} catch (failure) {
  console.error(`Could not listen on ${settings.host}:${settings.port}:`, failure);
  process.exit(1);
}
