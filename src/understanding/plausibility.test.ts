/*
 * Exercises checkPlausibility and the two notices built from its verdict, on records from typed
 * text, voice routing, photographed printouts, the neurological scales and a model. Helpers turn
 * an input into a record, and found reduces the verdict to key and reason pairs that the tables
 * compare in order. The middle groups use handmade records to isolate one rule at a time: bounds,
 * finiteness, order of pressures and agreement with the formula. The last group sends a scripted
 * model answer through the HTTP client and a test server, so it needs the server started and a
 * user signed up first.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { completionAnswer } from '../../server/testSupport/scriptedModelServer';
import { startTestServer, type TestServer } from '../../server/testSupport/testServer';
import {
  AGE_RANGE,
  ALBUMIN_RANGE,
  BICARBONATE_RANGE,
  BODY_WEIGHT_RANGE,
  BUN_RANGE,
  CHLORIDE_RANGE,
  CREATININE_RANGE,
  DIASTOLIC_RANGE,
  GLUCOSE_RANGE,
  HEIGHT_RANGE,
  INFUSION_CONCENTRATION_RANGE,
  INFUSION_RATE_RANGE,
  MEAN_ARTERIAL_PRESSURE_RANGE,
  NOREPINEPHRINE_DOSE_RANGE,
  PAO2_RANGE,
  PCO2_RANGE,
  PH_RANGE,
  SODIUM_RANGE,
  SYSTOLIC_RANGE,
  AIRWAY_PRESSURE_RANGE,
  cpotScore,
  fourScore,
  glasgowScore,
  NIHSS_ITEMS,
  nihssScore,
  UNTESTABLE,
  type NihssInput,
  type PhysiologicalRange,
} from '../core';
import { createFetchHttpClient } from '../platform/http';
import { captureLog } from '../platform/log';
import { FakeReachability } from '../platform/reachability';
import { bloodGasResult, parseBloodGasText } from './bloodGas';
import { PLAUSIBLE_RANGES } from './bloodGasPrintout';
import { extractCalculation } from './extractCalculation';
import { tryLocalExtraction } from './localExtraction';
import {
  checkPlausibility,
  implausibleNotice,
  implausibleSpokenNotice,
  nonFiniteNumbers,
  type CheckedRecord,
} from './plausibility';
import type { CalculationResult } from './result';
import { routeVoiceCommand, type VoiceCommandContext } from './voiceCommands';
import { cpotRecord, fourRecord, glasgowRecord, nihssRecord } from './neuroRecords';

/**
 * Holds the handle of the current capture between the two hooks, so that afterEach stops the one
 * beforeEach opened. The optional call covers a test whose capture was never opened.
 */
let quiet: { stop: () => void } | undefined;
beforeEach(() => {
  quiet = captureLog();
});
afterEach(() => quiet?.stop());

/** What the check found, as (key, reason) pairs. */
const found = (record: CheckedRecord): [string, string][] => {
  const verdict = checkPlausibility(record);
  return verdict.plausible ? [] : verdict.entries.map((e) => [e.key, e.reason]);
};

/**
 * A local reply can also be a message or a request to open a questionnaire, and neither has a
 * value. Throwing on those, with the text in the error, keeps a sentence that was not calculated
 * from being mistaken for a plausible record.
 */
const typed = (text: string) => {
  const reply = tryLocalExtraction(text);
  if (reply === undefined || !('value' in reply)) throw new Error(`no local result: ${text}`);
  return reply;
};

/** The record that the router shows for a transcript. */
function routed(transcript: string): CalculationResult {
  // Filled by the update callback while routeVoiceCommand runs, and read right after it returns,
  // so the result must be delivered synchronously.
  let shown: CalculationResult | undefined;
  const context: VoiceCommandContext = {
    // A patch without a currentResult leaves the earlier one in place, so a later update of other
    // state cannot wipe the record under test. The remaining callbacks do nothing, because only
    // the record matters here.
    update: (patch) => void (shown = patch.currentResult ?? shown),
    resetConversation: () => undefined,
    shareResult: () => undefined,
    shareToWhatsApp: () => undefined,
    speak: () => undefined,
    speakResult: () => undefined,
    openQuestionnaire: () => undefined,
    pubMedWebHost: 'https://pubmed.example',
  };
  routeVoiceCommand(transcript, context);
  if (!shown) throw new Error(`no routed result: ${transcript}`);
  return shown;
}

/**
 * Joins the two steps of the photo path, text to values and values to record. It starts from
 * printout text, so no image recognition takes part.
 */
const photo = (printout: string) => {
  const record = bloodGasResult(parseBloodGasText(printout));
  if (!record) throw new Error('printout not read');
  return record;
};

describe('checkPlausibility: records of every path', () => {
  // Rows hold functions rather than records, so each record is built inside its own test. A
  // sentence that is no longer understood then fails its own row, after the log capture has begun,
  // instead of stopping the collection of the whole file.
  it.each<[string, () => CheckedRecord]>([
    ['a typed MAP', () => typed('Calcula la PAM con 120/80')],
    ['a typed osmolarity with BUN', () => typed('osmolaridad sodio 140 glucosa 100 bun 28')],
    ['a typed osmolarity without BUN', () => typed('osmolaridad sodio 140 glucosa 100')],
    ['a typed CKD-EPI', () => typed('creatinina 1.2 edad 60 mujer')],
    ['a typed PaO2/FiO2 in percent', () => typed('pao2 80 fio2 40')],
    ['a typed PaO2/FiO2 as a fraction', () => typed('pao2 60 fio2 1')],
    ['a typed predicted weight', () => typed('peso ideal talla 170 hombre')],
    ['a typed ideal weight', () => typed('talla 160 mujer no sdra')],
    [
      'a typed infusion dose to rate',
      () => typed('norepinefrina peso 70 dosis 0.1 4 mg en 250 ml'),
    ],
    ['a typed infusion rate to dose', () => typed('norepinefrina peso 70 dosis 10 4 mg en 250 ml')],
    ['a typed transpulmonary pressure', () => typed('paw 30 pes 25')],
    ['a typed anion gap', () => typed('sodio 140 cloro 100 bicarbonato 24')],
    ['a typed blood gas', () => typed('ph 7.25 pco2 30 hco3 12')],
    ['a typed alkalosis', () => typed('bicarbonato 30 alcalosis')],
    ['a routed MAP', () => routed('Calcula la presión Arterial Media de 100 sobre 50')],
    ['a routed anion gap', () => routed('anion gap sodio 140 cloro 100 bicarbonato 10 albúmina 2')],
    ['a routed osmolarity', () => routed('osmolaridad sodio 140 glucosa 90 bun 14')],
    ['a routed ARDSNet weight', () => routed('peso predicho hombre 2.05')],
    ['a routed ideal weight', () => routed('peso ideal de una mujer de 1.60')],
    ['a photographed printout', () => photo('pH 7.352\npCO2: 45.1\nHCO3 24.3')],
  ])('passes %s', (_, record) => {
    expect(found(record())).toStrictEqual([]);
  });

  // The expected lists show which rule caught what. For a PaO2 of 650 on 21 % oxygen both inputs
  // pass on their own, and only the ratio, 650 / 0.21 or about 3095, is refused. For the child it
  // is the reverse: the age is refused and the computed value is not.
  it.each<[string, () => CheckedRecord, [string, string][]]>([
    // Every local rule reads digits; none of them knows what a sodium can be.
    [
      'typed sodium with a digit lost',
      () => typed('osmolaridad sodio 14 glucosa 100'),
      [
        ['value', 'outOfRange'],
        ['details.sodium', 'outOfRange'],
      ],
    ],
    [
      'typed CKD-EPI of a child',
      () => typed('creatinina 0.4 edad 8 años niño'),
      [['details.age', 'outsideFormula']],
    ],
    [
      'routed glucose of 30000',
      () => routed('osmolaridad sodio 140 glucosa 30000'),
      [
        ['value', 'outOfRange'],
        ['details.glucose', 'outOfRange'],
      ],
    ],
    ['a PaO2 of 650 on room air', () => typed('pao2 650 fio2 21'), [['value', 'outOfRange']]],
  ])('refuses %s', (_, record, entries) => {
    expect(found(record())).toStrictEqual(entries);
  });
});

describe('checkPlausibility: the neurological scales at their bounds', () => {
  // Builds a full NIHSS input by letting pick choose the points of each item from its options.
  // Going through NIHSS_ITEMS keeps the input in step with the scale: Math.max gives the worst
  // patient, 42 in total, and a constant 0 the best.
  const nihssAt = (pick: (points: number[]) => number) =>
    Object.fromEntries(
      NIHSS_ITEMS.map((item) => [item.id, pick(item.options.map((o) => o.points))]),
    ) as NihssInput;

  // The bounds of a Glasgow depend on the T in valueText. With an untestable verbal, eye and motor
  // alone run from 1 + 1 = 2 to 4 + 6 = 10, so 2T passes and 11T does not. With a verbal the least
  // is 3, so a plain 2 is refused. The refused records are written by hand to give the check
  // totals that no valid set of answers adds up to.
  it.each<[string, CheckedRecord, boolean]>([
    ['Glasgow 15', glasgowRecord(glasgowScore({ eye: 4, verbal: 5, motor: 6 })), true],
    ['Glasgow 3', glasgowRecord(glasgowScore({ eye: 1, verbal: 1, motor: 1 })), true],
    ['Glasgow 2T', glasgowRecord(glasgowScore({ eye: 1, verbal: UNTESTABLE, motor: 1 })), true],
    ['a Glasgow of 2 with a verbal', { type: 'GCS', value: 2, valueText: '2' }, false],
    ['a Glasgow 11T', { type: 'GCS', value: 11, valueText: '11T' }, false],
    ['FOUR 16', fourRecord(fourScore({ eye: 4, motor: 4, brainstem: 4, respiration: 4 })), true],
    [
      'CPOT 8',
      cpotRecord(
        cpotScore({ facial: 2, body: 2, muscle: 2, intubated: true, ventilatorOrVoice: 2 }),
      ),
      true,
    ],
    ['NIHSS 42', nihssRecord(nihssScore(nihssAt((p) => Math.max(...p)))), true],
    ['NIHSS 0', nihssRecord(nihssScore(nihssAt(() => 0))), true],
    ['an NIHSS of 43', { type: 'NIHSS', value: 43 }, false],
  ])('%s', (_, record, plausible) => {
    expect(checkPlausibility(record).plausible).toBe(plausible);
  });
});

describe('checkPlausibility and the photo reader', () => {
  // The reader refuses a number outside what an analyser reports; whatever it accepts must
  // then show on the card, or a printout read surely would end in a notice.
  it.each([
    ['ph', PH_RANGE],
    ['pco2', PCO2_RANGE],
    ['hco3', BICARBONATE_RANGE],
  ] as const)('accepts every %s the reader takes', (key, range) => {
    // Two ranges meet here: the reader's own, and the wider or equal one that the check applies.
    // Widening the reader's range alone, or narrowing the core one alone, can break the pair.
    const read = PLAUSIBLE_RANGES[key];
    expect(read.min).toBeGreaterThanOrEqual(range.min);
    expect(read.max).toBeLessThanOrEqual(range.max);
    for (const bound of [read.min, read.max]) {
      // The computed key comes last and replaces one of the three normal values, so each record
      // has a single value at its bound.
      const record = bloodGasResult({ ph: 7.4, pco2: 40, hco3: 24, [key]: bound });
      // An undefined record would also fail this comparison, so a reader bound for which
      // bloodGasResult builds nothing is caught as well.
      expect(record && checkPlausibility(record)).toStrictEqual({ plausible: true });
    }
  });
});

describe('checkPlausibility: bounds', () => {
  // Each input at both bounds is shown; a step outside either bound is not.
  it.each<[string, PhysiologicalRange, string?]>([
    ['sodium', SODIUM_RANGE],
    ['na', SODIUM_RANGE],
    ['cl', CHLORIDE_RANGE],
    ['hco3', BICARBONATE_RANGE],
    ['HCO3', BICARBONATE_RANGE],
    ['bicarbonate', BICARBONATE_RANGE],
    ['glucose', GLUCOSE_RANGE],
    ['bun', BUN_RANGE],
    ['creatinine', CREATININE_RANGE],
    ['albumin', ALBUMIN_RANGE],
    ['pH', PH_RANGE],
    ['pco2', PCO2_RANGE],
    ['pao2', PAO2_RANGE],
    ['systolic', SYSTOLIC_RANGE],
    ['height', HEIGHT_RANGE],
    ['weight', BODY_WEIGHT_RANGE],
    ['age', AGE_RANGE],
    ['dose', NOREPINEPHRINE_DOSE_RANGE, 'INFUSION'],
    ['rate', INFUSION_RATE_RANGE, 'INFUSION'],
    ['concentration', INFUSION_CONCENTRATION_RANGE, 'INFUSION'],
    ['paw', AIRWAY_PRESSURE_RANGE],
    ['pes', AIRWAY_PRESSURE_RANGE],
  ])('%s', (key, { min, max }, type = 'X') => {
    // A millionth of the span suits narrow and wide ranges alike: a span of 100 gives a step of
    // 0.0001. It is large enough to survive floating-point rounding at these magnitudes, yet small
    // enough to show that the bounds themselves are inclusive.
    const step = (max - min) / 1e6;
    const at = (v: number) => found({ type, details: { [key]: v } });
    expect(at(min)).toStrictEqual([]);
    expect(at(max)).toStrictEqual([]);
    expect(at(min - step)).toStrictEqual([[`details.${key}`, 'outOfRange']]);
    expect(at(max + step)).toStrictEqual([[`details.${key}`, 'outOfRange']]);
  });

  // FiO2 has two accepted intervals, 0.21 to 1 as a fraction and 21 to 100 as a percentage. The
  // refused rows lie just below each lower bound, between the intervals, and just above 100.
  // Merging them into one range from 0.21 to 100 would let 5 through.
  it.each([
    [0.21, true],
    [1, true], // 100 %
    [21, true],
    [100, true],
    [0.2, false],
    [5, false], // neither a fraction nor a percentage
    [20.9, false],
    [100.1, false],
  ])('FiO2 %d → %s', (fio2, plausible) => {
    expect(checkPlausibility({ type: 'X', details: { fio2 } }).plausible).toBe(plausible);
  });

  it('holds doses and dilutions to norepinephrine’s only for norepinephrine', () => {
    // The conditional spread omits the drug key altogether when no name is given, rather than
    // setting it to undefined. The three numbers are far too high for norepinephrine, so the list
    // of refused keys shows which bounds were applied.
    const infusion = (drug: string | undefined) => ({
      type: 'INFUSION',
      details: { ...(drug !== undefined && { drug }), dose: 10, concentration: 2000, rate: 2000 },
    });
    const refused = [
      ['details.dose', 'outOfRange'],
      ['details.concentration', 'outOfRange'],
      ['details.rate', 'outOfRange'],
    ];
    // An infusion that names no drug is held to the norepinephrine bounds, the stricter choice.
    // For another named drug the dose and concentration bounds no longer apply. The type matters
    // as well: the dose of 18 in a HEPARINA record is not measured against them.
    expect(found(infusion(undefined))).toStrictEqual(refused);
    expect(found(infusion('Noradrenalina'))).toStrictEqual(refused);
    // A pump's rate holds for every drug.
    expect(found(infusion('Dobutamina'))).toStrictEqual([['details.rate', 'outOfRange']]);
    expect(found({ type: 'HEPARINA', details: { dose: 18 } })).toStrictEqual([]);
  });

  it('takes a BUN of 0 as "not given"', () => {
    expect(found({ type: 'X', details: { bun: 0 } })).toStrictEqual([]);
  });

  it('keeps a diastolic below its systolic', () => {
    // The highest diastolic allowed on its own is used so that the range rule stays silent and
    // only the order rule can answer. The entry is placed on the diastolic, not on the systolic or
    // on both.
    const record = { type: 'X', details: { systolic: 120, diastolic: DIASTOLIC_RANGE.max } };
    expect(found(record)).toStrictEqual([['details.diastolic', 'order']]);
    expect(found({ type: 'X', details: { systolic: 120, diastolic: 119 } })).toStrictEqual([]);
  });

  it('gives CKD-EPI no child, but refuses an impossible age as such', () => {
    // Creatinine and sex stay fixed and the record has no value, so the age alone decides the
    // verdict. At 130 the age is also beyond the formula's upper limit of 120, yet only outOfRange
    // is reported: the two reasons do not pile up on one input.
    const ckd = (age: number) => ({
      type: 'CKD_EPI',
      details: { creatinine: 1, age, gender: 'male' },
    });
    expect(found(ckd(18))).toStrictEqual([]);
    expect(found(ckd(17))).toStrictEqual([['details.age', 'outsideFormula']]);
    expect(found(ckd(130))).toStrictEqual([['details.age', 'outOfRange']]);
  });

  // Without pressures the formula cannot be worked out again, so the range is the only rule left
  // for the value. Both ends are inclusive, and 0.01 above the upper one is already refused.
  it.each([
    [MEAN_ARTERIAL_PRESSURE_RANGE.min, []],
    [MEAN_ARTERIAL_PRESSURE_RANGE.max, []],
    [MEAN_ARTERIAL_PRESSURE_RANGE.max + 0.01, [['value', 'outOfRange']]],
  ])('MAP value %d without inputs', (value, entries) => {
    expect(found({ type: 'MAP', value, unit: 'mmHg' })).toStrictEqual(entries);
  });
});

describe('checkPlausibility: numbers that are not finite', () => {
  // Paths are dotted from the root of the record, with list positions and numeric keys as ordinary
  // steps: the second number of cl is details.cl.1. The search also covers fields outside details,
  // such as diagnosis and tidalVolumes, and has no shallow depth limit, as the reference row
  // shows.
  it.each<[string, CheckedRecord, string[]]>([
    ['the value', { type: 'MAP', value: NaN }, ['value']],
    ['a detail', { type: 'X', value: 1, details: { na: Infinity } }, ['details.na']],
    [
      'a number deep in a nested detail',
      { type: 'X', details: { reference: { a: { b: { c: { d: -Infinity } } } } } },
      ['details.reference.a.b.c.d'],
    ],
    ['a list', { type: 'X', details: { cl: [1, NaN] } }, ['details.cl.1']],
    ['a field the card does not draw', { type: 'X', diagnosis: { pH: NaN } }, ['diagnosis.pH']],
    ['the tidal volumes', { type: 'X', tidalVolumes: { 6: Infinity } }, ['tidalVolumes.6']],
  ])('are found in %s', (_, record, paths) => {
    expect(nonFiniteNumbers(record)).toStrictEqual(paths);
    // Keeps only the notFinite entries, so that another rule commenting on the same record does
    // not break the row. The paths must match those of nonFiniteNumbers in the same order.
    expect(found(record).filter(([, reason]) => reason === 'notFinite')).toStrictEqual(
      paths.map((p) => [p, 'notFinite']),
    );
  });

  it('name nested numbers by their keys, not by a number', () => {
    // The number sits at details.x.y.0. The notice drops the leading details and the list
    // position, and leaves «x › y» for the reader.
    const verdict = checkPlausibility({ type: 'X', details: { x: { y: [Infinity] } } });
    expect(implausibleNotice(verdict)).toBe(
      'Valor no numérico: revise los datos (x › y no es un número).',
    );
  });
});

describe('checkPlausibility: the formula on the record’s own inputs', () => {
  // Inputs stay at 120/80, for which the formula gives (120 + 2 × 80) / 3 = 93.33. Only the
  // claimed value changes between rows.
  const map = (value: number) => ({
    type: 'MAP',
    value,
    unit: 'mmHg',
    details: { systolic: 120, diastolic: 80 },
  });

  // Shows how far a value may stray from the formula: 93 passes as a rounding of 93.33, while 95
  // does not. In the mg/ml row, 26.25 is right for 16 mcg/ml (0.1 × 70 × 60 / 16), but the
  // concentration given as 0.016 would make it 26250, so both entries appear. A predicted weight
  // carries two results: value may hold the Devine weight, 65.937, while value_pbw must match its
  // own formula, 66.016. These records are built while tests are collected, before any beforeEach
  // has run.
  it.each<[string, CheckedRecord, [string, string][]]>([
    ['the exact MAP', map(280 / 3), []],
    ['a MAP rounded by the model', map(93), []],
    ['a MAP that is not the formula’s', map(95), [['value', 'disagrees']]],
    [
      'MAP 999 for 120/80',
      map(999),
      [
        ['value', 'outOfRange'],
        ['value', 'disagrees'],
      ],
    ],
    [
      // infusionDose(10, 70, 16) = 0.0381, written 0.04 with two decimals.
      'a dose rounded to what the card writes',
      {
        type: 'INFUSION',
        value: 0.04,
        unit: 'mcg/kg/min',
        details: { weight: 70, concentration: 16, rate: 10 },
      },
      [],
    ],
    [
      'a rate with the concentration in mg/ml',
      {
        type: 'INFUSION',
        value: 26.25,
        unit: 'ml/hr',
        details: { weight: 70, concentration: 0.016, dose: 0.1 },
        inputType: 'DOSE_TO_RATE',
      },
      [
        ['details.concentration', 'outOfRange'],
        ['value', 'disagrees'],
      ],
    ],
    [
      // ckdEpi2021(1, 60, 'male') = 86.16: a stage higher at 90.
      'a filtration rate the model made up',
      {
        type: 'CKD_EPI',
        value: 90,
        details: { creatinine: 1, age: 60, gender: 'male' },
      },
      [['value', 'disagrees']],
    ],
    [
      'the Devine weight as the value of a predicted weight',
      {
        type: 'peso_predicho',
        value: 65.937,
        value_pbw: 66.016,
        details: { height: 170, gender: 'male' },
      },
      [],
    ],
    [
      'a predicted weight that is not the formula’s',
      {
        type: 'peso_predicho',
        value: 66,
        value_pbw: 80,
        details: { height: 170, gender: 'male' },
      },
      [['value_pbw', 'disagrees']],
    ],
    [
      'inputs that are texts (the router’s «170 cm»)',
      routed('peso ideal de una mujer de 1.60'),
      [],
    ],
  ])('%s', (_, record, entries) => {
    expect(found(record)).toStrictEqual(entries);
  });
});

describe('implausibleNotice and implausibleSpokenNotice', () => {
  // This record breaks two rules under one key: 999 is out of range and also disagrees with 93.33.
  // It is the case that would print the same number twice if entries were not merged by key.
  const verdict = checkPlausibility({
    type: 'MAP',
    value: 999,
    unit: 'mmHg',
    details: { systolic: 120, diastolic: 80 },
  });

  it('shows each entry once, with its number, under the most serious reason', () => {
    expect(implausibleNotice(verdict)).toBe(
      'Valor fuera de rango fisiológico: revise los datos ' +
        '(Presión Arterial Media 999 mmHg, esperado entre 15 y 250).',
    );
  });

  // The spoken text keeps the heading of the worst reason and sends the listener to the screen,
  // where implausibleNotice gives the numbers.
  it('says where to look and no number', () => {
    expect(implausibleSpokenNotice(verdict)).toBe(
      'Valor fuera de rango fisiológico. Revise los datos en la pantalla.',
    );
  });

  // Each reason has its own heading and wording. In the first row two entries share one heading,
  // taken from the age: the age is shown with the limits of the formula, the filtration rate with
  // its number alone. An order entry names both pressures, since neither is wrong by itself. A
  // refused FiO2 is worded as a percentage, although fractions are accepted too.
  it.each<[CheckedRecord, string]>([
    [
      { type: 'CKD_EPI', value: 120, details: { creatinine: 0.5, age: 10, gender: 'male' } },
      'Valor fuera del rango de la fórmula: revise los datos (Edad 10 años, la fórmula vale de ' +
        '18 a 120 años; Tasa de Filtrado Glomerular 120 mL/min/1.73m²).',
    ],
    [
      { type: 'X', details: { systolic: 120, diastolic: 130 } },
      'Valores incompatibles entre sí: revise los datos ' +
        '(Diastólica 130 mmHg no es menor que Sistólica 120 mmHg).',
    ],
    [
      { type: 'X', details: { fio2: 5 } },
      'Valor fuera de rango fisiológico: revise los datos (FiO2 5 %, esperado entre 21 y 100).',
    ],
  ])('words %j', (record, notice) => {
    expect(implausibleNotice(checkPlausibility(record))).toBe(notice);
  });

  // An empty string stands for nothing to report, so both functions can be called with a verdict
  // of either kind.
  it('are empty for a plausible record', () => {
    const ok = checkPlausibility({ type: 'MAP', value: 93.3 });
    expect([implausibleNotice(ok), implausibleSpokenNotice(ok)]).toStrictEqual(['', '']);
  });
});

// The model's record as it arrives: through the real client, the real server and its proxy.
// Digits would be read by the local rules; numbers in words go to the model.
const SPOKEN_IN_WORDS = 'Calcula la PAM de ciento veinte sobre ochenta';
describe('checkPlausibility on a model record over the real proxy', () => {
  // One server serves the whole group, and its scripted answer and request list are shared state.
  // The tests therefore depend on running one after another, as Vitest does by default within a
  // file.
  let server: TestServer;
  const reachability = new FakeReachability();
  // Signed in, as the app sends its model requests: the proxy serves signed-in users only.
  let token = '';
  // Wraps fetch to add the authorization header to each request. The token is read when a request
  // is sent, not when the client is created, which is why the client can exist before beforeAll
  // has signed anyone up.
  const http = createFetchHttpClient((input, init) => {
    const request = new Request(input, init);
    request.headers.set('authorization', `Bearer ${token}`);
    return fetch(request);
  });
  // The order matters: the token comes from the server, so signing up has to wait for the start.
  // The rate limit is set high so that several requests in a row from one user are not turned
  // away.
  beforeAll(async () => {
    server = await startTestServer({ llmTimeoutMs: 2000, rateLimitPerMinute: 1000 });
    token = await server.signUp();
  });
  afterAll(() => server.close());

  // Sets the scripted answer before the request goes out, then returns the record that the app
  // would receive.
  const modelRecord = async (answer: unknown) => {
    server.model.answer = completionAnswer(JSON.stringify(answer));
    // Empties the list in place, so the server and the test go on sharing the same array and the
    // count below covers this call alone.
    server.model.requests.length = 0;
    const deps = { http, reachability, serverBaseUrl: server.url };
    const record = (await extractCalculation(SPOKEN_IN_WORDS, deps)) as CheckedRecord;
    // Exactly one request proves that the record came from the model. Without this, a local rule
    // that learned to read numbers in words could answer instead, and the tests would pass without
    // touching the proxy.
    expect(server.model.requests).toHaveLength(1);
    return record;
  };

  // The correction happens in extractCalculation, before the plausibility check. It works the
  // value out again from the two pressures, (120 + 160) / 3 = 93.33, so the 999 is replaced and
  // the check finds nothing left to refuse.
  it('never lets MAP 999 for 120/80 through: the result is that of the inputs', async () => {
    const record = await modelRecord({
      type: 'MAP',
      value: 999,
      unit: 'mmHg',
      formula: 'Presión Arterial Media = 1/3*(PAS) + 2/3*(PAD)',
      details: { systolic: 120, diastolic: 80 },
    });
    expect(record).toMatchObject({ value: 93.33333333333333 });
    expect(checkPlausibility(record)).toStrictEqual({ plausible: true });
  });

  // These records cannot be repaired from their inputs. Pressures sent as texts are not used to
  // rebuild the value, so 999 stays and its range catches it. Pressures of 1200 and 800 do agree
  // with 933.3, so no disagrees entry appears and the ranges have to refuse all three numbers. A
  // value sent as a text gets no entry of its own; in that row the impossible systolic is what
  // stops the record.
  it.each<[string, unknown, [string, string][]]>([
    [
      'MAP 999 with inputs it cannot be rebuilt from',
      { type: 'MAP', value: 999, unit: 'mmHg', details: { systolic: '120', diastolic: '80' } },
      [['value', 'outOfRange']],
    ],
    [
      'inputs misread by a digit, rebuilt as they are',
      { type: 'MAP', value: 933.3, unit: 'mmHg', details: { systolic: 1200, diastolic: 800 } },
      [
        ['value', 'outOfRange'],
        ['details.systolic', 'outOfRange'],
        ['details.diastolic', 'outOfRange'],
      ],
    ],
    [
      'a value hidden in a text, beside an impossible input',
      { type: 'MAP', value: '999', details: { systolic: 1200 } },
      [['details.systolic', 'outOfRange']],
    ],
  ])('refuses %s', async (_, answer, entries) => {
    expect(found(await modelRecord(answer))).toStrictEqual(entries);
  });
});
