// Copies the text-recognition engine into public/tesseract/, so that the app serves every file
// of it from its own origin: the worker script, the three LSTM builds of the core (the engine
// picks one by what the CPU supports and fetches only that one) and the English data. Beside
// each file go its Brotli and gzip forms, which the server sends to a browser that accepts
// them: a core build is 3.9 MB as it stands and 1.2 MB in Brotli. The English data comes
// gzipped (2.95 MB); it is written out plain (5.2 MB) with the package's own gzip file beside
// it and a Brotli copy (2.6 MB), which the browser unpacks as it arrives. Runs before `dev`
// and `build`.
import { copyFileSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants, gunzipSync, gzipSync } from 'node:zlib';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const require = createRequire(join(root, 'package.json'));
const packageDir = (name, from) =>
  dirname(require.resolve(`${name}/package.json`, from ? { paths: [from] } : undefined));

const tesseract = packageDir('tesseract.js');
const core = packageDir('tesseract.js-core', tesseract);
const english = packageDir('@tesseract.js-data/eng');

const files = [
  join(tesseract, 'dist', 'worker.min.js'),
  ...['', '-simd', '-relaxedsimd'].map((variant) =>
    join(core, `tesseract-core${variant}-lstm.wasm.js`),
  ),
];
const englishData = join(english, '4.0.0_best_int', 'eng.traineddata.gz');

const target = join(root, 'public', 'tesseract');
mkdirSync(target, { recursive: true });
for (const file of files) {
  const copy = join(target, file.slice(dirname(file).length + 1));
  let current = false;
  try {
    const [from, to] = [statSync(file), statSync(copy)];
    current = from.size === to.size && from.mtimeMs <= to.mtimeMs;
  } catch {
    // not copied yet
  }
  if (!current) copyFileSync(file, copy);
  if (copy.endsWith('.js')) compressBeside(copy);
}
// The language data: plain, with the package's gzip file as its .gz and a Brotli copy.
const plainData = join(target, 'eng.traineddata');
if (!newer(plainData, statSync(englishData).mtimeMs)) {
  writeFileSync(plainData, gunzipSync(readFileSync(englishData)));
}
if (!newer(`${plainData}.gz`, statSync(plainData).mtimeMs)) {
  copyFileSync(englishData, `${plainData}.gz`);
}
compressBeside(plainData, { gzip: false });
console.log(`Text recognition assets in public/tesseract/ (${files.length + 1} files).`);

// True when `path` exists and was written at or after `mtimeMs`.
function newer(path, mtimeMs) {
  try {
    return statSync(path).mtimeMs >= mtimeMs;
  } catch {
    return false;
  }
}

// Writes `file.br` (and `file.gz` unless told not to) unless they are newer than `file`.
function compressBeside(file, { gzip = true } = {}) {
  const { mtimeMs } = statSync(file);
  const bytes = readFileSync(file);
  if (!newer(`${file}.br`, mtimeMs)) {
    const params = {
      [constants.BROTLI_PARAM_QUALITY]: 11,
      // The language data is one 5 MB file: a window that holds it finds its repeats.
      [constants.BROTLI_PARAM_LGWIN]: 24,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    };
    writeFileSync(`${file}.br`, brotliCompressSync(bytes, { params }));
  }
  if (gzip && !newer(`${file}.gz`, mtimeMs)) {
    writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
  }
}
