import { describe, expect, it, vi } from 'vitest';
import { createFakeClock } from './clock';
import { captureLog } from './log';
import type { OcrEngine, RecognisedLine } from './ocrEngine';
import {
  createOnDeviceTextRecognition,
  ENGINE_IDLE_MS,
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
    });
    recognition.warmUp();
    const detections = await recognition.recognize('data:image/jpeg;base64,AAAA');
    expect(texts(detections)).toStrictEqual(['GASOMETRIA', 'pH 7.352', 'pCO2 45.1']);
    expect(detections[1]).toMatchObject({ confidence: 90, words: [{ text: 'pH 7.352' }] });
    await recognition.recognize('data:image/jpeg;base64,AAAA', { pass: 'sparse' });
    expect(startEngine).toHaveBeenCalledTimes(1);
    expect(engine.recognizePixels).toHaveBeenNthCalledWith(1, PIXELS, { pass: 'block' });
    expect(engine.recognizePixels).toHaveBeenNthCalledWith(2, PIXELS, {
      pass: 'sparse',
      readAt: SPARSE_READ_AT,
    });
  });

  it('decodes a picture once for two passes over it', async () => {
    const decodeImage = vi.fn(() => Promise.resolve(PIXELS));
    const recognition = createOnDeviceTextRecognition({
      startEngine: () => Promise.resolve(engineAnswering('pH 7.40')),
      decodeImage,
    });
    await recognition.recognize('data:,A');
    await recognition.recognize('data:,A', { pass: 'sparse' });
    await recognition.recognize('data:,B');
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
    const engine = engineAnswering('');
    const recognition = createOnDeviceTextRecognition({
      startEngine: () => Promise.resolve(engine),
      decodeImage: () => Promise.resolve(PIXELS),
    });
    recognition.warmUp();
    await recognition.dispose();
    expect(engine.terminate).toHaveBeenCalledTimes(1);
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
