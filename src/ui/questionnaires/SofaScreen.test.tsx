// @vitest-environment happy-dom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SofaResult } from '../../core';
import { createSpokenOutput } from '../../conversation';
import {
  captureLog,
  createFakeClock,
  createFakeSpeechRecognition,
  createFakeVoice,
} from '../../platform';
import { SofaScreen } from './SofaScreen';

/**
 * Shared by the whole file so that `afterEach` can stop whichever capture the test began, through
 * `setup` or by itself.
 */
let logCapture: ReturnType<typeof captureLog> | undefined;
afterEach(() => {
  // Unmounts before the capture stops, so anything logged while unmounting still falls within it.
  cleanup();
  logCapture?.stop();
});

/**
 * Voice settings for the test that calls the fake voice directly instead of going through
 * `createSpokenOutput`.
 */
const UTTERANCE = { lang: 'es-MX', rate: 1, pitch: 1, volume: 1 };
/**
 * Waits one real timer turn, which lets promise callbacks already queued run first. The fake clock
 * is separate: it moves when a test calls `advance`.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The main screen's part: it shows the dialog until the dialog asks to be closed. */
function setup() {
  logCapture = captureLog();
  const recognition = createFakeSpeechRecognition();
  const clock = createFakeClock();
  const voice = createFakeVoice();
  const mainStartListening = vi.fn();
  // The real spoken output over a fake voice: a question counts as said when the test finishes it,
  // so the tests decide when the wizard may go on.
  const output = createSpokenOutput({
    voice,
    clock,
    startListening: mainStartListening,
    setAssistantState: () => {},
  });
  // The spy records the texts and still calls through, so the promises the wizard waits on stay
  // real.
  const speak = vi.fn(output.speak);
  const onResult = vi.fn<(result: SofaResult) => void>();
  const onClose = vi.fn();

  // Stands in for the owner of the dialog. `SofaScreen` merely calls `onClose`; taking it off the
  // screen, and so unmounting its wizard, happens here.
  function Host() {
    const [open, setOpen] = useState(true);
    if (!open) return null;
    return (
      <SofaScreen
        onResult={onResult}
        onClose={() => {
          onClose();
          setOpen(false);
        }}
        speak={speak}
        recognition={recognition}
        clock={clock}
      />
    );
  }

  render(<Host />);
  const user = userEvent.setup();

  /** Fills the fields of the step on show (by label) and presses its last button. */
  const fillStep = async (values: Readonly<Record<string, string>>, button = 'Siguiente') => {
    // Typing adds to what a field already holds, so the step is expected to be empty. Text in
    // braces is read as a key, as in `{Enter}`.
    for (const [label, value] of Object.entries(values)) {
      await user.type(screen.getByLabelText(label), value);
    }
    await user.click(screen.getByRole('button', { name: button }));
  };

  /** The question on the voice is said, the window opens, hears `answer` and closes. */
  const answerAloud = async (answer: string) => {
    // Finishing the speech settles a promise, and the microphone opens in the callbacks that
    // follow. The flush inside `act` lets those run before any recognition event is sent; sent
    // earlier, the events would come before the window is open.
    await act(async () => {
      voice.finish();
      await flush();
    });
    // Start, result and end arrive in the order of a real recognition session. The clock then
    // moves on so that timers due within 200 run and the wizard can reach its next question.
    act(() => {
      recognition.emitStart();
      recognition.emitResult(answer);
      recognition.emitEnd();
      clock.advance(200);
    });
  };

  return { recognition, clock, voice, speak, onResult, onClose, user, fillStep, answerAloud };
}

/**
 * Title of the step on show, used to tell which step the dialog is at. It throws when there is no
 * such heading, so the check during a spoken run uses `queryByRole` instead.
 */
const heading = () => screen.getByRole('heading', { level: 3 }).textContent;

// The form path of the worked case, step by step.
const WORKED_CASE = [
  { 'PaO2 (mmHg)': '90', 'FiO2 (%)': '50' },
  { 'Plaquetas (x10³/μL)': '120' },
  { 'Bilirrubina (mg/dL)': '1.5' },
  { 'Presión Arterial Media (PAM, mmHg)': '65' },
  { 'Glasgow Coma Scale (GCS)': '14' },
  { 'Creatinina (mg/dL)': '1.8' },
] as const;

// PaO2/FiO2 180 with support: 3; platelets 120: 1; bilirubin 1.5: 1; MAP 65 without drugs: 1;
// GCS 14: 1; creatinine 1.8: 1.
const WORKED_SCORES = {
  totalScore: 8,
  respirationScore: 3,
  coagulationScore: 1,
  liverScore: 1,
  cardiovascularScore: 1,
  cnsScore: 1,
  renalScore: 1,
};

/**
 * Submits the first `steps` steps of the worked case and leaves the dialog on the next one: 4 ends
 * on the nervous-system step, 5 on the renal step. At most 5 works, because the last step's button
 * is "Calcular" and not "Siguiente".
 */
async function fillUpTo(t: ReturnType<typeof setup>, steps: number) {
  for (const [i, values] of WORKED_CASE.slice(0, steps).entries()) {
    // The checkbox belongs to the first step, so it has to be ticked before `fillStep` submits
    // that form and leaves it.
    if (i === 0) await t.user.click(screen.getByLabelText('Soporte Ventilatorio'));
    await t.fillStep(values);
  }
}

describe('SofaScreen', () => {
  it('shows its title, the voice and close buttons, and the respiration step', () => {
    setup();
    expect(screen.getByRole('dialog', { name: 'Calculadora SOFA' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Iniciar dictado por voz' }).title).toBe(
      'Iniciar dictado por voz',
    );
    expect(screen.getByRole('button', { name: 'Cerrar calculadora' }).textContent).toBe('×');
    expect(heading()).toBe('Respiración');
    expect(screen.getByRole('checkbox', { name: 'Soporte Ventilatorio' })).toHaveProperty(
      'checked',
      false,
    );
    // The first step has nothing to go back to. `queryByRole` gives null for an absent element
    // where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: 'Atrás' })).toBeNull();
  });

  it('computes the worked case through the six forms and closes', async () => {
    const t = setup();
    await fillUpTo(t, 5);
    expect(heading()).toBe('Función Renal');
    await t.fillStep(WORKED_CASE[5], 'Calcular');
    expect(t.onResult).toHaveBeenCalledOnce();
    // Compares the listed scores and lets the record carry other fields too.
    expect(t.onResult.mock.calls[0]![0]).toMatchObject(WORKED_SCORES);
    expect(t.onClose).toHaveBeenCalledOnce();
    // The dialog disappears because `Host` reacts to `onClose`, which shows that closing follows
    // the result without another tap.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('gives the same record for the same eight answers spoken', async () => {
    const typed = setup();
    await fillUpTo(typed, 5);
    await typed.fillStep(WORKED_CASE[5], 'Calcular');
    const formResult = typed.onResult.mock.calls[0]![0];
    // Takes the first dialog off the page; otherwise the queries on `screen` would find two of
    // each button. The typed record has already been read.
    cleanup();

    const t = setup();
    await t.user.click(screen.getByRole('button', { name: 'Iniciar dictado por voz' }));
    // The text appears as soon as the run is active, although the first question has not been said
    // to the end and no recognition has started.
    expect(screen.getByRole('status').textContent).toBe('Escuchando...');
    // The step form gives way to the status text for the whole run, so no typed value can mix with
    // the spoken ones.
    expect(screen.queryByRole('heading', { level: 3 })).toBeNull();
    for (const answer of ['90', 'cincuenta por ciento']) await t.answerAloud(answer); // not a number
    expect(t.speak).toHaveBeenLastCalledWith(
      'No entendí. ¿Y la Fracción Inspirada de Oxígeno (FiO2) en porcentaje?',
      false,
    );
    // «sin soporte» holds "si" but is no yes: asked again rather than scored as support.
    for (const answer of ['FiO2 50', 'sin soporte']) await t.answerAloud(answer);
    expect(t.speak).toHaveBeenLastCalledWith(
      'No entendí. ¿Tiene soporte ventilatorio? (Sí o No)',
      false,
    );
    // The refused answers left their questions open, so these six complete the run: ten answers
    // spoken, eight accepted. They also cover a number inside a sentence ("la PAM es 65" gives 65)
    // and a decimal comma ("1,8" gives 1.8).
    for (const answer of ['sí', '120', '1.5', 'la PAM es 65', '14', 'creatinina 1,8']) {
      await t.answerAloud(answer);
    }
    expect(t.speak).toHaveBeenLastCalledWith('Cálculo completado.');
    expect(t.onResult).toHaveBeenCalledOnce();
    // Strict equality on the whole record: a field present on one path and absent on the other
    // would fail, even if its value were undefined.
    expect(t.onResult.mock.calls[0]![0]).toStrictEqual(formResult);
    expect(t.onClose).toHaveBeenCalledOnce();
  });

  it('asks the eight questions in order, each with the main microphone kept closed', async () => {
    const t = setup();
    await t.user.click(screen.getByRole('button', { name: 'Iniciar dictado por voz' }));
    // Every answer is understood at once, so no question is repeated. The values after the first
    // three score 0, which leaves the total equal to the respiration score.
    for (const answer of ['80', '40', 'sí', '200', '0.8', '75', '15', '0.9']) {
      await t.answerAloud(answer);
    }
    // Looks at the first argument of each call, the text. Comparing the full list checks the order
    // and also that nothing else was said between the questions.
    expect(t.speak.mock.calls.map((call) => call[0])).toStrictEqual([
      '¿Cuál es la Presión Arterial de Oxígeno (PaO2)?',
      '¿Y la Fracción Inspirada de Oxígeno (FiO2) en porcentaje?',
      '¿Tiene soporte ventilatorio? (Sí o No)',
      '¿Nivel de plaquetas?',
      '¿Nivel de bilirrubina?',
      '¿Presión Arterial Media (PAM)?',
      '¿Escala de Glasgow (GCS)?',
      '¿Nivel de creatinina?',
      'Cálculo completado.',
    ]);
    // FiO2 40 is 0.4, so PaO2 80 gives a ratio of 200 exactly: 2 points even with support.
    expect(t.onResult.mock.calls[0]![0]).toMatchObject({ respirationScore: 2, totalScore: 2 });
  });

  it('draws the voice button highlighted while its microphone listens', async () => {
    const t = setup();
    // The button sits in the header, which stays mounted when the form is replaced, so this
    // reference remains valid through the run.
    const button = screen.getByRole('button', { name: 'Iniciar dictado por voz' });
    await t.user.click(button);
    await act(async () => {
      t.voice.finish();
      await flush();
    });
    // The question has been said, but recognition has not reported its start. The highlight
    // follows the recognizer's events, not the request to listen.
    expect(button.dataset.listening).toBeUndefined();
    act(() => t.recognition.emitStart());
    expect(button.dataset.listening).toBe('true');
    expect(button.className).toContain('animate-pulse');
    // The window ends without a transcript, and the highlight still goes out.
    act(() => t.recognition.emitEnd());
    expect(button.className).not.toContain('animate-pulse');
  });

  it('closed during a spoken run: no result, nothing more said, a late transcript does nothing', async () => {
    const t = setup();
    await t.user.click(screen.getByRole('button', { name: 'Iniciar dictado por voz' }));
    // One accepted answer puts the run in the middle: the second question is under way when the
    // dialog is closed.
    await t.answerAloud('90');
    await t.user.click(screen.getByRole('button', { name: 'Cerrar calculadora' }));
    expect(t.onClose).toHaveBeenCalledOnce();
    // Unmounting has to abort the recognizer, since this dialog opened it and no one else would
    // stop it.
    expect(t.recognition.abortCalls).toBe(1);
    // Counted after closing, so anything said from here on would show up as a higher number.
    const said = t.speak.mock.calls.length;
    await act(async () => {
      // Settles all speech still pending and lets a long time pass, so that any continuation the
      // closed run left behind would get its chance to speak or listen.
      t.voice.finishAll();
      await flush();
      t.clock.advance(5000);
    });
    act(() => {
      // Sends a full recognition session after the unmount, as a browser may still deliver events
      // late. "50" would have been a valid answer to the open question.
      t.recognition.emitStart();
      t.recognition.emitResult('50');
      t.recognition.emitEnd();
    });
    expect(t.speak).toHaveBeenCalledTimes(said);
    expect(t.onResult).not.toHaveBeenCalled();
  });

  describe('step forms', () => {
    it('flags an empty or non-numeric required field and stays on the step', async () => {
      const t = setup();
      // One field gets text and the other stays empty, so a single submit brings out both
      // messages.
      await t.fillStep({ 'PaO2 (mmHg)': 'abc' });
      expect(heading()).toBe('Respiración');
      const paO2 = screen.getByLabelText('PaO2 (mmHg)');
      const fiO2 = screen.getByLabelText('FiO2 (%)');
      expect(paO2.getAttribute('aria-invalid')).toBe('true');
      // The message's id must be the one the field's `aria-describedby` points to; that link is
      // what lets a screen reader read the error with the field.
      expect(screen.getByText('Ingrese un número válido.').id).toBe(
        paO2.getAttribute('aria-describedby'),
      );
      expect(fiO2.getAttribute('aria-invalid')).toBe('true');
      expect(screen.getByText('Este campo es obligatorio.')).toBeTruthy();
      // Focus goes to the first field in error, although both are invalid.
      expect(document.activeElement).toBe(paO2);
    });

    it('goes forward with the Enter key and takes a comma as decimal point', async () => {
      const t = setup();
      await fillUpTo(t, 2);
      // `{Enter}` is a key press that submits the form without its button. Reaching the next step
      // shows that "1,5" passed as a number.
      await t.user.type(screen.getByLabelText('Bilirrubina (mg/dL)'), '1,5{Enter}');
      expect(heading()).toBe('Cardiovascular');
    });

    // 2 and 16 lie just outside the range on either side; 14.5 and "14,5" lie inside it but are
    // not whole, with both decimal signs tried.
    it.each(['2', '16', '14.5', '14,5'])('refuses a GCS of %s', async (gcs) => {
      const t = setup();
      await fillUpTo(t, 4);
      await t.fillStep({ 'Glasgow Coma Scale (GCS)': gcs });
      expect(heading()).toBe('Sistema Nervioso Central');
      expect(screen.getByLabelText('Glasgow Coma Scale (GCS)').getAttribute('aria-invalid')).toBe(
        'true',
      );
      expect(screen.getByText('Ingrese un número entero entre 3 y 15.')).toBeTruthy();
    });

    // Both ends of the range are themselves allowed.
    it.each(['3', '15'])('accepts a GCS of %s', async (gcs) => {
      const t = setup();
      await fillUpTo(t, 4);
      await t.fillStep({ 'Glasgow Coma Scale (GCS)': gcs });
      expect(heading()).toBe('Función Renal');
    });

    it('alerts when neither renal value is given, and stays', async () => {
      const t = setup();
      await fillUpTo(t, 5);
      // Submits the last step with both fields empty. Each is optional alone, so the rule is about
      // the pair and is shown as an alert.
      await t.user.click(screen.getByRole('button', { name: 'Calcular' }));
      const alert = screen.getByRole('alertdialog');
      expect(alert.textContent).toContain('Debe proporcionar al menos Creatinina o Diuresis.');
      await t.user.click(screen.getByRole('button', { name: 'Aceptar' }));
      expect(screen.queryByRole('alertdialog')).toBeNull();
      // Dismissing the alert leaves the user on the same step, with the earlier sections still
      // collected and no result sent.
      expect(heading()).toBe('Función Renal');
      expect(t.onResult).not.toHaveBeenCalled();
    });

    it('scores a urine output of 0 alone as 4', async () => {
      const t = setup();
      await fillUpTo(t, 5);
      // Zero is a measured value and not a missing one: a truth test on it would raise the alert
      // of the previous case. Creatinine stays empty, so the score of 4 comes from the urine
      // output alone.
      await t.fillStep({ 'Diuresis (mL/día)': '0' }, 'Calcular');
      expect(t.onResult.mock.calls[0]![0]).toMatchObject({ renalScore: 4 });
    });

    it('shows an empty form after going back, and the new values replace the old section', async () => {
      const t = setup();
      await fillUpTo(t, 1);
      // Respiration has already been submitted with its support box ticked; the empty form checked
      // next shows that going back does not refill it.
      await t.user.click(screen.getByRole('button', { name: 'Atrás' }));
      expect(heading()).toBe('Respiración');
      expect(screen.getByLabelText<HTMLInputElement>('PaO2 (mmHg)').value).toBe('');
      expect(screen.getByLabelText<HTMLInputElement>('FiO2 (%)').value).toBe('');
      expect(screen.getByRole<HTMLInputElement>('checkbox').checked).toBe(false);
      // Ratio 450 without support now: 0 points instead of 3.
      await t.fillStep({ 'PaO2 (mmHg)': '90', 'FiO2 (%)': '0.2' });
      // Fills coagulation, liver and cardiovascular, which leaves the dialog on the nervous-system
      // step, so one step back lands on the cardiovascular form.
      for (const values of WORKED_CASE.slice(1, 4)) await t.fillStep(values);
      await t.user.click(screen.getByRole('button', { name: 'Atrás' }));
      expect(heading()).toBe('Cardiovascular');
      // Replaces the section submitted a moment ago, worth 1 point. With the new values the total
      // is 0 + 1 + 1 + 3 + 1 + 1 = 7; had either old section survived, it would differ.
      await t.fillStep({ 'Presión Arterial Media (PAM, mmHg)': '80', Dopamina: '6' });
      await t.fillStep(WORKED_CASE[4]);
      await t.fillStep(WORKED_CASE[5], 'Calcular');
      // Dopamine above 5 scores 3 whatever the MAP.
      expect(t.onResult.mock.calls[0]![0]).toMatchObject({
        respirationScore: 0,
        cardiovascularScore: 3,
        totalScore: 7,
      });
    });

    it('shows the notes and the optional dose fields of the cardiovascular step', async () => {
      const t = setup();
      await fillUpTo(t, 3);
      expect(screen.getByText('Dosis de vasopresores (opcional, en μg/kg/min):')).toBeTruthy();
      for (const label of ['Dopamina', 'Dobutamina', 'Epinefrina', 'Norepinefrina']) {
        expect(screen.getByLabelText(label).getAttribute('inputmode')).toBe('decimal');
      }
      // The four dose fields stay empty and the step still goes forward.
      await t.fillStep({ 'Presión Arterial Media (PAM, mmHg)': '65' });
      await t.fillStep(WORKED_CASE[4]);
      // This note belongs to the renal step, so finding it also proves that the two submissions
      // before it went through.
      expect(screen.getByText('Proporcione al menos uno de los siguientes:')).toBeTruthy();
    });
  });

  describe('«Calcular Glasgow» on the central-nervous-system step', () => {
    // Opens the Glasgow dialog from the nervous-system step, taps one option for each pattern and
    // calculates. The patterns match the start of a label and include its first word, because the
    // number alone is ambiguous: 4 begins an option in more than one item.
    const tapGlasgow = async (t: ReturnType<typeof setup>, options: readonly RegExp[]) => {
      await t.user.click(screen.getByRole('button', { name: 'Calcular Glasgow' }));
      // Two dialogs are open at this point, so the queries that follow are limited to the inner
      // one.
      const dialog = screen.getByRole('dialog', { name: 'Valoración neurológica' });
      expect(within(dialog).queryByRole('tab')).toBeNull(); // the Glasgow tab only
      for (const option of options)
        await t.user.click(within(dialog).getByRole('button', { name: option }));
      // A string name has to match in full, so this does not pick up the "Calcular Glasgow"
      // button.
      await t.user.click(within(dialog).getByRole('button', { name: 'Calcular' }));
    };

    it('brings the Glasgow total back into the field, and SOFA goes on with it', async () => {
      const t = setup();
      await fillUpTo(t, 4);
      expect(heading()).toBe('Sistema Nervioso Central');
      // 4 + 4 + 6 = 14, the same value the worked case types by hand, so the final scores can be
      // compared with `WORKED_SCORES`.
      await tapGlasgow(t, [/^4\. Espontánea/, /^4\. Confuso/, /^6\. Obedece/]);
      expect(screen.queryByRole('dialog', { name: 'Valoración neurológica' })).toBeNull();
      expect(screen.getByLabelText<HTMLInputElement>('Glasgow Coma Scale (GCS)').value).toBe('14');
      // Submits without typing, so the step must accept the value that was brought back as if it
      // had been entered.
      await t.user.click(screen.getByRole('button', { name: 'Siguiente' }));
      await t.fillStep(WORKED_CASE[5], 'Calcular');
      expect(t.onResult.mock.calls[0]![0]).toMatchObject(WORKED_SCORES);
    });

    it('brings no number back from a «T» score and says why', async () => {
      const t = setup();
      await fillUpTo(t, 4);
      // The verbal item has no number, so the score text is built from the other two: 4 + 6 gives
      // "10T". Ten on its own would be a valid GCS entry, which is why the field must stay empty.
      await tapGlasgow(t, [/^4\. Espontánea/, /^No valorable/, /^6\. Obedece/]);
      expect(screen.getByLabelText<HTMLInputElement>('Glasgow Coma Scale (GCS)').value).toBe('');
      expect(screen.getByText(/^Glasgow 10T: la respuesta verbal no es valorable/)).toBeTruthy();
    });
  });

  it('closes with "×" from a form without computing anything', async () => {
    const t = setup();
    await t.user.click(screen.getByRole('button', { name: 'Cerrar calculadora' }));
    expect(t.onClose).toHaveBeenCalledOnce();
    expect(t.onResult).not.toHaveBeenCalled();
    // No run was started, so closing has nothing to cancel and says nothing.
    expect(t.speak).not.toHaveBeenCalled();
  });

  it('runs the spoken questionnaire under the development double mount', async () => {
    logCapture = captureLog();
    const recognition = createFakeSpeechRecognition();
    // Speech finishes by itself here, so the run gets as far as the microphone without a call to
    // `finish`.
    const voice = createFakeVoice({ autoFinish: true });
    // Calls the voice directly, so the count below is of the wizard's own requests to speak.
    const speak = vi.fn(async (text: string) => voice.speak(text, UTTERANCE));
    // In development `StrictMode` runs effects, cleans them up and runs them again. A wizard that
    // discards itself on cleanup must still work after the second mount, hence a render of its own
    // here instead of `setup`.
    render(
      <StrictMode>
        <SofaScreen
          onResult={() => {}}
          onClose={() => {}}
          speak={speak}
          recognition={recognition}
          clock={createFakeClock()}
        />
      </StrictMode>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Iniciar dictado por voz' }));
    // Lets the finished speech's promise callbacks run, which is what leads to the recognition
    // start counted below.
    await act(flush);
    // One question and one start: the double mount must neither silence the run nor start it
    // twice.
    expect(speak).toHaveBeenCalledOnce();
    expect(recognition.startCalls).toBe(1);
  });

  it('disables the voice button where the platform has no speech recognition', () => {
    logCapture = captureLog();
    render(
      <SofaScreen
        onResult={() => {}}
        onClose={() => {}}
        speak={async () => {}}
        recognition={createFakeSpeechRecognition({ available: false })}
        clock={createFakeClock()}
      />,
    );
    // The button stays on the page and is disabled rather than removed; a disabled button can
    // still be found by its role.
    expect(
      screen.getByRole<HTMLButtonElement>('button', { name: 'Iniciar dictado por voz' }).disabled,
    ).toBe(true);
  });
});
