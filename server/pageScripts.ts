/**
 * The inline scripts of the app's page, allowed by the content security policy by their hashes
 * (the page carries one: it starts fetching the main screen's code for a signed-in device).
 * Read from the page itself, so a new build in the same folder is allowed as soon as it is there.
 */
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';

// Scripts without a src attribute; the page is the build's own, not arbitrary HTML.
const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/**
 * The CSP source expressions of the inline scripts in `html`, hashed as the browser hashes them
 * (the exact text between the tags).
 *
 * @example inlineScriptHashes('<script>1</script>') // ["'sha256-a4ayc/80/OGda4BO/1o/V0etpOqiLx1JwB5S3beHW0s='"]
 */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)]
    .map((match) => match[1] ?? '')
    .filter((text) => text.trim() !== '')
    .map((text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
}

/**
 * The hashes of the inline scripts of the page at `file`, read again whenever the file changes
 * (none while it is missing).
 *
 * @example const hashes = pageScriptHashes(join(staticDir, 'index.html')); hashes()
 */
export function pageScriptHashes(file: string): () => string[] {
  let seen: { key: string; hashes: string[] } | undefined;
  return () => {
    let key: string;
    try {
      const stat = statSync(file);
      key = `${stat.mtimeMs}:${stat.size}`;
      if (seen?.key !== key) seen = { key, hashes: inlineScriptHashes(readFileSync(file, 'utf8')) };
    } catch {
      return [];
    }
    return seen.hashes;
  };
}
