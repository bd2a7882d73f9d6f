/**
 * Plausibility of a record on show: whether every number it would put before the clinician
 * could belong to a living patient, and, where the record carries its own inputs, whether its
 * result is what the formula gives for them.
 *
 * Why this exists. Every path builds its record differently: local extraction and the router
 * from digits in a sentence, the photo path from text recognition, the questionnaires from
 * taps, the language model from whatever it wrote. A misheard digit, a misread printout or a
 * number the model made up («MAP 999» for 120/80) would otherwise be drawn, shared and spoken
 * like any other result. The three readers of a record on show (the result card, spoken output
 * and the share text) each ask `checkPlausibility` before they treat `value` as a result, so no
 * path can put a number on show that they have not checked.
 *
 * What it guarantees:
 * - No number that is not finite, anywhere in the record (nested details and lists included),
 *   passes.
 * - Every input key with a physiological range, the value of every type with one, the predicted
 *   weight and the tidal volumes are inside their ranges; a diastolic stays below its systolic.
 * - A record whose type has a formula and that carries that formula's inputs has a value that
 *   agrees with the formula (within the rounding that a card or a model may apply). A model's
 *   result with all its inputs is rebuilt from them on arrival (`rebuildModelResult`); this
 *   catches any record that reaches the screen another way.
 * Types without a range (an invented code, "SCORE") are checked for finite numbers and for the
 * ranges of the inputs they carry.
 */
import {
  AGE_RANGE,
  AIRWAY_PRESSURE_RANGE,
  ALBUMIN_RANGE,
  ANION_GAP_RANGE,
  BICARBONATE_RANGE,
  BODY_WEIGHT_RANGE,
  BUN_RANGE,
  CHLORIDE_RANGE,
  CPOT_RANGE,
  CKD_EPI_AGE_RANGE,
  CREATININE_RANGE,
  DIASTOLIC_RANGE,
  FILTRATION_RATE_RANGE,
  FIO2_FRACTION_RANGE,
  FIO2_PERCENT_RANGE,
  formatPlain,
  FOUR_RANGE,
  GENEVA_SCORE_RANGE,
  GLASGOW_RANGE,
  GLASGOW_WITHOUT_VERBAL_RANGE,
  GLUCOSE_RANGE,
  HEIGHT_RANGE,
  INFUSION_CONCENTRATION_RANGE,
  INFUSION_RATE_RANGE,
  isWithinRange,
  MEAN_ARTERIAL_PRESSURE_RANGE,
  NIHSS_RANGE,
  NOREPINEPHRINE_DOSE_RANGE,
  OSMOLARITY_RANGE,
  PAO2_FIO2_RANGE,
  PAO2_RANGE,
  PCO2_RANGE,
  PERC_RESULT_RANGE,
  PH_RANGE,
  SODIUM_RANGE,
  SOFA_ORGAN_RANGE,
  SOFA_TOTAL_RANGE,
  SPESI_SCORE_RANGE,
  SYSTOLIC_RANGE,
  TIDAL_VOLUME_RANGE,
  TRANSPULMONARY_PRESSURE_RANGE,
  WELLS_SCORE_RANGE,
  type PhysiologicalRange,
} from '../core';
import { containsKeyword, NOREPINEPHRINE_WORDS } from './localExtraction';
import { rebuildModelResult } from './records';
import {
  mapField,
  numberField,
  parameterLabel,
  resultTypeName,
  resultValueDecimals,
  textField,
  type DetailMap,
  type ExtractionReply,
} from './result';

/** Any record that may be on show: built by the program or sent by the language model. */
export type CheckedRecord = ExtractionReply | { readonly type: string };

/** Why a number of a record cannot be shown as it stands, most serious first. */
export type ImplausibilityReason =
  /** NaN or an infinity. */
  | 'notFinite'
  /** Outside its physiological range. */
  | 'outOfRange'
  /** A possible value, but outside the range the formula was made for (a child's CKD-EPI). */
  | 'outsideFormula'
  /** A diastolic that is not below its systolic. */
  | 'order'
  /** The result is not what the formula gives for the record's own inputs. */
  | 'disagrees';

/** One number of a record that cannot be shown as it stands. */
export interface ImplausibleEntry {
  /** Where it is: "value", "value_pbw", "details.systolic", "tidalVolumes.6", … */
  readonly key: string;
  /** Spanish name of the number: the display name of the type for "value", else its label. */
  readonly label: string;
  readonly value: number;
  readonly reason: ImplausibilityReason;
  /** The range it left ("outOfRange", "outsideFormula"). */
  readonly range?: PhysiologicalRange;
  /** What the formula gives ("disagrees"), or the systolic it is not below ("order"). */
  readonly expected?: number;
  /** Unit the number is written in, "" when it has none. */
  readonly unit: string;
}

/** The outcome of `checkPlausibility`. */
export type Plausibility =
  | { readonly plausible: true }
  | { readonly plausible: false; readonly entries: readonly ImplausibleEntry[] };

const PLAUSIBLE: Plausibility = Object.freeze({ plausible: true });

/** Ranges of detail keys, whatever the type (the keys are the vocabulary's parameter keys). */
const DETAIL_RANGES: Readonly<Record<string, PhysiologicalRange>> = {
  sodium: SODIUM_RANGE,
  na: SODIUM_RANGE,
  cl: CHLORIDE_RANGE,
  bicarbonate: BICARBONATE_RANGE,
  hco3: BICARBONATE_RANGE,
  HCO3: BICARBONATE_RANGE,
  glucose: GLUCOSE_RANGE,
  bun: BUN_RANGE,
  creatinine: CREATININE_RANGE,
  albumin: ALBUMIN_RANGE,
  ph: PH_RANGE,
  pH: PH_RANGE,
  pco2: PCO2_RANGE,
  pCO2: PCO2_RANGE,
  pao2: PAO2_RANGE,
  systolic: SYSTOLIC_RANGE,
  diastolic: DIASTOLIC_RANGE,
  height: HEIGHT_RANGE,
  weight: BODY_WEIGHT_RANGE,
  age: AGE_RANGE,
  paw: AIRWAY_PRESSURE_RANGE,
  pes: AIRWAY_PRESSURE_RANGE,
};

const SOFA_DETAIL_RANGES: Readonly<Record<string, PhysiologicalRange>> = {
  totalScore: SOFA_TOTAL_RANGE,
  respirationScore: SOFA_ORGAN_RANGE,
  coagulationScore: SOFA_ORGAN_RANGE,
  liverScore: SOFA_ORGAN_RANGE,
  cardiovascularScore: SOFA_ORGAN_RANGE,
  cnsScore: SOFA_ORGAN_RANGE,
  renalScore: SOFA_ORGAN_RANGE,
};

// What a pump delivers holds for any drug; doses and dilutions are those of norepinephrine, the
// drug of the infusion calculator, and are not checked for a drug the model names otherwise.
const PUMP_DETAIL_RANGES: Readonly<Record<string, PhysiologicalRange>> = {
  rate: INFUSION_RATE_RANGE,
};
const NOREPINEPHRINE_DETAIL_RANGES: Readonly<Record<string, PhysiologicalRange>> = {
  ...PUMP_DETAIL_RANGES,
  dose: NOREPINEPHRINE_DOSE_RANGE,
  concentration: INFUSION_CONCENTRATION_RANGE,
};

/** True for an infusion of norepinephrine: the drug is absent or named as such. */
function isNorepinephrine(record: CheckedRecord): boolean {
  const drug = mapField(record, 'details')?.drug;
  return typeof drug !== 'string' || containsKeyword(NOREPINEPHRINE_WORDS, drug.toLowerCase());
}

/** The ranges of the detail keys of a record of `type`. */
function detailRanges(record: CheckedRecord, type: string) {
  if (type === 'SOFA') return { ...DETAIL_RANGES, ...SOFA_DETAIL_RANGES };
  if (type !== 'INFUSION') return DETAIL_RANGES;
  const infusion = isNorepinephrine(record) ? NOREPINEPHRINE_DETAIL_RANGES : PUMP_DETAIL_RANGES;
  return { ...DETAIL_RANGES, ...infusion };
}

/** Ranges that a type's formula narrows: the key must also lie inside these. */
const FORMULA_RANGES: Readonly<Record<string, Readonly<Record<string, PhysiologicalRange>>>> = {
  CKD_EPI: { age: CKD_EPI_AGE_RANGE },
};

const VALUE_RANGES: Readonly<Record<string, PhysiologicalRange>> = {
  MAP: MEAN_ARTERIAL_PRESSURE_RANGE,
  OSMOLARITY: OSMOLARITY_RANGE,
  WINTERS: PCO2_RANGE,
  ALKALOSIS: PCO2_RANGE,
  peso_predicho: BODY_WEIGHT_RANGE,
  IDEAL_WEIGHT_SIMPLE: BODY_WEIGHT_RANGE,
  PAO2_FIO2: PAO2_FIO2_RANGE,
  TRANSPULMONARY: TRANSPULMONARY_PRESSURE_RANGE,
  ANION_GAP: ANION_GAP_RANGE,
  CKD_EPI: FILTRATION_RATE_RANGE,
  ACID_BASE_ANALYSIS: PH_RANGE,
  SOFA: SOFA_TOTAL_RANGE,
  GENEVA: GENEVA_SCORE_RANGE,
  WELLS: WELLS_SCORE_RANGE,
  sPESI: SPESI_SCORE_RANGE,
  PERC: PERC_RESULT_RANGE,
  GCS: GLASGOW_RANGE,
  FOUR: FOUR_RANGE,
  CPOT: CPOT_RANGE,
  NIHSS: NIHSS_RANGE,
};

type InfusionMode = 'DOSE_TO_RATE' | 'RATE_TO_DOSE';

/** Which way an infusion was computed: its `inputType`, else what its unit says. */
function infusionMode(record: CheckedRecord): InfusionMode | undefined {
  const inputType = textField(record, 'inputType');
  if (inputType === 'DOSE_TO_RATE' || inputType === 'RATE_TO_DOSE') return inputType;
  const unit = textField(record, 'unit')?.toLowerCase() ?? '';
  if (unit.includes('mcg')) return 'RATE_TO_DOSE';
  if (unit.startsWith('ml')) return 'DOSE_TO_RATE';
  return undefined;
}

function valueRange(record: CheckedRecord, type: string): PhysiologicalRange | undefined {
  // A Glasgow whose verbal response could not be tested is written with a «T» ("8T").
  if (type === 'GCS' && textField(record, 'valueText')?.endsWith('T')) {
    return GLASGOW_WITHOUT_VERBAL_RANGE;
  }
  if (type !== 'INFUSION') return own(VALUE_RANGES, type) ? VALUE_RANGES[type] : undefined;
  const mode = infusionMode(record);
  if (mode === 'DOSE_TO_RATE') return INFUSION_RATE_RANGE;
  return mode === 'RATE_TO_DOSE' && isNorepinephrine(record)
    ? NOREPINEPHRINE_DOSE_RANGE
    : undefined;
}

const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** A finite number under `key`, else undefined. */
function input(details: DetailMap | undefined, key: string): number | undefined {
  const v = details?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/** Relative difference that a model's rounding may leave (93 for 93.3 is 0.4 %). */
const AGREEMENT_RELATIVE = 0.01;

/**
 * True when `shown` is `expected` as far as a card can tell: within 1 %, or within half of the
 * last decimal the card writes (0.04 for a dose of 0.0381 mcg/kg/min, written with two).
 */
function agrees(shown: number, expected: number, decimals: number): boolean {
  const tolerance = Math.max(AGREEMENT_RELATIVE * Math.abs(expected), 0.5 * 10 ** -decimals);
  return Math.abs(shown - expected) <= tolerance;
}

/**
 * Every place in `value` that holds a number that is not finite, as dotted paths under
 * `path`; lists and nested maps are searched to any depth.
 */
function nonFinitePaths(value: unknown, path: string, seen: Set<object>, out: string[]): void {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) out.push(path);
    return;
  }
  if (typeof value !== 'object' || value === null || seen.has(value)) return;
  seen.add(value);
  for (const [key, inner] of Object.entries(value)) {
    nonFinitePaths(inner, path === '' ? key : `${path}.${key}`, seen, out);
  }
}

/**
 * The paths of every number in `record` that is not finite (NaN, ±Infinity, as a model's
 * `1e999` reads), nested details and lists included; [] when there is none.
 *
 * @example nonFiniteNumbers({ type: 'X', details: { a: { b: [1, Infinity] } } }) // ["details.a.b.1"]
 */
export function nonFiniteNumbers(record: CheckedRecord): string[] {
  const out: string[] = [];
  nonFinitePaths(record, '', new Set(), out);
  return out;
}

function labelOf(path: string, type: string): string {
  if (path === 'value') return resultTypeName(type);
  if (path === 'value_pbw') return 'Peso Predicho (ARDSNet)';
  if (path.startsWith('tidalVolumes.')) return `Volumen Tidal ${path.slice(13)} ml/kg`;
  // A nested number is named by its keys, not by its list positions: "reference › url".
  const names = path
    .split('.')
    .slice(path.startsWith('details.') ? 1 : 0)
    .filter((segment) => !/^\d+$/.test(segment));
  return names.map(parameterLabel).join(' › ');
}

/**
 * Checks a record on show: no number that is not finite anywhere in it; every input, the
 * value, the predicted weight and the tidal volumes inside their physiological ranges; a
 * diastolic below its systolic; and the value in agreement with the type's formula applied to
 * the record's own inputs, where they are present. Fields of the wrong kind (a text `value`)
 * are not numbers and are not checked here.
 *
 * @param record a record of any origin (`CalculationResult` or `UntrustedResult`)
 * @returns `{ plausible: true }`, or the implausible entries in the order of the record's
 *   fields (value first)
 * @example checkPlausibility({ type: 'MAP', value: 999, unit: 'mmHg', details: { systolic: 120, diastolic: 80 } })
 * // { plausible: false, entries: [{ key: "value", value: 999, reason: "outOfRange", … },
 * //   { key: "value", value: 999, reason: "disagrees", expected: 93.33…, … }] }
 */
export function checkPlausibility(record: CheckedRecord): Plausibility {
  const type = typeof record.type === 'string' ? record.type : '';
  const entries: ImplausibleEntry[] = [];
  const unit = textField(record, 'unit') ?? '';

  // The number itself is never written for these, so NaN stands for all of them.
  for (const path of nonFiniteNumbers(record)) {
    entries.push({ key: path, label: labelOf(path, type), value: NaN, reason: 'notFinite', unit });
  }

  const outside = (key: string, value: number, range: PhysiologicalRange, shownUnit: string) => {
    if (!Number.isFinite(value) || isWithinRange(value, range)) return false;
    entries.push({
      key,
      label: labelOf(key, type),
      value,
      reason: 'outOfRange',
      range,
      unit: shownUnit,
    });
    return true;
  };

  const value = numberField(record, 'value');
  const range = valueRange(record, type);
  if (value !== undefined && range !== undefined)
    outside('value', value, range, unit || range.unit);

  const pbw = numberField(record, 'value_pbw');
  if (pbw !== undefined) outside('value_pbw', pbw, BODY_WEIGHT_RANGE, 'kg');

  const volumes = mapField(record, 'tidalVolumes');
  for (const [key, volume] of Object.entries(volumes ?? {})) {
    if (typeof volume === 'number')
      outside(`tidalVolumes.${key}`, volume, TIDAL_VOLUME_RANGE, 'ml');
  }

  const details = mapField(record, 'details');
  const keyRanges = detailRanges(record, type);
  const formulaRanges = own(FORMULA_RANGES, type) ? FORMULA_RANGES[type]! : {};
  for (const [key, v] of Object.entries(details ?? {})) {
    if (typeof v !== 'number') continue;
    const path = `details.${key}`;
    if (key === 'fio2') {
      outside(path, v, v <= 1 ? FIO2_FRACTION_RANGE : FIO2_PERCENT_RANGE, v <= 1 ? '' : '%');
      continue;
    }
    // A BUN of 0 is how the osmolarity record says that none was given.
    if (key === 'bun' && v === 0) continue;
    const keyRange = own(keyRanges, key) ? keyRanges[key]! : undefined;
    if (keyRange === undefined || outside(path, v, keyRange, keyRange.unit)) continue;
    const formulaRange = own(formulaRanges, key) ? formulaRanges[key]! : undefined;
    if (formulaRange !== undefined && Number.isFinite(v) && !isWithinRange(v, formulaRange)) {
      entries.push({
        key: path,
        label: labelOf(path, type),
        value: v,
        reason: 'outsideFormula',
        range: formulaRange,
        unit: formulaRange.unit,
      });
    }
  }

  const systolic = input(details, 'systolic');
  const diastolic = input(details, 'diastolic');
  if (systolic !== undefined && diastolic !== undefined && !(diastolic < systolic)) {
    entries.push({
      key: 'details.diastolic',
      label: parameterLabel('diastolic'),
      value: diastolic,
      reason: 'order',
      expected: systolic,
      unit: 'mmHg',
    });
  }

  // The record's own inputs through the builder of its type, the one that rebuilds a model's
  // result: its value, and a predicted weight's ARDSNet weight, must be what they give.
  const rebuilt = rebuildModelResult(record);
  const disagrees = (key: string, shown: number | undefined, expected: number | undefined) => {
    if (shown === undefined || expected === undefined || !Number.isFinite(shown)) return;
    const decimals = key === 'value' ? resultValueDecimals(unit) : 1;
    if (!Number.isFinite(expected) || agrees(shown, expected, decimals)) return;
    entries.push({
      key,
      label: labelOf(key, type),
      value: shown,
      reason: 'disagrees',
      expected,
      unit: key === 'value_pbw' ? 'kg' : unit || (range?.unit ?? ''),
    });
  };
  if (rebuilt !== record) {
    disagrees('value', value, numberField(rebuilt, 'value'));
    disagrees('value_pbw', pbw, numberField(rebuilt, 'value_pbw'));
  }

  return entries.length === 0 ? PLAUSIBLE : Object.freeze({ plausible: false, entries });
}

const REASON_ORDER: readonly ImplausibilityReason[] = [
  'notFinite',
  'outOfRange',
  'outsideFormula',
  'order',
  'disagrees',
];

/** The heading of a notice, by its most serious reason. */
export const IMPLAUSIBLE_HEADINGS: Readonly<Record<ImplausibilityReason, string>> = Object.freeze({
  notFinite: 'Valor no numérico',
  outOfRange: 'Valor fuera de rango fisiológico',
  outsideFormula: 'Valor fuera del rango de la fórmula',
  order: 'Valores incompatibles entre sí',
  disagrees: 'El resultado no coincide con sus datos',
});

function headingOf(entries: readonly ImplausibleEntry[]): string {
  const reason = REASON_ORDER.find((r) => entries.some((e) => e.reason === r)) ?? 'outOfRange';
  return IMPLAUSIBLE_HEADINGS[reason];
}

const withUnit = (value: number, unit: string) =>
  unit === ''
    ? formatPlain(value)
    : unit === '%'
      ? `${formatPlain(value)} %`
      : `${formatPlain(value)} ${unit}`;

function entryText(entry: ImplausibleEntry): string {
  const { label, value, unit, range } = entry;
  switch (entry.reason) {
    case 'notFinite':
      return `${label} no es un número`;
    case 'outOfRange':
      return `${label} ${withUnit(value, unit)}, esperado entre ${formatPlain(range!.min)} y ${formatPlain(range!.max)}`;
    case 'outsideFormula':
      return `${label} ${withUnit(value, unit)}, la fórmula vale de ${formatPlain(range!.min)} a ${withUnit(range!.max, range!.unit)}`;
    case 'order':
      return `${label} ${withUnit(value, unit)} no es menor que ${parameterLabel('systolic')} ${withUnit(entry.expected!, unit)}`;
    case 'disagrees':
      return `${label} ${withUnit(value, unit)}`;
  }
}

/**
 * The notice that a card and a share text show instead of an implausible result: a heading by
 * the most serious reason, and each entry once, with its number, so that the clinician sees
 * what to check. It never contains a result computed here.
 *
 * @example implausibleNotice(checkPlausibility({ type: 'MAP', value: 999, unit: 'mmHg' }))
 * // "Valor fuera de rango fisiológico: revise los datos (Presión Arterial Media 999 mmHg, esperado entre 15 y 250)."
 */
export function implausibleNotice(verdict: Plausibility): string {
  if (verdict.plausible) return '';
  const ordered = [...verdict.entries].sort(
    (a, b) => REASON_ORDER.indexOf(a.reason) - REASON_ORDER.indexOf(b.reason),
  );
  const seen = new Set<string>();
  const parts: string[] = [];
  for (const entry of ordered) {
    if (seen.has(entry.key)) continue;
    seen.add(entry.key);
    parts.push(entryText(entry));
  }
  return `${headingOf(verdict.entries)}: revise los datos (${parts.join('; ')}).`;
}

/**
 * What is said instead of an implausible result: the heading and where to look, without any
 * number, so that a wrong number is never heard as a result.
 *
 * @example implausibleSpokenNotice(checkPlausibility({ type: 'MAP', value: 999 }))
 * // "Valor fuera de rango fisiológico. Revise los datos en la pantalla."
 */
export function implausibleSpokenNotice(verdict: Plausibility): string {
  if (verdict.plausible) return '';
  return `${headingOf(verdict.entries)}. Revise los datos en la pantalla.`;
}
