/**
 * One main screen's working parts, built from the platform adapters: the conversation
 * controller, the sharing operations it and the banner use, and the screen's own lifecycle
 * (tips and first-run tutorial). Built when the screen appears and disposed with it.
 */
import {
  createConversationController,
  createOnDeviceSpeechSetting,
  type ConversationController,
  type OnDeviceSpeechSetting,
} from '../../conversation';
import type {
  AppUpdates,
  Camera,
  Clock,
  Haptics,
  HttpClient,
  KeyValueStorage,
  Links,
  MessageBox,
  Reachability,
  Settings,
  ShareSheet,
  SpeechRecognitionAdapter,
  TextRecognition,
  TextToSpeech,
} from '../../platform';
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
  messageBox: MessageBox;
  camera: Camera;
  textRecognition: TextRecognition;
  settings: Readonly<Settings>;
  /** A new version of the installed app, waiting for the user's tap. */
  updates: AppUpdates;
}

/** The parts of one main screen. */
export interface MainScreenParts {
  controller: ConversationController;
  sharing: Sharing;
  lifecycle: MainScreenLifecycle;
  /** «Reconocer la voz en el dispositivo»; null where the browser cannot. */
  speechSetting: OnDeviceSpeechSetting | null;
  /** The banner's "Reportar": reports the message on show, if any. */
  reportError(): void;
  /** "Visitar Telmora": the maker's site in the external browser. */
  visitMaker(): void;
  /** Opens a web or e-mail address outside the app. */
  openLink(url: string): void;
  /** Stops the lifecycle and the controller; safe to repeat. */
  dispose(): void;
}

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
  const controller = createConversationController({
    recognition: adapters.recognition,
    voice: adapters.voice,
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
        messageBox: adapters.messageBox,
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
      setTutorialOpen: (open) => controller.setFlag('tutorialOpen', open),
      speak: (text) => controller.speak(text),
    },
    { clock: adapters.clock, storage: adapters.storage },
  );

  const speechSetting = createOnDeviceSpeechSetting({
    recognition: adapters.recognition,
    storage: adapters.storage,
  });
  void speechSetting?.restore();

  return {
    controller,
    sharing: built,
    lifecycle,
    speechSetting,
    reportError() {
      const message = controller.getSnapshot().errorMessage;
      if (!message) return;
      const { code, details } = errorReportFromBanner(message);
      built.openErrorReport(code, details);
    },
    visitMaker: () => adapters.links.open(adapters.settings.makerSiteUrl),
    openLink: (url) => adapters.links.open(url),
    dispose() {
      lifecycle.dispose();
      controller.dispose();
    },
  };
}
