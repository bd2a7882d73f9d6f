import { execFileSync } from 'node:child_process';

/**
 * Where the Chromium for tests and benchmarks lives: `CHROMIUM_PATH` when set, else the
 * `chromium` found on PATH (Debian's package). A downloaded browser is never used.
 */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH.',
  );
}
