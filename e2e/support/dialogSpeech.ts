/**
 * Speaking to the questionnaire dialogs in the tests. Each dialog listens with a recognizer of
 * its own. `trackDialogRecognizers` wraps the fake recognizer class once the main screen is
 * up, so every recognizer created after that belongs to a dialog; spoken answers go to the
 * newest of those that has been started, never to the main screen's.
 */
import { expect, type Page } from '@playwright/test';
import { openApp, spoken, type SpeechWindow } from './mainPage';

export interface FakeRecognizer {
  started: boolean;
}

export type TrackedWindow = SpeechWindow & {
  __dialogRecognizers: FakeRecognizer[];
  __speech: SpeechWindow['__speech'] & {
    emitStart(target?: FakeRecognizer): void;
    emitError(code: string, target?: FakeRecognizer): void;
    emitResult(text: string, target?: FakeRecognizer): void;
    emitEnd(target?: FakeRecognizer): void;
  };
};

/** Opens the app with its dialogs' recognizers tracked. */
export async function openTrackedApp(page: Page): Promise<void> {
  await openApp(page);
  await trackDialogRecognizers(page);
}

/**
 * Marks every recognizer created from now on (the main screen's exists already) as a
 * dialog's. The fake also learns Chromium's rule of one recognition session per page:
 * starting one aborts any other that is listening (its "aborted" error, then its end).
 */
export async function trackDialogRecognizers(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as TrackedWindow & Record<string, unknown>;
    type Recognizer = FakeRecognizer & { start(): void };
    const Base = w.SpeechRecognition as unknown as (new () => Recognizer) & {
      prototype: Recognizer;
    };
    const speech = w.__speech;
    const everStarted = new Set<FakeRecognizer>();
    const start = Base.prototype.start;
    Base.prototype.start = function (this: FakeRecognizer) {
      start.call(this);
      for (const other of everStarted) {
        if (other === this || !other.started) continue;
        setTimeout(() => {
          speech.emitError('aborted', other);
          speech.emitEnd(other);
        }, 0);
      }
      everStarted.add(this);
    };
    const made: FakeRecognizer[] = [];
    class Tracked extends Base {
      constructor() {
        super();
        made.push(this);
      }
    }
    w.SpeechRecognition = Tracked;
    w.webkitSpeechRecognition = Tracked;
    w.__dialogRecognizers = made;
  });
}

/** Whether any dialog recognizer is listening. */
export function dialogListening(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    (window as unknown as TrackedWindow).__dialogRecognizers.some((r) => r.started),
  );
}

/** Waits until a dialog recognizer listens, then says `transcript` into it. */
export async function answerByVoice(page: Page, transcript: string): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as TrackedWindow).__dialogRecognizers.some((r) => r.started),
    undefined,
    { timeout: 10_000 },
  );
  await page.evaluate((text) => {
    const w = window as unknown as TrackedWindow;
    const target = [...w.__dialogRecognizers].reverse().find((r) => r.started);
    w.__speech.emitStart(target);
    w.__speech.emitResult(text, target);
    w.__speech.emitEnd(target);
  }, transcript);
}

export async function lastSpoken(page: Page): Promise<string | undefined> {
  return (await spoken(page)).at(-1);
}

/** Answers a voice wizard: waits for each question to be said, then says its answer. */
export async function runWizardByVoice(page: Page, turns: readonly (readonly [string, string])[]) {
  for (const [question, answer] of turns) {
    await expect.poll(() => lastSpoken(page)).toBe(question);
    await answerByVoice(page, answer);
  }
}
