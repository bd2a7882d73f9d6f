import { afterEach, describe, expect, it } from 'vitest';
import {
  captureLog,
  createFakeCamera,
  createFakeTextRecognition,
  FAKE_FRAME_DATA_URL,
  FakeReachability,
} from '../platform';
import type { CalculationResult } from '../understanding';
import {
  captureAndAnalyze,
  closeCamera,
  createCameraPreview,
  openCamera,
  PHOTO_TEXTS,
  type CameraDeps,
  type PhotoStatePatch,
} from './bloodGasPhoto';

const PRINTOUT = ['GASOMETRIA', 'pH 7.352', 'pCO2: 45.1', 'HCO3 24.3'];
const EARLIER_RESULT = { type: 'MAP', value: 93 } as unknown as CalculationResult;

let logged: ReturnType<typeof captureLog> | undefined;
afterEach(() => logged?.stop());

function setup() {
  logged = captureLog();
  const camera = createFakeCamera();
  const recognition = createFakeTextRecognition();
  const reachability = new FakeReachability(true);
  const preview = createCameraPreview();
  const state: Required<Omit<PhotoStatePatch, 'currentResult'>> & {
    currentResult: CalculationResult | null;
  } = {
    cameraOpen: false,
    analyzing: false,
    errorMessage: null,
    currentResult: EARLIER_RESULT,
    assistantState: 'idle',
  };
  const spoken: string[] = [];
  const resultsSpoken: CalculationResult[] = [];
  const deps: CameraDeps = {
    camera,
    textRecognition: recognition,
    reachability,
    preview,
    setState: (patch) => Object.assign(state, patch),
    speak: (text) => {
      spoken.push(text);
      return Promise.resolve();
    },
    speakResult: (result) => resultsSpoken.push(result),
  };
  // Opens the view and lets the camera answer.
  const open = async () => {
    const opening = openCamera(deps);
    const stream = camera.grant();
    await opening;
    return stream;
  };
  const logTexts = () => logged?.entries.map((entry) => entry.text) ?? [];
  return {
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

describe('captureAndAnalyze', () => {
  it('reads a printout into the analysis, shows and says it, and closes the camera', async () => {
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
      assistantState: 'speaking',
    });
    expect(stream.stopped).toBe(true);
    expect(state.currentResult).toMatchObject({
      type: 'ACID_BASE_ANALYSIS',
      value: 7.352,
      steps: 'pH: 7.352, pCO2: 45.1, HCO3: 24.3',
      diagnosis: { primaryDisorder: 'Equilibrio Ácido-Base Normal' },
    });
    expect(resultsSpoken).toStrictEqual([state.currentResult]);
    expect(spoken).toStrictEqual([]);
    expect(logged?.entries).toContainEqual({
      level: 'info',
      text: 'OCR Result:',
      detail: PRINTOUT.join('\n'),
    });
    expect(logTexts()).toContain('No API Key: Falling back to local regex');
  });

  it('says which local parse ran when offline', async () => {
    const { deps, recognition, reachability, open, logTexts } = setup();
    reachability.online = false;
    await open();
    const analysis = captureAndAnalyze(deps);
    recognition.answer(PRINTOUT);
    await analysis;
    expect(logTexts()).toContain('Offline: Using local regex');
    expect(logTexts()).not.toContain('No API Key: Falling back to local regex');
  });

  it.each([
    ['a pH with a comma', ['pH 7,35', 'pCO2 40', 'HCO3 24']],
    ['a missing bicarbonate', ['pH 7.35', 'pCO2 40']],
    ['nothing legible', []],
  ])('asks for a new photo after %s and keeps the former result', async (_name, lines) => {
    const { deps, recognition, state, spoken, resultsSpoken, open } = setup();
    const stream = await open();
    const analysis = captureAndAnalyze(deps);
    recognition.answer(lines);
    await analysis;
    expect(spoken).toStrictEqual(['No pude leer los valores. Intenta de nuevo.']);
    expect(resultsSpoken).toStrictEqual([]);
    expect(state).toMatchObject({
      currentResult: EARLIER_RESULT,
      analyzing: false,
      cameraOpen: false,
    });
    expect(stream.stopped).toBe(true);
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

  it('does nothing before the stream is on show', async () => {
    const { deps, recognition, state } = setup();
    void openCamera(deps);
    await captureAndAnalyze(deps);
    expect(state.analyzing).toBe(false);
    expect(recognition.images).toStrictEqual([]);
  });

  it('still shows the result of an analysis whose view was cancelled meanwhile', async () => {
    const { deps, recognition, state, resultsSpoken, open } = setup();
    const stream = await open();
    const analysis = captureAndAnalyze(deps);
    closeCamera(deps);
    expect(stream.stopped).toBe(true);
    expect(state).toMatchObject({ cameraOpen: false, analyzing: true });
    recognition.answer(PRINTOUT);
    await analysis;
    expect(state).toMatchObject({ analyzing: false, currentResult: { value: 7.352 } });
    expect(resultsSpoken).toHaveLength(1);
  });

  it('lets two analyses in flight each end on its own, the later deciding the result', async () => {
    const { deps, recognition, state, spoken, resultsSpoken, open } = setup();
    await open();
    const first = captureAndAnalyze(deps);
    const second = captureAndAnalyze(deps);
    recognition.answer(['nothing here']);
    await first;
    expect(spoken).toStrictEqual([PHOTO_TEXTS.valuesUnreadable]);
    recognition.answer(['pH 7.30', 'pCO2 26', 'HCO3 12']);
    await second;
    expect(resultsSpoken).toHaveLength(1);
    expect(state.currentResult?.interpretation).toBe(
      'El paciente presenta Acidosis Metabólica con compensación parcialmente compensado.',
    );
  });
});
