/**
 * The one record that every calculation path produces and every presentation path reads,
 * the control records that travel the same road, and the vocabulary that turns their keys
 * and type codes into Spanish.
 *
 * Records built by the program are `CalculationResult`s and carry every field of their type.
 * Records that come from the language model are `UntrustedResult`s: only `type` is known to be
 * a text; every other field may be missing or of another kind, so readers narrow each field
 * they use through the accessors at the end of this module.
 */
import type { AcidBaseDiagnosis } from '../core';

/** A value inside `details`: a number, a text, a truth value or a nested map of the same kind. */
export type DetailValue = number | string | boolean | DetailMap;

/** Inputs and secondary outputs of a result; insertion order is the display order. */
export interface DetailMap {
  [key: string]: DetailValue;
}

/** Type codes of results. Case matters: "peso_predicho" and "sPESI" are not upper case. */
export type ResultType =
  | 'CKD_EPI'
  | 'OSMOLARITY'
  | 'MAP'
  | 'WINTERS'
  | 'ALKALOSIS'
  | 'peso_predicho'
  | 'PAO2_FIO2'
  | 'INFUSION'
  | 'TRANSPULMONARY'
  | 'ANION_GAP'
  | 'ACID_BASE_ANALYSIS'
  | 'IDEAL_WEIGHT_SIMPLE'
  | 'SOFA'
  | 'GENEVA'
  | 'WELLS'
  | 'PERC'
  | 'sPESI'
  | 'SCORE'
  | 'GCS'
  | 'FOUR'
  | 'CPOT'
  | 'NIHSS';

/** A result built by the program itself: every field listed for its type is present. */
export interface CalculationResult {
  type: ResultType;
  value: number;
  /** The value as the card, share text and speech write it, when it is not a plain number («8T»). */
  valueText?: string;
  unit: string;
  formula: string;
  steps?: string;
  details: DetailMap;
  /**
   * The inputs its builder took, where `details` shows them as texts written for the card
   * (the spoken weight's «170 cm», «Hombre»); a correction builds the record again from these.
   */
  inputs?: DetailMap;
  range?: string;
  severity?: string;
  stage?: string;
  interpretation?: string;
  /** Whole ml/kg → whole ml; integer keys iterate in ascending order. Always holds key 6. */
  tidalVolumes?: Record<number, number>;
  inputType?: 'DOSE_TO_RATE' | 'RATE_TO_DOSE';
  state?: string;
  value_pbw?: number;
  diagnosis?: AcidBaseDiagnosis;
  sepsisDiagnosis?: string;
  recommendation?: string;
}

/** Opens the SOFA questionnaire. */
export interface SofaTrigger {
  type: 'SOFA_UI_TRIGGER';
}

/** Stops main listening and opens the Geneva questionnaire. */
export interface GenevaTrigger {
  type: 'GENEVA_UI_TRIGGER';
}

/** Asks for missing values of the calculation `tool`, the first key of `missing` first. */
export interface MissingParams {
  type: 'MISSING_PARAMS';
  tool: string;
  missing: string[];
  details?: DetailMap;
}

/** A conversational reply of the model, handled like a result without a value. */
export interface ConversationReply {
  type: 'CONVERSATION';
  message: string;
}

export type ControlRecord = SofaTrigger | GenevaTrigger | MissingParams | ConversationReply;

/**
 * A record as the language model sent it. Only `type` is known to be a text; any other field
 * may be missing or of another kind (a text `value`, a number `details`, ...).
 */
export interface UntrustedResult {
  type: string;
  readonly [field: string]: unknown;
}

/** What local extraction gives: a result built here, or a questionnaire trigger. */
export type LocalReply = CalculationResult | SofaTrigger | GenevaTrigger | ConversationReply;

/** Any reply of request extraction; readers narrow it field by field. */
export type ExtractionReply = CalculationResult | ControlRecord | UntrustedResult;

const PARAMETER_LABELS: Readonly<Record<string, string>> = {
  creatinine: 'Creatinina',
  age: 'Edad',
  gender: 'Género',
  sodium: 'Sodio',
  glucose: 'Glucosa',
  systolic: 'Sistólica',
  diastolic: 'Diastólica',
  bicarbonate: 'Bicarbonato',
  height: 'Talla',
  pao2: 'PaO2',
  fio2: 'FiO2',
  weight: 'Peso',
  dose: 'Dosis',
  concentration: 'Concentración',
  paw: 'Presión Aérea',
  pes: 'Presión Esofágica',
  na: 'Sodio',
  cl: 'Cloro',
  hco3: 'Bicarbonato',
  ph: 'pH',
  pco2: 'pCO2',
};

interface TypeEntry {
  name: string;
  required: readonly string[];
}

const TYPE_TABLE: Readonly<Record<string, TypeEntry>> = {
  CKD_EPI: { name: 'Tasa de Filtrado Glomerular', required: ['creatinine', 'age', 'gender'] },
  OSMOLARITY: { name: 'Osmolaridad', required: ['sodium', 'glucose'] },
  MAP: { name: 'Presión Arterial Media', required: ['systolic', 'diastolic'] },
  WINTERS: { name: 'Acidosis Metabólica', required: ['bicarbonate'] },
  ALKALOSIS: { name: 'Alcalosis Metabólica', required: ['bicarbonate'] },
  peso_predicho: { name: 'Peso Predicho (ARDSNet)', required: ['height', 'gender'] },
  PAO2_FIO2: { name: 'Índice de Kirby', required: ['pao2', 'fio2'] },
  INFUSION: { name: 'Infusión', required: [] },
  TRANSPULMONARY: { name: 'Presión Transpulmonar', required: ['paw', 'pes'] },
  ANION_GAP: { name: 'Anion Gap', required: ['na', 'cl', 'hco3'] },
  ACID_BASE_ANALYSIS: { name: 'Análisis Gasométrico', required: ['ph', 'pco2', 'hco3'] },
  GCS: { name: 'Escala de Coma de Glasgow', required: [] },
  FOUR: { name: 'Escala FOUR', required: [] },
  CPOT: { name: 'Escala CPOT', required: [] },
  NIHSS: { name: 'Escala NIHSS', required: [] },
};

const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/**
 * The Spanish label of a parameter key; any other key comes back unchanged.
 *
 * @example parameterLabel('na') // "Sodio"
 * @example parameterLabel('bun') // "bun"
 */
export function parameterLabel(key: string): string {
  return own(PARAMETER_LABELS, key) ? PARAMETER_LABELS[key]! : key;
}

/**
 * The display name of a type code; codes without one (the scores, "IDEAL_WEIGHT_SIMPLE",
 * "CONVERSATION", anything the model invents) come back unchanged.
 *
 * @example resultTypeName('peso_predicho') // "Peso Predicho (ARDSNet)"
 */
export function resultTypeName(code: string): string {
  return own(TYPE_TABLE, code) ? TYPE_TABLE[code]!.name : code;
}

/**
 * The parameter keys a calculation needs, in asking order; the empty list for any code
 * without them ("INFUSION" included).
 *
 * @example requiredParameters('ACID_BASE_ANALYSIS') // ["ph", "pco2", "hco3"]
 */
export function requiredParameters(code: string): string[] {
  return own(TYPE_TABLE, code) ? [...TYPE_TABLE[code]!.required] : [];
}

/**
 * Decimals of a result's main value on the card and in the share text: one, except where one
 * decimal would hide what the clinician acts on — a pH (7.352 is not "7.4") and a vasopressor
 * dose in mcg/kg/min (0.038 is not "0.0"), which get two, as they are spoken.
 *
 * @example resultValueDecimals('pH') // 2
 * @example resultValueDecimals('mmHg') // 1
 */
export function resultValueDecimals(unit: string | undefined): number {
  return unit === 'pH' || unit === 'mcg/kg/min' ? 2 : 1;
}

// Field accessors for records of any origin. Each gives the field only when it has the kind
// the reader needs, so a model reply with a text `value` or a number `details` reads as absent.

type AnyRecord = ExtractionReply | { readonly type: string };

const field = (record: AnyRecord, name: string): unknown =>
  (record as Readonly<Record<string, unknown>>)[name];

/** True when `value` is a number: only then does a record have a value. */
export function hasValue(record: AnyRecord): record is AnyRecord & { value: number } {
  return typeof field(record, 'value') === 'number';
}

/** The field when it is a number (finite or not), else undefined. */
export function numberField(record: AnyRecord, name: string): number | undefined {
  const v = field(record, name);
  return typeof v === 'number' ? v : undefined;
}

/** The field when it is a text, else undefined. */
export function textField(record: AnyRecord, name: string): string | undefined {
  const v = field(record, name);
  return typeof v === 'string' ? v : undefined;
}

/** True for a JSON object: not null, not an array. Its members are still unknown. */
export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** True for a plain map (not null, not an array). */
export function isDetailMap(v: unknown): v is DetailMap {
  return isPlainObject(v);
}

/** The field when it is a map, else undefined. */
export function mapField(record: AnyRecord, name: string): DetailMap | undefined {
  const v = field(record, name);
  return isDetailMap(v) ? v : undefined;
}
