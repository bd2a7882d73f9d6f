/**
 * The item tables of the bedside scales scored by choosing one option per item (Glasgow,
 * FOUR, CPOT, NIHSS). Each option carries its points and its Spanish clinical description;
 * the questionnaire screens ask the same records, so the points live in one place.
 */
import type { WizardOption } from './wizardQuestion';

/** An item that could not be examined (an intubated patient's speech, an amputated limb). */
export const UNTESTABLE = 'untestable';
export type Untestable = typeof UNTESTABLE;

/**
 * The answer value of a "no valorable" option in the questionnaires. Negative, so that no
 * digit said aloud («1», «menos 1») can choose it.
 */
export const UNTESTABLE_VALUE = -1;

/** One option of an item: its points are its `value`, except for the "no valorable" option. */
export interface ScaleOption extends WizardOption {
  readonly points: number;
}

/** One item of a scale, asked as a question with options. */
export interface ScaleItem<Id extends string = string> {
  readonly id: Id;
  /** Short name of the item, as on the card («Ocular», «5a. Motor brazo izquierdo»). */
  readonly name: string;
  /** The item as a spoken question. */
  readonly question: string;
  readonly options: readonly ScaleOption[];
}

// Recognizers write a short number said alone as a word as often as a digit («tres»).
const POINT_WORDS = ['cero', 'uno', 'dos', 'tres', 'cuatro', 'cinco', 'seis'];

/**
 * Builds an option worth `points`, labelled «{points}. {label}»; besides `keywords`, the
 * number said as a word chooses it.
 */
export const scoreOption = (
  points: number,
  label: string,
  keywords: readonly string[] = [],
): ScaleOption =>
  Object.freeze({
    value: points,
    points,
    label: `${points}. ${label}`,
    keywords: Object.freeze([...keywords, ...(POINT_WORDS[points] ? [POINT_WORDS[points]] : [])]),
  });

/** Builds the "no valorable" option of an item; it counts 0 points. */
export const untestableOption = (label: string, keywords: readonly string[] = []): ScaleOption =>
  Object.freeze({
    value: UNTESTABLE_VALUE,
    points: 0,
    label,
    keywords: Object.freeze(['no valorable', 'no evaluable', ...keywords]),
  });

/** Freezes an item table. */
export const scaleItems = <Id extends string>(items: readonly ScaleItem<Id>[]) =>
  Object.freeze(
    items.map((item) => Object.freeze({ ...item, options: Object.freeze(item.options) })),
  );

/**
 * True when `points` is one of the scored (not "no valorable") options of `item`.
 *
 * @example isScoredPoints(GLASGOW_ITEMS[0], 4) // true: eyes open spontaneously
 * @example isScoredPoints(GLASGOW_ITEMS[0], 5) // false
 */
export function isScoredPoints(item: ScaleItem, points: unknown): points is number {
  return (
    typeof points === 'number' &&
    item.options.some((option) => option.value !== UNTESTABLE_VALUE && option.points === points)
  );
}

/**
 * True when `item` has a "no valorable" option.
 *
 * @example allowsUntestable(GLASGOW_ITEMS[1]) // true: the verbal response of an intubated patient
 */
export function allowsUntestable(item: ScaleItem): boolean {
  return item.options.some((option) => option.value === UNTESTABLE_VALUE);
}

/**
 * The option of `item` that an answer value stands for, or undefined.
 *
 * @example optionOf(GLASGOW_ITEMS[2], 5)?.label // "5. Localiza el dolor"
 */
export function optionOf(item: ScaleItem, value: unknown): ScaleOption | undefined {
  return item.options.find((option) => option.value === value);
}
