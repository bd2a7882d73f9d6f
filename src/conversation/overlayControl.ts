/**
 * Opening and closing what covers the main screen, and what each questionnaire dialog is
 * given. One overlay at a time: opening one replaces the other, and the camera view, when
 * replaced, releases the camera.
 */
import type { GenevaResult, SofaResult } from '../core';
import type { NeuroScaleResult, NeuroTab, QuestionnaireKind } from '../understanding';
import type { MainScreenStore } from './mainScreenState';
import { NO_OVERLAY, isQuestionnaire, overlayOf, type Overlay, type OverlayKind } from './overlay';
import type { PeProtocolRecord, QuestionnaireResultHandlers } from './questionnaireResults';

/** What each questionnaire dialog is given. */
export interface DialogWiring<R> {
  /** Closes the dialog (when it is the overlay on show). */
  onClose: () => void;
  /** Shows and speaks the dialog's score. */
  onResult: (result: R) => void;
  /** The main screen's `speak`. */
  speak: (text: string, autoListen?: boolean) => Promise<void>;
}

/** The questionnaire dialogs' close actions, result callbacks and `speak`. */
export interface DialogWirings {
  readonly sofa: DialogWiring<SofaResult>;
  readonly geneva: DialogWiring<GenevaResult>;
  readonly peProtocol: DialogWiring<PeProtocolRecord>;
  readonly neuro: DialogWiring<NeuroScaleResult>;
  readonly nihss: DialogWiring<NeuroScaleResult>;
}

/** What the overlay operations need besides the state. */
export interface OverlayControlDeps {
  store: MainScreenStore;
  /** Stops the main recognizer: a questionnaire listens with its own. */
  stopListening: () => void;
  /** Stops the camera stream, when the camera view gives way to another overlay. */
  releaseCamera: () => void;
}

/** The overlay operations of one main screen. */
export interface OverlayControl {
  /** Shows `overlay` in place of any other. */
  show(overlay: Overlay): void;
  /** Closes the overlay if it is of this kind; any other overlay stays. */
  close(kind: OverlayKind): void;
  /** Opens a questionnaire (the neurological assessment on `tab`); main listening stops. */
  openQuestionnaire(kind: QuestionnaireKind, tab?: NeuroTab): void;
  /** True while a questionnaire is open. */
  questionnaireOpen(): boolean;
}

/**
 * The overlay operations on `store`.
 *
 * @example
 * const overlays = createOverlayControl({ store, stopListening, releaseCamera });
 * overlays.openQuestionnaire('neuro', 'cpot'); // overlay { kind: "neuro", tab: "cpot" }
 */
export function createOverlayControl(deps: OverlayControlDeps): OverlayControl {
  const { store } = deps;
  const show = (overlay: Overlay): void => {
    if (store.get().overlay.kind === 'camera' && overlay.kind !== 'camera') deps.releaseCamera();
    store.set({ overlay });
  };
  return {
    show,
    close(kind) {
      if (store.get().overlay.kind === kind) store.set({ overlay: NO_OVERLAY });
    },
    openQuestionnaire(kind, tab) {
      deps.stopListening();
      show(overlayOf(kind, tab));
    },
    questionnaireOpen: () => isQuestionnaire(store.get().overlay),
  };
}

/**
 * What each questionnaire dialog is given: its close action, its result mapping and `speak`.
 *
 * @example dialogWirings(overlays, results, speak).sofa.onClose() // closes the SOFA dialog
 */
export function dialogWirings(
  overlays: Pick<OverlayControl, 'close'>,
  results: QuestionnaireResultHandlers,
  speak: DialogWiring<unknown>['speak'],
): DialogWirings {
  const wiring = <R>(kind: OverlayKind, onResult: (result: R) => void): DialogWiring<R> =>
    Object.freeze({ onClose: () => overlays.close(kind), onResult, speak });
  return Object.freeze({
    sofa: wiring('sofa', results.mapSofaResult),
    geneva: wiring('geneva', results.mapGenevaResult),
    peProtocol: wiring('peProtocol', results.mapPeProtocolResult),
    neuro: wiring('neuro', results.mapNeuroResult),
    nihss: wiring('nihss', results.mapNeuroResult),
  });
}
