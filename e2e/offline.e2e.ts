/**
 * The installed app without a network: after one visit online the service worker serves the
 * app, a reload opens the signed-in main screen, local calculations and questionnaires work,
 * and a request that needs the language model says that the device is offline. Also the
 * installability of the app (manifest, icons, a worker controlling the page).
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, typeRequest } from './support/mainPage';
import { waitUntilInstalled } from './support/offline';

test.use({ serviceWorkers: 'allow' });

const card = (page: Page) => page.getByRole('article');

test('after one visit online the app starts offline, signed in, and calculates', async ({
  page,
  context,
}) => {
  const apiRequests: string[] = [];
  await openApp(page);
  await waitUntilInstalled(page);

  await context.setOffline(true);
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) apiRequests.push(request.url());
  });
  await page.reload();
  await expect(page.getByRole('button', { name: 'Start listening' })).toBeVisible();

  await typeRequest(page, 'Calcula la PAM con 120/80');
  await expect(card(page).locator('[data-part="value"]')).toHaveText('93.3mmHg');

  // SOFA was never opened online: its chunk comes from the precache.
  await page.getByRole('button', { name: 'Switch to voice mode' }).click();
  await page.getByRole('button', { name: 'Show calculator list' }).click();
  await page
    .getByRole('dialog', { name: 'Lista de Cálculos' })
    .getByRole('button', { name: 'Score SOFA (Sequential Organ Failure Assessment)' })
    .click();
  const sofa = page.getByRole('dialog', { name: 'Calculadora SOFA' });
  await expect(sofa.getByLabel('PaO2 (mmHg)')).toBeVisible();
  await sofa
    .getByRole('button', { name: /cerrar|close/i })
    .first()
    .click();
  await expect(sofa).toHaveCount(0);

  // A request the local rules cannot place needs the model, which is out of reach.
  await typeRequest(page, 'que opinas del paciente de la cama tres');
  await expect(page.getByRole('region', { name: 'Error' })).toContainText('OFFLINE_MODE');

  // The session check at start-up was tried and failed; nothing under /api/ came from a cache.
  const cached = await page.evaluate(async () => {
    const hits: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        if (new URL(request.url).pathname.startsWith('/api/')) hits.push(request.url);
      }
    }
    return hits;
  });
  expect(cached).toEqual([]);
  expect(apiRequests.some((url) => url.endsWith('/api/auth/me'))).toBe(true);
});

test('is installable: manifest, icons, favicon and a controlling service worker', async ({
  page,
  context,
  request,
}) => {
  await openApp(page);
  await waitUntilInstalled(page);

  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await request.get(manifestHref!)).json()) as {
    name: string;
    short_name: string;
    lang: string;
    start_url: string;
    display: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string; type: string; purpose?: string }[];
  };
  expect(manifest).toMatchObject({
    short_name: 'Orvi',
    lang: 'es-MX',
    start_url: '/',
    display: 'standalone',
  });
  expect(manifest.name).toMatch(/cuidados intensivos/);
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
  expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
  const sizes = (purpose: string) =>
    manifest.icons.filter((i) => (i.purpose ?? 'any').includes(purpose)).map((i) => i.sizes);
  expect(sizes('any')).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(sizes('maskable')).toContain('512x512');
  for (const icon of manifest.icons) {
    const reply = await request.get(icon.src);
    expect(reply.headers()['content-type']).toBe('image/png');
  }

  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  expect((await request.get(touchIcon!)).status()).toBe(200);
  expect((await request.get('/favicon.ico')).status()).toBe(200);

  // Chromium's own verdict, the one its install prompt goes by.
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  // A test browser's profile is a private one, which Chromium never offers to install from;
  // every other reason would be the app's.
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
});
