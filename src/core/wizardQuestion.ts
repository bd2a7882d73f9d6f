/**
 * The question record of the spoken questionnaires. It lives in core because the score
 * modules keep their question tables beside the scoring rules (the Geneva table carries the
 * points of each answer), and the questionnaire screens read the same records.
 */

/** How an answer to a question is read: yes/no, a number, or one of a few options. */
export type WizardQuestionType = 'boolean' | 'number' | 'option';

/**
 * One choice of an "option" question.
 *
 * @example const option: WizardOption = { value: 2, label: '2. Respuesta a estímulo doloroso' };
 */
export interface WizardOption {
  /** Whole number stored as the answer when this option is chosen. */
  readonly value: number;
  /** Text shown and matched against a spoken answer; may start with its numbering ("2. "). */
  readonly label: string;
  /**
   * Words or short phrases that also choose this option when said as whole words («localiza»,
   * «al dolor»); an answer whose words point at more than one option chooses none.
   */
  readonly keywords?: readonly string[];
}

/**
 * One question of a questionnaire.
 *
 * @example
 * const question: WizardQuestion = {
 *   id: 'hemoptysis',
 *   text: '¿El paciente ha presentado hemoptisis?',
 *   type: 'boolean',
 * };
 */
export interface WizardQuestion {
  /** Key under which the answer is stored in the answers map. */
  readonly id: string;
  /** The question as spoken, and as shown by screens that show it. */
  readonly text: string;
  readonly type: WizardQuestionType;
  /** Only for "option" questions. */
  readonly options?: readonly WizardOption[];
  /** What a yes adds to the score; only score tables that sum answers carry it. */
  readonly points?: number;
}

/** One stored answer: a boolean, a real number, or the chosen option's `value`. */
export type WizardAnswer = boolean | number;

/**
 * Answers of one questionnaire run, keyed by question `id`. A question not yet answered has
 * no entry.
 *
 * @example const answers: WizardAnswers = { hemoptysis: false, heartRate: 88 };
 */
export type WizardAnswers = Readonly<Record<string, WizardAnswer>>;
