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
  ALKALOSIS_PH,
  ALKALOSIS_QUESTION_HCO3,
  INITIAL_MAIN_SCREEN_STATE,
  MAX_TYPED_LENGTH,
  TYPED_LENGTH_NOTICE,
  SENTENCES,
  SPEECH_ERRORS_BEFORE_LIST,
  buildHistoryPrompt,
  createConversationController,
  errorCode,
  hasInvalidNumber,
  invalidResultMessage,
  missingValueQuestion,
} from './conversationController';
export type {
  ConversationController,
  ConversationControllerDeps,
  DialogWiring,
  MainScreenState,
  ResultOnShow,
  SharingActions,
  SharingHost,
  ViewFlag,
} from './conversationController';
export { isQuestionnaire, NO_OVERLAY, overlayOf } from './overlay';
export type { DialogKind, Overlay, OverlayKind } from './overlay';
export { PHOTO_TEXTS } from './bloodGasPhoto';
export { classifyAlkalosisAnswer, readPhAnswer } from './dialogueAnswers';
export type { AlkalosisAnswer, PhAnswer } from './dialogueAnswers';
export { useConversation } from './useConversation';
export { implausibleText, PHOTO_VALUE_NAMES } from './bloodGasPhoto';
export type { PhotoCorrectionOutcome, PhotoReading } from './bloodGasPhoto';
