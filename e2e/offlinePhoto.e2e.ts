/**
 * The blood-gas photo offline: after one visit online, on which the camera was never opened,
 * the reader's code, engine and language data come from the service worker's caches.
 */
import type { Page } from '@playwright/test';
import { cameraView, expect, openCameraView, RECOGNITION_WAIT, test } from './support/fakeCamera';
import { openApp, spoken } from './support/mainPage';
import { waitUntilInstalled } from './support/offline';

test.use({ cameraPicture: 'printout', serviceWorkers: 'allow' });

const card = (page: Page) => page.getByRole('article');

test('a printout is read offline when the photo reader was never opened online', async ({
  page,
  context,
}) => {
  await openApp(page);
  await waitUntilInstalled(page);
  await context.setOffline(true);
  await page.reload();
  await page.getByRole('button', { name: 'Start listening' }).waitFor();

  await openCameraView(page);
  await cameraView(page).getByRole('button', { name: 'Capture image' }).click();

  await expect(card(page).getByRole('heading', { level: 2 })).toHaveText(
    'ANÁLISIS GASOMÉTRICO',
    RECOGNITION_WAIT,
  );
  // The printed pH, as read.
  await expect(
    card(page).getByRole('region', { name: 'Detalles' }).locator('dd').first(),
  ).toHaveText('7.352');
  await expect
    .poll(() => spoken(page))
    .toEqual(['El diagnóstico primario es Equilibrio Ácido-Base Normal.']);
});
