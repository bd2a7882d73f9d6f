/**
 * A new version of the installed app: two builds of the app, one after the other in the
 * folder a server of its own serves. The page keeps running the first until the user taps
 * "Actualizar" on the notice, and then runs the second.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { startTestServer, type TestServer } from '../server/testSupport/testServer';
import { TUTORIAL_KEY } from './support/mainPage';
import { waitUntilInstalled } from './support/offline';
import { installSpeechFakes } from './support/speechFakes';

test.use({ serviceWorkers: 'allow' });
// Two builds take a while; the rest of the suite goes on meanwhile.
test.setTimeout(120_000);

const ROOT = fileURLToPath(new URL('..', import.meta.url));
let folder: string;
let builds: { first: string; second: string };
let server: TestServer;

// The two builds differ in a build setting, as a release with a changed setting would.
function build(outDir: string, env: Record<string, string>) {
  execFileSync('node_modules/.bin/vite', ['build', '--outDir', outDir, '--logLevel', 'error'], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: 'inherit',
  });
}

function serve(build: string) {
  rmSync(join(folder, 'site'), { recursive: true, force: true });
  cpSync(build, join(folder, 'site'), { recursive: true });
}

test.beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'orvi-update-'));
  builds = { first: join(folder, 'first'), second: join(folder, 'second') };
  build(builds.first, {});
  build(builds.second, { VITE_ERROR_REPORT_EMAIL: 'soporte@hospital.test' });
  serve(builds.first);
  server = await startTestServer({ staticDir: join(folder, 'site') }, { log: false });
});

test.afterAll(async () => {
  await server?.close();
  rmSync(folder, { recursive: true, force: true });
});

const mainScript = (page: Page) =>
  page.evaluate(
    () => new URL(document.querySelector<HTMLScriptElement>('script[type="module"]')!.src).pathname,
  );

test('a waiting version is announced and taken on "Actualizar"', async ({ page }, testInfo) => {
  const registered = await page.request.post(`${server.url}/api/auth/register`, {
    data: { name: 'Dra. Versión', email: 'version@hospital.test', password: 'clave-segura-1' },
  });
  const { token, user } = (await registered.json()) as { token: string; user: unknown };
  await page.addInitScript(installSpeechFakes);
  await page.addInitScript(
    ({ token, user, key }) => {
      localStorage.setItem('authToken', token);
      localStorage.setItem('user', user);
      localStorage.setItem(key, 'true');
    },
    { token, user: JSON.stringify(user), key: TUTORIAL_KEY },
  );
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Start listening' }).waitFor();
  await waitUntilInstalled(page);
  const first = await mainScript(page);

  serve(builds.second);
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());

  const notice = page.getByRole('status').filter({ hasText: 'Hay una versión nueva.' });
  await expect(notice).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: testInfo.outputPath('update-notice.png') });
  // Nothing changes until the tap.
  expect(await mainScript(page)).toBe(first);

  const reloaded = page.waitForEvent('load');
  await notice.getByRole('button', { name: 'Actualizar' }).click();
  await reloaded;
  expect(await mainScript(page)).not.toBe(first);
  await page.getByRole('button', { name: 'Start listening' }).waitFor();
  await expect(notice).toHaveCount(0);
});
