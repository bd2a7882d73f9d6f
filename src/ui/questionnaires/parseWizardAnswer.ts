/** Reading a spoken answer to one questionnaire question, by the question's type. */
import type { WizardAnswer, WizardOption, WizardQuestion } from '../../core';
import { firstNumber, foldText, readYesNo } from '../../understanding';

const LEADING_NUMBERING = /^\d+\.\s*/;

/**
 * The answer that a transcript gives to `question`, or `undefined` when it cannot be read.
 *
 * - "boolean": the answer reader (`readYesNo`): whole words, negation, not knowing asked again.
 * - "number": the first number of the text reader (`firstNumber`): digits with an optional
 *   "." or "," and further digits («7,4» is 7.4, «1.500» is 1.5), skipping digits that end a
 *   name («FiO2 50» is 50). No number words are read; a minus sign makes it unreadable.
 * - "option": the first number when it equals an option's `value`; otherwise, for options
 *   without keywords, the first in list order whose label without its leading numbering
 *   ("2. ") occurs in the text; otherwise the one option whose keywords stand in the text (see
 *   `optionByKeywords`). A question without options reads nothing.
 *
 * @param question the question being answered.
 * @param transcript the recognizer's text, in any case.
 * @returns a boolean, a number or an option's `value`; undefined when unrecognised.
 * @example parseWizardAnswer({ id: 'map', text: '¿PAM?', type: 'number' }, 'la PAM es 65') // 65
 */
export function parseWizardAnswer(
  question: WizardQuestion,
  transcript: string,
): WizardAnswer | undefined {
  const text = foldText(transcript);
  switch (question.type) {
    case 'boolean':
      return readYesNo(text);
    case 'number': {
      const found = firstNumber(text);
      return found !== undefined && Number.isFinite(found) ? found : undefined;
    }
    case 'option': {
      const options = question.options;
      if (!options) return undefined;
      const n = firstNumber(text);
      if (n !== undefined) {
        const byValue = options.find((option) => option.value === n);
        if (byValue) return byValue.value;
      }
      for (const option of options) {
        // Options with keywords are read by `optionByKeywords`, their label among them, so
        // that «no es normal» does not choose "Normal".
        if (option.keywords !== undefined) continue;
        const label = strippedLabel(option);
        // An option labelled only by its number ("3.") would otherwise match any answer.
        if (label !== '' && text.includes(label)) return option.value;
      }
      return optionByKeywords(options, text);
    }
    default:
      return undefined;
  }
}

const strippedLabel = (option: WizardOption) =>
  foldText(option.label.replace(LEADING_NUMBERING, ''));

// Negation words: «no obedece» must not choose "obedece".
const NEGATIONS: ReadonlySet<string> = new Set(['no', 'sin', 'ni', 'nunca']);
const WORD = /[\p{L}\p{N}]+/gu;
// Recognizers often drop accents («extension»), so keywords and answers are compared folded.
const plainWords = (text: string): string[] => foldText(text).match(WORD) ?? [];

interface KeywordHit {
  readonly value: number;
  readonly start: number;
  readonly end: number;
}

/**
 * The option that an answer names by one of its keywords or its whole label (without its
 * numbering), compared word by word without accents. A keyword that one of the two words before it negates («no obedece», «no está
 * relajado») does not count, unless the keyword itself begins with the negation («no abre»,
 * «sin respuesta»); a keyword inside a longer keyword of another option belongs to the longer
 * one («no sigue» holds «sigue»). Keywords of two different options left standing choose
 * nothing: the question is asked again rather than a score guessed.
 *
 * @example optionByKeywords(GLASGOW_ITEMS[2].options, 'no obedece, pero localiza') // 5
 * @example optionByKeywords(GLASGOW_ITEMS[0].options, 'no abre ni al dolor') // 1
 */
export function optionByKeywords(
  options: readonly WizardOption[],
  text: string,
): number | undefined {
  const words = plainWords(text);
  const hits: KeywordHit[] = [];
  for (const option of options) {
    if (option.keywords === undefined) continue;
    for (const keyword of [...option.keywords, strippedLabel(option)]) {
      const phrase = plainWords(keyword);
      if (phrase.length === 0) continue;
      const guarded = !NEGATIONS.has(phrase[0]!);
      for (let i = 0; i + phrase.length <= words.length; i++) {
        if (!phrase.every((w, k) => words[i + k] === w)) continue;
        const before = words.slice(Math.max(0, i - 2), i);
        if (guarded && before.some((w) => NEGATIONS.has(w))) continue;
        hits.push({ value: option.value, start: i, end: i + phrase.length });
      }
    }
  }
  const standing = hits.filter(
    (hit) =>
      !hits.some(
        (other) =>
          other.value !== hit.value &&
          other.start <= hit.start &&
          other.end >= hit.end &&
          other.end - other.start > hit.end - hit.start,
      ),
  );
  const values = new Set(standing.map((hit) => hit.value));
  return values.size === 1 ? [...values][0] : undefined;
}
