/**
 * The three yes/no questionnaires of the pulmonary-embolism protocol (Wells, PERC, sPESI):
 * their questions, which score input each answer fills, and the record each tab hands over.
 */
import {
  computeSpesi,
  computeWells,
  evaluatePerc,
  type PercInput,
  type PercResult,
  type SpesiInput,
  type SpesiResult,
  type WellsInput,
  type WellsResult,
  type WizardAnswers,
  type WizardQuestion,
} from '../../core';

/** Tabs of the protocol dialog. */
export type PeProtocolTab = 'wells' | 'perc' | 'spesi';

/** What a finished tab hands over: its score record followed by its type code. */
export type PeProtocolResult =
  | (WellsResult & { readonly type: 'WELLS' })
  | (PercResult & { readonly type: 'PERC' })
  | (SpesiResult & { readonly type: 'sPESI' });

type Row<Field extends string> = readonly [id: string, text: string, field: Field];

const yesNo = (rows: readonly Row<string>[]): readonly WizardQuestion[] =>
  Object.freeze(rows.map(([id, text]) => Object.freeze({ id, text, type: 'boolean' as const })));

// Builds an input record from the answers: only a yes counts, an unanswered id is a no.
const inputFrom = <Field extends string>(rows: readonly Row<Field>[], answers: WizardAnswers) =>
  Object.fromEntries(rows.map(([id, , field]) => [field, answers[id] === true])) as Record<
    Field,
    boolean
  >;

const WELLS_ROWS: readonly Row<keyof WellsInput>[] = [
  ['dvtSymptoms', '¿Signos o síntomas de TVP?', 'dvtSymptoms'],
  ['peLikely', '¿Es el TEP el diagnóstico #1?', 'peLikely'],
  ['hr100', '¿Frecuencia cardíaca > 100?', 'heartRateGt100'],
  ['surgery', '¿Cirugía o inmovilización reciente?', 'immobilizationOrSurgery'],
  ['history', '¿Antecedente de TVP/TEP?', 'priorDvtPe'],
  ['hemoptysis', '¿Hemoptisis?', 'hemoptysis'],
  ['cancer', '¿Cáncer activo?', 'malignancy'],
];

const PERC_ROWS: readonly Row<keyof PercInput>[] = [
  ['age50', '¿Edad >= 50 años?', 'ageGe50'],
  ['hr100', '¿FC >= 100 lpm?', 'heartRateGe100'],
  ['o2sat', '¿SatO2 < 95%?', 'o2SatLt95'],
  ['hemoptysis', '¿Hemoptisis?', 'hemoptysis'],
  ['estrogen', '¿Uso de estrógenos?', 'estrogenUse'],
  ['history', '¿Antecedente TVP/TEP?', 'priorDvtPe'],
  ['swelling', '¿Edema unilateral de pierna?', 'unilateralLegSwelling'],
  ['surgery', '¿Cirugía/Trauma reciente?', 'surgeryTrauma'],
];

const SPESI_ROWS: readonly Row<keyof SpesiInput>[] = [
  ['age80', '¿Edad > 80 años?', 'ageGt80'],
  ['cancer', '¿Historia de cáncer?', 'cancer'],
  ['cpDisease', '¿Enfermedad Cardiopulmonar Crónica?', 'chronicCardiopulmonaryDisease'],
  ['hr110', '¿FC >= 110 lpm?', 'heartRateGe110'],
  ['bp100', '¿TAS < 100 mmHg?', 'systolicBpLt100'],
  ['o2sat', '¿SatO2 < 90%?', 'o2SatLt90'],
];

/**
 * The Wells questions, in the order asked.
 *
 * @example WELLS_QUESTIONS[0]?.text // "¿Signos o síntomas de TVP?"
 */
export const WELLS_QUESTIONS = yesNo(WELLS_ROWS);

/**
 * The PERC questions, in the order asked.
 *
 * @example PERC_QUESTIONS.length // 8
 */
export const PERC_QUESTIONS = yesNo(PERC_ROWS);

/**
 * The sPESI questions, in the order asked.
 *
 * @example SPESI_QUESTIONS[5]?.id // "o2sat"
 */
export const SPESI_QUESTIONS = yesNo(SPESI_ROWS);

/** One tab of the protocol dialog. */
export interface PeProtocolTabSpec {
  readonly id: PeProtocolTab;
  /** Text of the tab button. */
  readonly label: string;
  /** Title of the tab's panel. */
  readonly title: string;
  readonly questions: readonly WizardQuestion[];
  /** The tab's score record from its answers; an unanswered or non-yes answer is a no. */
  readonly score: (answers: WizardAnswers) => PeProtocolResult;
}

/**
 * The tabs in their order.
 *
 * @example PE_PROTOCOL_TABS[0]?.score({ dvtSymptoms: true, peLikely: true }) // { score: 6, riskGroup: "Likely", probability: "approx. 40% prevalence", type: "WELLS" }
 */
export const PE_PROTOCOL_TABS: readonly PeProtocolTabSpec[] = Object.freeze([
  {
    id: 'wells',
    label: 'Wells',
    title: 'Escala de Wells',
    questions: WELLS_QUESTIONS,
    score: (answers) => ({ ...computeWells(inputFrom(WELLS_ROWS, answers)), type: 'WELLS' }),
  },
  {
    id: 'perc',
    label: 'PERC',
    title: 'Criterios PERC',
    questions: PERC_QUESTIONS,
    score: (answers) => ({ ...evaluatePerc(inputFrom(PERC_ROWS, answers)), type: 'PERC' }),
  },
  {
    id: 'spesi',
    label: 'sPESI',
    title: 'sPESI Score',
    questions: SPESI_QUESTIONS,
    score: (answers) => ({ ...computeSpesi(inputFrom(SPESI_ROWS, answers)), type: 'sPESI' }),
  },
]);
