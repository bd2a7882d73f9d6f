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
  mapField,
  numberField,
  parameterLabel,
  requiredParameters,
  resultTypeName,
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
