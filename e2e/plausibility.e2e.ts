import { expect, test, type Page } from '@playwright/test';
import { completionAnswer } from '../server/testSupport/scriptedModelServer';
import { startTestServer, type TestServer } from '../server/testSupport/testServer';
import { registerAccount } from './support/account';
import { seriousViolations } from './support/axe';
import { openApp, spoken, typeRequest } from './support/mainPage';

// The built app on a server of its own, whose model proxy talks to a scripted model: the
// model's answer travels the real road (proxy, client, controller) before the card draws it.
let server: TestServer;
test.beforeAll(async () => {
  server = await startTestServer({ rateLimitPerMinute: 1000 });
});
test.afterAll(async () => {
  await server?.close();
});

// Digits would be read by the local rules; numbers in words go to the model.
const IN_WORDS = 'Calcula la PAM de ciento veinte sobre ochenta';

async function askModel(page: Page, details: unknown) {
  server.model.answer = completionAnswer(
    JSON.stringify({
      type: 'MAP',
      value: 999,
      unit: 'mmHg',
      formula: 'Presión Arterial Media = 1/3*(PAS) + 2/3*(PAD)',
      details,
    }),
  );
  server.model.requests.length = 0;
  const account = await registerAccount(page.request, server.url);
  await openApp(page, { baseUrl: server.url, account });
  await typeRequest(page, IN_WORDS);
}

test('a model MAP of 999 for 120/80 shows the formula’s 93.3 and never 999', async ({ page }) => {
  await askModel(page, { systolic: 120, diastolic: 80 });

  const card = page.getByRole('article');
  await expect(card.locator('[data-part="value"]')).toContainText('93.3');
  await expect.poll(() => spoken(page)).toEqual(['La PAM es 93.']);
  await expect(card).not.toContainText('999');
  expect(server.model.requests).toHaveLength(1);
});

test('a model MAP of 999 it cannot recompute shows the notice and is never said', async ({
  page,
}) => {
  // Inputs written as texts: nothing to recompute the value from.
  await askModel(page, { systolic: '120', diastolic: '80' });

  const card = page.getByRole('article');
  await expect(card.getByRole('alert')).toHaveText(
    'Valor fuera de rango fisiológico: revise los datos ' +
      '(Presión Arterial Media 999 mmHg, esperado entre 15 y 250).',
  );
  await expect(card.locator('[data-part="value"]')).toHaveCount(0);
  await expect
    .poll(() => spoken(page))
    .toEqual(['Valor fuera de rango fisiológico. Revise los datos en la pantalla.']);
  expect((await spoken(page)).join(' ')).not.toContain('999');
  expect(server.model.requests).toHaveLength(1);
  // The amber notice and badge are read as easily as the result they replace.
  expect(await seriousViolations(page)).toStrictEqual([]);
});
