/**
 * One-sentence Glasgow and FOUR requests: «Glasgow ocular 3 verbal 4 motor 6», «GCS 3 4 6»,
 * «Glasgow ocular 2 verbal T motora 6», «FOUR ojos 4 motor 3 tronco 4 respiración 2».
 *
 * Why this is careful. A component read from the wrong place gives a wrong score that goes
 * straight onto the card. So each labelled value is read only between its label and the next
 * label (the "T" after «verbal» must not let the reader run on to the motor's 6); unlabelled
 * values count only as exactly as many bare whole numbers as the scale has components, right
 * after its name; and a value outside its range, or a missing component, is said back rather
 * than computed or passed on to the language model.
 */
import {
  FOUR_ITEMS,
  fourScore,
  GLASGOW_ITEMS,
  glasgowScore,
  UNTESTABLE,
  type ScaleItem,
  type Untestable,
} from '../core';
import type { NeuroScaleResult } from './neuroRecords';
import { containsKeyword, firstNumber, readText, readValue } from './textReader';

/** What a sentence gives: a score, or the reason it gives none. */
export type NeuroSentenceReading =
  | { readonly kind: 'score'; readonly result: NeuroScaleResult }
  | { readonly kind: 'invalid'; readonly message: string };

interface Component {
  readonly item: ScaleItem;
  /** Lower-case labels, longest first where one holds another. */
  readonly labels: readonly string[];
  /** Only the Glasgow verbal response may be "no valorable". */
  readonly untestable?: boolean;
}

interface SentenceScale {
  readonly name: string;
  readonly names: readonly string[];
  readonly components: readonly Component[];
  readonly score: (values: readonly (number | Untestable)[]) => NeuroScaleResult;
}

const [eye, verbal, motor] = GLASGOW_ITEMS as [ScaleItem, ScaleItem, ScaleItem];
const [fEye, fMotor, fBrainstem, fRespiration] = FOUR_ITEMS as [
  ScaleItem,
  ScaleItem,
  ScaleItem,
  ScaleItem,
];

const SCALES: readonly SentenceScale[] = [
  {
    name: 'el Glasgow',
    names: ['glasgow', 'gcs', 'escala de coma'],
    components: [
      { item: eye, labels: ['apertura ocular', 'ocular', 'ojos'] },
      { item: verbal, labels: ['verbal'], untestable: true },
      { item: motor, labels: ['motora', 'motor'] },
    ],
    score: ([e, v, m]) => ({
      scale: 'GCS',
      score: glasgowScore({ eye: e as number, verbal: v!, motor: m as number }),
    }),
  },
  {
    name: 'el FOUR',
    names: ['four'],
    components: [
      { item: fEye, labels: ['ojos', 'ocular'] },
      { item: fMotor, labels: ['motora', 'motor'] },
      { item: fBrainstem, labels: ['tronco', 'reflejos'] },
      { item: fRespiration, labels: ['respiración', 'respiracion'] },
    ],
    score: ([e, m, b, r]) => ({
      scale: 'FOUR',
      score: fourScore({
        eye: e as number,
        motor: m as number,
        brainstem: b as number,
        respiration: r as number,
      }),
    }),
  },
];

// What marks the Glasgow verbal response as not testable, said after «verbal» or alone.
const UNTESTABLE_WORDS = ['t', 'nt', 'no valorable', 'no evaluable', 'intubado', 'intubada'];

/** Where a word or phrase first stands as a whole word in `text`, or -1. */
function wordAt(text: string, words: readonly string[]): { at: number; word: string } | undefined {
  let best: { at: number; word: string } | undefined;
  for (const word of words) {
    for (let at = text.indexOf(word); at >= 0; at = text.indexOf(word, at + 1)) {
      if (containsKeyword([word], text.slice(Math.max(0, at - 1), at + word.length + 1))) {
        if (best === undefined || at < best.at) best = { at, word };
        break;
      }
    }
  }
  return best;
}

/** A whole number in a word of its own («3»), else undefined («3.5», «3mg»). */
function wholeNumberWord(word: string): number | undefined {
  const n = firstNumber(word);
  return n !== undefined && Number.isInteger(n) && String(n) === word ? n : undefined;
}

function rangeText(item: ScaleItem): string {
  const points = item.options.filter((o) => o.value >= 0).map((o) => o.points);
  return `de ${Math.min(...points)} a ${Math.max(...points)}`;
}

function readLabelled(
  scale: SentenceScale,
  text: string,
): (number | Untestable | undefined)[] | undefined {
  const found = scale.components.map((c) => wordAt(text, c.labels));
  if (found.every((f) => f === undefined)) return undefined;
  const starts = found.filter((f) => f !== undefined).map((f) => f.at);
  return scale.components.map((component, i) => {
    const label = found[i];
    if (label === undefined) {
      return component.untestable && containsKeyword(UNTESTABLE_WORDS.slice(2), text)
        ? UNTESTABLE
        : undefined;
    }
    const next = Math.min(text.length, ...starts.filter((s) => s > label.at));
    const segment = text.slice(label.at, next);
    if (
      component.untestable &&
      containsKeyword(UNTESTABLE_WORDS, segment.slice(label.word.length))
    ) {
      return UNTESTABLE;
    }
    return readValue(readText(segment), [label.word]);
  });
}

function readBare(
  scale: SentenceScale,
  text: string,
  nameEnd: number,
): (number | Untestable)[] | undefined {
  const words = text
    .slice(nameEnd)
    .split(/[\s,;/]+/)
    .filter((w) => w !== '' && w !== 'de' && w !== 'es');
  const values = words
    .slice(0, scale.components.length)
    .map((word, i) =>
      scale.components[i]!.untestable && (word === 't' || word === 'nt')
        ? UNTESTABLE
        : wholeNumberWord(word),
    );
  if (values.length < scale.components.length || values.some((v) => v === undefined)) {
    return undefined;
  }
  // A fourth number after «GCS 3 4 6» leaves it unclear which three are meant.
  const after = words[scale.components.length];
  if (after !== undefined && wholeNumberWord(after) !== undefined) return undefined;
  return values as (number | Untestable)[];
}

/**
 * Reads a Glasgow or FOUR score given in one sentence, by labelled components or as bare
 * numbers in the scale's order right after its name.
 *
 * @param text the request, in any case.
 * @returns the score; an "invalid" reading with a Spanish message when a component is
 *   missing or outside its range; undefined when the sentence names no scale or gives no
 *   components (a plain «escala de Glasgow» opens the questionnaire instead).
 * @example readNeuroSentence('Glasgow ocular 3 verbal 4 motor 6') // score 13
 * @example readNeuroSentence('GCS 3 4 6') // score 13
 * @example readNeuroSentence('Glasgow ocular 5 verbal 4 motor 6')
 * // { kind: "invalid", message: "No calculé el Glasgow: Ocular va de 1 a 4." }
 */
export function readNeuroSentence(text: string): NeuroSentenceReading | undefined {
  const lower = text.toLowerCase();
  for (const scale of SCALES) {
    const name = wordAt(lower, scale.names);
    if (name === undefined) continue;
    const values = readLabelled(scale, lower) ?? readBare(scale, lower, name.at + name.word.length);
    if (values === undefined || values.every((v) => v === undefined)) return undefined;
    const missing = scale.components.filter((_, i) => values[i] === undefined);
    if (missing.length > 0) {
      const names = missing.map((c) => c.item.name).join(', ');
      return { kind: 'invalid', message: `No calculé ${scale.name}: falta ${names}.` };
    }
    const result = scale.score(values as (number | Untestable)[]);
    if (Number.isNaN(result.score.total)) {
      const wrong = scale.components.find(
        (c, i) =>
          !(values[i] === UNTESTABLE && c.untestable) &&
          !c.item.options.some((o) => o.value >= 0 && o.points === values[i]),
      );
      const detail = wrong
        ? `${wrong.item.name} va ${rangeText(wrong.item)}`
        : 'revise los valores';
      return { kind: 'invalid', message: `No calculé ${scale.name}: ${detail}.` };
    }
    return { kind: 'score', result };
  }
  return undefined;
}
