/*
 * Checks the wording of spoken results and the order of events around an utterance. The sentence
 * tests call a pure function with a record and compare text. The speaking tests run the output on
 * a fake voice and a fake clock, so a test decides when an utterance ends and how much time
 * passes. Order matters there: the re-opening timer is created only after the utterance has
 * settled, so a test must end the utterance and await the call before it advances the clock. Log
 * entries are captured per test and released after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  captureLog,
  createFakeClock,
  createFakeSpeechRecognition,
  createFakeVoice,
  type FakeVoice,
} from '../platform';
import { SpeechRecognizer } from './speechRecognizer';
import {
  INVALID_VALUE_SENTENCE,
  NO_VALUE_SENTENCE,
  createSpokenOutput,
  resultSentence,
  type SpeakableRecord,
} from './spokenOutput';
import type { AssistantState } from './types';

/**
 * Stays undefined while tests run that never capture the log, such as those of the sentence
 * builder; hence the optional call in the hook below. A test that captures must assign this
 * variable, or its capture is not stopped.
 */
let logCapture: ReturnType<typeof captureLog> | undefined;
afterEach(() => logCapture?.stop());

/**
 * Builds a fresh output with recorders for its two callbacks. Unless a test passes a voice with
 * `autoFinish`, an utterance stays pending until the test calls `finish()` or `fail()`.
 */
function setup(voice: FakeVoice = createFakeVoice()) {
  logCapture = captureLog();
  const clock = createFakeClock();
  const states: AssistantState[] = [];
  let listenCalls = 0;
  const output = createSpokenOutput({
    voice,
    clock,
    startListening: () => {
      listenCalls += 1;
    },
    setAssistantState: (s) => states.push(s),
  });
  // The count is handed out as a function because a plain number would be copied here and stay 0
  // however often the callback ran later.
  return { voice, clock, states, output, listenCalls: () => listenCalls };
}

/**
 * Lets a row carry arbitrary extra fields, including missing or wrongly typed ones, as a record
 * from the language model may.
 */
const r = (record: Record<string, unknown> & { type: string }): SpeakableRecord => record;

describe('resultSentence', () => {
  // Decimals depend on the type: MAP rounds to whole numbers (66.67 becomes 67), INFUSION keeps
  // two (0.0381 becomes 0.04), and SOFA prints its score plainly as 5. A type without a case of
  // its own, such as PERC or peso_predicho, gets the default sentence with one decimal, so 66.016
  // is said as 66.0. A severity gets a full stop added, while the GENEVA interpretation is
  // appended as it stands. An empty title counts as absent and gives the default wording.
  it.each([
    // 280/3 and 200/3: the mean arterial pressures of 120/80 and 100/50
    [r({ type: 'MAP', value: 93.33333333333333 }), 'La PAM es 93.'],
    [r({ type: 'MAP', value: 66.66666666666667 }), 'La PAM es 67.'],
    [r({ type: 'OSMOLARITY', value: 285.55555555555554 }), 'La osmolaridad es 285.6.'],
    [r({ type: 'WINTERS', value: 53 }), 'El pCO2 esperado es 53.0.'],
    [r({ type: 'ALKALOSIS', value: 42 }), 'El pCO2 esperado es 42.0.'],
    [
      r({
        type: 'IDEAL_WEIGHT_SIMPLE',
        value: 55.04,
        details: {},
        tidalVolumes: { 6: 330, 8: 440 },
      }),
      'El peso ideal es 55.0 kilogramos. Volumen tidal a 6 mililitros por kilo es 330 mililitros.',
    ],
    [
      r({
        type: 'IDEAL_WEIGHT_SIMPLE',
        value: 55.04,
        details: { title: 'Peso Predicho (ARDSNet)' },
        tidalVolumes: { 6: 330 },
      }),
      'Peso Predicho (ARDSNet) es 55.0 kilogramos. Volumen tidal a 6 mililitros por kilo es 330 mililitros.',
    ],
    [
      r({
        type: 'IDEAL_WEIGHT_SIMPLE',
        value: 55.04,
        details: { title: '' },
        tidalVolumes: { 6: 330 },
      }),
      'El peso ideal es 55.0 kilogramos. Volumen tidal a 6 mililitros por kilo es 330 mililitros.',
    ],
    [
      r({ type: 'PAO2_FIO2', value: 200, severity: 'Moderate ARDS' }),
      'El índice de Kirby es 200. Moderate ARDS.',
    ],
    [r({ type: 'INFUSION', value: 26.25, unit: 'ml/hr' }), 'El resultado es 26.25 ml/hr.'],
    // 0.8/21
    [
      r({ type: 'INFUSION', value: 0.0380952380952381, unit: 'mcg/kg/min' }),
      'El resultado es 0.04 microgramos por kilo por minuto.',
    ],
    [r({ type: 'TRANSPULMONARY', value: 12.5 }), 'La presión transpulmonar es 12.5.'],
    [r({ type: 'ANION_GAP', value: 11 }), 'El Anion Gap es 11.0.'],
    [
      r({ type: 'CKD_EPI', value: 86.16, stage: 'G2 (Ligeramente Disminuido)' }),
      'La tasa de filtrado glomerular es 86. Estadio G2 (Ligeramente Disminuido).',
    ],
    [
      r({
        type: 'ACID_BASE_ANALYSIS',
        value: 7.25,
        diagnosis: { primaryDisorder: 'Acidosis Metabólica' },
      }),
      'El diagnóstico primario es Acidosis Metabólica.',
    ],
    [
      r({ type: 'SOFA', value: 5, sepsisDiagnosis: 'Cumple criterios de sepsis.' }),
      'El puntaje SOFA es 5. Cumple criterios de sepsis.',
    ],
    [
      r({ type: 'GENEVA', value: 5, interpretation: 'Probabilidad intermedia' }),
      'El puntaje Geneva es 5. Probabilidad intermedia',
    ],
    [r({ type: 'peso_predicho', value: 66.016 }), 'El resultado es 66.0.'],
    [r({ type: 'PERC', value: 0 }), 'El resultado es 0.0.'],
    [r({ type: 'WELLS', value: 4.5 }), 'El resultado es 4.5.'],
    [r({ type: 'sPESI', value: 1 }), 'El resultado es 1.0.'],
    [r({ type: 'SCORE', value: 2 }), 'El resultado es 2.0.'],
    [r({ type: 'INVENTED_BY_MODEL', value: 3.14159 }), 'El resultado es 3.1.'],
  ])('%# says %j', (record, sentence) => {
    expect(resultSentence(record)).toBe(sentence);
  });

  // The text '93' is not converted to a number. The acid-base row with value 7.3 shows that this
  // type returns before its value is read: without a diagnosis, the number is not used as a
  // substitute.
  it.each([
    ['a conversational reply', r({ type: 'CONVERSATION', message: 'Hola' })],
    ['a missing value', r({ type: 'MAP', unit: 'mmHg' })],
    ['a text value, even with digits', r({ type: 'MAP', value: '93' })],
    ['an acid-base analysis without a diagnosis', r({ type: 'ACID_BASE_ANALYSIS', value: 7.3 })],
    [
      'an acid-base analysis with an empty disorder',
      r({ type: 'ACID_BASE_ANALYSIS', diagnosis: { primaryDisorder: '' } }),
    ],
  ])('falls back to the check-the-screen sentence for %s', (_, record) => {
    expect(resultSentence(record)).toBe(NO_VALUE_SENTENCE);
  });

  // The finite check comes before the choice by type, so the severity is dropped too: a
  // valid-looking tail must not follow a value that could not be computed.
  it.each([Infinity, -Infinity, NaN])('never says %d aloud', (value) => {
    expect(resultSentence(r({ type: 'PAO2_FIO2', value, severity: 'Normal' }))).toBe(
      INVALID_VALUE_SENTENCE,
    );
  });

  // Only the optional part is lost when its field is absent, empty or of the wrong type. A
  // severity of 3 is not text and a tidal volume of '330' is not a number, so each is left out and
  // the main value is still said. INFUSION keeps its two decimals without a unit.
  it.each([
    [r({ type: 'PAO2_FIO2', value: 200 }), 'El índice de Kirby es 200.'],
    [r({ type: 'PAO2_FIO2', value: 200, severity: 3 }), 'El índice de Kirby es 200.'],
    [r({ type: 'CKD_EPI', value: 86.16 }), 'La tasa de filtrado glomerular es 86.'],
    [r({ type: 'IDEAL_WEIGHT_SIMPLE', value: 55.04 }), 'El peso ideal es 55.0 kilogramos.'],
    [
      r({ type: 'IDEAL_WEIGHT_SIMPLE', value: 55.04, details: 7, tidalVolumes: { 6: '330' } }),
      'El peso ideal es 55.0 kilogramos.',
    ],
    [r({ type: 'INFUSION', value: 26.25 }), 'El resultado es 26.25.'],
    [r({ type: 'SOFA', value: 5 }), 'El puntaje SOFA es 5.'],
    [r({ type: 'GENEVA', value: 5, interpretation: '' }), 'El puntaje Geneva es 5.'],
  ])('builds a sentence from a model record that lacks a field: %j', (record, sentence) => {
    expect(resultSentence(record)).toBe(sentence);
  });
});

describe('speak', () => {
  it('says the text in es-MX at rate, pitch and volume 1', async () => {
    const { voice, output } = setup(createFakeVoice({ autoFinish: true }));
    await output.speak('Listo.');
    expect(voice.spoken).toStrictEqual([
      { text: 'Listo.', options: { lang: 'es-MX', rate: 1, pitch: 1, volume: 1 } },
    ]);
  });

  it('sets "idle" when the utterance ends and re-opens listening 1000 ms later', async () => {
    const { voice, clock, states, output, listenCalls } = setup();
    let finished = false;
    const done = output.speak('Listo.').then(() => (finished = true));
    // Gives pending promise callbacks a turn, so the two checks below show that the call is really
    // waiting for the voice and has not merely had no chance to run.
    await Promise.resolve();
    expect(finished).toBe(false);
    expect(states).toStrictEqual([]);
    voice.finish();
    await done;
    expect(states).toStrictEqual(['idle']);
    // The two steps pin the delay exactly: nothing at 999 ms, one re-opening at 1000 ms, counted
    // from the end of the utterance and not from the call.
    clock.advance(999);
    expect(listenCalls()).toBe(0);
    clock.advance(1);
    expect(listenCalls()).toBe(1);
  });

  it('keeps listening closed when asked to', async () => {
    const { clock, output, listenCalls, states } = setup(createFakeVoice({ autoFinish: true }));
    await output.speak('¿Cuál es el valor del pH?', false);
    // Goes well past the 1000 ms delay, so a count of 0 means that no timer was set, not that one
    // is still waiting.
    clock.advance(5000);
    expect(states).toStrictEqual(['idle']);
    expect(listenCalls()).toBe(0);
  });

  // An undefined second item marks the row whose voice is unavailable from the start; that call
  // fails without any help from the test.
  it.each([
    ['an utterance that fails', (v: FakeVoice) => v.fail(new Error('synthesis-failed'))],
    ['a voice that cannot be obtained', undefined],
  ])('after %s leaves "idle" with the microphone closed', async (_, failNow) => {
    const voice = createFakeVoice({ available: failNow !== undefined });
    const { clock, states, output, listenCalls } = setup(voice);
    const done = output.speak('Listo.');
    if (failNow) failNow(voice);
    // A failure is caught and logged inside `speak`, so callers may ignore its promise without
    // causing an unhandled rejection.
    await expect(done).resolves.toBeUndefined();
    clock.advance(10000);
    expect(states).toStrictEqual(['idle']);
    expect(listenCalls()).toBe(0);
    expect(logCapture!.entries.map((e) => [e.level, e.text])).toStrictEqual([
      ['error', 'TTS Error:'],
    ]);
  });

  it('runs each call’s steps when its own utterance ends', async () => {
    const { voice, clock, states, output, listenCalls } = setup();
    const first = output.speak('Uno.');
    const second = output.speak('Dos.');
    voice.finish();
    await first;
    // The first utterance ends at 0 ms and the second at 500 ms, so their timers fall due at 1000
    // and 1500 ms. A later utterance neither cancels nor postpones the re-opening set by an
    // earlier one.
    clock.advance(500);
    voice.finish();
    await second;
    expect(states).toStrictEqual(['idle', 'idle']);
    clock.advance(500); // 1000 ms after the first
    expect(listenCalls()).toBe(1);
    clock.advance(500); // 1000 ms after the second
    expect(listenCalls()).toBe(2);
  });

  it('opens one listening window for several re-openings in a row', async () => {
    // This test does not use `setup`, since it needs the real recognizer behind `startListening`,
    // so it starts the log capture itself.
    logCapture = captureLog();
    const clock = createFakeClock();
    const recognition = createFakeSpeechRecognition();
    const recognizer = new SpeechRecognizer(
      { recognition, clock },
      {
        onResult: () => {},
        onError: () => {},
      },
    );
    const voice = createFakeVoice({ autoFinish: true });
    const output = createSpokenOutput({
      voice,
      clock,
      startListening: () => recognizer.startListening(),
      setAssistantState: () => {},
    });
    await output.speak('Uno.');
    await output.speak('Dos.');
    // Both utterances ended without the clock moving, so both timers fire in this one step, before
    // the start event is emitted below. The second start therefore meets a recognition that is
    // already running, and it is logged and ignored rather than treated as an error.
    clock.advance(1000);
    recognition.emitStart();
    expect(recognizer.isListening).toBe(true);
    expect(recognition.startCalls).toBe(2); // the second refused as already running
    expect(logCapture.entries.map((e) => e.text)).toStrictEqual([
      'Speech recognition already started, ignoring start request.',
    ]);
  });

  it('does nothing more once the main screen has gone away', async () => {
    const { voice, clock, states, output, listenCalls } = setup();
    const pending = output.speak('Uno.');
    voice.finish();
    await pending; // ended: re-opening scheduled
    const late = output.speak('Dos.');
    // Disposal meets two stages at once: the first call has a timer waiting, which is cancelled,
    // and the second is still being said. When that one ends, its call sees the disposed flag and
    // stops before setting any state, so the single "idle" comes from the first.
    output.dispose();
    voice.finish();
    await late;
    clock.advance(5000);
    expect(states).toStrictEqual(['idle']);
    expect(listenCalls()).toBe(0);
  });
});

describe('speakResult', () => {
  // Without the check each of these would be said as a result («La PAM es 999.»).
  it.each([
    [
      'a model MAP of 999 for 120/80',
      r({ type: 'MAP', value: 999, unit: 'mmHg', details: { systolic: 120, diastolic: 80 } }),
      'Valor fuera de rango fisiológico. Revise los datos en la pantalla.',
    ],
    [
      'a model MAP that is not the formula’s',
      r({ type: 'MAP', value: 110, unit: 'mmHg', details: { systolic: 120, diastolic: 80 } }),
      'El resultado no coincide con sus datos. Revise los datos en la pantalla.',
    ],
    [
      'a printout pH below what a patient survives, with its diagnosis',
      r({
        type: 'ACID_BASE_ANALYSIS',
        value: 6.1,
        unit: 'pH',
        details: { pH: 6.1, pCO2: 40, HCO3: 24 },
        diagnosis: { primaryDisorder: 'Acidosis Metabólica' },
      }),
      'Valor fuera de rango fisiológico. Revise los datos en la pantalla.',
    ],
    [
      'a CKD-EPI of a child',
      r({
        type: 'CKD_EPI',
        value: 160.38,
        stage: 'G1 (Normal)',
        details: { creatinine: 0.5, age: 8, gender: 'male' },
      }),
      'Valor fuera del rango de la fórmula. Revise los datos en la pantalla.',
    ],
  ])('says the notice instead of %s, and no number', (_, record, notice) => {
    const { voice, output } = setup();
    output.speakResult(record);
    expect(voice.texts).toStrictEqual([notice]);
    expect(voice.texts[0]).not.toMatch(/\d/);
  });

  it('starts saying the sentence without waiting for it', () => {
    const { voice, output } = setup();
    expect(output.speakResult(r({ type: 'MAP', value: 93.33333333333333 }))).toBeUndefined();
    // The text reaches the voice within the call itself, because `speak` runs synchronously up to
    // its first await.
    expect(voice.texts).toStrictEqual(['La PAM es 93.']);
    expect(voice.pending).toBe(1);
  });

  it('logs a record without a numeric value and says the guard sentence', () => {
    const { voice, output } = setup();
    const record = r({ type: 'CONVERSATION', message: 'Hola' });
    output.speakResult(record);
    expect(voice.texts).toStrictEqual([NO_VALUE_SENTENCE]);
    // The whole record is logged as the detail, so the log shows which fields the model did send.
    // Logging does not stop the speech: the user still hears a sentence.
    expect(logCapture!.entries).toStrictEqual([
      {
        level: 'error',
        text: 'speakResult Error: result object is missing a numeric "value" property.',
        detail: record,
      },
    ]);
  });

  it('says the diagnosis of an acid-base analysis, whose value plays no part', () => {
    const { voice, output } = setup();
    output.speakResult(
      r({ type: 'ACID_BASE_ANALYSIS', value: 'x', diagnosis: { primaryDisorder: 'Normal' } }),
    );
    expect(voice.texts).toStrictEqual(['El diagnóstico primario es Normal.']);
    expect(logCapture!.entries).toStrictEqual([]);
  });

  it('re-opens listening 1000 ms after the result has been said', async () => {
    const { voice, clock, output, listenCalls } = setup();
    output.speakResult(r({ type: 'MAP', value: 90 }));
    voice.finish();
    // `speakResult` returns no promise to await, so these turns let `speak` resume after the
    // utterance and set its timer. If the clock moved first, the timer would start counting from
    // 1000 ms and the count below would be 0. Another await inside `speak` may need another turn
    // here.
    await Promise.resolve();
    await Promise.resolve();
    clock.advance(1000);
    expect(listenCalls()).toBe(1);
  });
});
