/**
 * Reading a photo with real recognition: tesseract.js in Node with the local English data
 * reads printout photos drawn by ImageMagick. A limit far shorter than the page pass stops
 * that pass by shutting its engine down; values that cannot all be true together are kept
 * none of.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PRINTOUT_FONTS, printoutLines, renderPrintoutPpm } from '../../e2e/fixtures/printout';
import { captureLog } from '../platform';
import { decodePnm } from '../platform/imagePreparation';
import { startTesseractEngine, type OcrEngine } from '../platform/ocrEngine';
import {
  createOnDeviceTextRecognition,
  type OnDeviceTextRecognition,
} from '../platform/textRecognition';
import { readPhotoValues } from './bloodGasPhoto';

const LANG_PATH = fileURLToPath(
  new URL('../../node_modules/@tesseract.js-data/eng/4.0.0_best_int', import.meta.url),
);

let quiet: ReturnType<typeof captureLog>;
let recognition: OnDeviceTextRecognition;
const engines: OcrEngine[] = [];
let photo: string;

beforeAll(async () => {
  quiet = captureLog();
  const picture = renderPrintoutPpm(printoutLines({ ph: '7.352', pco2: '45.1', hco3: '24.7' }), {
    width: 1280,
    height: 720,
    font: PRINTOUT_FONTS.dejaVuMono,
    pointSize: 30,
  });
  photo = `data:image/x-portable-pixmap;base64,${picture.toString('base64')}`;
  recognition = createOnDeviceTextRecognition({
    startEngine: async () => {
      const engine = await startTesseractEngine({ langPath: LANG_PATH });
      const watched = { ...engine, terminate: vi.fn(() => engine.terminate()) };
      engines.push(watched);
      return watched;
    },
    decodeImage: async (dataUrl) => {
      const image = decodePnm(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
      if (!image) throw new Error('Not a PPM picture');
      return image;
    },
    engines: 1,
  });
  recognition.warmUp();
  await vi.waitFor(() => expect(engines).toHaveLength(1), { timeout: 20_000 });
}, 30_000);

afterAll(async () => {
  quiet?.stop();
  await recognition?.dispose();
});

describe('readPhotoValues against its time limit', () => {
  it('gives up a page pass past the limit, and reads the next photo with a fresh engine', async () => {
    // The page pass of this photo takes about a second here.
    const stopped = await readPhotoValues(recognition, photo, undefined, { limitMs: 100 });
    expect(stopped.values).toStrictEqual({});
    expect(stopped.refused).toStrictEqual({
      ph: 'not-found',
      pco2: 'not-found',
      hco3: 'not-found',
    });
    expect(engines[0]?.terminate).toHaveBeenCalledTimes(1);

    const read = await readPhotoValues(recognition, photo);
    expect(engines).toHaveLength(2);
    expect(
      Object.fromEntries(Object.entries(read.values).map(([k, v]) => [k, v.value])),
    ).toStrictEqual({
      ph: 7.352,
      pco2: 45.1,
      hco3: 24.7,
    });
  }, 30_000);
});

describe('readPhotoValues on values that do not agree with each other', () => {
  it('keeps none of a pH, pCO2 and bicarbonate that no analyser prints together', async () => {
    // 7.552 with 45.1 mmHg makes a bicarbonate of 39, not 24.7: one of them is misread.
    const picture = renderPrintoutPpm(printoutLines({ ph: '7.552', pco2: '45.1', hco3: '24.7' }), {
      width: 1280,
      height: 720,
      font: PRINTOUT_FONTS.dejaVuMono,
      pointSize: 30,
    });
    const read = await readPhotoValues(
      recognition,
      `data:image/x-portable-pixmap;base64,${picture.toString('base64')}`,
    );
    expect(read.values).toStrictEqual({});
    expect(read.refused).toStrictEqual({ ph: 'conflict', pco2: 'conflict', hco3: 'conflict' });
  }, 30_000);
});

describe('readPhotoValues on a photo that came out turned', () => {
  it.each([
    ['a quarter turn clockwise', '90'],
    ['a quarter turn counter-clockwise, and a little more', '-93'],
    ['upside down', '180'],
  ])(
    'reads the values of a printout turned %s',
    async (_, degrees) => {
      const upright = renderPrintoutPpm(
        printoutLines({ ph: '7.352', pco2: '45.1', hco3: '24.7' }),
        {
          width: 1280,
          height: 720,
          font: PRINTOUT_FONTS.dejaVuMono,
          pointSize: 30,
        },
      );
      // The corners brought in by a turn that is not square take the paper's colour.
      const turned = execFileSync(
        'convert',
        ['ppm:-', '-background', 'white', '-rotate', degrees, 'ppm:-'],
        { input: upright, maxBuffer: 64 * 1024 * 1024 },
      );
      const read = await readPhotoValues(
        recognition,
        `data:image/x-portable-pixmap;base64,${turned.toString('base64')}`,
      );
      expect(
        Object.fromEntries(Object.entries(read.values).map(([k, v]) => [k, v.value])),
      ).toStrictEqual({ ph: 7.352, pco2: 45.1, hco3: 24.7 });
    },
    60_000,
  );
});
