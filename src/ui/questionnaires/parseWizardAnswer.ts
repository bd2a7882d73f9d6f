/** Reading a spoken answer to one questionnaire question, by the question's type. */
import type { WizardAnswer, WizardQuestion } from '../../core';
import { readYesNo } from './yesNo';

// Digits, then optionally one separator and more digits; the comma is a decimal point.
// Digits glued to a letter before them belong to a name ("PaO2", "FiO2"): «la PaO2 es 90»
// must read 90, not the 2 of the name.
const DECIMAL = /(?<!\p{L})\d+(?:[.,]\d+)?/u;
const DIGITS = /\d+/;
const LEADING_NUMBERING = /^\d+\.\s*/;

/**
 * The answer that a transcript gives to `question`, or `undefined` when it cannot be read.
 *
 * - "boolean": a yes or no word, matched as a whole word (`readYesNo`).
 * - "number": the first run of digits, with an optional "." or "," and further digits
 *   («7,4» is 7.4, «1.500» is 1.5), skipping digits that end a name («FiO2 50» is 50). No
 *   sign and no number words are read («menos 5» is 5).
 * - "option": the first run of digits when it equals an option's `value`; otherwise the
 *   first option, in list order, whose label without its leading numbering ("2. ") occurs
 *   in the text. A question without options reads nothing.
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
  const text = transcript.toLowerCase();
  switch (question.type) {
    case 'boolean':
      return readYesNo(text);
    case 'number': {
      const found = DECIMAL.exec(text);
      return found ? Number(found[0].replace(',', '.')) : undefined;
    }
    case 'option': {
      const options = question.options;
      if (!options) return undefined;
      const digits = DIGITS.exec(text);
      if (digits) {
        const n = Number(digits[0]);
        const byValue = options.find((option) => option.value === n);
        if (byValue) return byValue.value;
      }
      for (const option of options) {
        const label = option.label.replace(LEADING_NUMBERING, '').toLowerCase();
        // An option labelled only by its number ("3.") would otherwise match any answer.
        if (label !== '' && text.includes(label)) return option.value;
      }
      return undefined;
    }
    default:
      return undefined;
  }
}
