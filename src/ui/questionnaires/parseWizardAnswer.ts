/** Reading a spoken answer to one questionnaire question, by the question's type. */
import type { WizardAnswer, WizardQuestion } from '../../core';
import { firstNumber, foldText, readYesNo } from '../../understanding';

const LEADING_NUMBERING = /^\d+\.\s*/;

/**
 * The answer that a transcript gives to `question`, or `undefined` when it cannot be read.
 *
 * - "boolean": the answer reader (`readYesNo`): whole words, negation, not knowing asked again.
 * - "number": the first number of the text reader (`firstNumber`): digits with an optional
 *   "." or "," and further digits («7,4» is 7.4, «1.500» is 1.5), skipping digits that end a
 *   name («FiO2 50» is 50). No number words are read; a minus sign makes it unreadable.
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
        const label = foldText(option.label.replace(LEADING_NUMBERING, ''));
        // An option labelled only by its number ("3.") would otherwise match any answer.
        if (label !== '' && text.includes(label)) return option.value;
      }
      return undefined;
    }
    default:
      return undefined;
  }
}
