/**
 * Opening the app in a test page with the scripted speech fakes, and the few page handles the
 * main-screen tests share.
 */
import type { Page } from '@playwright/test';
import { startSignedIn, type TestAccount } from './account';
import { installSpeechFakes } from './speechFakes';

/** The storage key of the first-run flag. */
export const TUTORIAL_KEY = 'orvi_has_seen_tutorial';

/**
 * Installs the speech fakes, signs in and opens the app on its main screen. Unless `firstRun`
 * is set, the tutorial counts as already seen, so it does not cover the screen. `baseUrl` opens
 * the app of another server, signed in with an `account` of that server.
 */
export async function openApp(
  page: Page,
  options: { firstRun?: boolean; baseUrl?: string; account?: TestAccount } = {},
): Promise<void> {
  await page.addInitScript(installSpeechFakes);
  await startSignedIn(page, options.account);
  if (!options.firstRun) {
    await page.addInitScript((key) => window.localStorage.setItem(key, 'true'), TUTORIAL_KEY);
  }
  await page.goto(options.baseUrl ?? '/');
  await page.getByRole('button', { name: 'Start listening' }).waitFor();
}

/** Everything said so far through speech synthesis. */
export function spoken(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as SpeechWindow).__speech.spoken]);
}

/** Says `transcript` as the user would: the mic starts, one final result, the end. */
export async function say(page: Page, transcript: string): Promise<void> {
  await page.evaluate((text) => {
    const speech = (window as unknown as SpeechWindow).__speech;
    speech.emitStart();
    speech.emitResult(text);
    speech.emitEnd();
  }, transcript);
}

/** Types a request in text mode and sends it with the enter key. */
export async function typeRequest(page: Page, text: string): Promise<void> {
  const field = page.getByPlaceholder('Escribe...');
  if (!(await field.isVisible())) {
    await page.getByRole('button', { name: 'Switch to text mode' }).click();
  }
  await field.fill(text);
  await field.press('Enter');
}

/** A chat-completion reply of the model proxy whose content is `answer` as JSON. */
export function modelReply(answer: unknown): { status: number; contentType: string; body: string } {
  return {
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({
      choices: [{ index: 0, message: { role: 'assistant', content: JSON.stringify(answer) } }],
    }),
  };
}

/** The page's handle of the speech fakes. */
export interface SpeechWindow {
  __speech: {
    spoken: string[];
    listening(): boolean;
    emitStart(): void;
    emitResult(text: string): void;
    emitError(code: string): void;
    emitEnd(): void;
  };
}
