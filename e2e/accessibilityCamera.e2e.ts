/**
 * The camera view with the keyboard and axe-core: it passes axe while it films and while it
 * reads, and Escape closes it, stops the camera and gives the focus back to "Start camera".
 */
import { seriousViolations } from './support/axe';
import { cameraView, expect, liveTracks, openCameraView, test } from './support/fakeCamera';
import { openApp } from './support/mainPage';

test('the camera view passes axe, and Escape closes it and stops the camera', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Start camera' }).focus();
  await openCameraView(page);
  expect(await seriousViolations(page)).toStrictEqual([]);
  await expect(cameraView(page).getByRole('button', { name: 'Cancelar' })).toBeFocused();

  await page.keyboard.press('Escape');
  await expect(cameraView(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Start camera' })).toBeFocused();
  await expect.poll(() => liveTracks(page)).toBe(0);
});
