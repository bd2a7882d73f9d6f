import { afterEach, describe, expect, it, vi } from 'vitest';
import { computeGeneva, GENEVA_QUESTIONS, type GenevaResult } from '../../core';
import {
  captureLog,
  createFakeClock,
  createFakeSpeechRecognition,
  createMemoryStorage,
  type MemoryStorage,
} from '../../platform';
import {
  GENEVA_INSTRUCTION,
  GENEVA_STORAGE_KEY,
  GenevaFlow,
  parseGenevaAnswer,
  readGenevaProgress,
} from './genevaFlow';

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** A voice that finishes each utterance when the test says so. */
function scriptedSpeech() {
  const said: { text: string; autoListen: boolean | undefined }[] = [];
  const pending: { resolve: () => void; reject: (e: unknown) => void }[] = [];
  const speak = vi.fn((text: string, autoListen?: boolean) => {
    said.push({ text, autoListen });
    return new Promise<void>((resolve, reject) => pending.push({ resolve, reject }));
  });
  return {
    speak,
    said,
    async finish() {
      pending.shift()?.resolve();
      await settle();
    },
    async fail(error: unknown) {
      pending.shift()?.reject(error);
      await settle();
    },
  };
}

function setup(storage: MemoryStorage = createMemoryStorage()) {
  const clock = createFakeClock();
  const recognition = createFakeSpeechRecognition();
  const voice = scriptedSpeech();
  const onResult = vi.fn<(result: GenevaResult) => void>();
  const onClose = vi.fn();
  const make = () =>
    new GenevaFlow({ recognition, clock, storage, speak: voice.speak, onResult, onClose });
  const flow = make();
  const stored = () => storage.get(GENEVA_STORAGE_KEY);
  /** Opens, lets the instruction end and waits out the 800 ms: the first window is open. */
  const openListening = async () => {
    flow.open();
    await voice.finish();
    clock.advance(800);
    recognition.emitStart();
  };
  return {
    clock,
    recognition,
    voice,
    onResult,
    onClose,
    storage,
    flow,
    make,
    stored,
    openListening,
  };
}

const q = (index: number) => GENEVA_QUESTIONS[index]!;

describe('parseGenevaAnswer', () => {
  it.each([
    ['sí', true],
    ['si', true],
    ['Sí, tiene', true],
    ['SÍ', true],
    ['correcto', true],
    ['afirmativo', true],
    ['yes', true],
    ['no', false],
    ['negativo', false],
    ['falso', false],
    ['no, sin edema', false],
    // A negated yes word is a no: it once scored a point.
    ['no es correcto', false],
    ['incorrecto', false],
    ['no se', undefined],
    ['tal vez', undefined],
    ['sin edema', undefined],
    ['', undefined],
  ])('reads «%s» for a yes/no question as %s', (transcript, expected) => {
    expect(parseGenevaAnswer(q(0), transcript)).toBe(expected);
  });

  it.each([
    ['95 por minuto', 95],
    ['95.5', 95],
    ['frecuencia de 110 y 20', 110],
    ['noventa y cinco', undefined],
  ])('reads «%s» for the heart rate as %s', (transcript, expected) => {
    expect(parseGenevaAnswer(q(6), transcript)).toBe(expected);
  });
});

describe('readGenevaProgress', () => {
  it('reads the stored form, keeping the order of the answers', () => {
    const progress = readGenevaProgress(
      '{"index":3,"savedAnswers":{"previousDvtOrPe":false,"ageAbove65":true,"heartRate":88}}',
    );
    expect(progress).toStrictEqual({
      index: 3,
      savedAnswers: { previousDvtOrPe: false, ageAbove65: true, heartRate: 88 },
    });
    expect(Object.keys(progress!.savedAnswers)).toEqual([
      'previousDvtOrPe',
      'ageAbove65',
      'heartRate',
    ]);
  });

  it.each([
    ['not JSON', '{index:2'],
    ['JSON null', 'null'],
    ['an array', '[1,2]'],
    ['a negative index', '{"index":-1,"savedAnswers":{}}'],
    ['a fractional index', '{"index":1.5,"savedAnswers":{}}'],
    ['an index in text', '{"index":"2","savedAnswers":{}}'],
    ['no answers', '{"index":2}'],
    ['answers as an array', '{"index":2,"savedAnswers":[true]}'],
  ])('ignores %s', (_what, text) => {
    expect(readGenevaProgress(text)).toBeNull();
  });

  it('drops entries that are not Geneva answers and keeps the rest', () => {
    expect(
      readGenevaProgress(
        '{"index":2,"savedAnswers":{"ageAbove65":"yes","hemoptysis":true,"heartRate":-3,"other":true}}',
      ),
    ).toStrictEqual({ index: 2, savedAnswers: { hemoptysis: true } });
  });
});

describe('GenevaFlow', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens on question 1, stores it, says the instruction once and listens 800 ms after it', async () => {
    const { flow, voice, clock, recognition, stored } = setup();
    flow.open();
    expect(flow.getState()).toMatchObject({ questionIndex: 0, savedAnswers: {}, paused: false });
    expect(stored()).toBe('{"index":0,"savedAnswers":{}}');
    expect(voice.said).toEqual([{ text: GENEVA_INSTRUCTION, autoListen: false }]);

    clock.advance(5000); // the instruction is still being said
    expect(recognition.startCalls).toBe(0);
    await voice.finish();
    expect(flow.getState().introSpoken).toBe(true);
    clock.advance(799);
    expect(recognition.startCalls).toBe(0);
    clock.advance(1);
    expect(recognition.startCalls).toBe(1);
    expect(flow.getState().readyToListen).toBe(true);
    recognition.emitStart();
    expect(flow.getState().isListening).toBe(true);
  });

  it('records a spoken yes as yes and «no, sin edema» as no, in the order given', async () => {
    const { flow, recognition, clock, stored, openListening } = setup();
    await openListening();
    recognition.emitResult('Sí, tiene');
    recognition.emitEnd();
    expect(flow.getState().questionIndex).toBe(1);
    clock.advance(800);
    recognition.emitStart();
    recognition.emitResult('no, sin edema');
    expect(flow.getState().savedAnswers).toStrictEqual({
      ageAbove65: true,
      previousDvtOrPe: false,
    });
    expect(stored()).toBe('{"index":2,"savedAnswers":{"ageAbove65":true,"previousDvtOrPe":false}}');
    expect(flow.getState().lastTranscript).toBe('no, sin edema');
  });

  it('keeps an unrecognised answer on screen and stops listening until a tap', async () => {
    const { flow, recognition, clock, openListening } = setup();
    await openListening();
    const stops = recognition.stopCalls;
    recognition.emitResult('tal vez');
    expect(recognition.stopCalls).toBe(stops + 1);
    recognition.emitEnd();
    clock.advance(60000);
    expect(recognition.startCalls).toBe(1);
    expect(flow.getState()).toMatchObject({
      questionIndex: 0,
      savedAnswers: {},
      readyToListen: false,
      isListening: false,
      lastTranscript: 'tal vez',
    });

    flow.answer(false);
    clock.advance(800);
    expect(recognition.startCalls).toBe(2);
    // The transcript stays on show across questions until a newer one replaces it.
    expect(flow.getState()).toMatchObject({ questionIndex: 1, lastTranscript: 'tal vez' });
  });

  it('re-opens listening 100 ms after a window that ends without an answer', async () => {
    const { recognition, clock, openListening } = setup();
    await openListening();
    clock.advance(14999);
    expect(recognition.stopCalls).toBe(0);
    clock.advance(1); // the 15000 ms silence timeout
    expect(recognition.stopCalls).toBe(1);
    recognition.emitEnd();
    clock.advance(99);
    expect(recognition.startCalls).toBe(1);
    clock.advance(1);
    expect(recognition.startCalls).toBe(2);
  });

  it('does not re-open listening when paused before the 100 ms are up', async () => {
    const { flow, recognition, clock, openListening } = setup();
    await openListening();
    recognition.emitError('no-speech');
    recognition.emitEnd();
    flow.togglePause();
    clock.advance(1000);
    expect(recognition.startCalls).toBe(1);
  });

  it('logs recognizer errors and goes on waiting', async () => {
    const logged = captureLog();
    const { flow, recognition, openListening } = setup();
    await openListening();
    recognition.emitError('network');
    logged.stop();
    expect(logged.entries).toContainEqual({
      level: 'error',
      text: 'Geneva Speech Error',
      detail: 'network',
    });
    expect(flow.getState()).toMatchObject({ questionIndex: 0, readyToListen: true });
  });

  it('ignores transcripts while paused, records taps and asks again on resume', async () => {
    const { flow, recognition, clock, voice, openListening } = setup();
    await openListening();
    recognition.emitResult('tal vez');
    recognition.emitEnd();
    flow.togglePause();
    expect(flow.getState()).toMatchObject({ paused: true, readyToListen: false });

    recognition.emitResult('sí');
    expect(flow.getState()).toMatchObject({ questionIndex: 0, lastTranscript: 'tal vez' });

    flow.answer(true);
    clock.advance(5000);
    expect(flow.getState()).toMatchObject({ questionIndex: 1, savedAnswers: { ageAbove65: true } });
    expect(recognition.startCalls).toBe(1);

    flow.togglePause();
    await settle();
    clock.advance(800);
    expect(recognition.startCalls).toBe(2);
    expect(flow.getState()).toMatchObject({ paused: false, readyToListen: true });
    expect(voice.said).toHaveLength(1); // the instruction is said once per opening
  });

  it('stops listening when paused', async () => {
    const { flow, recognition, openListening } = setup();
    await openListening();
    flow.togglePause();
    expect(recognition.stopCalls).toBe(1);
  });

  it('never takes a late transcript of a stopped window as the next answer', async () => {
    const { flow, recognition, openListening } = setup();
    await openListening();
    flow.answer(true);
    recognition.emitResult('no');
    expect(flow.getState()).toMatchObject({ questionIndex: 1, savedAnswers: { ageAbove65: true } });
    expect(flow.getState().lastTranscript).toBe('');
  });

  it('says the instruction once when an answer is tapped while it is being said', async () => {
    const { flow, voice, clock, recognition } = setup();
    flow.open();
    flow.answer(true);
    flow.answer(false);
    expect(voice.said).toHaveLength(1);
    await voice.finish();
    clock.advance(800);
    expect(recognition.startCalls).toBe(1);
    expect(flow.getState().questionIndex).toBe(2);
  });

  it('goes on when the instruction cannot be said', async () => {
    const logged = captureLog();
    const { flow, voice, clock, recognition } = setup();
    flow.open();
    await voice.fail(new Error('synthesis-failed'));
    clock.advance(800);
    logged.stop();
    expect(recognition.startCalls).toBe(1);
    expect(flow.getState().readyToListen).toBe(true);
  });

  describe('number answers', () => {
    const atHeartRate = () =>
      setup(
        createMemoryStorage({
          [GENEVA_STORAGE_KEY]: '{"index":6,"savedAnswers":{}}',
        }),
      );

    it.each([
      ['88', 88],
      [' 95.5', 95],
      ['120 lpm', 120],
    ])('records the leading whole number of «%s»', (text, expected) => {
      const { flow } = atHeartRate();
      flow.open();
      expect(flow.submitNumber(text)).toBe(true);
      expect(flow.getState()).toMatchObject({
        questionIndex: 7,
        savedAnswers: { heartRate: expected },
      });
    });

    it.each(['', '   ', 'abc', 'lpm 90'])('ignores «%s»', (text) => {
      const { flow, stored } = atHeartRate();
      flow.open();
      expect(flow.submitNumber(text)).toBe(false);
      expect(flow.getState().questionIndex).toBe(6);
      expect(stored()).toBe('{"index":6,"savedAnswers":{}}');
    });

    it('takes no yes/no tap for the heart rate and no number for a yes/no question', () => {
      const { flow } = atHeartRate();
      flow.open();
      flow.answer(true);
      expect(flow.getState().questionIndex).toBe(6);
      flow.submitNumber('90');
      expect(flow.submitNumber('1')).toBe(false); // now on the last, yes/no question
      expect(flow.getState().savedAnswers).toStrictEqual({ heartRate: 90 });
    });

    it('reads a spoken heart rate and keeps waiting on number words', async () => {
      const { flow, voice, clock, recognition } = atHeartRate();
      flow.open();
      await voice.finish();
      clock.advance(800);
      recognition.emitStart();
      recognition.emitResult('noventa y cinco');
      expect(flow.getState().questionIndex).toBe(6);
      flow.togglePause();
      flow.togglePause();
      await settle();
      clock.advance(800);
      recognition.emitEnd();
      recognition.emitStart();
      recognition.emitResult('95 por minuto');
      expect(flow.getState().savedAnswers).toStrictEqual({ heartRate: 95 });
    });
  });

  it('completes on the last tap: the score, the stored progress removed, the dialog closed', async () => {
    const { flow, onResult, onClose, stored, make, voice, clock, recognition } = setup();
    flow.open();
    const taps = [true, false, true, false, false, true];
    for (const tap of taps) flow.answer(tap);
    flow.submitNumber('96');
    flow.answer(true);

    const expected = { score: 1 + 2 + 2 + 5 + 4, riskCategory: 'HIGH' }; // 14 points
    expect(onResult).toHaveBeenCalledOnce();
    expect(onResult.mock.calls[0]![0]).toMatchObject(expected);
    expect(onResult.mock.calls[0]![0]).toStrictEqual(
      computeGeneva({
        ageAbove65: true,
        surgeryOrFracture: true,
        hemoptysis: true,
        heartRate: 96,
        unilateralEdema: true,
      }),
    );
    expect(onClose).toHaveBeenCalledOnce();
    expect(stored()).toBeNull();

    // Nothing is left running: the instruction ending later starts no listening.
    await voice.finish();
    clock.advance(10000);
    expect(recognition.startCalls).toBe(0);
    expect(clock.pendingTimers()).toBe(0);

    const next = make();
    next.open();
    expect(next.getState()).toMatchObject({ questionIndex: 0, savedAnswers: {} });
  });

  it('keeps progress across a close and a new opening', async () => {
    const { flow, onClose, onResult, stored, make, voice, recognition } = setup();
    await (async () => {
      flow.open();
      await voice.finish();
    })();
    flow.answer(true);
    flow.answer(false);
    flow.answer(true);
    flow.close();
    expect(onClose).toHaveBeenCalledOnce();
    expect(onResult).not.toHaveBeenCalled();
    expect(stored()).toBe(
      '{"index":3,"savedAnswers":{"ageAbove65":true,"previousDvtOrPe":false,"surgeryOrFracture":true}}',
    );
    expect(recognition.abortCalls).toBe(1);

    const reopened = make();
    expect(reopened.getState()).toMatchObject({ questionIndex: 3, introSpoken: false });
    reopened.open();
    expect(reopened.getState().savedAnswers).toStrictEqual({
      ageAbove65: true,
      previousDvtOrPe: false,
      surgeryOrFracture: true,
    });
    expect(voice.said.map((s) => s.text)).toEqual([GENEVA_INSTRUCTION, GENEVA_INSTRUCTION]);
    expect(stored()).toBe(
      '{"index":3,"savedAnswers":{"ageAbove65":true,"previousDvtOrPe":false,"surgeryOrFracture":true}}',
    );
  });

  it.each([
    ['not JSON', '{"index":3,'],
    ['a negative index', '{"index":-2,"savedAnswers":{}}'],
    ['answers that are not an object', '{"index":3,"savedAnswers":"ageAbove65"}'],
  ])('starts afresh over stored progress that is %s', (_what, text) => {
    const { flow, stored } = setup(createMemoryStorage({ [GENEVA_STORAGE_KEY]: text }));
    flow.open();
    expect(flow.getState()).toMatchObject({ questionIndex: 0, savedAnswers: {} });
    expect(stored()).toBe('{"index":0,"savedAnswers":{}}');
  });

  it('completes at once over stored progress past the last question', () => {
    const { flow, onResult, onClose, stored, voice } = setup(
      createMemoryStorage({
        [GENEVA_STORAGE_KEY]: '{"index":8,"savedAnswers":{"previousDvtOrPe":true,"heartRate":80}}',
      }),
    );
    flow.open();
    expect(onResult.mock.calls[0]![0]).toMatchObject({ score: 6, riskCategory: 'INTERMEDIATE' }); // 3 + 3
    expect(onClose).toHaveBeenCalledOnce();
    expect(stored()).toBeNull();
    expect(voice.said).toEqual([]);
  });

  describe('closing half-way', () => {
    it('abandons the wait for the instruction', async () => {
      const { flow, voice, clock, recognition, onResult } = setup();
      flow.open();
      flow.close();
      await voice.finish();
      clock.advance(10000);
      expect(recognition.startCalls).toBe(0);
      expect(clock.pendingTimers()).toBe(0);
      expect(onResult).not.toHaveBeenCalled();
    });

    it('cancels the 800 ms timer', async () => {
      const { flow, voice, clock, recognition } = setup();
      flow.open();
      await voice.finish();
      flow.close();
      clock.advance(800);
      expect(recognition.startCalls).toBe(0);
      expect(clock.pendingTimers()).toBe(0);
    });

    it('cancels the 100 ms re-listening and ignores later events', async () => {
      const { flow, clock, recognition, onClose, stored, openListening } = setup();
      await openListening();
      recognition.emitEnd();
      flow.dispose();
      clock.advance(1000);
      recognition.emitStart();
      recognition.emitResult('sí');
      expect(recognition.startCalls).toBe(1);
      expect(clock.pendingTimers()).toBe(0);
      expect(stored()).toBe('{"index":0,"savedAnswers":{}}');
      expect(onClose).not.toHaveBeenCalled(); // dispose is the dialog going away, not the close button
    });

    it('ignores taps after closing', () => {
      const { flow, stored } = setup();
      flow.open();
      flow.close();
      flow.answer(true);
      expect(stored()).toBe('{"index":0,"savedAnswers":{}}');
    });
  });
});
