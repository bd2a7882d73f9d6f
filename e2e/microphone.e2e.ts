/**
 * Microphone faults in Chromium with the scripted recognizer: a refused microphone stops the
 * listening at once with a notice and the text field; silence is retried once and then left
 * alone; a browser without recognition gets the text field instead of a mic button.
 */
import { expect, test, type Page } from '@playwright/test';
import { startSignedIn } from './support/account';
import { openApp, spoken, TUTORIAL_KEY, type SpeechWindow } from './support/mainPage';
import { installSpeechFakes } from './support/speechFakes';

// A listening window that ends in `code`, as Chromium reports a refusal or silence.
const failListening = (page: Page, code: string) =>
  page.evaluate((error) => {
    const speech = (window as unknown as SpeechWindow).__speech;
    speech.emitStart();
    speech.emitError(error);
    speech.emitEnd();
  }, code);

const starts = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __speech: { log: string[] } }).__speech.log.filter(
        (entry) => entry === 'start',
      ).length,
  );

// Long enough for any re-listening (1000 ms after speech) to have happened.
const QUIET_MS = 3000;

test('a refused microphone stops at once, says so and opens the text field', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Start listening' }).click();
  await failListening(page, 'not-allowed');

  await expect(page.getByText(/^El micrófono está bloqueado\./)).toBeVisible();
  await expect(page.getByPlaceholder('Escribe...')).toBeVisible();
  await expect
    .poll(() => spoken(page))
    .toEqual(['No puedo usar el micrófono. Escribe tu consulta.']);
  await page.waitForTimeout(QUIET_MS);
  expect(await starts(page)).toBe(1);
  expect(await spoken(page)).toHaveLength(1);
});

test('silence is retried once, then the list opens and the microphone stays closed', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Start listening' }).click();
  await failListening(page, 'no-speech');
  await expect.poll(() => starts(page)).toBe(2);
  await failListening(page, 'no-speech');

  await expect(page.getByRole('dialog', { name: 'Lista de Cálculos' })).toBeVisible();
  await page.waitForTimeout(QUIET_MS);
  expect(await starts(page)).toBe(2);
  expect(await spoken(page)).toEqual([
    'Disculpa, no te escuché bien. Intenta de nuevo.',
    'Sigo sin escucharte. Por favor, revisa la lista de comandos o intenta escribir tu consulta.',
  ]);
});

test('a browser without recognition shows the text field and a notice, not a mic button', async ({
  page,
}) => {
  await page.addInitScript(installSpeechFakes);
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    delete w.SpeechRecognition;
    delete w.webkitSpeechRecognition;
  });
  await startSignedIn(page);
  await page.addInitScript((key) => localStorage.setItem(key, 'true'), TUTORIAL_KEY);
  await page.goto('/');

  await expect(
    page.getByText('Este navegador no reconoce la voz. Escribe tu consulta.'),
  ).toBeVisible();
  await expect(page.getByPlaceholder('Escribe...')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Start listening' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Switch to voice mode' })).toHaveCount(0);
});
