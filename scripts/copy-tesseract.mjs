// Copies the text-recognition engine into public/tesseract/, so that the app serves every file
// of it from its own origin: the worker script, the three LSTM builds of the core (the engine
// picks one by what the CPU supports) and the English data. Runs before `dev` and `build`.
import { copyFileSync, mkdirSync, statSync } from 'node:fs';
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
}
console.log(`Text recognition assets in public/tesseract/ (${files.length} files).`);
