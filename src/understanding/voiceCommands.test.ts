/*
 * Feeds Spanish transcripts to the voice router and checks both halves of its contract: the
 * returned boolean, true when the router handled the request and false when it left it, and the
 * exact calls it made on its context. A fresh recording context stands in for the app in each
 * case, so nothing is opened, shared or spoken; the calls only land in a list. Lists are compared
 * whole and in order, so an extra, missing or swapped call fails the test. Calculated results go
 * through a helper that checks how the record was shown and returns it, leaving the caller to
 * check its numbers. For some requests the router must decline, the same transcript is then given
 * to local extraction to confirm which calculation takes it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../platform/log';
import type { LogEntry } from '../platform/log';
import { tryLocalExtraction } from './localExtraction';
import type { CalculationResult } from './result';
import {
  ANION_GAP_INVALID_SENTENCE,
  ANION_GAP_MISSING_SENTENCE,
  ARDSNET_CITATION,
  BICARBONATE_MISSING_SENTENCE,
  COMPENSATION_INVALID_SENTENCE,
  NEURO_SENTENCE,
  OSMOLARITY_INVALID_SENTENCE,
  OSMOLARITY_MISSING_SENTENCE,
  PE_PROTOCOL_SENTENCE,
  routeVoiceCommand,
  STROKE_SCALE_SENTENCE,
  WEIGHT_INVALID_SENTENCE,
} from './voiceCommands';
import type { VoiceCommandContext } from './voiceCommands';

/**
 * The label comes first, then the arguments as they were passed. Labels are set in `setup` and can
 * differ from the method name: `openQuestionnaire` is recorded as 'open'.
 */
type Call = [string, ...unknown[]];

/** A context that records every call, in order. */
function setup(pubMedWebHost = 'https://pubmed.example.org') {
  // Created inside `setup`, so each context has its own list and cases cannot see each other's
  // calls.
  const calls: Call[] = [];
  const context: VoiceCommandContext = {
    // The patch is recorded but not applied to any state, so a test sees precisely which fields
    // the router asked to change.
    update: (patch) => calls.push(['update', patch]),
    // Rest arguments keep the number of arguments visible: 'sofa' alone gives a two-item call,
    // 'neuro' with 'glasgow' a three-item one. An additional argument, even undefined, would make
    // the lists differ.
    openQuestionnaire: (...args) => calls.push(['open', ...args]),
    resetConversation: () => calls.push(['resetConversation']),
    shareResult: () => calls.push(['shareResult']),
    shareToWhatsApp: () => calls.push(['shareToWhatsApp']),
    speak: (text) => calls.push(['speak', text]),
    speakResult: (result) => calls.push(['speakResult', result]),
    pubMedWebHost,
  };
  return { calls, route: (transcript: string) => routeVoiceCommand(transcript, context) };
}

/** The calls of a result shown with its tool and read aloud. */
const shownWithTool = (record: CalculationResult): Call[] => [
  ['update', { currentResult: record, lastResultType: record.type, assistantState: 'speaking' }],
  ['speakResult', record],
];

/** The record that a transcript shows, after checking it was shown with its tool. */
function shownRecord(transcript: string): CalculationResult {
  // Uses the default host, so a test that needs another one calls `setup` itself and compares with
  // `shownWithTool`.
  const { calls, route } = setup();
  expect(route(transcript)).toBe(true);
  // The cast assumes the first call is the update. If nothing was called, or the router only spoke
  // a sentence, there is no record here and the helper throws, so the test still fails.
  const record = (calls[0]?.[1] as { currentResult: CalculationResult }).currentResult;
  // The expected calls are built from the record just read. This proves the order, the matching
  // `lastResultType` and that the same result is read aloud, but says nothing about the values,
  // which the caller must check.
  expect(calls).toStrictEqual(shownWithTool(record));
  return record;
}

/**
 * Replaced before each test, so a test must read `log.entries` in its own body and not keep the
 * object from an earlier one.
 */
let log: { entries: LogEntry[]; stop: () => void };
beforeEach(() => {
  log = captureLog();
});
// Placed in a hook and not at the end of a test, because a failed expectation would skip the rest
// of the test body but not this.
afterEach(() => log.stop());

describe('routeVoiceCommand: commands', () => {
  // Where a dialog is opened and a sentence spoken, the dialog comes first. Capitals make no
  // difference («Ir al INICIO», «NIHSS»). For sharing, «a mi whatsapp» selects the WhatsApp call,
  // while «por whatsapp» gives the general share, the same as «Compartir» alone.
  it.each<[string, Call[]]>([
    ['volver', [['resetConversation']]],
    ['devolver', [['resetConversation']]], // "volver" inside a longer word
    ['Ir al INICIO', [['resetConversation']]],
    ['compartir a mi whatsapp', [['shareToWhatsApp']]],
    ['enviar a mi whatsapp', [['shareToWhatsApp']]],
    ['compartir por whatsapp', [['shareResult']]],
    ['Compartir', [['shareResult']]],
    ['calcular ginebra', [['open', 'geneva']]],
    ['calcular el genero', [['open', 'geneva']]],
    ['calcular sofa', [['open', 'sofa']]],
    ['escala sofa y glasgow', [['open', 'sofa']]], // SOFA comes before Glasgow
    [
      'criterios de wells',
      [
        ['open', 'peProtocol'],
        ['speak', PE_PROTOCOL_SENTENCE],
      ],
    ],
    [
      'sospecho tromboembolia',
      [
        ['open', 'peProtocol'],
        ['speak', PE_PROTOCOL_SENTENCE],
      ],
    ],
    [
      'escala de glasgow',
      [
        ['open', 'neuro', 'glasgow'],
        ['speak', NEURO_SENTENCE],
      ],
    ],
    [
      'paciente en coma',
      [
        ['open', 'neuro', 'glasgow'],
        ['speak', NEURO_SENTENCE],
      ],
    ],
    [
      'probable TEP',
      [
        ['open', 'peProtocol'],
        ['speak', PE_PROTOCOL_SENTENCE],
      ],
    ],
    [
      'calcula el sPESI',
      [
        ['open', 'peProtocol'],
        ['speak', PE_PROTOCOL_SENTENCE],
      ],
    ],
    [
      'calcula four',
      [
        ['open', 'neuro', 'four'],
        ['speak', NEURO_SENTENCE],
      ],
    ],
    [
      'escala CPOT de dolor',
      [
        ['open', 'neuro', 'cpot'],
        ['speak', NEURO_SENTENCE],
      ],
    ],
    [
      'NIHSS',
      [
        ['open', 'nihss'],
        ['speak', STROKE_SCALE_SENTENCE],
      ],
    ],
    [
      'infarto cerebral',
      [
        ['open', 'nihss'],
        ['speak', STROKE_SCALE_SENTENCE],
      ],
    ],
  ])('%j acts and is handled', (transcript, expected) => {
    const { calls, route } = setup();
    expect(route(transcript)).toBe(true);
    expect(calls).toStrictEqual(expected);
  });

  // Unlike "volver", which is accepted inside "devolver", short clinical words must not match
  // inside longer ones. The last two cases give values without naming a calculation, which is not
  // enough for the router to take them.
  it.each([
    'sodio 140 cloro 100', // laboratory values but no calculation word
    'peso ideal hombre 80', // a bare 80 may be a weight: no height
    'hola, ¿qué tal?',
    'lista de comandos', // "coma" only as a word: the app itself points users to this list
    'desde septiembre', // "tep" only as a word
    'acidosis hipercloremica con hipercapnia', // "perc" only as a word
    'ph 7 coma 35', // a point said as a word is no coma
    'hco3 30',
    'creatinina 1.0 edad 60',
  ])('leaves %j to request extraction, changing nothing', (transcript) => {
    const { calls, route } = setup();
    expect(route(transcript)).toBe(false);
    // The boolean alone would not be enough: a router that spoke or opened something and then
    // returned false would act on a request that is still to be handled elsewhere.
    expect(calls).toStrictEqual([]);
  });
});

describe('routeVoiceCommand: neurological scales in one sentence', () => {
  it('shows and reads a Glasgow given by its components instead of opening the dialog', () => {
    // The three components add up to the value: 3 + 4 + 6 = 13. `toMatchObject` compares just the
    // fields listed, so other fields of the record are not pinned here.
    const record = shownRecord('Glasgow ocular 3 verbal 4 motor 6');
    expect(record).toMatchObject({ type: 'GCS', value: 13, valueText: '13', severity: 'Leve' });
  });

  it('says what is wrong with a component out of range, and opens nothing', () => {
    const { calls, route } = setup();
    // Handled although nothing is calculated: the router answers with the component and its range,
    // and the spoken sentence must be the only call.
    expect(route('Glasgow ocular 5 verbal 4 motor 6')).toBe(true);
    expect(calls).toStrictEqual([['speak', 'No calculé el Glasgow: Ocular va de 1 a 4.']]);
  });
});

describe('routeVoiceCommand: anion gap', () => {
  it('shows and reads the gap with its delta values', () => {
    // Worked through: 135 - (108 + 16) = 11, and the delta gap is 11 - 12 = -1. The ratio divides
    // that by the drop in bicarbonate, 24 - 16 = 8. Inputs stay numbers in the details, while
    // derived values are text with one decimal.
    const record = shownRecord(
      'Calcula el Anion Gap de un Sodio de 135, un Cloro de 108 y un Bicarbonato de 16',
    );
    expect(record).toStrictEqual({
      type: 'ANION_GAP',
      value: 11,
      unit: 'mEq/L',
      formula: 'Na - (Cl + HCO3)',
      steps: 'AG = 135 - (108 + 16)',
      details: {
        na: 135,
        cl: 108,
        hco3: 16,
        deltaGap: '-1.0',
        deltaRatio: '-0.1', // -1 / 8 = -0.125
        interpretation: 'Acidosis metabólica de AG normal pura',
      },
      range: '8 - 12', // the same band as a typed request gives
    });
  });

  // The delta values come from the uncorrected gap: 30 - 12 = 18, not 35 - 12 = 23. The details
  // are compared as entries because object equality ignores the order of keys.
  it('adds the albumin correction to the steps and the details', () => {
    const record = shownRecord('anion gap sodio 140 cloro 100 bicarbonato 10 albúmina 2');
    expect(record.value).toBe(30);
    expect(record.steps).toBe('AG = 140 - (100 + 10)\nCorr. Alb (2) = 35.0');
    // Key order is the display order.
    expect(Object.entries(record.details)).toStrictEqual([
      ['na', 140],
      ['cl', 100],
      ['hco3', 10],
      ['albumin', 2],
      ['correctedGap', '35.0'], // 30 + 2.5 × (4 − 2)
      ['deltaGap', '18.0'],
      ['deltaRatio', '1.3'], // 18 / 14
      ['interpretation', 'Acidosis metabólica de AG alto pura'],
    ]);
  });

  // A ratio of zero, or none, also leaves out the interpretation. With bicarbonate 24 the divisor
  // 24 - 24 is zero, so only the delta gap remains: 140 - (98 + 24) = 18, and 18 - 12 = 6.
  it.each([
    // Gap 12: delta gap and delta ratio are both zero.
    ['anion gap sodio 140 cloro 110 bicarbonato 18', { na: 140, cl: 110, hco3: 18 }],
    // Three bare values after the name, in the order of the formula.
    ['anion gap 140 110 18', { na: 140, cl: 110, hco3: 18 }],
    // Bicarbonate 24: no delta ratio at all, only the delta gap.
    ['brecha sodio 140 cloro 98 bicarbonato 24', { na: 140, cl: 98, hco3: 24, deltaGap: '6.0' }],
    // Albumin 4 adds no correction, but the corrected gap (12) is not zero, so it is shown.
    [
      'aniogap sodio 140 cloro 110 bicarbonato 18 albumina 4',
      { na: 140, cl: 110, hco3: 18, albumin: 4, correctedGap: '12.0' },
    ],
  ])('leaves zero values out of the details of %j', (transcript, details) => {
    // Strict equality tells an absent key from one set to undefined, so the omitted values must
    // not appear as keys at all.
    expect(shownRecord(transcript).details).toStrictEqual(details);
  });

  // The cases sit on the edges of the bands. Gaps of 15, 16, 20 and 32 give 0.3, 0.4, 0.8 and 2,
  // so 0.4, 0.8 and 2 each belong to the band they open. The ratio in the first column serves only
  // the test title; the router works it out from the transcript.
  it.each([
    // Bicarbonate 14 drops 10 below 24, so the ratio is (gap − 12) / 10.
    [0.3, 'Acidosis metabólica de AG normal pura', 'anion gap sodio 140 cloro 111 bicarbonato 14'],
    [0.4, 'Acidosis mixta (AG alto + normal)', 'anion gap sodio 140 cloro 110 bicarbonato 14'],
    [0.8, 'Acidosis metabólica de AG alto pura', 'anion gap sodio 140 cloro 106 bicarbonato 14'],
    [
      2,
      'Acidosis de AG alto + Alcalosis metabólica preexistente',
      'anion gap sodio 140 cloro 94 bicarbonato 14',
    ],
  ])('reads a delta ratio of %s as %j', (_, interpretation, transcript) => {
    expect(shownRecord(transcript).details.interpretation).toBe(interpretation);
  });

  it('reads each keyword as a whole word, never another value’s number', () => {
    // "na" inside "bicarbonato" would give a sodium of 24 and a gap of −100.
    const record = shownRecord('anion gap bicarbonato 24 sodio 140 cloro 100');
    // Named values may come in any order: 140 - (100 + 24) = 16.
    expect(record.value).toBe(16);
    expect(record.details).toStrictEqual({ na: 140, cl: 100, hco3: 24, deltaGap: '4.0' });
  });

  // Naming the gap is enough for the router to take the request, even with no values. In the last
  // case «sodio» has no number of its own, and the 100 that follows belongs to the chloride and
  // must not be borrowed.
  it.each([
    'calcula el anion gap',
    'anion gap sodio 140 cloro 100',
    'anión gap, sodio, cloro 100 y bicarbonato 24',
  ])('asks for the missing values in %j and changes nothing else', (transcript) => {
    const { calls, route } = setup();
    expect(route(transcript)).toBe(true);
    expect(calls).toStrictEqual([['speak', ANION_GAP_MISSING_SENTENCE]]);
  });
});

describe('routeVoiceCommand: osmolarity', () => {
  it('shows and reads the osmolarity with BUN', () => {
    expect(shownRecord('osmolaridad sodio 140 glucosa 90 bun 14')).toStrictEqual({
      type: 'OSMOLARITY',
      value: 290, // 280 + 5 + 5
      unit: 'mOsm/L',
      // The same record as a typed request gives (one builder for both).
      formula: '2 * Na + Glu / 18 + BUN / 2.8',
      steps: '2 * 140 + 90 / 18 + 14 / 2.8',
      details: { sodium: 140, glucose: 90, bun: 14 },
    });
  });

  // A BUN of zero and a BUN never said give the same record: the term leaves the formula and the
  // steps, but the details keep `bun: 0`, unlike the anion gap, which drops its zeros. The value
  // is 280 + 5 = 285.
  it.each([
    ['osmolaridad sodio 140 glucosa 90 bun 0', 0],
    ['osmo sodio 140 glucosa 90', 0],
  ])('leaves BUN out of the formula of %j', (transcript, bun) => {
    const record = shownRecord(transcript);
    expect(record.value).toBe(285);
    expect(record.formula).toBe('2 * Na + Glu / 18');
    expect(record.steps).toBe('2 * 140 + 90 / 18');
    expect(record.details).toStrictEqual({ sodium: 140, glucose: 90, bun });
  });

  // BUN is optional, so only sodium and glucose can trigger this question.
  it('asks for sodium and glucose when one is missing', () => {
    const { calls, route } = setup();
    expect(route('osmolaridad sodio 140')).toBe(true);
    expect(calls).toStrictEqual([['speak', OSMOLARITY_MISSING_SENTENCE]]);
  });
});

describe('routeVoiceCommand: mean arterial pressure', () => {
  it('shows and reads the pressure, and logs the pair', () => {
    // The value is compared as an exact double, so the mean is stored unrounded and any rounding
    // has to happen where it is displayed.
    expect(shownRecord('Calcula la presión Arterial Media de 100 sobre 50')).toStrictEqual({
      type: 'MAP',
      value: 66.66666666666667, // (100 + 100) / 3
      unit: 'mmHg',
      formula: 'PAM = (Sistólica + 2*Diastólica) / 3',
      steps: '(100 + 2 * 50) / 3',
      details: { systolic: 100, diastolic: 50 },
    });
    // Looks for this one entry among whatever else was logged, so further log lines do not break
    // the test.
    expect(log.entries).toContainEqual({
      level: 'info',
      text: '✅ PAM Detected:',
      detail: { systolic: 100, diastolic: 50 },
    });
  });

  // The pair may be joined by a space, «y» or a slash.
  it.each([
    ['presión 80 120', 120, 80], // the larger number is the systolic
    ['pam 120 y 80', 120, 80],
    ['tensión arterial 130/85', 130, 85],
  ])('reads %j as %i/%i', (transcript, systolic, diastolic) => {
    expect(shownRecord(transcript).details).toStrictEqual({ systolic, diastolic });
  });
});

describe('routeVoiceCommand: body weight', () => {
  it('shows the ideal weight by body-mass index without a reference', () => {
    // The height in metres becomes 160 cm in the details. Tidal volumes are the weight times 6 and
    // 8, rounded: 330.24 gives 330 and 440.32 gives 440. A woman's factor is 21.5; the test with
    // 175 cm shows 23 for a man.
    expect(shownRecord('peso ideal de una mujer de 1.60')).toStrictEqual({
      type: 'IDEAL_WEIGHT_SIMPLE',
      value: 55.04000000000001, // 1.6² × 21.5
      unit: 'kg',
      formula: 'Talla² * 21.5',
      steps: 'Talla: 1.60m, Sexo: Mujer',
      details: {
        title: 'Peso Ideal (Nutricional)',
        height: '160 cm',
        gender: 'Mujer',
        'Volumen Tidal (6-8ml/kg)': '330 - 440 ml',
      },
      tidalVolumes: { 6: 330, 8: 440 },
    });
  });

  it('shows the ARDSNet predicted weight with its reference on the PubMed host', () => {
    // The host ends in a slash here, and the expected link still has a single slash before the
    // article number.
    const { calls, route } = setup('https://pubmed.example.org/');
    // A bare 170 is accepted as a height in centimetres, whereas the bare 80 of an earlier case is
    // not.
    expect(route('peso predicho hombre 170')).toBe(true);
    const record: CalculationResult = {
      type: 'IDEAL_WEIGHT_SIMPLE',
      value: 66.01599999999999, // 50 + 0.91 × 17.6
      unit: 'kg',
      formula: 'ARDSNet: 50(H) / 45.5(M) + 0.91 * (Talla - 152.4)',
      steps: 'Talla: 1.70m, Sexo: Hombre',
      details: {
        title: 'Peso Predicho (ARDSNet)',
        height: '170 cm',
        gender: 'Hombre',
        'Volumen Tidal (6-8ml/kg)': '396 - 528 ml',
        reference: { text: ARDSNET_CITATION, url: 'https://pubmed.example.org/10793162/' },
      },
      tidalVolumes: { 6: 396, 8: 528 },
    };
    expect(calls).toStrictEqual(shownWithTool(record));
  });

  // In doubles 2.05 × 100 is 204.99999999999997, so the centimetres must be rounded: cutting off
  // the decimals would show 204.
  it('shows a height said in metres in whole centimetres', () => {
    const record = shownRecord('peso predicho hombre 2.05');
    expect(record.details.height).toBe('205 cm');
    expect(record.steps).toBe('Talla: 2.05m, Sexo: Hombre');
  });

  it('gives the ideal weight for the height, not a pressure, when a weight is also said', () => {
    // The 175 and the 80 could look like a pressure pair, and the 80 kg must not enter the result,
    // which depends on height and sex alone.
    const record = shownRecord('peso ideal de un hombre de 175 cm y 80 kg');
    expect(record.type).toBe('IDEAL_WEIGHT_SIMPLE');
    expect(record.value).toBe(70.4375); // 1.75² × 23
    expect(record.details.height).toBe('175 cm');
    expect(record.tidalVolumes).toStrictEqual({ 6: 423, 8: 564 }); // 422.625 and 563.5, halves up
  });

  it('shows no weight of zero or less: a very short ARDSNet height', () => {
    const { calls, route } = setup();
    // The formula gives 45.5 - 84.084 = -38.584. The request still counts as handled, with a
    // spoken sentence in place of a record.
    expect(route('peso predicho mujer talla 60 cm')).toBe(true); // 45.5 + 0.91 × (60 − 152.4) < 0
    expect(calls).toStrictEqual([['speak', WEIGHT_INVALID_SENTENCE]]);
  });
});

describe('routeVoiceCommand: compensation', () => {
  // Both ranges are the expected pCO2 plus and minus 2: 18 + 8 = 26 gives 24 to 28, and 23.8 + 21
  // = 44.8 gives 42.8 to 46.8.
  it.each([
    [
      'compensación con bicarbonato de 12',
      {
        type: 'WINTERS',
        value: 26,
        unit: 'mmHg',
        formula: '(1.5 * HCO3) + 8',
        steps: '(1.5 * 12) + 8',
        range: '24.0 - 28.0',
        details: { bicarbonate: 12 },
      },
    ],
    [
      // No alkalosis question, although the bicarbonate is above 26.
      'alcalosis metabólica con bicarbonato de 34',
      {
        type: 'ALKALOSIS',
        value: 44.8,
        unit: 'mmHg',
        formula: '(HCO3 * 0.7) + 21',
        steps: '(34 * 0.7) + 21',
        range: '42.8 - 46.8',
        details: { bicarbonate: 34 },
      },
    ],
  ])('shows %j without touching the tool or the assistant state', (transcript, record) => {
    const { calls, route } = setup();
    expect(route(transcript)).toBe(true);
    // The patch holds `currentResult` alone, so `shownRecord`, which also expects a result type
    // and an assistant state, cannot be used for these records.
    expect(calls).toStrictEqual([
      ['update', { currentResult: record }],
      ['speakResult', record],
    ]);
  });

  it('asks for the bicarbonate when it is missing', () => {
    const { calls, route } = setup();
    expect(route('acidosis metabólica')).toBe(true);
    expect(calls).toStrictEqual([['speak', BICARBONATE_MISSING_SENTENCE]]);
  });
});

describe('routeVoiceCommand: sentences that ask for another calculation', () => {
  // These transcripts contain words or number pairs that the router reacts to elsewhere, such as
  // «presión» or «acidosis metabólica», but ask for something else as a whole. Taking one would
  // answer with the wrong calculation.
  it.each([
    ['índice de Kirby con PaO2 de 80 y FiO2 de 50', 'PAO2_FIO2'],
    ['Calcula Kirby con PaO2 80 y FiO2 40%', 'PAO2_FIO2'],
    ['pao2 80 fio2 40', 'PAO2_FIO2'],
    ['na 140 cl 100 hco3 24', 'ANION_GAP'],
    ['presión transpulmonar con Paw 30 y Pes 25', 'TRANSPULMONARY'],
    ['norepinefrina peso 70 dosis 0.1 mg 4 en 250', 'INFUSION'],
    ['el sofa con presión 120 80', 'SOFA_UI_TRIGGER'], // the questionnaire, not a pressure
    // a whole blood gas, not the expected pCO2 of its bicarbonate
    ['acidosis metabólica ph 7.25 pco2 30 hco3 12', 'ACID_BASE_ANALYSIS'],
  ])('leaves %j to extraction, which computes %s', (transcript, type) => {
    const { calls, route } = setup();
    expect(route(transcript)).toBe(false);
    expect(calls).toStrictEqual([]);
    // Declining is only right if the request is then understood, so the same transcript goes to
    // extraction. A result of null or undefined becomes undefined through `?.` and fails the
    // comparison.
    expect(tryLocalExtraction(transcript)?.type).toBe(type);
  });
});

describe('routeVoiceCommand: results that are no number', () => {
  // A number too long for a double reads as Infinity.
  const huge = '9'.repeat(400);
  // All required values are present, so the answer must be the sentence about invalid values and
  // not the one about missing ones. In the albumin case the plain gap is a normal 16 and only the
  // correction is not finite. The title uses `%#`, the index of the case, which keeps 400 digits
  // out of the test report.
  it.each([
    [`anion gap sodio ${huge} cloro 100 bicarbonato 24`, ANION_GAP_INVALID_SENTENCE],
    [`anion gap sodio 140 cloro 100 bicarbonato 24 albúmina ${huge}`, ANION_GAP_INVALID_SENTENCE],
    [`osmolaridad sodio 140 glucosa ${huge}`, OSMOLARITY_INVALID_SENTENCE],
    [`compensación bicarbonato ${huge}`, COMPENSATION_INVALID_SENTENCE],
  ])('says what to check instead of showing one (%#)', (transcript, sentence) => {
    const { calls, route } = setup();
    expect(route(transcript)).toBe(true);
    expect(calls).toStrictEqual([['speak', sentence]]);
  });
});
