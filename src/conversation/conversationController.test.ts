/*
 * Drives a conversation controller end to end over fake platform services and checks what lands in
 * its snapshot, in the spoken texts and in the recorded model requests. A test builds a harness
 * with `setup`, feeds it speech, typed text, errors or a photo, and reads the state back through
 * that harness. The controller works through promises, so a step has to settle before its effect
 * is read, and speech has to be finished by hand before whatever waits for its end can run. Time
 * moves only when a test advances the fake clock. The log capture is the one mutable variable at
 * module level: `setup` starts it and the hook after each test stops it.
 */
import { fourScore } from '../core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  captureLog,
  createFakeCamera,
  createFakeClock,
  createFakeHaptics,
  createFakeSpeechRecognition,
  createFakeTextRecognition,
  createFakeVoice,
} from '../platform';
import { FakeHttpClient, type HttpReply, type RecordedRequest } from '../platform/http';
import { FakeReachability } from '../platform/reachability';
import { mapRecord } from '../understanding';
import { ckdEpiRecord } from '../understanding/records';
import { createConversationController } from './conversationController';
import { buildHistoryPrompt, followUpParts } from './followUp';
import {
  INITIAL_MAIN_SCREEN_STATE,
  MAX_TYPED_LENGTH,
  type MainScreenState,
} from './mainScreenState';
import { errorCode } from './requests';
import { SENTENCES } from './sentences';
import { SPEECH_NOTICES } from './speechWiring';
import type { AssistantState } from './types';

/**
 * Stays undefined until the first `setup`, hence the optional call in the hook. A test that builds
 * no harness leaves the previous capture here, so `stop` is then called on it a second time.
 */
let logCapture: ReturnType<typeof captureLog> | undefined;
afterEach(() => logCapture?.stop());

/** A chat-completion reply whose answer is `answer` (an object, or raw text). */
function modelReply(answer: unknown): HttpReply {
  // An object is turned into JSON twice, once as the message content and once with the whole body,
  // because the model's answer is itself text inside the response. A string goes in as it is,
  // which lets a test send number literals that `JSON.stringify` cannot write.
  const content = typeof answer === 'string' ? answer : JSON.stringify(answer);
  return {
    status: 200,
    statusText: 'OK',
    body: JSON.stringify({ choices: [{ message: { content } }] }),
  };
}

/** The request text that reached the model. */
const sentText = (request: RecordedRequest) =>
  (request.body as { messages: { content: string }[] }).messages[1]!.content;

interface SetupOptions {
  /** Answers each model request; by default the model is never expected. */
  model?: (text: string) => HttpReply | Promise<HttpReply>;
  /**
   * Defaults to true. With false, requests the local rules can answer still work, and those that
   * need the model end in `OFFLINE_MODE`.
   */
  online?: boolean;
  /**
   * Start of the fake clock. Tests of error codes set it, because the code is taken from the last
   * six digits of the time.
   */
  startMs?: number;
  /** False: a browser without speech recognition. */
  recognitionAvailable?: boolean;
}

/**
 * Wires one controller to fresh fakes and returns both, together with helpers that drive them.
 * Nothing is shared between two harnesses except the log capture, which the newest call replaces.
 */
function setup(options: SetupOptions = {}) {
  logCapture = captureLog();
  const clock = createFakeClock(options.startMs ?? 1718000000000);
  const recognition = createFakeSpeechRecognition({
    available: options.recognitionAvailable ?? true,
  });
  const voice = createFakeVoice();
  const haptics = createFakeHaptics();
  const reachability = new FakeReachability(options.online ?? true);
  // Without a scripted model a request throws here, with its text in the message, so a test that
  // expects the local rules to answer does not quietly get a reply.
  const http = new FakeHttpClient((request) => {
    if (!options.model) throw new Error(`Unexpected model request: ${sentText(request)}`);
    return options.model(sentText(request));
  });
  // Records what was shared, in order. The sheet entry includes the type of the result on show,
  // such as `sheet:OSMOLARITY`.
  const shared: string[] = [];
  const camera = createFakeCamera();
  const textRecognition = createFakeTextRecognition();
  const controller = createConversationController({
    recognition,
    voice,
    clock,
    haptics,
    extraction: { http, reachability, serverBaseUrl: '' },
    camera: { camera, textRecognition, reachability },
    // The host is asked for its current result when sharing happens, not when the controller is
    // built, so the log shows what was on the screen at that moment.
    sharing: (host) => ({
      shareResult: () => shared.push(`sheet:${host.getCurrentResult()?.type ?? 'none'}`),
      shareToWhatsApp: () => shared.push('whatsapp'),
    }),
    pubMedWebHost: 'https://pubmed.example',
  });
  // Keeps the sequence of assistant states with repeats in a row collapsed. It starts empty and
  // not with the initial state, so the first notification is recorded whatever state it carries.
  const assistantStates: AssistantState[] = [];
  controller.subscribe(() => {
    const now = controller.getSnapshot().assistantState;
    if (assistantStates[assistantStates.length - 1] !== now) assistantStates.push(now);
  });

  // `setImmediate` runs after the queued promise callbacks, including those they queue in turn, so
  // a chain of already resolved promises is finished by then. It does not move the fake clock, so
  // timers need `clock.advance` as well.
  const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
  return {
    controller,
    clock,
    recognition,
    voice,
    haptics,
    http,
    reachability,
    shared,
    camera,
    textRecognition,
    assistantStates,
    // A function and not a stored value, because each change replaces the snapshot and a saved one
    // would go stale.
    state: (): MainScreenState => controller.getSnapshot(),
    /** The snapshot with its follow-up dialogue also under the names the screen reads. */
    parts() {
      const state = controller.getSnapshot();
      return { ...state, ...followUpParts(state) };
    },
    settle,
    /** A final transcript of the main recognizer, and everything it sets off. */
    async hear(transcript: string) {
      // Emits only the result, without a start or end event, so `assistantStates` shows just what
      // the transcript itself caused.
      recognition.emitResult(transcript);
      await settle();
    },
    /** A typed request, submitted from the text form. */
    async type(text: string) {
      controller.setTextInput(text);
      controller.submitTypedRequest();
      await settle();
    },
    /** The texts said so far, with every utterance finished. */
    said(): readonly string[] {
      // Reading the texts this way has a side effect: it ends the utterances, so whatever waits
      // for the end of speech goes on at the next `settle`. Use `lastSaid` to look without ending
      // anything.
      voice.finishAll();
      return voice.texts;
    },
    lastSaid: () => voice.texts[voice.texts.length - 1],
    async openCamera() {
      // The promise is kept, the permission granted, and only then is the promise awaited.
      // Awaiting the call directly would wait for a permission that the next line has yet to give.
      const opening = controller.openCamera();
      camera.grant();
      await opening;
    },
  };
}

type Harness = ReturnType<typeof setup>;

/** A result on show before the step under test, so that "stays as it was" can be seen. */
async function showOsmolarity(t: Harness) {
  // Answered by the local rules, so it works in a harness with no model and also offline: 2 × 140
  // + 100 / 18 is about 285.6.
  await t.type('sodio 140 glucosa 100');
  expect(t.state().currentResult?.type).toBe('OSMOLARITY');
}

/**
 * A model reply that knows the creatinine but lacks the age. The `details` become the known values
 * of the question, and `missing` the list still to be asked for.
 */
const ckdMissingAge = {
  type: 'MISSING_PARAMS',
  tool: 'CKD_EPI',
  missing: ['age'],
  details: { creatinine: 1.2 },
};
const ckdRequest = 'Calcula la tasa de filtrado glomerular con creatinina 1.2';
/**
 * The question uses the Spanish names of the calculation and the value, not the keys `CKD_EPI` and
 * `age` from the reply.
 */
const ckdQuestion =
  'Entendido, cálculo de Tasa de Filtrado Glomerular. Me falta Edad. ¿Cuál es su valor?';

describe('createConversationController', () => {
  it('starts with the initial main-screen state and a main recognizer for es-MX', () => {
    const t = setup();
    expect(t.state()).toStrictEqual(INITIAL_MAIN_SCREEN_STATE);
    expect(t.recognition.settings).toMatchObject({
      lang: 'es-MX',
      continuous: false,
      interimResults: false,
    });
  });

  // Subscribers can compare snapshots by identity: a real change gives a new object, and setting
  // what is already set gives the same object and no notification.
  it('gives a new frozen snapshot per change, and keeps it for a change to nothing', () => {
    const t = setup();
    const before = t.state();
    let calls = 0;
    const unsubscribe = t.controller.subscribe(() => (calls += 1));
    t.controller.openDialog('menu');
    const after = t.state();
    expect(after).not.toBe(before);
    // The earlier snapshot still reads `none` after the change, which shows that the state is
    // replaced and not altered in place.
    expect(before.overlay.kind).toBe('none');
    expect(Object.isFrozen(after)).toBe(true);
    // The menu is open already, so this call must neither build a snapshot nor notify; the count
    // below stays at 1.
    t.controller.openDialog('menu');
    expect(t.state()).toBe(after);
    expect(calls).toBe(1);
    unsubscribe();
    t.controller.setTipIndex(2);
    expect(calls).toBe(1);
  });

  it('follows the recognizer: listening on start, idle on end, stopped after 5000 ms of silence', () => {
    const t = setup();
    t.controller.toggleListening();
    t.recognition.emitStart();
    expect(t.state()).toMatchObject({ assistantState: 'listening', isListening: true });
    // Checks both sides of the limit: nothing at 4999 ms, then the stop on the very next
    // millisecond.
    t.clock.advance(4999);
    expect(t.recognition.stopCalls).toBe(0);
    t.clock.advance(1);
    expect(t.recognition.stopCalls).toBe(1);
    t.recognition.emitEnd();
    expect(t.state()).toMatchObject({ assistantState: 'idle', isListening: false });
  });
});

describe('handleUtterance', () => {
  // The microphone opens again only once two things have happened in order: the utterance has
  // ended, and 1000 ms have passed on the clock after that.
  it('shows and says a locally computed result, and re-opens the microphone 1000 ms after', async () => {
    const t = setup();
    // The router's pressure pair gives way: the local rules place this as PaO2/FiO2.
    await t.hear('pao2 80 fio2 40');
    expect(t.assistantStates).toEqual(['processing', 'speaking']);
    // 80 / 0.4 = 200
    expect(t.parts()).toMatchObject({ pendingTool: 'PAO2_FIO2', conversationState: 'IDLE' });
    expect(t.state().currentResult).toMatchObject({ type: 'PAO2_FIO2', value: 200 });
    expect(t.said()).toEqual(['El índice de Kirby es 200. Moderate ARDS.']);
    // The end of the utterance reaches the controller through a promise, so `idle` can be read
    // only after settling.
    await t.settle();
    expect(t.state().assistantState).toBe('idle');
    // Counted before the clock moves, so that the rise can only come from the timer and not from
    // the end of speech itself.
    const starts = t.recognition.startCalls;
    t.clock.advance(1000);
    expect(t.recognition.startCalls).toBeGreaterThan(starts);
    expect(t.http.requests).toHaveLength(0);
  });

  it('sets "idle" after a result the router has shown and started to read', async () => {
    const t = setup();
    // (120 + 2 × 80) / 3 = 93.33…; the record keeps the full value while the voice rounds it to
    // 93.
    await t.hear('Calcula la PAM de 120/80');
    expect(t.state().currentResult).toMatchObject({ type: 'MAP', value: 93.33333333333333 });
    // The utterance has not been finished here, yet the state is already `idle`. A transcript that
    // goes through extraction stays at `speaking` until its speech ends, so the two paths differ
    // on purpose in this check.
    expect(t.parts()).toMatchObject({ pendingTool: 'MAP', assistantState: 'idle', history: [] });
    expect(t.lastSaid()).toBe('La PAM es 93.');
  });

  it('goes through "processing" for a transcript the router leaves', async () => {
    const t = setup({ model: () => modelReply({ type: 'CONVERSATION', message: 'Hola' }) });
    await t.hear('hola orvi');
    // The router did not take the transcript, so it passes through `processing` before the reply
    // is read.
    expect(t.assistantStates).toEqual(['processing', 'speaking']);
    // A plain conversation reply counts as a result, so the turn is not kept for a later prompt.
    expect(t.parts().history).toEqual([]);
    expect(t.state().currentResult).toEqual({ type: 'CONVERSATION', message: 'Hola' });
    // A reply without a value gets the guard phrase.
    expect(t.said()).toEqual([
      'He procesado la solicitud. Revisa la pantalla para ver los detalles.',
    ]);
  });

  it('lets the router handle «compartir»: idle, no extraction, history untouched', async () => {
    const t = setup();
    await showOsmolarity(t);
    // The result from the helper has to be on show first, because the command shares whatever the
    // screen holds.
    await t.hear('compartir');
    expect(t.shared).toEqual(['sheet:OSMOLARITY']);
    expect(t.state().assistantState).toBe('idle');
    expect(t.parts().history).toEqual([]);
    expect(t.http.requests).toHaveLength(0);
  });

  it('passes the router a reset that clears the screen', async () => {
    const t = setup();
    await showOsmolarity(t);
    // Only what is on show goes and a short confirmation is spoken; the word never reaches
    // extraction, which would throw in this harness.
    await t.hear('volver');
    expect(t.state().currentResult).toBeNull();
    expect(t.said()).toContain('Listo.');
  });
});

describe('the alkalosis question', () => {
  // Brings the harness to the point where a bicarbonate of 30 is known but not yet used. Two
  // formulas could apply to it, so no result is shown until the answer picks one.
  async function askedForHco3(t: Harness) {
    await t.hear('hco3 30');
    expect(t.parts()).toMatchObject({
      conversationState: 'CONFIRM_ALKALOSIS',
      pendingData: { hco3: 30 },
      currentResult: null,
    });
    expect(t.lastSaid()).toBe(SENTENCES.alkalosisQuestion);
  }

  // Each row is the answer, the result type, its value, the range and the steps. The range is the
  // value plus and minus 2, so 42 gives 40.0 - 44.0 and 53 gives 51.0 - 55.0.
  it.each([
    // 30 * 0.7 + 21 = 42
    ['sí', 'ALKALOSIS', 42, '40.0 - 44.0', '(30 * 0.7) + 21'],
    ['Sí, correcto', 'ALKALOSIS', 42, '40.0 - 44.0', '(30 * 0.7) + 21'],
    // 1.5 * 30 + 8 = 53
    ['no', 'WINTERS', 53, '51.0 - 55.0', '(1.5 * 30) + 8'],
  ])('answered «%s» shows %s %s and returns to IDLE', async (answer, type, value, range, steps) => {
    const t = setup();
    await askedForHco3(t);
    await t.hear(answer);
    // Compared strictly, so an additional field in the record, or one set to undefined, fails the
    // test.
    expect(t.state().currentResult).toStrictEqual({
      type,
      value,
      unit: 'mmHg',
      formula: type === 'ALKALOSIS' ? '(HCO3 * 0.7) + 21' : '(1.5 * HCO3) + 8',
      steps,
      range,
      details: { bicarbonate: 30 },
    });
    // The pending value goes together with the question, so a later "sí" has nothing left to
    // resolve. The state is still `speaking` because nobody has ended the utterance.
    expect(t.parts()).toMatchObject({
      conversationState: 'IDLE',
      pendingData: null,
      history: [],
      assistantState: 'speaking',
    });
    // The value is spoken with one decimal, as in "42.0"; the last full stop ends the sentence.
    expect(t.lastSaid()).toBe(`El pCO2 esperado es ${value}.0.`);
  });

  // These answers contain the letters of a yes or a no: "no sé" begins with "no", "no sé si es"
  // contains both, and "sigo" begins with "si". Read as a plain no they would show `WINTERS`; they
  // have to be recognised as doubt first.
  it.each(['no estoy seguro', 'no sé', 'no sé si es', 'sigo sin saber'])(
    'answered «%s» asks for the pH',
    async (answer) => {
      const t = setup();
      await askedForHco3(t);
      await t.hear(answer);
      expect(t.parts().conversationState).toBe('ASK_PH');
      expect(t.state().currentResult).toBeNull();
      expect(t.lastSaid()).toBe('¿Cuál es el valor del pH?');
    },
  );

  // The limit is strict and a decimal comma counts as a point, so "7,48" is read as 7.48 and lies
  // above 7.4.
  it.each([
    ['7.45', 'ALKALOSIS'],
    // 7.4 is not above 7.4
    ['7.4', 'WINTERS'],
    ['el pH es 7,48', 'ALKALOSIS'],
  ])('with a pH of «%s» shows %s', async (answer, type) => {
    const t = setup();
    await askedForHco3(t);
    await t.hear('no sé');
    await t.hear(answer);
    expect(t.state().currentResult?.type).toBe(type);
    expect(t.parts().conversationState).toBe('IDLE');
  });

  // Two different failures with two sentences: no number at all, and a number that cannot be a pH.
  // "745" is refused and not silently taken as 7.45. The question stays open in both cases, with
  // no limit on tries shown here.
  it.each([
    ['no me acuerdo', 'No escuché el valor del pH. Por favor repítelo.'],
    ['745', 'Ese valor de pH no parece correcto. Por favor repítelo.'],
  ])('asks for the pH again after «%s»', async (answer, sentence) => {
    const t = setup();
    await askedForHco3(t);
    await t.hear('no sé');
    await t.hear(answer);
    expect(t.parts().conversationState).toBe('ASK_PH');
    expect(t.state().currentResult).toBeNull();
    expect(t.lastSaid()).toBe(sentence);
  });

  // An unreadable answer keeps the question open and is added to the history as a turn. The spoken
  // question itself is not stored here, so the history holds the two user texts only.
  it('puts the question again for an answer it cannot read', async () => {
    const t = setup();
    await askedForHco3(t);
    await t.hear('mañana lo vemos');
    expect(t.parts().conversationState).toBe('CONFIRM_ALKALOSIS');
    expect(t.lastSaid()).toBe('No entendí. ¿Es alcalosis? Di sí, no, o no sé.');
    expect(t.parts().history.map((m) => m.content)).toEqual(['hco3 30', 'mañana lo vemos']);
  });

  // Two ways past the question: the request already names the disorder, or the bicarbonate is too
  // low to raise the doubt. With 26 the result is 1.5 × 26 + 8 = 47.
  it.each(['hco3 30 acidosis', 'hco3 26'])('is not asked for «%s»', async (request) => {
    const t = setup();
    await t.hear(request);
    expect(t.parts().conversationState).toBe('IDLE');
    expect(t.state().currentResult?.type).toBe('WINTERS');
  });

  // Typed text does not pass through the router, so this shows that the question arises in
  // extraction and not in the handling of speech.
  it('is asked for a typed request too', async () => {
    const t = setup();
    await t.type('hco3 30');
    expect(t.parts().conversationState).toBe('CONFIRM_ALKALOSIS');
  });

  it('resolveAlkalosis does nothing without a pending bicarbonate', () => {
    const t = setup();
    const before = t.state();
    t.controller.resolveAlkalosis(true);
    // Compared by identity: not even an equal new snapshot may appear.
    expect(t.state()).toBe(before);
  });
});

describe('the missing-value question', () => {
  it('asks for the value, then completes the calculation from the dialogue through the local rules', async () => {
    // The model would give this same reply to every request, so had the answer below gone to it,
    // the question would simply have been asked again.
    const t = setup({ model: () => modelReply(ckdMissingAge) });
    await t.hear(ckdRequest);
    expect(t.lastSaid()).toBe(ckdQuestion);
    expect(t.parts()).toMatchObject({
      conversationState: 'WAITING_FOR_PARAM',
      pendingTool: 'CKD_EPI',
      missingParams: ['age'],
      pendingData: { creatinine: 1.2 },
      history: [
        { role: 'user', content: ckdRequest },
        { role: 'assistant', content: ckdQuestion },
      ],
    });

    // The answer alone holds only an age. It is joined to the dialogue so far, where the rules
    // find creatinine 1.2 as well, and the calculation completes without a second request.
    await t.hear('60 años');
    expect(t.http.requests).toHaveLength(1);
    // CKD-EPI 2021 for a man of 60 with creatinine 1.2 mg/dl
    expect(t.state().currentResult).toMatchObject({ type: 'CKD_EPI', value: 69.23112756748166 });
    // Showing the result empties the turns and the missing list but leaves the state name, so
    // `WAITING_FOR_PARAM` alone does not mean that a value is still owed.
    expect(t.parts()).toMatchObject({
      pendingTool: 'CKD_EPI',
      missingParams: [],
      history: [],
      // The state outlives its dialogue.
      conversationState: 'WAITING_FOR_PARAM',
    });
    expect(t.lastSaid()).toBe(
      'La tasa de filtrado glomerular es 69. Estadio G2 (Ligeramente Disminuido).',
    );
  });

  it('sends the answer as a history prompt of the whole dialogue', async () => {
    // One reply per request, in order. A third request would find the list empty and get
    // undefined.
    const replies = [modelReply(ckdMissingAge), modelReply({ type: 'CONVERSATION', message: '' })];
    const t = setup({ model: () => replies.shift()! });
    await t.hear(ckdRequest);
    // The number is in words, which the local rules do not read, so the dialogue has to go to the
    // model as a second request.
    await t.hear('sesenta');
    // The prompt is compared whole, including the blank line before the instruction, since its
    // exact text is what the model gets.
    expect(sentText(t.http.requests[1]!)).toBe(
      [
        'Historial de conversación:',
        `Usuario: ${ckdRequest}`,
        `Orvi: ${ckdQuestion}`,
        'Usuario: sesenta',
        '',
        'Instrucción: Extrae los valores acumulados y calcula. Si faltan datos, pide el siguiente.',
      ].join('\n'),
    );
    expect(t.assistantStates).toContain('processing');
  });

  // The waiting state outlives the first result, so the third transcript is still treated as part
  // of a dialogue. The earlier turns were emptied with that result, so creatinine and age no
  // longer compete with the sodium and glucose.
  it('after a result, sends each later transcript as a prompt of the turns since', async () => {
    const t = setup({ model: () => modelReply(ckdMissingAge) });
    await t.hear(ckdRequest);
    await t.hear('60 años');
    await t.hear('sodio 140 glucosa 100');
    expect(t.state().currentResult?.type).toBe('OSMOLARITY');
    expect(t.parts().conversationState).toBe('WAITING_FOR_PARAM');
  });

  // For a known calculation the list is worked out from what it needs, here age and gender, while
  // the question names just the first. For an unknown tool nothing can be worked out, so its name
  // is used as received and the question becomes a general one.
  it.each([
    // An empty list names the first value the calculation needs and does not have.
    [{ ...ckdMissingAge, missing: [] }, ckdQuestion, ['age', 'gender']],
    [
      { type: 'MISSING_PARAMS', tool: 'OTRO', missing: [] },
      'Entendido, cálculo de OTRO. Me faltan datos. ¿Cuáles son sus valores?',
      [],
    ],
  ])('never names "undefined" for an empty list (%j)', async (reply, question, missing) => {
    const t = setup({ model: () => modelReply(reply) });
    await t.hear('algo sin valores');
    expect(t.lastSaid()).toBe(question);
    expect(t.parts().missingParams).toEqual(missing);
    expect(t.said().join(' ')).not.toContain('undefined');
  });
});

describe('processRequest', () => {
  it('opens the SOFA dialog for its trigger and changes nothing else', async () => {
    const t = setup();
    await showOsmolarity(t);
    // Taken with a result on show, so the strict comparison below also proves that opening the
    // dialog keeps that result.
    const before = t.state();
    await t.type('calcula el sofa');
    expect(t.state()).toStrictEqual({ ...before, overlay: { kind: 'sofa' } });
  });

  // The last column is the overlay kind expected after the trigger. `as const` keeps it a literal
  // type.
  it.each([
    ['Geneva', 'vamos con ginebra', 'geneva'],
    ['SOFA', 'calcula el sofa', 'sofa'],
  ] as const)(
    'stops listening and opens the %s dialog for its trigger',
    async (_, request, flag) => {
      const t = setup();
      t.controller.toggleListening();
      t.recognition.emitStart();
      await t.type(request);
      expect(t.recognition.stopCalls).toBe(1);
      expect(t.state().overlay.kind).toBe(flag);
    },
  );

  // For the trigger row no result is ever shown, so `currentResult` is null and its optional
  // `type` reads as undefined.
  it.each([
    ['a result', 'sodio 140 glucosa 100', 'OSMOLARITY'],
    ['a trigger', 'calcula el sofa', undefined],
  ])('leaves a pending dialogue pending on %s', async (_kind, request, shown) => {
    const t = setup();
    await t.hear('hco3 30');
    // Typed and not spoken: a spoken text would be taken as an answer to the open question.
    await t.type(request);
    expect(t.parts().conversationState).toBe('CONFIRM_ALKALOSIS');
    expect(t.parts().pendingData).toEqual({ hco3: 30 });
    expect(t.state().currentResult?.type).toBe(shown);
  });

  // Only one dialogue can be open. The bicarbonate question takes over, and the exact comparison
  // of the pending data shows that the creatinine of the earlier dialogue is gone.
  it('asks the alkalosis question from any state, also while a value is awaited', async () => {
    const t = setup({ model: () => modelReply(ckdMissingAge) });
    await t.hear(ckdRequest);
    await t.type('hco3 32');
    expect(t.parts().conversationState).toBe('CONFIRM_ALKALOSIS');
    expect(t.parts().pendingData).toEqual({ hco3: 32 });
  });
});

describe('coded errors', () => {
  it('turns a failed request into «Error ERR-123456: OFFLINE_MODE» and keeps the rest', async () => {
    // The clock is never advanced in this test, so the code is known beforehand: the last six
    // digits of the start time, 123456.
    const t = setup({ online: false, startMs: 1718000123456 });
    await showOsmolarity(t);
    await t.hear('hco3 30');
    const before = t.state();
    await t.type('algo que solo entiende el modelo');
    // Result and pending question survive the failure. `assistantState` is set to `idle`
    // explicitly, or the screen would stay in whatever state the last speech left.
    expect(t.state()).toStrictEqual({
      ...before,
      errorMessage: 'Error ERR-123456: OFFLINE_MODE',
      assistantState: 'idle',
    });
    // The spoken sentence carries the code but not the cause, which appears only in the message on
    // the screen.
    expect(t.lastSaid()).toBe('Error ERR-123456. He generado un reporte.');
    expect(logCapture!.entries.some((e) => e.level === 'error')).toBe(true);
  });

  // Each reply lacks one thing that later steps rely on: the details of a result, a list of
  // missing values (absent, or a string in its place), or the name of the tool. The message says
  // which one.
  it.each([
    [{ type: 'WINTERS', value: 53 }, 'Respuesta incompleta: "WINTERS" sin "details".'],
    [
      { type: 'MISSING_PARAMS', tool: 'CKD_EPI' },
      'Respuesta incompleta: "MISSING_PARAMS" sin lista "missing".',
    ],
    [
      { type: 'MISSING_PARAMS', tool: 'CKD_EPI', missing: 'age' },
      'Respuesta incompleta: "MISSING_PARAMS" sin lista "missing".',
    ],
    [
      { type: 'MISSING_PARAMS', missing: ['age'] },
      'Respuesta incompleta: "MISSING_PARAMS" sin "tool".',
    ],
  ])('fails on the unusable reply %j before changing anything', async (reply, message) => {
    const t = setup({ model: () => modelReply(reply), startMs: 1718000654321 });
    await showOsmolarity(t);
    // The reply is checked before any field is written, so apart from message and assistant state
    // the strict comparison finds the earlier screen whole.
    const before = t.state();
    await t.type('pregunta para el modelo');
    expect(t.state()).toStrictEqual({
      ...before,
      errorMessage: `Error ERR-654321: ${message}`,
      assistantState: 'idle',
    });
  });

  it('reads the last six digits of the clock', () => {
    // The second case shows why the code needs padding: 1718000000042 ends in 42, and the zeros in
    // front have to stay.
    expect(errorCode(1718000123456)).toBe('ERR-123456');
    expect(errorCode(1718000000042)).toBe('ERR-000042');
  });

  it('the banner close clears the message only', async () => {
    const t = setup({ online: false });
    await t.type('algo que solo entiende el modelo');
    t.controller.clearError();
    expect(t.state().errorMessage).toBeNull();
  });
});

describe('results that are not plausible', () => {
  // Numbers in words: the local rules read digits, so this one goes to the model.
  const IN_WORDS = 'Calcula la PAM de ciento veinte sobre ochenta';
  // The value is always 999; the `details` passed in decide whether the controller can compute the
  // pressure itself from them.
  const map999 = (details: unknown) => ({ type: 'MAP', value: 999, unit: 'mmHg', details });

  it('shows the formula’s MAP, never the model’s 999, for 120/80', async () => {
    // Both inputs are numbers, so the record is rebuilt by the formula, (120 + 160) / 3 = 93.33…,
    // and the model's value is dropped.
    const t = setup({ model: () => modelReply(map999({ systolic: 120, diastolic: 80 })) });
    await t.type(IN_WORDS);
    expect(t.state().currentResult).toMatchObject({ value: 93.33333333333333 });
    expect(t.said()).toStrictEqual(['La PAM es 93.']);
  });

  it('shows a model MAP of 999 it cannot rebuild with its notice, and never says it', async () => {
    // The same pressures as strings cannot be used to rebuild the record, so it is shown exactly
    // as sent. It is no error either: the notice is spoken in place of the number.
    const answer = map999({ systolic: '120', diastolic: '80' });
    const t = setup({ model: () => modelReply(answer) });
    await t.type(IN_WORDS);
    expect(t.state().currentResult).toStrictEqual(answer);
    expect(t.state().errorMessage).toBeNull();
    expect(t.said()).toStrictEqual([
      'Valor fuera de rango fisiológico. Revise los datos en la pantalla.',
    ]);
  });

  it('says the notice of a spoken sodium that lost a digit', async () => {
    const t = setup();
    await t.hear('osmolaridad sodio 14 glucosa 100');
    // 2 × 14 + 100 / 18 = 33.6: shown with the notice, said without a number.
    expect(t.state().currentResult?.type).toBe('OSMOLARITY');
    expect(t.said()).toStrictEqual([
      'Valor fuera de rango fisiológico. Revise los datos en la pantalla.',
    ]);
  });
});

describe('results that are not a finite number', () => {
  // The infinite values are written as quoted text because `JSON.stringify` would turn a real
  // Infinity into null. The replacement in the test body strips those quotes, so the reply
  // contains the bare literal 1e999. Each expected message names the input that is zero or absent:
  // `fio2` is 0, `weight` is 0, and height and glucose are not in the details.
  it.each([
    [
      { type: 'PAO2_FIO2', value: '1e999', details: { pao2: 80, fio2: 0 }, severity: 'Normal' },
      'No pude calcular Índice de Kirby con esos valores. Revisa FiO2.',
    ],
    [
      { type: 'INFUSION', value: '-1e999', unit: 'ml/hr', details: { weight: 0, dose: 0.1 } },
      'No pude calcular Infusión con esos valores. Revisa Peso.',
    ],
    [
      { type: 'peso_predicho', value: 66, value_pbw: '1e999', details: { gender: 'male' } },
      'No pude calcular Peso Predicho (ARDSNet) con esos valores. Revisa Talla.',
    ],
    [
      // Deeper than any reader looks on its own: once it reached the share text as «Infinity».
      // (Without its glucose the record is not rebuilt from its inputs, so it arrives as sent.)
      {
        type: 'OSMOLARITY',
        value: 285.6,
        details: { sodium: 140, extra: { a: { b: { c: { d: ['1e999'] } } } } },
      },
      'No pude calcular Osmolaridad con esos valores. Revisa Glucosa.',
    ],
  ])('are never shown: %j', async (answer, message) => {
    // The model writes the number itself; 1e999 reads as Infinity.
    const content = JSON.stringify(answer).replace(/"(-?1e999)"/g, '$1');
    // Passed as a string, so `modelReply` leaves the literal untouched; going through an object
    // again would lose it.
    const t = setup({ model: () => modelReply(content) });
    await showOsmolarity(t);
    const before = t.state();
    // The same text serves all rows. The local rules leave it to the model, which is why the
    // `INFUSION` row can answer it with a different calculation.
    await t.type('pao2 80 fio2 0');
    // Unlike a coded failure, this one has no code in its message and leaves `assistantState` as
    // it was. The earlier result stays on show.
    expect(t.state()).toStrictEqual({ ...before, errorMessage: message });
    expect(t.lastSaid()).toBe(message);
    expect(t.said().join(' ')).not.toMatch(/Infinity|NaN/);
  });
});

describe('handleSpeechError', () => {
  it('apologises, then after the second error in a row opens the calculator list', async () => {
    const t = setup();
    t.recognition.emitError('no-speech');
    await t.settle();
    expect(t.state().speechErrorCount).toBe(1);
    expect(t.lastSaid()).toBe('Disculpa, no te escuché bien. Intenta de nuevo.');
    // The first apology has to end before the second error is sent, so that the two are separate
    // failures and not one interrupted notice.
    t.voice.finishAll();
    await t.settle();

    // A different code on purpose: the count goes by errors in a row, whatever their kind within
    // this group.
    t.recognition.emitError('network');
    await t.settle();
    expect(t.lastSaid()).toBe(
      'Sigo sin escucharte. Por favor, revisa la lista de comandos o intenta escribir tu consulta.',
    );
    // The list opens once the notice has been said.
    expect(t.state().overlay.kind).toBe('none');
    // Opening the list and setting the count back to 0 both wait for the end of the speech, so
    // they are checked only after finishing and settling.
    t.voice.finishAll();
    await t.settle();
    expect(t.state()).toMatchObject({ overlay: { kind: 'calculatorList' }, speechErrorCount: 0 });
    expect(logCapture!.entries).toContainEqual({
      level: 'error',
      text: 'Speech error from hook:',
      detail: 'network',
    });
  });

  // A listening window that ends in `code`, with whatever is then said finished.
  async function failListening(t: Harness, code: string) {
    // Start, error and end come in the order a recognizer sends them. The first `settle` lets the
    // notice be spoken, `finishAll` ends it, and the second lets the controller act on that end.
    // Only the clock is left for the caller to move.
    t.recognition.emitStart();
    t.recognition.emitError(code);
    t.recognition.emitEnd();
    await t.settle();
    t.voice.finishAll();
    await t.settle();
  }

  it('listens once more after the first error and stops after the second', async () => {
    const t = setup();
    t.controller.toggleListening();
    await failListening(t, 'no-speech');
    t.clock.advance(1000);
    // One start from the tap and one from the timer after the apology.
    expect(t.recognition.startCalls).toBe(2);

    await failListening(t, 'no-speech');
    // A whole minute, far beyond the 1000 ms of a normal re-opening, to show that no later timer
    // is waiting either.
    t.clock.advance(60_000);
    expect(t.recognition.startCalls).toBe(2);
    expect(t.said()).toEqual([SENTENCES.speechErrorFirst, SENTENCES.speechErrorAgain]);
    expect(t.state()).toMatchObject({ overlay: { kind: 'calculatorList' }, isListening: false });
  });

  // With these codes another try cannot succeed by itself, so the controller does not count them
  // towards the two-error limit. It explains the problem on the first one and offers typing.
  it.each([
    ['not-allowed', SPEECH_NOTICES.blocked],
    ['service-not-allowed', SPEECH_NOTICES.blocked],
    ['audio-capture', SPEECH_NOTICES.missing],
  ])('stops at once on "%s", says why and opens the text field', async (code, notice) => {
    const t = setup();
    t.controller.toggleListening();
    await failListening(t, code);
    expect(t.state()).toMatchObject({ speechNotice: notice, textMode: true, speechErrorCount: 0 });
    expect(t.said()).toEqual([SENTENCES.microphoneUnusable]);

    // Nothing re-opens the microphone by itself, not even a result read aloud later.
    await t.type('Calcula la PAM con 120/80');
    // A result read aloud would normally re-open the microphone when it ends. The start count
    // below stays at 1, so the refusal blocks that path too.
    expect(t.lastSaid()).toMatch(/^La PAM es/);
    t.voice.finishAll();
    await t.settle();
    t.clock.advance(60_000);
    expect(t.recognition.startCalls).toBe(1);

    // A tap tries again and clears the notice; a second refusal says so once more.
    t.controller.toggleListening();
    // The block holds against automatic starts only; a tap is the way back.
    expect(t.recognition.startCalls).toBe(2);
    expect(t.state().speechNotice).toBeNull();
    await failListening(t, code);
    expect(t.state().speechNotice).toBe(notice);
    t.clock.advance(60_000);
    expect(t.recognition.startCalls).toBe(2);
  });

  // One counted error comes first, so a refusal treated like any other error would be the second
  // in a row and open the calculator list. It has to take its own path whatever the count is.
  it('stops at a refusal that follows silence, without the second apology', async () => {
    const t = setup();
    t.controller.toggleListening();
    await failListening(t, 'no-speech');
    t.clock.advance(1000);
    await failListening(t, 'not-allowed');
    t.clock.advance(60_000);
    expect(t.recognition.startCalls).toBe(2);
    expect(t.said()).toEqual([SENTENCES.speechErrorFirst, SENTENCES.microphoneUnusable]);
    expect(t.state()).toMatchObject({ speechNotice: SPEECH_NOTICES.blocked, textMode: true });
  });

  it('starts in text mode with a notice where the browser has no recognition', () => {
    // Nothing is tapped or spoken: the notice is part of the state right after construction.
    const t = setup({ recognitionAvailable: false });
    expect(t.state()).toMatchObject({
      voiceAvailable: false,
      textMode: true,
      speechNotice: SPEECH_NOTICES.unsupported,
    });
  });

  it('starts counting again after a transcript', async () => {
    const t = setup();
    t.recognition.emitError('no-speech');
    // Any transcript ends the run of errors, even a command that says nothing and asks no model.
    // Both errors are therefore first ones, and the list stays closed.
    await t.hear('compartir');
    t.recognition.emitError('no-speech');
    await t.settle();
    expect(t.said()).toEqual([SENTENCES.speechErrorFirst, SENTENCES.speechErrorFirst]);
    expect(t.state().overlay.kind).toBe('none');
  });

  // Stopping by hand can make the recognizer report an error that is no failure. `manualStop`
  // marks that one error as expected and is used up by it, so the next error counts again.
  it('ignores the error that follows a manual stop, and counts the next', async () => {
    const t = setup();
    t.controller.toggleListening();
    expect(t.state().manualStop).toBe(false);
    t.recognition.emitStart();
    t.controller.toggleListening();
    expect(t.recognition.stopCalls).toBe(1);
    expect(t.state().manualStop).toBe(true);
    // One light impact per tap, for the start and for the stop alike.
    expect(t.haptics.impacts).toEqual(['light', 'light']);

    t.recognition.emitError('aborted');
    await t.settle();
    // No apology may follow a stop the user asked for.
    expect(t.voice.texts).toEqual([]);
    expect(t.state()).toMatchObject({ manualStop: false, speechErrorCount: 0 });

    t.recognition.emitError('no-speech');
    await t.settle();
    expect(t.voice.texts).toEqual([SENTENCES.speechErrorFirst]);
    expect(t.state().speechErrorCount).toBe(1);
  });
});

describe('concurrent requests', () => {
  // A model whose replies are held back until the test releases them, in any order. Each request
  // is kept under its text, so two requests in one test need different texts or the first could no
  // longer be answered.
  function deferredModel() {
    const waiting = new Map<string, (reply: HttpReply) => void>();
    return {
      model: (text: string) => new Promise<HttpReply>((resolve) => waiting.set(text, resolve)),
      answer(text: string, reply: unknown) {
        waiting.get(text)!(modelReply(reply));
      },
    };
  }
  const results: Record<string, unknown> = {
    primera: { type: 'MAP', value: 70, unit: 'mmHg', formula: 'f', details: {} },
    segunda: { type: 'TRANSPULMONARY', value: 15, unit: 'cmH2O', formula: 'f', details: {} },
  };

  // The order of the replies is varied while the order of the requests stays fixed. There is no
  // numbering of requests that would drop an older one: whichever finishes last writes the screen.
  it.each([
    [['primera', 'segunda'], 'TRANSPULMONARY'],
    // Reverse order: the first request's reply arrives last and decides.
    [['segunda', 'primera'], 'MAP'],
  ])('the later completion decides (replies in order %j)', async (order, shown) => {
    const m = deferredModel();
    const t = setup({ model: m.model });
    await t.type('primera');
    // Typing settles but gets no reply yet, so from here on both requests are under way at once.
    await t.type('segunda');
    for (const text of order) {
      m.answer(text, results[text]);
      await t.settle();
    }
    expect(t.state().currentResult?.type).toBe(shown);
    // Tool and result have to come from the same reply; a mix of the two would label one
    // calculation with the other.
    expect(t.parts().pendingTool).toBe(shown);
  });

  it('the later completion decides the dialogue fields too', async () => {
    const m = deferredModel();
    const t = setup({ model: m.model });
    await t.type('primera');
    await t.type('segunda');
    m.answer('segunda', results.segunda);
    await t.settle();
    // The late reply is a question, which writes the dialogue fields and leaves the result of the
    // other request on show.
    m.answer('primera', ckdMissingAge);
    await t.settle();
    expect(t.parts()).toMatchObject({
      pendingTool: 'CKD_EPI',
      conversationState: 'WAITING_FOR_PARAM',
      missingParams: ['age'],
    });
    expect(t.state().currentResult?.type).toBe('TRANSPULMONARY');
  });

  // The first turn is the request that led to the question, not the latest transcript. If the
  // dialogue began with "segunda", a later prompt would pair the question with the wrong request.
  it('a question begins with the spoken request it answers, not one heard meanwhile', async () => {
    const m = deferredModel();
    const t = setup({ model: m.model });
    await t.hear('primera');
    await t.hear('segunda');
    m.answer('primera', ckdMissingAge);
    await t.settle();
    expect(t.state().followUp).toStrictEqual({
      kind: 'missingValue',
      tool: 'CKD_EPI',
      missing: ['age'],
      known: { creatinine: 1.2 },
      turns: [
        { role: 'user', content: 'primera' },
        { role: 'assistant', content: ckdQuestion },
      ],
    });
  });
});

describe('resetConversation', () => {
  // What "Inicio" clears, whatever was on show.
  const cleared = {
    followUp: { kind: 'none' },
    lastResultType: null,
    currentResult: null,
    assistantState: 'idle',
    errorMessage: null,
    textInput: '',
    manualStop: false,
  };

  it('empties the screen, keeps an open dialog and says "Listo."', async () => {
    const t = setup({ model: () => modelReply(ckdMissingAge) });
    await t.hear(ckdRequest);
    t.controller.setFlag('textMode', true);
    t.controller.openDialog('info');
    t.controller.setTextInput('a medias');
    t.recognition.emitError('no-speech');
    // Taken after all the changes. Fields not listed in `cleared`, such as `textMode` and the open
    // overlay, are compared with these values and must come through the reset untouched.
    const before = t.state();

    t.controller.resetConversation();
    expect(t.state()).toStrictEqual({ ...before, ...cleared });
    expect(t.state().overlay.kind).toBe('info');
    expect(t.haptics.impacts).toContain('medium');
    expect(t.lastSaid()).toBe('Listo.');
  });

  it('closes the camera view and stops the camera', async () => {
    const t = setup();
    await t.openCamera();
    expect(t.state().overlay.kind).toBe('camera');
    const before = t.state();

    t.controller.resetConversation();
    // The camera is the exception to keeping an open overlay. `overlay` stands last in the
    // literal, so it wins over the one copied from `before`.
    expect(t.state()).toStrictEqual({ ...before, ...cleared, overlay: { kind: 'none' } });
    expect(t.camera.streams[0]!.stopped).toBe(true);
  });
});

describe('submitTypedRequest', () => {
  it('sends the typed text as a fresh request, bypassing the router and the dialogue', async () => {
    const t = setup({
      // Only the exact first request gets the question; any other text gets an empty conversation
      // reply, so the command word typed later has something to be answered with.
      model: (text) =>
        modelReply(text === ckdRequest ? ckdMissingAge : { type: 'CONVERSATION', message: '' }),
    });
    await t.hear(ckdRequest);
    // Ends the spoken question so that the assistant is idle and the states recorded next belong
    // to the typed request alone.
    t.voice.finishAll();
    await t.settle();
    expect(t.state().assistantState).toBe('idle');
    // Emptied in place, because the subscriber in `setup` goes on pushing into this same array.
    t.assistantStates.length = 0;

    await t.type('sodio 140 glucosa 100');
    expect(t.state().currentResult?.type).toBe('OSMOLARITY');
    expect(t.parts()).toMatchObject({ conversationState: 'WAITING_FOR_PARAM', textInput: '' });
    // The typed text never becomes a turn of the dialogue (showing a result empties it).
    expect(t.parts().history).toEqual([]);
    // The spoken path announces `processing`; the typed path goes on without it.
    expect(t.assistantStates).not.toContain('processing');

    // A router word typed is a request for extraction, not a command.
    await t.type('compartir');
    expect(t.shared).toEqual([]);
    // Index 1 because the sodium request was answered locally and sent nothing; the first entry is
    // the spoken question about filtration.
    expect(sentText(t.http.requests[1]!)).toBe('compartir');
  });

  // An undefined sentence means that the row makes no claim about speech. The overlay has to match
  // in any case, along with an emptied field and no model request.
  it.each([
    ['protocolo TEP', { kind: 'peProtocol' }, 'Abriendo protocolo de tromboembolia pulmonar.'],
    ['calcula el Wells', { kind: 'peProtocol' }, 'Abriendo protocolo de tromboembolia pulmonar.'],
    ['escala sofa', { kind: 'sofa' }, undefined],
    ['calcular ginebra', { kind: 'geneva' }, undefined],
    ['escala CPOT', { kind: 'neuro', tab: 'cpot' }, 'Abriendo valoración neurológica.'],
    ['NIHSS', { kind: 'nihss' }, 'Abriendo escala de Ictus del NIH.'],
  ])('opens what a typed %j names, as the spoken command does', async (text, overlay, sentence) => {
    const t = setup();
    await t.type(text);
    expect(t.state()).toMatchObject({ overlay, textInput: '' });
    expect(t.http.requests).toEqual([]);
    if (sentence !== undefined) expect(t.lastSaid()).toBe(sentence);
  });

  // The word would open the dialog, but all three parts are in the sentence, so the score is added
  // up at once: 3 + 4 + 6 = 13.
  it('computes a typed one-sentence Glasgow instead of opening the dialog', async () => {
    const t = setup();
    await t.type('Glasgow ocular 3 verbal 4 motor 6');
    expect(t.state().overlay.kind).toBe('none');
    expect(t.state().currentResult).toMatchObject({ type: 'GCS', value: 13 });
    expect(t.http.requests).toEqual([]);
  });

  it('cuts a pasted text at the longest typed request', () => {
    const t = setup();
    // 15 characters repeated 100,000 times make 1.5 million. The cut happens when the text is set,
    // before anything is submitted.
    t.controller.setTextInput('presión 120 80 '.repeat(100_000));
    expect(t.state().textInput).toHaveLength(MAX_TYPED_LENGTH);
  });

  // A blank request still gives the light impact and clears the field; only the sending is left
  // out.
  it('sends blanks nowhere and still empties the field', async () => {
    const t = setup();
    await t.type('   ');
    expect(t.state().textInput).toBe('');
    expect(t.haptics.impacts).toEqual(['light']);
    expect(t.state().currentResult).toBeNull();
  });

  it('sends the text untrimmed', async () => {
    const t = setup({ model: () => modelReply({ type: 'CONVERSATION', message: '' }) });
    await t.type('  hola  ');
    expect(sentText(t.http.requests[0]!)).toBe('  hola  ');
  });
});

describe('buildHistoryPrompt', () => {
  it('writes the turns between the heading and the instruction', () => {
    expect(
      buildHistoryPrompt([
        { role: 'user', content: 'creatinina 1.2' },
        { role: 'assistant', content: '¿Edad?' },
      ]),
    ).toBe(
      'Historial de conversación:\nUsuario: creatinina 1.2\nOrvi: ¿Edad?\n\n' +
        'Instrucción: Extrae los valores acumulados y calcula. Si faltan datos, pide el siguiente.',
    );
  });
});

describe('dialogs', () => {
  it.each(['sofa', 'geneva', 'peProtocol', 'neuro', 'nihss'] as const)(
    'speech leaves the main microphone closed while %s is open, and opens it once closed',
    async (kind) => {
      const t = setup();
      const sayThenWait = async (text: string) => {
        // The promise is kept and not awaited at once, since it resolves only when the utterance
        // ends and the next line is what ends it.
        const said = t.controller.speak(text);
        t.voice.finishAll();
        await said;
        // Passes the usual delay, so a start that is going to happen has happened before the count
        // is read.
        t.clock.advance(1000);
      };
      // The dialog listens with its own recognizer; a browser runs only one at a time.
      t.controller.openQuestionnaire(kind);
      await sayThenWait('Abriendo protocolo de tromboembolia pulmonar.');
      // Exactly 0, since nothing else in this test starts the recognizer; after closing, the same
      // steps give exactly 1.
      expect(t.recognition.startCalls).toBe(0);

      t.controller.closeOverlay(kind);
      await sayThenWait('Listo.');
      expect(t.recognition.startCalls).toBe(1);
    },
  );

  // A close call from a dialog that is not the one on show has to do nothing. Without that check,
  // a late close would take away whatever overlay had replaced it.
  it.each(['sofa', 'geneva', 'peProtocol'] as const)(
    'the %s dialog closes itself and no other overlay',
    (dialog) => {
      const t = setup();
      t.controller.openDialog('calculatorList');
      t.controller.dialogs[dialog].onClose();
      expect(t.state().overlay.kind).toBe('calculatorList');
      t.controller.openQuestionnaire(dialog);
      t.controller.dialogs[dialog].onClose();
      expect(t.state().overlay.kind).toBe('none');
    },
  );

  it('opens one overlay at a time: a questionnaire takes the place of the list', () => {
    const t = setup();
    t.controller.toggleListening();
    t.recognition.emitStart();
    t.controller.openDialog('calculatorList');
    // The list leaves the microphone running; only the questionnaire opened after it stops the
    // listening.
    expect(t.recognition.stopCalls).toBe(0);
    t.controller.openQuestionnaire('neuro', 'cpot');
    expect(t.state().overlay).toStrictEqual({ kind: 'neuro', tab: 'cpot' });
    expect(t.recognition.stopCalls).toBe(1);
    const snapshot = t.state();
    // Same kind and same tab count as no change, so the snapshot stays the same object.
    t.controller.openQuestionnaire('neuro', 'cpot');
    expect(t.state()).toBe(snapshot);
  });

  it('shows and says a neurological score, then the main microphone opens again', async () => {
    const t = setup();
    await t.hear('calcula four');
    expect(t.state().overlay).toStrictEqual({ kind: 'neuro', tab: 'four' });
    // Result first, then close. The score, 4 + 4 + 4 + 4 = 16, starts being spoken while the
    // dialog is still open, but by the time the speech ends the overlay is gone and the microphone
    // may open.
    t.controller.dialogs.neuro.onResult({
      scale: 'FOUR',
      score: fourScore({ eye: 4, motor: 4, brainstem: 4, respiration: 4 }),
    });
    t.controller.dialogs.neuro.onClose();
    expect(t.state()).toMatchObject({
      overlay: { kind: 'none' },
      currentResult: { type: 'FOUR', value: 16, valueText: '16' },
    });
    expect(t.lastSaid()).toBe('La escala FOUR es 16 de 16.');
    const starts = t.recognition.startCalls;
    t.voice.finishAll();
    await t.settle();
    t.clock.advance(1000);
    expect(t.recognition.startCalls).toBeGreaterThan(starts);
  });

  it('releases the camera when a questionnaire takes the place of its view', async () => {
    const t = setup();
    await t.openCamera();
    // Opening another overlay replaces the camera view without its own close being called, so the
    // stream has to be released on this path as well.
    await t.hear('escala de ictus');
    expect(t.state().overlay.kind).toBe('nihss');
    expect(t.camera.streams[0]!.stopped).toBe(true);
  });

  it('each dialog closes its own flag, shows its score and speaks through the main screen', async () => {
    const t = setup({ model: () => modelReply(ckdMissingAge) });
    await t.hear(ckdRequest);
    t.controller.openQuestionnaire('peProtocol');
    // The cast lets this hand-written record past the type of the handler; the checks below use
    // its score and type.
    t.controller.dialogs.peProtocol.onResult({
      score: 4.5,
      riskGroup: 'moderate',
      probability: 'approx. 40% prevalence',
      type: 'WELLS',
    } as never);
    expect(t.state().currentResult).toMatchObject({ type: 'WELLS', value: 4.5 });
    expect(t.lastSaid()).toBe('El resultado es 4.5.');
    // The pending dialogue stays pending.
    expect(t.parts()).toMatchObject({
      conversationState: 'WAITING_FOR_PARAM',
      pendingTool: 'CKD_EPI',
    });
    t.controller.dialogs.peProtocol.onClose();
    expect(t.state().overlay.kind).toBe('none');

    // Ends the spoken result and lets its re-opening timer run out, so that no earlier start is
    // still waiting when the count is taken below.
    t.voice.finishAll();
    await t.settle();
    t.clock.advance(1000);
    // The second argument asks for speech that does not re-open the microphone afterwards.
    const said = t.controller.dialogs.geneva.speak('Responde en pantalla.', false);
    t.voice.finishAll();
    await said;
    expect(t.lastSaid()).toBe('Responde en pantalla.');
    // Said without re-opening the microphone.
    const starts = t.recognition.startCalls;
    t.clock.advance(1000);
    expect(t.recognition.startCalls).toBe(starts);
  });
});

describe('the blood-gas photo', () => {
  it.each([
    ['«sí»', 'Sí, es correcto', 'pH: 7.352, pCO2: 45.1, HCO3: 24.3'],
    ['a spoken correction', 'no, el pH es 7.31', 'pH: 7.31, pCO2: 45.1, HCO3: 24.3'],
  ])(
    'reads a printout, closes the camera, and after %s shows and says the analysis',
    async (_name, answer, steps) => {
      const t = setup();
      await t.openCamera();
      expect(t.controller.cameraPreview.getStream()).toBe(t.camera.streams[0]);
      // Not awaited yet, so that `analyzing` can be seen while the reading is still under way; the
      // text lines are supplied next, and only then can the promise finish.
      const analysis = t.controller.captureAndAnalyze();
      expect(t.state().analyzing).toBe(true);
      // Lines with and without a colon are mixed, and both forms are read.
      t.textRecognition.answer(['pH 7.352', 'pCO2: 45.1', 'HCO3 24.3']);
      await analysis;
      // The reading is offered for confirmation and not analysed yet, so there is no result at
      // this point.
      expect(t.parts()).toMatchObject({
        analyzing: false,
        overlay: { kind: 'none' },
        conversationState: 'CONFIRM_PHOTO',
        currentResult: null,
      });
      expect(t.camera.streams[0]!.stopped).toBe(true);
      expect(t.lastSaid()).toBe('Leí pH 7.352, pCO2 45.1, bicarbonato 24.3. ¿Es correcto?');

      // The correction names only the pH: 7.31 replaces 7.352 while the other two values stay. It
      // counts as the confirmation too, so no second question follows.
      await t.hear(answer);
      expect(t.parts()).toMatchObject({
        conversationState: 'IDLE',
        photoReading: null,
        currentResult: { type: 'ACID_BASE_ANALYSIS', steps },
      });
      expect(t.lastSaid()).toMatch(/^El diagnóstico primario es /);
    },
  );

  it('takes a typed correction of the values of a photo', async () => {
    const t = setup();
    await t.openCamera();
    const analysis = t.controller.captureAndAnalyze();
    t.textRecognition.answer(['pH 7.352', 'pCO2: 45.1', 'HCO3 24.3']);
    await analysis;
    // Typed text normally starts a fresh request past any open dialogue. A photo waiting for
    // confirmation is the exception, and no model request is sent for it.
    await t.type('el pH es 7.31');
    expect(t.parts()).toMatchObject({
      conversationState: 'IDLE',
      textInput: '',
      currentResult: { steps: 'pH: 7.31, pCO2: 45.1, HCO3: 24.3' },
    });
    expect(t.http.requests).toHaveLength(0);
  });

  it('takes the place of a missing-value question, whose progress card goes', async () => {
    const t = setup({ model: () => modelReply(ckdMissingAge) });
    await t.hear(ckdRequest);
    expect(t.parts().pendingTool).toBe('CKD_EPI');
    await t.openCamera();
    const analysis = t.controller.captureAndAnalyze();
    t.textRecognition.answer(['pH 7.352', 'pCO2: 45.1', 'HCO3 24.3']);
    await analysis;
    // The photo question replaces the whole earlier dialogue. A tool or missing value left behind
    // would keep the progress card of a calculation that nobody is asking about.
    expect(t.parts()).toMatchObject({
      conversationState: 'CONFIRM_PHOTO',
      pendingTool: null,
      missingParams: [],
      history: [],
      photoReading: { values: { ph: 7.352, pco2: 45.1, hco3: 24.3 } },
    });
    await t.hear('sí');
    // `pendingTool` stays null after the analysis, so the old calculation does not come back once
    // the photo is settled.
    expect(t.parts()).toMatchObject({ conversationState: 'IDLE', pendingTool: null });
    expect(t.state().currentResult?.type).toBe('ACID_BASE_ANALYSIS');
  });

  it('puts the values of a photo aside when a request is answered instead', async () => {
    const t = setup();
    await t.openCamera();
    const analysis = t.controller.captureAndAnalyze();
    t.textRecognition.answer(['pH 7.352', 'pCO2: 45.1', 'HCO3 24.3']);
    await analysis;
    // A complete request and not an answer, so its own result is shown and the photo values are
    // dropped. The bicarbonate question behaves differently: it stays open when a typed request
    // shows a result.
    await t.hear('Calcula la PAM con 120/80');
    expect(t.parts()).toMatchObject({
      conversationState: 'IDLE',
      photoReading: null,
      currentResult: { type: 'MAP' },
    });
  });
});

describe('dispose', () => {
  it('lets a late reply change nothing', async () => {
    // Holds an empty function until the request goes out and the promise puts its own resolver
    // here, so the reply can be sent after disposal.
    let answer: (reply: HttpReply) => void = () => {};
    const t = setup({ model: () => new Promise((resolve) => (answer = resolve)) });
    await t.type('pregunta');
    const before = t.state();
    t.controller.dispose();
    answer(modelReply({ type: 'MAP', value: 70, unit: 'mmHg', formula: 'f', details: {} }));
    await t.settle();
    // Identity again: after disposal even a valid reply may not produce a new snapshot.
    expect(t.state()).toBe(before);
    expect(t.recognition.abortCalls).toBe(1);
  });

  it('releases the camera of a screen that goes away with the view open', async () => {
    const t = setup();
    await t.openCamera();
    t.controller.dispose();
    expect(t.camera.streams[0]!.stopped).toBe(true);
  });
});

describe('correctResultInput', () => {
  it('shows and says the record its builder makes with the corrected input', async () => {
    const t = setup();
    await t.type('PAM 120/80');
    // Counts the texts so far and ends the first utterance, so that the slice below holds only
    // what the correction caused.
    const before = t.said().length;
    expect(t.controller.correctResultInput('diastolic', '70')).toBe('accepted');
    // (120 + 2 * 70) / 3 = 86.666…, said as any MAP
    expect(t.state().currentResult).toStrictEqual(mapRecord(120, 70));
    expect(t.state().assistantState).toBe('speaking');
    expect(t.said().slice(before)).toEqual(['La PAM es 87.']);
  });

  it('reads a sex in words for the sex of a result', async () => {
    const t = setup();
    await t.type('creatinina 1 edad 60 hombre');
    expect(t.state().currentResult?.type).toBe('CKD_EPI');
    // The typed word is turned into the key the formula uses, `female`, and the value is computed
    // again with the other inputs unchanged.
    expect(t.controller.correctResultInput('gender', 'mujer')).toBe('accepted');
    expect(t.state().currentResult).toStrictEqual(ckdEpiRecord(1, 60, 'female'));
  });

  // The second row ends in the letter O, so reading only its leading digit would give 7. A digit
  // is no answer for a sex. The last row is a proper number, but `value` is the outcome of the
  // formula and not one of its inputs.
  it.each([
    ['diastolic', 'setenta', 'not-a-number'],
    ['diastolic', '7O', 'not-a-number'],
    ['gender', '2', 'not-a-number'],
    ['value', '90', 'not-computable'],
  ] as const)('refuses %s «%s» and keeps the result as it was', async (key, typed, outcome) => {
    const t = setup();
    await t.type('PAM 120/80');
    const before = t.state();
    const said = t.said().length;
    expect(t.controller.correctResultInput(key, typed)).toBe(outcome);
    // A refusal leaves the very same snapshot and, as the next check shows, says nothing.
    expect(t.state()).toBe(before);
    expect(t.said()).toHaveLength(said);
  });
});
