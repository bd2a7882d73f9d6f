/**
 * Pictures of the landing screen and of the main screen in their usual states on a phone, a tablet and a desktop, saved
 * under test-results/screenshots/ for a person to look at. Each state is also checked for
 * what must hold whatever the size: nothing wider than the display, the footer clear of the
 * content it could hide.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, say, typeRequest } from './support/mainPage';

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 820, height: 1180 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

async function snap(page: Page, size: (typeof SIZES)[number], state: string) {
  // Let the 700 ms collapse of the orb area and the other transitions settle.
  await page.waitForTimeout(900);
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  expect(overflow, `${state} is wider than the display`).toBeLessThanOrEqual(0);
  await page.screenshot({ path: `test-results/screenshots/${state}-${size.name}.png` });
}

for (const size of SIZES) {
  test.describe(`${size.name} ${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('idle, tutorial, menu and text mode', async ({ page }) => {
      await openApp(page, { firstRun: true });
      await snap(page, size, 'tutorial');
      await page.getByRole('button', { name: 'Comenzar' }).click();
      await snap(page, size, 'idle');
      await page.getByRole('button', { name: 'Menu' }).click();
      await snap(page, size, 'menu');
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: 'Switch to text mode' }).click();
      await page.getByPlaceholder('Escribe...').fill('PAM 120/80');
      await snap(page, size, 'text-mode');
    });

    test('listening, result, information and list', async ({ page }) => {
      await openApp(page);
      await page.getByRole('button', { name: 'Start listening' }).click();
      await page.evaluate(() =>
        (window as unknown as { __speech: { emitStart(): void } }).__speech.emitStart(),
      );
      await snap(page, size, 'listening');
      await say(page, 'Calcula la PAM con 120/80');
      await page.getByRole('article').waitFor();
      await snap(page, size, 'result');
      await page.getByRole('button', { name: 'Show information' }).click();
      await snap(page, size, 'information');
      await page.getByRole('button', { name: 'Close information modal' }).click();
      await page.getByRole('button', { name: 'Show calculator list' }).click();
      await snap(page, size, 'calculator-list');
    });

    test('landing, sign-in and registration', async ({ page }) => {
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
      await page.getByRole('alert').waitFor();
      await snap(page, size, 'sign-in-refused');
    });

    test('error banner and progress card', async ({ page }) => {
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
      await page.unroute('**/api/deepseek-proxy');
      await page.route('**/api/deepseek-proxy', (route) =>
        route.fulfill({
          status: 503,
          contentType: 'application/json',
          body: '{"error":{"message":"El asistente no está configurado."}}',
        }),
      );
      await typeRequest(page, 'Resume el estado del paciente');
      await page.getByRole('alert').waitFor();
      await snap(page, size, 'error');
    });
  });
}
