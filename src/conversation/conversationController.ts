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
 */
import type { GenevaResult, SofaResult } from '../core';
import {
  carryOutIntent,
  compensationRecord,
  extractCalculation,
  mapField,
  questionnaireIntent,
  parameterLabel,
  requiredParameters,
  resultTypeName,
  routeVoiceCommand,
  textField,
  type DetailMap,
  type ExtractionDeps,
  type ExtractionReply,
  type NeuroScaleResult,
  type NeuroTab,
  type QuestionnaireKind,
  type VoiceCommandContext,
} from '../understanding';
import {
  log,
  type Clock,
  type Haptics,
  type SpeechRecognitionAdapter,
  type TextToSpeech,
} from '../platform';
import {
  answerPhotoConfirmation,
  cameraPreviewFor,
  captureAndAnalyze,
  closeCamera,
  confirmPhotoReading,
  correctPhotoValue,
  editPhotoValue,
  openCamera,
  type CameraDeps,
  type CameraPreview,
  type PhotoCorrectionOutcome,
  type PhotoReading,
} from './bloodGasPhoto';
import { classifyAlkalosisAnswer, readPhAnswer } from './dialogueAnswers';
import {
  isQuestionnaire,
  NO_OVERLAY,
  overlayOf,
  type DialogKind,
  type Overlay,
  type OverlayKind,
} from './overlay';
import { createQuestionnaireResultHandlers, type PeProtocolRecord } from './questionnaireResults';
import { SpeechRecognizer, DEFAULT_SILENCE_TIMEOUT_MS } from './speechRecognizer';
import { createSpokenOutput, type SpeakableRecord } from './spokenOutput';
import type { AssistantState, ChatMessage, ConversationState } from './types';

/** The record on show: built here, by the router or the photo reader, or sent by the model. */
export type ResultOnShow = ExtractionReply;

/** The main-screen state. Every snapshot is frozen; a change makes a new one. */
export interface MainScreenState {
  /** What the orb shows. */
  readonly assistantState: AssistantState;
  /** The result on show, or null. */
  readonly currentResult: ResultOnShow | null;
  /** Text of the error banner, or null. */
  readonly errorMessage: string | null;
  /** Which follow-up dialogue is pending. */
  readonly conversationState: ConversationState;
  /** The turns of the pending dialogue, oldest first. */
  readonly history: readonly ChatMessage[];
  /** The calculation waiting for values, or the type of the last result; null for none. */
  readonly pendingTool: string | null;
  /** Parameter keys still missing for `pendingTool`. */
  readonly missingParams: readonly string[];
  /** `hco3` during the alkalosis question; the known values during a missing-value question. */
  readonly pendingData: Readonly<DetailMap> | null;
  /** Recognition errors since the last transcript or request. */
  readonly speechErrorCount: number;
  /** The user stopped listening by hand; the next recognition error is ignored. */
  readonly manualStop: boolean;
  /** The footer shows the text field instead of the voice controls. */
  readonly textMode: boolean;
  /** Content of the text field. */
  readonly textInput: string;
  /** A photographed printout is being read. */
  readonly analyzing: boolean;
  /** Values read from a photo, waiting to be confirmed or corrected; null for none. */
  readonly photoReading: PhotoReading | null;
  /** The menu, dialog, questionnaire or camera view over the screen, if any. */
  readonly overlay: Overlay;
  /** The example tip on show. */
  readonly tipIndex: number;
  /** The main recognizer's listening flag (for the mic button); follows its events. */
  readonly isListening: boolean;
}

/** The state of a new main screen. */
export const INITIAL_MAIN_SCREEN_STATE: MainScreenState = Object.freeze({
  assistantState: 'idle',
  currentResult: null,
  errorMessage: null,
  conversationState: 'IDLE',
  history: Object.freeze([]),
  pendingTool: null,
  missingParams: Object.freeze([]),
  pendingData: null,
  speechErrorCount: 0,
  manualStop: false,
  textMode: false,
  textInput: '',
  analyzing: false,
  photoReading: null,
  overlay: NO_OVERLAY,
  tipIndex: 0,
  isListening: false,
} satisfies MainScreenState);

/** The flags that views set and clear directly. */
export type ViewFlag = 'textMode';

/** Bicarbonate above which (strictly) the alkalosis question is asked, mEq/L. */
export const ALKALOSIS_QUESTION_HCO3 = 26;
/** pH above which (strictly) the answer means alkalosis. */
export const ALKALOSIS_PH = 7.4;
/**
 * Longest typed request, in characters. A request is a sentence or two; a longer paste is cut
 * here, and the text field says so (`TYPED_LENGTH_NOTICE`).
 */
export const MAX_TYPED_LENGTH = 1000;
/** Shown under the text field when a typed text reaches `MAX_TYPED_LENGTH`. */
export const TYPED_LENGTH_NOTICE = `El texto admite hasta ${MAX_TYPED_LENGTH} caracteres; se recortó lo demás.`;

/** Recognition errors in a row that open the calculator list. */
export const SPEECH_ERRORS_BEFORE_LIST = 2;

/** Texts the controller says. */
export const SENTENCES = Object.freeze({
  alkalosisQuestion: 'El bicarbonato es mayor a 26. ¿El paciente está en alcalosis metabólica?',
  askPh: '¿Cuál es el valor del pH?',
  alkalosisUnclear: 'No entendí. ¿Es alcalosis? Di sí, no, o no sé.',
  phMissing: 'No escuché el valor del pH. Por favor repítelo.',
  phImplausible: 'Ese valor de pH no parece correcto. Por favor repítelo.',
  speechErrorFirst: 'Disculpa, no te escuché bien. Intenta de nuevo.',
  speechErrorAgain:
    'Sigo sin escucharte. Por favor, revisa la lista de comandos o intenta escribir tu consulta.',
  reset: 'Listo.',
});

/** The question asked for a missing value. */
export function missingValueQuestion(tool: string, missingKey: string | undefined): string {
  const name = resultTypeName(tool);
  return missingKey === undefined
    ? `Entendido, cálculo de ${name}. Me faltan datos. ¿Cuáles son sus valores?`
    : `Entendido, cálculo de ${name}. Me falta ${parameterLabel(missingKey)}. ¿Cuál es su valor?`;
}

/**
 * The text sent while a missing value is awaited: the dialogue so far and the instruction.
 *
 * @example
 * buildHistoryPrompt([{ role: 'user', content: 'creatinina 1.2' }])
 * // "Historial de conversación:\nUsuario: creatinina 1.2\n\nInstrucción: Extrae los valores…"
 */
export function buildHistoryPrompt(history: readonly ChatMessage[]): string {
  return [
    'Historial de conversación:',
    ...history.map((m) => `${m.role === 'user' ? 'Usuario' : 'Orvi'}: ${m.content}`),
    '',
    'Instrucción: Extrae los valores acumulados y calcula. Si faltan datos, pide el siguiente.',
  ].join('\n');
}

/**
 * The code of a failure at `nowMs`: "ERR-" and the last six digits of the millisecond clock.
 *
 * @example errorCode(1718000123456) // "ERR-123456"
 */
export function errorCode(nowMs: number): string {
  return `ERR-${String(Math.trunc(nowMs)).slice(-6)}`;
}

/**
 * What to say when a result's value is not a finite number: the inputs that make it so (a
 * zero or missing value among those it needs), else a general request to check the values.
 *
 * @example invalidResultMessage({ type: 'PAO2_FIO2', value: Infinity, details: { pao2: 80, fio2: 0 } })
 * // "No pude calcular Índice de Kirby con esos valores. Revisa FiO2."
 */
export function invalidResultMessage(result: SpeakableRecord): string {
  const details = mapField(result, 'details') ?? {};
  const suspects: string[] = [];
  for (const key of requiredParameters(result.type)) {
    if (!(key in details)) suspects.push(key);
  }
  for (const [key, value] of Object.entries(details)) {
    if (typeof value === 'number' && (value === 0 || !Number.isFinite(value))) suspects.push(key);
  }
  const labels = [...new Set(suspects.map(parameterLabel))];
  const check = labels.length === 0 ? 'los valores ingresados' : joinSpanish(labels);
  return `No pude calcular ${resultTypeName(result.type)} con esos valores. Revisa ${check}.`;
}

function joinSpanish(items: readonly string[]): string {
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} y ${items[items.length - 1]!}`;
}

// Numbers that the result card draws: the value, the predicted weight, the tidal volumes and
// the details (nested records included).
function hasNonFiniteNumber(value: unknown, depth = 0): boolean {
  if (typeof value === 'number') return !Number.isFinite(value);
  if (depth > 3 || typeof value !== 'object' || value === null) return false;
  return Object.values(value).some((inner) => hasNonFiniteNumber(inner, depth + 1));
}

/**
 * True for a record that holds a number that is not finite (NaN, ±Infinity, as a model's
 * `1e999` reads) where the screen would draw it: `value`, `value_pbw`, `tidalVolumes` or
 * `details`. Absent or text values are not numbers and do not count.
 *
 * @example hasInvalidNumber({ type: 'PAO2_FIO2', value: Infinity }) // true
 */
export function hasInvalidNumber(result: SpeakableRecord): boolean {
  const fields = result as Readonly<Record<string, unknown>>;
  return ['value', 'value_pbw', 'tidalVolumes', 'details'].some((name) =>
    hasNonFiniteNumber(fields[name]),
  );
}

const turn = (role: ChatMessage['role'], content: string): ChatMessage =>
  Object.freeze({ role, content });

/** A failure whose message is meant for the banner. */
class UnusableReplyError extends Error {
  override readonly name = 'UnusableReplyError';
}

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

/** What each questionnaire dialog is given. */
export interface DialogWiring<R> {
  /** Closes the dialog (when it is the overlay on show). */
  onClose: () => void;
  /** Shows and speaks the dialog's score. */
  onResult: (result: R) => void;
  /** The main screen's `speak`. */
  speak: (text: string, autoListen?: boolean) => Promise<void>;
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
  /** The share button and the "compartir" command. */
  shareResult(): void;
  /** The "compartir a mi whatsapp" command. */
  shareToWhatsApp(): void;

  /** The questionnaire dialogs' close actions, result callbacks and `speak`. */
  readonly dialogs: {
    readonly sofa: DialogWiring<SofaResult>;
    readonly geneva: DialogWiring<GenevaResult>;
    readonly peProtocol: DialogWiring<PeProtocolRecord>;
    readonly neuro: DialogWiring<NeuroScaleResult>;
    readonly nihss: DialogWiring<NeuroScaleResult>;
  };
  /** The main recognizer (its `isListening` is mirrored in the snapshot). */
  readonly recognizer: SpeechRecognizer;
  /** The stream the camera view shows while `cameraOpen` is set. */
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
  let state: MainScreenState = INITIAL_MAIN_SCREEN_STATE;
  let disposed = false;
  const listeners = new Set<() => void>();

  const set = (patch: Partial<MainScreenState>): void => {
    if (disposed) return;
    let changed = false;
    for (const key of Object.keys(patch) as (keyof MainScreenState)[]) {
      if (!Object.is(patch[key], state[key])) changed = true;
    }
    if (!changed) return;
    state = Object.freeze({ ...state, ...patch });
    for (const listener of [...listeners]) listener();
  };

  const setAssistantState = (assistantState: AssistantState) => set({ assistantState });

  const recognizer = new SpeechRecognizer(
    { recognition: deps.recognition, clock: deps.clock },
    {
      silenceTimeout: DEFAULT_SILENCE_TIMEOUT_MS,
      onResult: (transcript) => void handleUtterance(transcript),
      onError: (code) => void handleSpeechError(code),
      onStart: () => setAssistantState('listening'),
      onEnd: () => setAssistantState('idle'),
    },
  );
  const unsubscribeRecognizer = recognizer.subscribe(() =>
    set({ isListening: recognizer.isListening }),
  );

  // A questionnaire dialog listens with a recognizer of its own, and a browser runs one
  // recognition at a time: re-opening the main one under a dialog would cut the dialog's off.
  const questionnaireOpen = () => isQuestionnaire(state.overlay);

  // The camera view is an overlay too: another overlay in its place releases the camera.
  const showOverlay = (overlay: Overlay): void => {
    if (state.overlay.kind === 'camera' && overlay.kind !== 'camera') closeCamera(cameraDeps);
    set({ overlay });
  };
  const closeOverlay = (kind: OverlayKind): void => {
    if (state.overlay.kind === kind) set({ overlay: NO_OVERLAY });
  };
  const openQuestionnaire = (kind: QuestionnaireKind, tab?: NeuroTab): void => {
    recognizer.stopListening();
    showOverlay(overlayOf(kind, tab));
  };

  const output = createSpokenOutput({
    voice: deps.voice,
    clock: deps.clock,
    startListening: () => {
      if (!questionnaireOpen()) recognizer.startListening();
    },
    setAssistantState,
  });
  const speak = (text: string, autoListen = true) => output.speak(text, autoListen);

  // Puts a result on show the way every path does, unless its value is not finite.
  const showResult = (result: ResultOnShow, patch: Partial<MainScreenState>): void => {
    if (hasInvalidNumber(result)) {
      rejectInvalidResult(result);
      return;
    }
    // A new result puts aside values of a photo still waiting for confirmation.
    const photo: Partial<MainScreenState> = state.photoReading
      ? { photoReading: null, conversationState: 'IDLE' }
      : {};
    set({ currentResult: result, ...photo, ...patch });
    output.speakResult(result);
  };

  const rejectInvalidResult = (result: SpeakableRecord) => {
    const message = invalidResultMessage(result);
    log.warning('Result with a value that is not a finite number was not shown:', result);
    set({ errorMessage: message });
    void speak(message);
  };

  const sharing = deps.sharing({
    getCurrentResult: () => state.currentResult,
    speak: (text) => speak(text),
  });

  const cameraPreview = deps.camera.preview ?? cameraPreviewFor(deps.camera.camera);
  const cameraDeps: CameraDeps = {
    ...deps.camera,
    preview: cameraPreview,
    setState: ({ cameraOpen, ...patch }) => {
      set(patch);
      if (cameraOpen === true) set({ overlay: overlayOf('camera') });
      if (cameraOpen === false) closeOverlay('camera');
    },
    getPhotoReading: () => state.photoReading,
    speak: (text) => speak(text),
    speakResult: (result) => output.speakResult(result),
  };

  // The router's results are finite by its own checks; it says what to check otherwise.
  const routerContext: VoiceCommandContext = {
    update: (patch) => set(patch),
    openQuestionnaire,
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
    if (state.conversationState === 'CONFIRM_PHOTO') {
      if (answerPhotoConfirmation(cameraDeps, transcript)) return;
      set({ photoReading: null, conversationState: 'IDLE' });
    }
    if (routeVoiceCommand(transcript, routerContext)) {
      setAssistantState('idle');
      return;
    }
    setAssistantState('processing');
    if (state.conversationState === 'IDLE') {
      set({ history: Object.freeze([turn('user', transcript)]) });
      await processRequest(transcript);
    } else {
      await continueConversation(transcript);
    }
  }

  async function processRequest(text: string): Promise<void> {
    set({ speechErrorCount: 0 });
    try {
      const reply = await extractCalculation(text, deps.extraction);
      if (disposed) return;
      applyReply(reply, text);
    } catch (failure) {
      if (disposed) return;
      reportFailure(failure);
    }
  }

  // The outcome of one reply; throws before changing anything when the reply is unusable.
  function applyReply(reply: ExtractionReply, text: string): void {
    switch (reply.type) {
      case 'SOFA_UI_TRIGGER':
        openQuestionnaire('sofa');
        return;
      case 'GENEVA_UI_TRIGGER':
        openQuestionnaire('geneva');
        return;
      case 'WINTERS': {
        const details = mapField(reply, 'details');
        if (!details) {
          throw new UnusableReplyError('Respuesta incompleta: "WINTERS" sin "details".');
        }
        const hco3 = details.bicarbonate;
        if (
          typeof hco3 === 'number' &&
          Number.isFinite(hco3) &&
          hco3 > ALKALOSIS_QUESTION_HCO3 &&
          !text.toLowerCase().includes('acidosis')
        ) {
          set({ conversationState: 'CONFIRM_ALKALOSIS', pendingData: Object.freeze({ hco3 }) });
          void speak(SENTENCES.alkalosisQuestion);
          return;
        }
        break;
      }
      case 'MISSING_PARAMS': {
        askForMissingValue(reply);
        return;
      }
    }
    showResult(reply, {
      pendingTool: reply.type,
      missingParams: Object.freeze([]),
      history: Object.freeze([]),
      assistantState: 'speaking',
    });
  }

  function askForMissingValue(reply: ExtractionReply): void {
    const tool = textField(reply, 'tool');
    const listed = (reply as { missing?: unknown }).missing;
    if (tool === undefined || tool.trim() === '') {
      throw new UnusableReplyError('Respuesta incompleta: "MISSING_PARAMS" sin "tool".');
    }
    if (!Array.isArray(listed) || !listed.every((key) => typeof key === 'string')) {
      throw new UnusableReplyError('Respuesta incompleta: "MISSING_PARAMS" sin lista "missing".');
    }
    const known: DetailMap = { ...(mapField(reply, 'details') ?? {}) };
    // An empty list names nothing; ask for what the calculation needs and is not known yet.
    const missing =
      listed.length > 0
        ? (listed as string[])
        : requiredParameters(tool).filter((key) => !(key in known));
    const question = missingValueQuestion(tool, missing[0]);
    set({
      pendingTool: tool,
      missingParams: Object.freeze([...missing]),
      conversationState: 'WAITING_FOR_PARAM',
      pendingData: Object.freeze(known),
      history: Object.freeze([...state.history, turn('assistant', question)]),
    });
    void speak(question);
  }

  function reportFailure(failure: unknown): void {
    log.error('Request failed:', failure);
    const code = errorCode(deps.clock.now());
    const message =
      failure instanceof Error && failure.message !== ''
        ? failure.message
        : String(failure ?? 'Error desconocido');
    set({ errorMessage: `Error ${code}: ${message}`, assistantState: 'idle' });
    void speak(`Error ${code}. He generado un reporte.`);
  }

  async function continueConversation(transcript: string): Promise<void> {
    const current = state.conversationState;
    if (current === 'IDLE') return;
    if (current === 'CONFIRM_PHOTO') {
      answerPhotoConfirmation(cameraDeps, transcript);
      return;
    }
    set({ history: Object.freeze([...state.history, turn('user', transcript)]) });
    switch (current) {
      case 'CONFIRM_ALKALOSIS': {
        const answer = classifyAlkalosisAnswer(transcript);
        if (answer === 'yes') resolveAlkalosis(true);
        else if (answer === 'no') resolveAlkalosis(false);
        else if (answer === 'doubt') {
          set({ conversationState: 'ASK_PH' });
          void speak(SENTENCES.askPh);
        } else void speak(SENTENCES.alkalosisUnclear);
        return;
      }
      case 'ASK_PH': {
        const answer = readPhAnswer(transcript);
        if (answer.kind === 'ph') resolveAlkalosis(answer.ph > ALKALOSIS_PH);
        else void speak(answer.kind === 'missing' ? SENTENCES.phMissing : SENTENCES.phImplausible);
        return;
      }
      case 'WAITING_FOR_PARAM': {
        const prompt = buildHistoryPrompt(state.history);
        setAssistantState('processing');
        await processRequest(prompt);
        return;
      }
    }
  }

  function resolveAlkalosis(isAlkalosis: boolean): void {
    const hco3 = state.pendingData?.hco3;
    if (typeof hco3 !== 'number' || !Number.isFinite(hco3)) return;
    const record = compensationRecord(hco3, isAlkalosis);
    set({
      currentResult: record,
      conversationState: 'IDLE',
      pendingData: null,
      history: Object.freeze([]),
      assistantState: 'speaking',
    });
    output.speakResult(record);
  }

  async function handleSpeechError(code: string): Promise<void> {
    if (state.manualStop) {
      set({ manualStop: false });
      return;
    }
    log.error('Speech error from hook:', code);
    const count = state.speechErrorCount + 1;
    set({ speechErrorCount: count });
    if (count < SPEECH_ERRORS_BEFORE_LIST) {
      await speak(SENTENCES.speechErrorFirst);
      return;
    }
    await speak(SENTENCES.speechErrorAgain);
    showOverlay(overlayOf('calculatorList'));
    set({ speechErrorCount: 0 });
  }

  function toggleListening(): void {
    deps.haptics.impact('light');
    if (recognizer.isListening) {
      set({ manualStop: true });
      recognizer.stopListening();
    } else {
      set({ manualStop: false });
      recognizer.startListening();
    }
  }

  function resetConversation(): void {
    deps.haptics.impact('medium');
    set({
      conversationState: 'IDLE',
      pendingData: null,
      currentResult: null,
      photoReading: null,
      pendingTool: null,
      missingParams: Object.freeze([]),
      history: Object.freeze([]),
      assistantState: 'idle',
      errorMessage: null,
      textInput: '',
    });
    closeCamera(cameraDeps);
    set({ manualStop: false });
    void speak(SENTENCES.reset);
  }

  function submitTypedRequest(): void {
    deps.haptics.impact('light');
    const typed = state.textInput;
    set({ textInput: '' });
    if (typed.trim() === '') return;
    // A typed «7.31» or «el pH es 7.31» answers the values of a photo as a spoken one does.
    if (state.conversationState === 'CONFIRM_PHOTO' && answerPhotoConfirmation(cameraDeps, typed)) {
      return;
    }
    // A typed request that names a questionnaire opens it as the spoken command does.
    const questionnaire = questionnaireIntent(typed);
    if (questionnaire?.kind === 'questionnaire') carryOutIntent(questionnaire, routerContext);
    else void processRequest(typed);
  }

  const results = createQuestionnaireResultHandlers({
    setCurrentResult: (result) => set({ currentResult: result }),
    speakResult: (result) => output.speakResult(result),
  });

  const dialogs = Object.freeze({
    sofa: Object.freeze({
      onClose: () => closeOverlay('sofa'),
      onResult: results.mapSofaResult,
      speak,
    }),
    geneva: Object.freeze({
      onClose: () => closeOverlay('geneva'),
      onResult: results.mapGenevaResult,
      speak,
    }),
    peProtocol: Object.freeze({
      onClose: () => closeOverlay('peProtocol'),
      onResult: results.mapPeProtocolResult,
      speak,
    }),
    neuro: Object.freeze({
      onClose: () => closeOverlay('neuro'),
      onResult: results.mapNeuroResult,
      speak,
    }),
    nihss: Object.freeze({
      onClose: () => closeOverlay('nihss'),
      onResult: results.mapNeuroResult,
      speak,
    }),
  });

  return {
    getSnapshot: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    handleUtterance,
    processRequest,
    continueConversation,
    resolveAlkalosis,
    handleSpeechError,
    toggleListening,
    resetConversation,
    submitTypedRequest,
    buildHistoryPrompt,
    speak,
    speakResult: (result) => output.speakResult(result),
    setTextInput: (textInput) => set({ textInput: textInput.slice(0, MAX_TYPED_LENGTH) }),
    setFlag: (flag, value) => set({ [flag]: value }),
    openQuestionnaire,
    openDialog: (kind) => showOverlay(overlayOf(kind)),
    closeOverlay,
    setTipIndex: (tipIndex) => set({ tipIndex }),
    clearError: () => set({ errorMessage: null }),
    openCamera: () => openCamera(cameraDeps),
    closeCamera: () => closeCamera(cameraDeps),
    captureAndAnalyze: () => captureAndAnalyze(cameraDeps),
    confirmPhotoReading: () => confirmPhotoReading(cameraDeps),
    editPhotoValue: (key) => editPhotoValue(cameraDeps, key),
    correctPhotoValue: (key, text) => correctPhotoValue(cameraDeps, key, text),
    shareResult: () => void sharing.shareResult(),
    shareToWhatsApp: () => void sharing.shareToWhatsApp(),
    dialogs,
    recognizer,
    cameraPreview,
    dispose() {
      if (disposed) return;
      // The device camera must not outlive the screen.
      cameraPreview.release();
      unsubscribeRecognizer();
      recognizer.dispose();
      output.dispose();
      disposed = true;
      listeners.clear();
    },
  };
}
