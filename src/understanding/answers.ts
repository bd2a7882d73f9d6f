/**
 * The one reader of yes / no / unsure answers, for every question Orvi asks aloud: the voice
 * wizard (SOFA, the pulmonary-embolism protocol), the Geneva questionnaire and the
 * metabolic-alkalosis question.
 *
 * A misread answer changes a score or a diagnosis that a clinician acts on, so:
 * - words count whole, never inside longer ones ("si" stands inside «sigo» and «sinusal»);
 * - accents do not matter («si» is «sí»: recognizers drop them);
 * - not knowing is looked for first («no sé si es» holds a "si" and still means "I don't
 *   know»), and is never recorded as a no;
 * - a yes word right after "no" or "no es" is a no («no es correcto», «no confirmo»);
 * - an answer that says both yes and no («sí, no tiene») is no answer: it is asked again.
 */
import { foldText } from './textReader';

/** How an answer reads; undefined when it holds no answer at all. */
export type Answer = 'yes' | 'no' | 'unsure';

// Phrases are runs of whole folded words.
const phrases = (...texts: string[]): readonly (readonly string[])[] =>
  texts.map((text) => foldText(text).split(' '));

const UNSURE = phrases(
  'no sé',
  'no lo sé',
  'no sabemos',
  'no lo sabemos',
  'no estoy seguro',
  'no estoy segura',
  'no seguro',
  'no segura',
  'no recuerdo',
  'no me acuerdo',
  'no lo recuerdo',
  'sin saber',
  'tal vez',
  'quizás',
  'quizá',
  'a lo mejor',
  'puede ser',
  'desconozco',
  'duda',
  'dudas',
  'dudo',
);
const YES = new Set(
  [
    'sí',
    'yes',
    'afirmativo',
    'correcto',
    'cierto',
    'positivo',
    'confirmar',
    'confirmo',
    'confirmado',
    'efectivamente',
    'exacto',
    'claro',
    'tiene',
    'presente',
  ].map(foldText),
);
const NO = new Set(
  [
    'no',
    'negativo',
    'incorrecto',
    'falso',
    'nunca',
    'ninguno',
    'ninguna',
    'nada',
    'ausente',
    'tampoco',
  ].map(foldText),
);
/** A plain "seguro" expresses doubt unless a yes came with it («sí, seguro»). */
const SURE = new Set(['seguro', 'segura']);

/** The whole words of an answer, folded (lower case, no accents). */
export function answerWords(text: string): string[] {
  return foldText(text.normalize('NFC'))
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '');
}

function has(words: readonly string[], phrase: readonly string[]): boolean {
  outer: for (let i = 0; i + phrase.length <= words.length; i++) {
    for (let j = 0; j < phrase.length; j++) if (words[i + j] !== phrase[j]) continue outer;
    return true;
  }
  return false;
}

/**
 * Reads a spoken or typed answer to a yes/no question.
 *
 * @param text the answer as recognised or typed, in any case, with or without accents
 * @returns "unsure" for not knowing («no sé», «tal vez», «no estoy seguro»); "yes" («sí»,
 *   «sí tiene», «correcto», «afirmativo»); "no" («no», «no es correcto», «incorrecto»,
 *   «no, no tiene», «negativo»); undefined for anything else, and for an answer that says
 *   both yes and no.
 * @example readAnswer('Sí, tiene') // "yes"
 * @example readAnswer('no es correcto') // "no"
 * @example readAnswer('no se') // "unsure"
 */
export function readAnswer(text: string): Answer | undefined {
  const words = answerWords(text);
  if (UNSURE.some((phrase) => has(words, phrase))) return 'unsure';
  let yes = false;
  let no = false;
  // A "no" negates the yes word that follows it in the same clause: «no es correcto», but
  // «no, sí» says both.
  for (const clause of foldText(text.normalize('NFC')).split(/[,.;:!?¡¿]+/)) {
    const inClause = answerWords(clause);
    inClause.forEach((word, i) => {
      if (YES.has(word)) {
        const before = inClause[i - 1];
        const negated = before === 'no' || (before === 'es' && inClause[i - 2] === 'no');
        if (negated) no = true;
        else yes = true;
      } else if (NO.has(word)) no = true;
    });
  }
  if (yes && !no) return 'yes';
  if (no && !yes) return 'no';
  if (!yes && !no && words.some((word) => SURE.has(word))) return 'unsure';
  return undefined;
}

/**
 * The yes or no of an answer as a truth value: true for yes, false for no, undefined for
 * not knowing or no answer (the question is asked again).
 *
 * @example readYesNo('no, sin edema') // false
 */
export function readYesNo(text: string): boolean | undefined {
  const answer = readAnswer(text);
  return answer === 'yes' ? true : answer === 'no' ? false : undefined;
}
