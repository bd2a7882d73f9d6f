/*
 * Drives the on-device speech setting against a fake speech adapter and in-memory storage, beside
 * a recognizer built before any choice is made. Tests toggle, download or restore, then compare
 * the snapshot, the stored key and the fake's record of start modes and installs. That ties the
 * visible status to what is persisted and to how listening really starts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  captureLog,
  createFakeClock,
  createFakeSpeechRecognition,
  createMemoryStorage,
  type FakeOnDeviceOptions,
} from '../platform';
import { createOnDeviceSpeechSetting, ON_DEVICE_SPEECH_KEY } from './onDeviceSpeech';
import { SpeechRecognizer } from './speechRecognizer';

/**
 * Undefined until `setup` has run, hence the optional call below. Call `setup` once per test: a
 * second call would overwrite the first capture before it is stopped.
 */
let logCapture: ReturnType<typeof captureLog> | undefined;
afterEach(() => logCapture?.stop());

/**
 * Without `onDevice` the setting comes back null, so the other tests pass options and use `!`.
 * `stored` seeds the storage up front, but the setting reads it only in `restore()`.
 */
function setup(onDevice: FakeOnDeviceOptions | undefined, stored: Record<string, string> = {}) {
  logCapture = captureLog();
  const recognition = createFakeSpeechRecognition(onDevice ? { onDevice } : {});
  const storage = createMemoryStorage(stored);
  const setting = createOnDeviceSpeechSetting({ recognition, storage });
  // A recognizer made before the setting changes, as the main screen's is.
  const recognizer = new SpeechRecognizer(
    { recognition, clock: createFakeClock(0) },
    { onResult: () => {}, onError: () => {} },
  );
  const listenOnce = () => {
    recognizer.startListening();
    recognition.emitStart();
    recognition.emitEnd();
  };
  return { recognition, storage, setting, listenOnce };
}

describe('createOnDeviceSpeechSetting', () => {
  it('is absent where the browser cannot recognise on the device', () => {
    expect(setup(undefined).setting).toBeNull();
  });

  it.each([
    ['Mexican Spanish when its pack is there', { 'es-MX': 'available' as const }, 'es-MX'],
    ['any Spanish when only that pack is there', { es: 'available' as const }, 'es'],
    [
      'an installed Spanish over a Mexican one still to download',
      { 'es-MX': 'downloadable' as const, es: 'available' as const },
      'es',
    ],
  ])(
    'turns on with %s, and every later start listens on the device',
    async (_, languages, lang) => {
      // This start precedes the toggle and gives the leading null in `startModes`. In the third
      // row the downloadable 'es-MX' is only remembered as an offer; the loop goes on, finds 'es'
      // available and turns that on.
      const t = setup({ languages });
      t.listenOnce();
      await t.setting!.toggle();
      expect(t.setting!.getSnapshot()).toEqual({ status: 'on', language: lang });
      expect(t.storage.get(ON_DEVICE_SPEECH_KEY)).toBe(lang);
      t.listenOnce();
      expect(t.recognition.startModes).toEqual([null, lang]);
    },
  );

  it('offers the download, installs on the tap and turns on', async () => {
    const t = setup({ languages: { 'es-MX': 'downloadable' } });
    await t.setting!.toggle();
    expect(t.setting!.getSnapshot()).toEqual({ status: 'downloadable', language: 'es-MX' });
    expect(t.recognition.installs).toEqual([]);
    await t.setting!.download();
    expect(t.recognition.installs).toEqual(['es-MX']);
    expect(t.setting!.getSnapshot().status).toBe('on');
  });

  it.each([
    ['no Spanish pack exists', { languages: { en: 'available' as const } }, 'unavailable'],
    [
      'the download is refused',
      { languages: { 'es-MX': 'downloadable' as const }, installSucceeds: false },
      'failed',
    ],
  ])('stays off when %s', async (_, options, status) => {
    const t = setup(options);
    await t.setting!.toggle();
    // With no Spanish pack the status is 'unavailable', so this call returns at once. With a
    // refused install it ends in 'failed'. Neither path reaches `turnOn`, so nothing is stored.
    await t.setting!.download();
    expect(t.setting!.getSnapshot().status).toBe(status);
    expect(t.storage.get(ON_DEVICE_SPEECH_KEY)).toBeNull();
    t.listenOnce();
    expect(t.recognition.startModes).toEqual([null]);
  });

  it('turns off again: the browser chooses and nothing is stored', async () => {
    const t = setup({ languages: { 'es-MX': 'available' } });
    await t.setting!.toggle();
    await t.setting!.toggle();
    expect(t.setting!.getSnapshot()).toEqual({ status: 'off', language: null });
    expect(t.storage.get(ON_DEVICE_SPEECH_KEY)).toBeNull();
    t.listenOnce();
    expect(t.recognition.startModes).toEqual([null]);
  });

  it.each([
    ['the stored pack is there', 'available' as const, 'on'],
    ['the stored pack was removed', 'downloadable' as const, 'off'],
  ])('restores the stored choice when %s', async (_, availability, status) => {
    // `restore` turns on only for an available pack; a downloadable one leaves the status off and
    // is not offered.
    const t = setup({ languages: { 'es-MX': availability } }, { [ON_DEVICE_SPEECH_KEY]: 'es-MX' });
    await t.setting!.restore();
    expect(t.setting!.getSnapshot().status).toBe(status);
  });
});
