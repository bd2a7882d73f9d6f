/**
 * One main screen's working parts, built from the platform adapters: the conversation
 * controller, the sharing operations it and the banner use, and the screen's own lifecycle
 * (tips and first-run tutorial). Built when the screen appears and disposed with it.
 */
import {
  createConversationController,
  PHOTO_TEXTS,
  SENTENCES,
  type ConversationController,
} from '../../conversation';
import type {
  Camera,
  Clock,
  Haptics,
  HttpClient,
  KeyValueStorage,
  Links,
  Reachability,
  Settings,
  ShareSheet,
  SpeechRecognitionAdapter,
  TextRecognition,
  TextToSpeech,
} from '../../platform';
import { announcingVoice, type Announcements } from './announcements';
import { createNotices, type Notices } from './notices';
import { startMainScreenLifecycle, type MainScreenLifecycle } from './mainScreenLifecycle';
import { createSharing, errorReportFromBanner, type Sharing } from './sharing';

/** The platform adapters a main screen works with; tests pass fakes. */
export interface MainScreenAdapters {
  recognition: SpeechRecognitionAdapter;
  voice: TextToSpeech;
  clock: Clock;
  haptics: Haptics;
  http: HttpClient;
  reachability: Reachability;
  storage: KeyValueStorage;
  links: Links;
  shareSheet: ShareSheet;
  camera: Camera;
  textRecognition: TextRecognition;
  settings: Readonly<Settings>;
}

/** The parts of one main screen. */
export interface MainScreenParts {
  controller: ConversationController;
  sharing: Sharing;
  lifecycle: MainScreenLifecycle;
  /** Every text the screen says, for its live region. */
  announcements: Announcements;
  /** The message box, drawn as a notice on the screen. */
  notices: Notices;
  /** The banner's "Reportar": reports the message on show, if any. */
  reportError(): void;
  /** "Visitar Telmora": the maker's site in the external browser. */
  visitMaker(): void;
  /** Opens a web or e-mail address outside the app. */
  openLink(url: string): void;
  /** Stops the lifecycle and the controller; safe to repeat. */
  dispose(): void;
}

const SPOKEN_FAILURES: ReadonlySet<string> = new Set([
  PHOTO_TEXTS.valuesUnreadable,
  SENTENCES.speechErrorFirst,
  SENTENCES.speechErrorAgain,
]);

/**
 * Builds the controller, sharing and lifecycle of a new main screen. The lifecycle starts at
 * once: the tip timer runs and, on a first run, the tutorial opens.
 *
 * @example
 * const parts = createMainScreenParts(adapters);
 * await parts.controller.handleUtterance('Calcula la PAM con 120/80');
 * parts.dispose();
 */
export function createMainScreenParts(adapters: MainScreenAdapters): MainScreenParts {
  let sharing: Sharing | undefined;
  const { voice, announcements } = announcingVoice(adapters.voice);
  const notices = createNotices();
  const controller = createConversationController({
    recognition: adapters.recognition,
    voice,
    clock: adapters.clock,
    haptics: adapters.haptics,
    extraction: {
      http: adapters.http,
      reachability: adapters.reachability,
      serverBaseUrl: adapters.settings.appServerBaseUrl,
    },
    camera: {
      camera: adapters.camera,
      textRecognition: adapters.textRecognition,
      reachability: adapters.reachability,
    },
    sharing: (host) => {
      sharing = createSharing({
        ...host,
        shareSheet: adapters.shareSheet,
        links: adapters.links,
        messageBox: notices,
        clock: adapters.clock,
        settings: adapters.settings,
      });
      return sharing;
    },
    pubMedWebHost: adapters.settings.pubMedWebHost,
  });
  if (!sharing) throw new Error('The controller did not build its sharing operations.');
  const built = sharing;

  const lifecycle = startMainScreenLifecycle(
    {
      getTipIndex: () => controller.getSnapshot().tipIndex,
      setTipIndex: (index) => controller.setTipIndex(index),
      setTutorialOpen: (open) =>
        open ? controller.openDialog('tutorial') : controller.closeOverlay('tutorial'),
      speak: (text) => controller.speak(text),
    },
    { clock: adapters.clock, storage: adapters.storage },
  );

  // Failures that only the voice tells (a photo it could not read, speech it did not catch)
  // are also shown, for a user who cannot hear the device.
  const unsubscribeSpokenFailures = announcements.subscribe(() => {
    const said = announcements.getSnapshot()?.text;
    if (said !== undefined && SPOKEN_FAILURES.has(said)) notices.show(said);
  });

  // A banner older than the result on show belongs to an earlier request: it goes, so that a
  // good result never stands under a stale failure.
  let previous = controller.getSnapshot();
  const unsubscribeStaleError = controller.subscribe(() => {
    const next = controller.getSnapshot();
    const before = previous;
    previous = next;
    if (
      next.currentResult !== null &&
      next.currentResult !== before.currentResult &&
      next.errorMessage !== null &&
      next.errorMessage === before.errorMessage
    ) {
      controller.clearError();
    }
  });

  return {
    controller,
    sharing: built,
    lifecycle,
    announcements,
    notices,
    reportError() {
      const message = controller.getSnapshot().errorMessage;
      if (!message) return;
      const { code, details } = errorReportFromBanner(message);
      built.openErrorReport(code, details);
    },
    visitMaker: () => adapters.links.open(adapters.settings.makerSiteUrl),
    openLink: (url) => adapters.links.open(url),
    dispose() {
      unsubscribeStaleError();
      unsubscribeSpokenFailures();
      lifecycle.dispose();
      controller.dispose();
    },
  };
}
