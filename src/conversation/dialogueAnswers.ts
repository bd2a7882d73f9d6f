/**
 * Reading the spoken answers of the follow-up dialogues: the yes / no / don't-know answer to
 * the metabolic-alkalosis question, and the pH value asked for when the clinician does not know.
 *
 * Words are matched as whole words, never inside longer ones: "si" stands inside «sigo» and
 * «sin», and a substring test would take «sigo sin saber» for a yes, which is a wrong clinical
 * answer. Doubt is looked for before yes, because «no sé si es» holds the word "si" and still
 * means "I don't know".
 */

/** How an answer to the alkalosis question reads. */
export type AlkalosisAnswer = 'yes' | 'no' | 'doubt' | 'unclear';

// Phrases are lists of whole words, matched as a run of consecutive words.
const phrases = (...texts: string[]): readonly (readonly string[])[] =>
  texts.map((text) => text.split(' '));

/** Negated forms of not knowing; checked first, since «no sé si es» contains a yes word. */
const NOT_KNOWING = phrases(
  'no sé',
  'no se',
  'no lo sé',
  'no lo se',
  'no estoy seguro',
  'no estoy segura',
  'sin saber',
  'duda',
  'dudas',
  'dudo',
);
const YES = phrases('sí', 'si', 'yes', 'confirmar', 'confirmo', 'correcto');
/** A plain "seguro" expresses doubt unless a yes came with it («sí, seguro»). */
const UNSURE = phrases('seguro', 'segura');
const NO = phrases('no', 'negativo', 'incorrecto');

/** Lower-cased whole words: letters with their accents, and digits. */
export function answerWords(transcript: string): string[] {
  return transcript
    .normalize('NFC')
    .toLowerCase()
    .split(/[^\p{L}\p{M}\p{N}]+/u)
    .filter((word) => word !== '');
}

// Index of the first place where `phrase` starts in `words`, or -1.
function find(words: readonly string[], phrase: readonly string[]): number {
  outer: for (let i = 0; i + phrase.length <= words.length; i++) {
    for (let j = 0; j < phrase.length; j++) if (words[i + j] !== phrase[j]) continue outer;
    return i;
  }
  return -1;
}

const hasAny = (words: readonly string[], list: readonly (readonly string[])[]) =>
  list.some((phrase) => find(words, phrase) >= 0);

// A yes word right after "no" or "no es" is a no: «no es correcto», «no confirmo».
function hasPlainYes(words: readonly string[]): boolean {
  return words.some((word, i) => {
    if (!YES.some((phrase) => phrase.length === 1 && phrase[0] === word)) return false;
    const before = words[i - 1];
    const twoBefore = words[i - 2];
    return !(before === 'no' || (before === 'es' && twoBefore === 'no'));
  });
}

/**
 * Classifies an answer to "¿El paciente está en alcalosis metabólica?".
 *
 * @param transcript the answer as recognised, in any case.
 * @returns "doubt" for not knowing («no sé», «no sé si es», «no estoy seguro», «sigo sin
 *   saber»), "yes" («sí», «si», «sí, correcto»), "no" («no», «negativo», «no es correcto»), and
 *   "unclear" for anything else, the empty text included.
 * @example classifyAlkalosisAnswer('Sí, correcto') // "yes"
 * @example classifyAlkalosisAnswer('no sé si es') // "doubt"
 */
export function classifyAlkalosisAnswer(transcript: string): AlkalosisAnswer {
  const words = answerWords(transcript);
  if (hasAny(words, NOT_KNOWING)) return 'doubt';
  if (hasPlainYes(words)) return 'yes';
  if (hasAny(words, UNSURE)) return 'doubt';
  if (hasAny(words, NO)) return 'no';
  return 'unclear';
}

/** Lowest and highest pH that a spoken answer may give; outside lies a misheard number. */
export const PH_PLAUSIBLE_MIN = 6;
export const PH_PLAUSIBLE_MAX = 8;

/** What a pH answer gives: the number, none at all, or one that cannot be a pH. */
export type PhAnswer =
  { kind: 'ph'; ph: number } | { kind: 'missing' } | { kind: 'implausible'; value: number };

/**
 * Reads the pH from an answer: the first number in it, digits with an optional decimal part
 * after "." or "," (a Spanish speaker may say «siete coma cuarenta y cinco»; reading «7,45» as 7
 * would turn an alkalaemia into a normal pH).
 *
 * @returns the pH when it lies between 6 and 8; "implausible" for a number outside (a dropped
 *   point, «745»); "missing" when there is no number.
 * @example readPhAnswer('el pH es 7.45') // { kind: "ph", ph: 7.45 }
 * @example readPhAnswer('no me acuerdo') // { kind: "missing" }
 */
export function readPhAnswer(transcript: string): PhAnswer {
  const match = /(\d+)(?:[.,](\d+))?/.exec(transcript);
  if (!match) return { kind: 'missing' };
  const value = Number(match[2] === undefined ? match[1] : `${match[1]}.${match[2]}`);
  if (!(value >= PH_PLAUSIBLE_MIN && value <= PH_PLAUSIBLE_MAX)) {
    return { kind: 'implausible', value };
  }
  return { kind: 'ph', ph: value };
}
