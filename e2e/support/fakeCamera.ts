/**
 * The Playwright test with Chromium's fake camera, for the blood-gas photo tests.
 *
 * The fake camera plays one file for the browser's whole life, and the file is named when the
 * browser starts; so the picture is a worker option. A test file picks its picture with a
 * top-level `test.use({ cameraPicture })`, gets workers (and a browser) of its own, and the
 * file is written before that browser is launched.
 */
import { test as base, expect, type Page, type Request } from '@playwright/test';
import {
  fakeCameraArgs,
  previewFrames,
  recordCameraStreams,
  writePictureFile,
  type CameraPicture,
  type CameraWindow,
} from './fakeCameraPicture';

/**
 * The test with a fake camera filming `cameraPicture` (a printout unless the file says
 * otherwise), the camera permission, the stream record installed in every page, and
 * `requests`: every request of the context, its workers' included.
 *
 * The fixtures name their hand-over `provide`, since the React hooks lint rule takes a call of
 * `use` for a hook.
 */
export const test = base.extend<
  { requests: Request[] },
  { cameraPicture: CameraPicture; fakeCameraFile: string }
>({
  cameraPicture: ['printout', { scope: 'worker', option: true }],
  fakeCameraFile: [
    async ({ cameraPicture }, provide) => {
      const picture = writePictureFile(cameraPicture);
      await provide(picture.file);
      picture.remove();
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, fakeCameraFile }, provide) => {
      await provide({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), ...fakeCameraArgs(fakeCameraFile)],
      });
    },
    { scope: 'worker' },
  ],
  permissions: ['camera'],
  requests: async ({ context }, provide) => {
    const requests: Request[] = [];
    context.on('request', (request) => requests.push(request));
    await provide(requests);
  },
  page: async ({ page }, provide) => {
    await page.addInitScript(recordCameraStreams);
    await provide(page);
  },
});

export { expect };

/**
 * How long a capture may take to be read: the engine may still be loading, and under a full
 * parallel run a recognition takes several times its second or so.
 */
export const RECOGNITION_WAIT = Object.freeze({ timeout: 20_000 });

/** The camera view of the main screen. */
export const cameraView = (page: Page) => page.getByRole('dialog', { name: 'Cámara' });

/** Opens the camera view and waits until its preview shows frames of the fake camera. */
export async function openCameraView(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Start camera' }).click();
  await expect(cameraView(page)).toBeVisible();
  await expect.poll(() => page.evaluate(previewFrames)).toBeGreaterThan(2);
}

/** Tracks of the page's camera streams that still run. */
export function liveTracks(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (window as unknown as CameraWindow).__camera.streams
        .flatMap((stream) => stream.getTracks())
        .filter((track) => track.readyState === 'live').length,
  );
}

/** The URLs among `requests` that are not on `page`'s own origin. */
export function offOrigin(requests: readonly Request[], page: Page): string[] {
  const origin = new URL(page.url()).origin;
  return requests.map((r) => r.url()).filter((url) => new URL(url).origin !== origin);
}
