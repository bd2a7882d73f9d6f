import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WizardQuestion } from '../../core';
import { createSpokenOutput } from '../../conversation';
import {
  captureLog,
  createFakeClock,
  createFakeSpeechRecognition,
  createFakeVoice,
} from '../../platform';
import { VoiceWizard } from './VoiceWizard';

const QUESTIONS: readonly WizardQuestion[] = [
  { id: 'paO2', text: '¿PaO2?', type: 'number' },
  { id: 'support', text: '¿Tiene soporte ventilatorio? (Sí o No)', type: 'boolean' },
  {
    id: 'grade',
    text: '¿Grado?',
    type: 'option',
    options: [
      { value: 1, label: '1. Leve' },
      { value: 2, label: '2. Grave' },
    ],
  },
];

let logCapture: ReturnType<typeof captureLog> | undefined;
afterEach(() => logCapture?.stop());

// Lets the promise chain of a finished utterance run.
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setup(questions: readonly WizardQuestion[] = QUESTIONS, recognitionAvailable = true) {
  logCapture = captureLog();
  const recognition = createFakeSpeechRecognition({ available: recognitionAvailable });
  const clock = createFakeClock();
  const voice = createFakeVoice();
  const mainStartListening = vi.fn();
  const output = createSpokenOutput({
    voice,
    clock,
    startListening: mainStartListening,
    setAssistantState: () => {},
  });
  const speak = vi.fn(output.speak);
  const onComplete = vi.fn();
  const onCancel = vi.fn();
  const wizard = new VoiceWizard(
    { recognition, clock },
    { questions, speak, onComplete, onCancel },
  );
  /** Ends the oldest utterance and lets the wizard react. */
  const finishSpeech = async () => {
    voice.finish();
    await flush();
  };
  /** The platform answers: a window opens, hears `transcript` and closes. */
  const hear = (transcript: string) => {
    recognition.emitResult(transcript);
    recognition.emitEnd();
  };
  const log = () => logCapture!.entries.map((e) => [e.level, e.text, e.detail]);
  return {
    recognition,
    clock,
    voice,
    speak,
    mainStartListening,
    onComplete,
    onCancel,
    wizard,
    finishSpeech,
    hear,
    log,
  };
}

/** Starts a run and lets the first question be said and the window open. */
async function started(questions?: readonly WizardQuestion[]) {
  const t = setup(questions);
  t.wizard.startWizard();
  await t.finishSpeech();
  t.recognition.emitStart();
  return t;
}

describe('VoiceWizard', () => {
  it('is idle before the first start', () => {
    const { wizard } = setup();
    expect(wizard.wizardState).toStrictEqual({
      isActive: false,
      currentQuestionIndex: -1,
      answers: {},
      isCompleted: false,
    });
    expect(wizard.isListening).toBe(false);
  });

  it('says the question with the main microphone kept closed, and listens only once it is said', async () => {
    const { wizard, voice, speak, recognition, mainStartListening, clock } = setup();
    wizard.startWizard();
    expect(wizard.wizardState).toMatchObject({ isActive: true, currentQuestionIndex: 0 });
    expect(speak).toHaveBeenCalledWith('¿PaO2?', false);
    expect(recognition.startCalls).toBe(0);
    voice.finish();
    await flush();
    expect(recognition.startCalls).toBe(1);
    recognition.emitStart();
    expect(wizard.isListening).toBe(true);
    clock.advance(5000);
    expect(mainStartListening).not.toHaveBeenCalled();
  });

  it('gives up listening after 4000 ms of silence and waits on the question', async () => {
    const { wizard, recognition, clock } = await started();
    clock.advance(3999);
    expect(recognition.stopCalls).toBe(0);
    clock.advance(1);
    expect(recognition.stopCalls).toBe(1);
    recognition.emitEnd();
    expect(wizard.isListening).toBe(false);
    expect(wizard.wizardState).toMatchObject({ isActive: true, currentQuestionIndex: 0 });
    clock.advance(10_000);
    expect(recognition.startCalls).toBe(1);
  });

  it('stores a parsed answer and asks the next question 200 ms later', async () => {
    const { wizard, hear, speak, clock } = await started();
    hear('la PaO2 es 7,4');
    expect(wizard.wizardState).toMatchObject({
      isActive: true,
      currentQuestionIndex: 1,
      answers: { paO2: 7.4 },
    });
    clock.advance(199);
    expect(speak).toHaveBeenCalledTimes(1);
    clock.advance(1);
    expect(speak).toHaveBeenLastCalledWith('¿Tiene soporte ventilatorio? (Sí o No)', false);
  });

  it.each(['tal vez', 'sin soporte', 'no sé'])(
    'asks a yes/no question again at once when the answer is %j',
    async (transcript) => {
      const { wizard, hear, speak, finishSpeech, recognition, clock } = await started();
      hear('90');
      clock.advance(200);
      await finishSpeech();
      recognition.emitStart();
      hear(transcript);
      expect(speak).toHaveBeenLastCalledWith(
        'No entendí. ¿Tiene soporte ventilatorio? (Sí o No)',
        false,
      );
      expect(wizard.wizardState).toMatchObject({ currentQuestionIndex: 1, answers: { paO2: 90 } });
      const startsBefore = recognition.startCalls;
      await finishSpeech();
      expect(recognition.startCalls).toBe(startsBefore + 1);
      recognition.emitStart();
      hear('Sí, tiene');
      expect(wizard.wizardState.answers).toStrictEqual({ paO2: 90, support: true });
    },
  );

  it('completes on the last answer: speaks with re-listening and hands over every answer at once', async () => {
    const {
      wizard,
      hear,
      speak,
      finishSpeech,
      recognition,
      clock,
      onComplete,
      mainStartListening,
    } = await started();
    hear('90');
    clock.advance(200);
    await finishSpeech();
    recognition.emitStart();
    hear('no');
    clock.advance(200);
    await finishSpeech();
    recognition.emitStart();
    hear('grave');
    expect(speak).toHaveBeenLastCalledWith('Cálculo completado.');
    // Handed over before the closing sentence has been said.
    expect(onComplete).toHaveBeenCalledExactlyOnceWith({ paO2: 90, support: false, grade: 2 });
    expect(wizard.wizardState).toStrictEqual({
      isActive: false,
      currentQuestionIndex: 2,
      answers: { paO2: 90, support: false, grade: 2 },
      isCompleted: true,
    });
    await finishSpeech();
    clock.advance(1000);
    expect(mainStartListening).toHaveBeenCalledTimes(1);
    expect(recognition.startCalls).toBe(3);
  });

  it('takes a tapped answer unchanged, and ignores one while not running', () => {
    const { wizard, onComplete } = setup([QUESTIONS[1]!]);
    wizard.submitAnswer(true);
    expect(wizard.wizardState.answers).toStrictEqual({});
    wizard.startWizard();
    wizard.submitAnswer(7);
    expect(onComplete).toHaveBeenCalledWith({ support: 7 });
    wizard.submitAnswer(false);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('replaces an earlier answer when a run starts over', async () => {
    const { wizard, hear, speak } = await started();
    hear('90');
    wizard.startWizard();
    expect(wizard.wizardState).toStrictEqual({
      isActive: true,
      currentQuestionIndex: 0,
      answers: {},
      isCompleted: false,
    });
    expect(speak).toHaveBeenLastCalledWith('¿PaO2?', false);
  });

  it('stays active on an empty list without saying, hearing or completing anything', async () => {
    const { wizard, speak, recognition, onComplete, onCancel } = setup([]);
    wizard.startWizard();
    await flush();
    expect(wizard.wizardState).toMatchObject({ isActive: true, currentQuestionIndex: 0 });
    wizard.submitAnswer(1);
    expect(speak).not.toHaveBeenCalled();
    expect(recognition.startCalls).toBe(0);
    expect(onComplete).not.toHaveBeenCalled();
    expect(wizard.wizardState.isActive).toBe(true);
    wizard.stopWizard();
    expect(wizard.wizardState.isActive).toBe(false);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('stops where it stands: index and answers kept, microphone stopped, later transcripts ignored', async () => {
    const { wizard, hear, recognition, clock, speak, onCancel } = await started();
    hear('90');
    clock.advance(200);
    recognition.emitStart();
    wizard.stopWizard();
    expect(recognition.stopCalls).toBeGreaterThanOrEqual(1);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(wizard.wizardState).toStrictEqual({
      isActive: false,
      currentQuestionIndex: 1,
      answers: { paO2: 90 },
      isCompleted: false,
    });
    const said = speak.mock.calls.length;
    hear('sí');
    expect(wizard.wizardState.answers).toStrictEqual({ paO2: 90 });
    expect(speak).toHaveBeenCalledTimes(said);
  });

  it('logs a microphone error and waits on the question without listening again', async () => {
    const { wizard, recognition, clock, log } = await started();
    recognition.emitError('network');
    recognition.emitEnd();
    clock.advance(10_000);
    await flush();
    expect(log()).toContainEqual(['error', 'Wizard mic error', 'network']);
    expect(recognition.startCalls).toBe(1);
    expect(wizard.wizardState).toMatchObject({ isActive: true, currentQuestionIndex: 0 });
  });

  it('listens after a question whose speech failed', async () => {
    const { wizard, voice, recognition } = setup();
    wizard.startWizard();
    voice.fail();
    await flush();
    expect(recognition.startCalls).toBe(1);
  });

  describe('keeping the question out of its own answer', () => {
    it('does not open the microphone when an earlier question finishes being said late', async () => {
      const { wizard, voice, recognition, clock, speak } = setup();
      wizard.startWizard();
      wizard.submitAnswer(90); // tapped while the question is still being said
      clock.advance(200);
      expect(speak).toHaveBeenLastCalledWith('¿Tiene soporte ventilatorio? (Sí o No)', false);
      voice.finish(); // the first question ends while the second is queued behind it
      await flush();
      expect(recognition.startCalls).toBe(0);
      voice.finish();
      await flush();
      expect(recognition.startCalls).toBe(1);
    });

    it('closes a window left open by a tap before the next question is said', async () => {
      const { wizard, recognition, clock } = await started();
      wizard.submitAnswer(90);
      expect(recognition.stopCalls).toBe(0); // the tap itself leaves the window open
      clock.advance(200);
      expect(recognition.stopCalls).toBe(1);
    });
  });

  describe('dispose', () => {
    it('drops the pending next question and calls nobody back', async () => {
      const { wizard, hear, clock, speak, onCancel, onComplete, recognition } = await started();
      hear('90');
      wizard.dispose();
      expect(recognition.abortCalls).toBe(1);
      expect(clock.pendingTimers()).toBe(0);
      clock.advance(1000);
      expect(speak).toHaveBeenCalledTimes(1);
      expect(onCancel).not.toHaveBeenCalled();
      expect(onComplete).not.toHaveBeenCalled();
    });

    it('drops the start that waited for the question to be said', async () => {
      const { wizard, voice, recognition } = setup();
      wizard.startWizard();
      wizard.dispose();
      voice.finish();
      await flush();
      expect(recognition.startCalls).toBe(0);
    });

    it('ignores a transcript that arrives after it, and stops notifying', async () => {
      const { wizard, recognition, speak, onComplete } = await started([QUESTIONS[0]!]);
      const listener = vi.fn();
      wizard.subscribe(listener);
      wizard.dispose();
      recognition.emitResult('90');
      recognition.emitEnd();
      wizard.startWizard();
      wizard.submitAnswer(90);
      expect(onComplete).not.toHaveBeenCalled();
      expect(speak).toHaveBeenCalledTimes(1);
      expect(listener).not.toHaveBeenCalled();
      expect(wizard.wizardState.answers).toStrictEqual({});
    });
  });

  it('notifies its subscribers of state and listening changes', async () => {
    const { wizard, recognition, finishSpeech } = setup();
    const seen: string[] = [];
    wizard.subscribe(() =>
      seen.push(`${wizard.wizardState.currentQuestionIndex}:${String(wizard.isListening)}`),
    );
    wizard.startWizard();
    await finishSpeech();
    recognition.emitStart();
    recognition.emitResult('90');
    expect(seen).toStrictEqual(['0:false', '0:true', '0:true', '1:true']);
  });
});
