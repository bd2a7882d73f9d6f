import { describe, expect, it, vi } from 'vitest';
import { createFakeClock } from './clock';
import { captureLog } from './log';
import type { OcrEngine, RecognisedLine } from './ocrEngine';
import {
  createOnDeviceTextRecognition,
  ENGINE_IDLE_MS,
  enginesFor,
  SPARSE_READ_AT,
  splitLines,
} from './textRecognition';

const PIXELS = { width: 1, height: 1, data: [255, 255, 255, 255] };
const BOX = { x0: 0, y0: 0, x1: 1, y1: 1 };

// An engine that reads every non-empty line of `text` as one line of one word.
function engineAnswering(text: string): OcrEngine {
  const lines: RecognisedLine[] = splitLines(text).map(({ text: line }) => ({
    text: line,
    confidence: 90,
    box: BOX,
    words: [{ text: line, confidence: 90, box: BOX, symbols: [] }],
  }));
  return {
    recognizePixels: vi.fn(() =>
      Promise.resolve({
        text,
        lines,
        prepared: { width: 1, height: 1, data: new Uint8Array([255]) },
      }),
    ),
    recognizeLines: vi.fn((_prepared, boxes: readonly unknown[]) =>
      Promise.resolve(lines.slice(0, boxes.length)),
    ),
    terminate: vi.fn(() => Promise.resolve()),
  };
}

const texts = (detections: readonly { text: string }[]) => detections.map((d) => d.text);

describe('createOnDeviceTextRecognition', () => {
  it('reads lines again thickened only when asked, and numbers as digits', async () => {
    const engine = engineAnswering('pH 7.352');
    const recognition = createOnDeviceTextRecognition({
      startEngine: () => Promise.resolve(engine),
      decodeImage: () => Promise.resolve(PIXELS),
    });
    await recognition.recognize('data:image/jpeg;base64,AAAA');
    await recognition.rereadLines([BOX]);
    await recognition.rereadLines([BOX], { thicken: true });
    await recognition.rereadNumbers([BOX]);
    const options = vi.mocked(engine.recognizeLines).mock.calls.map((call) => call[2]);
    expect(options).toStrictEqual([
      { digits: false, thicken: false },
      { digits: false, thicken: true },
      { digits: true },
    ]);
  });

  it('starts the engine once, at warm-up, and answers one detection per line', async () => {
    const engine = engineAnswering('GASOMETRIA\n\npH 7.352\r\n  \npCO2 45.1\n');
    const startEngine = vi.fn(() => Promise.resolve(engine));
    const recognition = createOnDeviceTextRecognition({
      startEngine,
      decodeImage: () => Promise.resolve(PIXELS),
      engines: 1,
    });
    recognition.warmUp();
    const detections = await recognition.recognize('data:image/jpeg;base64,AAAA');
    expect(texts(detections)).toStrictEqual(['GASOMETRIA', 'pH 7.352', 'pCO2 45.1']);
    expect(detections[1]).toMatchObject({ confidence: 90, words: [{ text: 'pH 7.352' }] });
    await recognition.recognize('data:image/jpeg;base64,AAAA', { pass: 'sparse' });
    expect(startEngine).toHaveBeenCalledTimes(1);
    // Both passes read the one picture prepared from the photo.
    const prepared = vi.mocked(engine.recognizePixels).mock.calls[0]?.[1]?.prepared;
    expect(prepared).toMatchObject({ width: 2, height: 2, scale: 2 });
    expect(engine.recognizePixels).toHaveBeenNthCalledWith(1, PIXELS, { pass: 'block', prepared });
    expect(engine.recognizePixels).toHaveBeenNthCalledWith(2, PIXELS, {
      pass: 'sparse',
      prepared,
      readAt: SPARSE_READ_AT,
    });
  });

  it("reads a screen's scattered text at full size, where its pixel grid makes no moiré", async () => {
    // Light marks on a dark ground: a screen.
    const side = 40;
    const data = new Uint8ClampedArray(side * side * 4);
    for (let i = 0; i < side * side; i++) {
      const [x, y] = [i % side, Math.floor(i / side)];
      const mark = x >= 18 && x < 22 && y >= 18 && y < 22 ? 255 : 20;
      data.set([mark, mark, mark, 255], i * 4);
    }
    const engine = engineAnswering('pH 7.40');
    const recognition = createOnDeviceTextRecognition({
      startEngine: () => Promise.resolve(engine),
      decodeImage: () => Promise.resolve({ width: side, height: side, data }),
      engines: 1,
    });
    await recognition.recognize('data:,screen');
    await recognition.recognize('data:,screen', { pass: 'sparse' });
    const [, sparse] = vi.mocked(engine.recognizePixels).mock.calls;
    expect(sparse?.[1]?.prepared).toMatchObject({ inverted: true });
    expect(sparse?.[1]).not.toHaveProperty('readAt');
  });

  // One engine, and the decoder it counts the pictures of.
  const counting = () => {
    const decodeImage = vi.fn(() => Promise.resolve(PIXELS));
    const recognition = createOnDeviceTextRecognition({
      startEngine: () => Promise.resolve(engineAnswering('pH 7.40')),
      decodeImage,
      engines: 1,
    });
    return { decodeImage, recognition };
  };

  it('decodes a picture once for two passes over it', async () => {
    const { decodeImage, recognition } = counting();
    await recognition.recognize('data:,A');
    await recognition.recognize('data:,A', { pass: 'sparse' });
    await recognition.recognize('data:,B');
    expect(decodeImage).toHaveBeenCalledTimes(2);
  });

  it('reads a photo through the turn it was looked at, without decoding it again', async () => {
    const { decodeImage, recognition } = counting();
    await recognition.recognize('data:,A');
    await Promise.all(
      ([3, 1, 2] as const).map((turn) => recognition.recognize('data:,A', { turn, readAt: 0.5 })),
    );
    await recognition.recognize('data:,A', { turn: 3 });
    await recognition.recognize('data:,A', { turn: 3, pass: 'sparse' });
    expect(decodeImage).toHaveBeenCalledTimes(4);
    // The other turns were let go once the photo was read through one of them.
    await recognition.recognize('data:,A', { turn: 1 });
    expect(decodeImage).toHaveBeenCalledTimes(5);
  });

  it("looks at the tilt of a photo's middle without decoding it again", async () => {
    const { decodeImage, recognition } = counting();
    await recognition.recognize('data:,A');
    // Tilted as its whole: nothing to read straightened.
    expect(await recognition.recognize('data:,A', { straighten: 'middle' })).toStrictEqual([]);
    expect(decodeImage).toHaveBeenCalledTimes(1);
    // A photo not read yet is decoded for it.
    await recognition.recognize('data:,B', { straighten: 'middle' });
    expect(decodeImage).toHaveBeenCalledTimes(2);
  });

  it('shuts the engine down after a minute unused, and starts it again when needed', async () => {
    const clock = createFakeClock();
    const engines = [engineAnswering('pH 7.40'), engineAnswering('pH 7.41')];
    const startEngine = vi.fn(() => Promise.resolve(engines[startEngine.mock.calls.length - 1]!));
    const recognition = createOnDeviceTextRecognition({
      startEngine,
      decodeImage: () => Promise.resolve(PIXELS),
      clock,
      engines: 1,
    });
    recognition.warmUp();
    await vi.waitFor(() => expect(clock.pendingTimers()).toBe(1));
    clock.advance(ENGINE_IDLE_MS - 1);
    await recognition.recognize('data:,');
    // The recognition restarted the wait: a minute after it, not after the warm-up.
    clock.advance(ENGINE_IDLE_MS - 1);
    expect(engines[0]!.terminate).not.toHaveBeenCalled();
    clock.advance(1);
    await vi.waitFor(() => expect(engines[0]!.terminate).toHaveBeenCalledTimes(1));
    expect(recognition.crop(BOX)).toBeUndefined();
    expect(texts(await recognition.recognize('data:,'))).toStrictEqual(['pH 7.41']);
    expect(startEngine).toHaveBeenCalledTimes(2);
    await recognition.dispose();
  });

  it('logs a failed warm-up and tries again at the next recognition', async () => {
    const log = captureLog();
    const startEngine = vi
      .fn<() => Promise<OcrEngine>>()
      .mockRejectedValueOnce(new Error('eng.traineddata.gz: 404'))
      .mockResolvedValue(engineAnswering('pH 7.40'));
    const recognition = createOnDeviceTextRecognition({
      startEngine,
      decodeImage: () => Promise.resolve(PIXELS),
      engines: 1,
    });
    recognition.warmUp();
    await vi.waitFor(() => expect(log.entries).toHaveLength(1));
    log.stop();
    expect(log.entries[0]).toMatchObject({
      level: 'warning',
      text: 'Text recognition could not start:',
    });
    expect(texts(await recognition.recognize('data:,'))).toStrictEqual(['pH 7.40']);
    expect(startEngine).toHaveBeenCalledTimes(2);
  });

  it('fails a recognition whose picture cannot be read', async () => {
    const recognition = createOnDeviceTextRecognition({
      startEngine: () => Promise.resolve(engineAnswering('')),
      decodeImage: () => Promise.reject(new Error('The source image cannot be decoded.')),
    });
    await expect(recognition.recognize('data:,')).rejects.toThrow(
      'The source image cannot be decoded.',
    );
  });

  it('shuts the engine down on dispose', async () => {
    const engines = [engineAnswering(''), engineAnswering('')];
    const startEngine = vi.fn(() => Promise.resolve(engines[startEngine.mock.calls.length - 1]!));
    const recognition = createOnDeviceTextRecognition({
      startEngine,
      decodeImage: () => Promise.resolve(PIXELS),
    });
    recognition.warmUp();
    // The second engine starts once the first is ready.
    await vi.waitFor(() => expect(startEngine).toHaveBeenCalledTimes(2));
    await recognition.dispose();
    for (const engine of engines) expect(engine.terminate).toHaveBeenCalledTimes(1);
  });

  describe('with two engines', () => {
    // An engine whose readings wait until the test lets them end; it names itself in them.
    function heldEngine(name: string) {
      const held: { what: string; end: () => void }[] = [];
      const line = (text: string): RecognisedLine => ({
        text,
        confidence: 90,
        box: BOX,
        words: [],
      });
      const wait = <T>(what: string, value: T) =>
        new Promise<T>((resolve) => held.push({ what, end: () => resolve(value) }));
      const engine: OcrEngine = {
        recognizePixels: vi.fn((_image, options) => {
          options?.onReading?.();
          return wait(`${options?.pass ?? 'block'}`, {
            text: '',
            lines: [line(`${name} ${options?.pass ?? 'block'}`)],
            prepared: { width: 1, height: 1, data: new Uint8Array([255]) },
          });
        }),
        recognizeLines: vi.fn((_prepared, boxes: readonly { y0: number }[]) =>
          wait(
            'lines',
            boxes.map((b) => line(`${name} line ${b.y0}`)),
          ),
        ),
        terminate: vi.fn(() => Promise.resolve()),
      };
      return { engine, held };
    }

    async function setup() {
      const engines = ['first', 'second', 'third', 'fourth'].map(heldEngine);
      const startEngine = vi.fn(() =>
        Promise.resolve(engines[startEngine.mock.calls.length - 1]!.engine),
      );
      const recognition = createOnDeviceTextRecognition({
        startEngine,
        decodeImage: () => Promise.resolve(PIXELS),
      });
      recognition.warmUp();
      await vi.waitFor(() => expect(startEngine).toHaveBeenCalledTimes(2));
      // Lets the oldest held reading of engine `index` end.
      const end = async (index: number, what: string) => {
        await vi.waitFor(() => expect(engines[index]!.held[0]?.what).toBe(what));
        engines[index]!.held.shift()!.end();
      };
      return { engines, startEngine, recognition, end };
    }

    it('reads the page as scattered text on the second engine meanwhile, once', async () => {
      const { engines, recognition, end } = await setup();
      const page = recognition.recognize('data:,A');
      await end(0, 'block');
      expect(texts(await page)).toStrictEqual(['first block']);
      await end(1, 'sparse');
      expect(texts(await recognition.recognize('data:,A', { pass: 'sparse' }))).toStrictEqual([
        'second sparse',
      ]);
      expect(engines[0]!.engine.recognizePixels).toHaveBeenCalledTimes(1);
      expect(engines[1]!.engine.recognizePixels).toHaveBeenCalledTimes(1);
      await recognition.dispose();
    });

    it('shares the lines read again between the engines and answers them in order', async () => {
      const { recognition, end } = await setup();
      const page = recognition.recognize('data:,A');
      await end(0, 'block');
      await end(1, 'sparse');
      await page;
      const boxes = [0, 1, 2].map((y0) => ({ ...BOX, y0 }));
      const lines = recognition.rereadLines(boxes);
      await end(1, 'lines');
      await end(1, 'lines');
      await end(0, 'lines');
      expect(texts(await lines)).toStrictEqual(['first line 0', 'second line 1', 'second line 2']);
      await recognition.dispose();
    });

    it('stops a reading by shutting its engine down, and reads the next photo with a new one', async () => {
      const { engines, startEngine, recognition, end } = await setup();
      const stopper = new AbortController();
      const page = recognition.recognize('data:,A', { signal: stopper.signal });
      await vi.waitFor(() => expect(engines[1]!.held).toHaveLength(1));
      stopper.abort(new Error('Too slow'));
      await expect(page).rejects.toThrow('Too slow');
      // Both engines were reading this photo (the page, and the page read ahead).
      expect(engines[0]!.engine.terminate).toHaveBeenCalledTimes(1);
      expect(engines[1]!.engine.terminate).toHaveBeenCalledTimes(1);
      const next = recognition.recognize('data:,B');
      await end(2, 'block');
      expect(texts(await next)).toStrictEqual(['third block']);
      expect(startEngine).toHaveBeenCalledTimes(4);
      await recognition.dispose();
    });

    it('drops a stopped reading that still waits for an engine, leaving the engines alone', async () => {
      const { engines, recognition, end } = await setup();
      const first = recognition.recognize('data:,A');
      await end(0, 'block');
      await end(1, 'sparse');
      await first;
      const second = recognition.recognize('data:,B');
      await vi.waitFor(() => expect(engines[1]!.held).toHaveLength(1));
      // Both engines read the second photo: the line waits, and is stopped there.
      const stopper = new AbortController();
      const lines = recognition.rereadLines([BOX], { signal: stopper.signal });
      stopper.abort(new Error('Too slow'));
      await expect(lines).rejects.toThrow('Too slow');
      await end(0, 'block');
      await end(1, 'sparse');
      expect(texts(await second)).toStrictEqual(['first block']);
      for (const { engine } of engines) expect(engine.terminate).not.toHaveBeenCalled();
      expect(engines[0]!.engine.recognizeLines).not.toHaveBeenCalled();
      expect(engines[1]!.engine.recognizeLines).not.toHaveBeenCalled();
      await recognition.dispose();
    });
  });
});

describe('enginesFor', () => {
  it.each([
    [8, 2],
    [4, 2],
    [3, 2],
    [2, 1],
    [1, 1],
    [undefined, 1],
  ])('gives a device with %s cores %s engines', (cores, engines) => {
    expect(enginesFor(cores)).toBe(engines);
  });
});

describe('splitLines', () => {
  it('keeps lines with text, in order, as they are', () => {
    expect(splitLines('  pH 7.35 \n\n\tHCO3 24')).toStrictEqual([
      { text: '  pH 7.35 ' },
      { text: '\tHCO3 24' },
    ]);
  });
});
