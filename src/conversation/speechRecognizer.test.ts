/*
 * Drives one SpeechRecognizer through a fake platform recognizer and a fake clock, and checks what
 * it asks of the platform, what it logs and what its owner hears. Each test calls setup, acts on
 * the recognizer, then emits platform events by hand, since a start or stop request alone changes
 * neither isListening nor the events list. Time passes only through clock.advance, so the silence
 * timeout is tested to the millisecond. Handler calls land in one shared events array, which lets
 * a single strict comparison prove both their order and the absence of extra ones.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog, createFakeClock, createFakeSpeechRecognition } from '../platform';
import { SpeechRecognizer, type SpeechRecognizerOptions } from './speechRecognizer';

/**
 * Kept outside setup so that the hook can end the capture even when a test fails halfway.
 */
let logCapture: ReturnType<typeof captureLog> | undefined;
afterEach(() => logCapture?.stop());

/**
 * The options are spread after the recording handlers, so a test can override the timeout or a
 * single handler and keep the rest. With available false the recognizer gets no platform session.
 */
function setup(options: Partial<SpeechRecognizerOptions> = {}, available = true) {
  logCapture = captureLog();
  const recognition = createFakeSpeechRecognition({ available });
  const clock = createFakeClock();
  const events: string[] = [];
  const recognizer = new SpeechRecognizer(
    { recognition, clock },
    {
      onResult: (t) => events.push(`result:${t}`),
      onError: (c) => events.push(`error:${c}`),
      onStart: () => events.push('start'),
      onEnd: () => events.push('end'),
      ...options,
    },
  );
  // Reduces entries to level and text; the value logged beside the text, such as an error object,
  // is dropped and has to be read from logCapture.entries.
  const log = () => logCapture!.entries.map((e) => [e.level, e.text]);
  return { recognition, clock, events, recognizer, log };
}

describe('SpeechRecognizer', () => {
  it('creates one Mexican-Spanish, single-utterance, final-only platform recognizer', () => {
    const { recognition } = setup();
    expect(recognition.sessions).toBe(1);
    expect(recognition.settings).toMatchObject({
      lang: 'es-MX',
      continuous: false,
      interimResults: false,
    });
    // The clinical terms go along for recognition on the device.
    expect(recognition.settings?.phrases?.map((p) => p.phrase)).toEqual(
      expect.arrayContaining(['PAM', 'PaO2', 'FiO2', 'Kirby', 'SOFA', 'Ginebra', 'sPESI']),
    );
  });

  it('follows the platform events: listening from start to end, transcript kept', () => {
    const { recognition, recognizer, events } = setup();
    recognizer.startListening();
    expect(recognition.startCalls).toBe(1);
    expect(recognizer.isListening).toBe(false); // only the start event changes it
    recognition.emitStart();
    expect(recognizer.isListening).toBe(true);
    recognition.emitResult('pam 120/80');
    recognition.emitEnd();
    expect(recognizer.isListening).toBe(false);
    expect(recognizer.transcript).toBe('pam 120/80');
    expect(events).toStrictEqual(['start', 'result:pam 120/80', 'end']);
  });

  describe('silence timeout', () => {
    it('stops a window without a result after 5000 ms by default', () => {
      const { recognition, recognizer, clock, events } = setup();
      recognizer.startListening();
      recognition.emitStart();
      clock.advance(4999);
      // One millisecond short of the default, so a timeout that is even slightly early fails here.
      expect(recognition.stopCalls).toBe(0);
      clock.advance(1);
      expect(recognition.stopCalls).toBe(1);
      recognition.emitEnd();
      expect(recognizer.isListening).toBe(false);
      expect(events).toStrictEqual(['start', 'end']);
    });

    it('uses the owner’s timeout', () => {
      const { recognition, recognizer, clock } = setup({ silenceTimeout: 15000 });
      recognizer.startListening();
      recognition.emitStart();
      clock.advance(14999);
      expect(recognition.stopCalls).toBe(0);
      clock.advance(1);
      expect(recognition.stopCalls).toBe(1);
    });

    it('is cancelled by a result: the platform ends the utterance itself', () => {
      const { recognition, recognizer, clock } = setup();
      recognizer.startListening();
      recognition.emitStart();
      clock.advance(3000);
      recognition.emitResult('hola');
      clock.advance(10000);
      expect(recognition.stopCalls).toBe(0);
      // A zero stop count alone would not prove cancellation before the deadline; no pending timer
      // shows that the result removed it and that nothing armed another.
      expect(clock.pendingTimers()).toBe(0);
    });

    it('re-arms at each start event, so a timer of an earlier window never stops a later one', () => {
      const { recognition, recognizer, clock } = setup();
      recognizer.startListening();
      recognition.emitStart();
      clock.advance(3000);
      // The error leaves the timer running; it is the end event that cancels it and lets the next
      // startListening through the guard.
      recognition.emitError('no-speech');
      recognition.emitEnd();
      recognizer.startListening();
      recognition.emitStart(); // at 3000: the new window runs to 8000
      clock.advance(4000); // 7000: the first window's 5000 ms have long passed
      expect(recognition.stopCalls).toBe(0);
      clock.advance(1000);
      expect(recognition.stopCalls).toBe(1);
    });

    it('does nothing when listening already ended', () => {
      const { recognition, recognizer, clock } = setup();
      recognizer.startListening();
      recognition.emitStart();
      recognition.emitEnd();
      clock.advance(6000);
      // Two things keep this at zero: the end event cancels the timer, and stopListening returns
      // early once listening is false.
      expect(recognition.stopCalls).toBe(0);
    });
  });

  describe('double start guard', () => {
    it('ignores a start while listening without asking the platform', () => {
      const { recognition, recognizer, log } = setup();
      recognizer.startListening();
      recognition.emitStart();
      // The start event has already set isListening, so this call returns before reaching the
      // session, and no refusal arises to be logged.
      recognizer.startListening();
      expect(recognition.startCalls).toBe(1);
      expect(log()).toStrictEqual([]);
    });

    it('turns the platform’s refusal of a second start before the start event into a warning', () => {
      const { recognition, recognizer, events, log } = setup();
      recognizer.startListening();
      // No start event has arrived, so isListening is still false and the guard lets this call
      // through; the refusal comes from the platform and counts as a second start call.
      recognizer.startListening();
      expect(recognition.startCalls).toBe(2);
      expect(log()).toStrictEqual([
        ['warning', 'Speech recognition already started, ignoring start request.'],
      ]);
      recognition.emitStart();
      expect(events).toStrictEqual(['start']); // one listening window
    });

    // The first row is recognised by its message text, being a plain Error; the second matches
    // neither that text nor the name InvalidStateError, so it is logged as an error.
    it.each([
      ['an "already started" message', new Error('recognition has already started'), 'warning'],
      ['any other refusal', new DOMException('denied', 'NotAllowedError'), 'error'],
    ])('logs %s and tells the owner nothing', (_, refusal, level) => {
      const { recognition, recognizer, events, log } = setup();
      recognition.failNextStart(refusal);
      expect(() => recognizer.startListening()).not.toThrow();
      expect(log()[0]?.[0]).toBe(level);
      if (level === 'error') expect(log()[0]?.[1]).toBe('Could not start speech recognition:');
      expect(events).toStrictEqual([]);
    });
  });

  describe('stopListening', () => {
    it('makes no platform call and logs nothing while not listening', () => {
      const { recognition, recognizer, log } = setup();
      recognizer.stopListening();
      expect(recognition.stopCalls).toBe(0);
      expect(log()).toStrictEqual([]);
    });

    it('logs a refused stop and does not throw', () => {
      const { recognition, recognizer, log } = setup();
      recognizer.startListening();
      recognition.emitStart();
      // Needs the start event above: while not listening, stopListening returns before it calls
      // the platform, and the refusal would never occur.
      recognition.failNextStop(new Error('boom'));
      expect(() => recognizer.stopListening()).not.toThrow();
      expect(log()).toStrictEqual([['error', 'Could not stop speech recognition:']]);
    });
  });

  it('logs recognition errors and passes the platform code on', () => {
    const { recognition, recognizer, events, log } = setup();
    recognizer.startListening();
    recognition.emitStart();
    recognition.emitError('network');
    // No "end" follows the error, because only the platform's end event closes the window.
    expect(events).toStrictEqual(['start', 'error:network']);
    expect(log()).toStrictEqual([['error', 'Speech recognition error:']]);
    expect(logCapture!.entries[0]?.detail).toBe('network');
  });

  it('calls the handlers given last, not those given at creation', () => {
    const { recognition, recognizer, events } = setup();
    recognizer.startListening();
    recognition.emitStart();
    recognition.emitResult('primera');
    recognition.emitEnd();
    const fresh: string[] = [];
    // Replaces the whole set rather than merging. As onStart is not given, the second start event
    // reaches neither array, which is why fresh has no "start".
    recognizer.setHandlers({
      onResult: (t) => fresh.push(`result:${t}`),
      onError: (c) => fresh.push(`error:${c}`),
      onEnd: () => fresh.push('end'),
    });
    recognizer.startListening();
    recognition.emitStart();
    recognition.emitResult('segunda');
    recognition.emitError('network');
    recognition.emitEnd();
    expect(events).toStrictEqual(['start', 'result:primera', 'end']);
    expect(fresh).toStrictEqual(['result:segunda', 'error:network', 'end']);
  });

  it('without platform recognition logs once and stays silent for its whole life', () => {
    // The one error line comes from the constructor; both calls below return early for lack of a
    // session and add nothing to the log.
    const { recognizer, events, log } = setup({}, false);
    recognizer.startListening();
    recognizer.stopListening();
    expect(recognizer.isAvailable).toBe(false);
    expect(recognizer.isListening).toBe(false);
    expect(events).toStrictEqual([]);
    expect(log()).toStrictEqual([['error', 'Web Speech API is not supported by this browser.']]);
  });

  it('after dispose aborts listening, cancels the timer and calls nobody', () => {
    const { recognition, recognizer, clock, events } = setup();
    recognizer.startListening();
    recognition.emitStart();
    // The recognizer is marked disposed before the abort, so the late result and end event are
    // dropped and events stays at "start".
    recognizer.dispose();
    expect(recognition.abortCalls).toBe(1);
    expect(clock.pendingTimers()).toBe(0);
    recognition.emitResult('tarde');
    recognition.emitEnd();
    recognizer.startListening();
    expect(events).toStrictEqual(['start']);
    expect(recognition.startCalls).toBe(1);
  });

  it('tells subscribers when listening or the transcript changes', () => {
    const { recognition, recognizer } = setup();
    const seen: boolean[] = [];
    const unsubscribe = recognizer.subscribe(() => seen.push(recognizer.isListening));
    // The request itself notifies nobody. The three entries come from the start event (true), the
    // result, which changes the transcript while still listening (true), and the end event
    // (false).
    recognizer.startListening();
    recognition.emitStart();
    recognition.emitResult('x');
    recognition.emitEnd();
    unsubscribe();
    // This sets listening to true again, so a listener left in place would add a fourth entry.
    recognition.emitStart();
    expect(seen).toStrictEqual([true, true, false]);
  });
});
