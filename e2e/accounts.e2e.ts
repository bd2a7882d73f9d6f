/**
 * Accounts in Chromium against the real server and its SQLite file: creating an account,
 * signing out and in, a refused password, a session kept across a reload, a stored token the
 * server no longer accepts, and the e-mail check of the sign-in form.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { registerAccount, startSignedIn, uniqueEmail } from './support/account';
import { typeRequest } from './support/mainPage';
import { installSpeechFakes } from './support/speechFakes';

/**
 * The tests tell the two states of the app apart by these buttons: "Start listening" is on the
 * signed-in main screen, "Crear Cuenta" on the landing screen.
 */
const mainScreen = (page: Page) => page.getByRole('button', { name: 'Start listening' });
const landing = (page: Page) => page.getByRole('button', { name: 'Crear Cuenta' });
/**
 * Only the start of the notice, so it is matched with exact: false; the same element may go on, as
 * with "Lo que escribiste se conserva" in the last test.
 */
const SESSION_ENDED = 'Tu sesión ya no es válida';

test.beforeEach(async ({ page }) => {
  // Init scripts run before the page's own scripts at each navigation, so the fakes and the
  // tutorial flag are in place after a reload as well.
  await page.addInitScript(installSpeechFakes);
  await page.addInitScript(() => window.localStorage.setItem('orvi_has_seen_tutorial', 'true'));
});

/**
 * Needs a page with no stored session, since it reaches the form through the landing screen.
 */
async function openSignIn(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
}

test('creating an account opens the app; signing out returns to the landing screen', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Orvi: Medical Voice Calculator');
  await landing(page).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Nombre Completo').fill('Dra. Ana López');
  await dialog.getByLabel('Correo Electrónico').fill(uniqueEmail());
  await dialog.getByLabel('Contraseña').fill('clave-segura-1');
  await dialog.getByRole('button', { name: 'Continuar' }).click();
  await expect(dialog.getByText('¡Todo listo!')).toBeVisible();
  await dialog.getByRole('button', { name: 'Ir a la App' }).click();
  await expect(mainScreen(page)).toBeVisible();

  await page.getByRole('button', { name: 'Menu' }).click();
  // Read before the tap on "Cerrar Sesión", which removes it from storage; the copy is needed to
  // ask the server about it afterwards.
  const token = await page.evaluate(() => window.localStorage.getItem('authToken'));
  await page.getByRole('menuitem', { name: 'Cerrar Sesión', exact: true }).click();
  await expect(landing(page)).toBeVisible();
  expect(await page.evaluate(() => window.localStorage.getItem('authToken'))).toBeNull();
  // The server has ended the session too: a copy of the token is worth nothing.
  const checkCopy = () =>
    page.request
      .get('/api/auth/me', { headers: { authorization: `Bearer ${token}` } })
      .then((r) => r.status());
  // Polled, with a new request each time, because the landing screen can be drawn before the
  // server has finished ending the session.
  await expect.poll(checkCopy).toBe(401);
  // Signed out stays signed out after a reload.
  await page.reload();
  await expect(landing(page)).toBeVisible();
});

test("a wrong password shows the server's message and keeps the e-mail; the right one signs in and survives a reload", async ({
  page,
}) => {
  const account = await registerAccount(page.request);
  await openSignIn(page);
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Contraseña').fill('no-es-la-clave');
  await page.getByRole('button', { name: 'Entrar' }).click();

  // The same wrong password is sent straight to the server to learn its message, so the test
  // compares the page with the server's own wording and holds no copy of it.
  const refusal = await page.request.post('/api/auth/login', {
    data: { email: account.email, password: 'no-es-la-clave' },
  });
  const { error } = (await refusal.json()) as { error: string };
  await expect(page.getByText(error)).toBeVisible();
  await expect(page.getByLabel('Email')).toHaveValue(account.email);
  // The form has to be usable again after the refusal: the second attempt below fills in the
  // password alone and relies on the e-mail still being there.
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeEnabled();

  await page.getByLabel('Contraseña').fill(account.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(mainScreen(page)).toBeVisible();
  await page.reload();
  await expect(mainScreen(page)).toBeVisible();
});

test('"Cerrar sesión en todos los dispositivos" signs out this browser and every other one', async ({
  page,
  browser,
}) => {
  const account = await registerAccount(page.request);
  await startSignedIn(page, account);
  // A new context has its own storage and so stands for another device. The beforeEach hook
  // prepared only `page`, which is why both init scripts are repeated for the tablet.
  const other = await browser.newContext();
  const tablet = await other.newPage();
  await tablet.addInitScript(installSpeechFakes);
  await tablet.addInitScript(() => window.localStorage.setItem('orvi_has_seen_tutorial', 'true'));
  // The tablet signs in by a login of its own instead of reusing account.token, so the test covers
  // a session other than the one that asks for the sign-out.
  const reply = await tablet.request.post('/api/auth/login', {
    data: { email: account.email, password: account.password },
  });
  const { token } = (await reply.json()) as { token: string };
  await startSignedIn(tablet, { ...account, token });
  await Promise.all([page.goto('/'), tablet.goto('/')]);
  await expect(mainScreen(page)).toBeVisible();
  await expect(mainScreen(tablet)).toBeVisible();

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Cerrar sesión en todos los dispositivos' }).click();
  await expect(landing(page)).toBeVisible();
  // The other device finds out at its next start, and says so.
  await tablet.reload();
  // The tablet still holds its token, and the reload makes it ask the server. The notice is
  // awaited before the main screen is counted, because that screen can be drawn until the answer
  // arrives.
  await expect(tablet.getByText(SESSION_ENDED, { exact: false })).toBeVisible();
  await expect(mainScreen(tablet)).toHaveCount(0);
  await other.close();
});

test("the app's model requests are signed in: the server's proxy takes them as its user's", async ({
  page,
}) => {
  const account = await registerAccount(page.request);
  await startSignedIn(page, account);
  // Waiting starts before the page opens and is awaited only after typing, so the request cannot
  // slip by unseen.
  const sent = page.waitForRequest('**/api/deepseek-proxy');
  await page.goto('/');
  await typeRequest(page, 'Resume el estado del paciente');
  expect((await sent).headers()['authorization']).toBe(`Bearer ${account.token}`);
  // This test server has no model key: past the sign-in, that is what the proxy says.
  await expect(page.getByRole('region', { name: 'Error' })).toContainText('no está configurado');
  // A failure of the proxy that is not about the sign-in must leave the session alone, so the
  // token is still stored.
  expect(await page.evaluate(() => window.localStorage.getItem('authToken'))).toBe(account.token);
});

test('the sign-in form does not send an e-mail without an at sign', async ({ page }) => {
  // The listener is set before the form opens, so the empty list at the end also shows that a page
  // with no stored token makes no session check.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/auth/')) sent.push(request.url());
  });
  await openSignIn(page);
  await page.getByLabel('Email').fill('ana.hospital.mx');
  await page.getByLabel('Contraseña').fill('clave-segura-1');
  await page.getByRole('button', { name: 'Entrar' }).click();
  // This is the browser's own validation: "ana.hospital.mx" has no at sign, so the field is
  // invalid and the form is not submitted.
  expect(
    await page.getByLabel('Email').evaluate((field: HTMLInputElement) => field.validity.valid),
  ).toBe(false);
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  expect(sent).toEqual([]);
});

test('a sign-in without a reply from the server says so', async ({ page }) => {
  // Only the login call is cut off; the page itself still loads from the server. The e-mail below
  // is well formed so that the form does send it.
  await page.route('**/api/auth/login', (route) => route.abort('connectionrefused'));
  await openSignIn(page);
  await page.getByLabel('Email').fill('ana@hospital.mx');
  await page.getByLabel('Contraseña').fill('clave-segura-1');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(
    page.getByText('No response from server. Please check your connection.'),
  ).toBeVisible();
});

test('a stored token the server refuses signs out into the landing screen once', async ({
  page,
}) => {
  // The account is real and only its token is replaced, so the refusal can come from nothing but
  // the token.
  const account = await registerAccount(page.request);
  await startSignedIn(page, { ...account, token: 'token-que-ya-no-vale' });
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/auth/me')) asked.push(request.url());
  });
  await page.goto('/');
  // The landing screen opens on its sign-in form, under the notice.
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  await expect(page.getByText(SESSION_ENDED, { exact: false })).toBeVisible();
  expect(
    await page.evaluate(() => [
      window.localStorage.getItem('authToken'),
      window.localStorage.getItem('user'),
    ]),
  ).toEqual([null, null]);
  // Counted last, once the notice is up and storage is empty, so a second check made while signing
  // out would show here.
  expect(asked).toHaveLength(1);
});

test('a session ended on the server: the reload draws the main screen, then the landing screen says so, and the draft comes back', async ({
  page,
}) => {
  const account = await registerAccount(page.request);
  await startSignedIn(page, account);
  await page.goto('/');
  await expect(mainScreen(page)).toBeVisible();
  // Ended elsewhere (another device's "Cerrar Sesión" with the same token).
  const ended = await page.request.post('/api/auth/logout', {
    headers: { authorization: `Bearer ${account.token}` },
    data: {},
  });
  expect(ended.status()).toBe(204);

  // The server's answer to the session check waits until the user has typed something.
  let typed: () => void = () => {};
  // A promise runs its executor at once, so `typed` is already the real resolve function when it
  // is called below; the empty function only gives the variable a first value.
  const hasTyped = new Promise<void>((resolve) => (typed = resolve));
  // Set after the first load, so only the check made by the reload is held. It then goes on to the
  // real server, whose own refusal signs the page out.
  await page.route('**/api/auth/me', async (route) => {
    await hasTyped;
    await route.continue();
  });
  await page.reload();
  await page.getByRole('button', { name: 'Switch to text mode' }).click();
  await page.getByPlaceholder('Escribe...').fill('Calcula la PAM con 120/');
  // Released only once the draft is in the field; an earlier answer could replace the main screen
  // before the typing was done.
  typed();

  await expect(page.getByText(SESSION_ENDED, { exact: false })).toBeVisible();
  await expect(page.getByText(SESSION_ENDED, { exact: false })).toContainText(
    'Lo que escribiste se conserva',
  );
  await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0);
  // A protected call with the ended token is refused, whatever the page drew first.
  const proxy = await page.request.post('/api/deepseek-proxy', {
    headers: { authorization: `Bearer ${account.token}` },
    data: { model: 'deepseek-chat', messages: [] },
  });
  expect(proxy.status()).toBe(401);

  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Contraseña').fill(account.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  // The draft was never sent, and it is back after a full sign-in, with the app in text mode,
  // where this field is.
  await expect(page.getByPlaceholder('Escribe...')).toHaveValue('Calcula la PAM con 120/');
});
