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

describe('readPhotoValues on a page askew on a patterned background', () => {
  it('reads the rows of a page turned 4° on a checked cloth, straightened by the tilt of its middle', async () => {
    // A lab report's table, small in the photo, on a cloth of 60 px squares: the squares' edges
    // outweigh the page's lines in the tilt of the whole photo, and the page read so strings
    // the actual bicarbonate's label with the standard one's number of the row below.
    const page = renderPrintoutPpm(
      [
        'GASOMETRIA ARTERIAL',
        'Prueba            Resultado   Unidad    Rango',
        'pH(T)             7.331                 7.35 - 7.45',
        'pCO2(T)           47.0        mmHg      35 - 45',
        'pH                7.352                 7.35 - 7.45',
        'pCO2              45.1        mmHg      35 - 45',
        'pO2               92.4        mmHg      80 - 100',
        'HCO3 act          24.7        mmol/L    22 - 26',
        'HCO3 std          24.1        mmol/L    22 - 26',
        'BE                -0.4        mmol/L    -2 - 2',
        'Na                139         mmol/L    135 - 145',
        'K                 4.1         mmol/L    3.5 - 5.1',
      ],
      { width: 640, height: 560, font: PRINTOUT_FONTS.dejaVuMono, pointSize: 16 },
    );
    // The tile of the cloth, then the page turned onto the middle of it.
    const cloth = ['-size', '60x60', 'xc:#2f7a3a', 'xc:#ececec', '+append'];
    const photo = execFileSync(
      'convert',
      [
        ...cloth,
        '(',
        '-size',
        '60x60',
        'xc:#ececec',
        'xc:#2f7a3a',
        '+append',
        ')',
        '-append',
        '-write',
        'mpr:tile',
        '+delete',
        '-size',
        '1200x1600',
        'tile:mpr:tile',
        '(',
        'ppm:-',
        '-background',
        'none',
        '-rotate',
        '-4',
        ')',
        '-gravity',
        'center',
        '-composite',
        '-depth',
        '8',
        'ppm:-',
      ],
      { input: page, maxBuffer: 64 * 1024 * 1024 },
    );
    // Time enough for every pass of both pictures however busy the machine.
    const read = await readPhotoValues(
      recognition,
      `data:image/x-portable-pixmap;base64,${photo.toString('base64')}`,
      undefined,
      { budgetMs: 50_000, limitMs: 55_000 },
    );
    expect(
      Object.fromEntries(Object.entries(read.values).map(([k, v]) => [k, v.value])),
    ).toStrictEqual({ ph: 7.352, pco2: 45.1, hco3: 24.7 });
  }, 60_000);
});
