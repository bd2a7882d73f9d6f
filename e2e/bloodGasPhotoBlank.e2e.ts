/**
 * The blood-gas photo of a picture with nothing to read: the fake camera films blank paper,
 * and the real text recognition finds no values in it.
 */
import {
  cameraView,
  expect,
  liveTracks,
  offOrigin,
  openCameraView,
  RECOGNITION_WAIT,
  test,
} from './support/fakeCamera';
import { openApp, spoken } from './support/mainPage';

test.use({ cameraPicture: 'blank paper' });

test('blank paper is said to be unreadable, shows no result and stops the camera', async ({
  page,
  requests,
}) => {
  await openApp(page);
  await openCameraView(page);
  await cameraView(page).getByRole('button', { name: 'Capture image' }).click();

  await expect
    .poll(() => spoken(page), RECOGNITION_WAIT)
    .toEqual(['No pude leer los valores. Intenta de nuevo.']);
  await expect(cameraView(page)).toHaveCount(0);
  await expect(page.getByRole('article')).toHaveCount(0);
  await expect(page.getByRole('region', { name: 'Error' })).toHaveCount(0);
  // Said, and shown too, for a user who cannot hear it.
  await expect(page.locator('[data-notice] p')).toHaveText(
    'No pude leer los valores. Intenta de nuevo.',
  );
  expect(await liveTracks(page)).toBe(0);
  expect(offOrigin(requests, page)).toEqual([]);
});
