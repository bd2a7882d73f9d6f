// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, so that the
// server sends the bytes its client accepts without compressing on each request. Runs after
// `vite build`, once the service worker (whose precache list must not name the copies) exists.
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Files worth compressing; images and the already-zipped language data are not. */
export const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|ico|txt)$/;

// Brotli's best setting takes seconds on the 3.9 MB recognition engines; a step lower is
// nearly as small there.
const brotliQuality = (size) => (size > 1024 * 1024 ? 9 : constants.BROTLI_MAX_QUALITY);

function* files(folder) {
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

/**
 * Compresses every compressible file under `folder` whose copy would be smaller by a tenth. A
 * file that already has its Brotli copy beside it (the recognizer's, made at the best setting
 * when they were copied into public/) keeps the copies it came with.
 *
 * @returns the number of files compressed.
 * @example compressFolder('dist') // 17
 */
export function compressFolder(folder) {
  let count = 0;
  for (const path of files(folder)) {
    if (!COMPRESSIBLE.test(path) || existsSync(`${path}.br`)) continue;
    const plain = readFileSync(path);
    const brotli = brotliCompressSync(plain, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: brotliQuality(plain.length),
        [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
      },
    });
    if (brotli.length > plain.length * 0.9) continue;
    writeFileSync(`${path}.br`, brotli);
    writeFileSync(`${path}.gz`, gzipSync(plain, { level: 9 }));
    count += 1;
  }
  return count;
}

// Arguments are not read: `npm run build -- --flag` hands its flags to this script too.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const folder = new URL('../dist', import.meta.url).pathname;
  console.log(`Compressed ${compressFolder(folder)} files in ${folder} (brotli and gzip).`);
}
