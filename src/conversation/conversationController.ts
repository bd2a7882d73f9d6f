/**
 * The conversation controller of the main screen: it owns the main-screen state, takes every
 * final transcript and typed request, shows and speaks results, runs the two follow-up
 * dialogues (a missing value; whether a high bicarbonate means metabolic alkalosis), answers
 * recognition errors and turns every failed request into a coded error.
 *
 * Why the order of events is subtle. Everything runs on one thread, but a request waits for
 * the network and speech waits for the voice, and meanwhile anything else may happen: another
 * transcript, a typed request, a tap on "Inicio", the recognizer's end event, a questionnaire
 * result. Requests are deliberately not serialised, so two of them can be in flight and their
 * replies can arrive in either order; the re-listening timer of every utterance opens the
 * microphone whoever spoke (but not under a questionnaire dialog, which listens with its own
 * recognizer); the recognizer's end event sets "idle" even after a transcript has set
 * "processing".
 *
 * What the controller guarantees:
 * - A request applies its whole outcome in one step when its extraction completes, on the
 *   state of that moment; the later completion decides what is on show and which dialogue
 *   is pending. Nothing an earlier request did is rolled back.
 * - A reply that lacks what its step needs fails before any field changes, as a coded error.
 * - A result whose value is not a finite number never goes on show and is never spoken as a
 *   number; the user hears and sees what to check, and the state stays as it was.
 * - Every change makes one new frozen snapshot, so `useSyncExternalStore` sees each change
 *   and only changes; an update that changes nothing keeps the snapshot.
 * - After `dispose()` (the screen is gone) late completions change nothing and say nothing.
 *
 * This file composes the parts: the state and its store (`mainScreenState.ts`), the
 * follow-up dialogue (`followUp.ts`), the request pipeline (`requests.ts`), the overlays
 * (`overlayControl.ts`), speech in and out (`speechWiring.ts`) and the photo path
 * (`bloodGasPhoto.ts`); what is left here is what ties them to each other.
 */
import {
  carryOutIntent,
  questionnaireIntent,
  readText,
  recordWithInput,
  routeVoiceCommand,
  sexNamed,
  type ExtractionDeps,
  type NeuroTab,
  type QuestionnaireKind,
  type VoiceCommandContext,
  type VoiceCommandStatePatch,
} from '../understanding';
import type { Clock, Haptics, SpeechRecognitionAdapter, TextToSpeech } from '../platform';
import {
  answerPhotoConfirmation,
  cameraPreviewFor,
  captureAndAnalyze,
  closeCamera,
  confirmPhotoReading,
  correctPhotoValue,
  editPhotoValue,
  openCamera,
  readTypedNumber,
  type CameraDeps,
  type CameraPreview,
  type PhotoCorrectionOutcome,
  type PhotoReading,
} from './bloodGasPhoto';
import {
  buildHistoryPrompt,
  NO_FOLLOW_UP,
  photoReadingOf,
  turn,
  withPhotoReading,
} from './followUp';
import {
  createMainScreenStore,
  INITIAL_MAIN_SCREEN_STATE,
  MAX_TYPED_LENGTH,
  type InputCorrectionOutcome,
  type MainScreenState,
  type ResultOnShow,
  type ViewFlag,
} from './mainScreenState';
import { overlayOf, type DialogKind, type OverlayKind } from './overlay';
import { createOverlayControl, dialogWirings, type DialogWirings } from './overlayControl';
import { createQuestionnaireResultHandlers } from './questionnaireResults';
import { createRequestPipeline } from './requests';
import { SENTENCES } from './sentences';
import { createSpeechWiring } from './speechWiring';
import type { SpeechRecognizer } from './speechRecognizer';
import type { SpeakableRecord } from './spokenOutput';
import type { ChatMessage } from './types';

/** What the router, the photo reader and the views may use to share the result on show. */
export interface SharingHost {
  /** `currentResult` at the moment of the call. */
  getCurrentResult: () => ResultOnShow | null;
  /** The controller's `speak`, with its default re-listening. */
  speak: (text: string) => Promise<void>;
}

/** The sharing actions of the ui layer, handed to the controller. */
export interface SharingActions {
  shareResult(): unknown;
  shareToWhatsApp(): unknown;
}

/** Everything the controller works with; nothing is reached through globals. */
export interface ConversationControllerDeps {
  recognition: SpeechRecognitionAdapter;
  voice: TextToSpeech;
  clock: Clock;
  haptics: Haptics;
  /** The HTTP client, reachability flag and server address of request extraction. */
  extraction: ExtractionDeps;
  /** The camera, text recognition and reachability flag of the blood-gas photo path. */
  camera: Omit<CameraDeps, 'setState' | 'getPhotoReading' | 'speak' | 'speakResult'>;
  /**
   * Builds the sharing actions (the ui layer's `createSharing`), given access to the result on
   * show and to `speak`. Called once, while the controller is created.
   */
  sharing: (host: SharingHost) => SharingActions;
  /** Host of PubMed article pages (a setting), for the ARDSNet reference. */
  pubMedWebHost: string;
}

/** The main screen's controller. Every method may be passed around unbound. */
export interface ConversationController {
  /** The current snapshot (stable between changes). */
  getSnapshot(): MainScreenState;
  /** Calls `listener` after every change; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;

  /** A final transcript of the main recognizer: router first, then a request or the dialogue. */
  handleUtterance(transcript: string): Promise<void>;
  /** Extraction and its outcome; never rejects (failures become the coded error). */
  processRequest(text: string): Promise<void>;
  /** One turn of the pending dialogue. */
  continueConversation(transcript: string): Promise<void>;
  /** Shows the "ALKALOSIS" (true) or "WINTERS" (false) result of the pending bicarbonate. */
  resolveAlkalosis(isAlkalosis: boolean): void;
  /** A recognition error: apologise; after the second in a row, open the calculator list. */
  handleSpeechError(code: string): Promise<void>;
  /** The mic button: start or stop listening. */
  toggleListening(): void;
  /** Back to the empty screen; open dialogs stay open, the camera closes. */
  resetConversation(): void;
  /** The text form: the typed text straight to `processRequest`, not waited for. */
  submitTypedRequest(): void;
  /** The history prompt of a dialogue. */
  buildHistoryPrompt(history: readonly ChatMessage[]): string;

  /**
   * Says a text; re-opens the microphone 1000 ms later unless `autoListen` is false or a
   * questionnaire dialog is open by then.
   */
  speak(text: string, autoListen?: boolean): Promise<void>;
  /** Says the sentence of a result; not waited for. */
  speakResult(result: SpeakableRecord): void;

  setTextInput(text: string): void;
  setFlag(flag: ViewFlag, value: boolean): void;
  /**
   * Opens a questionnaire in place of any other overlay (the neurological assessment on
   * `tab`, Glasgow by default); main listening stops, since the dialog listens itself.
   */
  openQuestionnaire(kind: QuestionnaireKind, tab?: NeuroTab): void;
  /** Opens the menu or a dialog in place of any other overlay (the camera: `openCamera`). */
  openDialog(kind: Exclude<DialogKind, 'camera'>): void;
  /** Closes the overlay if it is of this kind; any other overlay stays. */
  closeOverlay(kind: OverlayKind): void;
  setTipIndex(index: number): void;
  /** The banner's "×". */
  clearError(): void;
  /** The "×" of the microphone notice. */
  clearSpeechNotice(): void;

  /** The "Start camera" buttons: shows the camera view and asks for the rear camera. */
  openCamera(): Promise<void>;
  /** The camera view's "Cancelar": stops the stream and closes the view. */
  closeCamera(): void;
  /** The capture button: reads the printout and puts the values up for confirmation. */
  captureAndAnalyze(): Promise<void>;
  /** "Sí, es correcto" under the values read from a photo. */
  confirmPhotoReading(): void;
  /** A tap on a value read from a photo: opens its field (null closes it). */
  editPhotoValue(key: keyof PhotoReading['values'] | null): void;
  /** A value typed into its field: taken when plausible, and the analysis follows. */
  correctPhotoValue(key: keyof PhotoReading['values'], text: string): PhotoCorrectionOutcome;
  /**
   * A value typed into the field of one input of the result on show: the record is made again
   * by its builder with that input changed, shown and said as any result.
   */
  correctResultInput(key: string, text: string): InputCorrectionOutcome;
  /** The share button and the "compartir" command. */
  shareResult(): void;
  /** The "compartir a mi whatsapp" command. */
  shareToWhatsApp(): void;

  /** The questionnaire dialogs' close actions, result callbacks and `speak`. */
  readonly dialogs: DialogWirings;
  /** The main recognizer (its `isListening` is mirrored in the snapshot). */
  readonly recognizer: SpeechRecognizer;
  /** The stream the camera view shows while the camera view is the overlay. */
  readonly cameraPreview: CameraPreview;
  /** The screen is gone: listening stops, timers end, late completions change nothing. */
  dispose(): void;
}

/**
 * Creates the controller of one main screen, with its recognizer (5000 ms silence timeout)
 * and spoken output.
 *
 * @example
 * const controller = createConversationController({ recognition, voice, clock, haptics,
 *   extraction: { http, reachability, serverBaseUrl: '' }, camera,
 *   sharing: (host) => createSharing({ ...host, shareSheet, links, messageBox, clock, settings }) });
 * await controller.handleUtterance('Calcula la PAM de 120/80'); // shows and says «La PAM es 93.»
 */
export function createConversationController(
  deps: ConversationControllerDeps,
): ConversationController {
  const store = createMainScreenStore(INITIAL_MAIN_SCREEN_STATE);
  const set = store.set;
  const state = store.get;

  const overlays = createOverlayControl({
    store,
    stopListening: () => speech.recognizer.stopListening(),
    releaseCamera: () => closeCamera(cameraDeps),
  });
  const speech = createSpeechWiring({
    recognition: deps.recognition,
    voice: deps.voice,
    clock: deps.clock,
    haptics: deps.haptics,
    store,
    onTranscript: (transcript) => void handleUtterance(transcript),
    mayRelisten: () => !overlays.questionnaireOpen(),
    openCalculatorList: () => overlays.show(overlayOf('calculatorList')),
  });
  const { recognizer, output, speak } = speech;

  const sharing = deps.sharing({
    getCurrentResult: () => state().currentResult,
    speak: (text) => speak(text),
  });

  const cameraPreview = deps.camera.preview ?? cameraPreviewFor(deps.camera.camera);
  const cameraDeps: CameraDeps = {
    clock: deps.clock,
    ...deps.camera,
    preview: cameraPreview,
    setState: ({ cameraOpen, photoReading, ...patch }) => {
      set(
        photoReading === undefined
          ? patch
          : { ...patch, followUp: withPhotoReading(state().followUp, photoReading) },
      );
      if (cameraOpen === true) set({ overlay: overlayOf('camera') });
      if (cameraOpen === false) overlays.close('camera');
    },
    getPhotoReading: () => photoReadingOf(state()),
    speak: (text) => speak(text),
    speakResult: (result) => output.speakResult(result),
  };
  const answerPhoto = (transcript: string) => answerPhotoConfirmation(cameraDeps, transcript);

  const requests = createRequestPipeline({
    store,
    extraction: deps.extraction,
    clock: deps.clock,
    speak: (text) => speak(text),
    speakResult: (result) => output.speakResult(result),
    openQuestionnaire: (kind) => overlays.openQuestionnaire(kind),
    answerPhoto,
  });

  // The router's results are finite by its own checks; it says what to check otherwise.
  const routerContext: VoiceCommandContext = {
    // Typed by the fields the router names, so that a field renamed on either side fails here.
    update: (patch: Pick<Partial<MainScreenState>, keyof VoiceCommandStatePatch>) => set(patch),
    openQuestionnaire: overlays.openQuestionnaire,
    resetConversation: () => resetConversation(),
    shareResult: () => sharing.shareResult(),
    shareToWhatsApp: () => sharing.shareToWhatsApp(),
    speak: (text) => speak(text),
    speakResult: (result) => output.speakResult(result),
    pubMedWebHost: deps.pubMedWebHost,
  };

  async function handleUtterance(transcript: string): Promise<void> {
    set({ speechErrorCount: 0 });
    // «sí», «el pH es 7.31»: the answer to the values read from a photo comes before the
    // router, whose own commands would take a bare «sí» or a value for something else.
    // Anything else is a new request, and the values of the photo are put aside.
    if (state().followUp.kind === 'photo') {
      if (answerPhoto(transcript)) return;
      set({ followUp: NO_FOLLOW_UP });
    }
    if (routeVoiceCommand(transcript, routerContext)) {
      speech.setAssistantState('idle');
      return;
    }
    speech.setAssistantState('processing');
    if (state().followUp.kind === 'none') {
      // The spoken request is the first turn of any dialogue its reply opens.
      await requests.processRequest(transcript, [turn('user', transcript)]);
    } else {
      await requests.continueConversation(transcript);
    }
  }

  function resetConversation(): void {
    deps.haptics.impact('medium');
    set({
      followUp: NO_FOLLOW_UP,
      lastResultType: null,
      currentResult: null,
      assistantState: 'idle',
      errorMessage: null,
      textInput: '',
    });
    closeCamera(cameraDeps);
    set({ manualStop: false });
    void speak(SENTENCES.reset);
  }

  function correctResultInput(key: string, text: string): InputCorrectionOutcome {
    const record = state().currentResult;
    if (!record) return 'not-computable';
    const value = key === 'gender' ? sexNamed(readText(text)) : readTypedNumber(text);
    if (value === undefined || Number.isNaN(value)) return 'not-a-number';
    const corrected = recordWithInput(record, key, value);
    if (!corrected) return 'not-computable';
    deps.haptics.impact('light');
    requests.showResult(corrected, { assistantState: 'speaking' });
    return 'accepted';
  }

  function submitTypedRequest(): void {
    deps.haptics.impact('light');
    const typed = state().textInput;
    set({ textInput: '' });
    if (typed.trim() === '') return;
    // A typed «7.31» or «el pH es 7.31» answers the values of a photo as a spoken one does.
    if (state().followUp.kind === 'photo' && answerPhoto(typed)) return;
    // A typed request that names a questionnaire opens it as the spoken command does.
    const questionnaire = questionnaireIntent(typed);
    if (questionnaire?.kind === 'questionnaire') carryOutIntent(questionnaire, routerContext);
    // Like a spoken one, it is the first turn of a dialogue its reply opens, so the values it
    // gave reach the prompt that the spoken answer sends; a dialogue in progress keeps its turns.
    else void requests.processRequest(typed, [turn('user', typed)]);
  }

  const results = createQuestionnaireResultHandlers({
    setCurrentResult: (result) => set({ currentResult: result }),
    speakResult: (result) => output.speakResult(result),
  });

  return {
    getSnapshot: state,
    subscribe: store.subscribe,
    handleUtterance,
    processRequest: (text) => requests.processRequest(text),
    continueConversation: requests.continueConversation,
    resolveAlkalosis: requests.resolveAlkalosis,
    handleSpeechError: speech.handleSpeechError,
    toggleListening: speech.toggleListening,
    resetConversation,
    submitTypedRequest,
    buildHistoryPrompt,
    speak,
    speakResult: (result) => output.speakResult(result),
    setTextInput: (textInput) => set({ textInput: textInput.slice(0, MAX_TYPED_LENGTH) }),
    setFlag: (flag, value) => set({ [flag]: value }),
    openQuestionnaire: overlays.openQuestionnaire,
    openDialog: (kind) => overlays.show(overlayOf(kind)),
    closeOverlay: overlays.close,
    setTipIndex: (tipIndex) => set({ tipIndex }),
    clearError: () => set({ errorMessage: null }),
    clearSpeechNotice: () => set({ speechNotice: null }),
    openCamera: () => openCamera(cameraDeps),
    closeCamera: () => closeCamera(cameraDeps),
    captureAndAnalyze: () => captureAndAnalyze(cameraDeps),
    confirmPhotoReading: () => confirmPhotoReading(cameraDeps),
    editPhotoValue: (key) => editPhotoValue(cameraDeps, key),
    correctPhotoValue: (key, text) => correctPhotoValue(cameraDeps, key, text),
    correctResultInput,
    shareResult: () => void sharing.shareResult(),
    shareToWhatsApp: () => void sharing.shareToWhatsApp(),
    dialogs: dialogWirings(overlays, results, speak),
    recognizer,
    cameraPreview,
    dispose() {
      if (store.isClosed()) return;
      // The device camera must not outlive the screen.
      cameraPreview.release();
      speech.dispose();
      store.close();
    },
  };
}
