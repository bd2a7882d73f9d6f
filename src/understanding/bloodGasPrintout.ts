/**
 * Reading pH, pCO2 and bicarbonate out of the recognised lines of a blood-gas printout.
 *
 * A printout is not a sentence: labels come with qualifiers («pH(T)», «cHCO3-(P)»), dotted
 * leaders and table rules stand between label and number, a flag follows an abnormal value
 * («7.341*», «50 H», «↑»), a reference range («7.35 - 7.45», «[35-45]») sits on the same line,
 * and the same quantity appears twice, at 37 °C and at the patient's temperature. Recognition
 * adds its own faults: O read as 0 or q, the subscript 2 as z or a comma, 3 as s, a decimal
 * point lost («7276», «243»).
 *
 * The one rule above all: a value that cannot be read surely is left out, never guessed. So
 * - a label counts only as a whole label (no «graph 1.5» for a pH);
 * - the value of a quantity comes from its best-ranked line (37 °C before plain); when that
 *   line's number is unreadable the quantity is left out, not taken from a lower-ranked
 *   line, and two best-ranked lines that disagree leave it out. A temperature-corrected line
 *   («pH(T)», «pCO2 corr») never gives the value: when it is all that was read, the line at
 *   37 °C was missed, and the corrected value is not the one to interpret;
 * - a number is taken only in the form an analyser prints it (a pH with two or three decimals);
 * - a lost decimal point is put back only when the number's own characters show the gap where
 *   it stood and only one place for it gives a value inside the plausible range;
 * - a pCO2 in kPa is converted when its own line says kPa; a printout that uses kPa anywhere
 *   and does not say the unit on the pCO2 line gives no pCO2.
 */
import {
  BICARBONATE_RANGE,
  narrowRange,
  PCO2_RANGE,
  PH_RANGE,
  type PhysiologicalRange,
} from '../core';

/** A box on the recognised picture, in its pixels. */
export interface TextBox {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

/** One recognised character. */
export interface PrintoutSymbol {
  readonly text: string;
  readonly box: TextBox;
}

/** One recognised word, with the engine's confidence (0–100). */
export interface PrintoutWord {
  readonly text: string;
  readonly confidence: number;
  readonly box?: TextBox;
  readonly symbols?: readonly PrintoutSymbol[];
  /** Its last character may be a flag read as a digit: no value is read from it. */
  readonly doubtful?: boolean;
  /** The number of a word read with a flag glued to it, the flag split off. */
  readonly flagGlued?: boolean;
}

/** One recognised line: its text, and its words where the engine gave them. */
export interface PrintoutLine {
  readonly text: string;
  readonly words?: readonly PrintoutWord[];
  /** Pixels of the picture read (where the boxes lie) per pixel of the photo; 1 if absent. */
  readonly scale?: number;
}

/** The three quantities of an acid-base interpretation. */
export type BloodGasKey = 'ph' | 'pco2' | 'hco3';
export const BLOOD_GAS_KEYS: readonly BloodGasKey[] = Object.freeze(['ph', 'pco2', 'hco3']);

/** Why a quantity was left out. */
export type RefusalReason =
  /** No line carries its label with a number. */
  | 'not-found'
  /** Its line carries a number that is not in the form or range an analyser prints. */
  | 'unreadable'
  /** Two lines (or two readings) give different values. */
  | 'conflict'
  /**
   * Its line shows a whole number and a point with no digits after it («26.»): the decimals
   * were cut off or lost. A whole number read for it elsewhere is not taken.
   */
  | 'cut'
  /** A pressure whose unit cannot be told (the printout uses kPa somewhere). */
  | 'unit'
  /** Recognition was not confident enough and no second reading confirmed it. */
  | 'unsure';

/** One value read from a printout. */
export interface ReadValue {
  /** In mmHg for pCO2, whatever the printout's unit. */
  readonly value: number;
  /** The number as printed («5.3» for a pCO2 printed in kPa). */
  readonly printed: string;
  readonly unit?: 'kPa';
  /** Index of the line it came from. */
  readonly line: number;
  /** Box of the line's label and number, when the engine gave word boxes. */
  readonly box?: TextBox;
  /** Box of the number's own characters (no flag, no unit), when the engine gave them. */
  readonly numberBox?: TextBox;
  /** The engine's confidence in the number's words; absent for plain text. */
  readonly confidence?: number;
  /** The engine's confidence in the label's words; absent for plain text. */
  readonly labelConfidence?: number;
  /** A decimal point was put back. */
  readonly recovered: boolean;
  /**
   * The point put back stood as a mark of its own size at its place, which recognition read
   * as the number without it (`markShowsPoint`): it was seen, not only its room.
   */
  readonly pointSeen?: boolean;
  /**
   * A pH whose first digit recognition read as a «1» («1.329» of «7.329»), given the only
   * first digit that makes its decimals a pH (`sevenReadAsOne`).
   */
  readonly leadRestored?: boolean;
  /**
   * How tall the number's digits stand in the photo, in its pixels, where boxes exist: its
   * own, or the print's (the median of the printout's numbers) where that is less.
   */
  readonly digitHeight?: number;
  /**
   * A flag is glued to the number in the word read («7.49*», «11.0%»): the engine's
   * confidence in that word is also its confidence in the flag, which it often takes for
   * another mark, and says less of the digits.
   */
  readonly flagGlued?: boolean;
}

/**
 * How a reading was made: the whole picture read as a page of lines ("page", the default),
 * its text found wherever it stands ("scattered"), lines of it cut out and read again one
 * by one at the height the engine reads best ("lines"), or the numbers of values read before
 * cut out and read again on their own, as digits only, at another scale ("numbers": it says
 * nothing of the label), or rows with a label cut out of the photo's own pixels and read
 * again at a larger scale than the page's ("photo": small print), and the numbers these read
 * cut out of them again on their own, as digits only ("photoDigits").
 */
export type ReadingSource = 'page' | 'scattered' | 'lines' | 'numbers' | 'photo' | 'photoDigits';

/** What one reading of a printout gave. */
export interface PrintoutReading {
  readonly values: Partial<Record<BloodGasKey, ReadValue>>;
  readonly refused: Partial<Record<BloodGasKey, RefusalReason>>;
  /** "page" when absent. */
  readonly source?: ReadingSource;
}

/**
 * A value read from the page with its number's words at or above this confidence, and its
 * label's at or above `CLEAR_LABEL`, is taken on that reading alone.
 */
export const CONFIDENT_READING = 85;
/** The label confidence that a value taken on one reading needs. */
export const CLEAR_LABEL = 80;
/**
 * Digits less tall than this in the photo (in its pixels) are not read surely, however
 * confident the engine: an A4 report photographed whole prints its numbers 8–11 px tall in a
 * video frame, where a 5 and an 8 blur into one and every reading agrees on the wrong one
 * («7.385» as «7.388», three times at 90). The clinician is asked for the value instead.
 */
export const MIN_DIGIT_HEIGHT = 10;
/**
 * The floor for digits under `MIN_DIGIT_HEIGHT` that rows cut out of the photo's own pixels
 * read again: below it the photo holds too few pixels per stroke for any scale to read the
 * digits surely (upscaling adds no detail), and the value is asked for. Rows of A4 reports
 * photographed whole, read again so, took a 5 for an 8 («7.385» as «7.388», «7.405» as
 * «7.408») with digits 8–9 px tall, and read none wrong at 9 px or more.
 */
export const PHOTO_MIN_DIGIT_HEIGHT = 9;
/**
 * Two readings that agree back each other only when each is at least this confident, and one
 * at least `BACKING_READING`: a motion-blurred «26.0» came out «26.6» at 74 and 76.
 */
export const CORROBORATING_READING = 60;
export const BACKING_READING = 80;

/**
 * What an analyser can report, after conversion to mmHg; anything else is a misreading. A part
 * of the physiological ranges: narrower, so that a lost decimal point leaves one plausible
 * value («243» is a pCO2 of 24.3, never 243; a bicarbonate of 24.3, never 2.43).
 */
export const PLAUSIBLE_RANGES: Readonly<Record<BloodGasKey, PhysiologicalRange>> = Object.freeze({
  ph: narrowRange(PH_RANGE, { min: 6.5 }),
  pco2: narrowRange(PCO2_RANGE, { min: 10, max: 200 }),
  hco3: narrowRange(BICARBONATE_RANGE, { min: 3, max: 60 }),
});

const KPA_TO_MMHG = 7.50062;
const PLAUSIBLE_KPA = { min: 1.3, max: 26 };

// ---------------------------------------------------------------------------------------
// Labels

type Rank = 'at37' | 'plain' | 'corrected';
const RANK_ORDER: readonly Rank[] = ['at37', 'plain', 'corrected'];

// The letter O of a label also comes out as a zero, a q, a Cyrillic o, or two or three marks
// for the one round glyph («pCco2», «pCco02», «HCO03»); subscripts as plain digits, the 2
// as z or s, a comma, a semicolon, a colon or a question mark («pCO;», «PCO?», «pcos»), or
// doubled («PaC02Z»), the 3 as s, z, y or any such mark («HCO»», «HCO;», «HCoy”»): no other
// quantity is named pCO or HCO, and a qualifier after the mark («HCozstd») still makes it
// another quantity. The minus of the ion comes out as a quote or ™.
const O = '[oо0qc]{0,2}[oо0q]';
const ION_MARK = '(?:\\s?[-−⁻"”\'’™~])?';
const LABELS: Readonly<Record<BloodGasKey, string>> = {
  ph: '[pоo]h',
  // «PaCO2»: the arterial pCO2, as many analysers name it; «PpCO2»: its p read twice.
  // A typeset subscript 2 is small enough to be lost altogether («pCO»).
  // A typeset subscript 2 set low comes out as an «a» glued to the O («pCOa:»).
  pco2: `p?p\\s?a?\\s?[cс(]\\s?${O}(?:\\s?[2zs₂,;:?][2z]?|a)?`,
  // The small subscript 3 of a screen also comes out as a 5 («HCO5»), or as two marks with
  // the minus after it («HCO:s»).
  // The C of a dot-matrix print, an open ring of dots, also comes out as an O («HOO3»): no
  // other quantity is named HOO.
  // «Bic.» is bicarbonate only with «actual» after it: alone it names no quantity surely.
  hco3: `(?:c|a)?h\\s?[cс(eoо]\\s?${O}\\s?(?:[3s₃³5,;:»"”~™z][3sz]?|y[”"']?)${ION_MARK}|bicarbonat[oe]|bicarb\\.?|bic\\.?(?=\\s?act)`,
};

// A label stands alone: nothing of a word or a number just before it, and after it no letter
// or digit that would make it part of another word («phosphate», «pCO244»).
const BEFORE = '(?<![\\p{L}\\p{N}])';
// A screen glues the qualifier of the actual bicarbonate to the label («HCO3act»).
const AFTER = '(?:(?![\\p{L}\\p{N}]|[.,]\\p{N})|(?=act(?:ual)?(?![\\p{L}\\p{N}])))';

const LABEL_PATTERNS = Object.fromEntries(
  BLOOD_GAS_KEYS.map((key) => [key, new RegExp(`${BEFORE}(?:${LABELS[key]})${AFTER}`, 'giu')]),
) as Record<BloodGasKey, RegExp>;

// Qualifiers that may follow a label, each deciding the line's rank. Tried in order at the
// place right after the label (white space skipped).
// The «c» some analysers print after the brackets for a calculated value («cHCO3-(P)c»).
const CALCULATED = '(?:c(?![\\p{L}\\p{N}]))?';
// A description in words after the label, as lab reports print it: «(presión parcial de CO2)»,
// «(bicarbonato actual)». It names the quantity itself only with none of the words of
// another one (standard, total, corrected, a temperature) in it.
const DESCRIPTION =
  /^[([{](?![^)\]}]*(?:corr|temp|est[aá]nd|std|stand|total|[°º]))\s*(?:presi\S{0,2}n\s+parcial|partial\s+pressure|bicarbonat[oe]\s+actual|actual\s+bicarbonate)(?:[\s\p{L}]|[cс][oо0]2)*[)\]}]/iu;
const QUALIFIERS: readonly { pattern: RegExp; rank: Rank | 'other' | 'standard' }[] = [
  // «pH (37 °C)», «pH a 37 °C», «pCO2 at 37°C».
  { pattern: /^[([{]\s*(?:(?:a|at|@)\s*)?37(?:[.,]0)?\s*[°º]?\s*c?\s*[)\]}]/iu, rank: 'at37' },
  { pattern: /^(?:(?:a|at|@)\s*)?37(?:[.,]0)?\s*[°º]\s*c?(?![\p{L}\p{N}])/iu, rank: 'at37' },
  // «(P)», «(act)», «act», «-act», «(a)»: actual bicarbonate in plasma, the one to interpret.
  {
    pattern: new RegExp(`^[([{]\\s*(?:p|a|act|aktuell|actual)\\.?\\s*[)\\]}]${CALCULATED}`, 'iu'),
    rank: 'plain',
  },
  // «HCO3 real», «Bicarbonato real»: the actual one, as Spanish reports name it.
  { pattern: /^[-−]?(?:act|actual|real)(?![\p{L}\p{N}])/iu, rank: 'plain' },
  // Standard bicarbonate is another quantity, «(P,st)» too: bicarbonate in plasma, standard.
  {
    pattern: /^[-−]?[([{]?\s*(?:std|st|stand|standard|est|est[aáà]ndar)\.?\s*[)\]}]?(?![\p{L}])/iu,
    rank: 'standard',
  },
  {
    pattern:
      /^[([{][^)\]}]{0,12}(?<![\p{L}])(?:std|st|stand|standard|est|est[aáà]ndar)\.?\s*[)\]}]/iu,
    rank: 'standard',
  },
  { pattern: DESCRIPTION, rank: 'plain' },
  // Units written after the label («pCO2 (mmHg)») say nothing about the rank.
  { pattern: /^[([{]\s*(?:mm\s?hg|kpa|mmol\/l|meq\/l)\s*[)\]}]/iu, rank: 'plain' },
  { pattern: /^[([{]\s*(?:t|temp|pt|corr)\.?\s*[)\]}]/iu, rank: 'corrected' },
  { pattern: /^(?:t|temp|corr|corregid[oa]|corrected)\.?(?![\p{L}\p{N}])/iu, rank: 'corrected' },
  // Anything else in brackets right after the label is a temperature or a mangled «(T)», or
  // a description that does not name the quantity.
  { pattern: new RegExp(`^[([{][^)\\]}]{1,40}[)\\]}]${CALCULATED}`, 'u'), rank: 'other' },
];

// «HCO3 (calc)», «HCO3, calculated», «HCO3 calculado»: the actual bicarbonate, which analysers
// work out of the pH and the pCO2; the standard one is always named so.
const CALCULATED_BICARBONATE =
  /^,?\s*(?:[([{]\s*(?:calc|calculad[oa]|calculated)\.?\s*[)\]}]|(?:calc|calculad[oa]|calculated)(?![\p{L}\p{N}])\.?)/iu;

/**
 * A bracket after a label that no qualifier closes or opens: what is left of a qualifier
 * that recognition mangled («pH)» of «pH(T)», «PaCO2(M» of «PaCO2(T)»). Which one it was
 * cannot be told, and the value is not taken as the one at 37 °C. Not the closing bracket of
 * a label that stands in brackets itself («(pH)»).
 */
function mangledQualifier(afterLabel: string, glued: boolean, beforeLabel: string): boolean {
  // Glued to the label: a rule of a table set apart by spaces («pH ] 7.35») is no qualifier.
  if (/^[^\s\d.,([{]{0,3}[)\]}]/u.test(afterLabel)) {
    return glued && !/[([{]\s*$/u.test(beforeLabel);
  }
  // Letters after it, as a qualifier has; a bracket before digits is a rule of a table.
  return /^[([{]\s*\p{L}(?![^)\]}]{0,40}[)\]}])/u.test(afterLabel);
}

// The sample a lab report's test name says the value was measured in («PH, ARTERIAL»,
// «PCO2 ART», «HCO3 (art.)»): it names the quantity itself, and a qualifier may still follow.
// Its i and l also come out as one another, a 1 or a bar («ARTERLAL», «ARTER1AL»).
// Spanish reports name the sample in full («pH sangre arterial», its last word mangled as
// often as not: «sangre anenal»), English ones after the word («PCO2 arterial blood»). A word
// of a qualifier after «sangre» is no sample.
const ARTERIAL =
  '(?:(?:en\\s+)?sangre\\s+(?!(?:corr|temp|pac|est|std|stand|total|calc)\\p{L}*)\\p{L}{4,}|(?:art[e3]r[il1|]a[il1|]|art)(?:\\s+blood)?)';
const ARTERIAL_SAMPLE = new RegExp(
  `^,?\\s*(?:[([{]\\s*${ARTERIAL}\\.?\\s*[)\\]}]|${ARTERIAL}(?![\\p{L}\\p{N}])\\.?)\\s*`,
  'iu',
);

// The words that name a quantity in full before its label in brackets, at the start of the
// row, as lab reports print it: «Presión parcial de CO2 (pCO2)», «Bicarbonato actual (HCO3-)».
// Only these words: any other (standard, total, a temperature) may make it another quantity
// («Bicarbonato estándar (HCO3)»), and the label in brackets is then not taken.
const CO2_NAME = `(?:[cс]\\s?${O}\\s?[2z₂]?|di[oó]xido\\s+de\\s+carbono|carbon\\s+dioxide)`;
const NAMED: Readonly<Record<BloodGasKey, string>> = {
  ph: 'potencial\\s+de\\s+hidr[oó]geno|hydrogen\\s+potential',
  pco2:
    `(?:presi\\S{0,2}n|tensi\\S{0,2}n)(?:\\s+parcial)?\\s+de(?:l)?\\s+${CO2_NAME}(?:\\s+arterial)?|` +
    `(?:arterial\\s+)?(?:partial\\s+)?(?:pressure|tension)\\s+of\\s+${CO2_NAME}|` +
    `${CO2_NAME}\\s+(?:partial\\s+)?(?:pressure|tension)`,
  hco3:
    'bicarbonat[oe](?:\\s+(?:actual|real|plasm\\S{1,2}tico|en\\s+plasma))?|' +
    '(?:actual\\s+|plasma\\s+)?bicarbonate',
};
const NAMED_BEFORE = Object.fromEntries(
  BLOOD_GAS_KEYS.map((key) => [
    key,
    // What the edge of the page or a rule of the table left before it: marks, a digit or a
    // single letter.
    new RegExp(`^[^\\p{L}]{0,4}(?:\\p{L}\\s+[^\\p{L}]{0,2})?(?:${NAMED[key]})\\s*[([{]\\s*$`, 'iu'),
  ]),
) as Record<BloodGasKey, RegExp>;

// A receipt names the pH at 37 °C «pH 37.0°», and recognition loses the degree sign of its
// small type («pH 37.0 7.523 H») or the point («pH 370° 7.196!»). No pH is 37 (nor 3.7): with
// a number after it, that is the temperature the pH was measured at, and the number is the pH.
const PH_AT_37_MANGLED = /^37[.,]?0\s*[°º*"'”’]?\s*c?(?=\s+\d)/iu;

// A standard-bicarbonate qualifier as the last word before a label, its point perhaps set
// apart from it («Std.HCO3» read «St .HCO3»).
const STANDARD_BEFORE = /(?<![\p{L}\p{N}])(?:std|st|stand|standard|est|est[aáà]ndar)\s?\.?\s*$/iu;
const SAME_LABEL_IN_BRACKETS = Object.fromEntries(
  BLOOD_GAS_KEYS.map((key) => [
    key,
    new RegExp(`^[([{]\\s*(?:${LABELS[key]})${AFTER}\\s*[)\\]}]`, 'iu'),
  ]),
) as Record<BloodGasKey, RegExp>;

// What may stand between a label (and its qualifier) and the number: white space, dotted
// leaders, colons, dashes and table rules, a unit, a stray single letter that a rule became.
const FILLER =
  /(?:[\s:.·•…_\-–—=~'"`´,;»>|¦*]|[([{]\s*(?:mm\s?hg|kpa|mmol\/l|meq\/l)\s*[)\]}]|(?:mm\s?hg|kpa|mmol\/l|meq\/l)(?![\p{L}])|(?<=\s)[lI|![\]](?=\s))+/iuy;

// ---------------------------------------------------------------------------------------
// Numbers

// A number as recognition gives it; the form is checked per quantity afterwards.
const NUMBER = /^(\d{1,4})(?:([.,])(\d{1,4}))?(?![\d])/u;
// After the number: the end, white space, a flag, a closing bracket or rule, or a unit.
// A closing bracket right after it makes the number the end of a reference range or a
// bracketed note («7.45)», «45]»), never the value.
// A stray comma, colon or point after a number that has its decimals already is a mark of
// the screen or the paper («7.318,»), when no digit follows. After a whole number it may be
// the decimal point of decimals lost («26.» of «26.3» cut off): the number is not taken.
// A «%» is no unit of these three: it is the flag «*» as recognition often reads it, and so
// is a double quote (the star of a dot-matrix printer, set high: «16.3"»).
// So is a degree sign with no C or F after it: a temperature it is not.
// The letter flags are H and L, or A and B (alto, bajo); a handheld analyser's screen glues
// the flag and its unit to the value («57HmmHg», «14.1Lmmol/L»). A dot-matrix printer flags
// high and low with a plus and a minus glued to the value («7.535+», «29.1-»): a minus with
// no number after it (that would be a range, `RANGE_REST`).
const NUMBER_END =
  /^(?:$|[\s*!↑↓+#|¦%"”]|[°º](?!\s?[cf])|[hlab](?:(?![\p{L}])|(?=m[me]|k[pr]))|m[me]|kp|-(?=\s*$|\s+[^\d\s.,+\-–—]))/iu;
const STRAY_MARK = /^[,:;.](?=\s*$|\s+[^\d\s])/u;
// A second number alone at the end of the line, perhaps with its unit.
const LONE_SECOND_NUMBER = /^\s+\d{1,4}(?:[.,]\d{1,3})?\s*(?:mm\s?hg|kpa|mmol\/l|meq\/l)?\s*$/iu;
// A number followed by a dash (or "a", "to") and another number is the start of a range.
const RANGE_REST = /^\s*[*!↑↓]?\s*(?:[-–—~]|a\s|to\s)\s*\d+(?:[.,]\d+)?/iu;
// After a range, a dash and a number at once: the range was no range.
const RANGE_RUN_ON = /^\s*[-–—~]\s*\d/u;
const LOST_DECIMALS = /^\s\d{1,2}(?![\d.,\-–—~])/u;
const OXYGEN_LABEL = /^(?:p|s|fi|ct)[oо0]2(?![\d.,])/iu;
const KPA = /k\s?pa/iu;
// How recognition misreads the «kPa» after a value on a small screen, its flag glued to it
// («3.69LkpPa», «3.69Lkra»): taken for kPa only on a printout that says kPa elsewhere, and
// never beside an mmHg.
const KPA_MISREAD = /k\s?p?\s?[pr]a/iu;
const MMHG = /mm\s?hg/iu;

// An up arrow glued to a number, as recognition reads the arrow of a receipt's small type:
// a «t» or a «T» («63.0t mmHg» of «63.0↑ mmHg»).
const ARROW_T = /^t(?![\p{L}\p{N}])/iu;

/**
 * Whether what follows the number `match` of `key` is an up arrow read as a «t» (`ARROW_T`)
 * where it can be no digit of the number: the number has all the decimals its quantity is
 * printed with (a pH three, a pCO2 in mmHg and a bicarbonate one), so that whatever the «t»
 * was, it was not one more of them. A pCO2 only where its line says mmHg: one in kPa has two.
 */
function isArrowT(key: BloodGasKey, match: RegExpExecArray, rest: string): boolean {
  const fraction = match[3];
  return (
    ARROW_T.test(rest) &&
    (key !== 'pco2' || MMHG.test(rest)) &&
    fraction !== undefined &&
    fraction.length === Math.max(...FORMS[key].decimals)
  );
}

interface NumberToken {
  readonly text: string;
  readonly start: number;
  readonly end: number;
  readonly whole: string;
  readonly fraction?: string;
}

// A lone «1» set apart after a number: an arrow or a bar flag («7.493 ↑», «46.3 ↓ mmHg») as
// recognition reads it.
const LONE_ONE = /^\s+1(?:\s+(?:mm\s?hg|kpa|mmol\/l|meq\/l))?\s*$/iu;

/**
 * Whether what follows the number `printed` of `key` is a lone «1» that can be no digit of it
 * and no value of its own: the number has all the decimals its quantity is printed with (or
 * a plausible value has), so that the «1» would be one too many («7.4931», «46.31», in kPa
 * too), and none of the three quantities is ever 1. It is the flag of an abnormal value, an
 * arrow read as a digit, and the number stands. Where the «1» could still be a last digit
 * («7.49 1» of a pH «7.491», «4.6 1 kPa»), it is not.
 */
function isArrowAfter(key: BloodGasKey, printed: string, rest: string): boolean {
  if (!LONE_ONE.test(rest)) return false;
  const [whole = '', fraction] = printed.split(/[.,]/u);
  if (fraction === undefined) return false;
  const joined = Number(`${whole}.${fraction}1`);
  const readings = [{ form: FORMS[key], kpa: false }];
  if (key === 'pco2') readings.push({ form: FORMS.pco2Kpa, kpa: true });
  return readings.every(
    ({ form, kpa }) => !fits(form, whole, `${fraction}1`) || !inRange(key, joined, kpa),
  );
}

/**
 * The first number after `from` that is not part of a reference range, and where it ends.
 * Given the quantity `key`, a lone flag read as a «1» after it is no second number.
 */
function valueNumber(
  line: string,
  from: number,
  key?: BloodGasKey,
): NumberToken | 'none' | 'unreadable' | 'cut' {
  let at = from;
  for (let guard = 0; guard < 4; guard++) {
    FILLER.lastIndex = at;
    const filler = FILLER.exec(line);
    if (filler) at += filler[0].length;
    const match = NUMBER.exec(line.slice(at));
    if (!match) {
      // Something other than a number stands before it: unreadable only if digits follow
      // close by (a number with a mangled character), otherwise nothing for this label.
      // Letters before a digit («pCO2», «pO2», «FiO2») are the next label of a row of
      // labels, whose values stand below them.
      // So are the oxygen labels with their O read as a zero («p02», «s02c», «Fi02»).
      const next = line.slice(at);
      if (OXYGEN_LABEL.test(next)) return 'none';
      return /^\S{0,3}\d/u.test(next) && !/^\p{L}{2}/u.test(next) ? 'unreadable' : 'none';
    }
    const end = at + match[0].length;
    const rest = line.slice(end);
    // A zero is what an analyser prints for a quantity it did not measure.
    if (/^0+(?:[.,]0+)?$/u.test(match[0]) && !RANGE_REST.test(rest)) return 'none';
    const range = RANGE_REST.exec(rest);
    if (range) {
      at = end + range[0].length;
      // Three numbers strung by dashes («7.28- 7.35-7.45»): a value flagged low with a minus
      // before its reference range, or a range run into another number; which, it cannot tell.
      if (RANGE_RUN_ON.test(line.slice(at))) return 'unreadable';
      continue;
    }
    // A bracketed number standing alone is a reference or a previous value, not this one.
    if (/[([]\s*$/u.test(line.slice(from, at))) return 'unreadable';
    const stray = match[3] !== undefined && STRAY_MARK.test(rest);
    // A whole number and a point with no digits after it: its decimals were cut off (by the
    // edge of the photo, a fold) or lost, and a reading of the whole number alone is wrong.
    if (match[3] === undefined && /^[.,](?=\s*$|\s+[^\d\s])/u.test(rest)) return 'cut';
    if (!stray && !NUMBER_END.test(rest) && !(key && isArrowT(key, match, rest))) {
      return 'unreadable';
    }
    // A leading zero is no printed form («08» is what is left of «40.8»), and a whole number
    // followed by one or two lone digits lost the point between them («41 4»).
    if (/^0\d/u.test(match[0])) return 'unreadable';
    if (match[3] === undefined && LOST_DECIMALS.test(rest)) return 'unreadable';
    // One more number and nothing else after it («pH 7.35 7.45»): a reference range whose
    // dash was lost, the result unread, or a result beside an earlier one; either may be it.
    if (LONE_SECOND_NUMBER.test(rest) && !(key && isArrowAfter(key, match[0], rest))) {
      return 'unreadable';
    }
    return {
      text: match[0],
      start: at,
      end,
      whole: match[1] ?? '',
      ...(match[3] !== undefined ? { fraction: match[3] } : {}),
    };
  }
  return 'none';
}

// ---------------------------------------------------------------------------------------
// Flags set in small type

// A glyph less tall than this, in heights of the number's digits, is none of its digits.
const SMALL_GLYPH = 0.7;
// A point reaches no higher than this above the digits' baseline, in their heights; a comma,
// its tail below the baseline, no higher than `COMMA_TOP` (the comma of a receipt's monospace
// face stands 0.35–0.45 of its digits tall; a flag set smaller and read as one, 0.55 or more).
const POINT_TOP = 0.35;
const COMMA_TOP = 0.45;
// A flag stands at least this far after the number's last digit, in heights of its digits.
const FLAG_GAP = 0.15;

/**
 * An analyser's screen prints the flag of a value in smaller type right after it («21 L»,
 * «9.2 H», «33 ↑», «54 !»), and recognition glues it to the number as a point or a digit
 * («21.», «9.24», «33.», «54,»): a whole number would look cut off, and a digit too many
 * would make another number. A glyph at the end of a number-led word that stands less tall
 * than its digits, or a mark that reaches higher above their baseline than a point does, is
 * split off as a flag word of its own («21» «*»). Only where the engine gave one box per
 * character; a point that sits on the baseline stays, so decimals lost after it still make
 * the number cut.
 */
function separateSmallFlags(line: PrintoutLine): PrintoutLine {
  if (!line.words || line.words.length === 0) return line;
  const split = line.words.flatMap(splitSmallFlag).map(doubtApartLastOne);
  // A flag read as a lone digit of its own, less tall than the number before it («7.274 4»
  // of «7.274 ↓»), is no second number.
  const words = split.map((word, i) => {
    const before = split[i - 1];
    return before && isSmallDigitAfter(word, before) ? asFlag(word) : word;
  });
  if (words.every((word, i) => word === line.words?.[i])) return line;
  return { ...line, text: words.map((word) => word.text).join(' '), words };
}

const asFlag = (word: PrintoutWord): PrintoutWord => {
  const box = word.box ?? word.symbols?.[0]?.box;
  return {
    text: '*',
    confidence: word.confidence,
    ...(box ? { box, symbols: [{ text: '*', box }] } : {}),
  };
};

function isSmallDigitAfter(word: PrintoutWord, before: PrintoutWord): boolean {
  if (!/^\d{1,2}$/u.test(word.text) || !/^\d/u.test(before.text)) return false;
  const tallest = (w: PrintoutWord) =>
    Math.max(
      0,
      ...(w.symbols ?? []).filter((s) => /\d/u.test(s.text)).map((s) => s.box.y1 - s.box.y0),
    );
  const own = tallest(word);
  const number = tallest(before);
  return own > 0 && own < SMALL_GLYPH * number;
}

// A last «1» this many times further from the digit before it than the digits of the number
// stand from each other, and at least `FLAG_GAP` of their height, may be a flag.
const APART_ONE = 2;

/**
 * A flag as tall as the digits and glued to the number («7,56↑», «24↓», «104 |») is often
 * read as a last «1» («7,361», «241»): the number then has a digit too many, and every
 * reading of the same pixels reads it so. A number-led word whose last character is a «1»
 * standing apart from the digit before it (by more than `APART_ONE` times the widest gap
 * between two of its other digits side by side) is marked `doubtful`: no reading takes a
 * value from it, however many readings of the same pixels agree, and the value is asked for.
 * So is one whose last digit, standing so apart, is too narrow to be any digit but a «1»
 * (`isNarrowLastDigit`). Only where the engine gave one box per character.
 */
function doubtApartLastOne(word: PrintoutWord): PrintoutWord {
  const { symbols, text } = word;
  if (!symbols || !lastDigitApart(word)) return word;
  return text.endsWith('1') || isNarrowLastDigit(symbols) ? { ...word, doubtful: true } : word;
}

/**
 * Whether the last digit of a number-led word stands apart from the digit before it: by more
 * than `APART_ONE` times the widest gap between two of its other digits side by side, and at
 * least `FLAG_GAP` of their height. Only where the engine gave one box per character.
 */
function lastDigitApart(word: PrintoutWord): boolean {
  const { symbols, text } = word;
  if (!symbols || symbols.length !== text.length || !/^\d[\d.,]*\d\d$/u.test(text)) return false;
  if (symbols.some((symbol, i) => symbol.text !== text[i])) return false;
  const gaps: number[] = [];
  for (let i = 1; i < symbols.length - 1; i += 1) {
    if (/\d/u.test(text[i - 1]!) && /\d/u.test(text[i]!))
      gaps.push(symbols[i]!.box.x0 - symbols[i - 1]!.box.x1);
  }
  const last = symbols[symbols.length - 1]!.box;
  const before = symbols[symbols.length - 2]!.box;
  const height = Math.max(
    ...symbols.filter((s) => /\d/u.test(s.text)).map((s) => s.box.y1 - s.box.y0),
  );
  const gap = last.x0 - before.x1;
  // Without two other digits side by side there is no measure of how close digits stand.
  if (gaps.length === 0) return false;
  const usual = Math.max(1, ...gaps);
  return gap > APART_ONE * usual && gap >= FLAG_GAP * height;
}

// A digit other than «1» less wide than this, in widths of the widest other such digit of its
// number, is none: no face prints a «4» or a «0» so narrow.
const NARROW_DIGIT = 0.5;

/**
 * Whether the last character of a number-led word, a digit other than «1», is far narrower
 * than its other digits other than «1»: an arrow glued to the number and read as a digit
 * («21↓» read «214», its «4» as narrow as the stem of the arrow). Apart from the digits before
 * it, it looks like the decimal of a point lost, and would make «21.4» of a bicarbonate of 21.
 */
function isNarrowLastDigit(symbols: readonly PrintoutSymbol[]): boolean {
  const last = symbols[symbols.length - 1]!;
  const others = symbols
    .slice(0, -1)
    .filter((symbol) => /^[02-9]$/u.test(symbol.text))
    .map((symbol) => symbol.box.x1 - symbol.box.x0);
  if (others.length === 0) return false;
  return last.box.x1 - last.box.x0 < NARROW_DIGIT * Math.max(...others);
}

/**
 * A number with one decimal more than its quantity is ever printed with («39.61», «74.41» for
 * a bicarbonate or a pCO2 in mmHg, «7.4781» for a pH), whose last «1» stands apart from the
 * digits before it (`doubtApartLastOne`) or less tall than they (`SHORT_ONE`), or on a pH any
 * last digit standing apart: that «1» is no digit of the value but the flag glued to it
 * («39.6!», «74.4↑», «7.199↓» read «7.1998»), and the number is the digits before it. Only a
 * word that is the
 * number and nothing else; where the form leaves room for the digit («7.361» of a pH with
 * three decimals, «241» of a bicarbonate) the «1» may be a digit, and the word stays doubtful.
 *
 * @returns the number and its word without the «1», or undefined where this does not apply.
 */
// A «1» less tall than this, in heights of the digits before it, is none of them.
const SHORT_ONE = 0.85;

function withoutFlagOne(
  form: NumberForm,
  number: NumberToken,
  words: readonly PrintoutWord[],
): { number: NumberToken; words: PrintoutWord[] } | undefined {
  const [word] = words;
  const { fraction } = number;
  if (words.length !== 1 || !word || word.text !== number.text) return undefined;
  if (fraction === undefined || fraction.length !== Math.max(...form.decimals) + 1)
    return undefined;
  if (word.symbols?.length !== word.text.length) return undefined;
  const symbols = word.symbols.slice(0, -1);
  const last = word.symbols[word.symbols.length - 1]?.box;
  const tallest = Math.max(
    0,
    ...symbols.filter((s) => /\d/u.test(s.text)).map((s) => s.box.y1 - s.box.y0),
  );
  if (!last) return undefined;
  // A «1» apart or less tall; on a pH, whose every form has a point and no other unit, any
  // other digit apart too («7.199↓» read «7.1998», the arrow boxed as wide as a digit). Not on
  // a pCO2 or a bicarbonate: «12.47» apart may be a pCO2 in kPa whose unit was not read.
  const flag = fraction.endsWith('1')
    ? word.doubtful === true || last.y1 - last.y0 < SHORT_ONE * tallest
    : form === FORMS.ph && lastDigitApart(word);
  if (!flag) return undefined;
  const text = number.text.slice(0, -1);
  const { doubtful: _doubtful, ...sure } = word;
  const box = unionBox(symbols.map((symbol) => ({ text: '', confidence: 0, box: symbol.box })));
  return {
    number: { ...number, text, end: number.end - 1, fraction: fraction.slice(0, -1) },
    words: [{ ...sure, text, symbols, ...(box ? { box } : {}) }],
  };
}

// How many «1»s inside numbers it takes to know how wide the print's «1» is.
const ONES_KNOWN = 3;
// A last «1» less wide than this, for its height, than the print's own «1» is none of them.
const NARROW_ONE = 0.5;
// A «1» counts toward the print's shape when it stands about as tall as the number's digits.
const ONE_HEIGHT = 0.8;

// The tallest digit of a word read with one box per character.
const digitsHeight = (symbols: readonly PrintoutSymbol[]) =>
  Math.max(0, ...symbols.filter((s) => /\d/u.test(s.text)).map((s) => s.box.y1 - s.box.y0));

/**
 * How wide the print's «1» is for its height: the median, over the «1»s that stand inside a
 * number (a digit or a point after them) as tall as its other digits, of their width in
 * heights of the number's digits, where at least `ONES_KNOWN` of them were read with one box
 * per character; undefined otherwise. A flag glued after a number is never inside one, and
 * print of any size says the same.
 *
 * @example printOneWidth(lines) // 0.68 for a receipt whose «1» has its foot
 */
export function printOneWidth(lines: readonly PrintoutLine[]): number | undefined {
  const widths: number[] = [];
  for (const line of lines) {
    for (const word of line.words ?? []) {
      const { symbols, text } = word;
      if (!symbols || symbols.length !== text.length || !/^[+-]?\d/u.test(text)) continue;
      const height = digitsHeight(symbols);
      if (!(height > 0)) continue;
      symbols.forEach((symbol, i) => {
        const next = symbols[i + 1]?.text ?? '';
        if (symbol.text !== '1' || !/^[\d.,]$/u.test(next)) return;
        if (symbol.box.y1 - symbol.box.y0 < ONE_HEIGHT * height) return;
        widths.push((symbol.box.x1 - symbol.box.x0) / height);
      });
    }
  }
  if (widths.length < ONES_KNOWN) return undefined;
  widths.sort((a, b) => a - b);
  return widths[Math.floor(widths.length / 2)];
}

/**
 * A flag printed as a thin mark glued to the number («54!», «39.6!») comes out as a last «1»
 * («541», «39.61»), a digit too many, and every reading of the same pixels reads it so. Where
 * the print's own «1» is known (`printOneWidth`), a last «1» of a number-led word less than
 * `NARROW_ONE` as wide for its height is no digit of this print: it is split off as a flag
 * («54» «*»). Only where the engine gave one box per character, after at least two other
 * digits.
 */
function separateNarrowOnes(line: PrintoutLine, oneWidth: number): PrintoutLine {
  if (!line.words || line.words.length === 0) return line;
  const words = line.words.flatMap((word) => {
    const { symbols, text } = word;
    if (!symbols || symbols.length !== text.length || !/^\d[\d.,]*\d1$/u.test(text)) return [word];
    if (symbols.some((symbol, i) => symbol.text !== text[i])) return [word];
    const last = symbols[symbols.length - 1]!.box;
    const height = digitsHeight(symbols.slice(0, -1));
    if (!(height > 0) || !((last.x1 - last.x0) / height < NARROW_ONE * oneWidth)) return [word];
    const head = symbols.slice(0, -1);
    const box = unionBox(head.map((symbol) => ({ text: '', confidence: 0, box: symbol.box })));
    const { doubtful: _doubtful, ...sure } = word;
    return [
      { ...sure, text: text.slice(0, -1), symbols: head, ...(box ? { box } : {}) },
      { text: '*', confidence: word.confidence, box: last, symbols: [{ text: '*', box: last }] },
    ];
  });
  if (words.length === line.words.length) return line;
  return { ...line, text: words.map((word) => word.text).join(' '), words };
}

function splitSmallFlag(word: PrintoutWord): PrintoutWord[] {
  const { symbols, text } = word;
  const number = /^\d{1,4}(?:[.,]\d{1,3})?/u.exec(text);
  // One box per character, each for the character the word has there.
  if (!symbols || !number || symbols.length !== text.length) return [word];
  if (symbols.some((symbol, i) => symbol.text !== text[i])) return [word];
  const digits = symbols.slice(0, number[0].length).filter((s) => /\d/u.test(s.text));
  const heights = digits.map((s) => s.box.y1 - s.box.y0).sort((a, b) => a - b);
  const height = heights[heights.length - 1] ?? 0;
  const baselines = digits.map((s) => s.box.y1).sort((a, b) => a - b);
  // On a row askew the baseline rises or falls along the number: the mark after it is
  // measured from the higher of the digits' usual baseline and the last digit's, so that a
  // point or comma is not taken for a flag for standing where a row rising to the right puts it.
  const baseline = Math.min(
    baselines[Math.floor(baselines.length / 2)] ?? 0,
    digits[digits.length - 1]?.box.y1 ?? Infinity,
  );
  if (!(height > 0)) return [word];
  const widest = Math.max(...digits.map((s) => s.box.x1 - s.box.x0));
  // A point or comma by how high it reaches; a digit or another mark («¢», «°» of a star
  // or an arrow) by its height. Not a letter (a unit), a dash or a bracket (a range).
  const small = (symbol: PrintoutSymbol) =>
    symbol.box.x1 - symbol.box.x0 <= widest &&
    (/^[.,:;]$/u.test(symbol.text)
      ? baseline - symbol.box.y0 > (symbol.text === ',' ? COMMA_TOP : POINT_TOP) * height
      : /^[^\p{L}\-–—~()[\]{}/]$/u.test(symbol.text) &&
        symbol.box.y1 - symbol.box.y0 < SMALL_GLYPH * height);
  // The trailing run of small glyphs, after at least one digit of full height.
  let cut = symbols.length;
  while (cut > 1 && small(symbols[cut - 1]!)) cut -= 1;
  if (cut === symbols.length || !/\d$/u.test(text.slice(0, cut))) return [word];
  // Only the end of a number: what is split off is all that follows its last full digit.
  if (cut > number[0].length) return [word];
  const head = symbols.slice(0, cut);
  const tail = symbols.slice(cut);
  // A flag stands apart from the number, further than a point from its digits; boxes that
  // run into each other say nothing sure.
  const gap = (tail[0]?.box.x0 ?? 0) - (head[head.length - 1]?.box.x1 ?? 0);
  if (gap < FLAG_GAP * height) return [word];
  const around = (list: readonly PrintoutSymbol[]): TextBox => ({
    x0: Math.min(...list.map((s) => s.box.x0)),
    y0: Math.min(...list.map((s) => s.box.y0)),
    x1: Math.max(...list.map((s) => s.box.x1)),
    y1: Math.max(...list.map((s) => s.box.y1)),
  });
  const flagBox = around(tail);
  return [
    {
      text: text.slice(0, cut),
      confidence: word.confidence,
      box: around(head),
      symbols: head,
      flagGlued: true,
    },
    {
      text: '*',
      confidence: word.confidence,
      box: flagBox,
      symbols: [{ text: '*', box: flagBox }],
    },
  ];
}

// ---------------------------------------------------------------------------------------
// One line

interface Candidate {
  readonly key: BloodGasKey;
  readonly rank: Rank;
  readonly line: number;
  /**
   * The value, or why the line's number could not be taken ('conflict': the number may be
   * the next row's).
   */
  readonly outcome: ReadValue | 'unreadable' | 'unit' | 'cut' | 'conflict';
  /** A qualifier stood right after the label on its line. */
  readonly qualified?: boolean;
}

interface LineContext {
  readonly index: number;
  readonly line: PrintoutLine;
  readonly text: string;
  /** Where each word starts in `text`, when the line has words. */
  readonly wordStarts?: readonly number[];
  readonly printoutUsesKpa: boolean;
  /** How tall the printout's numbers stand in the photo, where the words have boxes. */
  readonly printHeight?: number;
}

function lineText(line: PrintoutLine): { text: string; wordStarts?: number[] } {
  if (!line.words || line.words.length === 0) return { text: line.text };
  const wordStarts: number[] = [];
  let text = '';
  for (const word of line.words) {
    if (text !== '') text += ' ';
    wordStarts.push(text.length);
    text += isLeaderJunk(word) ? '.'.repeat(word.text.length) : word.text;
  }
  return { text, wordStarts };
}

// Leader dots that recognition turned into letters: «aitaseazenn:», «...civvvnena.», «ovv.».
// Only a word without digits or brackets, that is no label, unit or qualifier, and that holds
// a run of dots or is long and read with little confidence.
const NOT_JUNK = /[\d()[\]{}]|^(?:t|temp|cor|std|st|est|act|stand|mm|kpa|meq|mmol|@)/iu;
// Leader dots some of which came out as zeros or o's («.......00..», «..0.0.»): no number.
const LEADER_ZEROS = /^(?=[^.]*\.[^.]*\.)[.·…0oOо]+$/u;
function isLeaderJunk(word: PrintoutWord): boolean {
  const { text } = word;
  if (LEADER_ZEROS.test(text)) return true;
  if (NOT_JUNK.test(text) || startsLabel(text)) return false;
  if (/\.\.|…/u.test(text)) return true;
  // A lone mark that no printout puts between label and value: a dot of the leader read as
  // «©», «°» or «¢». Not a dash: between two numbers it makes them a range («7.35 - 7.45»).
  if (/^[^\p{L}\p{N}\-–—~]{1,2}$/u.test(text)) return true;
  return text.length >= 5 && word.confidence < 50;
}

// The words of a line that overlap the characters [start, end).
function wordsIn(context: LineContext, start: number, end: number): PrintoutWord[] {
  const { line, wordStarts } = context;
  if (!line.words || !wordStarts) return [];
  return line.words.filter((word, i) => {
    const from = wordStarts[i] ?? 0;
    return from < end && from + word.text.length > start;
  });
}

/**
 * How tall the digits of these words stand: the median height of their digits' own boxes,
 * else of the words' boxes (a word's box also spans a flag or a bracket, and on a line not
 * quite level its slant).
 */
function characterHeight(words: readonly PrintoutWord[]): number | undefined {
  const digits = words.flatMap((word) =>
    (word.symbols ?? []).filter((symbol) => /\d/u.test(symbol.text)),
  );
  const heights = (digits.length > 0 ? digits.map((d) => d.box) : words.flatMap((w) => w.box ?? []))
    .map((box) => box.y1 - box.y0)
    .sort((a, b) => a - b);
  return heights.length > 0 ? heights[Math.floor(heights.length / 2)] : undefined;
}

// The box of the characters of the number alone, where every word it spans gave one box per
// character: a flag glued to it («7.030%») is left out.
function numberCharactersBox(context: LineContext, number: NumberToken): TextBox | undefined {
  const { line, wordStarts } = context;
  if (!line.words || !wordStarts) return undefined;
  const boxes: TextBox[] = [];
  for (const [i, word] of line.words.entries()) {
    const from = wordStarts[i] ?? 0;
    const start = Math.max(number.start, from) - from;
    const end = Math.min(number.end, from + word.text.length) - from;
    if (end <= start) continue;
    const symbols = word.symbols;
    if (!symbols || symbols.length !== word.text.length) return undefined;
    boxes.push(...symbols.slice(start, end).map((symbol) => symbol.box));
  }
  // A last digit boxed far wider than any other, clear of the one before it, holds a flag
  // glued to it («7.30H» as a 0 as wide as two): it is cut to the width of the others.
  // Boxes that run into each other say nothing sure, and are left as they are.
  const last = boxes[boxes.length - 1];
  const before = boxes[boxes.length - 2];
  const others = Math.max(0, ...boxes.slice(0, -1).map((box) => box.x1 - box.x0));
  if (last && before && last.x0 >= before.x1 && last.x1 - last.x0 > WIDE_DIGIT * others) {
    boxes[boxes.length - 1] = { ...last, x1: last.x0 + others };
  }
  return unionBox(boxes.map((box) => ({ text: '', confidence: 0, box })));
}

// A digit this many times as wide as the widest other digit of its number holds more.
const WIDE_DIGIT = 1.8;

function unionBox(words: readonly PrintoutWord[]): TextBox | undefined {
  const boxes = words.map((w) => w.box).filter((b): b is TextBox => b !== undefined);
  if (boxes.length === 0) return undefined;
  return {
    x0: Math.min(...boxes.map((b) => b.x0)),
    y0: Math.min(...boxes.map((b) => b.y0)),
    x1: Math.max(...boxes.map((b) => b.x1)),
    y1: Math.max(...boxes.map((b) => b.y1)),
  };
}

// Dots of a leader stand less tall than this, in heights of the label beside them.
const LEADER_HEIGHT = 0.5;

// How far the baseline of a number may stand from where the dots of a leader lead, in heights
// of the number.
const LEADER_AIM = 0.3;

/**
 * Whether a word is the dotted leader of a row that leads to the number `value`: leader dots
 * that recognition read as a word of letters («creates» of «pH ........ 7.293*»), standing far
 * less tall than letters (`LEADER_HEIGHT`), whose characters' feet, carried on along their own
 * slope, meet the foot of the number (`LEADER_AIM`). Dots that lead above or below it, as on a
 * row that the turn of the photo left sloping, lead to another number.
 */
function isLeaderTo(word: PrintoutWord, value: TextBox, labelHeight: number): boolean {
  const { box, symbols } = word;
  if (!box || !symbols || symbols.length < 3 || !isLeaderJunk(word)) return false;
  if (box.y1 - box.y0 >= LEADER_HEIGHT * labelHeight) return false;
  const xs = symbols.map((symbol) => (symbol.box.x0 + symbol.box.x1) / 2);
  const ys = symbols.map((symbol) => symbol.box.y1);
  const mean = (list: readonly number[]) => list.reduce((a, b) => a + b, 0) / list.length;
  const [mx, my] = [mean(xs), mean(ys)];
  const spread = xs.reduce((sum, x) => sum + (x - mx) ** 2, 0);
  if (!(spread > 0)) return false;
  const slope = xs.reduce((sum, x, i) => sum + (x - mx) * ((ys[i] ?? my) - my), 0) / spread;
  const aimed = my + slope * (value.x0 - mx);
  return Math.abs(aimed - value.y1) <= LEADER_AIM * (value.y1 - value.y0);
}

/**
 * Whether a number to the right of a label is nearer, up or down, to another word of the
 * label column (another label on a bent row) than clearly to this label: then the row it
 * belongs to is not certain, and it is not taken. The dotted leader that leads to the number
 * (`isLeaderTo`) is no label.
 */
function rowHasOtherOwner(
  lines: readonly PrintoutLine[],
  labelWords: readonly PrintoutWord[],
  label: TextBox,
  value: TextBox,
): boolean {
  const height = label.y1 - label.y0;
  const centre = (b: TextBox) => (b.y0 + b.y1) / 2;
  const own = Math.abs(centre(value) - centre(label));
  return lines.some((line) =>
    (line.words ?? []).some((word) => {
      const box = word.box;
      if (!box || labelWords.includes(word) || fragmentOf(box, label)) return false;
      if (!/^\p{L}/u.test(word.text) || /\d{2}/u.test(word.text)) return false;
      if (isLeaderTo(word, value, height)) return false;
      if (box.x1 > value.x0 || Math.abs(box.x0 - label.x0) > height * 3) return false;
      return Math.abs(centre(value) - centre(box)) <= own * 1.5 + height * 0.1;
    }),
  );
}

// A word less tall than this, in heights of a label, is no label of another row.
const FRAGMENT = 0.4;

/**
 * Whether `box` is a fragment of the label at `label`: its middle inside the label's box and
 * far less tall than it (a screen's pixel grid read as «SR» inside the «H» of «pH»), the
 * label's own glyphs read once more as a word of their own, no label of another row.
 */
function fragmentOf(box: TextBox, label: TextBox): boolean {
  const x = (box.x0 + box.x1) / 2;
  const y = (box.y0 + box.y1) / 2;
  return (
    box.y1 - box.y0 < FRAGMENT * (label.y1 - label.y0) &&
    x >= label.x0 &&
    x <= label.x1 &&
    y >= label.y0 &&
    y <= label.y1
  );
}

// ---------------------------------------------------------------------------------------
// A qualifier set apart from its label

// The qualifiers that make a label another quantity or a corrected one, as they stand alone
// on a line of their own: «(P,st)», «(Pst):» (its comma lost), «std», «(T)», «corr».
const APART_QUALIFIERS: readonly { pattern: RegExp; rank: 'standard' | 'corrected' }[] = [
  {
    pattern:
      /^[([{]?\s*(?:p\s*[,.;]?\s*)?(?:std|st|stand|standard|est|est[aáà]ndar)\.?\s*(?:[)\]}]|(?![\p{L}\p{N}]))/iu,
    rank: 'standard',
  },
  {
    pattern:
      /^(?:[([{]\s*(?:t|temp|pt|corr)\.?\s*[)\]}]|(?:temp|corr|corregido)\.?(?![\p{L}\p{N}]))/iu,
    rank: 'corrected',
  },
];
// Marks of the paper's edge or of a rule before it, and after it one stray letter at most.
const APART_BEFORE = /^[^\p{L}\p{N}([{]*/u;
const APART_AFTER = /^[^\p{L}\p{N}]*(?:\p{L}(?![\p{L}\p{N}])[^\p{L}\p{N}]*)?$/u;

/** The rank a text that is a qualifier and nothing more gives a label. */
function qualifierAlone(text: string): 'standard' | 'corrected' | undefined {
  const rest = text.replace(APART_BEFORE, '');
  for (const { pattern, rank } of APART_QUALIFIERS) {
    const match = pattern.exec(rest);
    if (match && APART_AFTER.test(rest.slice(match[0].length))) return rank;
  }
  return undefined;
}

/**
 * Where recognition set a label's qualifier apart from it: a narrow receipt wraps a long
 * label, so that its qualifier stands on the next line under it («cHCO3- 30,5 mmol/L» over
 * «(P,st)»), and a reading of scattered text makes a line of each word («HCO3» and «std» side
 * by side). A line that holds a qualifier and nothing else, starting under the label, or on
 * its row right after it, qualifies it. Without word boxes, only the next line.
 *
 * @returns the index of that line and the rank it gives, or undefined.
 */
function qualifierApart(
  lines: readonly PrintoutLine[],
  index: number,
  label: TextBox | undefined,
): { line: number; rank: 'standard' | 'corrected' } | undefined {
  if (!label) {
    const next = lines[index + 1];
    const rank = next && !next.words?.length ? qualifierAlone(next.text) : undefined;
    return rank ? { line: index + 1, rank } : undefined;
  }
  const height = label.y1 - label.y0;
  if (!(height > 0)) return undefined;
  const centre = (box: TextBox) => (box.y0 + box.y1) / 2;
  for (const [l, line] of lines.entries()) {
    const words = line.words ?? [];
    for (const [w, word] of words.entries()) {
      const box = word.box;
      if (!box || (l === index && box.x0 <= label.x1)) continue;
      const under =
        box.y0 >= label.y1 - height * 0.3 &&
        box.y0 <= label.y1 + height * 1.2 &&
        box.x0 >= label.x0 - height * 1.5 &&
        box.x0 < label.x1;
      const after =
        l !== index &&
        Math.abs(centre(box) - centre(label)) <= height * 0.5 &&
        box.x0 >= label.x1 - 1 &&
        box.x0 - label.x1 <= height * 3;
      if (!under && !after) continue;
      const rank = qualifierAlone(
        words
          .slice(w)
          .map((next) => next.text)
          .join(' '),
      );
      if (rank) return { line: l, rank };
    }
  }
  return undefined;
}

// A candidate whose label has its qualifier set apart (`qualifierApart`): none for another
// quantity, a corrected one for a corrected label.
function qualifiedApart(
  candidate: Candidate,
  context: LineContext,
  lines: readonly PrintoutLine[],
  labelStart: number,
  labelEnd: number,
): Candidate | undefined {
  const label = unionBox(wordsIn(context, labelStart, labelEnd));
  const apart = qualifierApart(
    lines,
    context.index,
    context.line.words?.length ? label : undefined,
  );
  if (!apart) return candidate;
  return apart.rank === 'standard' ? undefined : { ...candidate, rank: 'corrected' };
}

// How far up or down from its label's middle a number still lies plainly on its row, in
// heights of the label.
const ON_ROW = 0.3;

function offRow(
  lines: readonly PrintoutLine[],
  labelWords: readonly PrintoutWord[],
  number: TextBox,
): boolean {
  const label = unionBox(labelWords);
  if (!label) return false;
  const centre = (b: TextBox) => (b.y0 + b.y1) / 2;
  if (Math.abs(centre(number) - centre(label)) <= (label.y1 - label.y0) * ON_ROW) return false;
  return rowHasOtherOwner(lines, labelWords, label, number);
}

const startsLabel = (text: string) =>
  BLOOD_GAS_KEYS.some((key) => new RegExp(`^(?:${LABELS[key]})`, 'iu').test(text));

function candidatesOfLine(context: LineContext, lines: readonly PrintoutLine[]): Candidate[] {
  const found: Candidate[] = [];
  for (const key of BLOOD_GAS_KEYS) {
    const pattern = LABEL_PATTERNS[key];
    pattern.lastIndex = 0;
    for (let match = pattern.exec(context.text); match; match = pattern.exec(context.text)) {
      const start = match.index;
      const end = start + match[0].length;
      const onLine = candidateAt(context, key, start, end, lines);
      const beside = onLine ? undefined : candidateBeside(context, lines, key, start, end);
      const read =
        onLine ??
        (beside && beside.rank !== 'corrected' && twinLabelAfter(context.text, key, end)
          ? { ...beside, outcome: 'conflict' as const }
          : beside);
      const candidate =
        read && !read.qualified ? qualifiedApart(read, context, lines, start, end) : read;
      if (candidate) {
        found.push(candidate);
        // A row of tile labels starts with the corrected value's («pH(T) pCO2(T) pH pCO2»):
        // the label at 37 °C may still follow on the line.
        if (candidate.rank !== 'corrected') break;
      }
    }
  }
  return found;
}

/**
 * Whether the line holds, after `from`, another label of `key` that no qualifier makes
 * another quantity or a corrected one: a row of a screen's tiles with the same quantity twice
 * («pH(T) pCO2(T) pH pCO2») whose qualifier recognition lost («pH pCO2 pH pCO2»). Which of
 * the two tiles is the value at 37 °C cannot then be told. Not the label's own symbol in
 * brackets after it.
 */
function twinLabelAfter(text: string, key: BloodGasKey, from: number): boolean {
  const pattern = new RegExp(LABEL_PATTERNS[key].source, 'giu');
  pattern.lastIndex = from;
  for (let match = pattern.exec(text); match; match = pattern.exec(text)) {
    // «Bicarbonate (HCO3)»: a label's own symbol in brackets restates it.
    if (/[([{]\s*$/u.test(text.slice(0, match.index))) continue;
    const qualifier = qualifierAt(text, key, match.index, match.index + match[0].length);
    if (qualifier !== 'standard' && qualifier.rank !== 'corrected') return true;
  }
  return false;
}

/**
 * A label with no number after it on its line may have its value elsewhere: in the next
 * column of a table row that recognition cut into pieces, or under it, as an analyser's
 * screen shows a small label above a large value. Only with word boxes: the value is the
 * nearest number-led word on the same row to the right, else the one right below the label
 * and lined up with it.
 */
function candidateBeside(
  context: LineContext,
  lines: readonly PrintoutLine[],
  key: BloodGasKey,
  labelStart: number,
  labelEnd: number,
): Candidate | undefined {
  // A number among the next words: the value is on the line. The next labels of a row of
  // labels («pCO2», «HCO3») carry digits too, but do not start with one.
  const next = context.text.slice(labelEnd).trim().split(/\s+/u).slice(0, 3);
  if (next.some((word) => /^\P{L}*\d/u.test(word))) return undefined;
  const labelWords = wordsIn(context, labelStart, labelEnd);
  const label = unionBox(labelWords);
  if (!label || !context.line.words) return undefined;
  const height = label.y1 - label.y0;
  if (!(height > 0)) return undefined;
  const ranges = rangeSpans(lines);
  let best: { line: number; word: number; distance: number } | undefined;
  lines.forEach((line, l) => {
    line.words?.forEach((word, w) => {
      const box = word.box;
      if (!box || !/^\d/u.test(word.text) || /[)\]]$/u.test(word.text)) return;
      if (labelWords.includes(word)) return;
      // A row of a curled receipt bends: its far end may sit up to a line's height off.
      const centre = (box.y0 + box.y1) / 2;
      const labelCentre = (label.y0 + label.y1) / 2;
      const sameRow = Math.abs(centre - labelCentre) <= height * 0.9 && box.x0 > label.x1;
      // A large value set close under its label reaches up past the foot of its «p».
      const under = box.y0 >= label.y1 - height * UNDER_OVERLAP && box.y0 - label.y1 <= height * 2;
      const below =
        under &&
        (Math.abs(box.x0 - label.x0) <= height * 1.5 ||
          inTileOf(lines, label, box, line.words ?? [], lettersHeight(labelWords)));
      if (sameRow && box.x0 - label.x1 > height * 30) return;
      // A number on the row in the column where the report prints its reference ranges is
      // one of them, its dash lost, when the result of the row was not read.
      if (sameRow && ranges.some((r) => box.x0 >= r.x0 - height && box.x0 <= r.x1)) return;
      if (!sameRow && !below) return;
      // A row to the right is preferred to a value below.
      const distance = sameRow
        ? box.x0 - label.x1 + 4 * Math.abs(centre - labelCentre)
        : 1e6 + Math.max(0, box.y0 - label.y1);
      if (!best || distance < best.distance) best = { line: l, word: w, distance };
    });
  });
  const at = best;
  if (!at) return undefined;
  const valueBox = lines[at.line]?.words?.[at.word]?.box;
  const words = context.line.words;
  // The words that name the quantity in full before its label in brackets are its own («de
  // CO2 (pCO2)»), no label of another row, and come with it.
  const named = NAMED_BEFORE[key].test(context.text.slice(0, labelStart));
  const nameWords = named
    ? words.filter((word, i) => (context.wordStarts?.[i] ?? 0) + word.text.length <= labelStart)
    : [];
  if (
    at.distance < 1e6 &&
    valueBox &&
    rowHasOtherOwner(lines, [...nameWords, ...labelWords], label, valueBox)
  ) {
    return undefined;
  }
  // The label with its qualifier («pH(T)»): its words up to the next label on the line, or
  // the next column (a word more than three line heights on: the label of the next tile).
  const ownWords: PrintoutWord[] = [];
  for (let i = 0; i < words.length; i++) {
    const word = words[i];
    const start = context.wordStarts?.[i] ?? 0;
    if (!word || (!named && start + word.text.length <= labelStart)) continue;
    if (ownWords.length > 0 && startsLabel(word.text)) break;
    const previous = ownWords[ownWords.length - 1]?.box;
    if (previous && word.box && word.box.x0 - previous.x1 > height * 3) break;
    ownWords.push(word);
  }
  // The number with what follows it up to the next number (its flag and unit), not the
  // numbers of the next columns or tiles.
  // A number after a dash is the end of a range that the number starts («35 - 45», the
  // reference column of a report whose result was not read): it stays with it.
  const rowWords = (lines[at.line]?.words ?? []).slice(at.word);
  const nextNumber = rowWords.findIndex(
    (word, i) =>
      i > 0 && /^[\d(]/u.test(word.text) && !/^[-–—~]$/u.test(rowWords[i - 1]?.text ?? ''),
  );
  const valueWords = nextNumber < 0 ? rowWords : rowWords.slice(0, nextNumber);
  // A tile says the unit of its value under it («7.30» over «kPa 4.67 - 6.00»).
  // A reading of scattered text makes a line of each word: the unit after the number on its
  // row («3.41!» «kPa») stands on a line of its own.
  const unit =
    at.distance >= 1e6 && valueBox
      ? unitUnder(lines, valueBox)
      : !valueWords.some((word) => UNIT_WORD.test(word.text)) && valueWords.length > 0
        ? unitBeside(lines, valueWords)
        : undefined;
  if (unit) valueWords.push(unit);
  const joined: PrintoutLine = {
    text: [...ownWords, ...valueWords].map((word) => word.text).join(' '),
    words: [...ownWords, ...valueWords],
    ...(context.line.scale !== undefined ? { scale: context.line.scale } : {}),
  };
  const { text, wordStarts } = lineText(joined);
  const labelLength = ownWords.map((word) => word.text).join(' ').length;
  const pattern = new RegExp(LABEL_PATTERNS[key].source, 'giu');
  // The label in brackets is the last of the words that name the quantity.
  const matches = [...text.slice(0, labelLength).matchAll(pattern)];
  const match = named ? matches[matches.length - 1] : matches[0];
  if (!match) return undefined;
  // A value under its label is a screen's tile, printed larger than the ranges and units
  // around it: the page's print says nothing of its size, its own digits do.
  const { printHeight: _print, ...unsized } = context;
  const sized = at.distance < 1e6 ? context : unsized;
  return candidateAt(
    { ...sized, line: joined, text, ...(wordStarts ? { wordStarts } : {}) },
    key,
    match.index,
    match.index + match[0].length,
  );
}

// How far up into its label's box, in heights of the label, a value under it may reach.
const UNDER_OVERLAP = 0.45;

const UNIT_WORD = /^(?:k\s?pa|mm\s?hg|mmol\/l|meq\/l)$/iu;

// How far to the right of its label a screen's tile sets its value, in heights of the label.
const TILE_WIDTH = 15;
// How much taller than its label a tile's value is printed, at least.
const TILE_VALUE_SIZE = 1.4;

/**
 * Whether a value below a label and to the right of it is the value of the label's tile (a
 * screen that sets its values to the right of the tile, under a label at its left): printed
 * larger than the label, no word
 * of the label's row stands over the value or between them, and no word of the value's row
 * stands before it under the label.
 */
function inTileOf(
  lines: readonly PrintoutLine[],
  label: TextBox,
  value: TextBox,
  valueRow: readonly PrintoutWord[],
  labelHeight = label.y1 - label.y0,
): boolean {
  const height = labelHeight;
  // A tile's value stands larger than its label; a number of the same print to the right
  // of a row below is that row's value, whatever was lost of its label.
  if (value.y1 - value.y0 < height * TILE_VALUE_SIZE) return false;
  if (value.x0 <= label.x0 || value.x0 - label.x0 > height * TILE_WIDTH) return false;
  const labelCentre = (label.y0 + label.y1) / 2;
  const overOrBetween = lines.some((line) =>
    (line.words ?? []).some((word) => {
      const box = word.box;
      if (!box || box.x0 <= label.x1 - 1 || box.x0 >= value.x1) return false;
      return Math.abs((box.y0 + box.y1) / 2 - labelCentre) <= height * 0.6;
    }),
  );
  if (overOrBetween) return false;
  return !valueRow.some((word) => word.box && word.box.x1 <= value.x0 && word.box.x1 > label.x0);
}

/**
 * How tall the letters of a label stand: the median height of their own boxes. A subscript
 * read as a mark («HCO:s») is boxed taller than the letters, and makes the label's box so.
 * Undefined without boxes per character.
 */
function lettersHeight(words: readonly PrintoutWord[]): number | undefined {
  const heights = words
    .flatMap((word) => (word.symbols ?? []).filter((symbol) => /\p{Lu}/u.test(symbol.text)))
    .map((symbol) => symbol.box.y1 - symbol.box.y0)
    .sort((a, b) => a - b);
  return heights.length > 0 ? heights[Math.floor(heights.length / 2)] : undefined;
}

// The unit word right under a value, lined up with its left or right edge: the line of a
// screen's tile under its large value.
function unitUnder(lines: readonly PrintoutLine[], value: TextBox): PrintoutWord | undefined {
  const height = value.y1 - value.y0;
  if (!(height > 0)) return undefined;
  let best: { word: PrintoutWord; distance: number } | undefined;
  for (const line of lines) {
    for (const word of line.words ?? []) {
      const box = word.box;
      if (!box || !UNIT_WORD.test(word.text)) continue;
      const distance = box.y0 - value.y1;
      if (distance < -0.2 * height || distance > height) continue;
      // Lined up with the value's left edge, or with its right edge where the tile sets its
      // value to the right.
      if (Math.abs(box.x0 - value.x0) > height && Math.abs(box.x1 - value.x1) > height) continue;
      if (!best || distance < best.distance) best = { word, distance };
    }
  }
  return best?.word;
}

// How far after a number its unit may stand on its row, in heights of the number.
const UNIT_GAP = 4;

/**
 * The unit word right after the last of `words` (a number and its flag) on its row, with no
 * other word between them: the unit of a value whose row recognition read word by word.
 */
function unitBeside(
  lines: readonly PrintoutLine[],
  words: readonly PrintoutWord[],
): PrintoutWord | undefined {
  const last = words[words.length - 1]?.box;
  if (!last) return undefined;
  const height = last.y1 - last.y0;
  if (!(height > 0)) return undefined;
  const centre = (box: TextBox) => (box.y0 + box.y1) / 2;
  const onRow = lines
    .flatMap((line) => line.words ?? [])
    .filter((word) => {
      const box = word.box;
      if (!box || words.includes(word)) return false;
      return (
        Math.abs(centre(box) - centre(last)) <= height * 0.5 &&
        box.x0 >= last.x1 - 1 &&
        box.x0 - last.x1 <= height * UNIT_GAP
      );
    })
    .sort((a, b) => (a.box?.x0 ?? 0) - (b.box?.x0 ?? 0));
  const next = onRow[0];
  return next && UNIT_WORD.test(next.text) ? next : undefined;
}

// Where the reference ranges of a table stand: the span of each range («35-45», or «7.35»,
// «-», «7.45» as three words) on the page. A range whose end closes a bracket that its start
// does not open had the result before it run into its bracket («44 [36 - 50]» read «4436 -
// 50]»): its span starts where its low end would, as wide as its high end before the dash,
// not in the column of the results.
function rangeSpans(lines: readonly PrintoutLine[]): { x0: number; x1: number }[] {
  return lines.flatMap((line) =>
    (line.words ?? []).flatMap((word, i, words) => {
      if (!word.box) return [];
      if (/^\d+(?:[.,]\d+)?\s*[-–—]\s*\d/u.test(word.text)) {
        return CLOSED.test(word.text) ? [] : [word.box];
      }
      const dash = words[i + 1];
      const high = words[i + 2];
      if (!/^\d+(?:[.,]\d+)?$/u.test(word.text) || !/^[-–—]$/u.test(dash?.text ?? '')) return [];
      if (!high?.box || !dash?.box) return [];
      if (!CLOSED.test(high.text)) return [{ x0: word.box.x0, x1: high.box.x1 }];
      return [{ x0: dash.box.x0 - (high.box.x1 - high.box.x0), x1: high.box.x1 }];
    }),
  );
}
const CLOSED = /[)\]}]$/u;

/**
 * What the qualifier after a label (or the word before it) makes of the quantity it names:
 * its rank, and where the number may start; "standard" for another quantity.
 */
function qualifierAt(
  text: string,
  key: BloodGasKey,
  labelStart: number,
  labelEnd: number,
): { rank: Rank; at: number; qualified: boolean } | 'standard' {
  // «Std bicarbonate», «Standard HCO3»: the qualifier before the label names another quantity.
  if (STANDARD_BEFORE.test(text.slice(0, labelStart))) return 'standard';
  // «Bicarb.actual»: the point of an abbreviated label, with its qualifier glued to it.
  let afterLabel = text.slice(labelEnd).replace(/^\s+|^\.(?=\p{L})/u, '');
  // «Presión parcial de CO2 (pCO2) 18.6»: the bracket closing a label that restates the name.
  const bracketClosed = /^[)\]}]\s*/u.exec(afterLabel);
  if (bracketClosed && NAMED_BEFORE[key].test(text.slice(0, labelStart))) {
    afterLabel = afterLabel.slice(bracketClosed[0].length);
  }
  // «Bicarbonate (HCO3)», «pCO2 (PaCO2)»: the label's own symbol in brackets says nothing more.
  const restated = SAME_LABEL_IN_BRACKETS[key].exec(afterLabel);
  if (restated) afterLabel = afterLabel.slice(restated[0].length).replace(/^\s+/u, '');
  const sample = ARTERIAL_SAMPLE.exec(afterLabel);
  if (sample) afterLabel = afterLabel.slice(sample[0].length);
  // «Bicarbonate, actual», «pCO2, T»: the comma of a test name set before its qualifier.
  afterLabel = afterLabel.replace(/^,\s*(?=\p{L}|[([{])/u, '');
  const at = text.length - afterLabel.length;
  const temperature = key === 'ph' ? PH_AT_37_MANGLED.exec(afterLabel) : null;
  if (temperature) return { rank: 'at37', at: at + temperature[0].length, qualified: true };
  if (mangledQualifier(afterLabel, at === labelEnd, text.slice(0, labelStart))) {
    return { rank: 'corrected', at, qualified: true };
  }
  const calculated = key === 'hco3' ? CALCULATED_BICARBONATE.exec(afterLabel) : null;
  if (calculated) return { rank: 'plain', at: at + calculated[0].length, qualified: true };
  for (const qualifier of QUALIFIERS) {
    const match = qualifier.pattern.exec(afterLabel);
    if (!match) continue;
    if (qualifier.rank === 'standard') return 'standard';
    const rank = qualifier.rank === 'other' ? 'corrected' : qualifier.rank;
    return { rank, at: at + match[0].length, qualified: true };
  }
  return { rank: 'plain', at, qualified: false };
}

/**
 * Whether a line names `key` only with a qualifier of another temperature («pH(T) 7.307»,
 * «pH) 7.307»): a reading of the same row that lost the qualifier («pH 7.307») does not give
 * the value at 37 °C.
 *
 * @example onlyCorrectedLabel({ text: 'pH(T) 7.307' }, 'ph') // true
 */
export function onlyCorrectedLabel(line: PrintoutLine, key: BloodGasKey): boolean {
  const { text } = lineText(line);
  const ranks = [...text.matchAll(new RegExp(LABEL_PATTERNS[key].source, 'giu'))].map((m) =>
    qualifierAt(text, key, m.index, m.index + m[0].length),
  );
  return ranks.length > 0 && ranks.every((r) => r !== 'standard' && r.rank === 'corrected');
}

/**
 * Whether a line names `key` only as the standard quantity («Std bicarbonate 26.2», «HCO3 std
 * 25.6»): a reading of the same row that lost the qualifier («bicarbonate 26.2», the «Std» at
 * the edge of the row read again) does not give the actual bicarbonate.
 *
 * @example onlyStandardLabel({ text: 'Std bicarbonate 26.2 mmol/l' }, 'hco3') // true
 */
export function onlyStandardLabel(line: PrintoutLine, key: BloodGasKey): boolean {
  const { text } = lineText(line);
  const ranks = [...text.matchAll(new RegExp(LABEL_PATTERNS[key].source, 'giu'))].map((m) =>
    qualifierAt(text, key, m.index, m.index + m[0].length),
  );
  return ranks.length > 0 && ranks.every((r) => r === 'standard');
}

/**
 * The candidate of a label found at [labelStart, labelEnd) of a line, with the number after it.
 * Given the page's `lines`, a number that lies off the label's row, about as near to another
 * label of the column, is taken from neither: recognition strings the words of a tilted or
 * curled row into a line as it finds them, and may carry a label over to the number of the
 * next row («HCO3 act» with the standard bicarbonate printed under its own result).
 */
function candidateAt(
  context: LineContext,
  key: BloodGasKey,
  labelStart: number,
  labelEnd: number,
  lines?: readonly PrintoutLine[],
): Candidate | undefined {
  const { text } = context;
  const qualifier = qualifierAt(text, key, labelStart, labelEnd);
  if (qualifier === 'standard') return undefined;
  const { rank, at, qualified } = qualifier;
  const number = valueNumber(text, at, key);
  if (number === 'none') return undefined;
  const base = { key, rank, line: context.index, ...(qualified ? { qualified } : {}) };
  if (number === 'unreadable' || number === 'cut') return { ...base, outcome: number };

  const rest = text.slice(number.end);
  const between = text.slice(labelEnd, number.start);
  // The unit after the number, up to the next label on the line.
  const nextLabel = BLOOD_GAS_KEYS.map((k) => {
    const pattern = new RegExp(LABEL_PATTERNS[k].source, 'iu');
    const m = pattern.exec(rest);
    return m ? m.index : rest.length;
  }).reduce((a, b) => Math.min(a, b), rest.length);
  const unitText = between + rest.slice(0, nextLabel);
  const inKpa =
    KPA.test(unitText) ||
    (context.printoutUsesKpa && KPA_MISREAD.test(unitText) && !MMHG.test(unitText));
  if (key === 'pco2' && !inKpa && context.printoutUsesKpa && !MMHG.test(unitText)) {
    return { ...base, outcome: 'unit' };
  }

  // On a printout in kPa the box spans the unit after the number too («pCO2 5.3 kPa»): a row
  // read again from it must still say its unit to be taken.
  const unitAfter = context.printoutUsesKpa
    ? /^\s*\S{0,2}\s*(?:k\s?pa|mm\s?hg|mmol\/l|meq\/l)/iu.exec(rest)
    : null;
  const words = wordsIn(context, labelStart, number.end + (unitAfter?.[0].length ?? 0));
  const wordsRead = wordsIn(context, number.start, number.end);
  const {
    number: digits,
    words: numberWords,
    flagRemoved,
  }: { number: NumberToken; words: readonly PrintoutWord[]; flagRemoved?: true } = withoutFlagOne(
    FORMS[inKpa && key === 'pco2' ? 'pco2Kpa' : key],
    number,
    wordsRead,
  ) ??
    withoutFlagAfterLostPoint(key, inKpa, number, wordsRead) ?? { number, words: wordsRead };
  const lowest = (list: readonly PrintoutWord[]) =>
    list.length > 0 ? Math.min(...list.map((word) => word.confidence)) : undefined;
  const confidence = lowest(numberWords);
  const labelConfidence = lowest(wordsIn(context, labelStart, labelEnd));
  const read = numberValue(key, digits, inKpa, numberWords, flagRemoved);
  if (read === undefined || numberWords.some((word) => word.doubtful)) {
    return { ...base, outcome: 'unreadable' };
  }
  const box = unionBox(words);
  const digitsBox = numberCharactersBox(context, digits);
  const numberBox = digitsBox ?? unionBox(numberWords);
  if (lines && numberBox && offRow(lines, wordsIn(context, labelStart, labelEnd), numberBox)) {
    return { ...base, outcome: 'conflict' };
  }
  const own = characterHeight(numberWords);
  const ownHeight = own !== undefined ? own / (context.line.scale ?? 1) : undefined;
  // The smaller of the number's own height and the print's: a flag glued to the number
  // («7,385↓») makes its box as tall as the arrow.
  const digitHeight =
    ownHeight !== undefined && context.printHeight !== undefined
      ? Math.min(ownHeight, context.printHeight)
      : (ownHeight ?? context.printHeight);
  return {
    ...base,
    outcome: {
      value: read.value,
      printed: read.printed,
      ...(inKpa && key === 'pco2' ? { unit: 'kPa' as const } : {}),
      line: context.index,
      ...(box ? { box } : {}),
      ...(digitsBox ? { numberBox: digitsBox } : {}),
      ...(confidence !== undefined ? { confidence } : {}),
      ...(labelConfidence !== undefined ? { labelConfidence } : {}),
      recovered: read.recovered,
      ...(read.pointSeen ? { pointSeen: true } : {}),
      ...(read.leadRestored ? { leadRestored: true } : {}),
      ...(digitHeight !== undefined ? { digitHeight } : {}),
      ...(GLUED_FLAG.test(text.slice(digits.end)) || numberWords.some((word) => word.flagGlued)
        ? { flagGlued: true }
        : {}),
    },
  };
}

// A flag right after the last digit, with no space between: a mark, or H, L, A, B alone.
const GLUED_FLAG =
  /^(?:[*!↑↓+#%"”°º]|[hlab](?![\p{L}])|t(?![\p{L}\p{N}])|-(?=\s*$|\s+[^\d\s.,+\-–—]))/iu;

/**
 * A number whose point recognition lost and whose flag, glued after it, came out as a last
 * digit standing apart (`doubtApartLastOne`: «24.5↓» read «2451», «12.1↓» read «1214», the
 * arrow's stem as a «1» or a narrow «4») or as a «1» less tall than the digits: where no
 * form of the value fits all the digits read, wherever its point went («24.51», «245.1»,
 * «2.451» are no pCO2 in mmHg), the last is no digit of it, and the number is the digits
 * before it, its point still to be shown by their boxes (`numberValue`: put back, so another
 * reading as printed must back it). Where a form fits the digits as read («241», a pCO2 of
 * 24.1 or «24↓»), the word stays doubtful.
 *
 * @returns the number and its word without the last digit, or undefined where this does not
 *   apply.
 */
function withoutFlagAfterLostPoint(
  key: BloodGasKey,
  inKpa: boolean,
  number: NumberToken,
  words: readonly PrintoutWord[],
): { number: NumberToken; words: PrintoutWord[]; flagRemoved: true } | undefined {
  const [word] = words;
  const { whole } = number;
  if (words.length !== 1 || !word || word.text !== number.text || number.fraction !== undefined)
    return undefined;
  if (!/^\d{3,}$/u.test(whole) || word.symbols?.length !== whole.length) return undefined;
  const kpa = inKpa && key === 'pco2';
  const form = FORMS[kpa ? 'pco2Kpa' : key];
  const fitsAsRead = [...whole].some((_, cut) => {
    const head = cut === 0 ? whole : whole.slice(0, cut);
    const tail = cut === 0 ? '' : whole.slice(cut);
    return fits(form, head, tail) && inRange(key, Number(`${head}.${tail || '0'}`), kpa);
  });
  if (fitsAsRead) return undefined;
  const symbols = word.symbols.slice(0, -1);
  const last = word.symbols[word.symbols.length - 1]?.box;
  const tallest = Math.max(
    0,
    ...symbols.filter((s) => /\d/u.test(s.text)).map((s) => s.box.y1 - s.box.y0),
  );
  const shortOne =
    whole.endsWith('1') && last !== undefined && last.y1 - last.y0 < SHORT_ONE * tallest;
  if (!word.doubtful && !shortOne) return undefined;
  const text = whole.slice(0, -1);
  const { doubtful: _doubtful, ...sure } = word;
  const box = unionBox(symbols.map((symbol) => ({ text: '', confidence: 0, box: symbol.box })));
  const rest = { ...sure, text, symbols, ...(box ? { box } : {}) };
  // A digit left last that stands apart too may be the flag as well: which one is, is unsure.
  if (doubtApartLastOne(rest).doubtful) return undefined;
  return {
    number: { ...number, text, end: number.end - 1, whole: text },
    words: [rest],
    flagRemoved: true,
  };
}

// ---------------------------------------------------------------------------------------
// Number forms

interface NumberForm {
  /** Digits before the point, at least and at most. */
  readonly whole: readonly [number, number];
  /** Digits after the point; 0 in the list allows no point at all. */
  readonly decimals: readonly number[];
}

// Analysers print a pCO2 in mmHg and a bicarbonate with one decimal at most: a second one
// is a flag glued to the number and read as a digit («30.3!» as «30.31»).
const FORMS: Readonly<Record<BloodGasKey | 'pco2Kpa', NumberForm>> = {
  ph: { whole: [1, 1], decimals: [2, 3] },
  pco2: { whole: [1, 3], decimals: [0, 1] },
  hco3: { whole: [1, 2], decimals: [0, 1] },
  pco2Kpa: { whole: [1, 2], decimals: [1, 2] },
};

const fits = (form: NumberForm, whole: string, fraction: string) =>
  whole.length >= form.whole[0] &&
  whole.length <= form.whole[1] &&
  form.decimals.includes(fraction.length);

function inRange(key: BloodGasKey, value: number, inKpa: boolean): boolean {
  const range = inKpa ? PLAUSIBLE_KPA : PLAUSIBLE_RANGES[key];
  return value >= range.min && value <= range.max;
}

function numberValue(
  key: BloodGasKey,
  number: NumberToken,
  inKpa: boolean,
  numberWords: readonly PrintoutWord[],
  // The flag glued after the number was taken off it already (`withoutFlagAfterLostPoint`).
  flagRemoved = false,
):
  | {
      value: number;
      printed: string;
      recovered: boolean;
      pointSeen?: boolean;
      leadRestored?: boolean;
    }
  | undefined {
  const kpa = inKpa && key === 'pco2';
  const form = FORMS[kpa ? 'pco2Kpa' : key];
  const toValue = (printed: number) =>
    kpa ? Math.round(printed * KPA_TO_MMHG * 10) / 10 : printed;
  const { whole, fraction } = number;
  if (fraction !== undefined) {
    if (!fits(form, whole, fraction)) return undefined;
    const printed = Number(`${whole}.${fraction}`);
    const seven = key === 'ph' ? sevenReadAsOne(whole, fraction) : undefined;
    if (seven !== undefined) {
      return { value: seven, printed: `7.${fraction}`, recovered: true, leadRestored: true };
    }
    if (!inRange(key, printed, kpa)) return undefined;
    return { value: toValue(printed), printed: `${whole}.${fraction}`, recovered: false };
  }
  // Digits only: as they stand, when the form allows no point and the value is plausible;
  // never both that and a reading with a lost point.
  const plain = fits(form, whole, '') && inRange(key, Number(whole), kpa);
  const withPoint: string[] = [];
  for (let cut = 1; cut < whole.length; cut++) {
    const head = whole.slice(0, cut);
    const tail = whole.slice(cut);
    if (fits(form, head, tail) && inRange(key, Number(`${head}.${tail}`), kpa)) {
      withPoint.push(`${head}.${tail}`);
    }
  }
  // A whole number that could also be one with a point lost («37», a bicarbonate of 37 or
  // 3.7) is taken as it stands only when its characters leave no room for a point.
  if (plain && (withPoint.length === 0 || noRoomForPoint(numberWords, whole))) {
    return { value: toValue(Number(whole)), printed: whole, recovered: false };
  }
  if (plain || withPoint.length !== 1) return undefined;
  const printed = withPoint[0] ?? '';
  const cut = printed.indexOf('.');
  const seen = markShowsPoint(numberWords, whole, cut);
  if (
    !seen &&
    !gapShowsPoint(numberWords, whole, cut) &&
    !digitHoldsPoint(numberWords, whole, cut)
  ) {
    return undefined;
  }
  // A last «1» after a gap may be a flag glued to the number and read as a digit («24↓» read
  // «241», the gap before the flag taken for the point's): where the number without it is
  // as plausible, which of the two was printed cannot be told.
  const shorter = printed.slice(0, -1).replace(/\.$/u, '');
  const [head = '', tail = ''] = shorter.split('.');
  if (
    !flagRemoved &&
    printed.endsWith('1') &&
    fits(form, head, tail) &&
    inRange(key, Number(shorter), kpa)
  ) {
    return undefined;
  }
  return {
    value: toValue(Number(printed)),
    printed,
    recovered: true,
    // A flag taken off the number is no more than likely: a reading as printed must back it.
    ...(seen && !flagRemoved ? { pointSeen: true } : {}),
  };
}

/**
 * The pH of a number read «1.329»: a receipt's 7 with its short bar blurred comes out as a 1,
 * and no pH is 1. With three decimals below .500, 7 is the only first digit that makes them a
 * plausible pH (6.329 and 8.329 are none), and the pH is 7.329; from .500 on, 6 could be it
 * as well, and nothing is taken.
 *
 * @example sevenReadAsOne('1', '329') // 7.329
 * @example sevenReadAsOne('1', '583') // undefined
 */
function sevenReadAsOne(whole: string, fraction: string): number | undefined {
  if (whole !== '1' || fraction.length !== 3) return undefined;
  const firsts = ['6', '7', '8'].filter((digit) =>
    inRange('ph', Number(`${digit}.${fraction}`), false),
  );
  return firsts.length === 1 && firsts[0] === '7' ? Number(`7.${fraction}`) : undefined;
}

// A mark no wider and no taller than this, in heights of the number's digits, is a point.
const POINT_MARK = 0.35;
// How far from the digits' baseline a point's foot may stand, in their heights.
const POINT_FOOT = 0.25;

/**
 * Whether recognition, reading a number without its point, still boxed the point: the small
 * type of a receipt blurs the point into the digits, and the engine reads «25.6» as «256»
 * yet gives one of the digits the point's own box (a mark as small as a point, standing on
 * the digits' baseline) and the digit beside it a box as wide as two. Only a mark inside the
 * number, neither its first character nor its last, standing where a point after `cut`
 * digits would stand (by its place across the number's width), and no other such mark.
 */
function markShowsPoint(words: readonly PrintoutWord[], digits: string, cut: number): boolean {
  const spacing = digitGaps(words, digits);
  if (!spacing || digits.length < 3) return false;
  const { boxes, height } = spacing;
  const small = (box: TextBox) =>
    box.x1 - box.x0 <= POINT_MARK * height && box.y1 - box.y0 <= POINT_MARK * height;
  const marks = boxes.flatMap((box, i) => (small(box) ? [i] : []));
  const at = marks[0];
  if (marks.length !== 1 || at === undefined || at === 0 || at === boxes.length - 1) return false;
  const mark = boxes[at]!;
  const feet = boxes
    .filter((_, i) => i !== at)
    .map((box) => box.y1)
    .sort((a, b) => a - b);
  const baseline = feet[Math.floor(feet.length / 2)] ?? 0;
  if (Math.abs(mark.y1 - baseline) > POINT_FOOT * height) return false;
  const x0 = Math.min(...boxes.map((box) => box.x0));
  const x1 = Math.max(...boxes.map((box) => box.x1));
  if (!(x1 > x0)) return false;
  const place = (((mark.x0 + mark.x1) / 2 - x0) / (x1 - x0)) * digits.length;
  return Math.abs(place - cut) < 0.5;
}

// A gap between two digits this wide, in digit heights, may hold a point; a narrower one not.
const POINT_GAP = 0.2;

/**
 * Whether the characters of the number leave, after `cut` digits, a gap wide enough for the
 * point that recognition lost, and wider than every other gap between its digits.
 */
export function gapShowsPoint(
  words: readonly PrintoutWord[],
  digits: string,
  cut: number,
): boolean {
  const spacing = digitGaps(words, digits);
  if (!spacing) return false;
  const { gaps, height } = spacing;
  const gap = gaps[cut - 1] ?? 0;
  const others = gaps.filter((_, i) => i !== cut - 1);
  const widest = others.length > 0 ? Math.max(...others) : 0;
  return gap >= POINT_GAP * height && gap >= widest + 0.15 * height;
}

// A digit boxed at least this wide, in heights of the number's digits, holds more than itself;
// no digit of a face is wider than `ROOM_WIDTH` of its height.
const HOLDS_POINT_WIDTH = 0.95;
const ROOM_WIDTH = 0.85;

/**
 * Whether the box of one of the digits on either side of the place `cut` is so wide that it
 * holds the point that recognition lost (bold print, its point run into the box of the digit
 * beside it: «13.4» read «134», its «3» boxed as wide as it is tall), while every other digit
 * of the number is boxed no wider than a digit. Not the last digit: a flag glued after the
 * number widens its box as much.
 */
function digitHoldsPoint(words: readonly PrintoutWord[], digits: string, cut: number): boolean {
  const spacing = digitGaps(words, digits);
  if (!spacing) return false;
  const { widths, heights } = spacing;
  const height = [...heights].sort((a, b) => a - b)[Math.floor(heights.length / 2)] ?? 0;
  if (!(height > 0)) return false;
  const wide = widths.flatMap((width, i) => (width >= HOLDS_POINT_WIDTH * height ? [i] : []));
  const roomy = widths.filter((width) => width >= ROOM_WIDTH * height);
  const at = wide[0];
  return (
    wide.length === 1 &&
    roomy.length === 1 &&
    at !== undefined &&
    at < digits.length - 1 &&
    (at === cut - 1 || at === cut)
  );
}

/**
 * Whether every gap between the characters of the number is too narrow to hold a point, and
 * no character is so wide that it may hold one (the box of a lost point given to a digit).
 */
function noRoomForPoint(words: readonly PrintoutWord[], digits: string): boolean {
  const spacing = digitGaps(words, digits);
  if (!spacing) return false;
  const { gaps, widths, height } = spacing;
  return gaps.every((gap) => gap < POINT_GAP * height) && widths.every((w) => w < 0.85 * height);
}

// The gaps between the characters of `digits` in the word that holds them, and their height.
function digitGaps(
  words: readonly PrintoutWord[],
  digits: string,
):
  | { gaps: number[]; widths: number[]; heights: number[]; height: number; boxes: TextBox[] }
  | undefined {
  const word = words.find((w) => w.text.includes(digits));
  const offset = word ? word.text.indexOf(digits) : -1;
  const symbols = word?.symbols?.slice(offset, offset + digits.length);
  if (!word || !symbols || symbols.length !== digits.length) return undefined;
  if (symbols.map((s) => s.text).join('') !== digits) return undefined;
  const heights = symbols.map((s) => s.box.y1 - s.box.y0);
  const height = Math.max(...heights);
  if (!(height > 0)) return undefined;
  const gaps = symbols.slice(1).map((s, i) => s.box.x0 - (symbols[i]?.box.x1 ?? s.box.x0));
  return {
    gaps,
    widths: symbols.map((s) => s.box.x1 - s.box.x0),
    heights,
    height,
    boxes: symbols.map((s) => s.box),
  };
}

// ---------------------------------------------------------------------------------------
// The printout

/**
 * Reads pH, pCO2 (in mmHg) and bicarbonate from the recognised lines of one printout.
 *
 * @param lines - in reading order; with words (confidences, boxes, characters) where the
 *   engine gave them, which allows a lost decimal point to be put back.
 * @returns each quantity's value, or why it was left out.
 * @example readPrintout([{ text: 'pH 7.341*' }, { text: 'pH(T) 7.319' }]).values.ph?.value // 7.341
 */
export function readPrintout(
  recognised: readonly PrintoutLine[],
  options: { printoutUsesKpa?: boolean; oneWidth?: number } = {},
): PrintoutReading {
  const ones = options.oneWidth ?? printOneWidth(recognised);
  const lines = recognised
    .map(separateSmallFlags)
    .map((line) => (ones === undefined ? line : separateNarrowOnes(line, ones)));
  const texts = lines.map(lineText);
  const printoutUsesKpa = options.printoutUsesKpa ?? usesKpa(lines);
  const printHeight = numbersHeight(lines);
  const found = texts.flatMap((t, index) =>
    candidatesOfLine(
      {
        index,
        line: lines[index] ?? { text: '' },
        text: t.text,
        ...(t.wordStarts ? { wordStarts: t.wordStarts } : {}),
        printoutUsesKpa,
        ...(printHeight !== undefined ? { printHeight } : {}),
      },
      lines,
    ),
  );
  const candidates = underCorrectedHeading(texts, found);
  const values: Partial<Record<BloodGasKey, ReadValue>> = {};
  const refused: Partial<Record<BloodGasKey, RefusalReason>> = {};
  for (const key of BLOOD_GAS_KEYS) {
    const own = candidates.filter((c) => c.key === key);
    const best = RANK_ORDER.find((rank) => own.some((c) => c.rank === rank));
    const chosen = best === 'corrected' ? [] : own.filter((c) => c.rank === best);
    const decided = decide(chosen);
    if (typeof decided === 'string') refused[key] = decided;
    else values[key] = decided;
  }
  return { values, refused };
}

// The heading of a section of values at the patient's temperature, as lab reports print them
// apart from those at 37 °C: «CORREGIDOS A TEMPERATURA DEL PACIENTE», «Valores corregidos a
// 38,5 °C», «Corrected to patient temperature». A short line of words with no label on it.
const CORRECTED_HEADING = /(?<![\p{L}])(?:corregid[oa]s?|corrected)(?![\p{L}])/iu;
const AT_37 = /(?<![\d.,])37(?:[.,]0)?\s*[°º]/u;
const HEADING_WORDS = 8;
// What an analyser works out at the patient's temperature; the bicarbonate it gives at 37 °C
// only, and a report may print it after the corrected lines with no heading of its own.
const TEMPERATURE_CORRECTED: readonly BloodGasKey[] = ['ph', 'pco2'];

/**
 * A report that prints the values at the patient's temperature under a heading of their own
 * labels them «pH(T)», «pCO2(T)», and recognition loses the «(T)» now and then: «pH 7.16» under
 * the heading and «pH 7.19» under the one at 37 °C, read as two plain lines that disagree, or
 * the one at 37 °C unread and the corrected value taken. The first line of a pH or a pCO2
 * under such a heading is its corrected one: when it reads as a plain line and the quantity
 * has another plain line on the printout (before the heading, or after it under the next
 * heading, which recognition may have missed), it ranks as corrected. A plain line alone keeps
 * its rank: the corrected one may be the line whose label was not read.
 */
function underCorrectedHeading(
  texts: readonly { text: string }[],
  candidates: readonly Candidate[],
): readonly Candidate[] {
  const heading = texts.findIndex(
    ({ text }) =>
      CORRECTED_HEADING.test(text) &&
      !AT_37.test(text) &&
      text.trim().split(/\s+/u).length <= HEADING_WORDS &&
      !BLOOD_GAS_KEYS.some((key) => new RegExp(LABEL_PATTERNS[key].source, 'iu').test(text)),
  );
  if (heading < 0) return candidates;
  const demoted = new Set<Candidate>();
  for (const key of TEMPERATURE_CORRECTED) {
    const own = candidates.filter((c) => c.key === key);
    const first = own.find((c) => c.line > heading);
    const plain = own.filter((c) => c.rank === 'plain');
    if (first?.rank === 'plain' && plain.length > 1) demoted.add(first);
  }
  return candidates.map((c) => (demoted.has(c) ? { ...c, rank: 'corrected' as const } : c));
}

// A temperature over a column of values: «37,0 °C», «36.1°C», «38.5 C», the point lost
// («370°C»).
const COLUMN_TEMPERATURE = /(?<![\d.,])(3\d|4[0-5])(?:[.,]?(\d))?\s*(?:[°º]\s*C?|C(?!\p{L}))/giu;

// Whether a line heads two columns of values with the one at the patient's temperature first
// («36,1 °C 37,0 °C»): a temperature on the line before the one at 37 °C.
function correctedColumnFirst(text: string): boolean {
  const at37 = [...text.matchAll(COLUMN_TEMPERATURE)].map(
    (t) => t[1] === '37' && !/[1-9]/u.test(t[2] ?? ''),
  );
  return at37[0] === false && at37.includes(true);
}

/**
 * A report that prints the values at 37 °C and at the patient's temperature side by side, in
 * two columns, gives the pH and the pCO2 twice on their rows, and each row is read for its
 * first number. That is the one at 37 °C where its column comes first; where the heading over
 * the columns puts the patient's temperature first (any line of `lines` read so), the first
 * number is the corrected value and the pH and pCO2 read are asked for. The bicarbonate is
 * given at 37 °C only.
 *
 * @example withoutCorrectedColumnFirst(reading, [{ text: 'Valor 36,1 °C 37,0 °C' }]).values.ph // undefined
 */
export function withoutCorrectedColumnFirst(
  reading: PrintoutReading,
  lines: readonly PrintoutLine[],
): PrintoutReading {
  if (!lines.some((line) => correctedColumnFirst(line.text))) return reading;
  const values = { ...reading.values };
  const refused = { ...reading.refused };
  for (const key of TEMPERATURE_CORRECTED) {
    if (values[key] === undefined) continue;
    delete values[key];
    refused[key] = 'unsure';
  }
  return { ...reading, values, refused };
}

/**
 * How tall the printout's numbers stand in the photo, in its pixels: the median height of
 * the words that start with a digit; undefined without word boxes.
 */
export function numbersHeight(lines: readonly PrintoutLine[]): number | undefined {
  const heights = lines
    .flatMap((line) =>
      (line.words ?? []).flatMap((word) =>
        word.box && /^\d/u.test(word.text) ? [(word.box.y1 - word.box.y0) / (line.scale ?? 1)] : [],
      ),
    )
    .sort((a, b) => a - b);
  return heights.length > 0 ? heights[Math.floor(heights.length / 2)] : undefined;
}

/** Whether any line of the printout gives a unit in kPa. */
export function usesKpa(lines: readonly PrintoutLine[]): boolean {
  return lines.some((line) => KPA.test(lineText(line).text));
}

/**
 * The lines that carry the label of a value (with or without a readable number), to be read
 * again on their own.
 *
 * @param keys - the values whose labels count; all three unless given.
 * @example labelLines([{ text: 'GASLAB' }, { text: 'pH 7.3a1' }]) // [1]
 */
export function labelLines(
  lines: readonly PrintoutLine[],
  keys: readonly BloodGasKey[] = BLOOD_GAS_KEYS,
): number[] {
  const found = new Set<number>();
  lines.forEach((line, index) => {
    const { text, wordStarts } = lineText(line);
    for (const key of keys) {
      const match = new RegExp(LABEL_PATTERNS[key].source, 'iu').exec(text);
      if (!match) continue;
      found.add(index);
      // The line its qualifier stands on, read again with it.
      const context = { index, line, text, ...(wordStarts ? { wordStarts } : {}) };
      const label = unionBox(
        wordsIn({ ...context, printoutUsesKpa: false }, match.index, match.index + match[0].length),
      );
      const apart = qualifierApart(lines, index, line.words?.length ? label : undefined);
      if (apart) found.add(apart.line);
    }
  });
  return [...found].sort((a, b) => a - b);
}

// Labels that small bold capitals come out of mangled («BICAID.», «BICHD.», «BICADONALO»):
// enough to read the row again, never to take a value (the row read again must show the
// label itself).
const ROW_LABEL_HINTS: Partial<Record<BloodGasKey, RegExp>> = {
  hco3: /(?<![\p{L}\p{N}])bic/iu,
};

/**
 * The rows of the lines that carry the label of a value (or what is left of it:
 * `ROW_LABEL_HINTS`), each as a box as tall as the printout's numbers (`numbersHeight`),
 * centred on the label, from the label to the end of its line or the last word of any line
 * that stands on its row (a row that recognition cut into pieces, or read word by word, is
 * read whole): where a row is to be read again, all rows at one scale of their digits. Not
 * the line's box, which a tilted row or a stray mark makes as tall as two rows. Only lines
 * with word boxes. Not the row of a label with the standard quantity's qualifier before it
 * («Std bicarbonate 26.2»): read again from the label on, it would lose its qualifier.
 *
 * @param keys - the values whose labels count; all three unless given.
 * @example labelRows(lines, ['ph']) // [{ x0: 434, y0: 812, x1: 1930, y1: 829 }]
 */
export function labelRows(
  lines: readonly PrintoutLine[],
  keys: readonly BloodGasKey[] = BLOOD_GAS_KEYS,
): TextBox[] {
  const print = numbersHeight(lines);
  const words = lines.flatMap((line) => line.words ?? []);
  return lines.flatMap((line) => {
    const { text, wordStarts } = lineText(line);
    const own = line.words;
    if (!own || !wordStarts) return [];
    const context = { index: 0, line, text, wordStarts, printoutUsesKpa: false };
    return keys.flatMap((key) => {
      // The hint in the words as read: a mangled label may have been taken for leader dots.
      const raw = own.map((word) => word.text).join(' ');
      // Not a label with the qualifier of the standard quantity before it («Std bicarbonate»):
      // the row starts at the label, and read again so it would lose the qualifier.
      const unqualified = (found: string, pattern: RegExp) =>
        [...found.matchAll(new RegExp(pattern.source, 'giu'))].find(
          (m) => !STANDARD_BEFORE.test(found.slice(0, m.index)),
        );
      const hint = ROW_LABEL_HINTS[key];
      const match =
        unqualified(text, LABEL_PATTERNS[key]) ?? (hint ? unqualified(raw, hint) : undefined);
      if (!match) return [];
      const label = unionBox(wordsIn(context, match.index, match.index + match[0].length));
      if (!label) return [];
      const half = ((print ?? 0) * (line.scale ?? 1) || label.y1 - label.y0) / 2;
      const centre = (label.y0 + label.y1) / 2;
      // A label in brackets is read again with the words before it that name its quantity.
      const name = NAMED_BEFORE[key].test(text.slice(0, match.index))
        ? unionBox(wordsIn(context, 0, match.index))
        : undefined;
      const x0 = Math.min(label.x0, name?.x0 ?? label.x0);
      const row = { x0, y0: centre - half, x1: label.x1, y1: centre + half };
      const onRow = words.filter((word) => {
        const box = word.box;
        const middle = box ? (box.y0 + box.y1) / 2 : -Infinity;
        return box && box.x0 >= label.x0 && middle >= row.y0 && middle <= row.y1;
      });
      const ends = [...onRow, ...own].map((word) => word.box?.x1 ?? 0);
      return [{ ...row, x1: Math.max(label.x1, ...ends) }];
    });
  });
}

// How far under a tile's label its value is looked for, in heights of the label: a screen
// prints the value up to two and a half times as tall as its label, right under it.
const TILE_VALUE_REACH = 2.5;

/**
 * Where a screen's tile sets its value under each label of `keys` that has no number on its
 * line (a row of tile labels, whose row of values the page's reading dropped): from the
 * label's foot down by `TILE_VALUE_REACH` of its height, from a little before it to the
 * next word on its row (the next tile's label) or `TILE_WIDTH` of its height. Not a label that
 * names another quantity or a corrected one. Only lines with word boxes.
 *
 * @returns the first such place per key, to be read again on its own.
 * @example tileValueBoxes(page, ['ph']) // [{ key: 'ph', box: { x0: 156, y0: 374, x1: 604, y1: 448 } }]
 */
export function tileValueBoxes(
  lines: readonly PrintoutLine[],
  keys: readonly BloodGasKey[],
): { key: BloodGasKey; box: TextBox }[] {
  const words = lines.flatMap((line) => line.words ?? []);
  const found: { key: BloodGasKey; box: TextBox }[] = [];
  for (const key of keys) {
    const place = lines.flatMap((line) => {
      const { text, wordStarts } = lineText(line);
      if (!wordStarts) return [];
      const context = { index: 0, line, text, wordStarts, printoutUsesKpa: false };
      return [...text.matchAll(new RegExp(LABEL_PATTERNS[key].source, 'giu'))].flatMap((match) => {
        const end = match.index + match[0].length;
        const qualifier = qualifierAt(text, key, match.index, end);
        if (qualifier === 'standard' || qualifier.rank === 'corrected') return [];
        const next = text.slice(end).trim().split(/\s+/u).slice(0, 3);
        if (next.some((word) => /^\P{L}*\d/u.test(word))) return [];
        const labelWords = wordsIn(context, match.index, end);
        const label = unionBox(labelWords);
        const height = label ? label.y1 - label.y0 : 0;
        if (!label || !(height > 0)) return [];
        const centre = (label.y0 + label.y1) / 2;
        const nextOnRow = words
          .filter((word) => {
            const box = word.box;
            if (!box || labelWords.includes(word) || box.x0 <= label.x1) return false;
            return Math.abs((box.y0 + box.y1) / 2 - centre) <= height * 0.6;
          })
          .map((word) => word.box?.x0 ?? Infinity);
        const right = Math.min(
          label.x0 + TILE_WIDTH * height,
          ...nextOnRow.map((x) => x - height / 2),
        );
        if (right <= label.x1) return [];
        return [
          {
            key,
            box: {
              x0: label.x0 - height,
              y0: label.y1 - 0.15 * height,
              x1: right,
              y1: label.y1 + TILE_VALUE_REACH * height,
            },
          },
        ];
      });
    });
    if (place[0]) found.push(place[0]);
  }
  return found;
}

/**
 * How confidently the engine read the first whole label of `key` on a line: the lowest
 * confidence of the words it spans.
 *
 * @param at - where the label is to stand (the box of a value read, which starts at its
 *   label): only a label that starts within its own height of its left edge, on its rows.
 * @returns undefined where the line has no such label or no words.
 * @example labelConfidence({ text: 'pH 7.3a1', words }, 'ph') // 91
 */
export function labelConfidence(
  line: PrintoutLine,
  key: BloodGasKey,
  at?: TextBox,
): number | undefined {
  const { text, wordStarts } = lineText(line);
  if (!wordStarts) return undefined;
  const context = { index: 0, line, text, wordStarts, printoutUsesKpa: false };
  for (const match of text.matchAll(new RegExp(LABEL_PATTERNS[key].source, 'giu'))) {
    const spanned = wordsIn(context, match.index, match.index + match[0].length);
    if (spanned.length === 0) continue;
    const box = unionBox(spanned);
    if (at) {
      if (!box) continue;
      const centre = (box.y0 + box.y1) / 2;
      const placed =
        Math.abs(box.x0 - at.x0) <= box.y1 - box.y0 && centre >= at.y0 && centre <= at.y1;
      if (!placed) continue;
    }
    return Math.min(...spanned.map((word) => word.confidence));
  }
  return undefined;
}

/**
 * The reading with the label of each of its values counted as read as clearly as another
 * pass over the same picture (`lines`) read a whole label of that value at the same place,
 * where that pass read it at least `CLEAR_LABEL`: a rule of the table glued to a label («[ph»
 * at 52) drags the engine's confidence in it down in one pass while another reads «pH» at 91
 * where it stands. The numbers' confidences are left as they are.
 *
 * @example withLabelsReadElsewhere(rowsReading, sparseLines).values.ph?.labelConfidence // 91, not 52
 */
export function withLabelsReadElsewhere(
  reading: PrintoutReading,
  lines: readonly PrintoutLine[],
): PrintoutReading {
  let values: PrintoutReading['values'] | undefined;
  for (const key of BLOOD_GAS_KEYS) {
    const value = reading.values[key];
    const place = value?.box;
    if (!value || !place || (value.labelConfidence ?? 100) >= CLEAR_LABEL) continue;
    const clearest = Math.max(
      -1,
      ...lines.flatMap((line) => labelConfidence(line, key, place) ?? []),
    );
    if (clearest < CLEAR_LABEL) continue;
    values = { ...(values ?? reading.values), [key]: { ...value, labelConfidence: clearest } };
  }
  return values ? { ...reading, values } : reading;
}

const NUMBER_ALONE = /^(\d{1,4})(?:([.,])(\d{1,3}))?$/u;

/**
 * What a number read again on its own (`numberBox` of `first`, as digits only) gives for
 * `key`: the same kind of value as `first`, from the digits read, with no label of its own.
 *
 * @returns undefined when the text read is no whole number in a form the value may take.
 * @example readNumberAgain('ph', first, { text: '7.341', words }) // { value: 7.341, ... }
 */
export function readNumberAgain(
  key: BloodGasKey,
  first: ReadValue,
  again: PrintoutLine,
): ReadValue | undefined {
  const text = again.text.trim();
  const match = NUMBER_ALONE.exec(text);
  if (!match) return undefined;
  const token: NumberToken = {
    text,
    start: 0,
    end: text.length,
    whole: match[1] ?? '',
    ...(match[3] !== undefined ? { fraction: match[3] } : {}),
  };
  // A last «1» apart from the digits (`doubtApartLastOne`) is doubted here as on the page: a
  // flag glued to the number comes out as that «1» in every reading of the same pixels.
  const words = (again.words ?? []).map(doubtApartLastOne);
  if (words.some((word) => word.doubtful)) return undefined;
  return numberLike(key, first, token, words);
}

// The value of `number`, read in `words`, as another reading of the number of `first`: in its
// unit, at its place, with no label of its own.
function numberLike(
  key: BloodGasKey,
  first: ReadValue,
  number: NumberToken,
  words: readonly PrintoutWord[],
): ReadValue | undefined {
  const read = numberValue(key, number, first.unit === 'kPa', words);
  if (read === undefined) return undefined;
  const confidence =
    words.length > 0 ? Math.min(...words.map((word) => word.confidence)) : undefined;
  return {
    value: read.value,
    printed: read.printed,
    ...(first.unit ? { unit: first.unit } : {}),
    line: first.line,
    ...(first.box ? { box: first.box } : {}),
    ...(first.numberBox ? { numberBox: first.numberBox } : {}),
    ...(confidence !== undefined ? { confidence } : {}),
    recovered: read.recovered,
    ...(read.pointSeen ? { pointSeen: true } : {}),
    ...(read.leadRestored ? { leadRestored: true } : {}),
    ...(first.digitHeight !== undefined ? { digitHeight: first.digitHeight } : {}),
  };
}

/**
 * The number that a reading of the same row gives at the place where `first` stood, when that
 * reading did not read the label (a row read again whose label came out mangled, «BICAID.»
 * for «Bicarb.»): one word over the number's characters, with a flag or a unit after it at
 * most, read as `first` was read. It says nothing of the label.
 *
 * @returns undefined when no single number-led word stands there, or it gives no value.
 * @example readNumberAt('hco3', first, [{ text: 'BICAID. 29.3', words }]) // { value: 29.3, ... }
 */
export function readNumberAt(
  key: BloodGasKey,
  first: ReadValue,
  lines: readonly PrintoutLine[],
): ReadValue | undefined {
  const place = first.numberBox;
  if (!place) return undefined;
  const there = lines
    .map(separateSmallFlags)
    .flatMap((line) =>
      (line.words ?? []).filter((word) => word.box && coversNumber(word.box, place)),
    );
  const word = there[0];
  if (there.length !== 1 || !word || word.doubtful || !/^\d/u.test(word.text)) return undefined;
  const number = valueNumber(word.text, 0);
  return typeof number === 'string' ? undefined : numberLike(key, first, number, [word]);
}

/**
 * The values of a reading of scattered text (`scattered`, the lines it was read from) less
 * those whose number the page's reading set on the line of another row. The page follows each
 * row along its slope; scattered text is paired by height alone, and on a photo taken askew
 * the number of the next row may stand nearer level with a label than the label's own
 * («HCO3» level with the «4» of «BASE EXCESS +14.4», its own «38.3» higher up). Such a value
 * is dropped when a page line has a number-led word at the place of its number and carries no
 * label of the value, and that line starts, in the label's column but not at the label's
 * place, with a word of letters: the label of the row the number belongs to. A page line
 * with a word at the label's place is its own row, however mangled its label («co3 25»); one
 * that has a word in the number's column elsewhere found the row's number there instead
 * (`ownRowReadElsewhere`), and the value is dropped too.
 *
 * @example withoutOtherRowsNumbers(reading.values, lines, page) // {} for «HCO3» paired with «4»
 */
export function withoutOtherRowsNumbers(
  values: PrintoutReading['values'],
  scattered: readonly PrintoutLine[],
  page: readonly PrintoutLine[],
): PrintoutReading['values'] {
  const kept: PrintoutReading['values'] = {};
  for (const key of BLOOD_GAS_KEYS) {
    const value = values[key];
    if (!value) continue;
    const own = new Set(labelLines(page, [key]));
    const place = value.numberBox;
    const row = value.box;
    const label = scattered[value.line]?.words?.find(
      (word) => word.box && Math.abs(word.box.x0 - (row?.x0 ?? NaN)) < 1,
    )?.box;
    const otherRow =
      place !== undefined &&
      label !== undefined &&
      page.some((line, index) => {
        if (own.has(index)) return false;
        const words = line.words ?? [];
        const at = words.findIndex(
          (word) => word.box && /^\P{L}*\d/u.test(word.text) && samePlace(word.box, place),
        );
        if (at < 0) return false;
        const before = words.slice(0, at).flatMap((word) => (word.box ? [word] : []));
        if (before.some((word) => word.box && samePlace(word.box, label))) return false;
        const height = place.y1 - place.y0;
        // A word of letters as tall as letters: no speck of the paper read as «HW».
        return before.some(
          ({ box, text }) =>
            box !== undefined &&
            /^\p{L}/u.test(text) &&
            box.y1 - box.y0 >= height * LETTER_HEIGHT &&
            Math.abs(box.x0 - label.x0) <= height * LABEL_COLUMN,
        );
      });
    if (!otherRow && !(place && label && ownRowReadElsewhere(page, label, place))) {
      kept[key] = value;
    }
  }
  return kept;
}

/**
 * Whether the page read the row of the label at `label` (its line with a word at the label's
 * place) with a word in the column of `number` that does not stand where `number` stands:
 * the page followed the row along its slope and found its number higher or lower, so the
 * number that scattered text paired with the label by height alone is another row's («HCO3-»
 * level with the «29,» of «HCO3 std 29,2» on a receipt askew, its own «31,9» higher up).
 */
function ownRowReadElsewhere(
  page: readonly PrintoutLine[],
  label: TextBox,
  number: TextBox,
): boolean {
  // Words of the size of what they stand for: a page read as junk strings boxes as tall as
  // three rows and as wide as the table, which say nothing of where a row runs.
  const sized = (box: TextBox, like: TextBox) => {
    const ratio = (box.y1 - box.y0) / (like.y1 - like.y0);
    return ratio >= 1 / OWN_SIZE && ratio <= OWN_SIZE;
  };
  return page.some((line) => {
    const words = line.words ?? [];
    const at = words.findIndex(
      ({ box }) =>
        box !== undefined &&
        sized(box, label) &&
        Math.abs(box.x0 - label.x0) <= label.y1 - label.y0 &&
        samePlace(box, label),
    );
    return (
      at >= 0 &&
      words.slice(at + 1).some(({ box }) => {
        if (!box || !sized(box, number)) return false;
        const across = Math.min(box.x1, number.x1) - Math.max(box.x0, number.x0);
        return across > 0 && !samePlace(box, number);
      })
    );
  });
}

// How much taller or less tall than a label or a number a word of the page at its place
// may stand and still be read as it.
const OWN_SIZE = 1.5;

/**
 * A reading of scattered text that read a whole number where the page's reading read, at the
 * same place and from the same first digit, that number with decimals («43» where the page
 * read «43.9», its label mangled past reading): the scattered pass made a word of what stood
 * apart and lost the point and the decimals, and the number it gives is not the one printed.
 * Such a value is dropped and the decimals count as cut off (`'cut'`), which speaks against
 * any other reading of the whole number.
 *
 * @example withoutDecimalsLostOnPage(reading, page) // no pCO2 «43», pCO2 refused "cut"
 */
export function withoutDecimalsLostOnPage(
  reading: PrintoutReading,
  page: readonly PrintoutLine[],
): PrintoutReading {
  const values = { ...reading.values };
  const refused = { ...reading.refused };
  for (const key of BLOOD_GAS_KEYS) {
    const value = values[key];
    const place = value?.numberBox;
    if (!value || !place || /[.,]/u.test(value.printed)) continue;
    const digit = place.y1 - place.y0;
    const withDecimals = new RegExp(`^${value.printed}[.,]\\d`, 'u');
    const lost = page.some((line) =>
      (line.words ?? []).some(
        (word) =>
          word.box !== undefined &&
          withDecimals.test(word.text) &&
          samePlace(word.box, place) &&
          Math.abs(word.box.x0 - place.x0) <= digit / 2,
      ),
    );
    if (lost) {
      delete values[key];
      refused[key] = 'cut';
    }
  }
  return { ...reading, values, refused };
}

// How far from a label's start another row's label still stands in its column, in heights
// of the number.
const LABEL_COLUMN = 3;
// How tall a word of another row's label stands at least, in heights of the number.
const LETTER_HEIGHT = 0.5;

// A word over the characters of a number: it starts where they start (within a digit's
// width), spans at least most of them, and stands on their row.
function coversNumber(word: TextBox, number: TextBox): boolean {
  const height = number.y1 - number.y0;
  if (!(height > 0)) return false;
  const overlap = Math.min(word.x1, number.x1) - Math.max(word.x0, number.x0);
  const centre = (word.y0 + word.y1) / 2;
  return (
    Math.abs(word.x0 - number.x0) <= height * 0.6 &&
    overlap >= 0.8 * (number.x1 - number.x0) &&
    centre >= number.y0 &&
    centre <= number.y1
  );
}

function decide(candidates: readonly Candidate[]): ReadValue | RefusalReason {
  if (candidates.length === 0) return 'not-found';
  const first = candidates[0]?.outcome;
  if (candidates.some((c) => c.outcome === 'cut')) return 'cut';
  if (candidates.some((c) => c.outcome === 'conflict')) return 'conflict';
  if (typeof first === 'string') return first;
  for (const other of candidates) {
    if (typeof other.outcome === 'string') continue;
    if (other.outcome.value !== first?.value) return 'conflict';
  }
  return first ?? 'not-found';
}

/**
 * Puts together the readings of one printout (several recognition passes, or several frames):
 * a value is kept when every reading that gives it agrees, none found its label with a
 * number that disagrees, and
 * - a page reading read its number confidently (`CONFIDENT_READING`) under a clearly read
 *   label (`CLEAR_LABEL`), with no point put back; or
 * - two readings read it fairly confidently (`CORROBORATING_READING`, one of them
 *   `BACKING_READING`), one of them from its line or its number read again on its own, one
 *   without a point put back, and one (not of the number alone) read the label fairly
 *   clearly; or
 * - three readings with a label gave it, one without a point put back; or
 * - one reading read the label clearly and another its number alone confidently
 *   (`labelAndDigitsApart`).
 * Readings of the same picture at the same scale share its blurred glyphs and agree on the
 * same misread digit («7.385» as «7.388» twice at 90): their agreement alone is not enough;
 * a line read again, scaled on its own, misreads differently, and so does a number read again
 * as digits only at another scale. Nothing is kept whose
 * characters stand less than `MIN_DIGIT_HEIGHT` tall in the photo. A reading of plain text
 * (no confidences) counts as confident.
 *
 * @returns the values kept and, for the others, why they were left out.
 */
export function combineReadings(readings: readonly PrintoutReading[]): PrintoutReading {
  const values: Partial<Record<BloodGasKey, ReadValue>> = {};
  const refused: Partial<Record<BloodGasKey, RefusalReason>> = {};
  for (const key of BLOOD_GAS_KEYS) {
    const all = readings.flatMap((reading) => {
      const value = reading.values[key];
      return value ? [{ value, source: reading.source ?? 'page' }] : [];
    });
    // Digits too small for the page's scale: what the page's readings made of them does not
    // count, for or against; only rows read again from the photo's own pixels decide.
    const small = all.some((g) => (g.value.digitHeight ?? Infinity) < MIN_DIGIT_HEIGHT);
    const fromPhoto = (source: ReadingSource) => source === 'photo' || source === 'photoDigits';
    const given = withoutCutShort(small ? all.filter((g) => fromPhoto(g.source)) : all);
    const deciding = small ? readings.filter((r) => fromPhoto(r.source ?? 'page')) : readings;
    if (small && given.length === 0) {
      refused[key] = 'unsure';
      continue;
    }
    if (given.length === 0) {
      const reasons = readings.map((r) => r.refused[key] ?? 'not-found');
      refused[key] =
        (['conflict', 'unit', 'cut', 'unreadable'] as const).find((reason) =>
          reasons.includes(reason),
        ) ?? 'not-found';
      continue;
    }
    const value = given[0]?.value;
    if (!value) continue;
    if (given.some((g) => g.value.value !== value.value)) {
      refused[key] = 'conflict';
      continue;
    }
    // A reading that found the label and could not read its number speaks against the others.
    if (deciding.some((r) => r.refused[key] === 'conflict')) {
      refused[key] = 'conflict';
      continue;
    }
    // Decimals seen cut off speak against a whole number; not against decimals read.
    if (deciding.some((r) => r.refused[key] === 'cut') && !value.printed.includes('.')) {
      refused[key] = 'conflict';
      continue;
    }
    if (small) {
      // The page's readings still say where the number stands: a row cut out along a slope
      // that the turn did not take out might hold the number of the next row.
      const placed = all.flatMap((g) =>
        !fromPhoto(g.source) && g.value.numberBox ? [g.value.numberBox] : [],
      );
      const elsewhere = given.some(({ value: { numberBox } }) => {
        return numberBox !== undefined && !placed.some((box) => samePlace(box, numberBox));
      });
      if (placed.length > 0 && elsewhere) refused[key] = 'conflict';
      else if (photoBacked(given, labelledAtPlace(all, given))) values[key] = value;
      else refused[key] = 'unsure';
      continue;
    }
    const alone = given.find((g) => g.source === 'page' && isConfident(g.value));
    const backing = given.filter(
      (g) => g.value.confidence === undefined || g.value.confidence >= CORROBORATING_READING,
    );
    const labelled = given.filter((g) => g.source !== 'numbers' && g.source !== 'photoDigits');
    const labelFair = labelled.some(
      (g) =>
        g.value.labelConfidence === undefined || g.value.labelConfidence >= CORROBORATING_READING,
    );
    // A point seen (`pointSeen`) or a pH's 7 read as a 1 (`leadRestored`) counts as printed:
    // only readings that agree keep it.
    const printed = (list: typeof given) =>
      list.some(
        (g) => !g.value.recovered || g.value.pointSeen === true || g.value.leadRestored === true,
      );
    const backed =
      backing.length >= 2 &&
      backing.some((g) => g.source !== 'page' && g.source !== 'scattered') &&
      backing.some((g) => (g.value.confidence ?? 100) >= BACKING_READING) &&
      printed(backing) &&
      labelFair;
    // Three readings: two with the label, made in different ways (not one line read twice at
    // one scale), and the third of the number alone.
    const fairSources = new Set(
      labelled
        .filter((g) => (g.value.confidence ?? 100) >= CORROBORATING_READING)
        .map((g) => g.source),
    );
    const numberBacked =
      fairSources.size >= 2 &&
      given.some((g) => g.source === 'numbers' && (g.value.confidence ?? 100) >= BACKING_READING);
    const many = (labelled.length >= 3 || numberBacked) && printed(labelled);
    if (alone || backed || many || labelAndDigitsApart(given)) {
      const unrecovered = (list: typeof given) => list.find((g) => !g.value.recovered)?.value;
      values[key] = alone?.value ?? unrecovered(labelled) ?? unrecovered(given) ?? value;
    } else {
      refused[key] = 'unsure';
    }
  }
  return { values, refused };
}

// Analysers work the bicarbonate out of the pH and the pCO2 (Henderson–Hasselbalch:
// HCO3 = 0.0307 · pCO2 · 10^(pH − 6.1), pCO2 in mmHg). Beyond the rounding of the numbers as
// printed, this much room is left for analysers whose constants differ a little (a pK of
// 6.095, a solubility of 0.0306 or 0.03: under 3.5 % together). A digit misread in a
// bicarbonate or a pCO2 of two digits («35.1» read «33.1») is more than that off.
const HENDERSON_ROOM = 0.05;

// Half a unit of the last digit printed («7.34»: 0.005), in the value's own unit.
function halfLastDigit(read: ReadValue): number {
  const decimals = /[.,](\d+)$/u.exec(read.printed)?.[1]?.length ?? 0;
  const half = 0.5 / 10 ** decimals;
  return read.unit === 'kPa' ? half * KPA_TO_MMHG : half;
}

/**
 * The three values of one printout agree with each other: the bicarbonate is what the pH and
 * the pCO2 give, within the rounding of each as printed and `HENDERSON_ROOM`. A digit
 * misread in any of them (a pH 7.56 read 7.36) makes them disagree.
 *
 * @example agreeWithEachOther(reading) // false for pH 7.36, pCO2 24, HCO3 21.2
 */
function agreeWithEachOther(values: PrintoutReading['values']): boolean {
  const { ph, pco2, hco3 } = values;
  if (!ph || !pco2 || !hco3) return true;
  const bicarbonate = (pH: number, pCO2: number) => 0.0307 * pCO2 * 10 ** (pH - 6.1);
  const low =
    bicarbonate(ph.value - halfLastDigit(ph), pco2.value - halfLastDigit(pco2)) *
    (1 - HENDERSON_ROOM);
  const high =
    bicarbonate(ph.value + halfLastDigit(ph), pco2.value + halfLastDigit(pco2)) *
    (1 + HENDERSON_ROOM);
  const half = halfLastDigit(hco3);
  return hco3.value + half >= low && hco3.value - half <= high;
}

/**
 * A reading whose three values do not agree with each other (see `agreeWithEachOther`) keeps
 * none of them: which one was misread cannot be told, so all three are asked for.
 *
 * Values kept with another left out (read unsurely, or read otherwise by two readings) are
 * checked against what `readings`, the readings they were put together from, read for it:
 * where every value left out was read, and no number so read for it agrees with the values
 * kept, these are asked for too. Every reading of a slashed zero of a dot-matrix face may give
 * the same «8» («7.097» read «7.897» each time), but the pCO2 read unsurely as «60.8» or
 * «66.8» agrees with no pH of 7.897 and bicarbonate of 18.5. Where a value left out was not
 * read at all, nothing checks the others; a value read alone, the labels of both others
 * found nowhere (`aloneOfItsLabels`), is asked for.
 *
 * @example keepAgreeing(combineReadings(readings)).values // {} when pH, pCO2, HCO3 disagree
 */
export function keepAgreeing(
  reading: PrintoutReading,
  readings: readonly PrintoutReading[] = [],
): PrintoutReading {
  if (aloneOfItsLabels(reading)) {
    const [key] = Object.keys(reading.values) as BloodGasKey[];
    return key
      ? { ...reading, values: {}, refused: { ...reading.refused, [key]: 'unsure' } }
      : reading;
  }
  if (agreeWithEachOther(reading.values) && agreesWithReadings(reading.values, readings)) {
    return reading;
  }
  return {
    ...reading,
    values: {},
    refused: { ...reading.refused, ph: 'conflict', pco2: 'conflict', hco3: 'conflict' },
  };
}

/**
 * One value read and the labels of the other two found nowhere: the reader has not made out
 * how this printout sets its rows (a table whose label column was lost, a standard
 * bicarbonate's row taken without its qualifier, a label paired with the next row's number),
 * and nothing checks the one value. It is asked for with the others. Of the harder copies
 * of the bench photos, one in thirteen such lone values was wrong; none of three read together.
 */
function aloneOfItsLabels(reading: PrintoutReading): boolean {
  const kept = BLOOD_GAS_KEYS.filter((key) => reading.values[key] !== undefined);
  return (
    kept.length === 1 &&
    BLOOD_GAS_KEYS.every(
      (key) => reading.values[key] !== undefined || reading.refused[key] === 'not-found',
    )
  );
}

// The values kept agree with some number that `readings` read for each value left out, where
// every one of those was read (see `keepAgreeing`).
function agreesWithReadings(
  values: PrintoutReading['values'],
  readings: readonly PrintoutReading[],
): boolean {
  const kept = BLOOD_GAS_KEYS.filter((key) => values[key] !== undefined);
  if (kept.length === 0 || kept.length === BLOOD_GAS_KEYS.length) return true;
  const left = BLOOD_GAS_KEYS.filter((key) => values[key] === undefined);
  const read = left.map((key) => readings.flatMap((reading) => reading.values[key] ?? []));
  if (read.some((list) => list.length === 0)) return true;
  // Every way of filling the values left out with numbers read for them.
  let filled: PrintoutReading['values'][] = [values];
  left.forEach((key, i) => {
    filled = filled.flatMap((partial) =>
      (read[i] ?? []).map((value) => ({ ...partial, [key]: value })),
    );
  });
  return filled.some(agreeWithEachOther);
}

/**
 * The readings of a value without those that read only the whole part of a number another
 * reading read with its decimals, at the same place, the box of their digits ending where the
 * other's decimals begin («20» where the page read «20.6»): recognition dropped the decimals
 * (a reading of scattered text makes words of what stands apart), and such a reading says
 * nothing for or against the number. Only where both gave the box of their digits.
 */
function withoutCutShort<T extends { value: ReadValue }>(given: readonly T[]): T[] {
  return given.filter(({ value }) => {
    const box = value.numberBox;
    if (!box || value.printed.includes('.')) return true;
    const digit = box.y1 - box.y0;
    return !given.some(({ value: other }) => {
      const full = other.numberBox;
      return (
        full !== undefined &&
        other.printed.startsWith(`${value.printed}.`) &&
        samePlace(box, full) &&
        Math.abs(full.x0 - box.x0) <= digit / 2 &&
        full.x1 - box.x1 >= digit
      );
    });
  });
}

/**
 * What a page reading read surely on its own (`isConfident`: a clear label and its number
 * read confidently), read in two readings that agree: one read the label clearly
 * (`CLEAR_LABEL`) and gave the number as printed however unsurely, the other read that
 * number again on its own as digits at another scale, confidently (`CONFIDENT_READING`), at
 * the same place. A bold number beside a thin label often comes out unsure on the row
 * («PaCO2 74» at 50) and sure read alone (at 96).
 */
function labelAndDigitsApart(
  given: readonly { value: ReadValue; source: ReadingSource }[],
): boolean {
  const asDigits = (source: ReadingSource) => source === 'numbers' || source === 'photoDigits';
  const sameNumber = (a: ReadValue, b: ReadValue) =>
    !a.numberBox || !b.numberBox || samePlace(a.numberBox, b.numberBox);
  return given.some(
    ({ value: label, source }) =>
      !asDigits(source) &&
      !label.recovered &&
      label.labelConfidence !== undefined &&
      label.labelConfidence >= CLEAR_LABEL &&
      given.some(
        ({ value: digits, source: again }) =>
          asDigits(again) &&
          isConfident(digits) &&
          digits.printed === label.printed &&
          sameNumber(label, digits),
      ),
  );
}

// Two boxes of a number in one picture that stand on one row and overlap across it.
function samePlace(a: TextBox, b: TextBox): boolean {
  const height = Math.max(a.y1 - a.y0, b.y1 - b.y0);
  const across = Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0);
  return across > 0 && Math.abs((a.y0 + a.y1) / 2 - (b.y0 + b.y1) / 2) <= height / 2;
}

/**
 * Small digits read again from the photo's own pixels are kept when such readings agree (a
 * row, its number alone as digits, the row at another scale), at least two of them confident
 * (`BACKING_READING`) and none unsure (`CORROBORATING_READING`; a row whose number has its
 * flag glued to it, `flagGlued`, counts as neither), all with digits at least
 * `PHOTO_MIN_DIGIT_HEIGHT` tall in the photo and as printed (no point put back), one of them
 * a row with its label read fairly clearly (`CORROBORATING_READING`), or a row whose label a
 * reading of the whole picture read so at that place (`labelledElsewhere`): a blurred «pO2»
 * may come out as «pCO2».
 */
function photoBacked(
  read: readonly { value: ReadValue; source: ReadingSource }[],
  labelledElsewhere = false,
): boolean {
  const confident = read.filter(({ value }) => (value.confidence ?? 100) >= BACKING_READING);
  return (
    confident.length >= 2 &&
    (labelledElsewhere ||
      read.some(
        ({ value, source }) =>
          source === 'photo' && (value.labelConfidence ?? 100) >= CORROBORATING_READING,
      )) &&
    read.every(
      ({ value }) =>
        !value.recovered &&
        ((value.confidence ?? 100) >= CORROBORATING_READING || value.flagGlued === true) &&
        (value.digitHeight ?? 0) >= PHOTO_MIN_DIGIT_HEIGHT,
    )
  );
}

/**
 * Whether a reading of the whole picture (the page, or its text read scattered) read the
 * label of a value fairly clearly (`CORROBORATING_READING`) on the row where rows cut out of
 * the photo's own pixels read the number (`photo`, at the same place): the label's strokes
 * are larger than the digits' and come out at the page's scale where the row, scaled up from
 * the photo's fewer pixels, blurs a small «pH» into «oH». It tells which row was read, not
 * what its digits say: those still stand on the rows read again alone.
 */
function labelledAtPlace(
  all: readonly { value: ReadValue; source: ReadingSource }[],
  photo: readonly { value: ReadValue; source: ReadingSource }[],
): boolean {
  const rows = photo.flatMap(({ value, source }) =>
    source === 'photo' && value.numberBox ? [value.numberBox] : [],
  );
  return all.some(
    ({ value, source }) =>
      (source === 'page' || source === 'scattered') &&
      value.labelConfidence !== undefined &&
      value.labelConfidence >= CORROBORATING_READING &&
      value.numberBox !== undefined &&
      rows.some((row) => samePlace(row, value.numberBox!)),
  );
}

// Read surely enough to be taken on one reading.
function isConfident(value: ReadValue): boolean {
  return (
    !value.recovered &&
    (value.digitHeight ?? Infinity) >= MIN_DIGIT_HEIGHT &&
    (value.confidence === undefined || value.confidence >= CONFIDENT_READING) &&
    (value.labelConfidence === undefined || value.labelConfidence >= CLEAR_LABEL)
  );
}

/** True when every quantity was read surely on this page reading alone. */
export function readingIsSure(reading: PrintoutReading): boolean {
  return (
    (reading.source ?? 'page') === 'page' &&
    BLOOD_GAS_KEYS.every((key) => {
      const value = reading.values[key];
      return value !== undefined && isConfident(value);
    })
  );
}
