/**
 * Local extraction: fixed keyword rules that turn one request text into a calculation without
 * the network.
 *
 * Why this is hard. A result found here goes to the screen as it is; the language model never
 * checks it, so a number read from the wrong place is worse than none. Requests crowd several
 * keywords into one sentence, short keywords hide inside longer words ("na" in "bicarbonato",
 * "en" in "concentración", "pes" in "peso", "sofá" in "esofágica"), and units stand on either
 * side of their numbers («65 años», «4mg en 250ml», «mg 4»).
 *
 * How a text is read. It is lower-cased and tokenised once: one precompiled pattern finds
 * every known keyword that stands as a word (longest first, so "mg/dl" or "presión de
 * oxígeno" hide the shorter keywords inside them), a hand-written loop finds the numbers
 * outside those words, and each unit keyword ("años", "cm", "kg", "mg", "ml", "mcg" and the
 * long forms) is bound, right to left, to the number next to it. Value look-ups then work on
 * these tokens.
 *
 * What it guarantees:
 * - A keyword counts only as a whole word: no letter (or combining mark) directly before or
 *   after it; digits and punctuation may touch it («na140», «4mg»). This holds for the value
 *   keywords and for every "contains" test (questionnaire phrases, sex, drug, units...).
 * - A value comes from its own keyword: the first number after it, at most 15 characters on,
 *   with no keyword of another list standing between them, and not a number that a unit of
 *   another list has taken.
 * - A unit reads the number written next to it: the one glued before it («160cm»); else the
 *   one right after it when the number before it already belongs to a keyword of another
 *   list («dosis 0.1 mg 4»); else the one before it («65 años», «70 kg»). A unit with no
 *   number beside it reads nothing. Compound units («mg/dl», «ml/h», «mcg/kg/min») are no
 *   keywords, so «creatinina 1.2 mg/dl» keeps its creatinine.
 * - Numbers that cannot be read safely give nothing: a decimal comma («0,1»), a leading point
 *   («.5»), a minus sign («-2»), the digit of a name such as «spo2».
 * - A computed value that is not finite (a zero FiO2 or creatinine) is no result.
 * When the rules cannot place a request they give nothing, and the language model is asked.
 */
import {
  alkalosisPco2,
  anionGap,
  ckdEpi2021,
  devineAndPredictedWeight,
  formatFixed,
  formatPlain,
  idealWeightByBmi,
  infusionDose,
  infusionRate,
  meanArterialPressure,
  pafiRatio,
  serumOsmolarity,
  tidalVolume,
  transpulmonaryPressure,
  wintersPco2,
} from '../core';
import { log } from '../platform/log';
import { bloodGasResult, TYPED_BLOOD_GAS_FORMULA } from './bloodGas';
import { neuroScaleRecord } from './neuroRecords';
import { readNeuroSentence } from './neuroSentence';
import type { CalculationResult, LocalReply } from './result';

// Keyword lists, each used in the order given. Keywords are lower case.

/** Phrases that open the SOFA questionnaire. */
export const SOFA_PHRASES: readonly string[] = [
  'sofa',
  'vamos a calcular el sofa',
  'vamos a calcular el sofa score',
  'orvi, vamos a calcular el sofa',
  'calcula el sofa',
  'sofá',
  'calculate sofa',
  "let's calculate sofa",
  'calculate sofa score',
];
/** Phrases that open the Geneva questionnaire. */
export const GENEVA_PHRASES: readonly string[] = [
  'geneva',
  'ginebra',
  'jeneba',
  'calcular el geneva',
  'calcular geneva',
  'calcular ginebra',
  'calcular el ginebra',
  'calcular jeneba',
];
/** Words that make a number pair a blood pressure. */
export const PRESSURE_WORDS: readonly string[] = ['pam', 'arterial', 'presión', 'tensión', 'map'];
export const SODIUM_KEYWORDS: readonly string[] = ['sodio', 'na'];
export const GLUCOSE_KEYWORDS: readonly string[] = ['glucosa', 'glu', 'azúcar', 'dextrosa'];
export const BUN_KEYWORDS: readonly string[] = ['bun', 'ureia', 'urea'];
export const HEIGHT_KEYWORDS: readonly string[] = ['talla', 'altura', 'mide', 'estatura', 'cm'];
export const SEX_WORDS: readonly string[] = [
  'hombre',
  'masculino',
  'varón',
  'mujer',
  'femenino',
  'dama',
];
export const MALE_WORDS: readonly string[] = ['hombre', 'masculino', 'varón'];
export const PAO2_KEYWORDS: readonly string[] = ['pao2', 'po2', 'presión de oxígeno'];
export const FIO2_KEYWORDS: readonly string[] = ['fio2', 'fi02', 'fracción inspirada'];
export const NOREPINEPHRINE_WORDS: readonly string[] = ['norepinefrina', 'levo', 'noradrenalina'];
export const WEIGHT_KEYWORDS: readonly string[] = ['peso', 'kg'];
export const DOSE_KEYWORDS: readonly string[] = ['dosis', 'mcg', 'gama'];
export const DRUG_AMOUNT_KEYWORDS: readonly string[] = ['mg', 'miligramos'];
export const DILUENT_KEYWORDS: readonly string[] = ['ml', 'mililitros', 'en'];
export const AIRWAY_PRESSURE_KEYWORDS: readonly string[] = ['aérea', 'paw', 'plateau', 'meseta'];
export const OESOPHAGEAL_PRESSURE_KEYWORDS: readonly string[] = ['esofágica', 'pes', 'pleural'];
export const CHLORIDE_KEYWORDS: readonly string[] = ['cloro', 'cl', 'cloruro'];
export const BICARBONATE_KEYWORDS: readonly string[] = ['bicarbonato', 'hco3', 'bicar'];
/** The pH of a blood gas. */
export const PH_KEYWORDS: readonly string[] = ['ph'];
/** "pc02" is the letter O heard or read as a zero. */
export const PCO2_KEYWORDS: readonly string[] = ['pco2', 'pc02'];
export const ALKALOSIS_WORDS: readonly string[] = ['alcalosis', 'alkalosis'];
export const CREATININE_KEYWORDS: readonly string[] = ['creatinina', 'cr', 'creat'];
export const AGE_KEYWORDS: readonly string[] = ['edad', 'años'];

const WEIGHT_WORD: readonly string[] = ['peso'];
const IDEAL_WORDS: readonly string[] = ['ideal', 'predicho'];
const IBW_WORD: readonly string[] = ['ibw'];
const NO_ARDS_PHRASE: readonly string[] = ['no sdra'];
const KPA_WORD: readonly string[] = ['kpa'];

/** Unit keywords, each with the list whose value it carries. */
const UNIT_LISTS: ReadonlyMap<string, readonly string[]> = new Map([
  ['años', AGE_KEYWORDS],
  ['cm', HEIGHT_KEYWORDS],
  ['kg', WEIGHT_KEYWORDS],
  ['mcg', DOSE_KEYWORDS],
  ['mg', DRUG_AMOUNT_KEYWORDS],
  ['miligramos', DRUG_AMOUNT_KEYWORDS],
  ['ml', DILUENT_KEYWORDS],
  ['mililitros', DILUENT_KEYWORDS],
]);

/**
 * Units written as one token. They carry no value of their own and hide the unit keywords
 * inside them: the "mg" of «1.2 mg/dl» is no drug amount, the "ml" of «10 ml/h» no diluent.
 */
const COMPOUND_UNITS: readonly string[] = [
  'mcg/kg/minuto',
  'mcg/kg/min',
  'mcg/kg/hora',
  'mcg/kg/h',
  'mcg/kg',
  'mcg/min',
  'mcg/ml',
  'mg/kg/h',
  'mg/kg',
  'mg/dl',
  'mg/ml',
  'mg/hora',
  'mg/hr',
  'mg/h',
  'ml/kg',
  'ml/hora',
  'ml/hr',
  'ml/h',
  'ml/min',
  'kg/m2',
  'kg/m²',
  'cmh2o',
  'mmhg',
];

const VALUE_LISTS: readonly (readonly string[])[] = [
  SODIUM_KEYWORDS,
  GLUCOSE_KEYWORDS,
  BUN_KEYWORDS,
  HEIGHT_KEYWORDS,
  PAO2_KEYWORDS,
  FIO2_KEYWORDS,
  WEIGHT_KEYWORDS,
  DOSE_KEYWORDS,
  DRUG_AMOUNT_KEYWORDS,
  DILUENT_KEYWORDS,
  AIRWAY_PRESSURE_KEYWORDS,
  OESOPHAGEAL_PRESSURE_KEYWORDS,
  CHLORIDE_KEYWORDS,
  BICARBONATE_KEYWORDS,
  PH_KEYWORDS,
  PCO2_KEYWORDS,
  CREATININE_KEYWORDS,
  AGE_KEYWORDS,
];
const TRIGGER_LISTS: readonly (readonly string[])[] = [
  SOFA_PHRASES,
  GENEVA_PHRASES,
  PRESSURE_WORDS,
  SEX_WORDS,
  NOREPINEPHRINE_WORDS,
  ALKALOSIS_WORDS,
];

interface WordKind {
  /** Reads a number (a keyword of a value list). */
  value: boolean;
  /** Stops the keyword before it from reading past it (false for compound units). */
  blocks: boolean;
  /** For a unit keyword: the list whose value it carries. */
  unitOf: readonly string[] | undefined;
}

const WORD_KINDS = new Map<string, WordKind>();
for (const list of TRIGGER_LISTS) {
  for (const w of list) WORD_KINDS.set(w, { value: false, blocks: true, unitOf: undefined });
}
for (const list of VALUE_LISTS) {
  for (const w of list) {
    WORD_KINDS.set(w, { value: true, blocks: true, unitOf: UNIT_LISTS.get(w) });
  }
}
for (const w of COMPOUND_UNITS) {
  WORD_KINDS.set(w, { value: false, blocks: false, unitOf: undefined });
}

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
/** Every known keyword standing as a word, longest first so that a longer one wins. */
const WORD_SCAN = new RegExp(
  `(?<![\\p{L}\\p{M}])(?:${[...WORD_KINDS.keys()]
    .sort((a, b) => b.length - a.length)
    .map(escapeRegExp)
    .join('|')})(?![\\p{L}\\p{M}])`,
  'gu',
);
const LETTER_AT = /[\p{L}\p{M}]/uy;

/**
 * Blood-pressure pair: 2-3 digits, separators (blank, "/", "-", "y"), optionally "sobre" or
 * "entre", blanks, 2-3 digits. Greedy runs give a digit back only when they must («12080»).
 */
const PRESSURE_PAIR = /(\d{2,3})[\s/\-y]*(?:sobre|entre)?\s*(\d{2,3})/;

/** How far after its keyword a number may begin (characters skipped). */
const MAX_SKIP = 15;
const DEFAULT_DILUENT_ML = 100;
const DOSE_RATE_THRESHOLD = 5;
const MIN_HEIGHT_CM = 100;
const TIDAL_ML_PER_KG = [4, 5, 6, 7, 8] as const;
/** A typed pH outside this range was not said as a pH («ph 72»). */
const MIN_PH = 6.5;
const MAX_PH = 8;

interface WordToken {
  start: number;
  end: number;
  word: string;
  kind: WordKind;
  /** For a unit: index of the number it reads, or -1. */
  bound: number;
}

interface NumberToken {
  start: number;
  end: number;
  value: number;
  /** False for a number that cannot be read safely («0,1», «.5», «-2», «spo2»). */
  readable: boolean;
  /** The unit keyword that has taken this number. */
  owner: string | undefined;
}

interface Tokens {
  text: string;
  words: WordToken[];
  numbers: NumberToken[];
}

const DIGIT_0 = 48;
const DIGIT_9 = 57;
const isDigitCode = (c: number) => c >= DIGIT_0 && c <= DIGIT_9;
const isDigitAt = (text: string, i: number) => isDigitCode(text.charCodeAt(i));

function isLetterAt(text: string, i: number): boolean {
  if (i < 0 || i >= text.length) return false;
  const c = text.charCodeAt(i);
  if (c < 128) return (c >= 97 && c <= 122) || (c >= 65 && c <= 90);
  LETTER_AT.lastIndex = i;
  return LETTER_AT.test(text);
}

/** The code-unit index where the character ending just before `i` starts. */
function charBefore(text: string, i: number): number {
  const c = text.charCodeAt(i - 1);
  if (c >= 0xdc00 && c <= 0xdfff && i >= 2) {
    const h = text.charCodeAt(i - 2);
    if (h >= 0xd800 && h <= 0xdbff) return i - 2;
  }
  return i - 1;
}

/** True when text[start, end) has no letter directly before or after it. */
function standsAlone(text: string, start: number, end: number): boolean {
  return (start === 0 || !isLetterAt(text, charBefore(text, start))) && !isLetterAt(text, end);
}

const isBlank = (c: number) => c === 32 || c === 9 || c === 10 || c === 13 || c === 160;

function tokenise(text: string): Tokens {
  const words: WordToken[] = [];
  WORD_SCAN.lastIndex = 0;
  for (let m = WORD_SCAN.exec(text); m !== null; m = WORD_SCAN.exec(text)) {
    const word = m[0];
    words.push({
      start: m.index,
      end: m.index + word.length,
      word,
      kind: WORD_KINDS.get(word)!,
      bound: -1,
    });
  }

  const numbers: NumberToken[] = [];
  const len = text.length;
  let w = 0;
  let lastWordEnd = -1;
  for (let i = 0; i < len;) {
    const next = words[w];
    if (next !== undefined && next.start <= i) {
      i = next.end;
      lastWordEnd = next.end;
      w++;
      continue;
    }
    if (!isDigitAt(text, i)) {
      i++;
      continue;
    }
    let j = i + 1;
    while (j < len && isDigitAt(text, j)) j++;
    if (text.charCodeAt(j) === 46 && isDigitAt(text, j + 1)) {
      j += 2;
      while (j < len && isDigitAt(text, j)) j++;
    }
    numbers.push({
      start: i,
      end: j,
      value: Number(text.slice(i, j)),
      readable: isReadable(text, i, j, lastWordEnd),
      owner: undefined,
    });
    i = j;
  }

  for (let k = words.length - 1; k >= 0; k--) {
    const unit = words[k]!;
    if (unit.kind.unitOf !== undefined) bindUnit({ text, words, numbers }, k);
  }
  return { text, words, numbers };
}

function isReadable(text: string, start: number, end: number, lastWordEnd: number): boolean {
  const before = text.charCodeAt(start - 1); // NaN at the start
  if (before === 46) return false; // «.5», «1.2.3»
  if (before === 44 && isDigitAt(text, start - 2)) return false; // the «1» of «0,1»
  if (before === 45 && !isDigitAt(text, start - 2) && !isLetterAt(text, start - 2)) return false; // «-2»
  if (start > 0 && lastWordEnd !== start && isLetterAt(text, charBefore(text, start))) return false; // «spo2»
  const after = text.charCodeAt(end);
  if ((after === 44 || after === 46) && isDigitAt(text, end + 1)) return false; // the «0» of «0,1»
  return true;
}

/** Index of the number ending exactly at `end`, or -1. */
function numberEndingAt(numbers: readonly NumberToken[], end: number): number {
  for (let n = numbers.length - 1; n >= 0; n--) {
    const e = numbers[n]!.end;
    if (e === end) return n;
    if (e < end) return -1;
  }
  return -1;
}

/** Index of the first number starting at or after `from`, or -1. */
function firstNumberFrom(numbers: readonly NumberToken[], from: number): number {
  for (let n = 0; n < numbers.length; n++) if (numbers[n]!.start >= from) return n;
  return -1;
}

function bindUnit(t: Tokens, k: number): void {
  const { text, words, numbers } = t;
  const unit = words[k]!;
  const own = unit.kind.unitOf!;
  const take = (n: number) => {
    unit.bound = n;
    numbers[n]!.owner = unit.word;
  };

  const glued = numberEndingAt(numbers, unit.start);
  if (glued >= 0) return take(glued);

  let p = unit.start;
  while (p > 0 && isBlank(text.charCodeAt(p - 1))) p--;
  const before = p < unit.start ? numberEndingAt(numbers, p) : -1;

  let q = unit.end;
  while (q < text.length && (isBlank(text.charCodeAt(q)) || text.charCodeAt(q) === 58)) q++;
  const afterIndex = isDigitAt(text, q) ? firstNumberFrom(numbers, q) : -1;
  const after = afterIndex >= 0 && numbers[afterIndex]!.start === q ? afterIndex : -1;
  const afterFree = after >= 0 && numbers[after]!.owner === undefined;

  if (afterFree && (before < 0 || takenByOtherKeyword(t, before, own))) return take(after);
  if (before >= 0) take(before);
}

/** True when a value keyword of a list other than `own` reads number `n` («dosis 0.1 mg 4»). */
function takenByOtherKeyword(t: Tokens, n: number, own: readonly string[]): boolean {
  const num = t.numbers[n]!;
  let keyword: WordToken | undefined;
  for (const w of t.words) {
    if (w.end > num.start) break;
    keyword = w;
  }
  if (keyword === undefined || !keyword.kind.value || keyword.kind.unitOf !== undefined) {
    return false;
  }
  if (own.includes(keyword.word) || num.start - keyword.end > MAX_SKIP) return false;
  return firstNumberFrom(t.numbers, keyword.end) === n;
}

/** The number at `n` as a value of `keywords`, when it may be one. */
function valueOf(t: Tokens, n: number, keywords: readonly string[]): number | undefined {
  const num = t.numbers[n]!;
  if (!num.readable) return undefined;
  if (num.owner !== undefined && !keywords.includes(num.owner)) return undefined;
  return num.value;
}

/** The value read forward from a keyword that ends at `end`. */
function readAfter(t: Tokens, end: number, keywords: readonly string[]): number | undefined {
  const n = firstNumberFrom(t.numbers, end);
  if (n < 0) return undefined;
  const start = t.numbers[n]!.start;
  if (start - end > MAX_SKIP) return undefined;
  for (const w of t.words) {
    if (w.start >= start) break;
    if (w.start >= end && w.kind.blocks && !keywords.includes(w.word)) return undefined;
  }
  return valueOf(t, n, keywords);
}

function readValue(t: Tokens, keywords: readonly string[]): number | undefined {
  let bestStart = Infinity;
  let best: number | undefined;
  for (const keyword of keywords) {
    if (keyword.length === 0) continue;
    if (WORD_KINDS.has(keyword)) {
      for (const w of t.words) {
        if (w.start >= bestStart) break;
        if (w.word !== keyword) continue;
        const v =
          w.kind.unitOf !== undefined
            ? w.bound >= 0
              ? valueOf(t, w.bound, keywords)
              : undefined
            : readAfter(t, w.end, keywords);
        if (v !== undefined) {
          bestStart = w.start;
          best = v;
          break;
        }
      }
    } else {
      // A keyword this module does not know (a caller's own list): found by plain search.
      for (let at = t.text.indexOf(keyword); at >= 0 && at < bestStart;) {
        const end = at + keyword.length;
        const v = standsAlone(t.text, at, end) ? readAfter(t, end, keywords) : undefined;
        if (v !== undefined) {
          bestStart = at;
          best = v;
          break;
        }
        at = t.text.indexOf(keyword, at + 1);
      }
    }
  }
  return best;
}

/**
 * True when one of `keywords` stands in `text` as a whole word (no letter directly before or
 * after it; digits and punctuation may touch it). `text` should be lower-cased already.
 *
 * @param keywords lower-case keywords or phrases; empty ones never match
 * @example containsKeyword(['sofá'], 'presión esofágica 12') // false
 * @example containsKeyword(['mg'], 'concentración 4mg') // true
 */
export function containsKeyword(keywords: readonly string[], text: string): boolean {
  for (const keyword of keywords) {
    if (keyword.length === 0) continue;
    for (let at = text.indexOf(keyword); at >= 0; at = text.indexOf(keyword, at + 1)) {
      if (standsAlone(text, at, at + keyword.length)) return true;
    }
  }
  return false;
}

/**
 * Reads the value that follows (or, for a unit such as "kg", stands next to) one of
 * `keywords` in `text`: the leftmost keyword standing as a word whose number may be read,
 * the first keyword of the list winning at the same place.
 *
 * A keyword's number is the first number after it, beginning at most 15 characters after
 * it, when no keyword of another list stands between them and no unit of another list has
 * taken it. The number is digits with an optional "." and fraction digits.
 *
 * @param keywords lower-case keywords, in order of preference
 * @param text the request (it is lower-cased here)
 * @returns the number, or undefined when none can be read
 * @example extractNumberNear(['sodio', 'na'], 'Cloro 100 bicarbonato 24 sodio 140') // 140
 * @example extractNumberNear(['edad', 'años'], 'mujer 65 años creatinina 1.2') // 65
 */
export function extractNumberNear(keywords: readonly string[], text: string): number | undefined {
  return readValue(tokenise(text.toLowerCase()), keywords);
}

/** The result, unless its value is not finite (then the rule gives nothing). */
const finite = (result: CalculationResult): CalculationResult | undefined =>
  Number.isFinite(result.value) ? result : undefined;

const fp = formatPlain;

function bloodPressure(text: string): CalculationResult | undefined {
  const pair = PRESSURE_PAIR.exec(text);
  if (pair === null || !containsKeyword(PRESSURE_WORDS, text)) return undefined;
  const systolic = Number(pair[1]);
  const diastolic = Number(pair[2]);
  if (!(systolic > 50 && systolic < 300 && diastolic > 30 && diastolic < 200)) return undefined;
  if (!(systolic > diastolic)) return undefined;
  return finite({
    type: 'MAP',
    value: meanArterialPressure(systolic, diastolic),
    unit: 'mmHg',
    formula: '1/3*(PAS) + 2/3*(PAD)',
    steps: `(${fp(systolic)} + 2 * ${fp(diastolic)}) / 3`,
    details: { systolic, diastolic },
  });
}

function osmolarity(t: Tokens, sodium: number | undefined): CalculationResult | undefined {
  const glucose = readValue(t, GLUCOSE_KEYWORDS);
  if (sodium === undefined || glucose === undefined) return undefined;
  const bun = readValue(t, BUN_KEYWORDS);
  const withBun = bun !== undefined && bun !== 0;
  return finite({
    type: 'OSMOLARITY',
    value: serumOsmolarity(sodium, glucose, bun),
    unit: 'mOsm/L',
    formula: withBun ? '2 * Na + Glu / 18 + BUN / 2.8' : '2 * Na + Glu / 18',
    steps: withBun
      ? `2 * ${fp(sodium)} + ${fp(glucose)} / 18 + ${fp(bun)} / 2.8`
      : `2 * ${fp(sodium)} + ${fp(glucose)} / 18`,
    details: { sodium, glucose, bun: bun ?? 0 },
  });
}

function idealWeight(text: string, height: number | undefined): CalculationResult | undefined {
  if (height === undefined || !(height > MIN_HEIGHT_CM)) return undefined;
  if (!containsKeyword(SEX_WORDS, text) || !containsKeyword(NO_ARDS_PHRASE, text)) {
    return undefined;
  }
  const male = containsKeyword(MALE_WORDS, text);
  const weight = idealWeightByBmi(height, male ? 'male' : 'female');
  const tidalVolumes: Record<number, number> = {};
  for (const mlPerKg of TIDAL_ML_PER_KG) tidalVolumes[mlPerKg] = tidalVolume(weight, mlPerKg);
  const factor = male ? '23' : '21.5';
  return finite({
    type: 'IDEAL_WEIGHT_SIMPLE',
    value: weight,
    unit: 'kg',
    formula: `(Talla_m² * ${factor})`,
    steps: `(${formatFixed(height / 100, 2)}m² * ${factor})`,
    details: { height, gender: male ? 'male' : 'female' },
    tidalVolumes,
  });
}

/** Sex for the formulas that assume a man when the request names none. */
const sexOrMale = (text: string) =>
  !containsKeyword(SEX_WORDS, text) || containsKeyword(MALE_WORDS, text) ? 'male' : 'female';

function predictedWeight(text: string, height: number | undefined): CalculationResult | undefined {
  if (height === undefined || !(height > MIN_HEIGHT_CM)) return undefined;
  const asked =
    (containsKeyword(WEIGHT_WORD, text) && containsKeyword(IDEAL_WORDS, text)) ||
    containsKeyword(IBW_WORD, text);
  if (!asked) return undefined;
  const gender = sexOrMale(text);
  const { ibw, pbw } = devineAndPredictedWeight(height, gender);
  return finite({
    type: 'peso_predicho',
    value: pbw,
    value_pbw: pbw,
    unit: 'kg',
    formula:
      gender === 'male' ? '50 + 0.91 * (Talla_cm - 152.4)' : '45.5 + 0.91 * (Talla_cm - 152.4)',
    steps: `Talla: ${fp(height)} cm`,
    details: { height, gender, 'Peso Ideal (Devine)': formatFixed(ibw, 1) },
  });
}

function oxygenation(t: Tokens): CalculationResult | undefined {
  const pao2 = readValue(t, PAO2_KEYWORDS);
  const fio2 = readValue(t, FIO2_KEYWORDS);
  if (pao2 === undefined || fio2 === undefined) return undefined;
  const ratio = pafiRatio(pao2, fio2);
  const severity =
    ratio <= 100
      ? 'Severe ARDS'
      : ratio <= 200
        ? 'Moderate ARDS'
        : ratio <= 300
          ? 'Mild ARDS'
          : 'Normal';
  return finite({
    type: 'PAO2_FIO2',
    value: ratio,
    unit: 'mmHg',
    formula: 'PaO2 / (FiO2 / 100)',
    steps: `${fp(pao2)} / (${fp(fio2 > 1 ? fio2 / 100 : fio2)})`,
    details: { pao2, fio2 },
    severity,
  });
}

function norepinephrine(t: Tokens): CalculationResult | undefined {
  if (!containsKeyword(NOREPINEPHRINE_WORDS, t.text)) return undefined;
  const weight = readValue(t, WEIGHT_KEYWORDS);
  const dose = readValue(t, DOSE_KEYWORDS);
  const mg = readValue(t, DRUG_AMOUNT_KEYWORDS);
  if (weight === undefined || dose === undefined || mg === undefined) return undefined;
  const diluent = readValue(t, DILUENT_KEYWORDS);
  const volume = diluent !== undefined && diluent !== 0 ? diluent : DEFAULT_DILUENT_ML;
  const concentration = (mg * 1000) / volume;
  const shownConcentration = formatFixed(concentration, 1);
  if (dose < DOSE_RATE_THRESHOLD) {
    const rate = infusionRate(dose, weight, concentration);
    return finite({
      type: 'INFUSION',
      value: rate,
      unit: 'ml/hr',
      formula: '(Dosis * Peso * 60) / Concentración',
      steps: `(${fp(dose)} * ${fp(weight)} * 60) / ${shownConcentration}`,
      details: { drug: 'Norepinefrina', weight, concentration, dose, rate },
      inputType: 'DOSE_TO_RATE',
    });
  }
  // Five or more cannot be a dose in mcg/kg/min: the number is a rate in ml/h.
  const rate = dose;
  const computed = infusionDose(rate, weight, concentration);
  return finite({
    type: 'INFUSION',
    value: computed,
    unit: 'mcg/kg/min',
    formula: '(Tasa * Concentración) / (Peso * 60)',
    steps: `(${fp(rate)} * ${shownConcentration}) / (${fp(weight)} * 60)`,
    details: { drug: 'Norepinefrina', weight, concentration, rate, dose: computed },
    inputType: 'RATE_TO_DOSE',
  });
}

function transpulmonary(t: Tokens): CalculationResult | undefined {
  const paw = readValue(t, AIRWAY_PRESSURE_KEYWORDS);
  const pes = readValue(t, OESOPHAGEAL_PRESSURE_KEYWORDS);
  if (paw === undefined || pes === undefined) return undefined;
  return finite({
    type: 'TRANSPULMONARY',
    value: transpulmonaryPressure(paw, pes),
    unit: 'cmH2O',
    formula: 'Paw - Pes',
    steps: `${fp(paw)} - ${fp(pes)}`,
    details: { paw, pes },
    state: 'Inspiration',
  });
}

function gap(t: Tokens, na: number | undefined, hco3: number | undefined) {
  if (na === undefined || hco3 === undefined) return undefined;
  const cl = readValue(t, CHLORIDE_KEYWORDS);
  if (cl === undefined) return undefined;
  return finite({
    type: 'ANION_GAP',
    value: anionGap(na, cl, hco3).gap,
    unit: 'mEq/L',
    formula: 'Na - (Cl + HCO3)',
    steps: `${fp(na)} - (${fp(cl)} + ${fp(hco3)})`,
    details: { na, cl, hco3 },
    range: '8 - 12',
  });
}

function bicarbonateAlone(text: string, hco3: number): CalculationResult | undefined {
  const alkalosis = containsKeyword(ALKALOSIS_WORDS, text);
  const pco2 = alkalosis ? alkalosisPco2(hco3) : wintersPco2(hco3);
  return finite({
    type: alkalosis ? 'ALKALOSIS' : 'WINTERS',
    value: pco2,
    unit: 'mmHg',
    formula: alkalosis ? '(HCO3 * 0.7) + 21' : '(1.5 * HCO3) + 8',
    steps: alkalosis ? `(${fp(hco3)} * 0.7) + 21` : `(1.5 * ${fp(hco3)}) + 8`,
    details: { bicarbonate: hco3 },
    range: `${formatFixed(pco2 - 2, 1)} - ${formatFixed(pco2 + 2, 1)}`,
  });
}

/**
 * A blood gas given as words: pH, pCO2 and HCO3, each after its own keyword. A pH that no
 * blood can have, a pressure or bicarbonate that is not positive, or a pCO2 in kPa (read as
 * mmHg it would be some 7.5 times too low) gives nothing, so the other rules or the model
 * answer instead of an interpretation of a wrong number.
 */
function bloodGasFromText(t: Tokens, hco3: number | undefined): CalculationResult | undefined {
  if (hco3 === undefined || !(hco3 > 0 && Number.isFinite(hco3))) return undefined;
  const ph = readValue(t, PH_KEYWORDS);
  if (ph === undefined || !(ph >= MIN_PH && ph <= MAX_PH)) return undefined;
  const pco2 = readValue(t, PCO2_KEYWORDS);
  if (pco2 === undefined || !(pco2 > 0 && Number.isFinite(pco2))) return undefined;
  if (containsKeyword(KPA_WORD, t.text)) return undefined;
  return bloodGasResult({ ph, pco2, hco3 }, TYPED_BLOOD_GAS_FORMULA);
}

function kidneyFunction(t: Tokens): CalculationResult | undefined {
  const creatinine = readValue(t, CREATININE_KEYWORDS);
  const age = readValue(t, AGE_KEYWORDS);
  if (creatinine === undefined || age === undefined) return undefined;
  const gender = sexOrMale(t.text);
  const { gfr, stage } = ckdEpi2021(creatinine, age, gender);
  return finite({
    type: 'CKD_EPI',
    value: gfr,
    unit: 'mL/min/1.73m²',
    formula: 'CKD-EPI 2021',
    steps: `Cr: ${fp(creatinine)}, Edad: ${fp(age)}, Sexo: ${gender === 'male' ? 'M' : 'F'}`,
    details: { creatinine, age, gender },
    stage,
    interpretation: stage,
  });
}

/**
 * Turns one request text into a calculation with fixed keyword rules, without the network:
 * a questionnaire trigger, one of the one-sentence calculations (a Glasgow or FOUR score
 * given by its components among them), or nothing when no rule
 * places the request (the language model is then asked). Rules are tried in a fixed order
 * (SOFA, Geneva, mean arterial pressure, osmolarity, ideal weight, predicted weight,
 * PaO2/FiO2, norepinephrine infusion, transpulmonary pressure, anion gap, blood-gas
 * interpretation from pH, pCO2 and HCO3, Winters or alkalosis, CKD-EPI) and the first that
 * applies answers. Keeps no state and never throws;
 * writes one info log line with the lower-cased text.
 *
 * @param text the request as the user said or typed it, or a dialogue history prompt
 * @returns the reply, or undefined when no rule applies
 * @example tryLocalExtraction('Calcula la PAM de 120/80')
 * // { type: 'MAP', value: 93.33333333333333, unit: 'mmHg', steps: '(120 + 2 * 80) / 3', ... }
 */
export function tryLocalExtraction(text: string): LocalReply | undefined {
  const lower = text.toLowerCase();
  log.info('Input para tryLocalExtraction:', lower);

  if (containsKeyword(SOFA_PHRASES, lower)) return { type: 'SOFA_UI_TRIGGER' };
  if (containsKeyword(GENEVA_PHRASES, lower)) return { type: 'GENEVA_UI_TRIGGER' };

  const neuro = readNeuroSentence(lower);
  if (neuro?.kind === 'score') return neuroScaleRecord(neuro.result);
  // A component out of range is said back, never sent to the model to be guessed.
  if (neuro?.kind === 'invalid') return { type: 'CONVERSATION', message: neuro.message };

  const map = bloodPressure(lower);
  if (map !== undefined) return map;

  const t = tokenise(lower);
  const sodium = readValue(t, SODIUM_KEYWORDS);
  const height = readValue(t, HEIGHT_KEYWORDS);
  const hco3 = readValue(t, BICARBONATE_KEYWORDS);
  return (
    osmolarity(t, sodium) ??
    idealWeight(lower, height) ??
    predictedWeight(lower, height) ??
    oxygenation(t) ??
    norepinephrine(t) ??
    transpulmonary(t) ??
    gap(t, sodium, hco3) ??
    bloodGasFromText(t, hco3) ??
    (hco3 !== undefined && sodium === undefined ? bicarbonateAlone(lower, hco3) : undefined) ??
    kidneyFunction(t)
  );
}
