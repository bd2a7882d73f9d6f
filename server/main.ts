// `npm start` runs this: read the settings once, then serve until told to stop.
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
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
  // That message says what is wrong and what to do; a stack would only bury it.
  if (failure instanceof DatabaseUnreachableError) console.error(failure.message);
  else console.error(`Could not start with ${where}:`, failure);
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

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

try {
  await app.listen({ port: settings.port, host: settings.host });
  app.log.info(`Model service: ${settings.llmBaseUrl} (model ${settings.llmModel})`);
} catch (failure) {
  console.error(`Could not listen on ${settings.host}:${settings.port}:`, failure);
  process.exit(1);
}
