import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  captureLog,
  createFakeCamera,
  createFakeClock,
  createFakeTextRecognition,
  FAKE_FRAME_DATA_URL,
  FakeReachability,
} from '../platform';
import type { CalculationResult } from '../understanding';
import {
  answerPhotoConfirmation,
  captureAndAnalyze,
  closeCamera,
  confirmPhotoReading,
  correctPhotoValue,
  createCameraPreview,
  editPhotoValue,
  implausibleText,
  openCamera,
  PAGE_STALL_FACTOR,
  PAGE_STALL_MIN_MS,
  PHOTO_PASS_BUDGET_MS,
  PHOTO_READING_LIMIT_MS,
  PHOTO_TEXTS,
  readPhotoValues,
  type CameraDeps,
  type PhotoStatePatch,
} from './bloodGasPhoto';

const PRINTOUT = ['GASOMETRIA', 'pH 7.352', 'pCO2: 45.1', 'HCO3 24.3'];
const EARLIER_RESULT = { type: 'MAP', value: 93 } as unknown as CalculationResult;

let logged: ReturnType<typeof captureLog> | undefined;
afterEach(() => logged?.stop());

// A recognised word with a box for each character, `pitch` px apart and `height` px tall.
const boxedWord = (
  text: string,
  confidence: number,
  x0: number,
  y0: number,
  { pitch = 10, width = 8, height = 20 } = {},
) => ({
  text,
  confidence,
  box: { x0, y0, x1: x0 + text.length * pitch, y1: y0 + height },
  symbols: [...text].map((character, i) => ({
    text: character,
    box: { x0: x0 + i * pitch, y0, x1: x0 + i * pitch + width, y1: y0 + height },
  })),
});

// Answers a reading's passes in turn: `next(n, lines)` waits until the reading has asked
// for its n-th pass, then answers it.
function answerPass(recognition: ReturnType<typeof createFakeTextRecognition>) {
  return async (passes: number, lines: Parameters<typeof recognition.answer>[0]) => {
    await vi.waitFor(() => expect(recognition.passes).toHaveLength(passes));
    recognition.answer(lines);
  };
}

function setup() {
  logged = captureLog();
  const camera = createFakeCamera();
  const recognition = createFakeTextRecognition();
  const reachability = new FakeReachability(true);
  const preview = createCameraPreview();
  const clock = createFakeClock();
  const state: Required<Omit<PhotoStatePatch, 'currentResult'>> & {
    currentResult: CalculationResult | null;
  } = {
    cameraOpen: false,
    analyzing: false,
    errorMessage: null,
    currentResult: EARLIER_RESULT,
    assistantState: 'idle',
    photoReading: null,
  };
  const spoken: string[] = [];
  const resultsSpoken: CalculationResult[] = [];
  const deps: CameraDeps = {
    camera,
    textRecognition: recognition,
    reachability,
    preview,
    setState: (patch) => Object.assign(state, patch),
    getPhotoReading: () => state.photoReading,
    speak: (text) => {
      spoken.push(text);
      return Promise.resolve();
    },
    speakResult: (result) => resultsSpoken.push(result),
    clock,
  };
  // Opens the view and lets the camera answer.
  const open = async () => {
    const opening = openCamera(deps);
    const stream = camera.grant();
    await opening;
    return stream;
  };
  const logTexts = () => logged?.entries.map((entry) => entry.text) ?? [];
  // Captures and answers every pass the capture asks for with the same lines.
  const read = async (lines: readonly string[]) => {
    const analysis = captureAndAnalyze(deps);
    for (let turns = 0; turns < 20 && recognition.pending === 0; turns++) await Promise.resolve();
    while (recognition.pending > 0) {
      recognition.answer(lines);
      for (let turns = 0; turns < 20 && recognition.pending === 0; turns++) await Promise.resolve();
    }
    await analysis;
  };
  return {
    read,
    deps,
    camera,
    recognition,
    reachability,
    preview,
    state,
    spoken,
    resultsSpoken,
    open,
    logTexts,
    clock,
  };
}

describe('openCamera', () => {
  it('shows the view at once, warms up recognition, and shows the stream when it arrives', async () => {
    const { deps, camera, recognition, preview, state } = setup();
    const opening = openCamera(deps);
    expect(state.cameraOpen).toBe(true);
    expect(recognition.warmUps).toBe(1);
    expect(preview.getStream()).toBeNull();
    const stream = camera.grant();
    await opening;
    expect(preview.getStream()).toBe(stream);
    expect(stream.stopped).toBe(false);
  });

  it('closes the view with the banner when the camera is refused', async () => {
    const { deps, camera, state, logTexts } = setup();
    const opening = openCamera(deps);
    camera.refuse();
    await opening;
    expect(state).toMatchObject({
      cameraOpen: false,
      errorMessage: 'No se pudo acceder a la cámara.',
    });
    expect(logTexts()).toContain('Camera could not be opened:');
  });

  it('stops at once a stream that arrives after the view was closed', async () => {
    const { deps, camera, preview, state } = setup();
    const opening = openCamera(deps);
    closeCamera(deps);
    const late = camera.grant();
    await opening;
    expect(late.stopped).toBe(true);
    expect(preview.getStream()).toBeNull();
    expect(state.cameraOpen).toBe(false);
  });

  it('keeps only the stream of the latest opening', async () => {
    const { deps, camera, preview, state } = setup();
    const first = openCamera(deps);
    closeCamera(deps);
    const second = openCamera(deps);
    const stale = camera.grant();
    const fresh = camera.grant();
    await Promise.all([first, second]);
    expect(stale.stopped).toBe(true);
    expect(fresh.stopped).toBe(false);
    expect(preview.getStream()).toBe(fresh);
    expect(state.cameraOpen).toBe(true);
  });

  it('shows no banner for a refusal that came after the view was closed', async () => {
    const { deps, camera, state } = setup();
    const opening = openCamera(deps);
    closeCamera(deps);
    camera.refuse();
    await opening;
    expect(state.errorMessage).toBeNull();
  });
});

describe('closeCamera', () => {
  it('stops every track and clears cameraOpen, leaving analyzing alone', async () => {
    const { deps, preview, state, open } = setup();
    const stream = await open();
    state.analyzing = true;
    closeCamera(deps);
    expect(stream.stopCount).toBe(1);
    expect(preview.getStream()).toBeNull();
    expect(state).toMatchObject({ cameraOpen: false, analyzing: true });
  });
});

const CONFIRMATION = 'Leí pH 7.352, pCO2 45.1, bicarbonato 24.3. ¿Es correcto?';

describe('captureAndAnalyze', () => {
  it('reads a printout, closes the camera and puts the values up for confirmation', async () => {
    const { deps, recognition, state, resultsSpoken, spoken, open, logTexts } = setup();
    const stream = await open();
    const analysis = captureAndAnalyze(deps);
    expect(state.analyzing).toBe(true);
    expect(recognition.images).toStrictEqual([FAKE_FRAME_DATA_URL]);
    recognition.answer(PRINTOUT);
    await analysis;

    expect(state).toMatchObject({
      analyzing: false,
      cameraOpen: false,
      photoReading: { values: { ph: 7.352, pco2: 45.1, hco3: 24.3 }, editing: null },
      currentResult: EARLIER_RESULT,
    });
    expect(stream.stopped).toBe(true);
    // Every value was read surely at once: no second pass.
    expect(recognition.passes).toStrictEqual(['block']);
    expect(spoken).toStrictEqual([CONFIRMATION]);
    expect(resultsSpoken).toStrictEqual([]);
    expect(logged?.entries).toContainEqual({
      level: 'info',
      text: 'OCR Result:',
      detail: PRINTOUT.join('\n'),
    });
    expect(logTexts()).toContain('No API Key: Falling back to local regex');
  });

  it('shows and says the analysis once the values are confirmed', async () => {
    const { deps, state, resultsSpoken, read, open } = setup();
    await open();
    await read(PRINTOUT);
    confirmPhotoReading(deps);
    expect(state).toMatchObject({
      photoReading: null,
      assistantState: 'speaking',
    });
    expect(state.currentResult).toMatchObject({
      type: 'ACID_BASE_ANALYSIS',
      value: 7.352,
      steps: 'pH: 7.352, pCO2: 45.1, HCO3: 24.3',
      diagnosis: { primaryDisorder: 'Equilibrio Ácido-Base Normal' },
    });
    expect(resultsSpoken).toStrictEqual([state.currentResult]);
  });

  it('says which local parse ran when offline', async () => {
    const { reachability, read, open, logTexts } = setup();
    reachability.online = false;
    await open();
    await read(PRINTOUT);
    expect(logTexts()).toContain('Offline: Using local regex');
    expect(logTexts()).not.toContain('No API Key: Falling back to local regex');
  });

  it('asks for the value it could not read, after a second pass', async () => {
    const { recognition, state, spoken, resultsSpoken, read, open } = setup();
    await open();
    await read(['pH 7.35', 'pCO2 40', 'HCO3 2a.1']);
    expect(recognition.passes).toStrictEqual(['block', 'sparse']);
    expect(spoken).toStrictEqual([
      'Leí pH 7.35 y pCO2 40. No pude leer el bicarbonato. ¿Cuál es su valor? Puedes decirlo o escribirlo.',
    ]);
    expect(state.photoReading).toMatchObject({ values: { ph: 7.35, pco2: 40 }, editing: 'hco3' });
    expect(resultsSpoken).toStrictEqual([]);
  });

  it.each([
    {
      way: 'a quarter turn, without a look upside down',
      // A look each quarter turn: junk with a label or so, two labels.
      looks: [[['Hd 7.30'], ['pH 7.3O', 'pC02 26']]],
      turns: [0, 0, 3, 1, 1],
    },
    {
      way: 'a half turn, looked at once neither quarter turn showed the labels',
      looks: [[['Hd 7.30'], []], [['pH 7.3O', 'pC02 26']]],
      turns: [0, 0, 3, 1, 2, 2],
    },
  ])('reads a photo turned $way, where upright read nothing', async ({ looks, turns }) => {
    const { deps, recognition, spoken, open } = setup();
    await open();
    const analysis = captureAndAnalyze(deps);
    const answer = async (...answers: (readonly string[])[]) => {
      await vi.waitFor(() => expect(recognition.pending).toBe(answers.length));
      for (const lines of answers) recognition.answer(lines);
    };
    await answer(['dd :i ·']); // the page upright
    await answer(['ʇ 7']); // read as scattered text
    for (const round of looks) await answer(...round);
    await answer(['pH 7.30', 'pCO2 26', 'HCO3 12']); // read through the turn that showed labels
    await analysis;
    expect(recognition.turns).toStrictEqual(turns);
    expect(spoken).toStrictEqual(['Leí pH 7.3, pCO2 26, bicarbonato 12. ¿Es correcto?']);
  });

  it('does not look at a photo turned whose page reads as words upright, only none of the values', async () => {
    const { deps, recognition, state, open } = setup();
    await open();
    const words = 'Informe de laboratorio clinico del paciente con fecha hora medico';
    const line = {
      text: words,
      confidence: 90,
      words: words.split(' ').map((text, i) => boxedWord(text, 91, i * 100, 0)),
    };
    const analysis = captureAndAnalyze(deps);
    while (state.analyzing) {
      await vi.waitFor(() => expect(recognition.pending).toBe(1));
      recognition.answer([line]);
      for (let turns = 0; turns < 20 && recognition.pending === 0; turns++) await Promise.resolve();
    }
    await analysis;
    expect(recognition.passes).toStrictEqual(['block', 'sparse']);
    expect(recognition.turns.every((turn) => turn === 0)).toBe(true);
  });

  it.each([
    ['a number', ['pH 7.3a', 'pCO2 26']],
    ['the labels of two values', ['pH 7.3a', 'pCO2 2b']],
  ])('does not look at a photo turned once upright reading read %s', async (_, lines) => {
    const { recognition, read, open } = setup();
    await open();
    await read(lines);
    expect(recognition.turns.every((turn) => turn === 0)).toBe(true);
  });

  it('leaves out a value that two passes read differently', async () => {
    const { deps, recognition, state, open } = setup();
    await open();
    const word = (text: string, confidence: number) => ({
      text,
      confidence,
      box: { x0: 0, y0: 0, x1: 40, y1: 20 },
      symbols: [],
    });
    const line = (label: string, value: string, confidence: number) => ({
      text: `${label} ${value}`,
      words: [word(label, 95), word(value, confidence)],
    });
    const analysis = captureAndAnalyze(deps);
    recognition.answer([line('pH', '7.34', 60), line('pCO2', '44', 96), line('HCO3', '23.5', 96)]);
    await vi.waitFor(() => expect(recognition.pending).toBe(1));
    recognition.answer([line('pH', '7.31', 60), line('pCO2', '44', 96)]);
    await analysis;
    expect(state.photoReading?.values).toStrictEqual({ pco2: 44, hco3: 23.5 });
    expect(state.photoReading?.editing).toBe('ph');
  });

  it('reads again the row of a value read once unsurely, and keeps it when the row agrees', async () => {
    const { deps, recognition, state, open } = setup();
    await open();
    const word = (text: string, confidence: number, x0: number) => ({
      text,
      confidence,
      box: { x0, y0: 100, x1: x0 + 40, y1: 120 },
      symbols: [],
    });
    const sure = (label: string, value: string) => ({
      text: `${label} ${value}`,
      words: [word(label, 95, 10), word(value, 95, 200)],
    });
    const phLine = (confidence: number) => ({
      text: 'pH 7.34',
      words: [word('pH', 90, 10), word('7.34', confidence, 200)],
    });
    const analysis = captureAndAnalyze(deps);
    recognition.answer([phLine(60), sure('pCO2', '44'), sure('HCO3', '23.5')]);
    await vi.waitFor(() => expect(recognition.pending).toBe(1));
    recognition.answer([]);
    await vi.waitFor(() => expect(recognition.passes).toHaveLength(3));
    recognition.answer([phLine(85)]);
    await analysis;
    expect(recognition.passes).toStrictEqual(['block', 'sparse', 'lines']);
    expect(state.photoReading?.values).toStrictEqual({ ph: 7.34, pco2: 44, hco3: 23.5 });
  });

  it.each<[string, string, number | undefined]>([
    ['keeps it when the digits agree', '7.34', 7.34],
    ['leaves it out when they read another number', '7.84', undefined],
  ])(
    'reads again the number of a value read unsurely, as digits alone: %s',
    async (_name, again, kept) => {
      const { deps, recognition, state, open } = setup();
      await open();
      // A word with a box for each character, so that the number's own box is known.
      const word = (text: string, confidence: number, x0: number) => ({
        text,
        confidence,
        box: { x0, y0: 100, x1: x0 + text.length * 10, y1: 120 },
        symbols: [...text].map((character, i) => ({
          text: character,
          box: { x0: x0 + i * 10, y0: 100, x1: x0 + i * 10 + 8, y1: 120 },
        })),
      });
      const line = (label: string, value: string, confidence = 95) => ({
        text: `${label} ${value}`,
        words: [word(label, 95, 10), word(value, confidence, 200)],
      });
      const analysis = captureAndAnalyze(deps);
      recognition.answer([line('pH', '7.34', 70), line('pCO2', '44'), line('HCO3', '23.5')]);
      await vi.waitFor(() => expect(recognition.pending).toBe(1));
      expect(recognition.passes).toStrictEqual(['block', 'numbers']);
      recognition.answer([{ text: again, words: [word(again, 93, 200)] }]);
      if (kept === undefined) {
        // The readings disagree: no other pass settles it.
        await vi.waitFor(() => expect(recognition.pending).toBe(1));
        recognition.answer([]);
      }
      await analysis;
      expect(state.photoReading?.values.ph).toBe(kept);
    },
  );

  it.each<[string, string, number | undefined]>([
    ['keeps what the row and its digits agree on, over the page', '7.385', 7.385],
    ['leaves it out when the digits read another number', '7.386', undefined],
  ])(
    "reads small print again from the photo's own pixels: %s",
    async (_name, digitsAgain, kept) => {
      const { deps, recognition, state, open } = setup();
      await open();
      // A page photographed whole: digits 9 px tall, under the page's height floor.
      const word = (text: string, confidence: number, x0: number, y0: number) =>
        boxedWord(text, confidence, x0, y0, { pitch: 6, width: 5, height: 9 });
      const row = (label: string, value: string, y0: number, confidence = 94) => ({
        text: `${label} ${value}`,
        words: [word(label, 92, 10, y0), word(value, confidence, 200, y0)],
      });
      const analysis = captureAndAnalyze(deps);
      recognition.answer([
        row('pH', '7.388', 100, 91),
        row('pCO2', '39', 120),
        row('HCO3', '22.9', 140),
      ]);
      await vi.waitFor(() => expect(recognition.pending).toBe(1));
      recognition.answer([
        row('pH', '7.385', 100),
        row('pCO2', '39', 120),
        row('HCO3', '22.9', 140),
      ]);
      await vi.waitFor(() => expect(recognition.passes).toHaveLength(3));
      const digits = (text: string, y0: number) => ({ text, words: [word(text, 90, 200, y0)] });
      recognition.answer([digits(digitsAgain, 100), digits('39', 120), digits('22.9', 140)]);
      // The passes that follow for a value still unsure read nothing more.
      let done = false;
      void analysis.then(() => (done = true));
      while (!done) {
        if (recognition.pending > 0) recognition.answer([]);
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      expect(recognition.passes.slice(0, 3)).toStrictEqual(['block', 'photo', 'photo']);
      expect(state.photoReading?.values).toStrictEqual({
        ...(kept !== undefined ? { ph: kept } : {}),
        pco2: 39,
        hco3: 22.9,
      });
    },
  );

  it('takes no value from a corrected row read again without its qualifier', async () => {
    const { deps, recognition, state, open } = setup();
    await open();
    const word = boxedWord;
    const line = (y0: number, label: string, value: string, confidence = 95) => ({
      text: label ? `${label} ${value}` : value,
      box: { x0: 10, y0, x1: 400, y1: y0 + 20 },
      words: [...(label ? [word(label, 95, 10, y0)] : []), word(value, confidence, 200, y0)],
    });
    const analysis = captureAndAnalyze(deps);
    recognition.answer([
      line(100, 'pH', '7.286', 70),
      line(130, 'pCO2', '75.3'),
      line(160, 'pH(T)', '7.307'),
      line(190, 'HCO3', '35.5'),
    ]);
    const next = answerPass(recognition);
    // The row of the pH lost its label; the row of pH(T) its «(T)».
    await next(2, [line(100, '', '7.286', 80), line(160, 'pH', '7.307')]);
    await next(3, [{ text: '7.286', words: [word('7.286', 96, 200, 100)] }]);
    await analysis;
    expect(recognition.passes).toStrictEqual(['block', 'lines', 'numbers']);
    expect(state.photoReading?.values).toStrictEqual({ ph: 7.286, pco2: 75.3, hco3: 35.5 });
  });

  // A letter report: «HCO3− 25.9» read «HCO 259», «Std bicarbonate 26.2» under it read
  // again without its «Std».
  it('takes no value from a standard bicarbonate row read again without its qualifier', async () => {
    const { deps, recognition, state, open } = setup();
    await open();
    const line = (y0: number, label: string, value: string) => ({
      text: `${label} ${value}`,
      box: { x0: 10, y0, x1: 400, y1: y0 + 20 },
      words: [
        ...label.split(' ').map((part, i) => boxedWord(part, 95, 10 + 60 * i, y0)),
        boxedWord(value, 95, 200, y0),
      ],
    });
    const analysis = captureAndAnalyze(deps);
    recognition.answer([
      line(100, 'pH', '7.439'),
      line(130, 'pCO2', '38.7'),
      line(160, 'HCO', '259'),
      line(190, 'Std bicarbonate', '26.2'),
    ]);
    const next = answerPass(recognition);
    await next(2, [line(190, 'bicarbonate', '26.2')]);
    // Its number read again alone, as digits, would agree (were the row taken for the value).
    await next(3, [{ text: '26.2', words: [boxedWord('26.2', 95, 200, 190)] }]);
    let done = false;
    void analysis.then(() => (done = true));
    while (!done) {
      if (recognition.pending > 0) recognition.answer([]);
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(recognition.passes[1]).toBe('lines');
    expect(state.photoReading?.values).toStrictEqual({ ph: 7.439, pco2: 38.7 });
  });

  it("counts a tile's label row read again more clearly for the value under it", async () => {
    const { deps, recognition, state, open } = setup();
    await open();
    const tiles = (y0: number, ...words: [string, number, number][]) => ({
      text: words.map(([text]) => text).join(' '),
      box: { x0: 10, y0, x1: 500, y1: y0 + 20 },
      words: words.map(([text, confidence, x0]) => boxedWord(text, confidence, x0, y0)),
    });
    const labels = (pco2: number) =>
      tiles(100, ['pH', 95, 10], ['pCO:', pco2, 200], ['HCO3', 95, 400]);
    const analysis = captureAndAnalyze(deps);
    recognition.answer([
      labels(41),
      tiles(130, ['7.40', 95, 10], ['44.1', 88, 200], ['27.0', 95, 400]),
    ]);
    const next = answerPass(recognition);
    await next(2, [labels(73)]);
    await next(3, [{ text: '44.1', words: [boxedWord('44.1', 96, 200, 130)] }]);
    await analysis;
    expect(recognition.passes).toStrictEqual(['block', 'lines', 'numbers']);
    expect(state.photoReading?.values).toStrictEqual({ ph: 7.4, pco2: 44.1, hco3: 27 });
  });

  it("reads the place under a tile's label whose value no pass read", async () => {
    const { deps, recognition, state, open } = setup();
    await open();
    // A screen's row of tiles: the page read the labels and two values, not the pH's.
    const tiles = (y0: number, height: number, ...words: [string, number][]) => ({
      text: words.map(([text]) => text).join(' '),
      box: { x0: 10, y0, x1: 500, y1: y0 + height },
      words: words.map(([text, x0]) =>
        boxedWord(text, 95, x0, y0, { pitch: height / 2, width: height / 2 - 2, height }),
      ),
    });
    const labels = tiles(100, 20, ['pH', 10], ['pCO2', 200], ['HCO3', 400]);
    const analysis = captureAndAnalyze(deps);
    recognition.answer([labels, tiles(124, 40, ['44.1', 200], ['27.0', 400])]);
    const next = answerPass(recognition);
    await next(2, [labels]);
    await next(3, []);
    await next(4, [tiles(124, 40, ['7.40', 10])]);
    await next(5, [tiles(124, 40, ['7.40', 10])]);
    await analysis;
    expect(recognition.passes).toStrictEqual(['block', 'lines', 'sparse', 'lines', 'numbers']);
    expect(state.photoReading?.values).toStrictEqual({ ph: 7.4, pco2: 44.1, hco3: 27 });
  });

  it('reads once more, its marks thickened, a label line whose number no pass read', async () => {
    const { deps, recognition, state, open } = setup();
    await open();
    // A dot-matrix row: «Bicarbonato: 21 mmol/L» whose «2» the engine did not see.
    const word = boxedWord;
    const line = (y0: number, ...words: { text: string; confidence: number; x0: number }[]) => ({
      text: words.map((w) => w.text).join(' '),
      box: { x0: 10, y0, x1: 400, y1: y0 + 20 },
      words: words.map((w) => word(w.text, w.confidence, w.x0, y0)),
    });
    const bicarbonate = (number: string, label: number, digits: number) =>
      line(
        300,
        { text: 'Bicarbonato:', confidence: label, x0: 10 },
        { text: number, confidence: digits, x0: 200 },
        { text: 'mmol/L', confidence: 90, x0: 260 },
      );
    const analysis = captureAndAnalyze(deps);
    recognition.answer([
      line(100, { text: 'pH', confidence: 95, x0: 10 }, { text: '7.384', confidence: 95, x0: 200 }),
      line(
        200,
        { text: 'pCO2', confidence: 95, x0: 10 },
        { text: '36.3', confidence: 95, x0: 200 },
      ),
      bicarbonate('1', 81, 41),
    ]);
    const next = answerPass(recognition);
    await next(2, [bicarbonate('1', 81, 60)]);
    await next(3, []);
    await next(4, [bicarbonate('21', 50, 75)]);
    await next(5, [{ text: '21', words: [word('21', 96, 200, 300)] }]);
    await analysis;
    expect(recognition.passes).toStrictEqual(['block', 'lines', 'sparse', 'lines', 'numbers']);
    expect(state.photoReading?.values).toStrictEqual({ ph: 7.384, pco2: 36.3, hco3: 21 });
  });

  it('names the values it could not read and opens their fields, keeping the former result', async () => {
    const { deps, state, spoken, resultsSpoken, read, open } = setup();
    const stream = await open();
    await read(['GASOMETRIA', 'no values']);
    expect(spoken).toStrictEqual([
      'No pude leer los valores: ni el pH, ni el pCO2, ni el bicarbonato. Puedes escribirlos o tomar otra foto.',
    ]);
    expect(resultsSpoken).toStrictEqual([]);
    expect(state).toMatchObject({
      currentResult: EARLIER_RESULT,
      photoReading: { values: {}, editing: 'ph' },
      analyzing: false,
      cameraOpen: false,
    });
    expect(stream.stopped).toBe(true);
    // The three typed one after another give the interpretation.
    expect(correctPhotoValue(deps, 'ph', '7,31')).toBe('accepted');
    expect(state.photoReading?.editing).toBe('pco2');
    expect(correctPhotoValue(deps, 'pco2', '30')).toBe('accepted');
    expect(correctPhotoValue(deps, 'hco3', '15 mmol/L')).toBe('accepted');
    expect(state.photoReading).toBeNull();
    expect(state.currentResult).toMatchObject({ type: 'ACID_BASE_ANALYSIS' });
    expect(resultsSpoken).toHaveLength(1);
  });

  it.each([
    ['an Error', new Error('worker crashed'), 'Error: worker crashed'],
    [
      'a text',
      'network error loading eng.traineddata',
      'Error: network error loading eng.traineddata',
    ],
  ])('reports a failed recognition (%s) by voice and banner', async (_name, failure, banner) => {
    const { deps, recognition, state, spoken, open, logTexts } = setup();
    const stream = await open();
    const analysis = captureAndAnalyze(deps);
    recognition.fail(failure);
    await analysis;
    expect(spoken).toStrictEqual(['Error en el análisis de imagen.']);
    expect(state).toMatchObject({ errorMessage: banner, analyzing: false, cameraOpen: false });
    expect(state.currentResult).toBe(EARLIER_RESULT);
    expect(stream.stopped).toBe(true);
    expect(logTexts()).toContain('Image analysis failed:');
  });

  it.each([
    ['no drawing context', { kind: 'no-context' as const }],
    ['no frame yet', { kind: 'no-frame' as const }],
  ])('keeps the camera open with a banner when there is %s', async (_name, capture) => {
    const { deps, recognition, state, open } = setup();
    const stream = await open();
    stream.nextCapture = capture;
    await captureAndAnalyze(deps);
    expect(state).toMatchObject({
      errorMessage: PHOTO_TEXTS.imageUnprocessable,
      analyzing: false,
      cameraOpen: true,
    });
    expect(stream.stopped).toBe(false);
    expect(recognition.images).toStrictEqual([]);
  });

  it('gives up a page pass still running at the time limit and asks for every value', async () => {
    const { deps, recognition, state, spoken, clock, open, logTexts } = setup();
    await open();
    const analysis = captureAndAnalyze(deps);
    await vi.waitFor(() => expect(recognition.pending).toBe(1));
    clock.advance(PHOTO_READING_LIMIT_MS - 1);
    expect(recognition.pending).toBe(1);
    clock.advance(1);
    await analysis;
    // The recognition was stopped, not left to answer into a photo that has been put up.
    expect(recognition.pending).toBe(0);
    expect(state).toMatchObject({
      photoReading: { values: {}, editing: 'ph' },
      analyzing: false,
      cameraOpen: false,
      errorMessage: null,
    });
    expect(spoken).toStrictEqual([PHOTO_TEXTS.valuesUnreadable]);
    expect(logTexts()).toContain('Photo reading ended at its time limit, after ms:');
  });

  it('starts no pass once the budget is spent, keeping the values read surely so far', async () => {
    const { deps, recognition, state, spoken, clock, open } = setup();
    await open();
    const analysis = captureAndAnalyze(deps);
    await vi.waitFor(() => expect(recognition.pending).toBe(1));
    clock.advance(PHOTO_PASS_BUDGET_MS);
    recognition.answer(['pH 7.35', 'pCO2 40', 'HCO3 2a.1']);
    await analysis;
    expect(recognition.passes).toStrictEqual(['block']);
    expect(state.photoReading).toMatchObject({ values: { ph: 7.35, pco2: 40 }, editing: 'hco3' });
    expect(spoken).toStrictEqual([
      'Leí pH 7.35 y pCO2 40. No pude leer el bicarbonato. ¿Cuál es su valor? Puedes decirlo o escribirlo.',
    ]);
  });

  it('stops the pass under way at the limit, keeping what earlier passes read surely', async () => {
    const { deps, recognition, state, clock, open } = setup();
    await open();
    const analysis = captureAndAnalyze(deps);
    recognition.answer(['pH 7.35', 'pCO2 40', 'HCO3 2a.1']);
    await vi.waitFor(() => expect(recognition.pending).toBe(1));
    expect(recognition.passes).toStrictEqual(['block', 'sparse']);
    clock.advance(PHOTO_READING_LIMIT_MS);
    await analysis;
    expect(recognition.pending).toBe(0);
    expect(state.photoReading).toMatchObject({ values: { ph: 7.35, pco2: 40 }, editing: 'hco3' });
  });

  it('stops a page pass that runs far longer than the pages before it took', async () => {
    const { deps, recognition, state, clock, open } = setup();
    // Three photos whose page pass took a second each.
    for (let photo = 0; photo < 3; photo++) {
      await open();
      const analysis = captureAndAnalyze(deps);
      await vi.waitFor(() => expect(recognition.pending).toBe(1));
      clock.advance(1000);
      recognition.answer(PRINTOUT);
      await analysis;
    }
    await open();
    const analysis = captureAndAnalyze(deps);
    await vi.waitFor(() => expect(recognition.pending).toBe(1));
    clock.advance(Math.max(PAGE_STALL_MIN_MS, PAGE_STALL_FACTOR * 1000) - 1);
    expect(recognition.pending).toBe(1);
    clock.advance(1);
    await analysis;
    expect(recognition.pending).toBe(0);
    expect(state.photoReading).toMatchObject({ values: {}, editing: 'ph' });
  });

  it('does nothing before the stream is on show', async () => {
    const { deps, recognition, state } = setup();
    void openCamera(deps);
    await captureAndAnalyze(deps);
    expect(state.analyzing).toBe(false);
    expect(recognition.images).toStrictEqual([]);
  });

  it('still puts up the values of an analysis whose view was cancelled meanwhile', async () => {
    const { deps, recognition, state, spoken, open } = setup();
    const stream = await open();
    const analysis = captureAndAnalyze(deps);
    closeCamera(deps);
    expect(stream.stopped).toBe(true);
    expect(state).toMatchObject({ cameraOpen: false, analyzing: true });
    recognition.answer(PRINTOUT);
    await analysis;
    expect(state).toMatchObject({ analyzing: false, photoReading: { values: { ph: 7.352 } } });
    expect(spoken).toStrictEqual([CONFIRMATION]);
  });

  it('lets two analyses in flight each end on its own, the later deciding what is shown', async () => {
    const { deps, recognition, state, spoken, open } = setup();
    await open();
    const first = captureAndAnalyze(deps);
    const second = captureAndAnalyze(deps);
    recognition.answer(['nothing here']);
    await vi.waitFor(() => expect(recognition.pending).toBe(2));
    recognition.answer(['pH 7.30', 'pCO2 26', 'HCO3 12']);
    recognition.answer(['nothing here']);
    // Nothing read: a look at the photo turned each other way it may stand, the quarter
    // turns first.
    await vi.waitFor(() => expect(recognition.pending).toBe(2));
    for (let turn = 0; turn < 2; turn++) recognition.answer(['nothing here']);
    await vi.waitFor(() => expect(recognition.pending).toBe(1));
    recognition.answer(['nothing here']);
    await Promise.all([first, second]);
    expect(spoken).toStrictEqual([
      'Leí pH 7.3, pCO2 26, bicarbonato 12. ¿Es correcto?',
      PHOTO_TEXTS.valuesUnreadable,
    ]);
    expect(state.photoReading?.values).toStrictEqual({});
  });
});

describe('readPhotoValues on a photo whose middle is tilted otherwise than the whole', () => {
  // The page upright, then read as scattered text, leave the bicarbonate unread; the photo is
  // then read straightened by the tilt of its middle (as scattered text too, where that page
  // did not read every value surely).
  const upright = { ph: 7.352, pco2: 45.1 };
  it.each<[string, string[], boolean, Record<string, number>, Record<string, string>]>([
    [
      'takes all three values that the straightened picture read, agreeing with the upright ones',
      ['pH 7.352', 'pCO2 45.1', 'HCO3 act 24.7'],
      false,
      { ...upright, hco3: 24.7 },
      {},
    ],
    [
      'keeps of the upright reading only the values that the straightened one read alike',
      ['pH 7.332', 'pCO2 45.1', 'HCO3 act 24.7'],
      false,
      { pco2: 45.1 },
      { ph: 'conflict', hco3: 'not-found' },
    ],
    [
      'keeps an upright value that the straightened picture read without its decimals',
      ['pH 7.352', 'pCO2 45', 'HCO3 act 24.7'],
      false,
      upright,
      { hco3: 'not-found' },
    ],
    [
      'keeps the upright reading where the straightened one read only the missing value',
      ['HCO3 act 24.7'],
      true,
      upright,
      { hco3: 'not-found' },
    ],
    [
      'keeps the upright reading where the straightened one read nothing',
      ['Prueba Resultado'],
      true,
      upright,
      { hco3: 'not-found' },
    ],
  ])('%s', async (_name, straightened, scattered, values, refused) => {
    const recognition = createFakeTextRecognition({ middleTilted: true });
    const reading = readPhotoValues(recognition, FAKE_FRAME_DATA_URL);
    const answer = async (passes: number, lines: string[]) => {
      await vi.waitFor(() => expect(recognition.passes).toHaveLength(passes));
      recognition.answer(lines);
    };
    await answer(1, ['pH 7.352', 'pCO2 45.1', 'HCO3 act']);
    await answer(2, ['pH 7.352', 'pCO2 45.1']);
    await answer(3, straightened);
    if (scattered) await answer(4, straightened);
    const read = await reading;
    expect(Object.fromEntries(Object.entries(read.values).map(([k, v]) => [k, v.value]))).toEqual(
      values,
    );
    expect(read.refused).toStrictEqual(refused);
  });
});

describe('correcting the values read', () => {
  async function confirming(lines: readonly string[] = PRINTOUT) {
    const context = setup();
    await context.open();
    await context.read(lines);
    context.spoken.length = 0;
    return context;
  }

  it('takes a typed value and interprets the corrected values', async () => {
    const { deps, state, resultsSpoken } = await confirming();
    editPhotoValue(deps, 'ph');
    expect(state.photoReading?.editing).toBe('ph');
    expect(correctPhotoValue(deps, 'ph', '7,31')).toBe('accepted');
    expect(state.currentResult).toMatchObject({ steps: 'pH: 7.31, pCO2: 45.1, HCO3: 24.3' });
    expect(resultsSpoken).toHaveLength(1);
    expect(state.photoReading).toBeNull();
  });

  it.each([
    ['a number no blood has', '73', 'implausible'],
    ['no number', 'abc', 'not-a-number'],
    ['a number with a second point', '7.3.1', 'not-a-number'],
    ['two numbers', '7.31 7.35', 'not-a-number'],
  ] as const)('refuses %s and changes nothing', async (_name, typed, outcome) => {
    const { deps, state, resultsSpoken } = await confirming();
    const before = state.photoReading;
    expect(correctPhotoValue(deps, 'ph', typed)).toBe(outcome);
    expect(state.photoReading).toBe(before);
    expect(resultsSpoken).toStrictEqual([]);
  });

  it('asks for the next missing value after a typed one', async () => {
    // A pH read, the pCO2's label found and its number not read (a pH read alone, no other
    // label found, is asked for too).
    const { deps, state, spoken } = await confirming(['pH 7.35', 'pCO2 4O']);
    expect(correctPhotoValue(deps, 'pco2', '40')).toBe('accepted');
    expect(state.photoReading).toMatchObject({
      values: { ph: 7.35, pco2: 40 },
      corrected: ['pco2'],
      editing: 'hco3',
    });
    expect(spoken).toStrictEqual([
      'Leí pH 7.35 y pCO2 40. No pude leer el bicarbonato. ¿Cuál es su valor? Puedes decirlo o escribirlo.',
    ]);
  });

  it.each<[string, string, readonly string[], string | undefined]>([
    ['«sí» confirms', 'Sí', PRINTOUT, 'pH: 7.352, pCO2: 45.1, HCO3: 24.3'],
    ['a spoken correction', 'no, el pH es 7.31', PRINTOUT, 'pH: 7.31, pCO2: 45.1, HCO3: 24.3'],
    [
      'a correction with a comma',
      'bicarbonato 22,5',
      PRINTOUT,
      'pH: 7.352, pCO2: 45.1, HCO3: 22.5',
    ],
    [
      'a bare number for the one missing value',
      '24',
      ['pH 7.35', 'pCO2 40'],
      'pH: 7.35, pCO2: 40, HCO3: 24',
    ],
  ])('%s', async (_name, transcript, lines, steps) => {
    const { deps, state } = await confirming(lines);
    expect(answerPhotoConfirmation(deps, transcript)).toBe(true);
    expect(state.currentResult).toMatchObject({ steps });
  });

  it.each<[string, string, readonly string[], string]>([
    ['a plain «no»', 'no', PRINTOUT, PHOTO_TEXTS.whichValue],
    ['a bare number with nothing missing', '7.31', PRINTOUT, PHOTO_TEXTS.whichValue],
    ['a pH no blood has', 'el pH es 12', PRINTOUT, implausibleText('ph')],
    [
      '«sí» while a value is missing',
      'sí',
      ['pH 7.35', 'pCO2 40'],
      'Leí pH 7.35 y pCO2 40. No pude leer el bicarbonato. ¿Cuál es su valor? Puedes decirlo o escribirlo.',
    ],
  ])('answers %s without interpreting', async (_name, transcript, lines, answer) => {
    const { deps, state, spoken, resultsSpoken } = await confirming(lines);
    expect(answerPhotoConfirmation(deps, transcript)).toBe(true);
    expect(spoken).toStrictEqual([answer]);
    expect(resultsSpoken).toStrictEqual([]);
    // The values still wait for confirmation.
    expect(state.photoReading).not.toBeNull();
  });

  it('leaves an answer it does not understand to the caller', async () => {
    const { deps, spoken } = await confirming();
    expect(answerPhotoConfirmation(deps, 'calcula la PAM con 120/80')).toBe(false);
    expect(spoken).toStrictEqual([]);
  });
});
