// Public surface of the assistant conversation.
export type { AssistantState, ChatMessage, ConversationState } from './types';
export {
  DEFAULT_SILENCE_TIMEOUT_MS,
  RECOGNITION_SETTINGS,
  SpeechRecognizer,
} from './speechRecognizer';
export type {
  SpeechRecognizerDeps,
  SpeechRecognizerHandlers,
  SpeechRecognizerOptions,
} from './speechRecognizer';
export {
  INVALID_VALUE_SENTENCE,
  NO_VALUE_SENTENCE,
  RELISTEN_DELAY_MS,
  UTTERANCE_OPTIONS,
  createSpokenOutput,
  resultSentence,
} from './spokenOutput';
export type { SpeakableRecord, SpokenOutput, SpokenOutputDeps } from './spokenOutput';
export {
  createQuestionnaireResultHandlers,
  genevaResultRecord,
  peProtocolResultRecord,
  sofaResultRecord,
} from './questionnaireResults';
export type {
  PeProtocolRecord,
  PeProtocolType,
  QuestionnaireResultDeps,
  QuestionnaireResultHandlers,
} from './questionnaireResults';
export {
  INITIAL_MAIN_SCREEN_STATE,
  MAX_TYPED_LENGTH,
  TYPED_LENGTH_NOTICE,
  createMainScreenStore,
} from './mainScreenState';
export type {
  InputCorrectionOutcome,
  MainScreenState,
  MainScreenStore,
  ResultOnShow,
  ViewFlag,
} from './mainScreenState';
export {
  ALKALOSIS_PH,
  ALKALOSIS_QUESTION_HCO3,
  NO_FOLLOW_UP,
  buildHistoryPrompt,
  conversationStateOf,
  followUpParts,
  historyOf,
  missingParamsOf,
  missingValueQuestion,
  pendingDataOf,
  pendingToolOf,
  photoReadingOf,
} from './followUp';
export type { FollowUp, FollowUpKind } from './followUp';
export { errorCode, hasInvalidNumber, invalidResultMessage } from './requests';
export { SENTENCES } from './sentences';
export {
  MICROPHONE_BLOCKED_ERRORS,
  SPEECH_ERRORS_BEFORE_LIST,
  SPEECH_NOTICES,
} from './speechWiring';
export { createConversationController } from './conversationController';
export type {
  ConversationController,
  ConversationControllerDeps,
  SharingActions,
  SharingHost,
} from './conversationController';
export type { DialogWiring, DialogWirings } from './overlayControl';
export { isQuestionnaire, NO_OVERLAY, overlayOf } from './overlay';
export type { DialogKind, Overlay, OverlayKind } from './overlay';
export { PHOTO_TEXTS } from './bloodGasPhoto';
export { classifyAlkalosisAnswer, readPhAnswer } from './dialogueAnswers';
export type { AlkalosisAnswer, PhAnswer } from './dialogueAnswers';
export { useConversation } from './useConversation';
export {
  createOnDeviceSpeechSetting,
  ON_DEVICE_LANGUAGES,
  ON_DEVICE_SPEECH_KEY,
} from './onDeviceSpeech';
export type {
  OnDeviceSpeechSetting,
  OnDeviceSpeechState,
  OnDeviceSpeechStatus,
} from './onDeviceSpeech';
export { implausibleText, PHOTO_VALUE_NAMES } from './bloodGasPhoto';
export type { PhotoCorrectionOutcome, PhotoReading } from './bloodGasPhoto';
