import { describe, expect, it, vi } from 'vitest';
import { captureLog } from './log';
import type { OcrEngine } from './ocrEngine';
import { createOnDeviceTextRecognition, splitLines } from './textRecognition';

const PIXELS = { width: 1, height: 1, data: [255, 255, 255, 255] };

function engineAnswering(text: string): OcrEngine {
  return {
    recognizePixels: vi.fn(() => Promise.resolve(text)),
    terminate: vi.fn(() => Promise.resolve()),
  };
}

describe('createOnDeviceTextRecognition', () => {
  it('starts the engine once, at warm-up, and answers one detection per line', async () => {
    const engine = engineAnswering('GASOMETRIA\n\npH 7.352\r\n  \npCO2 45.1\n');
    const startEngine = vi.fn(() => Promise.resolve(engine));
    const recognition = createOnDeviceTextRecognition({
      startEngine,
      decodeImage: () => Promise.resolve(PIXELS),
    });
    recognition.warmUp();
    expect(await recognition.recognize('data:image/jpeg;base64,AAAA')).toStrictEqual([
      { text: 'GASOMETRIA' },
      { text: 'pH 7.352' },
      { text: 'pCO2 45.1' },
    ]);
    await recognition.recognize('data:image/jpeg;base64,AAAA');
    expect(startEngine).toHaveBeenCalledTimes(1);
    expect(engine.recognizePixels).toHaveBeenCalledWith(PIXELS);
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
    expect(await recognition.recognize('data:,')).toStrictEqual([{ text: 'pH 7.40' }]);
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
