/**
 * The blood-gas photo reader on the photo set in `bench/photos/` (made by someone who had not
 * read the reader; see its README): each JPEG goes through the app's own reading, the image
 * preparation and real tesseract.js recognition running in Node with the local English data,
 * the passes the app makes, and the values kept are compared with the JSON beside it.
 *
 * Per photo: read right (all three values as printed, a kPa pCO2 as its mmHg conversion),
 * refused (at least one value left out and asked for, none wrong), or wrong (a value kept
 * that is not the printed one). Time is from the decoded picture to the values, the engine
 * already started; the first photo also pays for the engine's first recognition.
 *
 * `BENCH_PHOTO_DETAIL=1` prints one line per photo (outcome, layout, faults);
 * `BENCH_PHOTO_FOLDERS=photos` (a comma-separated list) reads only the folders named.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { readPhotoValues } from '../src/conversation/bloodGasPhoto';
import { setLogSink } from '../src/platform/log';
import { decodePnm } from '../src/platform/imagePreparation';
import { startTesseractEngine, type OcrEngine } from '../src/platform/ocrEngine';
import { createOnDeviceTextRecognition } from '../src/platform/textRecognition';
import { BLOOD_GAS_KEYS, type BloodGasKey } from '../src/understanding';
import type { BenchRow, BenchSuite } from './harness';
import { percentiles } from './harness';

// One group of rows per folder of photos: the set made for this bench, the held-out set made
// later by someone else the same way, and each later set made blind again once the reader had
// been worked on with the earlier ones (same JSON beside each photo).
const FOLDERS = [
  'photos',
  'photosHoldout',
  'photosThird',
  'photosFourth',
  'photosFifth',
  'photosSixth',
] as const;
const folderPath = (folder: string) => fileURLToPath(new URL(`./${folder}/`, import.meta.url));
const LANG_PATH = fileURLToPath(
  new URL('../node_modules/@tesseract.js-data/eng/4.0.0_best_int', import.meta.url),
);
const SUITE = 'photoSet';
const KPA_TO_MMHG = 7.50062;

interface Truth {
  ph: number | null;
  pco2: number | null;
  hco3: number | null;
  pco2Unit: 'mmHg' | 'kPa';
  readable: boolean;
  layout: string;
  faults: string[];
}

type Outcome = 'right' | 'refused' | 'wrong';

/** The value the reader should give for `key`: pCO2 in mmHg, as the reader converts it. */
function expected(truth: Truth, key: BloodGasKey): number | null {
  const value = truth[key];
  if (value === null) return null;
  if (key === 'pco2' && truth.pco2Unit === 'kPa') return Math.round(value * KPA_TO_MMHG * 10) / 10;
  return value;
}

// The JPEG as the page would hand it over: decoded to pixels (here by ImageMagick, as PPM).
function decodeJpeg(file: string) {
  const ppm = execFileSync('convert', [file, '-depth', '8', 'ppm:-'], {
    maxBuffer: 64 * 1024 * 1024,
  });
  const image = decodePnm(ppm);
  if (!image) throw new Error(`${file} could not be decoded`);
  return image;
}

const suite: BenchSuite = async () => {
  const only = process.env.BENCH_PHOTO_FOLDERS?.split(',').map((name) => name.trim());
  const folders = FOLDERS.filter(
    (folder) => (!only || only.includes(folder)) && existsSync(folderPath(folder)),
  );
  const detail = process.env.BENCH_PHOTO_DETAIL === '1';
  const previous = setLogSink(() => {});
  // The first engine is started before the clock runs; should it ever be shut down, the next
  // photo starts another and is timed with it, as in the app.
  let starting: Promise<OcrEngine> | null = startTesseractEngine({ langPath: LANG_PATH });
  const pictures = new Map<string, ReturnType<typeof decodeJpeg>>();
  const recognition = createOnDeviceTextRecognition({
    startEngine: () => {
      const engine = starting ?? startTesseractEngine({ langPath: LANG_PATH });
      starting = null;
      return engine;
    },
    decodeImage: (url) => {
      const picture = pictures.get(url);
      return picture ? Promise.resolve(picture) : Promise.reject(new Error(`No picture ${url}`));
    },
  });
  try {
    await starting;
    recognition.warmUp();
    const rows: BenchRow[] = [];
    for (const folder of folders) {
      rows.push(...(await benchFolder(folder, recognition, pictures, detail)));
    }
    return rows;
  } finally {
    await recognition.dispose();
    setLogSink(previous);
  }
};

async function benchFolder(
  folder: string,
  recognition: Parameters<typeof readPhotoValues>[0],
  pictures: Map<string, ReturnType<typeof decodeJpeg>>,
  detail: boolean,
): Promise<BenchRow[]> {
  const path = folderPath(folder);
  const names = readdirSync(path)
    .filter((name) => name.endsWith('.jpg'))
    .sort();
  const times: number[] = [];
  const outcomes: { name: string; truth: Truth; outcome: Outcome; note: string }[] = [];
  let wrongValues = 0;
  let valuesRight = 0;
  let valuesPrinted = 0;
  for (const name of names) {
    const truth = JSON.parse(
      readFileSync(`${path}${name.replace(/\.jpg$/u, '.json')}`, 'utf8'),
    ) as Truth;
    pictures.clear();
    pictures.set(name, decodeJpeg(`${path}${name}`));
    const start = performance.now();
    const reading = await readPhotoValues(recognition, name);
    times.push(performance.now() - start);
    let wrong = 0;
    let refused = 0;
    const notes: string[] = [];
    for (const key of BLOOD_GAS_KEYS) {
      const read = reading.values[key]?.value;
      const want = expected(truth, key);
      if (truth.readable && want !== null) valuesPrinted += 1;
      if (truth.readable && read !== undefined && read === want) valuesRight += 1;
      if (read === undefined) {
        refused += 1;
        notes.push(`${key}:${reading.refused[key] ?? '?'}`);
      } else if (read !== want) {
        wrong += 1;
        notes.push(`${key}:${read}≠${want}`);
      }
    }
    wrongValues += wrong;
    const outcome: Outcome = wrong > 0 ? 'wrong' : refused > 0 ? 'refused' : 'right';
    outcomes.push({ name, truth, outcome, note: notes.join(' ') });
    if (detail) {
      console.info(
        `${outcome.padEnd(7)} ${`${folder}/${name}`.padEnd(40)} ${(times[times.length - 1] ?? 0).toFixed(0).padStart(5)} ms ` +
          `${truth.readable ? '' : '(unreadable) '}${truth.faults.join(',')} ${notes.join(' ')}`,
      );
    }
  }
  const readable = outcomes.filter((o) => o.truth.readable);
  const unreadable = outcomes.filter((o) => !o.truth.readable);
  const share = (part: number, whole: number) =>
    `${part} of ${whole} (${((100 * part) / Math.max(1, whole)).toFixed(0)} %)`;
  const count = (list: typeof outcomes, outcome: Outcome) =>
    list.filter((o) => o.outcome === outcome).length;
  // The first photo also pays for the engine's first recognition: left out of "warm".
  const warmTimes = times.slice(1).sort((a, b) => a - b);
  const warm = percentiles(warmTimes).median;
  const p90 = warmTimes[Math.max(0, Math.ceil(0.9 * warmTimes.length) - 1)] ?? NaN;
  const suite = `${SUITE} ${folder}`;
  return [
    {
      suite,
      measure: `readable photos read right without correction`,
      value: share(count(readable, 'right'), readable.length),
      target: '≥ 90 %',
    },
    {
      suite,
      measure: 'values read right, of those printed on the readable photos',
      value: share(valuesRight, valuesPrinted),
    },
    {
      suite,
      measure: 'readable photos with a value refused (asked for)',
      value: share(count(readable, 'refused'), readable.length),
    },
    {
      suite,
      measure: `unreadable photos refused (${unreadable.map((o) => o.name.replace(/_.*/u, '')).join(', ')})`,
      value: share(count(unreadable, 'refused') + count(unreadable, 'right'), unreadable.length),
    },
    {
      suite,
      measure: `wrong values kept, all ${outcomes.length} photos`,
      value: String(wrongValues),
      target: '0',
    },
    {
      suite,
      measure:
        'median ms per photo, engine warm (Node; one to seven passes, the short rereads counted)',
      value: warm.toFixed(0),
      target: '≤ 1500',
    },
    {
      suite,
      measure: '90th percentile and slowest ms per photo, engine warm',
      value: `${p90.toFixed(0)}, ${(warmTimes[warmTimes.length - 1] ?? NaN).toFixed(0)}`,
    },
  ];
}

export default suite;
