/**
 * The blood-gas photo offline: after one visit online, on which the camera was never opened,
 * the reader's code, engine and language data come from the service worker's caches.
 */
import type { Page } from '@playwright/test';
import { cameraView, expect, openCameraView, RECOGNITION_WAIT, test } from './support/fakeCamera';
import { openApp, say, spoken } from './support/mainPage';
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

  // The values read wait for confirmation; a «sí» gives the interpretation.
  await expect(page.getByRole('region', { name: 'Valores leídos de la foto' })).toBeVisible(
    RECOGNITION_WAIT,
  );
  await expect
    .poll(() => spoken(page))
    .toEqual(['Leí pH 7.352, pCO2 45.1, bicarbonato 24.3. ¿Es correcto?']);
  await say(page, 'sí');
  await expect(card(page).getByRole('heading', { level: 2 })).toHaveText('ANÁLISIS GASOMÉTRICO');
  await expect(
    card(page).getByRole('region', { name: 'Detalles' }).locator('dd').first(),
  ).toHaveText('7.352');
  await expect
    .poll(() => spoken(page))
    .toContain('El diagnóstico primario es Equilibrio Ácido-Base Normal.');
});
