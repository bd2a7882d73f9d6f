/**
 * The one reader of request texts: every path that takes words or numbers out of what a
 * clinician said or typed (local extraction, the voice commands, the dialogue answers and the
 * questionnaire answers) reads through `readText`.
 *
 * Why this is hard. A value read from the wrong place goes to the screen and is said aloud,
 * so a number said for one thing must never be read for another. Requests crowd several
 * quantities into one sentence, short keywords hide inside longer words ("na" in
 * "bicarbonato", "pes" in "peso"), recognizers drop accents («presion»), units stand on either
 * side of their numbers («65 años», «4mg en 250ml», «mg 4») and values come before their
 * keywords as often as after them («80 de pao2»).
 *
 * How a text is read, once and in linear time:
 * - it is lower-cased and folded: accents and other marks are dropped, so «presión» and
 *   «presion» read alike (keywords are folded the same way);
 * - one precompiled pattern finds every known keyword that stands as a word, longest first
 *   (so «mg/dl» or «presión de oxígeno» hide the shorter keywords inside them);
 * - a hand-written loop finds the numbers outside those words: digits, with a decimal point
 *   or a decimal comma of one or two digits («140,5»), or a point said as a word («33 punto
 *   4», «7 coma 45»);
 * - each unit keyword («años», «cm», «kg», «mg», «ml», «ml/h», «mcg/kg/min», «m»...) is bound
 *   to the number next to it: the one glued before it, else the one after it when the number
 *   before already belongs to another keyword («dosis 0.1 mg 4»), else the one before it;
 * - a number said right before a keyword that has no number of its own after it is that
 *   keyword's («80 de pao2 y 40 de fio2»).
 *
 * What it guarantees:
 * - A keyword counts only as a whole word: no letter directly before or after it; digits and
 *   punctuation may touch it («na140», «4mg»).
 * - A value comes from its own keyword: the first number after it, at most 15 characters on,
 *   with no keyword of another quantity between them, and not a number that a unit or a
 *   keyword of another quantity has taken.
 * - Numbers that cannot be read safely give nothing: a comma followed by three digits
 *   («1,500» may be a thousand), a leading point («.5»), a minus sign («-2»), the digit of a
 *   name such as «spo2», a whole part whose point is said but not its digits («3 punto
 *   dos»): never the whole part alone.
 */
import {
  AGE_KEYWORDS,
  AIRWAY_PRESSURE_KEYWORDS,
  ALBUMIN_KEYWORDS,
  ALKALOSIS_WORDS,
  AMPOULE_UNITS,
  ANION_GAP_NAMES,
  BICARBONATE_KEYWORDS,
  BUN_KEYWORDS,
  CHLORIDE_KEYWORDS,
  CONCENTRATION_UNITS,
  CONCENTRATION_WORDS,
  CREATININE_KEYWORDS,
  DIASTOLIC_KEYWORDS,
  DILUENT_KEYWORDS,
  DOSE_KEYWORDS,
  DRUG_AMOUNT_KEYWORDS,
  FEMALE_WORDS,
  FIO2_KEYWORDS,
  GENEVA_PHRASES,
  GLUCOSE_KEYWORDS,
  HEIGHT_KEYWORDS,
  KIRBY_NAMES,
  MALE_WORDS,
  METRE_UNITS,
  NOREPINEPHRINE_WORDS,
  OESOPHAGEAL_PRESSURE_KEYWORDS,
  OTHER_QUANTITY_WORDS,
  PAO2_KEYWORDS,
  PCO2_KEYWORDS,
  PH_KEYWORDS,
  PRESSURE_WORDS,
  RATE_KEYWORDS,
  SODIUM_KEYWORDS,
  SOFA_PHRASES,
  SYSTOLIC_KEYWORDS,
  WEIGHT_KEYWORDS,
  WINTERS_NAMES,
} from './vocabulary';

/**
 * Lower-cases a text and drops its accents and other combining marks, so that a word reads
 * the same with and without them.
 *
 * @example foldText('PRESIÓN Arterial') // "presion arterial"
 * @example foldText('Señora') // "senora"
 */
export function foldText(text: string): string {
  const lower = text.toLowerCase();
  // eslint-disable-next-line no-control-regex
  if (/^[\u0000-\u007f]*$/.test(lower)) return lower;
  return lower
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .normalize('NFC');
}

// Keyword lists are fixed: each is folded once, on first use.
const FOLDED = new WeakMap<readonly string[], readonly string[]>();
function fold(words: readonly string[]): readonly string[] {
  let folded = FOLDED.get(words);
  if (folded === undefined) {
    folded = words.map(foldText);
    FOLDED.set(words, folded);
  }
  return folded;
}

/** Units written as one token that carry no value of the calculations («mg/dl», «mmHg»). */
const COMPOUND_UNITS: readonly string[] = [
  'mcg/kg/hora',
  'mcg/kg/h',
  'mcg/kg',
  'mcg/min',
  'mg/kg/h',
  'mg/kg',
  'mg/dl',
  'mg/ml',
  'mg/hora',
  'mg/hr',
  'mg/h',
  'ml/kg',
  'ml/min',
  'kg/m2',
  'kg/m²',
  'cmh2o',
  'mmhg',
  'meq/l',
  'mmol/l',
  'g/dl',
];

/** Unit keywords, each with the list whose value it carries. */
const UNIT_LISTS: readonly (readonly string[])[] = [
  AGE_KEYWORDS.filter((w) => w !== 'edad'),
  ['cm', 'centímetros'],
  WEIGHT_KEYWORDS.filter((w) => w !== 'peso' && w !== 'pesa'),
  DOSE_KEYWORDS.filter((w) => w !== 'dosis'),
  DRUG_AMOUNT_KEYWORDS,
  DILUENT_KEYWORDS.filter((w) => w !== 'en'),
  RATE_KEYWORDS.filter((w) => w !== 'velocidad'),
  METRE_UNITS,
  CONCENTRATION_UNITS,
  AMPOULE_UNITS,
];
const UNIT_OWNER_LISTS: readonly (readonly string[])[] = [
  AGE_KEYWORDS,
  HEIGHT_KEYWORDS,
  WEIGHT_KEYWORDS,
  DOSE_KEYWORDS,
  DRUG_AMOUNT_KEYWORDS,
  DILUENT_KEYWORDS,
  RATE_KEYWORDS,
  // «talla 1.62 m», «talla 1 metro 65»: the metres are the height keyword's own number.
  [...METRE_UNITS, ...HEIGHT_KEYWORDS],
  CONCENTRATION_UNITS,
  AMPOULE_UNITS,
];

/** Lists whose keywords read a number. */
const VALUE_LISTS: readonly (readonly string[])[] = [
  SODIUM_KEYWORDS,
  GLUCOSE_KEYWORDS,
  BUN_KEYWORDS,
  HEIGHT_KEYWORDS,
  METRE_UNITS,
  PAO2_KEYWORDS,
  FIO2_KEYWORDS,
  WEIGHT_KEYWORDS,
  DOSE_KEYWORDS,
  RATE_KEYWORDS,
  DRUG_AMOUNT_KEYWORDS,
  DILUENT_KEYWORDS,
  AIRWAY_PRESSURE_KEYWORDS,
  OESOPHAGEAL_PRESSURE_KEYWORDS,
  CHLORIDE_KEYWORDS,
  BICARBONATE_KEYWORDS,
  ALBUMIN_KEYWORDS,
  PH_KEYWORDS,
  PCO2_KEYWORDS,
  CREATININE_KEYWORDS,
  AGE_KEYWORDS,
  SYSTOLIC_KEYWORDS,
  DIASTOLIC_KEYWORDS,
  CONCENTRATION_UNITS,
  CONCENTRATION_WORDS,
  AMPOULE_UNITS,
  OTHER_QUANTITY_WORDS,
];
/** Words that name no number but stop a keyword from reading past them. */
const BLOCKING_WORDS: readonly (readonly string[])[] = [
  SOFA_PHRASES,
  GENEVA_PHRASES,
  PRESSURE_WORDS,
  NOREPINEPHRINE_WORDS,
  ALKALOSIS_WORDS,
];
/** Words that name no number and may stand between a keyword and its number. */
const PASSING_WORDS: readonly (readonly string[])[] = [
  MALE_WORDS,
  FEMALE_WORDS,
  // The name of a calculation, not a weight said for it («peso ideal 170» gives no weight).
  ['peso ideal', 'peso predicho', 'peso corporal ideal'],
];
/**
 * Names of calculations whose values may follow them bare («kirby 80 40», «winters 20»,
 * «anion gap 134 100 18»).
 */
const NAME_WORDS: readonly (readonly string[])[] = [KIRBY_NAMES, WINTERS_NAMES, ANION_GAP_NAMES];
/**
 * Keywords too common to stop other keywords or to take a number from a pair: "en" is the
 * diluent of «4 mg en 250» but also «está en 105 60».
 */
const WEAK_WORDS: ReadonlySet<string> = new Set(['en']);

/** What a known word is to the reader. */
interface WordKind {
  /** Reads a number (a keyword of a value list). */
  readonly value: boolean;
  /** Stops the keyword before it from reading past it. */
  readonly blocks: boolean;
  /** For a unit keyword: the lists whose value it carries. */
  readonly unitOf: readonly (readonly string[])[] | undefined;
  /** The name of a calculation (`NAME_WORDS`). */
  readonly name?: boolean;
  /** Reads a number but neither blocks nor claims one (`WEAK_WORDS`). */
  readonly weak?: boolean;
}

const WORD_KINDS = new Map<string, WordKind>();
for (const list of PASSING_WORDS) {
  for (const w of fold(list)) WORD_KINDS.set(w, { value: false, blocks: false, unitOf: undefined });
}
for (const list of BLOCKING_WORDS) {
  for (const w of fold(list)) WORD_KINDS.set(w, { value: false, blocks: true, unitOf: undefined });
}
const UNIT_WORDS = new Map<string, (readonly string[])[]>();
UNIT_LISTS.forEach((units, i) => {
  for (const w of fold(units)) {
    const owners = UNIT_WORDS.get(w) ?? [];
    owners.push(fold(UNIT_OWNER_LISTS[i]!));
    UNIT_WORDS.set(w, owners);
  }
});
for (const list of NAME_WORDS) {
  for (const w of fold(list)) {
    WORD_KINDS.set(w, { value: false, blocks: false, unitOf: undefined, name: true });
  }
}
for (const list of VALUE_LISTS) {
  for (const w of fold(list)) {
    const weak = WEAK_WORDS.has(w);
    WORD_KINDS.set(w, { value: true, blocks: !weak, unitOf: UNIT_WORDS.get(w), weak });
  }
}
for (const w of fold(COMPOUND_UNITS)) {
  WORD_KINDS.set(w, { value: false, blocks: false, unitOf: undefined });
}

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** Every known keyword standing as a word, longest first so that a longer one wins. */
const WORD_SCAN = new RegExp(
  `(?<![\\p{L}\\p{M}])(?:${[...WORD_KINDS.keys()]
    .sort((a, b) => b.length - a.length)
    .map(escapeRegExp)
    .join('|')})(?![\\p{L}\\p{M}])`,
  'gu',
);
const LETTER_AT = /[\p{L}\p{M}]/uy;

/** How far after its keyword a number may begin (characters skipped). */
export const MAX_SKIP = 15;

/** A known keyword found in the text. */
export interface WordToken {
  readonly start: number;
  readonly end: number;
  /** The keyword, folded. */
  readonly word: string;
  readonly kind: WordKind;
  /** For a unit: index of the number it reads, or -1. */
  bound: number;
}

/** A number found in the text. */
export interface NumberToken {
  readonly start: number;
  readonly end: number;
  readonly value: number;
  /** Digits only, no decimal part. */
  readonly integer: boolean;
  /** False for a number that cannot be read safely («1,500», «.5», «-2», «spo2»). */
  readonly readable: boolean;
  /** The unit keyword that has taken this number. */
  owner: string | undefined;
  /** Index of the keyword that this number was said before («80 de pao2»), or -1. */
  saidBefore: number;
}

/** A text as the reader sees it: the folded text, its keywords and its numbers, in order. */
export interface TextReading {
  readonly text: string;
  readonly words: readonly WordToken[];
  readonly numbers: readonly NumberToken[];
  /** Indices into `words` of each keyword found, in order. */
  readonly at: ReadonlyMap<string, readonly number[]>;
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

/**
 * Reads a text once: folds it and finds its keywords and numbers, with units bound to their
 * numbers. Linear in the length of the text.
 *
 * @example readText('Peso 70 kg').numbers[0] // { value: 70, owner: 'kg', ... }
 */
export function readText(text: string): TextReading {
  // The router and then the local rules read the same transcript: the last reading is kept.
  if (text === lastRead?.text) return lastRead.reading;
  const reading = readOnce(text);
  lastRead = { text, reading };
  return reading;
}
let lastRead: { text: string; reading: TextReading } | undefined;

function readOnce(text: string): TextReading {
  const folded = foldText(text);
  const words: WordToken[] = [];
  WORD_SCAN.lastIndex = 0;
  for (let m = WORD_SCAN.exec(folded); m !== null; m = WORD_SCAN.exec(folded)) {
    const word = m[0];
    words.push({
      start: m.index,
      end: m.index + word.length,
      word,
      kind: WORD_KINDS.get(word)!,
      bound: -1,
    });
  }
  const numbers = findNumbers(folded, words);
  const at = new Map<string, number[]>();
  words.forEach((w, i) => {
    const list = at.get(w.word);
    if (list === undefined) at.set(w.word, [i]);
    else list.push(i);
  });
  const reading: TextReading = { text: folded, words, numbers, at };
  for (let k = words.length - 1; k >= 0; k--) {
    if (words[k]!.kind.unitOf !== undefined) bindUnit(reading, k);
  }
  bindNumbersSaidBefore(reading);
  return reading;
}

function findNumbers(text: string, words: readonly WordToken[]): NumberToken[] {
  const numbers: NumberToken[] = [];
  const len = text.length;
  let w = 0;
  let lastWordEnd = -1;
  for (let i = 0; i < len;) {
    const next = words[w];
    if (next !== undefined && next.start <= i) {
      i = Math.max(i, next.end);
      lastWordEnd = next.end;
      w++;
      continue;
    }
    // «.4»: a leading point after a blank is a decimal below one.
    const leadingPoint =
      text.charCodeAt(i) === 46 &&
      isDigitAt(text, i + 1) &&
      !isDigitAt(text, i - 1) &&
      !isLetterAt(text, i - 1);
    if (!leadingPoint && !isDigitAt(text, i)) {
      i++;
      continue;
    }
    if (leadingPoint) {
      let j = i + 1;
      while (j < len && isDigitAt(text, j)) j++;
      numbers.push({
        start: i,
        end: j,
        value: Number(`0${text.slice(i, j)}`),
        integer: false,
        readable: isReadable(text, i, j, lastWordEnd),
        owner: undefined,
        saidBefore: -1,
      });
      i = j;
      continue;
    }
    let j = i + 1;
    while (j < len && isDigitAt(text, j)) j++;
    let integer = true;
    let commaThousands = false;
    const sep = text.charCodeAt(j);
    const spoken = spokenDecimal(text, j);
    if (spoken !== undefined) {
      // «33 punto 4» is 33.4; «3 punto dos» cannot be read, and its 3 is never read alone.
      numbers.push({
        start: i,
        end: spoken.end,
        value:
          spoken.end > j
            ? Number(`${text.slice(i, j)}.${text.slice(spoken.digits, spoken.end)}`)
            : NaN,
        integer: false,
        readable: spoken.end > j && isReadable(text, i, spoken.end, lastWordEnd),
        owner: undefined,
        saidBefore: -1,
      });
      i = spoken.end > j ? spoken.end : j;
      continue;
    }
    if (sep === 46 && isDigitAt(text, j + 1)) {
      j += 2;
      while (j < len && isDigitAt(text, j)) j++;
      integer = false;
    } else if (sep === 44 && isDigitAt(text, j + 1)) {
      let k = j + 1;
      while (k < len && isDigitAt(text, k)) k++;
      if (k - j - 1 <= 2) {
        j = k;
        integer = false;
      } else commaThousands = true;
    }
    numbers.push({
      start: i,
      end: j,
      value: Number(text.slice(i, j).replace(',', '.')),
      integer,
      readable: !commaThousands && isReadable(text, i, j, lastWordEnd),
      owner: undefined,
      saidBefore: -1,
    });
    i = j;
  }
  return numbers;
}

/** The decimal points as a recognizer writes them when they are said. */
const SPOKEN_POINTS: readonly string[] = ['punto', 'coma'];

/**
 * «33 punto 4», «7 coma 45»: the point said as a word after the digits ending at `at`. Gives
 * where the decimal digits start and end; `end` is `at` when the point is followed by no digits
 * («3 punto dos»), so that the number is read as nothing; undefined when no point is said.
 */
function spokenDecimal(text: string, at: number): { digits: number; end: number } | undefined {
  let p = at;
  while (p < text.length && isBlank(text.charCodeAt(p))) p++;
  if (p === at) return undefined;
  const point = SPOKEN_POINTS.find((w) => text.startsWith(w, p) && !isLetterAt(text, p + w.length));
  if (point === undefined) return undefined;
  let q = p + point.length;
  while (q < text.length && isBlank(text.charCodeAt(q))) q++;
  if (!isDigitAt(text, q)) return { digits: q, end: at };
  let end = q;
  while (end < text.length && isDigitAt(text, end)) end++;
  return { digits: q, end };
}

function isReadable(text: string, start: number, end: number, lastWordEnd: number): boolean {
  const before = text.charCodeAt(start - 1); // NaN at the start
  if (before === 46) return false; // «.5», «1.2.3»
  if (before === 44 && isDigitAt(text, start - 2)) return false; // the «500» of «1,500»
  if (before === 45 && !isDigitAt(text, start - 2) && !isLetterAt(text, start - 2)) return false; // «-2»
  if (start > 0 && lastWordEnd !== start && isLetterAt(text, charBefore(text, start))) return false; // «spo2»
  const after = text.charCodeAt(end);
  if ((after === 44 || after === 46) && isDigitAt(text, end + 1)) return false; // «24.5.1»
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

/** Index of the first number starting at or after `from`, or -1 (binary search). */
function firstNumberFrom(numbers: readonly NumberToken[], from: number): number {
  let lo = 0;
  let hi = numbers.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (numbers[mid]!.start >= from) hi = mid;
    else lo = mid + 1;
  }
  return lo < numbers.length ? lo : -1;
}

/** Index of the last word ending at or before `at`, or -1 (binary search). */
function lastWordBefore(words: readonly WordToken[], at: number): number {
  let lo = 0;
  let hi = words.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (words[mid]!.end <= at) lo = mid + 1;
    else hi = mid;
  }
  return lo - 1;
}

/** Index of the first word starting at or after `at`, or -1. */
function firstWordFrom(words: readonly WordToken[], at: number): number {
  let lo = 0;
  let hi = words.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (words[mid]!.start >= at) hi = mid;
    else lo = mid + 1;
  }
  return lo < words.length ? lo : -1;
}

function bindUnit(t: TextReading, k: number): void {
  const { text, words, numbers } = t;
  const unit = words[k]!;
  const owners = unit.kind.unitOf!;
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

  if (afterFree && (before < 0 || takenByOtherKeyword(t, before, owners))) return take(after);
  if (before >= 0 && numbers[before]!.owner === undefined) take(before);
}

/** True when a value keyword of a list other than `owners` reads number `n` («dosis 0.1 mg 4»). */
function takenByOtherKeyword(
  t: TextReading,
  n: number,
  owners: readonly (readonly string[])[],
): boolean {
  const num = t.numbers[n]!;
  const k = lastWordBefore(t.words, num.start);
  const keyword = k >= 0 ? t.words[k] : undefined;
  if (keyword === undefined || !keyword.kind.value || keyword.kind.unitOf !== undefined) {
    return false;
  }
  if (owners.some((list) => list.includes(keyword.word)) || num.start - keyword.end > MAX_SKIP) {
    return false;
  }
  return firstNumberFrom(t.numbers, keyword.end) === n;
}

// Between a number and the keyword it was said for: blanks, a colon, «de», «de la», «del».
const SAID_BEFORE_GAP = /^[\s:]*(?:(?:de|del|de la|de el)\s+)?$/;
const STRONG_GAP = /\bde/;

/**
 * «80 de pao2»: a number right before a value keyword that has no number of its own after it
 * is that keyword's. Said with "de" it is, even after another keyword («pao2 y 40 de fio2»);
 * with blanks only, just when no keyword stands close before it («sodio 140 glucosa» keeps
 * the 140 for the sodium). Keywords are taken from the right, so a later keyword's number is
 * settled before an earlier keyword looks past it.
 */
function bindNumbersSaidBefore(t: TextReading): void {
  const { text, words, numbers } = t;
  for (let k = words.length - 1; k >= 0; k--) {
    const w = words[k]!;
    if (!w.kind.value || w.kind.unitOf !== undefined || w.word === 'en') continue;
    const after = nextNumberIndex(t, w.end);
    if (after >= 0 && numbers[after]!.saidBefore < 0 && numbers[after]!.owner === undefined) {
      continue;
    }
    const prevWord = lastWordBefore(words, w.start);
    const n = numberBefore(numbers, w.start);
    if (n < 0) continue;
    const num = numbers[n]!;
    if (!num.readable || num.owner !== undefined || num.saidBefore >= 0) continue;
    if (prevWord >= 0 && words[prevWord]!.end > num.start) continue;
    const gap = text.slice(num.end, w.start);
    if (!SAID_BEFORE_GAP.test(gap)) continue;
    // Without "de", only a number that no keyword stands close before («pam 120 80 peso»
    // keeps the 80 for the pressure).
    if (!STRONG_GAP.test(gap) && prevWord >= 0 && num.start - words[prevWord]!.end <= MAX_SKIP) {
      continue;
    }
    num.saidBefore = k;
  }
}

/** Index of the last number ending at or before `at`, or -1. */
function numberBefore(numbers: readonly NumberToken[], at: number): number {
  const n = firstNumberFrom(numbers, at);
  const last = n < 0 ? numbers.length - 1 : n - 1;
  return last >= 0 && numbers[last]!.end <= at ? last : -1;
}

/**
 * Index of the number that a keyword ending at `end` reads forward: the first number after
 * it, beginning at most `MAX_SKIP` characters on, with no blocking keyword between; or -1.
 */
function nextNumberIndex(t: TextReading, end: number, own?: readonly string[]): number {
  const n = firstNumberFrom(t.numbers, end);
  if (n < 0) return -1;
  const start = t.numbers[n]!.start;
  if (start - end > MAX_SKIP) return -1;
  for (let w = firstWordFrom(t.words, end); w >= 0 && w < t.words.length; w++) {
    const word = t.words[w]!;
    if (word.start >= start) break;
    if (word.kind.blocks && !(own?.includes(word.word) ?? false)) return -1;
  }
  return n;
}

/** The number at `n` as a value of `keywords`, when it may be one. */
function valueOf(t: TextReading, n: number, keywords: readonly string[]): number | undefined {
  const num = t.numbers[n]!;
  if (!num.readable) return undefined;
  if (num.owner !== undefined && !keywords.includes(num.owner)) return undefined;
  if (num.saidBefore >= 0 && !keywords.includes(t.words[num.saidBefore]!.word)) return undefined;
  return num.value;
}

function valueAt(t: TextReading, w: number, keywords: readonly string[]): number | undefined {
  const word = t.words[w]!;
  if (word.kind.unitOf !== undefined) {
    return word.bound >= 0 ? valueOf(t, word.bound, keywords) : undefined;
  }
  const after = nextNumberIndex(t, word.end, keywords);
  const v = after >= 0 ? valueOf(t, after, keywords) : undefined;
  if (v !== undefined) return v;
  const before = numberBefore(t.numbers, word.start);
  if (before >= 0 && t.numbers[before]!.saidBefore === w) return t.numbers[before]!.value;
  return undefined;
}

/**
 * Reads the value said for one of `keywords`: at the leftmost keyword standing as a word
 * whose number may be read (the first keyword of the list winning at the same place), the
 * number after it, or for a unit («70 kg») the number it is bound to, or the number said
 * right before it («80 de pao2»).
 *
 * @param keywords lower-case keywords, in order of preference; accents do not matter
 * @returns the number, or undefined when none can be read for these keywords
 * @example readValue(readText('Cloro 100 bicarbonato 24 sodio 140'), ['sodio', 'na']) // 140
 */
export function readValue(t: TextReading, keywords: readonly string[]): number | undefined {
  const own = fold(keywords);
  let bestStart = Infinity;
  let best: number | undefined;
  for (const keyword of own) {
    if (keyword.length === 0) continue;
    if (WORD_KINDS.has(keyword)) {
      for (const w of t.at.get(keyword) ?? []) {
        const word = t.words[w]!;
        if (word.start >= bestStart) break;
        const v = valueAt(t, w, own);
        if (v !== undefined) {
          bestStart = word.start;
          best = v;
          break;
        }
      }
    } else {
      // A keyword the reader does not know (a caller's own list): found by plain search.
      for (let at = t.text.indexOf(keyword); at >= 0 && at < bestStart;) {
        const end = at + keyword.length;
        const n = standsAlone(t.text, at, end) ? nextNumberIndex(t, end, own) : -1;
        const v = n >= 0 ? valueOf(t, n, own) : undefined;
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
 * True when one of `words` (keywords or phrases, any case, with or without accents) stands in
 * the reading as a whole word.
 *
 * @example hasWord(readText('presion esofagica 12'), ['sofá']) // false
 */
export function hasWord(t: TextReading, words: readonly string[]): boolean {
  return containsFolded(fold(words), t.text, (at) => outsideNumbers(t, at));
}

/**
 * True when one of `words` stands in the reading as a whole word that is not said with a
 * value of its own right after it: «calcula el imc» names the calculation, «imc 45» states a
 * value beside another request.
 *
 * @example namedWithoutValue(readText('paciente obeso imc 45, transpulmonar'), ['imc']) // false
 */
export function namedWithoutValue(t: TextReading, words: readonly string[]): boolean {
  return containsFolded(
    fold(words),
    t.text,
    (at, end) => outsideNumbers(t, at) && !saidWithValue(t, end),
  );
}

// Between a name and the value said for it: blanks, a colon, «de».
const VALUE_GAP = /^[\s:]*(?:de\s+)?$/;

function saidWithValue(t: TextReading, end: number): boolean {
  const n = firstNumberFrom(t.numbers, end);
  const num = t.numbers[n];
  if (n < 0 || num === undefined || !num.readable || claimed(t, n)) return false;
  if (!VALUE_GAP.test(t.text.slice(end, num.start))) return false;
  const w = firstWordFrom(t.words, end);
  return w < 0 || t.words[w]!.start >= num.start;
}

// The point of a number said as a word («7 coma 45») is no word of its own.
function outsideNumbers(t: TextReading, at: number): boolean {
  const n = firstNumberFrom(t.numbers, at + 1);
  const num = t.numbers[(n < 0 ? t.numbers.length : n) - 1];
  return num === undefined || num.end <= at;
}

function containsFolded(
  keywords: readonly string[],
  text: string,
  accept: (at: number, end: number) => boolean = () => true,
): boolean {
  for (const keyword of keywords) {
    if (keyword.length === 0) continue;
    for (let at = text.indexOf(keyword); at >= 0; at = text.indexOf(keyword, at + 1)) {
      const end = at + keyword.length;
      if (standsAlone(text, at, end) && accept(at, end)) return true;
    }
  }
  return false;
}

/**
 * True when one of `keywords` stands in `text` as a whole word (no letter directly before or
 * after it; digits and punctuation may touch it). Case and accents do not matter.
 *
 * @param keywords keywords or phrases; empty ones never match
 * @example containsKeyword(['sofá'], 'presión esofágica 12') // false
 * @example containsKeyword(['presión'], 'presion 120/80') // true
 */
export function containsKeyword(keywords: readonly string[], text: string): boolean {
  return containsFolded(fold(keywords), foldText(text));
}

/**
 * True when one of `fragments` (any case, with or without accents) stands anywhere in the
 * reading, also inside a longer word («neurol» in «neurológica»).
 */
export function hasFragment(t: { readonly text: string }, fragments: readonly string[]): boolean {
  return fold(fragments).some((f) => f.length > 0 && t.text.includes(f));
}

/**
 * The sex that a request names: "male" when it names a man anywhere (also beside words for
 * a woman), "female" when it names only a woman («mujer», «la paciente», «femenina»,
 * «señora»...), undefined when it names neither.
 *
 * @example sexNamed(readText('TFG de la paciente de 70 años')) // "female"
 */
export function sexNamed(t: TextReading): 'male' | 'female' | undefined {
  if (hasWord(t, MALE_WORDS)) return 'male';
  if (hasWord(t, FEMALE_WORDS)) return 'female';
  return undefined;
}

/** Systolic and diastolic pressure in mmHg. */
export interface PressurePair {
  readonly systolic: number;
  readonly diastolic: number;
}

const PAIR_GAP_WRITTEN = /^\s*(?:\/|sobre)\s*$/;
// A recognizer may write the pause between the two numbers as a comma («pam 120, 80»).
const PAIR_GAP_SPOKEN = /^\s*(?:\/|-|,|y|sobre|entre)?\s*$/;

const isPressureNumber = (n: NumberToken) =>
  n.readable && n.integer && n.end - n.start >= 2 && n.end - n.start <= 3;

/**
 * True when a unit or a keyword has taken number `n` of the reading (a heart rate, a bed, an
 * age, a weight), so that it is no bare number.
 */
export function claimed(t: TextReading, n: number): boolean {
  const num = t.numbers[n]!;
  if (num.owner !== undefined || num.saidBefore >= 0) return true;
  const k = lastWordBefore(t.words, num.start);
  if (k < 0) return false;
  const w = t.words[k]!;
  return (
    w.kind.value && !w.kind.weak && w.kind.unitOf === undefined && nextNumberIndex(t, w.end) === n
  );
}

const AMOUNT_IN_VOLUME_GAP = /^\s*(?:\/|en)\s*$/;
const VOLUME_UNITS: ReadonlySet<string> = new Set(fold(DILUENT_KEYWORDS.filter((w) => w !== 'en')));

/**
 * The diluent volume said as «4 mg en 250»: the number after an «en» that follows a drug
 * amount in mg. «en» is also a plain preposition («en la 3», «en la cama 5»), so it names a
 * volume only there.
 *
 * @example volumeAfterAmount(readText('en la 3, nore 4 mg en 250')) // 250
 */
export function volumeAfterAmount(t: TextReading): number | undefined {
  for (let w = 0; w + 1 < t.words.length; w++) {
    const unit = t.words[w]!;
    const next = t.words[w + 1]!;
    if (!AMOUNT_UNITS.has(unit.word) || unit.bound < 0 || next.word !== 'en') continue;
    // «4 mg en 250» and «mg 4 en 250»: the «en» stands right after the amount and its unit.
    const amountEnd = Math.max(unit.end, t.numbers[unit.bound]!.end);
    if (t.text.slice(amountEnd, next.start).trim() !== '') continue;
    const v = valueAt(t, w + 1, DILUENT_WORDS);
    if (v !== undefined) return v;
  }
  return undefined;
}
const AMOUNT_UNITS: ReadonlySet<string> = new Set(fold(DRUG_AMOUNT_KEYWORDS));
const DILUENT_WORDS = fold(DILUENT_KEYWORDS);

/**
 * «conc 4/250», «nore 4 en 250»: an amount and its volume said as a pair, with "/" or "en",
 * right after the first of `names`; the volume may carry its unit («4 en 250 ml»), the amount
 * none. With `adjacent`, only blanks, a colon or «de» may stand between the name and the
 * amount («nore a 0.5 en 250» says a dose, not an amount).
 *
 * @example amountInVolumeAfter(readText('conc 4/250'), ['conc']) // [4, 250]
 */
export function amountInVolumeAfter(
  t: TextReading,
  names: readonly string[],
  adjacent = false,
): [number, number] | undefined {
  const own = new Set(fold(names));
  const name = t.words.find((w) => own.has(w.word));
  if (name === undefined) return undefined;
  const n = nextNumberIndex(t, name.end);
  const a = t.numbers[n];
  const b = t.numbers[n + 1];
  if (n < 0 || a === undefined || b === undefined || !a.readable || !b.readable) return undefined;
  if (adjacent && !VALUE_GAP.test(t.text.slice(name.end, a.start))) return undefined;
  if (a.owner !== undefined || (b.owner !== undefined && !VOLUME_UNITS.has(b.owner))) {
    return undefined;
  }
  return AMOUNT_IN_VOLUME_GAP.test(t.text.slice(a.end, b.start)) ? [a.value, b.value] : undefined;
}

/**
 * The numbers said bare right after the first of `names` that stands in the reading
 * («kirby 80 40», «PaO2/FiO2: 72/0.6», «winters 20»), at most `count`, each within 15
 * characters of what came before, stopping at any keyword or a number another keyword or unit
 * has taken.
 *
 * @example numbersAfterName(readText('kirby 80 40'), ['kirby'], 2) // [80, 40]
 */
export function numbersAfterName(
  t: TextReading,
  names: readonly string[],
  count: number,
): number[] {
  const own = new Set(fold(names));
  const name = t.words.find((w) => own.has(w.word));
  if (name === undefined) return [];
  const found: number[] = [];
  let end = name.end;
  for (let n = firstNumberFrom(t.numbers, end); n >= 0 && n < t.numbers.length; n++) {
    const num = t.numbers[n]!;
    if (found.length === count || num.start - end > MAX_SKIP) break;
    const w = firstWordFrom(t.words, end);
    if (w >= 0 && t.words[w]!.start < num.start && !t.words[w]!.kind.weak) break;
    if (!num.readable || claimed(t, n)) break;
    found.push(num.value);
    end = num.end;
  }
  return found;
}

/**
 * Bounds of a pressure pair that a patient can have: a shocked patient may have 80/30 or
 * 50/20, a hypertensive crisis 280/150.
 */
function plausible(systolic: number, diastolic: number): boolean {
  return (
    systolic >= 40 && systolic <= 300 && diastolic >= 20 && diastolic < 200 && systolic > diastolic
  );
}

/** Five or six digits said without a pause under a pressure word («tensión 12080»). */
function gluedPair(n: NumberToken): PressurePair | undefined {
  const digits = String(n.value);
  if (!n.integer || n.end - n.start !== digits.length) return undefined;
  if (digits.length !== 5 && digits.length !== 6) return undefined;
  const systolic = Number(digits.slice(0, 3));
  const diastolic = Number(digits.slice(3));
  return plausible(systolic, diastolic) ? { systolic, diastolic } : undefined;
}

/**
 * The blood pressure of a request, read from the pressure itself and never from numbers said
 * before it (an age, a bed, a heart rate):
 * 1. a written pair («120/80», «120 sobre 80») anywhere, in the order written; said alone it
 *    is a blood pressure, but in a sentence that names another quantity only with a pressure
 *    word;
 * 2. else, after a pressure word ("presión", "tensión", "ta", "pam"...), the first two numbers
 *    said together («pam 120 y 80», «presión 80 120»: the larger is the systolic) that no
 *    other keyword has taken;
 * 3. else «sistólica 140 diastólica 90».
 * Each pair must pass systolic 40–300, diastolic 20–199 and systolic above diastolic.
 *
 * @example pressurePair(readText('paciente de 65 años, FC 98, TA 120 80')) // { systolic: 120, diastolic: 80 }
 */
export function pressurePair(t: TextReading): PressurePair | undefined {
  const { numbers, text } = t;
  const pressureWord = t.words.find((w) => PRESSURE_WORD_SET.has(w.word));
  const otherQuantity = t.words.some((w) => w.kind.value);
  if (pressureWord !== undefined || !otherQuantity) {
    for (let i = 0; i + 1 < numbers.length; i++) {
      const a = numbers[i]!;
      const b = numbers[i + 1]!;
      if (!isPressureNumber(a) || !isPressureNumber(b)) continue;
      if (!PAIR_GAP_WRITTEN.test(text.slice(a.end, b.start))) continue;
      if (claimed(t, i)) continue;
      return plausible(a.value, b.value) ? { systolic: a.value, diastolic: b.value } : undefined;
    }
  }
  if (pressureWord !== undefined) {
    const first = firstNumberFrom(numbers, pressureWord.end);
    for (let i = first; i >= 0 && i < numbers.length; i++) {
      const a = numbers[i]!;
      if (claimed(t, i)) continue;
      if (i === first) {
        const glued = gluedPair(a);
        if (glued !== undefined) return glued;
      }
      const b = numbers[i + 1];
      if (b === undefined || !isPressureNumber(a) || !isPressureNumber(b) || claimed(t, i + 1)) {
        continue;
      }
      if (!PAIR_GAP_SPOKEN.test(text.slice(a.end, b.start))) continue;
      const systolic = Math.max(a.value, b.value);
      const diastolic = Math.min(a.value, b.value);
      if (plausible(systolic, diastolic)) return { systolic, diastolic };
    }
  }
  const systolic = readValue(t, SYSTOLIC_KEYWORDS);
  const diastolic = readValue(t, DIASTOLIC_KEYWORDS);
  if (systolic !== undefined && diastolic !== undefined && plausible(systolic, diastolic)) {
    return { systolic, diastolic };
  }
  return undefined;
}
const PRESSURE_WORD_SET: ReadonlySet<string> = new Set(fold(PRESSURE_WORDS));

/**
 * The first number of an answer, digits with an optional "." or "," and further digits
 * («7,45» is 7.45), skipping the digits of a name («la PaO2 es 90» is 90).
 *
 * @returns the number, NaN for one that cannot be read safely («-5», «1,500»), or undefined
 *   when the answer holds no number.
 * @example firstNumber('la PAM es 65') // 65
 */
export function firstNumber(text: string): number | undefined {
  const t = readText(text);
  const n = t.numbers[0];
  if (n === undefined) return undefined;
  return n.readable ? n.value : NaN;
}

/**
 * The height of a request in centimetres: the number of a height keyword («talla 170»,
 * «170 cm»), a height in metres («1.62 m», «talla 1.62»), or undefined.
 *
 * @example heightInCm(readText('mujer de 1.62 m')) // 162
 */
export function heightInCm(t: TextReading): number | undefined {
  const spoken = metresAndCentimetres(t);
  if (spoken !== undefined) return spoken;
  const metres = readValue(t, METRE_UNITS);
  if (metres !== undefined) return metresToCm(metres);
  const height = readValue(t, HEIGHT_KEYWORDS);
  if (height === undefined) return undefined;
  // «talla 1.62»: a height under three is in metres.
  return height > 0 && height < 3 ? metresToCm(height) : height;
}

/** «1 metro 65»: whole metres, the unit, then two digits of centimetres. */
function metresAndCentimetres(t: TextReading): number | undefined {
  const units = new Set(fold(METRE_UNITS));
  for (const w of t.words) {
    if (!units.has(w.word) || w.bound < 0) continue;
    const metres = t.numbers[w.bound]!;
    const rest = t.numbers[w.bound + 1];
    if (!metres.integer || metres.end > w.start || rest === undefined) continue;
    if (!rest.integer || rest.end - rest.start !== 2 || rest.owner !== undefined) continue;
    if (!/^\s*(?:y\s+)?$/.test(t.text.slice(w.end, rest.start))) continue;
    const cm = metres.value * 100 + rest.value;
    return cm >= 100 && cm < 250 ? cm : undefined;
  }
  return undefined;
}

/**
 * A height said bare in a request that asks for a weight: a value in metres (1.40 to 2.09)
 * anywhere, else the first whole number of 100 to 199, that no unit or keyword has taken (so
 * never «80 kg», «65 años» or «cama 12»), in centimetres.
 *
 * @example bareHeight(readText('peso ideal hombre 80 kg 175')) // 175
 */
export function bareHeight(t: TextReading): number | undefined {
  const free = t.numbers.filter((n, i) => n.readable && !claimed(t, i));
  // A metre value anywhere wins over an earlier centimetre value.
  const metres = free.find((n) => !n.integer && n.value >= 1.4 && n.value < 2.1);
  if (metres !== undefined) return metresToCm(metres.value);
  return free.find((n) => n.integer && n.value >= 100 && n.value <= 199)?.value;
}

// Rounded, so that 2.05 m is 205 cm and not 204.99999999999997.
const metresToCm = (metres: number) =>
  metres >= 1 && metres < 2.5 ? Math.round(metres * 100) : NaN;
