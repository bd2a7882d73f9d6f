/**
 * The blood-pressure pair and the body-weight request of a spoken sentence, for the voice
 * command router.
 *
 * Both read bare numbers, which any calculation has, so each answers only when the sentence
 * names what it reads: a pressure needs a pressure word, and a height is never a number
 * that the sentence gives as a weight or an age.
 */
import { containsKeyword } from './localExtraction';

/** Systolic and diastolic pressure in mmHg: whole numbers 20–300, systolic ≥ diastolic. */
export interface BloodPressurePair {
  systolic: number;
  diastolic: number;
}

/** A request for the ideal (body-mass index) or the ARDSNet predicted body weight. */
export interface WeightRequest {
  /** Height in whole centimetres. */
  height: number;
  gender: 'male' | 'female';
  type: 'ARDSNET' | 'SIMPLE';
}

/** Words that make two numbers a blood pressure; each must stand as a whole word. */
export const BLOOD_PRESSURE_WORDS: readonly string[] = [
  'presión',
  'tensión',
  'arterial',
  'pam',
  'baumanómetro',
  'brazalete',
  'map',
];

const PRESSURE_MIN = 20;
const PRESSURE_MAX = 300;

// Whole words in the ASCII sense: accented letters and punctuation separate them, so
// «120/80» gives 120 and 80 and «120mmHg» gives nothing.
const TWO_OR_THREE_DIGITS = /(?<![A-Za-z0-9_])\d{2,3}(?![A-Za-z0-9_])/g;

/**
 * The blood-pressure pair of a sentence that names a pressure ("presión", "tensión",
 * "arterial", "pam", "baumanómetro", "brazalete" or "map", each as a whole word): of the
 * first two whole-word numbers of two or three digits between 20 and 300, the larger is the
 * systolic. Numbers after those two are ignored.
 *
 * @param text the transcript, in any case
 * @returns the pair, or undefined without a pressure word or without two such numbers
 * @example detectBloodPressure('presión 80 120') // { systolic: 120, diastolic: 80 }
 * @example detectBloodPressure('pao2 80 fio2 50') // undefined: no pressure word
 */
export function detectBloodPressure(text: string): BloodPressurePair | undefined {
  const lower = text.toLowerCase();
  if (!containsKeyword(BLOOD_PRESSURE_WORDS, lower)) return undefined;
  const kept: number[] = [];
  for (const m of lower.matchAll(TWO_OR_THREE_DIGITS)) {
    const n = Number(m[0]);
    if (n >= PRESSURE_MIN && n <= PRESSURE_MAX) kept.push(n);
    if (kept.length === 2) break;
  }
  const [a, b] = kept;
  if (a === undefined || b === undefined) return undefined;
  return { systolic: Math.max(a, b), diastolic: Math.min(a, b) };
}

const WEIGHT_REQUEST_WORDS: readonly string[] = [
  'peso ideal',
  'peso predicho',
  'ideal',
  'predicho',
  'ibw',
  'pbw',
  'peso',
  'calcular peso',
];
const ARDSNET_WORDS: readonly string[] = [
  'predicho',
  'ardsnet',
  'ards',
  'pulmonar',
  'protección',
  'net',
  'pbw',
];
/** Whole words only: "ella" also stands inside "aquella" or "botella". */
const FEMALE_WORDS: readonly string[] = ['mujer', 'femenino', 'dama', 'ella'];

// 1.40–1.99 m and 2.00–2.09 m; a decimal comma is read as a point («1,75»).
const HEIGHT_IN_METRES = /(?<![A-Za-z0-9_])(?:1[.,][4-9]\d?|2[.,]0\d?)(?![A-Za-z0-9_])/;
// 100–199 cm, or 50–99 cm.
const HEIGHT_IN_CM = /(?<![A-Za-z0-9_])(?:1\d\d|[5-9]\d)(?![A-Za-z0-9_])/g;
/** A unit after a number that makes it a weight or an age («80 kg», «65 años»). */
const NOT_A_HEIGHT_UNIT = /^\s*(?:kg|kgs|kilos?|kilogramos?|años?)(?![\p{L}\p{M}\d])/u;

function heightInCentimetres(text: string): number | undefined {
  const metres = HEIGHT_IN_METRES.exec(text);
  // Rounded, so that 2.05 m is 205 cm and not 204.99999999999997.
  if (metres !== null) return Math.round(Number(metres[0].replace(',', '.')) * 100);
  for (const m of text.matchAll(HEIGHT_IN_CM)) {
    const start = m.index;
    const end = start + m[0].length;
    if (/\d[.,]$/.test(text.slice(Math.max(0, start - 2), start))) continue; // «0.80», «3,75»
    if (/^[.,]\d/.test(text.slice(end, end + 2))) continue; // «75.5»
    if (NOT_A_HEIGHT_UNIT.test(text.slice(end))) continue;
    return Number(m[0]);
  }
  return undefined;
}

/**
 * The body-weight request of a sentence that asks for a weight ("peso", "ideal",
 * "predicho", "ibw", "pbw"): ARDSNet when it says "predicho", "ardsnet", "ards",
 * "pulmonar", "protección", "net" or "pbw", else the ideal weight by body-mass index;
 * female when "mujer", "femenino", "dama" or "ella" stands as a word, else male. The height
 * is a value in metres (1.4 to 2.09, "." or "," before the decimals) anywhere in the
 * sentence, else the first whole number of 100 to 199 or 50 to 99 that is not part of a
 * decimal and not followed by a weight or age unit, in centimetres.
 *
 * @param text the transcript, in any case
 * @returns the request, or undefined when it asks for no weight or gives no height
 * @example detectWeightRequest('peso ideal de una mujer de 1.60')
 * // { height: 160, gender: 'female', type: 'SIMPLE' }
 */
export function detectWeightRequest(text: string): WeightRequest | undefined {
  const lower = text.toLowerCase();
  if (!WEIGHT_REQUEST_WORDS.some((w) => lower.includes(w))) return undefined;
  const height = heightInCentimetres(lower);
  if (height === undefined) return undefined;
  return {
    height,
    gender: containsKeyword(FEMALE_WORDS, lower) ? 'female' : 'male',
    type: ARDSNET_WORDS.some((w) => lower.includes(w)) ? 'ARDSNET' : 'SIMPLE',
  };
}
