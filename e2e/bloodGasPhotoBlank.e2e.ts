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

const UNREADABLE =
  'No pude leer los valores: ni el pH, ni el pCO2, ni el bicarbonato. Puedes escribirlos o tomar otra foto.';

test('blank paper is said to be unreadable, offers the fields and stops the camera', async ({
  page,
  requests,
}) => {
  await openApp(page);
  await openCameraView(page);
  await cameraView(page).getByRole('button', { name: 'Capture image' }).click();

  await expect.poll(() => spoken(page), RECOGNITION_WAIT).toEqual([UNREADABLE]);
  await expect(cameraView(page)).toHaveCount(0);
  await expect(page.getByRole('article')).toHaveCount(0);
  await expect(page.getByRole('region', { name: 'Error' })).toHaveCount(0);
  // Said, and shown too, for a user who cannot hear it.
  await expect(page.locator('[data-notice] p')).toHaveText(UNREADABLE);
  // The three values can be typed instead, and the interpretation follows them.
  const card = page.locator('[data-part="photo-reading"]');
  for (const [label, typed] of [
    ['pH', '7.31'],
    ['pCO2', '30'],
    ['HCO3', '15'],
  ] as const) {
    await card.getByRole('textbox', { name: label }).fill(typed);
    await card.getByRole('button', { name: 'Aceptar' }).click();
  }
  await expect(page.getByRole('article')).toContainText('Análisis Gasométrico', {
    ignoreCase: true,
  });
  expect(await liveTracks(page)).toBe(0);
  expect(offOrigin(requests, page)).toEqual([]);
});
