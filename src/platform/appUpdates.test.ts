import { describe, expect, it } from 'vitest';
import { recognitionCoreFile } from './appUpdates';

describe('recognitionCoreFile', () => {
  it.each([
    [{ simd: true, relaxedSimd: true }, 'tesseract-core-relaxedsimd-lstm.wasm.js'],
    [{ simd: true, relaxedSimd: false }, 'tesseract-core-simd-lstm.wasm.js'],
    [{ simd: false, relaxedSimd: false }, 'tesseract-core-lstm.wasm.js'],
  ])('picks the build the engine loads for %j', (features, file) => {
    expect(recognitionCoreFile(features)).toBe(file);
  });
});
