/**
 * Real recognition of real pictures: printout photos drawn by ImageMagick (monospaced fonts,
 * turned up to 5°, blurred, under uneven light, labels printed with a letter O or a zero)
 * go through the image preparation and tesseract.js running in Node with the local English
 * data, then through the parser. No network: the worker, core and language file all come
 * from node_modules.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import {
  PRINTOUT_FONTS as FONT,
  printoutLines,
  renderPrintoutPpm,
  type PrintedValues,
  type PrintoutStyle,
} from '../../e2e/fixtures/printout';
import { decodePnm } from '../platform/imagePreparation';
import { startTesseractEngine, type OcrEngine } from '../platform/ocrEngine';
import {
  createOnDeviceTextRecognition,
  type OnDeviceTextRecognition,
} from '../platform/textRecognition';
import { captureLog } from '../platform';
import { parseBloodGasText } from './bloodGas';

/**
 * Resolved against this module's own URL, so the path holds whatever directory the tests are run
 * from.
 */
const LANG_PATH = fileURLToPath(
  new URL('../../node_modules/@tesseract.js-data/eng/4.0.0_best_int', import.meta.url),
);
/**
 * Spread first into every style of the table, so all the pictures share one size and differ in
 * font, tilt, blur and light.
 */
const CAMERA = { width: 1280, height: 720 };

// Values as an analyser prints them: HCO3 follows from pH and pCO2 (0.0307 × pCO2 × 10^(pH − 6.1)).
const PRINTOUTS: [string, PrintedValues, PrintoutStyle, { zeroLabels?: boolean }][] = [
  [
    'DejaVu Sans Mono, straight and sharp',
    { ph: '7.352', pco2: '45.1', hco3: '24.7' },
    { ...CAMERA, font: FONT.dejaVuMono, pointSize: 30 },
    {},
  ],
  [
    'Liberation Mono, 2°, light blur, shadow from the top',
    { ph: '7.20', pco2: '50', hco3: '19.3' },
    {
      ...CAMERA,
      font: FONT.liberationMono,
      pointSize: 32,
      rotate: 2,
      blur: 0.8,
      lighting: 'top-shadow',
    },
    {},
  ],
  [
    'FreeMono, -3°, blur, shadow from the side',
    { ph: '7.48', pco2: '30.2', hco3: '22.2' },
    { ...CAMERA, font: FONT.freeMono, pointSize: 34, rotate: -3, blur: 1, lighting: 'side-shadow' },
    {},
  ],
  [
    'DejaVu Sans Mono Bold, 5°, blur, spot light',
    { ph: '7.09', pco2: '70.4', hco3: '21.1' },
    { ...CAMERA, font: FONT.dejaVuMonoBold, pointSize: 30, rotate: 5, blur: 1.2, lighting: 'spot' },
    {},
  ],
  [
    'Liberation Mono Bold, -5°, strong blur',
    { ph: '7.401', pco2: '40.0', hco3: '24.6' },
    { ...CAMERA, font: FONT.liberationMonoBold, pointSize: 30, rotate: -5, blur: 1.4 },
    {},
  ],
  [
    'FreeMono Bold, 4°, zeros printed in the labels',
    { ph: '7.30', pco2: '26', hco3: '12.7' },
    {
      ...CAMERA,
      font: FONT.freeMonoBold,
      pointSize: 32,
      rotate: 4,
      blur: 1,
      lighting: 'top-shadow',
    },
    { zeroLabels: true },
  ],
  [
    'DejaVu Sans Mono small, spot light, zeros in the labels',
    { ph: '7.55', pco2: '48.8', hco3: '42.2' },
    { ...CAMERA, font: FONT.dejaVuMono, pointSize: 28, rotate: -2, blur: 1.3, lighting: 'spot' },
    { zeroLabels: true },
  ],
  [
    'Liberation Mono large, 3.5°, strongest blur',
    { ph: '6.98', pco2: '80', hco3: '18.6' },
    {
      ...CAMERA,
      font: FONT.liberationMono,
      pointSize: 36,
      rotate: 3.5,
      blur: 1.6,
      lighting: 'side-shadow',
    },
    {},
  ],
  [
    'FreeMono large, -4.5°, spot light',
    { ph: '7.25', pco2: '30', hco3: '13.0' },
    { ...CAMERA, font: FONT.freeMono, pointSize: 36, rotate: -4.5, blur: 1.2, lighting: 'spot' },
    {},
  ],
  [
    'DejaVu Sans Mono Bold, 1°, zeros in the labels',
    { ph: '7.44', pco2: '36.5', hco3: '24.5' },
    {
      ...CAMERA,
      font: FONT.dejaVuMonoBold,
      pointSize: 30,
      rotate: 1,
      blur: 0.6,
      lighting: 'side-shadow',
    },
    { zeroLabels: true },
  ],
  [
    'Liberation Mono small, -1.5°, shadow from the top',
    { ph: '7.38', pco2: '41.0', hco3: '24.0' },
    {
      ...CAMERA,
      font: FONT.liberationMono,
      pointSize: 28,
      rotate: -1.5,
      blur: 1,
      lighting: 'top-shadow',
    },
    {},
  ],
  [
    'FreeMono Bold small, 2.5°, zeros in the labels',
    { ph: '7.10', pco2: '20.7', hco3: '6.4' },
    { ...CAMERA, font: FONT.freeMonoBold, pointSize: 28, rotate: 2.5, blur: 0.8 },
    { zeroLabels: true },
  ],
];

/**
 * Keyed by the case name, so the names in `PRINTOUTS` must stay unique: a repeated name would
 * overwrite the earlier picture, and that case would be judged against another printout's values.
 */
const pictures = new Map<string, Buffer>();
/**
 * The same worker that `recognition` reads with, kept apart so that the later tests can pass
 * options straight to `recognizePixels`.
 */
let engine: OcrEngine;
let recognition: OnDeviceTextRecognition;
let quiet: ReturnType<typeof captureLog>;

/**
 * Turns the printed strings into the numbers the parser should return. Trailing zeros vanish on
 * the way: "7.20" becomes 7.2 and "40.0" becomes 40, so the comparison is by value, not by printed
 * digits.
 */
const expected = (values: PrintedValues) => ({
  ph: Number(values.ph),
  pco2: Number(values.pco2),
  hco3: Number(values.hco3),
});

// Draws all the pictures before any test runs, because the last two tests read from the map too
// and must not depend on the recognition cases having run.
beforeAll(async () => {
  quiet = captureLog();
  for (const [name, values, style, options] of PRINTOUTS) {
    pictures.set(name, renderPrintoutPpm(printoutLines(values, options), style));
  }
  // One worker for every picture: starting one costs more than a recognition.
  const starting = startTesseractEngine({ langPath: LANG_PATH });
  recognition = createOnDeviceTextRecognition({
    // Hands out the one promise however often it is called, so `recognition` and `engine` share a
    // worker instead of each starting its own.
    startEngine: () => starting,
    engines: 1,
    // Takes the place of a browser's image decoding: everything after the first comma of the data
    // URL is the base64 payload, and base64 itself contains no comma.
    decodeImage: async (dataUrl) => {
      const image = decodePnm(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
      if (!image) throw new Error('Not a PPM picture');
      return image;
    },
  });
  // Waiting here makes a worker that fails to start fail the setup, not the first recognition.
  engine = await starting;
}, 30_000);

// The optional calls matter when the setup throws halfway: `quiet` or `recognition` may then still
// be unset, and a second error here would cloud the first.
afterAll(async () => {
  quiet?.stop();
  await recognition?.dispose();
});

describe('parseBloodGasText on recognised printout photos', () => {
  // Each row holds four items but the callback takes two; the style and the label options were
  // already used up when the pictures were drawn.
  it.each(PRINTOUTS)(
    'reads pH, pCO2 and HCO3 from %s',
    async (name, values) => {
      const picture = pictures.get(name);
      const dataUrl = `data:image/x-portable-pixmap;base64,${picture?.toString('base64')}`;
      const detections = await recognition.recognize(dataUrl);
      // One detection per line, so the parser sees line breaks between the pieces of text.
      const text = detections.map((detection) => detection.text).join('\n');
      // The recognised text doubles as the assertion message, so a failing case shows what was
      // read. Strict equality also rejects an additional key, even one set to undefined.
      expect(parseBloodGasText(text), text).toStrictEqual(expected(values));
    },
    20_000,
  );

  it('gives the boxes of a pass read at reduced size in the prepared picture, prepared once', async () => {
    const [name] = PRINTOUTS[0] ?? [];
    const image = decodePnm(pictures.get(name ?? '') ?? Buffer.alloc(0));
    if (!image) throw new Error('No picture');
    const full = await engine.recognizePixels(image, { pass: 'sparse' });
    const reduced = await engine.recognizePixels(image, { pass: 'sparse', readAt: 0.7 });
    // `toBe` compares identity: the second call on the same `image` object has to return the very
    // same prepared picture, not an equal copy made again.
    expect(reduced.prepared).toBe(full.prepared);
    // The match is case-sensitive and takes the first line containing "pH".
    const phLine = (page: typeof full) => page.lines.find((line) => /pH/u.test(line.text))?.box;
    const [a, b] = [phLine(full), phLine(reduced)];
    if (!a || !b) throw new Error(`pH not read: ${full.text} / ${reduced.text}`);
    const height = a.y1 - a.y0;
    for (const side of ['x0', 'y0', 'y1'] as const) {
      expect(Math.abs(a[side] - b[side]), side).toBeLessThan(height * 0.5);
    }
  }, 20_000);

  // Reads all twelve pictures one after another on the single worker, hence the longer time limit.
  it('reads more printouts with the preparation than from the plain photo', async () => {
    let plain = 0;
    let wrongPlain = 0;
    for (const [name, values] of PRINTOUTS) {
      const image = decodePnm(pictures.get(name) ?? Buffer.alloc(0));
      if (!image) throw new Error(`No picture for ${name}`);
      const page = await engine.recognizePixels(image, { prepare: false });
      const found = parseBloodGasText(page.text);
      const want = expected(values);
      // A printout counts only when all three values match; two out of three add nothing.
      if (found.ph === want.ph && found.pco2 === want.pco2 && found.hco3 === want.hco3) plain += 1;
      for (const key of ['ph', 'pco2', 'hco3'] as const) {
        // A value that was not found is no misreading; only a wrong number counts, so one printout
        // can add up to three.
        if (found[key] !== undefined && found[key] !== want[key]) wrongPlain += 1;
      }
    }
    console.info(
      `Printouts read right: ${plain} of ${PRINTOUTS.length} from the plain photo ` +
        `(${wrongPlain} values misread); every one of them after preparation (above).`,
    );
    // Strictly less: 11 of 12 passes, 12 of 12 fails. The set therefore has to keep at least one
    // picture that cannot be read without preparation.
    expect(plain).toBeLessThan(PRINTOUTS.length);
  }, 60_000);
});
