/**
 * Reading the spoken answers of the follow-up dialogues: the yes / no / don't-know answer to
 * the metabolic-alkalosis question, and the pH value asked for when the clinician does not
 * know. Both read through the understanding layer's answer and number readers, the same ones
 * the questionnaires use.
 */
import { firstNumber, readAnswer } from '../understanding';

/** How an answer to the alkalosis question reads. */
export type AlkalosisAnswer = 'yes' | 'no' | 'doubt' | 'unclear';

/**
 * Classifies an answer to "¿El paciente está en alcalosis metabólica?".
 *
 * @param transcript the answer as recognised, in any case.
 * @returns "doubt" for not knowing («no sé», «no sé si es», «no estoy seguro», «sigo sin
 *   saber»), "yes" («sí», «si», «sí, correcto»), "no" («no», «negativo», «no es correcto»,
 *   «incorrecto»), and "unclear" for anything else, the empty text included.
 * @example classifyAlkalosisAnswer('Sí, correcto') // "yes"
 * @example classifyAlkalosisAnswer('no sé si es') // "doubt"
 */
export function classifyAlkalosisAnswer(transcript: string): AlkalosisAnswer {
  const answer = readAnswer(transcript);
  if (answer === 'unsure') return 'doubt';
  return answer ?? 'unclear';
}

/** Lowest and highest pH that a spoken answer may give; outside lies a misheard number. */
export const PH_PLAUSIBLE_MIN = 6;
export const PH_PLAUSIBLE_MAX = 8;

/** What a pH answer gives: the number, none at all, or one that cannot be a pH. */
export type PhAnswer =
  { kind: 'ph'; ph: number } | { kind: 'missing' } | { kind: 'implausible'; value: number };

/**
 * Reads the pH from an answer: its first number, with a decimal point or comma (a Spanish
 * speaker may say «siete coma cuarenta y cinco»; reading «7,45» as 7 would turn an alkalaemia
 * into a normal pH).
 *
 * @returns the pH when it lies between 6 and 8; "implausible" for a number outside (a dropped
 *   point, «745») or one that cannot be read safely («-7»); "missing" when there is no number.
 * @example readPhAnswer('el pH es 7.45') // { kind: "ph", ph: 7.45 }
 * @example readPhAnswer('no me acuerdo') // { kind: "missing" }
 */
export function readPhAnswer(transcript: string): PhAnswer {
  const value = firstNumber(transcript);
  if (value === undefined) return { kind: 'missing' };
  if (!(value >= PH_PLAUSIBLE_MIN && value <= PH_PLAUSIBLE_MAX)) {
    return { kind: 'implausible', value };
  }
  return { kind: 'ph', ph: value };
}
