/**
 * The tesseract.js engine behind on-device text recognition. This module is loaded on
 * demand (it pulls in tesseract.js), so the first page does not carry it. The same code runs
 * in a page, with every asset served by the app itself, and in Node, where tesseract.js
 * finds its worker and core in node_modules and reads the language file from disk.
 */
import { createWorker, OEM, PSM, type ImageLike, type Worker } from 'tesseract.js';
import {
  encodePgm,
  prepareForRecognition,
  toGreyscale,
  type PreparationOptions,
  type RgbaImage,
} from './imagePreparation';

/** Where the engine's files are. Paths may be URLs (a page) or folders (Node). */
export interface EngineAssets {
  /** The worker script; Node's default when absent. */
  workerPath?: string;
  /** Folder of the `tesseract-core*-lstm.wasm.js` variants; the engine picks one by CPU support. */
  corePath?: string;
  /** Folder holding `eng.traineddata.gz`. */
  langPath: string;
}

/** A started engine. Jobs queue: one recognition at a time. */
export interface OcrEngine {
  /** Prepares the picture (unless `prepare` is false) and returns the recognised text. */
  recognizePixels(
    image: RgbaImage,
    options?: { prepare?: boolean } & PreparationOptions,
  ): Promise<string>;
  terminate(): Promise<void>;
}

/**
 * Recognition settings: single uniform block (PSM 6). The automatic page layout drops the
 * value column of a printout; a block keeps every line.
 */
export const RECOGNITION_PARAMETERS = Object.freeze({
  tessedit_pageseg_mode: PSM.SINGLE_BLOCK,
  // The prepared picture has no resolution of its own; this silences the engine's guess.
  user_defined_dpi: '300',
  preserve_interword_spaces: '1',
});

/**
 * Starts a tesseract.js worker for English with the LSTM engine and the settings above.
 * Nothing is fetched from anywhere but `assets`, and nothing is cached outside the engine.
 *
 * @returns the engine; rejects when a file cannot be loaded.
 * @example const engine = await startTesseractEngine({ langPath: '/tesseract/', ... });
 */
export async function startTesseractEngine(assets: EngineAssets): Promise<OcrEngine> {
  const worker: Worker = await createWorker('eng', OEM.LSTM_ONLY, {
    ...(assets.workerPath ? { workerPath: assets.workerPath, workerBlobURL: false } : {}),
    ...(assets.corePath ? { corePath: assets.corePath } : {}),
    langPath: assets.langPath,
    gzip: true,
    cacheMethod: 'none',
  });
  try {
    await worker.setParameters(RECOGNITION_PARAMETERS);
  } catch (error) {
    await worker.terminate();
    throw error;
  }
  return {
    async recognizePixels(image, options = {}) {
      const { prepare = true, ...preparation } = options;
      const grey = prepare ? prepareForRecognition(image, preparation) : toGreyscale(image);
      // The engine reads PGM bytes itself: a Buffer in Node, a Blob in a page.
      const bytes = encodePgm(grey);
      const input: ImageLike =
        typeof Buffer === 'undefined'
          ? new Blob([bytes], { type: 'image/x-portable-graymap' })
          : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
      const { data } = await worker.recognize(input);
      return data.text;
    },
    terminate: async () => {
      await worker.terminate();
    },
  };
}
