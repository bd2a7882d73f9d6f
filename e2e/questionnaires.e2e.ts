/**
 * The guided questionnaires (SOFA, Geneva, the pulmonary-embolism protocol) in a real
 * Chromium: opened from every place that opens them, answered by tapping and by voice, and
 * ending with their result on the card and said by the main screen. Spoken answers reach
 * the dialogs' own recognizers (see `support/dialogSpeech.ts`).
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  answerByVoice,
  dialogListening,
  lastSpoken,
  openTrackedApp,
  runWizardByVoice,
  trackDialogRecognizers,
  type TrackedWindow,
} from './support/dialogSpeech';
import { say, spoken, typeRequest } from './support/mainPage';

/**
 * Both phrases are compared with the complete list of what was spoken, so a changed character, or
 * one more utterance on opening, fails the tests that use them.
 */
const GENEVA_INSTRUCTION = 'Contesta las preguntas que ves en pantalla.';
const PE_ANNOUNCEMENT = 'Abriendo protocolo de tromboembolia pulmonar.';
/**
 * The entry holds JSON with `index` and `savedAnswers`. The index counts from zero while the
 * screen counts from one, so «Pregunta 4 de 8» goes with `"index":3`.
 */
const GENEVA_KEY = 'orvi_geneva_state';
// What the main screen says after a recognition error of its own.
const MIC_ERROR_NOTICE = 'Disculpa, no te escuché bien. Intenta de nuevo.';

/**
 * Locators are looked up afresh on each use, so these helpers can be called before a card exists,
 * and a count of 0 can prove that none appeared.
 */
const card = (page: Page) => page.getByRole('article');
const cardTitle = (page: Page) => card(page).getByRole('heading', { level: 2 });
const cardValue = (page: Page) => card(page).locator('[data-part="value"]');
/**
 * One match per row of the details list, with term and value joined in its text. Comparing the
 * locator with an array therefore checks the number and order of the rows too.
 */
const cardDetails = (page: Page) =>
  card(page).getByRole('region', { name: 'Detalles' }).locator('dl > div');
/**
 * Without `exact` the name matches as a case-insensitive part of the dialog's accessible name.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

/**
 * Gives the raw text, or null when there is no entry. The tests need that difference: closing the
 * dialog keeps the progress, finishing the questionnaire removes it.
 */
function storedGeneva(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), GENEVA_KEY);
}

// The places that open a questionnaire.
const byVoice = (words: string) => async (page: Page) => {
  // The main microphone is switched on before the words are spoken. Like its two siblings, the
  // helper returns a function of the page, so a table row can hold an opening that runs later
  // inside its test.
  await page.getByRole('button', { name: 'Start listening' }).click();
  await say(page, words);
};
const byTyping = (words: string) => (page: Page) => typeRequest(page, words);
const fromList = (entry: string) => async (page: Page) => {
  await page.getByRole('button', { name: 'Show calculator list' }).click();
  const list = dialog(page, 'Lista de Cálculos');
  await list.getByRole('button', { name: entry }).click();
  // Waits until the list has left the page, so that the next steps deal with the questionnaire and
  // not with a list still closing.
  await expect(list).toHaveCount(0);
};

const SOFA_ENTRY = 'Score SOFA (Sequential Organ Failure Assessment)';
const GENEVA_ENTRY = 'Score Revisado de Ginebra (Revised Geneva Score)';

test.describe('opening and closing', () => {
  // `how` and `title` together make the test name and must stay a unique pair: «the calculator
  // list» appears twice, but with different titles. `first` is a text of the opening state, and
  // `said` is all the speech expected, empty for SOFA because it opens silently.
  const OPENINGS = [
    {
      how: 'the voice command «calcular sofa»',
      open: byVoice('calcular sofa'),
      title: 'Calculadora SOFA',
      first: 'Respiración',
      close: 'Cerrar calculadora',
      said: [],
    },
    {
      how: 'the typed request «calcula el sofa»',
      open: byTyping('calcula el sofa'),
      title: 'Calculadora SOFA',
      first: 'Respiración',
      close: 'Cerrar calculadora',
      said: [],
    },
    {
      how: 'the calculator list',
      open: fromList(SOFA_ENTRY),
      title: 'Calculadora SOFA',
      first: 'Respiración',
      close: 'Cerrar calculadora',
      said: [],
    },
    {
      how: 'the voice command «calcular geneva»',
      open: byVoice('calcular geneva'),
      title: 'Geneva Score',
      first: 'Pregunta 1 de 8',
      close: 'Close calculator',
      said: [GENEVA_INSTRUCTION],
    },
    {
      how: 'the typed request «geneva»',
      open: byTyping('geneva'),
      title: 'Geneva Score',
      first: 'Pregunta 1 de 8',
      close: 'Close calculator',
      said: [GENEVA_INSTRUCTION],
    },
    {
      how: 'the calculator list',
      open: fromList(GENEVA_ENTRY),
      title: 'Geneva Score',
      first: 'Pregunta 1 de 8',
      close: 'Close calculator',
      said: [GENEVA_INSTRUCTION],
    },
    {
      how: 'the voice command «criterios de wells»',
      open: byVoice('criterios de wells'),
      title: 'Protocolo TEP',
      first: 'Presiona para iniciar el interrogatorio por voz',
      close: 'Cerrar protocolo',
      said: [PE_ANNOUNCEMENT],
    },
    {
      how: 'the typed request «protocolo TEP»',
      open: byTyping('protocolo TEP'),
      title: 'Protocolo TEP',
      first: 'Presiona para iniciar el interrogatorio por voz',
      close: 'Cerrar protocolo',
      said: [PE_ANNOUNCEMENT],
    },
  ];

  for (const opening of OPENINGS) {
    test(`${opening.title} opens from ${opening.how} and its close button closes it`, async ({
      page,
    }) => {
      await openTrackedApp(page);
      await opening.open(page);

      const shown = dialog(page, opening.title);
      await expect(shown).toBeVisible();
      await expect(shown.getByText(opening.first)).toBeVisible();
      // Speech arrives some time after the dialog, hence the poll. For SOFA the expected list is
      // empty and the poll can pass at once, so the same comparison after closing is what catches
      // a phrase said late.
      await expect.poll(() => spoken(page)).toEqual(opening.said);

      await shown.getByRole('button', { name: opening.close, exact: true }).click();
      await expect(shown).toHaveCount(0);
      // Closing is not completing: no result card may come from a questionnaire left without
      // answers.
      await expect(card(page)).toHaveCount(0);
      // The dialog's own microphone goes with it.
      await expect.poll(() => dialogListening(page)).toBe(false);
      expect(await spoken(page)).toEqual(opening.said);
    });
  }
});

test.describe('SOFA', () => {
  // PaO2/FiO2 = 90 / 0.5 = 180 with support → 3; platelets 120 → 1; bilirubin 1.5 → 1;
  // MAP 65 without vasopressors → 1; GCS 14 → 1; creatinine 1.8 → 1. Total 8.
  async function expectSofaCardOf8(page: Page) {
    await expect(cardTitle(page)).toHaveText('SOFA');
    // Anchored at both ends so that 18.0 cannot pass for 8.0. `\s*` allows for whatever space the
    // markup leaves between number and unit.
    await expect(cardValue(page)).toHaveText(/^8\.0\s*puntos$/);
    // Exactly these six rows in this order. Their points, 3 + 1 + 1 + 1 + 1 + 1, add up to the 8
    // checked above, so two wrong organ scores cannot cancel out unseen.
    await expect(cardDetails(page)).toHaveText([
      /respiration\s*3 puntos/,
      /coagulation\s*1 puntos/,
      /liver\s*1 puntos/,
      /cardiovascular\s*1 puntos/,
      /cns\s*1 puntos/,
      /renal\s*1 puntos/,
    ]);
    await expect(card(page)).toContainText('Cumple con los criterios de Sepsis (Sepsis-3)');
    await expect
      .poll(() => lastSpoken(page))
      .toMatch(/^El puntaje SOFA es 8\. Cumple con los criterios de Sepsis \(Sepsis-3\)\./);
  }

  async function next(form: Locator, heading: string) {
    // Waiting for the next heading proves that the step accepted its value, and keeps the caller
    // from filling a field before its step is shown.
    await form.getByRole('button', { name: 'Siguiente' }).click();
    await expect(form.getByRole('heading', { name: heading })).toBeVisible();
  }

  test('the step forms give a total of 8, and the GCS step refuses 2, 16 and 14.5', async ({
    page,
  }) => {
    await openTrackedApp(page);
    await fromList(SOFA_ENTRY)(page);
    const sofa = dialog(page, 'Calculadora SOFA');

    await sofa.getByLabel('PaO2 (mmHg)').fill('90');
    // FiO2 is entered as a percentage: 50 becomes 0.5 in the ratio, 90 / 0.5 = 180. Taken as a
    // plain 50, the ratio would be 1.8 and the respiration score another one.
    await sofa.getByLabel('FiO2 (%)').fill('50');
    await sofa.getByLabel('Soporte Ventilatorio').check();
    await next(sofa, 'Coagulación');
    await sofa.getByLabel('Plaquetas (x10³/μL)').fill('120');
    await next(sofa, 'Hígado');
    await sofa.getByLabel('Bilirrubina (mg/dL)').fill('1.5');
    await next(sofa, 'Cardiovascular');
    await sofa.getByLabel('Presión Arterial Media (PAM, mmHg)').fill('65');
    await next(sofa, 'Sistema Nervioso Central');

    const gcs = sofa.getByLabel('Glasgow Coma Scale (GCS)');
    // 2 and 16 lie just outside the range of 3 to 15; 14.5 lies inside it but is not a whole
    // number, so it tests the other half of the rule.
    for (const refused of ['2', '16', '14.5']) {
      await gcs.fill(refused);
      await sofa.getByRole('button', { name: 'Siguiente' }).click();
      await expect(gcs, `GCS ${refused}`).toHaveAttribute('aria-invalid', 'true');
      await expect(sofa.getByText('Ingrese un número entero entre 3 y 15.')).toBeVisible();
      // The old heading is still there, so the refused value did not move the form on. The 14
      // filled in after the loop shows that the step can still be completed after three refusals.
      await expect(sofa.getByRole('heading', { name: 'Sistema Nervioso Central' })).toBeVisible();
    }
    await gcs.fill('14');
    await next(sofa, 'Función Renal');
    await sofa.getByLabel('Creatinina (mg/dL)').fill('1.8');
    await sofa.getByRole('button', { name: 'Calcular' }).click();

    await expect(sofa).toHaveCount(0);
    await expectSofaCardOf8(page);
    // The result is the single utterance of the whole run: a form filled in by hand reads no
    // questions aloud.
    expect(await spoken(page)).toHaveLength(1);
  });

  test('the spoken questionnaire with the same answers gives the same card; «sin soporte» is not a yes', async ({
    page,
  }) => {
    await openTrackedApp(page);
    await byVoice('calcular sofa')(page);
    const sofa = dialog(page, 'Calculadora SOFA');
    await sofa.getByRole('button', { name: 'Iniciar dictado por voz' }).click();
    // The answers start once the dialog shows that it is listening.
    await expect(sofa.getByRole('status')).toHaveText('Escuchando...');

    const support = '¿Tiene soporte ventilatorio? (Sí o No)';
    // Each pair is a question and the answer given to it, in the order of the wizard. Two answers
    // test how numbers are read: «la PaO2 es 90» must give 90 and not the 2 of the name, and
    // «creatinina de 1,8» must take the comma as a decimal mark. Read as 1, creatinine would score
    // 0 and the total would be 7.
    await runWizardByVoice(page, [
      ['¿Cuál es la Presión Arterial de Oxígeno (PaO2)?', 'la PaO2 es 90'],
      ['¿Y la Fracción Inspirada de Oxígeno (FiO2) en porcentaje?', '50'],
      // "si" inside «sin» must not make a yes: the question is asked again.
      [support, 'sin soporte'],
      [`No entendí. ${support}`, 'sí'],
      ['¿Nivel de plaquetas?', '120'],
      ['¿Nivel de bilirrubina?', '1.5'],
      ['¿Presión Arterial Media (PAM)?', '65'],
      ['¿Escala de Glasgow (GCS)?', '14'],
      ['¿Nivel de creatinina?', 'creatinina de 1,8'],
    ]);

    await expect(sofa).toHaveCount(0);
    await expectSofaCardOf8(page);
    // `slice(-2, -1)` picks the utterance just before the last one: the completion notice has to
    // come ahead of the result, not after it.
    expect((await spoken(page)).slice(-2, -1)).toEqual(['Cálculo completado.']);
  });

  test('«sin soporte» then «no» scores the ventilation as without support', async ({ page }) => {
    await openTrackedApp(page);
    await byTyping('calcula el sofa')(page);
    const sofa = dialog(page, 'Calculadora SOFA');
    await sofa.getByRole('button', { name: 'Iniciar dictado por voz' }).click();

    const support = '¿Tiene soporte ventilatorio? (Sí o No)';
    // The same values as in the test before; the one answer that changes the score is the second
    // reply about ventilation, now «no». Any difference in the total therefore comes from the
    // support.
    await runWizardByVoice(page, [
      ['¿Cuál es la Presión Arterial de Oxígeno (PaO2)?', '90'],
      ['¿Y la Fracción Inspirada de Oxígeno (FiO2) en porcentaje?', '50'],
      [support, 'sin soporte'],
      [`No entendí. ${support}`, 'no'],
      ['¿Nivel de plaquetas?', '120'],
      ['¿Nivel de bilirrubina?', '1.5'],
      ['¿Presión Arterial Media (PAM)?', '65'],
      ['¿Escala de Glasgow (GCS)?', '14'],
      ['¿Nivel de creatinina?', '1.8'],
    ]);

    // A ratio of 180 without support scores 2, not 3: total 7.
    await expect(cardValue(page)).toHaveText(/^7\.0\s*puntos$/);
    // Respiration is the first row. Checking it shows that the missing point was lost there and
    // not in another organ.
    await expect(cardDetails(page).first()).toHaveText(/respiration\s*2 puntos/);
  });
});

test.describe('Geneva', () => {
  test('closed at the fourth question it resumes there after a reload; spoken answers finish it', async ({
    page,
  }) => {
    await openTrackedApp(page);
    await byTyping('geneva')(page);
    const geneva = dialog(page, 'Geneva Score');
    await expect(geneva.getByText('Pregunta 1 de 8')).toBeVisible();

    // `n` is the question shown after the tap, not the one being answered: the taps answer
    // questions 1, 2 and 3 with yes, no, yes.
    for (const [n, tap] of [
      [2, 'Sí'],
      [3, 'No'],
      [4, 'Sí'],
    ] as const) {
      // `exact` keeps the short names «Sí» and «No» from matching as part of a longer button name.
      await geneva.getByRole('button', { name: tap, exact: true }).click();
      await expect(geneva.getByText(`Pregunta ${n} de 8`)).toBeVisible();
    }
    await expect(
      geneva.getByText('¿El paciente presenta una condición maligna activa?'),
    ).toBeVisible();
    // The whole string is compared, key order included. Three answers are stored and the index 3
    // points at the fourth question, which has no answer yet.
    expect(await storedGeneva(page)).toBe(
      '{"index":3,"savedAnswers":{"ageAbove65":true,"previousDvtOrPe":false,"surgeryOrFracture":true}}',
    );

    await geneva.getByRole('button', { name: 'Close calculator' }).click();
    await expect(geneva).toHaveCount(0);
    // Closing must leave the progress in place, since the resumption below starts from it.
    expect(await storedGeneva(page)).toContain('"index":3');

    // After a reload, opened again by voice: the stored progress comes back.
    await page.reload();
    await page.getByRole('button', { name: 'Start listening' }).waitFor();
    // A reload throws away what was set up in the page's scripts, while localStorage survives. The
    // tracking is therefore installed again, before the dialog is opened.
    await trackDialogRecognizers(page);
    await byVoice('calcular geneva')(page);
    await expect(geneva.getByText('Pregunta 4 de 8')).toBeVisible();
    // The bar counts answered questions, so it stands at 3 while the fourth question is on the
    // screen.
    await expect(geneva.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '3');
    // One phrase, although the instruction was also due at the opening before the reload: the
    // record of speech starts anew with the page.
    await expect.poll(() => spoken(page)).toEqual([GENEVA_INSTRUCTION]);

    await geneva.getByRole('button', { name: 'No', exact: true }).click();
    await expect(geneva.getByText('Pregunta 5 de 8')).toBeVisible();
    // Taps and spoken answers alternate from here, to show that both feed the same run. Waiting
    // for the next question number after each one keeps an answer from landing on the wrong
    // question.
    await answerByVoice(page, 'negativo');
    await expect(geneva.getByText('Pregunta 6 de 8')).toBeVisible();
    await expect(geneva.getByText('"negativo"')).toBeVisible();
    await geneva.getByRole('button', { name: 'No', exact: true }).click();
    await expect(geneva.getByText('Pregunta 7 de 8')).toBeVisible();
    // 95 is the lowest rate that earns the 5 points, so reading «95 por minuto» wrongly or
    // comparing with > instead of ≥ would change the total of 8.
    await answerByVoice(page, '95 por minuto');
    await expect(geneva.getByText('Pregunta 8 de 8')).toBeVisible();
    // No quotes around 95: the rate is taken out of the phrase and stored as a number.
    expect(await storedGeneva(page)).toContain('"heartRate":95');
    // "si" inside «sin» must not turn this into a yes (which would add 4 points).
    await answerByVoice(page, 'no, sin edema');

    // Age 1 + surgery 2 + heart rate ≥ 95 5 = 8: intermediate.
    await expect(geneva).toHaveCount(0);
    await expect(cardTitle(page)).toHaveText('GENEVA');
    await expect(cardValue(page)).toHaveText(/^8\.0\s*puntos$/);
    await expect(card(page)).toContainText('26.2% (IC 95%: 24.4–28.0%)');
    await expect
      .poll(() => lastSpoken(page))
      .toBe('El puntaje Geneva es 8. La probabilidad clínica de embolia pulmonar es INTERMEDIA.');
    // Finishing clears the entry, unlike closing. If it stayed, the next opening would resume a
    // questionnaire that already has its result.
    expect(await storedGeneva(page)).toBeNull();

    // The next opening starts from the first question.
    await fromList(GENEVA_ENTRY)(page);
    await expect(geneva.getByText('Pregunta 1 de 8')).toBeVisible();
  });

  // A negated yes word («no es correcto») once scored a point.
  for (const answer of ['no, sin edema', 'no es correcto', 'incorrecto']) {
    // «incorrecto» contains «correcto» just as «sin» contains "si", so looking for a yes word
    // inside the answer is not enough.
    test(`«${answer}» spoken on a yes/no question records a no`, async ({ page }) => {
      await openTrackedApp(page);
      await fromList(GENEVA_ENTRY)(page);
      const geneva = dialog(page, 'Geneva Score');
      await answerByVoice(page, answer);
      await expect(geneva.getByText('Pregunta 2 de 8')).toBeVisible();
      // Reaching question 2 would also happen after a yes; the stored `false` is what tells the
      // two apart.
      expect(await storedGeneva(page)).toBe('{"index":1,"savedAnswers":{"ageAbove65":false}}');
    });
  }
});

test.describe('pulmonary-embolism protocol', () => {
  // These texts are matched exactly and in order, and the answers in `CASES` belong to them by
  // position. The tabs word similar questions differently, as in «¿Antecedente de TVP/TEP?» here
  // and «¿Antecedente TVP/TEP?» in PERC, so the lists cannot share entries freely.
  const WELLS = [
    '¿Signos o síntomas de TVP?',
    '¿Es el TEP el diagnóstico #1?',
    '¿Frecuencia cardíaca > 100?',
    '¿Cirugía o inmovilización reciente?',
    '¿Antecedente de TVP/TEP?',
    '¿Hemoptisis?',
    '¿Cáncer activo?',
  ];
  const PERC = [
    '¿Edad >= 50 años?',
    '¿FC >= 100 lpm?',
    '¿SatO2 < 95%?',
    '¿Hemoptisis?',
    '¿Uso de estrógenos?',
    '¿Antecedente TVP/TEP?',
    '¿Edema unilateral de pierna?',
    '¿Cirugía/Trauma reciente?',
  ];
  // The heart-rate limit differs between the tabs: > 100 in Wells, >= 100 in PERC and >= 110 here.
  const SPESI = [
    '¿Edad > 80 años?',
    '¿Historia de cáncer?',
    '¿Enfermedad Cardiopulmonar Crónica?',
    '¿FC >= 110 lpm?',
    '¿TAS < 100 mmHg?',
    '¿SatO2 < 90%?',
  ];

  async function openProtocol(page: Page, tab: string) {
    await openTrackedApp(page);
    await byVoice('criterios de wells')(page);
    const protocol = dialog(page, 'Protocolo TEP');
    // Waits for the announcement before starting the run, so that it is not mixed with the speech
    // of the first question.
    await expect.poll(() => spoken(page)).toEqual([PE_ANNOUNCEMENT]);
    await protocol.getByRole('tab', { name: tab, exact: true }).click();
    await expect(protocol.getByRole('tab', { name: tab, exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // The tests that answer by tapping start the run here as well; their taps then answer the
    // questions it puts on the screen. The caller gets the dialog back with the run started.
    await protocol.getByRole('button', { name: 'Iniciar interrogatorio por voz' }).click();
    return protocol;
  }

  // `taps` and `voice` hold one answer per question and must be as long as `questions`. The two
  // runs of a tab give different results on purpose: for Wells, 4 is the highest total that still
  // counts as unlikely and 6 is on the other side of the limit.
  const CASES = [
    {
      tab: 'Wells',
      questions: WELLS,
      // Signs of DVT 3 + hemoptysis 1 = 4: unlikely.
      taps: ['Sí', 'No', 'No', 'No', 'No', 'Sí', 'No'],
      tapped: { title: 'WELLS', value: '4.0', texts: ['Unlikely', 'approx. 12% prevalence'] },
      // Signs of DVT 3 + PE most likely 3 = 6: likely.
      voice: ['sí', 'sí, tiene', 'no', 'negativo', 'no', 'no, ninguna', 'no'],
      voiced: { title: 'WELLS', value: '6.0', texts: ['Likely', 'approx. 40% prevalence'] },
    },
    {
      tab: 'PERC',
      questions: PERC,
      taps: ['No', 'No', 'No', 'No', 'No', 'No', 'No', 'No'],
      // All eight criteria absent: excluded, value 0.
      tapped: { title: 'PERC', value: '0.0', texts: ['Riesgo de TEP < 2%.'] },
      voice: ['afirmativo', 'no', 'no', 'no', 'no', 'no', 'no', 'no'],
      // One criterion present: not excluded, value 1.
      voiced: { title: 'PERC', value: '1.0', texts: ['No se puede excluir TEP por clínica'] },
    },
    {
      tab: 'sPESI',
      questions: SPESI,
      taps: ['No', 'No', 'No', 'No', 'No', 'No'],
      tapped: { title: 'SPESI', value: '0.0', texts: ['Low Risk', '1.1% (30-day)'] },
      voice: ['no', 'sí', 'no', 'negativo', 'no', 'no'],
      voiced: { title: 'SPESI', value: '1.0', texts: ['High Risk', '8.9% (30-day)'] },
    },
  ];

  async function expectCard(
    page: Page,
    expected: { title: string; value: string; texts: string[] },
  ) {
    await expect(cardTitle(page)).toHaveText(expected.title);
    await expect(cardValue(page)).toHaveText(new RegExp(`^${expected.value}\\s*pts$`));
    // The comparison is case-sensitive, which the Wells cases depend on: «Unlikely» contains
    // "likely" but not «Likely», so an unlikely result cannot pass for a likely one.
    for (const text of expected.texts) await expect(card(page)).toContainText(text);
    // The protocol speaks the value with its decimal, as in «El resultado es 4.0.», where SOFA and
    // Geneva say a plain 8.
    await expect.poll(() => lastSpoken(page)).toBe(`El resultado es ${expected.value}.`);
  }

  for (const c of CASES) {
    test(`${c.tab} completed by taps`, async ({ page }) => {
      const protocol = await openProtocol(page, c.tab);
      for (const [i, tap] of c.taps.entries()) {
        // The buttons have the same names on each question, so the test waits for question `i`
        // before it taps. Without that, a quick second tap could answer the question still on the
        // screen.
        await expect(protocol.getByText(c.questions[i]!, { exact: true })).toBeVisible();
        await protocol.getByRole('button', { name: tap, exact: true }).click();
      }
      await expect(protocol).toHaveCount(0);
      await expectCard(page, c.tapped);
      expect((await spoken(page)).slice(-2, -1)).toEqual(['Cálculo completado.']);
    });

    test(`${c.tab} completed by voice`, async ({ page }) => {
      const protocol = await openProtocol(page, c.tab);
      // `as const` makes each pair a tuple instead of an array of strings. The `!` holds as long
      // as both lists have the same length.
      await runWizardByVoice(
        page,
        c.questions.map((question, i) => [question, c.voice[i]!] as const),
      );
      await expect(protocol).toHaveCount(0);
      await expectCard(page, c.voiced);
      // The announcement's re-listening must not have opened the main microphone meanwhile.
      expect(await spoken(page)).not.toContain(MIC_ERROR_NOTICE);
    });
  }

  test('«Cancelar voz» says "Cancelado"; a new spoken run starts from the first question', async ({
    page,
  }) => {
    const protocol = await openProtocol(page, 'Wells');
    await runWizardByVoice(page, [[WELLS[0]!, 'sí']]);
    // The second question shows that the yes was taken, so there is an answer for the cancellation
    // to drop.
    await expect(protocol.getByText(WELLS[1]!, { exact: true })).toBeVisible();
    await protocol.getByRole('button', { name: 'Cancelar voz' }).click();
    await expect.poll(() => lastSpoken(page)).toBe('Cancelado');
    await expect(
      protocol.getByRole('button', { name: 'Iniciar interrogatorio por voz' }),
    ).toBeVisible();
    await expect.poll(() => dialogListening(page)).toBe(false);

    await protocol.getByRole('button', { name: 'Iniciar interrogatorio por voz' }).click();
    await runWizardByVoice(
      page,
      WELLS.map((question) => [question, 'no'] as const),
    );
    // The earlier yes is gone: all no gives 0.
    await expect(protocol).toHaveCount(0);
    // Signs of DVT are worth 3 points, so a yes kept from the cancelled run would show here as 3.0
    // if it were counted.
    await expect(cardValue(page)).toHaveText(/^0\.0\s*pts$/);
    expect(await spoken(page)).not.toContain(MIC_ERROR_NOTICE);
  });

  test('switching tabs discards the run', async ({ page }) => {
    const protocol = await openProtocol(page, 'Wells');
    // Two yes answers, worth 3 + 3 points, so that anything carried over to the new run would show
    // clearly in the final 0.0.
    await protocol.getByRole('button', { name: 'Sí', exact: true }).click();
    await protocol.getByRole('button', { name: 'Sí', exact: true }).click();
    await expect(protocol.getByText(WELLS[2]!, { exact: true })).toBeVisible();

    await protocol.getByRole('tab', { name: 'PERC', exact: true }).click();
    await expect(protocol.getByText('Criterios PERC')).toBeVisible();
    await protocol.getByRole('tab', { name: 'Wells', exact: true }).click();
    await expect(protocol.getByText('Escala de Wells')).toBeVisible();
    // Back on the Wells tab the invitation to start is shown again instead of the third question,
    // so the run was dropped and not merely paused.
    await expect(
      protocol.getByText('Presiona para iniciar el interrogatorio por voz'),
    ).toBeVisible();
    await expect(protocol.getByText(WELLS[2]!, { exact: true })).toHaveCount(0);
    // Discarded without a word and with its microphone closed.
    await expect.poll(() => dialogListening(page)).toBe(false);
    // This is the difference from «Cancelar voz», which does say "Cancelado".
    expect(await spoken(page)).not.toContain('Cancelado');

    // A new run starts from the first question with no answers: all no gives 0.
    await protocol.getByRole('button', { name: 'Iniciar interrogatorio por voz' }).click();
    for (const question of WELLS) {
      await expect(protocol.getByText(question, { exact: true })).toBeVisible();
      await protocol.getByRole('button', { name: 'No', exact: true }).click();
    }
    await expect(protocol).toHaveCount(0);
    await expect(cardValue(page)).toHaveText(/^0\.0\s*pts$/);
  });
});

test.describe('one microphone at a time', () => {
  // The main microphone is listening when the list opens a questionnaire; the questionnaire's
  // own recognizer must take over without the main screen reporting a recognition error.
  const CASES = [
    {
      name: 'SOFA',
      entry: SOFA_ENTRY,
      title: 'Calculadora SOFA',
      // SOFA opens without listening and needs its dictation button; Geneva listens as soon as it
      // is open, so its `begin` does nothing.
      begin: (shown: Locator) =>
        shown.getByRole('button', { name: 'Iniciar dictado por voz' }).click(),
      answer: '90',
      // Each questionnaire shows in its own way that it heard the answer: SOFA asks the next
      // question aloud, while Geneva moves its question counter on the screen.
      answered: (page: Page) =>
        expect
          .poll(() => lastSpoken(page))
          .toBe('¿Y la Fracción Inspirada de Oxígeno (FiO2) en porcentaje?'),
    },
    {
      name: 'Geneva',
      entry: GENEVA_ENTRY,
      title: 'Geneva Score',
      begin: async () => {},
      answer: 'sí',
      answered: (page: Page) =>
        expect(dialog(page, 'Geneva Score').getByText('Pregunta 2 de 8')).toBeVisible(),
    },
  ];

  for (const c of CASES) {
    test(`${c.name} from the list takes the microphone over quietly`, async ({ page }) => {
      await openTrackedApp(page);
      await page.getByRole('button', { name: 'Start listening' }).click();
      // Makes the main recognizer report that it has started. The button then reads «Stop
      // listening», which proves that the main microphone is live before the list is opened;
      // otherwise there would be nothing to take over.
      await page.evaluate(() => (window as unknown as TrackedWindow).__speech.emitStart());
      await expect(page.getByRole('button', { name: 'Stop listening' })).toBeVisible();

      await fromList(c.entry)(page);
      const shown = dialog(page, c.title);
      await c.begin(shown);
      await answerByVoice(page, c.answer);
      await c.answered(page);
      // Checked last, after the dialog has dealt with an answer, so that an error notice caused by
      // the handover has had time to be spoken.
      expect(await spoken(page)).not.toContain(MIC_ERROR_NOTICE);
    });
  }
});
