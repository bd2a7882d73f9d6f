/**
 * A main screen's adapters made of fakes, for component tests: every one is the recording or
 * scripted fake of `platform/`, and the returned object keeps their fake types so a test can
 * drive them (advance the clock, emit a transcript, read what was said or opened).
 */
import {
  DEFAULT_SETTINGS,
  FakeHttpClient,
  FakeReachability,
  createFakeCamera,
  createFakeClock,
  createFakeHaptics,
  createFakeLinks,
  createFakeShareSheet,
  createFakeSpeechRecognition,
  createFakeTextRecognition,
  createFakeVoice,
  createMemoryStorage,
  type Settings,
} from '../../platform';
import type { MainScreenAdapters } from './mainScreenWiring';

/** The fakes, typed as themselves. */
export type FakeMainScreenAdapters = ReturnType<typeof createFakeMainScreenAdapters>;

/**
 * Fresh fakes: a fake clock at `now`, storage pre-filled with `stored` (the tutorial counts
 * as seen unless `stored` says otherwise), a voice that finishes each utterance at once, and
 * a network that is down.
 *
 * @example
 * const adapters = createFakeMainScreenAdapters({ stored: {} }); // a first run
 * render(<MainScreen adapters={adapters} onSignOut={() => {}} />);
 */
export function createFakeMainScreenAdapters(
  options: { now?: number; stored?: Record<string, string>; settings?: Partial<Settings> } = {},
) {
  const adapters = {
    recognition: createFakeSpeechRecognition(),
    voice: createFakeVoice({ autoFinish: true }),
    clock: createFakeClock(options.now ?? 1718000000000),
    haptics: createFakeHaptics(),
    http: new FakeHttpClient(),
    reachability: new FakeReachability(true),
    storage: createMemoryStorage(options.stored ?? { orvi_has_seen_tutorial: 'true' }),
    links: createFakeLinks(),
    shareSheet: createFakeShareSheet(),
    camera: createFakeCamera(),
    textRecognition: createFakeTextRecognition(),
    settings: { ...DEFAULT_SETTINGS, ...options.settings },
  };
  return adapters satisfies MainScreenAdapters;
}
