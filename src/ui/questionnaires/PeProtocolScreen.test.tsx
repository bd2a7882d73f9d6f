// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeClock, createFakeSpeechRecognition } from '../../platform';
import {
  PERC_QUESTIONS,
  SPESI_QUESTIONS,
  WELLS_QUESTIONS,
  type PeProtocolResult,
} from './peProtocol';
import { PeProtocolScreen } from './PeProtocolScreen';

// Also covers the tests that leave the dialog mounted, since the mocked `onClose` does not remove
// it.
afterEach(cleanup);

/**
 * Gives the promise returned by `speak` time to settle, so the steps waiting on the end of speech
 * have run before the next assertion.
 */
const flush = () => act(async () => {});

/**
 * Mounts the screen with a fake clock and recognizer, leaving time and speech under the test's
 * control. The `speak` mock resolves without delay, so a question counts as spoken after one
 * flush.
 */
function setup() {
  const clock = createFakeClock();
  const recognition = createFakeSpeechRecognition();
  const speak = vi.fn(async (_text: string, _autoListen?: boolean) => {});
  const onResult = vi.fn<(record: PeProtocolResult) => void>();
  const onClose = vi.fn();
  const user = userEvent.setup();
  render(
    <PeProtocolScreen
      onResult={onResult}
      onClose={onClose}
      speak={speak}
      recognition={recognition}
      clock={clock}
    />,
  );
  // The run begins with this button, not with opening the dialog or a tab; the flush lets the
  // first question finish being spoken.
  const start = async () => {
    await user.click(screen.getByRole('button', { name: 'Iniciar interrogatorio por voz' }));
    await flush();
  };
  /** Answers the question on show by voice, then waits out the pause before the next one. */
  const say = async (transcript: string) => {
    // The three events are sent in the order start, result, end, inside one `act`, so React
    // applies their updates together before the clock moves.
    act(() => {
      recognition.emitStart();
      recognition.emitResult(transcript);
      recognition.emitEnd();
    });
    act(() => clock.advance(200));
    await flush();
  };
  // Keeps just the spoken text of each call and drops the second argument.
  const said = () => speak.mock.calls.map(([text]) => text);
  return { clock, recognition, speak, onResult, onClose, user, start, say, said };
}

/**
 * Short names keep the answer rows below readable; position i in a row answers question i of that
 * tab's list.
 */
const Y = true;
const N = false;

// Expected records from the scoring rules: Wells 3 + 3 = 6 is "Likely" (above 4); Wells 3 + 1
// = 4 is "Unlikely"; PERC with no criterion excludes; sPESI with one criterion is high risk.
const RUNS = [
  {
    tab: 'Wells',
    questions: WELLS_QUESTIONS,
    answers: [Y, Y, N, N, N, N, N],
    record: { score: 6, riskGroup: 'Likely', probability: 'approx. 40% prevalence', type: 'WELLS' },
  },
  {
    tab: 'Wells',
    questions: WELLS_QUESTIONS,
    answers: [Y, N, N, N, N, Y, N],
    record: {
      score: 4,
      riskGroup: 'Unlikely',
      probability: 'approx. 12% prevalence',
      type: 'WELLS',
    },
  },
  {
    tab: 'PERC',
    questions: PERC_QUESTIONS,
    answers: [N, N, N, N, N, N, N, N],
    record: {
      isExcluded: true,
      explanation: 'Riesgo de TEP < 2%. No se requiere test de Dímero-D ni imagen.',
      type: 'PERC',
    },
  },
  {
    tab: 'sPESI',
    questions: SPESI_QUESTIONS,
    answers: [N, N, N, N, N, N],
    record: { score: 0, riskClass: 'Low Risk', mortality: '1.1% (30-day)', type: 'sPESI' },
  },
  {
    tab: 'sPESI',
    questions: SPESI_QUESTIONS,
    answers: [N, N, N, Y, N, N],
    record: { score: 1, riskClass: 'High Risk', mortality: '8.9% (30-day)', type: 'sPESI' },
  },
] as const;

describe('PeProtocolScreen', () => {
  // Opening must have no audible effect: nothing is spoken and the recognizer has not been
  // started, which leaves the microphone to the start button.
  it('opens on the Wells tab with its start button, silent and not listening', () => {
    const { speak, recognition } = setup();
    expect(screen.getByRole('dialog', { name: 'Protocolo TEP' })).toBeTruthy();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'Wells',
      'PERC',
      'sPESI',
    ]);
    expect(screen.getByRole('tab', { name: 'Wells' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText('Escala de Wells')).toBeTruthy();
    expect(screen.getByText('Presiona para iniciar el interrogatorio por voz')).toBeTruthy();
    expect(speak).not.toHaveBeenCalled();
    expect(recognition.startCalls).toBe(0);
  });

  // Each row runs as its own test. Selecting the tab first is harmless for the Wells rows, where
  // it is already active.
  it.each(RUNS)('completes $tab by taps: $record.type $answers', async (run) => {
    const { user, start, onResult, onClose, said } = setup();
    await user.click(screen.getByRole('tab', { name: run.tab }));
    await start();
    for (const [i, answer] of run.answers.entries()) {
      // Checking the text before each tap proves that the previous answer moved the run on by
      // exactly one question; a skipped or repeated one would fail here.
      expect(screen.getByText(run.questions[i]!.text)).toBeTruthy();
      await user.click(screen.getByRole('button', { name: answer ? 'Sí' : 'No' }));
    }
    expect(onResult).toHaveBeenCalledOnce();
    // Strict equality also rejects extra keys whose value is undefined, which `toEqual` would let
    // through.
    expect(onResult.mock.calls[0]![0]).toStrictEqual(run.record);
    // Object equality ignores key order, so the order of the record's fields is checked
    // separately.
    expect(Object.keys(onResult.mock.calls[0]![0])).toEqual(Object.keys(run.record));
    expect(onClose).toHaveBeenCalledOnce();
    expect(said()[0]).toBe(run.questions[0]!.text);
  });

  // Uses the same rows as the tap test, so both ways of answering must lead to identical records.
  it.each(RUNS)('completes $tab by voice: $record.type $answers', async (run) => {
    const { user, start, say, onResult, onClose, speak } = setup();
    await user.click(screen.getByRole('tab', { name: run.tab }));
    await start();
    for (const [i, answer] of run.answers.entries()) {
      // Looks at the latest call, so it also fails if something else was spoken after the
      // question. The false is the `_autoListen` argument.
      expect(speak).toHaveBeenLastCalledWith(run.questions[i]!.text, false);
      // «no, sin …» holds "si" inside "sin": only whole words count.
      await say(answer ? 'sí, tiene' : 'no, sin antecedente');
    }
    // Comparing the whole call list checks three things at once: one call, one argument, and the
    // expected record.
    expect(onResult.mock.calls).toEqual([[run.record]]);
    expect(onClose).toHaveBeenCalledOnce();
  });

  // Sends the recognizer events one by one instead of using `say`, because the "Escuchando..."
  // text has to be seen between the start and the result.
  it('shows the question, "Escuchando..." while listening, and asks again what it did not understand', async () => {
    const { start, recognition, speak } = setup();
    await start();
    expect(screen.getByText(WELLS_QUESTIONS[0]!.text)).toBeTruthy();
    act(() => recognition.emitStart());
    expect(screen.getByText('Escuchando...')).toBeTruthy();
    // "tal vez" is neither yes nor no, so the first question must come again, with the prefix in
    // front.
    act(() => recognition.emitResult('tal vez'));
    expect(speak).toHaveBeenLastCalledWith(`No entendí. ${WELLS_QUESTIONS[0]!.text}`, false);
  });

  // Answers one question, leaves for PERC and returns. Leaving must abort the recognizer once, and
  // returning must show the start button without speaking.
  it('discards the run when the tab is left and shown again', async () => {
    const { user, start, onResult, recognition, speak } = setup();
    await start();
    await user.click(screen.getByRole('button', { name: 'Sí' }));
    await user.click(screen.getByRole('tab', { name: 'PERC' }));
    expect(screen.getByText('Criterios PERC')).toBeTruthy();
    expect(recognition.abortCalls).toBe(1);
    // Taken after the switch to PERC, so the comparison below covers just the return to Wells.
    const spoken = speak.mock.calls.length;

    await user.click(screen.getByRole('tab', { name: 'Wells' }));
    expect(screen.getByRole('button', { name: 'Iniciar interrogatorio por voz' })).toBeTruthy();
    expect(speak.mock.calls.length).toBe(spoken);
    await start();
    expect(screen.getByText(WELLS_QUESTIONS[0]!.text)).toBeTruthy();
    // Seven times No from the first question scores 0; had the old yes survived, the score would
    // include its 3 points.
    for (let i = 0; i < WELLS_QUESTIONS.length; i++) {
      await user.click(screen.getByRole('button', { name: 'No' }));
    }
    // The earlier yes (3 points) is gone.
    expect(onResult.mock.calls[0]![0]).toMatchObject({ score: 0, type: 'WELLS' });
  });

  // Cancelling ends the run but not the dialog: the tab stays selected, neither callback fires,
  // and a new start begins at the first question although one had been answered.
  it('"Cancelar voz" speaks "Cancelado" and shows the start button on the same tab', async () => {
    const { user, start, speak, onClose, onResult } = setup();
    await user.click(screen.getByRole('tab', { name: 'sPESI' }));
    await start();
    await user.click(screen.getByRole('button', { name: 'Sí' }));
    await user.click(screen.getByRole('button', { name: 'Cancelar voz' }));
    // The match covers the full argument list, so this message must be spoken without a second
    // argument, unlike the questions.
    expect(speak).toHaveBeenLastCalledWith('Cancelado');
    expect(screen.getByRole('tab', { name: 'sPESI' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('button', { name: 'Iniciar interrogatorio por voz' })).toBeTruthy();
    await start();
    expect(screen.getByText(SPESI_QUESTIONS[0]!.text)).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    expect(onResult).not.toHaveBeenCalled();
  });

  // The tap on "Sí" leaves a run in progress when the dialog closes, which is when a late timer
  // could still speak.
  it('closing in the middle of a run delivers no result and says nothing more', async () => {
    const { user, start, speak, onClose, onResult, clock } = setup();
    await start();
    await user.click(screen.getByRole('button', { name: 'Sí' }));
    await user.click(screen.getByRole('button', { name: 'Cerrar protocolo' }));
    expect(onClose).toHaveBeenCalledOnce();
    // The parent would unmount the screen on `onClose`; the mock does not, so the test does it
    // here.
    cleanup();
    const spoken = speak.mock.calls.length;
    // 1000 ms is five times the step used in `say`, enough for a leftover timer of that length to
    // fire and show up as an extra `speak` call.
    clock.advance(1000);
    await flush();
    expect(speak.mock.calls.length).toBe(spoken);
    expect(onResult).not.toHaveBeenCalled();
  });
});
