/**
 * Accounts on the test server: registering one over the API, and starting a page already signed
 * in, the way a device that signed in earlier starts.
 */
import { randomUUID } from 'node:crypto';
import type { APIRequestContext, Page } from '@playwright/test';

/** A registered account with its password and the server's sign-in reply. */
export interface TestAccount {
  name: string;
  email: string;
  password: string;
  token: string;
  user: unknown;
}

/** A fresh e-mail address on every call. */
export const uniqueEmail = (): string => `clinico.${randomUUID().slice(0, 12)}@hospital.test`;

/** Registers a new account over the API, on the test server or on the one at `base`. */
export async function registerAccount(request: APIRequestContext, base = ''): Promise<TestAccount> {
  const account = { name: 'Dra. Prueba', email: uniqueEmail(), password: 'clave-segura-1' };
  const reply = await request.post(`${base}/api/auth/register`, { data: account });
  if (!reply.ok()) throw new Error(`registration failed: ${reply.status()} ${await reply.text()}`);
  const { token, user } = (await reply.json()) as { token: string; user: unknown };
  return { ...account, token, user };
}

// One account per worker is enough for the screens behind the sign-in.
let shared: Promise<TestAccount> | undefined;

/**
 * Stores a sign-in in the page's storage before its first load (once per page, so a sign-out
 * inside the test is not undone by a reload).
 */
export async function startSignedIn(page: Page, account?: TestAccount): Promise<TestAccount> {
  const signedIn = account ?? (await (shared ??= registerAccount(page.request)));
  await page.addInitScript(
    ({ token, user }) => {
      if (window.sessionStorage.getItem('e2e-signed-in')) return;
      window.sessionStorage.setItem('e2e-signed-in', 'yes');
      window.localStorage.setItem('authToken', token);
      window.localStorage.setItem('user', JSON.stringify(user));
    },
    { token: signedIn.token, user: signedIn.user },
  );
  return signedIn;
}
