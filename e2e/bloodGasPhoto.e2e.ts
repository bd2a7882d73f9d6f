/**
 * The blood-gas photo end to end: Chromium's fake camera films a printout drawn for the test
 * («pH 7.352», «pCO2 45.1», «HCO3 24.3» among the usual lines), the app captures a frame, and
 * the real text recognition (tesseract.js, served by the app itself) reads it in the page.
 */
import type { Page } from '@playwright/test';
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

test.use({ cameraPicture: 'printout' });

const card = (page: Page) => page.getByRole('article');
const capture = (page: Page) =>
  cameraView(page).getByRole('button', { name: 'Capture image' }).click();
// pH 7.352 lies inside 7.35–7.45: the normal record, whatever pCO2 and HCO3 are.
const SENTENCE = 'El diagnóstico primario es Equilibrio Ácido-Base Normal.';

test('a printout is read on the device, shown and said, and the camera stops', async ({
  page,
  requests,
}) => {
  await openApp(page);
  await openCameraView(page);
  expect(await liveTracks(page)).toBe(1);

  await capture(page);

  await expect(card(page).getByRole('heading', { level: 2 })).toHaveText(
    'ANÁLISIS GASOMÉTRICO',
    RECOGNITION_WAIT,
  );
  // The value line rounds to one decimal; the details show the numbers as read.
  await expect(card(page).locator('[data-part="value"]')).toHaveText('7.35pH');
  await expect(card(page).getByRole('region', { name: 'Detalles' }).locator('dd')).toHaveText([
    '7.352',
    '45.1',
    '24.3',
    'Interpretación automática',
    'El paciente presenta un equilibrio ácido-base normal.',
  ]);
  await expect(card(page).locator('[data-part="formula"]')).toHaveText(
    'Fórmula: Análisis IA + OCR',
  );
  await expect.poll(() => spoken(page)).toEqual([SENTENCE]);
  await expect(cameraView(page)).toHaveCount(0);
  expect(await liveTracks(page)).toBe(0);

  // The engine and its English data came from the app itself, and nothing went elsewhere.
  const paths = requests.map((r) => new URL(r.url()).pathname);
  expect(paths).toContain('/tesseract/worker.min.js');
  expect(paths).toContain('/tesseract/eng.traineddata.gz');
  expect(offOrigin(requests, page)).toEqual([]);
});

test('"Cancelar" during the analysis closes the view at once, and the result still comes', async ({
  page,
  requests,
}) => {
  await openApp(page);
  await openCameraView(page);
  await capture(page);
  await expect(cameraView(page).getByRole('status')).toHaveText('ANALIZANDO GASOMETRÍA...');

  await cameraView(page).getByRole('button', { name: 'Cancelar' }).click();
  await expect(cameraView(page)).toHaveCount(0);
  expect(await liveTracks(page)).toBe(0);

  await expect(
    card(page).getByRole('region', { name: 'Detalles' }).locator('dd').first(),
  ).toHaveText('7.352', RECOGNITION_WAIT);
  await expect.poll(() => spoken(page)).toEqual([SENTENCE]);
  expect(offOrigin(requests, page)).toEqual([]);
});

test('"Cancelar" before any capture stops the camera', async ({ page }) => {
  await openApp(page);
  await openCameraView(page);
  await cameraView(page).getByRole('button', { name: 'Cancelar' }).click();
  await expect(cameraView(page)).toHaveCount(0);
  expect(await liveTracks(page)).toBe(0);
  expect(await spoken(page)).toEqual([]);
});
