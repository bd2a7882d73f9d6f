/**
 * The blood-gas photo of a printout without its bicarbonate line: the two values read are
 * shown, the missing one is asked for, and the typed value completes the interpretation.
 */
import { cameraView, expect, openCameraView, RECOGNITION_WAIT, test } from './support/fakeCamera';
import { openApp, say, spoken } from './support/mainPage';

test.use({ cameraPicture: 'printout without bicarbonate' });

test('a value that could not be read is asked for, and the answer completes the analysis', async ({
  page,
}) => {
  await openApp(page);
  await openCameraView(page);
  await cameraView(page).getByRole('button', { name: 'Capture image' }).click();

  const reading = page.getByRole('region', { name: 'Valores leídos de la foto' });
  await expect(reading.getByRole('button', { name: 'Corregir pH, 7.352' })).toBeVisible(
    RECOGNITION_WAIT,
  );
  await expect(reading.getByRole('button', { name: 'Sí, es correcto' })).toBeDisabled();
  await expect
    .poll(() => spoken(page))
    .toEqual([
      'Leí pH 7.352 y pCO2 45.1. No pude leer el bicarbonato. ¿Cuál es su valor? Puedes decirlo o escribirlo.',
    ]);
  // The missing value's field is open at once.
  const field = reading.getByRole('textbox', { name: 'HCO3' });
  await expect(field).toBeVisible();

  await say(page, 'bicarbonato 24.3');

  await expect(
    page.getByRole('article').getByRole('region', { name: 'Detalles' }).locator('dd'),
  ).toHaveText([
    '7.352',
    '45.1',
    '24.3',
    'Interpretación automática',
    'El paciente presenta un equilibrio ácido-base normal.',
  ]);
  await expect(reading).toHaveCount(0);
});
