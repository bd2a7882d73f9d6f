/**
 * The setting «Reconocer la voz en el dispositivo»: where the browser can recognise speech on
 * the device, the user turns it on once; the app finds a Spanish language pack (Mexican
 * Spanish first, then any Spanish), offers its one-time download on a tap, and from then on
 * every recognizer of the app listens on the device, also without a network. The choice is
 * stored and taken up again at the next start, once the pack is confirmed to be there.
 */
import {
  log,
  type KeyValueStorage,
  type OnDeviceRecognition,
  type SpeechRecognitionAdapter,
} from '../platform';

/** Stored key: the language recognised on the device, absent while the setting is off. */
export const ON_DEVICE_SPEECH_KEY = 'orvi_on_device_speech';

/** The languages tried, best first. */
export const ON_DEVICE_LANGUAGES = Object.freeze(['es-MX', 'es']);

/**
 * Where the setting stands: off; checking the packs; a pack can be downloaded (on a tap) or is
 * downloading; on; no Spanish pack for this browser; or the last step failed.
 */
export type OnDeviceSpeechStatus =
  'off' | 'checking' | 'downloadable' | 'downloading' | 'on' | 'unavailable' | 'failed';

/** The setting's state; every change makes a new frozen snapshot. */
export interface OnDeviceSpeechState {
  readonly status: OnDeviceSpeechStatus;
  /** The language in use, or offered for download; null otherwise. */
  readonly language: string | null;
}

/** The setting, for the menu entry. */
export interface OnDeviceSpeechSetting {
  getSnapshot(): OnDeviceSpeechState;
  subscribe(listener: () => void): () => void;
  /** At start: recognise on the device again if the stored language's pack is there. */
  restore(): Promise<void>;
  /** The menu entry: turns the setting off, or looks for a pack to turn it on. */
  toggle(): Promise<void>;
  /** The download button, while a pack is offered: installs it and turns the setting on. */
  download(): Promise<void>;
}

const OFF: OnDeviceSpeechState = Object.freeze({ status: 'off', language: null });

/**
 * The setting over the speech adapter and storage; null where the browser cannot recognise
 * on the device, so that nothing of it is shown there.
 *
 * @example
 * const setting = createOnDeviceSpeechSetting({ recognition, storage });
 * await setting?.restore();
 */
export function createOnDeviceSpeechSetting(deps: {
  recognition: SpeechRecognitionAdapter;
  storage: KeyValueStorage;
}): OnDeviceSpeechSetting | null {
  const found: OnDeviceRecognition | null = deps.recognition.onDevice;
  if (!found) return null;
  const onDevice = found;
  const { storage } = deps;
  const listeners = new Set<() => void>();
  let state = OFF;

  const set = (status: OnDeviceSpeechStatus, language: string | null) => {
    if (state.status === status && state.language === language) return;
    state = Object.freeze({ status, language });
    for (const listener of [...listeners]) listener();
  };

  const turnOn = (language: string) => {
    onDevice.use(language);
    storage.set(ON_DEVICE_SPEECH_KEY, language);
    set('on', language);
  };

  const fail = (text: string, error: unknown) => {
    log.warning(text, error);
    set('failed', state.language);
  };

  async function lookForPack(): Promise<void> {
    set('checking', null);
    let offer: { language: string; downloading: boolean } | undefined;
    for (const language of ON_DEVICE_LANGUAGES) {
      const availability = await onDevice.availability(language);
      if (availability === 'available') {
        turnOn(language);
        return;
      }
      if (!offer && (availability === 'downloadable' || availability === 'downloading')) {
        offer = { language, downloading: availability === 'downloading' };
      }
    }
    if (offer) set(offer.downloading ? 'downloading' : 'downloadable', offer.language);
    else set('unavailable', null);
  }

  return {
    getSnapshot: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async restore() {
      const stored = storage.get(ON_DEVICE_SPEECH_KEY);
      if (!stored) return;
      try {
        // A pack removed since stays off until the user turns it on again.
        if ((await onDevice.availability(stored)) === 'available') turnOn(stored);
      } catch (error) {
        log.warning('Could not check on-device speech recognition:', error);
      }
    },
    async toggle() {
      if (state.status === 'on') {
        onDevice.use(null);
        storage.remove(ON_DEVICE_SPEECH_KEY);
        set('off', null);
        return;
      }
      if (state.status === 'checking' || state.status === 'downloading') return;
      try {
        await lookForPack();
      } catch (error) {
        fail('Could not check on-device speech recognition:', error);
      }
    },
    async download() {
      const { status, language } = state;
      if (status !== 'downloadable' || language === null) return;
      set('downloading', language);
      try {
        if (await onDevice.install(language)) turnOn(language);
        else set('failed', language);
      } catch (error) {
        fail('Could not install the speech recognition language pack:', error);
      }
    },
  };
}
