/**
 * The blood-gas photo end to end: Chromium's fake camera films a printout drawn for the test
 * («pH 7.352», «pCO2 45.1», «HCO3 24.3» among the usual lines), the app captures a frame, the
 * real text recognition (tesseract.js, served by the app itself) reads it in the page, and the
 * values read wait for the clinician to confirm or correct them before anything is said of
 * the acid-base status.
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
import { openApp, say, spoken } from './support/mainPage';

test.use({ cameraPicture: 'printout' });

const card = (page: Page) => page.getByRole('article');
const readingCard = (page: Page) => page.getByRole('region', { name: 'Valores leídos de la foto' });
const CONFIRMATION = 'Leí pH 7.352, pCO2 45.1, bicarbonato 24.3. ¿Es correcto?';
const capture = (page: Page) =>
  cameraView(page).getByRole('button', { name: 'Capture image' }).click();
// pH 7.352 lies inside 7.35–7.45: the normal record, whatever pCO2 and HCO3 are.
const SENTENCE = 'El diagnóstico primario es Equilibrio Ácido-Base Normal.';

test('a printout is read on the device, confirmed by voice, then interpreted, and the camera stops', async ({
  page,
  requests,
}) => {
  await openApp(page);
  await openCameraView(page);
  expect(await liveTracks(page)).toBe(1);

  await capture(page);

  // The values read wait for confirmation, each beside the part of the photo it came from.
  await expect(readingCard(page)).toBeVisible(RECOGNITION_WAIT);
  await expect(readingCard(page).getByRole('button', { name: /^Corregir / })).toHaveText([
    '7.352',
    '45.1mmHg',
    '24.3mmol/L',
  ]);
  await expect(readingCard(page).getByRole('img', { name: 'Foto: pH' })).toBeVisible();
  await expect.poll(() => spoken(page)).toEqual([CONFIRMATION]);
  await expect(card(page)).toHaveCount(0);
  await expect(cameraView(page)).toHaveCount(0);
  expect(await liveTracks(page)).toBe(0);

  await say(page, 'sí');

  await expect(card(page).getByRole('heading', { level: 2 })).toHaveText('ANÁLISIS GASOMÉTRICO');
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
  await expect(readingCard(page)).toHaveCount(0);
  await expect.poll(() => spoken(page)).toEqual([CONFIRMATION, SENTENCE]);

  // The engine and its English data came from the app itself, and nothing went elsewhere.
  const paths = requests.map((r) => new URL(r.url()).pathname);
  expect(paths).toContain('/tesseract/worker.min.js');
  expect(paths).toContain('/tesseract/eng.traineddata');
  expect(offOrigin(requests, page)).toEqual([]);
});

test('a tap on the pH and a typed 7.31 give the interpretation of pH 7.31', async ({ page }) => {
  await openApp(page);
  await openCameraView(page);
  await capture(page);
  await readingCard(page)
    .getByRole('button', { name: 'Corregir pH, 7.352' })
    .click(RECOGNITION_WAIT);

  const field = readingCard(page).getByRole('textbox', { name: 'pH' });
  await field.fill('73');
  await readingCard(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect(readingCard(page).getByRole('alert')).toHaveText(
    'Ese valor de pH no parece correcto. Por favor repítelo.',
  );

  await field.fill('7.31');
  await field.press('Enter');
  await expect(card(page).getByRole('region', { name: 'Detalles' }).locator('dd')).toHaveText([
    '7.31',
    '45.1',
    '24.3',
    'Interpretación automática',
    'El paciente presenta Acidosis Respiratoria con compensación no compensado.',
  ]);
  await expect
    .poll(() => spoken(page))
    .toEqual([CONFIRMATION, 'El diagnóstico primario es Acidosis Respiratoria.']);
});

test('"Cancelar" during the analysis closes the view at once, and the values still come', async ({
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

  await expect(readingCard(page).getByRole('button', { name: 'Corregir pH, 7.352' })).toBeVisible(
    RECOGNITION_WAIT,
  );
  await expect.poll(() => spoken(page)).toEqual([CONFIRMATION]);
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
