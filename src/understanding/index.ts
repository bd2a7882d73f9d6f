// Public surface of request understanding. Other layers import through here.
export { formatFixed, formatPlain, readLeadingNumber } from '../core';
export type {
  CalculationResult,
  ControlRecord,
  ConversationReply,
  DetailMap,
  DetailValue,
  ExtractionReply,
  GenevaTrigger,
  LocalReply,
  MissingParams,
  ResultType,
  SofaTrigger,
  UntrustedResult,
} from './result';
export {
  hasValue,
  isDetailMap,
  isPlainObject,
  mapField,
  numberField,
  parameterLabel,
  requiredParameters,
  resultTypeName,
  resultValueDecimals,
  textField,
} from './result';
export { extractCalculation, NO_JSON_IN_ANSWER, OFFLINE_MODE } from './extractCalculation';
export type { ExtractionDeps } from './extractCalculation';
export {
  buildModelRequest,
  MODEL_MAX_TOKENS,
  MODEL_NAME,
  MODEL_PROXY_PATH,
  MODEL_TEMPERATURE,
  SYSTEM_PROMPT,
} from './modelPrompt';
export type { ModelMessage, ModelRequest } from './modelPrompt';
export {
  AGE_KEYWORDS,
  AIRWAY_PRESSURE_KEYWORDS,
  ALKALOSIS_WORDS,
  BICARBONATE_KEYWORDS,
  BUN_KEYWORDS,
  CHLORIDE_KEYWORDS,
  containsKeyword,
  CREATININE_KEYWORDS,
  DILUENT_KEYWORDS,
  DOSE_KEYWORDS,
  DRUG_AMOUNT_KEYWORDS,
  extractNumberNear,
  FIO2_KEYWORDS,
  GENEVA_PHRASES,
  GLUCOSE_KEYWORDS,
  HEIGHT_KEYWORDS,
  MALE_WORDS,
  NOREPINEPHRINE_WORDS,
  OESOPHAGEAL_PRESSURE_KEYWORDS,
  PAO2_KEYWORDS,
  PCO2_KEYWORDS,
  PH_KEYWORDS,
  PRESSURE_WORDS,
  SEX_WORDS,
  SODIUM_KEYWORDS,
  SOFA_PHRASES,
  tryLocalExtraction,
  WEIGHT_KEYWORDS,
} from './localExtraction';
export {
  carryOutIntent,
  questionnaireIntent,
  readVoiceIntent,
  routeVoiceCommand,
} from './voiceCommands';
export type { VoiceCommandContext, VoiceCommandStatePatch, VoiceIntent } from './voiceCommands';
export { NEURO_TABS } from './questionnaireKind';
export type { NeuroTab, QuestionnaireKind } from './questionnaireKind';
export {
  cpotRecord,
  fourRecord,
  glasgowRecord,
  neuroScaleRecord,
  nihssRecord,
  NIHSS_UNTESTABLE_KEY,
  SCALE_REFERENCES,
} from './neuroRecords';
export type { NeuroScaleResult } from './neuroRecords';
export { readNeuroSentence } from './neuroSentence';
export type { NeuroSentenceReading } from './neuroSentence';
export {
  firstNumber,
  foldText,
  hasWord,
  pressurePair,
  readText,
  readValue,
  sexNamed,
} from './textReader';
export type { PressurePair, TextReading } from './textReader';
export {
  anionGapRecord,
  compensationRecord,
  correctableInputs,
  mapRecord,
  osmolarityRecord,
  recordWithInput,
  weightRecord,
} from './records';
export type { InputValue } from './records';
export { unavailableCalculation, unavailableNotice } from './unavailable';
export { answerWords, readAnswer, readYesNo } from './answers';
export type { Answer } from './answers';
export { extractLabValue, extractLabValues, LAB_KEYWORDS } from './voiceLabValues';
export type { LabValues } from './voiceLabValues';
export { detectBloodPressure, detectWeightRequest } from './voiceDetectors';
export type { BloodPressurePair, WeightRequest } from './voiceDetectors';
export {
  BLOOD_GAS_FORMULA,
  bloodGasResult,
  parseBloodGasText,
  TYPED_BLOOD_GAS_FORMULA,
} from './bloodGas';
export type { BloodGasValues } from './bloodGas';
export {
  BLOOD_GAS_KEYS,
  combineReadings,
  keepAgreeing,
  CONFIDENT_READING,
  labelConfidence,
  labelLines,
  labelRows,
  tileValueBoxes,
  MIN_DIGIT_HEIGHT,
  numbersHeight,
  onlyCorrectedLabel,
  onlyStandardLabel,
  PHOTO_MIN_DIGIT_HEIGHT,
  PLAUSIBLE_RANGES,
  printOneWidth,
  readingIsSure,
  readNumberAgain,
  readNumberAt,
  readPrintout,
  usesKpa,
  withLabelsReadElsewhere,
  withoutCorrectedColumnFirst,
  withoutDecimalsLostOnPage,
  withoutOtherRowsNumbers,
} from './bloodGasPrintout';
export type {
  BloodGasKey,
  PrintoutLine,
  PrintoutReading,
  PrintoutWord,
  ReadValue,
  RefusalReason,
  TextBox as PrintoutBox,
} from './bloodGasPrintout';
export {
  checkPlausibility,
  IMPLAUSIBLE_HEADINGS,
  implausibleNotice,
  implausibleSpokenNotice,
  nonFiniteNumbers,
} from './plausibility';
export type {
  CheckedRecord,
  ImplausibilityReason,
  ImplausibleEntry,
  Plausibility,
} from './plausibility';
