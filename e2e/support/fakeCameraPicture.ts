/**
 * What Chromium's fake camera films in the blood-gas photo tests and the photo benchmark: a
 * picture drawn on the spot, written as a Y4M file, and the switches that make the browser
 * play it in place of a camera. No test runner here, so the benchmark can use it too.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeY4m, PRINTOUT_FONTS, printoutLines, renderPrintout } from '../fixtures/printout';

/** What the fake camera films. */
export type CameraPicture = 'printout' | 'printout without bicarbonate' | 'blank paper';

/** The printed values of the "printout" picture. */
export const PRINTED = Object.freeze({ ph: '7.352', pco2: '45.1', hco3: '24.3' });

// A phone held over the printout: 1280 × 720, the lines of a typical analyser.
const FRAME = { width: 1280, height: 720 };

/** The picture as a Y4M video for `--use-file-for-fake-video-capture`. */
export function pictureY4m(picture: CameraPicture): Buffer {
  if (picture !== 'blank paper') {
    const lines = printoutLines(PRINTED).filter(
      (line) => picture === 'printout' || !line.startsWith('HCO3'),
    );
    return encodeY4m(
      renderPrintout(lines, {
        ...FRAME,
        font: PRINTOUT_FONTS.dejaVuMono,
        pointSize: 30,
      }),
    );
  }
  // The printout's paper colour with nothing on it.
  const data = new Uint8Array(FRAME.width * FRAME.height * 4);
  for (let i = 0; i < data.length; i += 4) data.set([0xf3, 0xf0, 0xe6, 0xff], i);
  return encodeY4m({ ...FRAME, data });
}

/** Writes the picture to a fresh temporary folder; `remove` deletes the folder. */
export function writePictureFile(picture: CameraPicture): { file: string; remove(): void } {
  const folder = mkdtempSync(join(tmpdir(), 'orvi-camera-'));
  const file = join(folder, 'camera.y4m');
  writeFileSync(file, pictureY4m(picture));
  return { file, remove: () => rmSync(folder, { recursive: true, force: true }) };
}

/** The Chromium switches that put a fake camera filming `file` in place of a real one. */
export function fakeCameraArgs(file: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${file}`,
  ];
}

/** The page's record of the streams it got from getUserMedia. */
export interface CameraWindow {
  __camera: { streams: MediaStream[] };
}

/** Init script: records every stream the page gets, so a test can see whether its tracks run. */
export function recordCameraStreams(): void {
  const streams: MediaStream[] = [];
  (window as unknown as CameraWindow).__camera = { streams };
  const devices = navigator.mediaDevices;
  const getUserMedia = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints) => {
    const stream = await getUserMedia(constraints);
    streams.push(stream);
    return stream;
  };
}

/** In the page: how many frames the camera view's preview has shown (0 without a view). */
export function previewFrames(): number {
  const video = document.querySelector<HTMLVideoElement>('dialog[aria-label="Cámara"] video');
  return video?.getVideoPlaybackQuality().totalVideoFrames ?? 0;
}
