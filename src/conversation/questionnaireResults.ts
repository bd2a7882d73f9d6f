/**
 * Turning the score records of the questionnaire dialogs (SOFA, Geneva, the pulmonary-
 * embolism protocol) into results that the main screen shows and reads aloud.
 */
import type { GenevaResult, PercResult, SofaResult, SpesiResult, WellsResult } from '../core';
import {
  formatPlain,
  isDetailMap,
  neuroScaleRecord,
  type CalculationResult,
  type NeuroScaleResult,
  type DetailMap,
  type ResultType,
} from '../understanding';

/** Type codes of the pulmonary-embolism protocol's tabs. */
export type PeProtocolType = 'WELLS' | 'PERC' | 'sPESI';

/** What the pulmonary-embolism dialog hands over: a score record followed by its `type`. */
export type PeProtocolRecord = (WellsResult | PercResult | SpesiResult) & {
  readonly type?: PeProtocolType;
  readonly unit?: string;
};

/**
 * The "SOFA" result of a SOFA score: the total as value, the six component scores in
 * `steps`, and every field of the score in `details`.
 *
 * @example sofaResultRecord(sofa).steps // "Respiración: 2, Coagulación: 1, Hígado: 0, Cardiovascular: 1, SNC: 1, Renal: 0"
 */
export function sofaResultRecord(sofa: SofaResult): CalculationResult {
  const p = formatPlain;
  return {
    type: 'SOFA',
    value: sofa.totalScore,
    unit: 'puntos',
    formula: 'SOFA Score',
    steps:
      `Respiración: ${p(sofa.respirationScore)}, Coagulación: ${p(sofa.coagulationScore)}, ` +
      `Hígado: ${p(sofa.liverScore)}, Cardiovascular: ${p(sofa.cardiovascularScore)}, ` +
      `SNC: ${p(sofa.cnsScore)}, Renal: ${p(sofa.renalScore)}`,
    details: {
      totalScore: sofa.totalScore,
      respirationScore: sofa.respirationScore,
      coagulationScore: sofa.coagulationScore,
      liverScore: sofa.liverScore,
      cardiovascularScore: sofa.cardiovascularScore,
      cnsScore: sofa.cnsScore,
      renalScore: sofa.renalScore,
      interpretation: sofa.interpretation,
      sepsisDiagnosis: sofa.sepsisDiagnosis,
    },
    interpretation: sofa.interpretation,
    sepsisDiagnosis: sofa.sepsisDiagnosis,
  };
}

/**
 * The "GENEVA" result of a Revised Geneva score.
 *
 * @example genevaResultRecord(geneva).steps // "Score Total: 5"
 */
export function genevaResultRecord(geneva: GenevaResult): CalculationResult {
  return {
    type: 'GENEVA',
    value: geneva.score,
    unit: 'puntos',
    formula: 'Revised Geneva Score',
    steps: `Score Total: ${formatPlain(geneva.score)}`,
    details: { risk: geneva.riskCategory, probability: geneva.probability },
    interpretation: geneva.interpretation,
    recommendation: geneva.recommendation,
  };
}

const nonEmptyText = (v: unknown): string | undefined =>
  typeof v === 'string' && v !== '' ? v : undefined;

/**
 * The result of a pulmonary-embolism score (Wells, PERC or sPESI). PERC has no score: its
 * value is 0 when the rule excludes embolism and 1 when it does not. A record without a
 * type becomes a "SCORE" result.
 *
 * @example peProtocolResultRecord({ isExcluded: false, explanation: 'No se puede…', type: 'PERC' }).value // 1
 */
export function peProtocolResultRecord(record: PeProtocolRecord): CalculationResult {
  const fields = record as unknown as Readonly<Record<string, unknown>>;
  const score = fields.score;
  const details: DetailMap = {};
  for (const [key, value] of Object.entries(fields)) {
    if (
      typeof value === 'number' ||
      typeof value === 'string' ||
      typeof value === 'boolean' ||
      isDetailMap(value)
    ) {
      details[key] = value as DetailMap[string];
    }
  }
  return {
    // The dialog names its tab's code; anything else non-empty is kept as the dialog gave it.
    type: (nonEmptyText(fields.type) ?? 'SCORE') as ResultType,
    value: typeof score === 'number' ? score : fields.isExcluded === true ? 0 : 1,
    unit: nonEmptyText(fields.unit) ?? 'pts',
    formula: 'Protocolo TEP',
    steps:
      nonEmptyText(fields.explanation) ??
      nonEmptyText(fields.mortality) ??
      nonEmptyText(fields.probability) ??
      '',
    details,
  };
}

/** What the mappings need from the main screen. */
export interface QuestionnaireResultDeps {
  /** Puts a result on show (the main screen's `currentResult`). */
  setCurrentResult: (result: CalculationResult) => void;
  /** Spoken output's `speakResult`. */
  speakResult: (result: CalculationResult) => void;
}

/** The result callbacks the main screen gives the questionnaire dialogs. */
export interface QuestionnaireResultHandlers {
  mapSofaResult(sofa: SofaResult): void;
  mapGenevaResult(geneva: GenevaResult): void;
  mapPeProtocolResult(record: PeProtocolRecord): void;
  /** The neurological assessment's and the stroke scale's results. */
  mapNeuroResult(result: NeuroScaleResult): void;
}

/**
 * Mappings that show each questionnaire's result and read it aloud, and change nothing
 * else: a pending dialogue of the main screen stays pending.
 *
 * @example
 * const { mapSofaResult } = createQuestionnaireResultHandlers({ setCurrentResult, speakResult });
 * <SofaScreen onResult={mapSofaResult} … />
 */
export function createQuestionnaireResultHandlers(
  deps: QuestionnaireResultDeps,
): QuestionnaireResultHandlers {
  const show = (result: CalculationResult) => {
    deps.setCurrentResult(result);
    deps.speakResult(result);
  };
  return {
    mapSofaResult: (sofa) => show(sofaResultRecord(sofa)),
    mapGenevaResult: (geneva) => show(genevaResultRecord(geneva)),
    mapPeProtocolResult: (record) => show(peProtocolResultRecord(record)),
    mapNeuroResult: (result) => show(neuroScaleRecord(result)),
  };
}
