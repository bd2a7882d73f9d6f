/**
 * Laboratory values said in one sentence, for the calculations of the voice command router.
 *
 * Short keywords hide inside longer words ("na" in "bicarbonato", "cl" in "cloro"), and a
 * keyword said without its number would otherwise read the next value's number («sodio,
 * cloro 100» is no sodium of 100). So a keyword counts only as a whole word, and its number
 * must come before any other quantity is named.
 */

/** Laboratory values found in a transcript; a value not found is absent. Taken as spoken. */
export interface LabValues {
  sodium?: number;
  chloride?: number;
  bicarbonate?: number;
  glucose?: number;
  bun?: number;
  albumin?: number;
}

/** Keywords of each laboratory value, in the order tried. Lower case. */
export const LAB_KEYWORDS: Readonly<Record<keyof LabValues, readonly string[]>> = Object.freeze({
  sodium: ['sodio', 'na', 'na+'],
  chloride: ['cloro', 'cl', 'cloruro'],
  bicarbonate: ['bicarbonato', 'hco3', 'bica'],
  glucose: ['glucosa', 'glu', 'azucar', 'azúcar', 'dextrosa'],
  bun: ['bun', 'urea', 'ureia'],
  albumin: ['albumina', 'albúmina', 'alb'],
});

/**
 * Other quantities that come up beside these values; their numbers are theirs («sodio,
 * potasio 4» gives no sodium). Names with a digit in them (pco2, spo2) are caught apart.
 */
const OTHER_QUANTITY_WORDS: readonly string[] = [
  'potasio',
  'k',
  'ph',
  'lactato',
  'calcio',
  'creatinina',
];

const ALL_LAB_KEYWORDS: readonly string[] = Object.values(LAB_KEYWORDS).flat();

/** Characters between a keyword and the first digit of its number, at most. */
const MAX_GAP = 20;

const LETTER = /^[\p{L}\p{M}]$/u;

const isDigit = (text: string, i: number) => {
  const c = text.charCodeAt(i);
  return c >= 48 && c <= 57;
};

/** True when the character that ends just before `i` is a letter or a combining mark. */
function letterBefore(text: string, i: number): boolean {
  if (i <= 0) return false;
  let start = i - 1;
  const c = text.charCodeAt(start);
  if (c >= 0xdc00 && c <= 0xdfff && start > 0) start--;
  return LETTER.test(text.slice(start, i));
}

/** True when the character that starts at `i` is a letter or a combining mark. */
function letterAt(text: string, i: number): boolean {
  const cp = text.codePointAt(i);
  return cp !== undefined && LETTER.test(String.fromCodePoint(cp));
}

/** True when `word` stands at `at` with no letter directly before or after it. */
function wordAt(text: string, at: number, word: string): boolean {
  return (
    word.length > 0 &&
    text.startsWith(word, at) &&
    !letterBefore(text, at) &&
    !letterAt(text, at + word.length)
  );
}

/** True when one of `words` stands as a word starting in [from, to). */
function wordStartsIn(text: string, from: number, to: number, words: readonly string[]): boolean {
  for (let i = from; i < to; i++) {
    for (const w of words) if (wordAt(text, i, w)) return true;
  }
  return false;
}

/** The number read after a keyword ending at `end`, or undefined. */
function numberAfter(text: string, end: number, blockers: readonly string[]): number | undefined {
  const last = Math.min(text.length - 1, end + MAX_GAP);
  let start = -1;
  for (let i = end; i <= last; i++) {
    if (!isDigit(text, i)) continue;
    // A digit glued to letters is part of a name (pco2, spo2), whose number is not ours.
    if (i > end && letterBefore(text, i)) return undefined;
    start = i;
    break;
  }
  if (start < 0 || wordStartsIn(text, end, start, blockers)) return undefined;
  let j = start + 1;
  while (isDigit(text, j)) j++;
  const sep = text.charCodeAt(j);
  if ((sep === 44 || sep === 46) && isDigit(text, j + 1)) {
    j += 2;
    while (isDigit(text, j)) j++;
  }
  return Number(text.slice(start, j).replace(',', '.'));
}

/**
 * Finds the number said for one of `keywords`: the leftmost keyword standing as a whole
 * word (no letter directly before or after it) that is followed, within 20 characters, by a
 * number, with no other laboratory value or other quantity named in between. At one place
 * the keywords are tried in list order. The number is digits with an optional "," or "."
 * and further digits; a comma reads as a decimal point.
 *
 * @param text the transcript, in any case
 * @param keywords lower-case keywords, in order of preference
 * @returns the number, or undefined when none is said for these keywords
 * @example extractLabValue('anion gap bicarbonato 24 sodio 140', ['sodio', 'na']) // 140
 * @example extractLabValue('albúmina 2,5', ['albúmina']) // 2.5
 */
export function extractLabValue(text: string, keywords: readonly string[]): number | undefined {
  const lower = text.toLowerCase();
  const own = keywords.map((k) => k.toLowerCase());
  const blockers = [...ALL_LAB_KEYWORDS, ...OTHER_QUANTITY_WORDS].filter((w) => !own.includes(w));
  for (let at = 0; at < lower.length; at++) {
    for (const keyword of own) {
      if (!wordAt(lower, at, keyword)) continue;
      const value = numberAfter(lower, at + keyword.length, blockers);
      if (value !== undefined) return value;
    }
  }
  return undefined;
}

/**
 * The six laboratory values of a transcript, each found with `extractLabValue` and its
 * keywords in `LAB_KEYWORDS`. Values not said are absent; no unit is converted.
 *
 * @example extractLabValues('Sodio de 135, cloro de 108 y bicarbonato de 16')
 * // { sodium: 135, chloride: 108, bicarbonate: 16 }
 */
export function extractLabValues(text: string): LabValues {
  const lower = text.toLowerCase();
  const values: LabValues = {};
  for (const field of Object.keys(LAB_KEYWORDS) as (keyof LabValues)[]) {
    const value = extractLabValue(lower, LAB_KEYWORDS[field]);
    if (value !== undefined) values[field] = value;
  }
  return values;
}
