// One command for a fresh clone: installs the packages when they are missing, builds the web app
// when its sources are newer than the build, then runs the app's own server in the foreground.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ensureInstalled } from './ensure-installed.mjs';

const root = new URL('..', import.meta.url).pathname;
const run = (command) => execSync(command, { cwd: root, stdio: 'inherit' });

ensureInstalled();

function newest(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return Math.max(info.mtimeMs, ...readdirSync(path).map((name) => newest(join(path, name))));
}

const built = join(root, 'dist', 'index.html');
const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json']
  .map((p) => join(root, p))
  .filter(existsSync);
// A STATIC_DIR of its own is served as it is; only the project's dist/ is built here.
const ownBuild = !process.env.STATIC_DIR?.trim() || process.env.STATIC_DIR.trim() === 'dist';
if (
  ownBuild &&
  (!existsSync(built) || Math.max(...sources.map(newest)) > statSync(built).mtimeMs)
) {
  run('npm run build');
}

// The server runs in this very process (TypeScript loaded through tsx's hooks), so a stop signal
// sent to `npm start` reaches it directly and no child is left behind.
const { register } = await import('tsx/esm/api');
register();
await import(pathToFileURL(join(root, 'server', 'main.ts')).href);
