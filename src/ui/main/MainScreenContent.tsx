/*
 * Joins one running set of main-screen parts to what is drawn. Conversation state, announcements,
 * notices and the camera stream come in through subscriptions; taps go back through a memoized set
 * of actions that call the controller or the parts, and the changed state then redraws the layout.
 * The state's `overlay` has one `kind` at a time, so at most one camera view or questionnaire is
 * drawn inside the layout. Questionnaires load lazily within an error boundary and take their
 * result and speech callbacks from `controller.dialogs`.
 */
import {
  lazy,
  Suspense,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { failureMessage } from '../../account';
import { useConversation } from '../../conversation';
import type { PeProtocolEntryTab } from './CalculatorListDialog';
import { CameraView } from './CameraView';
import { catalogueDialogs } from './catalogueDialogs';
import type { MainScreenAdapters, MainScreenParts } from './mainScreenWiring';
import { MainScreenLayout, type MainScreenActions } from './MainScreenLayout';
import { OverlayErrorBoundary } from './OverlayErrorBoundary';
import { OverlayLoading } from './OverlayLoading';
import { OnDeviceSpeechEntry, useOnDeviceSpeech } from './OnDeviceSpeechEntry';
import { OVERLAY_LAYERS } from './overlayLayers';
import { UpdateBanner, updateMustWait, useUpdateWaiting } from './UpdateBanner';

// The questionnaires are fetched when first opened: the first page carries none of them.
const SofaScreen = lazy(() =>
  import('../questionnaires/SofaScreen').then((m) => ({ default: m.SofaScreen })),
);
/**
 * `lazy` needs a module with a `default` export, while these modules export their screen by name,
 * hence the `then`. The calls stay at module level: made during a render, each would yield a new
 * component type, and React would remount the questionnaire and lose its answers.
 */
const GenevaScreen = lazy(() =>
  import('../questionnaires/GenevaScreen').then((m) => ({ default: m.GenevaScreen })),
);
const PeProtocolScreen = lazy(() =>
  import('../questionnaires/PeProtocolScreen').then((m) => ({ default: m.PeProtocolScreen })),
);
const NeuroAssessmentScreen = lazy(() =>
  import('../questionnaires/NeuroAssessmentScreen').then((m) => ({
    default: m.NeuroAssessmentScreen,
  })),
);
const NihssScreen = lazy(() =>
  import('../questionnaires/NihssScreen').then((m) => ({ default: m.NihssScreen })),
);

/** Said when the sessions on other devices could not be ended; the failure's message follows. */
export const SIGN_OUT_EVERYWHERE_FAILED =
  'No se pudo cerrar la sesión en todos los dispositivos; sigue con la sesión iniciada.';

/** Props of `MainScreenContent`. */
export interface MainScreenContentProps {
  /**
   * Built and disposed of by the owner; this component only subscribes to them and calls them.
   */
  parts: MainScreenParts;
  /** What the hosted questionnaires listen and keep time with. */
  adapters: Pick<MainScreenAdapters, 'recognition' | 'clock' | 'storage' | 'updates'>;
  /** "Cerrar Sesión": after the menu has closed. */
  onSignOut: () => void;
  /**
   * "Cerrar sesión en todos los dispositivos": after the menu has closed. A failure (the server
   * could not be told) is shown in a notice, and the user stays signed in.
   */
  onSignOutEverywhere?: () => Promise<void>;
}

/**
 * The main screen of a running controller: its state drawn by `MainScreenLayout`, every
 * control wired to the controller, and the hosted camera view and questionnaires (these load
 * on first opening).
 *
 * @example <MainScreenContent parts={parts} adapters={adapters} onSignOut={signOut} />
 */
export function MainScreenContent({
  parts,
  adapters,
  onSignOut,
  onSignOutEverywhere,
}: MainScreenContentProps) {
  const { controller } = parts;
  const state = useConversation(controller);
  const updateWaiting = useUpdateWaiting(adapters.updates);
  const speechSetting = parts.speechSetting;
  // Called even when there is no speech setting, because hooks must run in the same order on every
  // render. The menu entry below is drawn only when both the setting and its state are there.
  const onDeviceSpeech = useOnDeviceSpeech(speechSetting);
  const preview = controller.cameraPreview;
  // The store functions are passed bare, so they must work without `this`, and `getSnapshot` must
  // return the same value until something changes, or React would keep rendering again.
  const announcement = useSyncExternalStore(
    parts.announcements.subscribe,
    parts.announcements.getSnapshot,
    parts.announcements.getSnapshot,
  );
  const notice = useSyncExternalStore(
    parts.notices.subscribe,
    parts.notices.getSnapshot,
    parts.notices.getSnapshot,
  );
  // The stream has its own store beside the conversation state. It can be missing while the camera
  // overlay is already open; `CameraView` then gets null.
  const cameraStream = useSyncExternalStore(
    preview.subscribe,
    preview.getStream,
    preview.getStream,
  );

  // The catalogue's dialogs are not needed for the first drawing: fetched once it is on screen.
  useEffect(() => {
    // A failed early load is dropped; without the `catch` it would surface as an unhandled
    // rejection.
    catalogueDialogs.load().catch(() => undefined);
  }, []);

  // The tab the protocol opens on: the one of the list entry tapped, else Wells (as by voice).
  const [peTab, setPeTab] = useState<PeProtocolEntryTab>('wells');

  // Keeps the same object for as long as the four dependencies stay the same. The actions read the
  // conversation through `getSnapshot` when they run, so `state` is not a dependency and a change
  // of state does not rebuild them. The two members added to the type are used only in this
  // component.
  const actions = useMemo<MainScreenActions & { capture(): void; closePeProtocol(): void }>(() => {
    const flag = controller.setFlag;
    // Taken off the controller and called bare, so these methods must not depend on `this`.
    const { openDialog, openQuestionnaire, closeOverlay } = controller;
    return {
      // Asks the controller for the overlay at the moment of the tap. The `state` of the last
      // render could be out of date here, since the memo does not follow it.
      toggleMenu: () =>
        controller.getSnapshot().overlay.kind === 'menu'
          ? closeOverlay('menu')
          : openDialog('menu'),
      visitMaker: () => {
        closeOverlay('menu');
        parts.visitMaker();
      },
      // The menu is closed first, because signing out may take this whole screen away.
      signOut: () => {
        closeOverlay('menu');
        onSignOut();
      },
      signOutEverywhere: () => {
        closeOverlay('menu');
        // Without a handler, `?.` skips the `catch` as well, and the tap just closes the menu.
        // With one, a failure has to arrive as a rejected promise to become a notice.
        onSignOutEverywhere?.().catch((failure: unknown) => {
          parts.notices.show(
            `${SIGN_OUT_EVERYWHERE_FAILED} ${failureMessage(failure, 'Inténtelo de nuevo.')}`,
          );
        });
      },
      dismissError: controller.clearError,
      dismissSpeechNotice: controller.clearSpeechNotice,
      reportError: parts.reportError,
      toggleListening: controller.toggleListening,
      setTextMode: (on) => flag('textMode', on),
      setTextInput: controller.setTextInput,
      submitText: controller.submitTypedRequest,
      showCalculatorList: () => openDialog('calculatorList'),
      closeCalculatorList: () => closeOverlay('calculatorList'),
      // A questionnaire takes the list's place.
      openQuestionnaire,
      // The tab is set before the overlay opens, so the protocol's first rendering already gets it
      // as `initialTab`.
      openPeProtocol: (tab) => {
        setPeTab(tab);
        openQuestionnaire('peProtocol');
      },
      // Puts the tab back to Wells, so that a later opening by voice, which does not pass through
      // `openPeProtocol`, does not start on the tab of an earlier list entry.
      closePeProtocol: () => {
        setPeTab('wells');
        controller.dialogs.peProtocol.onClose();
      },
      startCamera: () => void controller.openCamera(),
      confirmPhoto: controller.confirmPhotoReading,
      editPhotoValue: controller.editPhotoValue,
      correctPhotoValue: controller.correctPhotoValue,
      correctResultInput: controller.correctResultInput,
      // `void` drops the promise, since the camera view's callback expects nothing back.
      capture: () => void controller.captureAndAnalyze(),
      home: controller.resetConversation,
      share: controller.shareResult,
      showInfo: () => openDialog('info'),
      closeInfo: () => closeOverlay('info'),
      openLink: parts.openLink,
      finishTutorial: parts.lifecycle.finishTutorial,
      dismissNotice: parts.notices.dismiss,
    };
  }, [controller, parts, onSignOut, onSignOutEverywhere]);

  const { sofa, geneva, peProtocol, neuro, nihss } = controller.dialogs;
  const { overlay } = state;
  // The boundary stands outside `Suspense` because a failed fetch of the questionnaire's code is
  // thrown while rendering, and only a boundary above it can catch that. The loading view also
  // gets `onClose`, so the user can leave before the code has arrived.
  const hosted = (layer: string, onClose: () => void, dialog: ReactNode) => (
    <OverlayErrorBoundary layer={layer} onClose={onClose}>
      <Suspense fallback={<OverlayLoading layer={layer} onClose={onClose} />}>{dialog}</Suspense>
    </OverlayErrorBoundary>
  );

  // Each child below depends on `overlay.kind`, so a change of kind unmounts the former one with
  // its local state, and a questionnaire opened again starts afresh. The camera view is imported
  // directly and therefore needs no `hosted` wrapper.
  return (
    <MainScreenLayout
      state={state}
      actions={actions}
      announcement={announcement}
      notice={notice}
      banner={
        <UpdateBanner
          waiting={updateWaiting}
          held={updateMustWait(state)}
          onUpdate={adapters.updates.apply}
        />
      }
      menuSettings={
        speechSetting &&
        onDeviceSpeech && (
          <OnDeviceSpeechEntry
            state={onDeviceSpeech}
            onToggle={() => void speechSetting.toggle()}
            onDownload={() => void speechSetting.download()}
          />
        )
      }
    >
      {overlay.kind === 'sofa' &&
        hosted(
          OVERLAY_LAYERS.sofa,
          sofa.onClose,
          <SofaScreen
            onClose={sofa.onClose}
            onResult={sofa.onResult}
            speak={sofa.speak}
            recognition={adapters.recognition}
            clock={adapters.clock}
          />,
        )}
      {overlay.kind === 'geneva' &&
        hosted(
          OVERLAY_LAYERS.geneva,
          geneva.onClose,
          <GenevaScreen
            onClose={geneva.onClose}
            onResult={geneva.onResult}
            speak={geneva.speak}
            recognition={adapters.recognition}
            clock={adapters.clock}
            storage={adapters.storage}
          />,
        )}
      {overlay.kind === 'camera' && (
        <CameraView
          stream={cameraStream?.mediaStream ?? null}
          analyzing={state.analyzing}
          onClose={controller.closeCamera}
          onCapture={actions.capture}
        />
      )}
      {overlay.kind === 'peProtocol' &&
        hosted(
          OVERLAY_LAYERS.peProtocol,
          actions.closePeProtocol,
          <PeProtocolScreen
            onClose={actions.closePeProtocol}
            onResult={peProtocol.onResult}
            initialTab={peTab}
            speak={peProtocol.speak}
            recognition={adapters.recognition}
            clock={adapters.clock}
          />,
        )}
      {overlay.kind === 'neuro' &&
        hosted(
          OVERLAY_LAYERS.neuro,
          neuro.onClose,
          <NeuroAssessmentScreen
            // Opened again on another tab (a new command), it starts on that tab.
            key={overlay.tab}
            initialTab={overlay.tab}
            onClose={neuro.onClose}
            onResult={neuro.onResult}
            speak={neuro.speak}
            recognition={adapters.recognition}
            clock={adapters.clock}
          />,
        )}
      {overlay.kind === 'nihss' &&
        hosted(
          OVERLAY_LAYERS.nihss,
          nihss.onClose,
          <NihssScreen
            onClose={nihss.onClose}
            onResult={nihss.onResult}
            speak={nihss.speak}
            recognition={adapters.recognition}
            clock={adapters.clock}
          />,
        )}
    </MainScreenLayout>
  );
}
