/**
 * Laboratory values said in one sentence, for the calculations of the voice command router.
 * They are read by the same text reader as every other path (`readText`), so a sentence gives
 * the same values spoken as typed.
 */
import { readText, readValue, type TextReading } from './textReader';
import {
  ALBUMIN_KEYWORDS,
  BICARBONATE_KEYWORDS,
  BUN_KEYWORDS,
  CHLORIDE_KEYWORDS,
  GLUCOSE_KEYWORDS,
  SODIUM_KEYWORDS,
} from './vocabulary';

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
  sodium: SODIUM_KEYWORDS,
  chloride: CHLORIDE_KEYWORDS,
  bicarbonate: BICARBONATE_KEYWORDS,
  glucose: GLUCOSE_KEYWORDS,
  bun: BUN_KEYWORDS,
  albumin: ALBUMIN_KEYWORDS,
});

/**
 * Finds the number said for one of `keywords`, as the text reader reads it (`readValue`).
 *
 * @param text the transcript, in any case
 * @param keywords lower-case keywords, in order of preference
 * @returns the number, or undefined when none is said for these keywords
 * @example extractLabValue('anion gap bicarbonato 24 sodio 140', ['sodio', 'na']) // 140
 * @example extractLabValue('albúmina 2,5', ['albúmina']) // 2.5
 */
export function extractLabValue(text: string, keywords: readonly string[]): number | undefined {
  return readValue(readText(text), keywords);
}

/**
 * The six laboratory values of a transcript (or of its reading), each with its keywords in
 * `LAB_KEYWORDS`. Values not said are absent; no unit is converted.
 *
 * @example extractLabValues('Sodio de 135, cloro de 108 y bicarbonato de 16')
 * // { sodium: 135, chloride: 108, bicarbonate: 16 }
 */
export function extractLabValues(text: string | TextReading): LabValues {
  const t = typeof text === 'string' ? readText(text) : text;
  const values: LabValues = {};
  for (const field of Object.keys(LAB_KEYWORDS) as (keyof LabValues)[]) {
    const value = readValue(t, LAB_KEYWORDS[field]);
    if (value !== undefined) values[field] = value;
  }
  return values;
}
