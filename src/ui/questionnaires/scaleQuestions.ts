/**
 * The neurological and stroke scales as questionnaires: each item asked as an "option"
 * question, and the answers turned into the scale's score record.
 */
import {
  CPOT_ITEMS,
  cpotScore,
  FOUR_ITEMS,
  fourScore,
  GLASGOW_ITEMS,
  glasgowScore,
  NIHSS_ITEMS,
  nihssScore,
  UNTESTABLE,
  UNTESTABLE_VALUE,
  type NihssInput,
  type ScaleItem,
  type Untestable,
  type WizardAnswers,
  type WizardQuestion,
} from '../../core';
import type { NeuroScaleResult, NeuroTab } from '../../understanding';

/**
 * An item as a spoken "option" question.
 *
 * @example scaleQuestion(GLASGOW_ITEMS[2]).options?.[1]?.label // "5. Localiza el dolor"
 */
export function scaleQuestion(item: ScaleItem): WizardQuestion {
  return Object.freeze({ id: item.id, text: item.question, type: 'option', options: item.options });
}

const questionsOf = (items: readonly ScaleItem[]) => Object.freeze(items.map(scaleQuestion));

// An answer as the scorers take it: the "no valorable" option is UNTESTABLE; anything that is
// not a number (no answer) is NaN, which every scorer turns into an invalid score.
const points = (answers: WizardAnswers, id: string): number | Untestable => {
  const answer = answers[id];
  if (answer === UNTESTABLE_VALUE) return UNTESTABLE;
  return typeof answer === 'number' ? answer : NaN;
};
const num = (answers: WizardAnswers, id: string) => {
  const p = points(answers, id);
  return p === UNTESTABLE ? NaN : p;
};

/** One questionnaire of the neurological assessment or the stroke scale. */
export interface ScaleSpec {
  /** Title of its panel. */
  readonly title: string;
  readonly items: readonly ScaleItem[];
  readonly questions: readonly WizardQuestion[];
  readonly score: (answers: WizardAnswers) => NeuroScaleResult;
}

const [facial, body, muscle, ventilator, vocalization] = CPOT_ITEMS as [
  ScaleItem,
  ScaleItem,
  ScaleItem,
  ScaleItem,
  ScaleItem,
];

const cpotSpec = (intubated: boolean): ScaleSpec => {
  const items = [facial, body, muscle, intubated ? ventilator : vocalization];
  return Object.freeze({
    title: intubated ? 'CPOT (paciente intubado)' : 'CPOT (paciente extubado)',
    items,
    questions: questionsOf(items),
    score: (answers: WizardAnswers) => ({
      scale: 'CPOT' as const,
      score: cpotScore({
        facial: num(answers, 'facial'),
        body: num(answers, 'body'),
        muscle: num(answers, 'muscle'),
        intubated,
        ventilatorOrVoice: num(answers, intubated ? 'ventilator' : 'vocalization'),
      }),
    }),
  });
};

export const GLASGOW_SPEC: ScaleSpec = Object.freeze({
  title: 'Escala de Coma de Glasgow',
  items: GLASGOW_ITEMS,
  questions: questionsOf(GLASGOW_ITEMS),
  score: (answers: WizardAnswers) => ({
    scale: 'GCS' as const,
    score: glasgowScore({
      eye: num(answers, 'eye'),
      verbal: points(answers, 'verbal'),
      motor: num(answers, 'motor'),
    }),
  }),
});

export const FOUR_SPEC: ScaleSpec = Object.freeze({
  title: 'Escala FOUR',
  items: FOUR_ITEMS,
  questions: questionsOf(FOUR_ITEMS),
  score: (answers: WizardAnswers) => ({
    scale: 'FOUR' as const,
    score: fourScore({
      eye: num(answers, 'eye'),
      motor: num(answers, 'motor'),
      brainstem: num(answers, 'brainstem'),
      respiration: num(answers, 'respiration'),
    }),
  }),
});

/** CPOT with ventilator compliance (intubated) or vocalisation (extubated). */
export const CPOT_SPECS: Readonly<Record<'intubated' | 'extubated', ScaleSpec>> = Object.freeze({
  intubated: cpotSpec(true),
  extubated: cpotSpec(false),
});

export const NIHSS_SPEC: ScaleSpec = Object.freeze({
  title: 'Escala de Ictus NIHSS',
  items: NIHSS_ITEMS,
  questions: questionsOf(NIHSS_ITEMS),
  score: (answers: WizardAnswers) => ({
    scale: 'NIHSS' as const,
    score: nihssScore(
      Object.fromEntries(
        NIHSS_ITEMS.map((item) => [item.id, points(answers, item.id)]),
      ) as NihssInput,
    ),
  }),
});

/** Tab buttons of the neurological assessment. */
export const NEURO_TAB_LABELS: Readonly<Record<NeuroTab, string>> = Object.freeze({
  glasgow: 'Glasgow',
  four: 'FOUR',
  cpot: 'CPOT',
});
