/**
 * Local extraction: fixed keyword rules that turn one request text into a calculation without
 * the network.
 *
 * A result found here goes to the screen as it is; the language model never checks it, so a
 * number read from the wrong place is worse than none. Every word and number is read through
 * the text reader (`readText`), the same reader the voice commands and the answers use, so a
 * sentence reads the same typed or spoken. When the rules cannot place a request they give
 * nothing, and the language model is asked; a request for a calculation that Orvi does not
 * have (a corrected sodium, a body-mass index, Cockcroft-Gault) is never answered with a
 * neighbouring one.
 */
import { log } from '../platform/log';
import { bloodGasResult, TYPED_BLOOD_GAS_FORMULA } from './bloodGas';
import { neuroScaleRecord } from './neuroRecords';
import { readNeuroSentence } from './neuroSentence';
import {
  anionGapRecord,
  bmiWeightRecord,
  ckdEpiRecord,
  compensationRecord,
  infusionFromDoseRecord,
  infusionFromRateRecord,
  mapRecord,
  osmolarityRecord,
  pafiRecord,
  predictedWeightRecord,
  transpulmonaryRecord,
} from './records';
import type { CalculationResult, LocalReply } from './result';
import {
  bareHeight,
  hasWord,
  heightInCm,
  numbersAfterName,
  pressurePair,
  amountInVolumeAfter,
  volumeAfterAmount,
  readText,
  readValue,
  sexNamed,
  type TextReading,
} from './textReader';
import { unavailableCalculation } from './unavailable';
import {
  AIRWAY_PRESSURE_KEYWORDS,
  ALBUMIN_KEYWORDS,
  ALKALOSIS_WORDS,
  AMPOULE_UNITS,
  ANION_GAP_NAMES,
  CONCENTRATION_UNITS,
  CONCENTRATION_WORDS,
  KIRBY_NAMES,
  WINTERS_NAMES,
  BICARBONATE_KEYWORDS,
  BUN_KEYWORDS,
  CHLORIDE_KEYWORDS,
  CREATININE_KEYWORDS,
  AGE_KEYWORDS,
  DILUENT_KEYWORDS,
  DOSE_KEYWORDS,
  DRUG_AMOUNT_KEYWORDS,
  FIO2_KEYWORDS,
  GENEVA_PHRASES,
  GLUCOSE_KEYWORDS,
  NOREPINEPHRINE_WORDS,
  OESOPHAGEAL_PRESSURE_KEYWORDS,
  PAO2_KEYWORDS,
  PCO2_KEYWORDS,
  PH_KEYWORDS,
  RATE_KEYWORDS,
  SODIUM_KEYWORDS,
  SEX_WORDS,
  SOFA_PHRASES,
  WEIGHT_KEYWORDS,
} from './vocabulary';

export * from './vocabulary';
export { containsKeyword } from './textReader';

const WEIGHT_WORD: readonly string[] = ['peso'];
const IDEAL_WORDS: readonly string[] = ['ideal', 'predicho'];
const IBW_WORD: readonly string[] = ['ibw', 'pbw', 'volumen corriente', 'volumen tidal'];
/** Names of the weight calculations. */
const WEIGHT_NAMES: readonly string[] = [
  'peso ideal',
  'peso predicho',
  'ibw',
  'pbw',
  'volumen corriente',
  'volumen tidal',
];
const NO_ARDS_PHRASE: readonly string[] = ['no sdra'];
const KPA_WORD: readonly string[] = ['kpa'];

const DEFAULT_DILUENT_ML = 100;
// The units of a diluent volume; «en» reads one only after a drug amount (`volumeAfterAmount`).
const DILUENT_UNITS = DILUENT_KEYWORDS.filter((w) => w !== 'en');
const DOSE_RATE_THRESHOLD = 5;
/**
 * A bare number said after the drug («norepinefrina a 0.08») is a dose in mcg/kg/min only
 * below this: from one up it may as well be mcg/min or ml/h.
 */
const BARE_DOSE_LIMIT = 1;
/** An age said bare after the sex («hombre 70», «paciente femenina de 66»). */
const MIN_BARE_AGE = 18;
const MAX_BARE_AGE = 110;
const MIN_HEIGHT_CM = 100;
/** A typed pH outside this range was not said as a pH («ph 72»). */
const MIN_PH = 6.5;
const MAX_PH = 8;

/**
 * Reads the value that follows (or, for a unit such as "kg", stands next to, or is said right
 * before) one of `keywords` in `text`, through the text reader.
 *
 * @param keywords lower-case keywords, in order of preference
 * @param text the request, in any case
 * @returns the number, or undefined when none can be read
 * @example extractNumberNear(['sodio', 'na'], 'Cloro 100 bicarbonato 24 sodio 140') // 140
 * @example extractNumberNear(['edad', 'años'], 'mujer 65 años creatinina 1.2') // 65
 */
export function extractNumberNear(keywords: readonly string[], text: string): number | undefined {
  return readValue(readText(text), keywords);
}

/** The result, unless its value is not finite (then the rule gives nothing). */
const finite = (result: CalculationResult | undefined): CalculationResult | undefined =>
  result !== undefined && Number.isFinite(result.value) ? result : undefined;

function bloodPressure(t: TextReading): CalculationResult | undefined {
  const pair = pressurePair(t);
  return pair === undefined ? undefined : finite(mapRecord(pair.systolic, pair.diastolic));
}

function osmolarity(t: TextReading, sodium: number | undefined): CalculationResult | undefined {
  const glucose = readValue(t, GLUCOSE_KEYWORDS);
  if (sodium === undefined || glucose === undefined) return undefined;
  return finite(osmolarityRecord(sodium, glucose, readValue(t, BUN_KEYWORDS)));
}

function idealWeight(t: TextReading, height: number | undefined): CalculationResult | undefined {
  if (height === undefined || !(height > MIN_HEIGHT_CM)) return undefined;
  const sex = sexNamed(t);
  if (sex === undefined || !hasWord(t, NO_ARDS_PHRASE)) return undefined;
  return finite(bmiWeightRecord(height, sex));
}

/** Sex for the formulas that assume a man when the request names none. */
const sexOrMale = (t: TextReading) => sexNamed(t) ?? 'male';

function predictedWeight(
  t: TextReading,
  height: number | undefined,
): CalculationResult | undefined {
  if (height === undefined || !(height > MIN_HEIGHT_CM)) return undefined;
  const asked = (hasWord(t, WEIGHT_WORD) && hasWord(t, IDEAL_WORDS)) || hasWord(t, IBW_WORD);
  if (!asked) return undefined;
  return finite(predictedWeightRecord(height, sexOrMale(t)));
}

function oxygenation(t: TextReading): CalculationResult | undefined {
  let pao2 = readValue(t, PAO2_KEYWORDS);
  let fio2 = readValue(t, FIO2_KEYWORDS);
  // «kirby 80 40», «quirby 75 con fio2 al 35»: bare numbers after the name, PaO2 first.
  if (pao2 === undefined) {
    const [first, second] = numbersAfterName(t, KIRBY_NAMES, fio2 === undefined ? 2 : 1);
    pao2 = first;
    fio2 ??= second;
  }
  if (pao2 === undefined || fio2 === undefined) return undefined;
  return finite(pafiRecord(pao2, fio2));
}

function norepinephrine(t: TextReading): CalculationResult | undefined {
  if (!hasWord(t, NOREPINEPHRINE_WORDS)) return undefined;
  const weight = readValue(t, WEIGHT_KEYWORDS);
  // A number said with a pump rate unit («15 ml/h») is a rate, whatever its size.
  const statedRate = readValue(t, RATE_KEYWORDS);
  const dose = statedRate ?? readValue(t, DOSE_KEYWORDS) ?? bareDose(t);
  const concentration = concentrationOf(t);
  if (weight === undefined || dose === undefined || concentration === undefined) {
    return undefined;
  }
  // Five or more cannot be a dose in mcg/kg/min: the number is a rate in ml/h.
  const asRate = statedRate !== undefined || dose >= DOSE_RATE_THRESHOLD;
  return finite(
    asRate
      ? infusionFromRateRecord(dose, weight, concentration)
      : infusionFromDoseRecord(dose, weight, concentration),
  );
}

/** «nore 4 en 250»: a whole number of mg said right after the drug, in its volume. */
function drugInVolume(t: TextReading): [number, number] | undefined {
  const pair = amountInVolumeAfter(t, NOREPINEPHRINE_WORDS, true);
  return pair !== undefined && Number.isInteger(pair[0]) && pair[0] > 0 ? pair : undefined;
}

/** «norepinefrina a 0.08»: a bare number below one right after the drug, not its amount. */
function bareDose(t: TextReading): number | undefined {
  if (drugInVolume(t) !== undefined) return undefined;
  const [dose] = numbersAfterName(t, NOREPINEPHRINE_WORDS, 1);
  return dose !== undefined && dose > 0 && dose < BARE_DOSE_LIMIT ? dose : undefined;
}

/**
 * The concentration of the infusion in mcg/ml: said as such («16 mcg/ml»), or from the drug
 * amount (times the ampoules, «4 ampolletas de 4 mg») and the diluent volume (100 ml when
 * none is said), or from a pair «conc 4/250», «nore 4 en 250». A bare «concentración 16» is
 * not read: it may be mg or mcg/ml, four times apart.
 */
function concentrationOf(t: TextReading): number | undefined {
  const said = readValue(t, CONCENTRATION_UNITS);
  if (said !== undefined) return said;
  let mg = readValue(t, DRUG_AMOUNT_KEYWORDS);
  let diluent = readValue(t, DILUENT_UNITS) ?? volumeAfterAmount(t);
  if (mg === undefined) {
    const pair = amountInVolumeAfter(t, CONCENTRATION_WORDS) ?? drugInVolume(t);
    if (pair === undefined) return undefined;
    [mg, diluent] = pair;
  }
  const ampoules = readValue(t, AMPOULE_UNITS);
  if (ampoules !== undefined) mg *= ampoules;
  const volume = diluent !== undefined && diluent !== 0 ? diluent : DEFAULT_DILUENT_ML;
  return (mg * 1000) / volume;
}

function transpulmonary(t: TextReading): CalculationResult | undefined {
  const paw = readValue(t, AIRWAY_PRESSURE_KEYWORDS);
  const pes = readValue(t, OESOPHAGEAL_PRESSURE_KEYWORDS);
  if (paw === undefined || pes === undefined) return undefined;
  return finite(transpulmonaryRecord(paw, pes));
}

/** The values of an anion gap. */
export interface AnionGapValues {
  readonly sodium: number | undefined;
  readonly chloride: number | undefined;
  readonly bicarbonate: number | undefined;
}

/**
 * The sodium, chloride and bicarbonate of an anion gap: each after its keyword, or, when none
 * has one, three bare numbers after the name in the order of the formula («anion gap 134 100
 * 18»), taken only when they fall as they always do in blood (sodium above chloride above
 * bicarbonate) so that a different order gives nothing rather than a wrong gap.
 */
export function anionGapValues(
  t: TextReading,
  said: { readonly sodium?: number | undefined; readonly bicarbonate?: number | undefined },
): AnionGapValues {
  const chloride = readValue(t, CHLORIDE_KEYWORDS);
  if (said.sodium !== undefined || said.bicarbonate !== undefined || chloride !== undefined) {
    return { sodium: said.sodium, chloride, bicarbonate: said.bicarbonate };
  }
  const [na, cl, hco3] = numbersAfterName(t, ANION_GAP_NAMES, 3);
  if (na === undefined || cl === undefined || hco3 === undefined || !(na > cl && cl > hco3)) {
    return { sodium: undefined, chloride: undefined, bicarbonate: undefined };
  }
  return { sodium: na, chloride: cl, bicarbonate: hco3 };
}

function gap(t: TextReading, sodium: number | undefined, bicarbonate: number | undefined) {
  const {
    sodium: na,
    chloride: cl,
    bicarbonate: hco3,
  } = anionGapValues(t, {
    sodium,
    bicarbonate,
  });
  if (na === undefined || cl === undefined || hco3 === undefined) return undefined;
  return finite(anionGapRecord(na, cl, hco3, readValue(t, ALBUMIN_KEYWORDS)));
}

/**
 * A blood gas given as words: pH, pCO2 and HCO3, each after its own keyword. A pH that no
 * blood can have, a pressure or bicarbonate that is not positive, or a pCO2 in kPa (read as
 * mmHg it would be some 7.5 times too low) gives nothing, so the other rules or the model
 * answer instead of an interpretation of a wrong number.
 */
function bloodGasFromText(t: TextReading, hco3: number | undefined): CalculationResult | undefined {
  if (hco3 === undefined || !(hco3 > 0 && Number.isFinite(hco3))) return undefined;
  const ph = readValue(t, PH_KEYWORDS);
  if (ph === undefined || !(ph >= MIN_PH && ph <= MAX_PH)) return undefined;
  const pco2 = readValue(t, PCO2_KEYWORDS);
  if (pco2 === undefined || !(pco2 > 0 && Number.isFinite(pco2))) return undefined;
  if (hasWord(t, KPA_WORD)) return undefined;
  return bloodGasResult({ ph, pco2, hco3 }, TYPED_BLOOD_GAS_FORMULA);
}

function kidneyFunction(t: TextReading): CalculationResult | undefined {
  const creatinine = readValue(t, CREATININE_KEYWORDS);
  const age = readValue(t, AGE_KEYWORDS) ?? bareAge(t);
  if (creatinine === undefined || age === undefined) return undefined;
  return finite(ckdEpiRecord(creatinine, age, sexOrMale(t)));
}

/** «hombre 70», «paciente femenina de 66»: a whole number of an adult's years after the sex. */
function bareAge(t: TextReading): number | undefined {
  const [age] = numbersAfterName(t, SEX_WORDS, 1);
  return age !== undefined && Number.isInteger(age) && age >= MIN_BARE_AGE && age <= MAX_BARE_AGE
    ? age
    : undefined;
}

/** What every rule reads once. */
interface Reading {
  readonly t: TextReading;
  readonly sodium: number | undefined;
  readonly height: number | undefined;
  readonly hco3: number | undefined;
}

/** The expected pCO2 of a bicarbonate said alone, or after the name «winters 20». */
function compensation(r: Reading, named: boolean): CalculationResult | undefined {
  const hco3 = r.hco3 ?? (named ? numbersAfterName(r.t, WINTERS_NAMES, 1)[0] : undefined);
  if (hco3 === undefined || (!named && r.sodium !== undefined)) return undefined;
  return finite(compensationRecord(hco3, hasWord(r.t, ALKALOSIS_WORDS)));
}

type Rule = (r: Reading) => CalculationResult | undefined;

/** The rules in their order; the first that answers wins. */
const RULES: readonly Rule[] = [
  (r) => bloodPressure(r.t),
  (r) => osmolarity(r.t, r.sodium),
  (r) => idealWeight(r.t, r.height),
  (r) => predictedWeight(r.t, r.height),
  (r) => oxygenation(r.t),
  (r) => norepinephrine(r.t),
  (r) => transpulmonary(r.t),
  (r) => gap(r.t, r.sodium, r.hco3),
  // A blood gas said with Winters' name asks for Winters, not for its interpretation.
  (r) => (hasWord(r.t, WINTERS_NAMES) ? undefined : bloodGasFromText(r.t, r.hco3)),
  (r) => compensation(r, false),
  (r) => kidneyFunction(r.t),
];

/**
 * Calculations a request may name, with the rules that compute them. A request that names
 * exactly one of them gets that one or nothing: «anion gap en cetoacidosis, glucosa 450,
 * sodio 130...» is no osmolarity although osmolarity comes first in the order.
 */
const NAMED: readonly (readonly [words: readonly string[], rules: readonly Rule[]])[] = [
  [
    ['presión arterial media', 'tensión arterial media', 'presión media', 'pam', 'tam', 'map'],
    [RULES[0]!],
  ],
  [['osmolaridad', 'osmolalidad', 'osmo'], [RULES[1]!]],
  [WEIGHT_NAMES, [RULES[2]!, RULES[3]!]],
  [KIRBY_NAMES, [RULES[4]!]],
  [[...NOREPINEPHRINE_WORDS, 'infusión'], [RULES[5]!]],
  [['transpulmonar'], [RULES[6]!]],
  [ANION_GAP_NAMES, [RULES[7]!]],
  [
    [...WINTERS_NAMES, 'compensación', 'pco2 esperado', 'pco2 esperada'],
    [(r) => compensation(r, true)],
  ],
  [
    [
      'tfg',
      'filtrado glomerular',
      'tasa de filtrado',
      'ckd',
      'ckd-epi',
      'función renal',
      'filtrado',
    ],
    [RULES[10]!],
  ],
];

/**
 * Turns one request text into a calculation with fixed keyword rules, without the network:
 * a questionnaire trigger, one of the one-sentence calculations (a Glasgow or FOUR score
 * given by its components among them), or nothing when no rule
 * places the request (the language model is then asked). A request that names one
 * calculation gets that one or nothing; otherwise rules are tried in a fixed order (mean
 * arterial pressure, osmolarity, ideal weight, predicted weight, PaO2/FiO2, norepinephrine
 * infusion, transpulmonary pressure, anion gap, blood-gas interpretation from pH, pCO2 and
 * HCO3, Winters or alkalosis, CKD-EPI) after the SOFA and Geneva triggers, and the first that
 * applies answers. A request that names a calculation Orvi does not have gets nothing.
 * Keeps no state and never throws; writes one info log line with the lower-cased text.
 *
 * @param text the request as the user said or typed it, or a dialogue history prompt
 * @returns the reply, or undefined when no rule applies
 * @example tryLocalExtraction('Calcula la PAM de 120/80')
 * // { type: 'MAP', value: 93.33333333333333, unit: 'mmHg', steps: '(120 + 2 * 80) / 3', ... }
 */
export function tryLocalExtraction(text: string): LocalReply | undefined {
  log.info('Input para tryLocalExtraction:', text.toLowerCase());
  return localReply(readText(text));
}

/**
 * The local rules on a text already read (`readText`): what `tryLocalExtraction` answers,
 * without its log line.
 */
export function localReply(t: TextReading): LocalReply | undefined {
  if (hasWord(t, SOFA_PHRASES)) return { type: 'SOFA_UI_TRIGGER' };
  if (hasWord(t, GENEVA_PHRASES)) return { type: 'GENEVA_UI_TRIGGER' };
  const neuro = readNeuroSentence(t.text);
  if (neuro?.kind === 'score') return neuroScaleRecord(neuro.result);
  // A component out of range is said back, never sent to the model to be guessed.
  if (neuro?.kind === 'invalid') return { type: 'CONVERSATION', message: neuro.message };
  if (unavailableCalculation(t) !== undefined) return undefined;

  const weightAsked = hasWord(t, WEIGHT_NAMES) || hasWord(t, NO_ARDS_PHRASE);
  const r: Reading = {
    t,
    sodium: readValue(t, SODIUM_KEYWORDS),
    height: heightInCm(t) ?? (weightAsked ? bareHeight(t) : undefined),
    hco3: readValue(t, BICARBONATE_KEYWORDS),
  };
  const named = NAMED.filter(([words]) => hasWord(t, words));
  const rules = named.length === 1 ? named[0]![1] : RULES;
  for (const rule of rules) {
    const result = rule(r);
    if (result !== undefined) return result;
  }
  return undefined;
}
