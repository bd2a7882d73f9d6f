/**
 * Reading a spoken yes or no. Words are matched whole: as substrings, "si" would be found
 * inside «sin soporte» and a "no" would be recorded as a yes, which changes a score that a
 * clinician acts on.
 */

/** Words that answer yes; accented and unaccented "sí" both, since recognizers drop accents. */
export const YES_WORDS: readonly string[] = Object.freeze(['sí', 'si', 'afirmativo', 'correcto']);

/** Words that answer no. */
export const NO_WORDS: readonly string[] = Object.freeze(['no', 'negativo', 'falso']);

// "I don't know" is not a no: it is asked again rather than recorded as one.
const UNSURE_PHRASES = [' no sé ', ' no lo sé ', ' no estoy seguro ', ' no estoy segura '];

const WORD = /[\p{L}\p{N}]+/gu;

/**
 * The yes or no of an answer: `true` when one of its words is a yes word (checked first, so
 * «sí, no tiene» is a yes), `false` when one is a no word, `undefined` when it holds neither
 * or says the speaker does not know («no sé»). Case does not matter (Í is í); accents do,
 * except that "si" counts like "sí".
 *
 * @param text a transcript or typed answer; any text.
 * @returns true, false, or undefined when the answer is not a yes or a no.
 * @example readYesNo('Sí, tiene') // true
 * @example readYesNo('no, sin edema') // false
 * @example readYesNo('sin soporte') // undefined
 */
export function readYesNo(text: string): boolean | undefined {
  const words = text.normalize('NFC').toLowerCase().match(WORD) ?? [];
  const spaced = ` ${words.join(' ')} `;
  if (UNSURE_PHRASES.some((phrase) => spaced.includes(phrase))) return undefined;
  if (words.some((w) => YES_WORDS.includes(w))) return true;
  if (words.some((w) => NO_WORDS.includes(w))) return false;
  return undefined;
}
