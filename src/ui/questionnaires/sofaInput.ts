/** The spoken SOFA questionnaire and the turning of answers into a `SofaInput`. */
import type { SofaInput, WizardAnswers, WizardQuestion } from '../../core';

/** The ids of the SOFA steps, which are also the `SofaInput` section names, in order. */
export const SOFA_STEPS = [
  'respiration',
  'coagulation',
  'liver',
  'cardiovascular',
  'cns',
  'renal',
] as const;

/** One SOFA step. */
export type SofaStepId = (typeof SOFA_STEPS)[number];

/**
 * The spoken SOFA questionnaire: eight questions, no vasopressor doses, no urine output.
 *
 * @example SOFA_VOICE_QUESTIONS[1].id // "fiO2"
 */
export const SOFA_VOICE_QUESTIONS: readonly WizardQuestion[] = Object.freeze([
  { id: 'paO2', type: 'number', text: '¿Cuál es la Presión Arterial de Oxígeno (PaO2)?' },
  {
    id: 'fiO2',
    type: 'number',
    text: '¿Y la Fracción Inspirada de Oxígeno (FiO2) en porcentaje?',
  },
  { id: 'support', type: 'boolean', text: '¿Tiene soporte ventilatorio? (Sí o No)' },
  { id: 'platelets', type: 'number', text: '¿Nivel de plaquetas?' },
  { id: 'bilirubin', type: 'number', text: '¿Nivel de bilirrubina?' },
  { id: 'map', type: 'number', text: '¿Presión Arterial Media (PAM)?' },
  { id: 'gcs', type: 'number', text: '¿Escala de Glasgow (GCS)?' },
  { id: 'creatinine', type: 'number', text: '¿Nivel de creatinina?' },
] satisfies WizardQuestion[]);

/**
 * FiO2 as a fraction: a value above 1 is a percentage (50 → 0.5), 1 or less is already a
 * fraction (0.5 stays 0.5, 1 stays 1). Not-a-number stays not-a-number.
 *
 * @example fiO2Fraction(100) // 1
 */
export function fiO2Fraction(value: number): number {
  return value > 1 ? value / 100 : value;
}

const numberAnswer = (answers: WizardAnswers, id: string): number => {
  const value = answers[id];
  return typeof value === 'number' ? value : NaN;
};

/**
 * The `SofaInput` of the spoken questionnaire's answers: FiO2 converted by `fiO2Fraction`,
 * no vasopressor (all four doses 0), GCS as answered, no urine output. A missing number is
 * not-a-number (its organ scores 0); support counts only when answered yes.
 *
 * @example sofaInputFromAnswers({ paO2: 90, fiO2: 50, support: true, ... }).respiration.fiO2 // 0.5
 */
export function sofaInputFromAnswers(answers: WizardAnswers): SofaInput {
  const n = (id: string) => numberAnswer(answers, id);
  return {
    respiration: {
      paO2: n('paO2'),
      fiO2: fiO2Fraction(n('fiO2')),
      respiratorySupport: answers.support === true,
    },
    coagulation: { platelets: n('platelets') },
    liver: { bilirubin: n('bilirubin') },
    cardiovascular: {
      map: n('map'),
      dopamine: 0,
      dobutamine: 0,
      epinephrine: 0,
      norepinephrine: 0,
    },
    cns: { gcs: n('gcs') },
    renal: { creatinine: n('creatinine') },
  };
}
