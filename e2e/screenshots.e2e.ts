/**
 * Pictures of the landing screen, the main screen and its dialogs in their usual states at
 * phone, landscape phone, tablet and desktop sizes, with the text at its normal size and at
 * 200 %, saved under test-results/screenshots/ for a person to look at. Each state is also
 * checked for what must hold whatever the size: every control reachable, inside the display,
 * under nothing and at least 44 px square, and no text cut off.
 */
import { expect, test, type Page } from '@playwright/test';
import { layoutFaults, setTextSize } from './support/layoutChecks';
import { openApp, say, typeRequest } from './support/mainPage';

/**
 * The names become part of the picture files and the test titles, so they must stay unique. With
 * two text sizes the five entries give ten groups of five tests, 50 in each browser project.
 */
const SIZES = [
  { name: 'small-phone', width: 320, height: 568 },
  { name: 'phone', width: 390, height: 844 },
  { name: 'landscape-phone', width: 844, height: 390 },
  { name: 'tablet', width: 820, height: 1180 },
  { name: 'desktop', width: 1440, height: 900 },
] as const;
const TEXT_SIZES = [100, 200] as const;

/**
 * One entry of `SIZES` together with the text size in percent, so that `snap` can name and label a
 * picture from a single value.
 */
type Size = (typeof SIZES)[number] & { text: number };

async function snap(page: Page, size: Size, state: string) {
  // Let the 700 ms collapse of the orb area and the other transitions settle.
  await page.waitForTimeout(900);
  // The picture is saved before the check, so a state with layout faults still leaves its picture.
  // State, size and text make the name, as in `sofa-phone-200.png`; a state name used twice would
  // overwrite the first picture.
  await page.screenshot({
    path: `test-results/screenshots/${state}-${size.name}-${size.text}.png`,
  });
  // Comparing with an empty list makes a failure print the faults found. It also ends the test
  // there, so the later states of that test get no picture.
  expect(await layoutFaults(page), `${state} at ${size.name}, text ${size.text} %`).toStrictEqual(
    [],
  );
}

for (const base of SIZES) {
  for (const text of TEXT_SIZES) {
    const size: Size = { ...base, text };
    test.describe(`${size.name} ${size.width}×${size.height}, text ${text} %`, () => {
      // Inside the group this applies to its own tests alone, so each size gets its viewport
      // before the page is opened.
      test.use({ viewport: { width: size.width, height: size.height } });
      // The promise is returned so that the text size is set before the test opens the app.
      test.beforeEach(({ page }) => setTextSize(page, text));

      test('idle, tutorial, menu and text mode', async ({ page }) => {
        // `firstRun` brings up the tutorial, which must be pictured first: «Comenzar» dismisses it
        // and leads to the idle screen.
        await openApp(page, { firstRun: true });
        await snap(page, size, 'tutorial');
        await page.getByRole('button', { name: 'Comenzar' }).click();
        await snap(page, size, 'idle');
        await page.getByRole('button', { name: 'Menu' }).click();
        await snap(page, size, 'menu');
        await page.keyboard.press('Escape');
        await page.getByRole('button', { name: 'Switch to text mode' }).click();
        // Filled in but not sent, so the picture shows the field with text and no result card.
        await page.getByPlaceholder('Escribe...').fill('PAM 120/80');
        await snap(page, size, 'text-mode');
      });

      test('listening, result, information and list', async ({ page }) => {
        await openApp(page);
        await page.getByRole('button', { name: 'Start listening' }).click();
        // Reports the recognizer as started, which puts the screen into its listening state
        // without a real microphone.
        await page.evaluate(() =>
          (window as unknown as { __speech: { emitStart(): void } }).__speech.emitStart(),
        );
        await snap(page, size, 'listening');
        await say(page, 'Calcula la PAM con 120/80');
        await page.getByRole('article').waitFor();
        await snap(page, size, 'result');
        await page.getByRole('button', { name: 'Show information' }).click();
        await snap(page, size, 'information');
        // The information dialog has to be closed before the list button behind it can be clicked.
        await page.getByRole('button', { name: 'Close information modal' }).click();
        await page.getByRole('button', { name: 'Show calculator list' }).click();
        await snap(page, size, 'calculator-list');
      });

      test('landing, sign-in and registration', async ({ page }) => {
        // Goes to the page directly instead of through `openApp`, because the landing screen is
        // what a visitor sees before signing in.
        await page.goto('/');
        await page.getByRole('button', { name: 'Crear Cuenta' }).waitFor();
        await snap(page, size, 'landing');
        await page.getByRole('button', { name: 'Crear Cuenta' }).click();
        await snap(page, size, 'registration');
        await page.getByRole('button', { name: 'Cancelar' }).click();
        await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
        await page.getByLabel('Email').fill('ana@hospital.mx');
        await page.getByLabel('Contraseña').fill('no-es-la-clave');
        await page.getByRole('button', { name: 'Entrar' }).click();
        // The refusal comes from the server, so the picture has to wait for the alert.
        await page.getByRole('alert').waitFor();
        await snap(page, size, 'sign-in-refused');
      });

      test('error banner and progress card', async ({ page }) => {
        // Answers in place of the model. The inner `JSON.stringify` is needed because the model's
        // reply travels as text inside the outer JSON. With creatinine and gender given and the
        // age missing, the app shows the progress card instead of a result.
        await page.route('**/api/deepseek-proxy', (route) =>
          route.fulfill({
            status: 200,
            contentType: 'application/json',
            body: JSON.stringify({
              choices: [
                {
                  message: {
                    content: JSON.stringify({
                      type: 'MISSING_PARAMS',
                      tool: 'CKD_EPI',
                      missing: ['age'],
                      details: { creatinine: 1.2, gender: 'female' },
                    }),
                  },
                },
              ],
            }),
          }),
        );
        await openApp(page);
        await typeRequest(page, '¿Cómo está la función renal de mi paciente?');
        await page.getByText('En progreso...').waitFor();
        await snap(page, size, 'progress');
        // The first answer is taken away before the 503 is set up, so the next request can meet
        // nothing but the error.
        await page.unroute('**/api/deepseek-proxy');
        await page.route('**/api/deepseek-proxy', (route) =>
          route.fulfill({
            status: 503,
            contentType: 'application/json',
            body: '{"error":{"message":"El asistente no está configurado."}}',
          }),
        );
        await typeRequest(page, 'Resume el estado del paciente');
        await page.getByRole('region', { name: 'Error' }).waitFor();
        await snap(page, size, 'error');
      });

      test('questionnaires', async ({ page }) => {
        await openApp(page);
        await page.getByRole('button', { name: 'Show calculator list' }).click();
        await page
          .getByRole('button', { name: 'Score SOFA (Sequential Organ Failure Assessment)' })
          .click();
        // Waits for the first step, so the picture does not catch the dialog while it is opening.
        await page.getByRole('heading', { name: 'Respiración' }).waitFor();
        await snap(page, size, 'sofa');
        await page.keyboard.press('Escape');
        await page.getByRole('button', { name: 'Show calculator list' }).click();
        await page
          .getByRole('button', { name: 'Score Revisado de Ginebra (Revised Geneva Score)' })
          .click();
        await page.getByText('Pregunta 1 de 8').waitFor();
        await snap(page, size, 'geneva');
        // Pausing changes the same dialog, so the one opening gives two pictures; Escape then
        // closes it while paused.
        await page.getByRole('button', { name: 'Pause calculation' }).click();
        await snap(page, size, 'geneva-paused');
        await page.keyboard.press('Escape');
        await page.getByRole('button', { name: 'Show calculator list' }).click();
        // This entry leads straight to the PERC questions of the protocol, with no tab to choose:
        // the run starts at the age question.
        await page.getByRole('button', { name: 'Regla PERC' }).click();
        await page.getByRole('button', { name: 'Iniciar interrogatorio por voz' }).click();
        await page.getByRole('dialog').getByText('¿Edad >= 50 años?').waitFor();
        await snap(page, size, 'pe-protocol');
      });
    });
  }
}
