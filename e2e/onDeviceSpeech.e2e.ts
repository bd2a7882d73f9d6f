/**
 * Recognition on the device in Chromium, with the scripted recognizer given the calls of a
 * browser that can do it (headless Chromium has them, but none works): the setting finds the
 * Spanish pack, downloads it on the tap, and the next listening window is local and biased
 * towards the clinical terms.
 */
import { expect, test } from '@playwright/test';
import { startSignedIn } from './support/account';
import { TUTORIAL_KEY, type SpeechWindow } from './support/mainPage';
import { installSpeechFakes } from './support/speechFakes';

interface Start {
  local: boolean;
  lang: string;
  phrases: string[];
}

// Adds what an on-device capable browser has to the scripted recognizer of the speech fakes.
function addOnDeviceRecognition(): void {
  const w = window as unknown as Record<string, unknown> & {
    __onDevice: {
      installed: string[];
      starts: { local: boolean; lang: string; phrases: string[] }[];
    };
  };
  const Recognition = w.SpeechRecognition as {
    prototype: { start(): void; lang: string; phrases?: { phrase: string }[] };
  } & Record<string, unknown>;
  const record: { installed: string[]; starts: Start[] } = { installed: [], starts: [] };
  w.__onDevice = record;
  const packs: Record<string, string> = { 'es-MX': 'downloadable', es: 'unavailable' };
  Recognition.available = async ({ langs }: { langs: string[] }) =>
    packs[langs[0]!] ?? 'unavailable';
  Recognition.install = async ({ langs }: { langs: string[] }) => {
    record.installed.push(langs[0]!);
    packs[langs[0]!] = 'available';
    return true;
  };
  const local = new WeakMap<object, boolean>();
  Object.defineProperty(Recognition.prototype, 'processLocally', {
    get() {
      return local.get(this) ?? false;
    },
    set(value: boolean) {
      local.set(this, value);
    },
  });
  Recognition.prototype.phrases = [];
  const start = Recognition.prototype.start;
  Recognition.prototype.start = function (this: typeof Recognition.prototype) {
    record.starts.push({
      local: (this as unknown as { processLocally: boolean }).processLocally,
      lang: this.lang,
      phrases: (this.phrases ?? []).map((p) => p.phrase),
    });
    start.call(this);
  };
  w.SpeechRecognitionPhrase = class {
    constructor(
      readonly phrase: string,
      readonly boost = 1,
    ) {}
  };
}

test('the setting downloads the Spanish pack on a tap and then listens on the device', async ({
  page,
}, testInfo) => {
  await page.addInitScript(installSpeechFakes);
  await page.addInitScript(addOnDeviceRecognition);
  await startSignedIn(page);
  await page.addInitScript((key) => localStorage.setItem(key, 'true'), TUTORIAL_KEY);
  await page.goto('/');
  const starts = () =>
    page.evaluate(
      () => (window as unknown as { __onDevice: { starts: Start[] } }).__onDevice.starts,
    );
  // One listening window that hears nothing and ends.
  const listen = async () => {
    await page.getByRole('button', { name: 'Start listening' }).click();
    await page.evaluate(() => {
      const speech = (window as unknown as SpeechWindow).__speech;
      speech.emitStart();
      speech.emitEnd();
    });
  };

  await listen();
  await page.getByRole('button', { name: 'Menu' }).click();
  const entry = page.getByRole('menuitemcheckbox', { name: /Reconocer la voz en el dispositivo/ });
  await entry.click();
  await expect(entry).toContainText('descargar el paquete de voz');
  await page.screenshot({ path: testInfo.outputPath('menu-download.png') });
  await page.getByRole('menuitem', { name: 'Descargar' }).click();
  await expect(entry).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('Escape');
  await expect(entry).toHaveCount(0);

  await listen();
  await expect.poll(starts).toHaveLength(2);
  const [before, after] = await starts();
  expect(before).toEqual({ local: false, lang: 'es-MX', phrases: [] });
  expect(after).toMatchObject({ local: true, lang: 'es-MX' });
  expect(after!.phrases).toEqual(expect.arrayContaining(['PAM', 'PaO2', 'FiO2', 'noradrenalina']));
});
