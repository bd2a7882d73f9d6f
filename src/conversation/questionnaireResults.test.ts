/*
 * Checks how score records from the questionnaire dialogs become results for the main screen.
 * Scores are computed with the core functions or written out by hand, mapped to a record, and
 * compared field by field. The handlers are then run with recording callbacks to see what is shown
 * and spoken, and in what order. Finally the top score of several scales goes through the
 * plausibility check, which has to accept it.
 */
import { describe, expect, it } from 'vitest';
import {
  computeGeneva,
  computeSpesi,
  computeWells,
  GENEVA_QUESTIONS,
  evaluatePerc,
  sepsisDiagnosisText,
  sofaInterpretationText,
  type SofaResult,
} from '../core';
import { checkPlausibility, type CalculationResult } from '../understanding';
import {
  createQuestionnaireResultHandlers,
  genevaResultRecord,
  peProtocolResultRecord,
  sofaResultRecord,
  type PeProtocolRecord,
} from './questionnaireResults';

/**
 * The six components add up to the total: 2 + 1 + 0 + 1 + 1 + 0 = 5. Keep them in step when
 * changing one, and pass the new total to both text functions.
 */
const SOFA: SofaResult = {
  totalScore: 5,
  respirationScore: 2,
  coagulationScore: 1,
  liverScore: 0,
  cardiovascularScore: 1,
  cnsScore: 1,
  renalScore: 0,
  interpretation: sofaInterpretationText(5),
  sepsisDiagnosis: sepsisDiagnosisText(5),
};

/**
 * All eight PERC criteria answered no, which excludes embolism. Its keys also serve further down
 * as the list of criteria to answer yes.
 */
const NO_PERC = {
  ageGe50: false,
  heartRateGe100: false,
  o2SatLt95: false,
  hemoptysis: false,
  estrogenUse: false,
  priorDvtPe: false,
  unilateralLegSwelling: false,
  surgeryTrauma: false,
};

describe('sofaResultRecord', () => {
  it('gives the "SOFA" result with the component scores in steps and all nine fields', () => {
    expect(sofaResultRecord(SOFA)).toStrictEqual({
      type: 'SOFA',
      value: 5,
      unit: 'puntos',
      formula: 'SOFA Score',
      steps: 'Respiración: 2, Coagulación: 1, Hígado: 0, Cardiovascular: 1, SNC: 1, Renal: 0',
      details: { ...SOFA },
      interpretation: SOFA.interpretation,
      sepsisDiagnosis: SOFA.sepsisDiagnosis,
    });
    // `toStrictEqual` on objects ignores key order, so the order of the detail fields is compared
    // separately as an array.
    expect(Object.keys(sofaResultRecord(SOFA).details)).toStrictEqual(Object.keys(SOFA));
  });
});

describe('genevaResultRecord', () => {
  it('gives the "GENEVA" result with risk and probability as details', () => {
    // previous DVT or PE (3) and recent surgery or fracture (2)
    const geneva = computeGeneva({ previousDvtOrPe: true, surgeryOrFracture: true });
    expect(genevaResultRecord(geneva)).toStrictEqual({
      type: 'GENEVA',
      value: 5,
      unit: 'puntos',
      formula: 'Revised Geneva Score',
      steps: 'Score Total: 5',
      details: { risk: 'INTERMEDIATE', probability: '26.2% (IC 95%: 24.4–28.0%)' },
      interpretation: geneva.interpretation,
      recommendation: geneva.recommendation,
    });
  });
});

describe('peProtocolResultRecord', () => {
  it('maps a Wells record with its fields, type included, as details', () => {
    const wells: PeProtocolRecord = {
      score: 4.5,
      riskGroup: 'Likely',
      probability: 'approx. 40% prevalence',
      type: 'WELLS',
    };
    // A Wells record has no explanation or mortality, so `steps` falls through to the probability.
    // No unit was given, hence 'pts'. The strict comparison would also fail on an extra key
    // holding undefined, such as `interpretation`.
    expect(peProtocolResultRecord(wells)).toStrictEqual({
      type: 'WELLS',
      value: 4.5,
      unit: 'pts',
      formula: 'Protocolo TEP',
      steps: 'approx. 40% prevalence',
      details: {
        score: 4.5,
        riskGroup: 'Likely',
        probability: 'approx. 40% prevalence',
        type: 'WELLS',
      },
    });
  });

  // PERC carries no numeric score, so the value comes from `isExcluded`: true gives 0, otherwise
  // 1. A single positive criterion, here hemoptysis, is enough for the second case.
  it.each([
    ['an excluding PERC', { ...evaluatePerc(NO_PERC), type: 'PERC' as const }, 0],
    [
      'a PERC that does not exclude',
      { ...evaluatePerc({ ...NO_PERC, hemoptysis: true }), type: 'PERC' as const },
      1,
    ],
  ])('gives %s the value %d and its explanation as steps', (_, perc, value) => {
    const record = peProtocolResultRecord(perc);
    expect(record.value).toBe(value);
    expect(record.steps).toBe(perc.explanation);
    expect(record.details).toStrictEqual({
      isExcluded: perc.isExcluded,
      explanation: perc.explanation,
      type: 'PERC',
    });
  });

  it('gives an sPESI of 0 the value 0 and its mortality as steps', () => {
    const spesi = computeSpesi({
      ageGt80: false,
      cancer: false,
      chronicCardiopulmonaryDisease: false,
      heartRateGe110: false,
      systolicBpLt100: false,
      o2SatLt90: false,
    });
    // A score of 0 has to survive the mapping. It does because the code tests for the type number,
    // not for truthiness; otherwise 0 would drop to the `isExcluded` branch, which is undefined
    // here, and become 1.
    const record = peProtocolResultRecord({ ...spesi, type: 'sPESI' });
    expect([record.type, record.value, record.steps]).toStrictEqual(['sPESI', 0, '1.1% (30-day)']);
  });

  it('falls back to "SCORE", "pts" and empty steps, and keeps a given unit', () => {
    // The empty explanation counts as missing, and with no mortality or probability to follow,
    // `steps` ends as the empty string. The value 0 comes from `isExcluded`.
    const untyped = peProtocolResultRecord({ isExcluded: true, explanation: '' });
    expect([untyped.type, untyped.unit, untyped.steps, untyped.value]).toStrictEqual([
      'SCORE',
      'pts',
      '',
      0,
    ]);
    const withUnit = peProtocolResultRecord({
      score: 2,
      riskClass: 'High Risk',
      mortality: '8.9% (30-day)',
      unit: 'puntos',
    });
    expect(withUnit.unit).toBe('puntos');
  });
});

describe('createQuestionnaireResultHandlers', () => {
  it.each([
    [
      'mapSofaResult',
      (h: ReturnType<typeof createQuestionnaireResultHandlers>) => h.mapSofaResult(SOFA),
      'SOFA',
    ],
    [
      'mapGenevaResult',
      (h: ReturnType<typeof createQuestionnaireResultHandlers>) =>
        h.mapGenevaResult(computeGeneva({ previousDvtOrPe: true })),
      'GENEVA',
    ],
    [
      'mapPeProtocolResult',
      (h: ReturnType<typeof createQuestionnaireResultHandlers>) =>
        h.mapPeProtocolResult({ ...evaluatePerc(NO_PERC), type: 'PERC' }),
      'PERC',
    ],
  ])('%s puts the record on show, then reads that same record', (_, call, type) => {
    // Both callbacks push to one list, so it holds their order as well as their arguments.
    const calls: [string, CalculationResult][] = [];
    const handlers = createQuestionnaireResultHandlers({
      setCurrentResult: (result) => calls.push(['show', result]),
      speakResult: (result) => calls.push(['speak', result]),
    });
    call(handlers);
    expect(calls.map(([what, result]) => [what, result.type])).toStrictEqual([
      ['show', type],
      ['speak', type],
    ]);
    // Identity, not equality: building the record once for show and again for speech would pass
    // the check above but fail here.
    expect(calls[0]![1]).toBe(calls[1]![1]);
  });
});

describe('questionnaire records and their scales', () => {
  // Answers yes to every listed key. `Object.fromEntries` loses the key names in its type, so the
  // cast restores them for the score functions.
  const yes = <K extends string>(keys: readonly K[]) =>
    Object.fromEntries(keys.map((key) => [key, true])) as Record<K, true>;
  // Six organ scores of 4 make the total of 24.
  const worst: SofaResult = {
    totalScore: 24,
    respirationScore: 4,
    coagulationScore: 4,
    liverScore: 4,
    cardiovascularScore: 4,
    cnsScore: 4,
    renalScore: 4,
    interpretation: sofaInterpretationText(24),
    sepsisDiagnosis: sepsisDiagnosisText(24),
  };
  // Only the boolean questions can be answered with true; heart rate is added by hand as a number.
  const allGeneva = {
    ...yes(GENEVA_QUESTIONS.filter((q) => q.type === 'boolean').map((q) => q.id)),
    heartRate: 120,
  };

  // The highest score of each scale is a patient, not a slip.
  it.each<[string, CalculationResult, number]>([
    ['SOFA', sofaResultRecord(worst), 24],
    ['Geneva', genevaResultRecord(computeGeneva(allGeneva)), 22],
    [
      'Wells',
      peProtocolResultRecord({
        ...computeWells(
          yes([
            'dvtSymptoms',
            'peLikely',
            'heartRateGt100',
            'immobilizationOrSurgery',
            'priorDvtPe',
            'hemoptysis',
            'malignancy',
          ]),
        ),
        type: 'WELLS',
      }),
      12.5,
    ],
    [
      'sPESI',
      peProtocolResultRecord({
        ...computeSpesi(
          yes([
            'ageGt80',
            'cancer',
            'chronicCardiopulmonaryDisease',
            'heartRateGe110',
            'systolicBpLt100',
            'o2SatLt90',
          ]),
        ),
        type: 'sPESI',
      }),
      6,
    ],
    [
      'PERC',
      peProtocolResultRecord({
        ...evaluatePerc(yes(Object.keys(NO_PERC) as (keyof typeof NO_PERC)[])),
        type: 'PERC',
      }),
      1,
    ],
  ])('passes the highest %s', (_, record, value) => {
    // Confirms first that the answers really reach the top of the scale, so that the plausibility
    // check below is tested at its edge. For PERC the top is 1, however many criteria are
    // positive.
    expect(record.value).toBe(value);
    expect(checkPlausibility(record)).toStrictEqual({ plausible: true });
  });

  it('refuses a SOFA organ score beyond 4', () => {
    // Only `renalScore` differs from the record accepted above, and the total stays 24, so the
    // refusal has to come from the organ score. The mapping itself copies the 5 without checking
    // it.
    const record = sofaResultRecord({ ...worst, renalScore: 5 });
    expect(checkPlausibility(record).plausible).toBe(false);
  });
});
