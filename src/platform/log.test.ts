import { describe, expect, it } from 'vitest';
import { captureLog, log, setLogSink } from './log';

describe('log', () => {
  it('hands each line to the sink with its level, text and detail', () => {
    const captured = captureLog();
    log.info('Input para tryLocalExtraction:', 'pam 120/80');
    log.warning('Sin detalle');
    log.error('Fallo', new Error('x'));
    captured.stop();
    expect(captured.entries.map((e) => [e.level, e.text])).toStrictEqual([
      ['info', 'Input para tryLocalExtraction:'],
      ['warning', 'Sin detalle'],
      ['error', 'Fallo'],
    ]);
    expect(captured.entries[0]?.detail).toBe('pam 120/80');
    expect('detail' in captured.entries[1]!).toBe(false);
  });

  it('never throws when the sink throws', () => {
    const previous = setLogSink(() => {
      throw new Error('sink broken');
    });
    try {
      expect(() => log.error('x', { a: 1 })).not.toThrow();
    } finally {
      setLogSink(previous);
    }
  });
});
