/**
 * The platform adapters of the running app, built once at start-up. Everything that touches a
 * browser global is behind one of them, so a test builds the same set from fakes instead.
 */
import {
  browserClock,
  browserHttpClient,
  browserReachability,
  createBrowserCamera,
  createBrowserHaptics,
  createBrowserLinks,
  createBrowserShareSheet,
  createBrowserSpeechRecognition,
  createBrowserStorage,
  createBrowserTextRecognition,
  createBrowserVoice,
  settings,
} from '../platform';
import type { MainScreenAdapters } from '../ui/main/mainScreenWiring';

/** Every adapter the app's screens use. */
export type AppAdapters = MainScreenAdapters;

/**
 * The browser's adapters with this build's settings. Nothing is started here: the engine of
 * text recognition, for one, loads only when the camera is first used.
 *
 * @example const adapters = createBrowserAdapters(); adapters.storage.get('orvi_has_seen_tutorial');
 */
export function createBrowserAdapters(): AppAdapters {
  return {
    recognition: createBrowserSpeechRecognition(),
    voice: createBrowserVoice(),
    clock: browserClock,
    haptics: createBrowserHaptics(),
    http: browserHttpClient,
    reachability: browserReachability,
    storage: createBrowserStorage(),
    links: createBrowserLinks(),
    shareSheet: createBrowserShareSheet(),
    camera: createBrowserCamera(),
    textRecognition: createBrowserTextRecognition(),
    settings,
  };
}
