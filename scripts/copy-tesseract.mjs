// Copies the text-recognition engine into public/tesseract/, so that the app serves every file
// of it from its own origin: the worker script, the three LSTM builds of the core (the engine
// picks one by what the CPU supports and fetches only that one) and the English data. Beside
// each script go its Brotli and gzip forms, which the server sends to a browser that accepts
// them: a core build is 3.9 MB as it stands and 1.1 MB in Brotli. The English data is gzip
// already and is sent as it is. Runs before `dev` and `build`.
import { copyFileSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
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
  join(english, '4.0.0_best_int', 'eng.traineddata.gz'),
];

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
console.log(`Text recognition assets in public/tesseract/ (${files.length} files).`);

// Writes `file.br` and `file.gz` unless they are newer than `file`.
function compressBeside(file) {
  const source = statSync(file);
  const fresh = (path) => {
    try {
      return statSync(path).mtimeMs >= source.mtimeMs;
    } catch {
      return false;
    }
  };
  const bytes = readFileSync(file);
  if (!fresh(`${file}.br`)) {
    const params = {
      [constants.BROTLI_PARAM_QUALITY]: 11,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    };
    writeFileSync(`${file}.br`, brotliCompressSync(bytes, { params }));
  }
  if (!fresh(`${file}.gz`)) writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
}
