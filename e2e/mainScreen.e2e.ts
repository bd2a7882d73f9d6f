/*
 * Drives the main screen from the user's side: spoken and typed requests, corrections on the
 * result card, the error banner, the first-run tutorial and the calculator list. Each test opens
 * the app with openApp, sends words through say or typeRequest, and then checks the card and the
 * sentences returned by spoken. That list grows while the page lives and is empty again after a
 * reload, so comparing it whole also proves that nothing else was said. Speech can come later than
 * the card, so it is mostly polled. One test answers the model proxy itself, while the error
 * banner test lets its request reach the server.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  modelReply,
  openApp,
  say,
  spoken,
  typeRequest,
  type SpeechWindow,
} from './support/mainPage';

/**
 * Expects one result at a time: with two articles on the page, checks and clicks through this
 * locator would fail as ambiguous.
 */
const card = (page: Page) => page.getByRole('article');
const cardTitle = (page: Page) => card(page).getByRole('heading', { level: 2 });

test.describe('requests', () => {
  test('a spoken request shows its card, says its sentence and listens again', async ({ page }) => {
    await openApp(page);
    // The microphone has to be open before say, and nothing has opened it yet at this point.
    await page.getByRole('button', { name: 'Start listening' }).click();
    await say(page, 'Calcula la PAM con 120/80');

    await expect(cardTitle(page)).toHaveText('PRESIÓN ARTERIAL MEDIA');
    // (120 + 2 × 80) / 3 = 93.33…: one decimal on the card, none when spoken.
    await expect(card(page).locator('[data-part="value"]')).toContainText('93.3');
    await expect.poll(() => spoken(page)).toEqual(['La PAM es 93.']);
    // The orb area folds away and the tip goes while the result is on show.
    await expect(page.locator('[data-orb-area]')).toHaveAttribute('data-collapsed', 'true');
    await expect(page.locator('[data-tip]')).toHaveCount(0);
    // 1000 ms after the sentence the microphone opens by itself.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as SpeechWindow).__speech.listening()))
      .toBe(true);

    await card(page).getByRole('button', { name: 'Inicio' }).click();
    await expect(card(page)).toHaveCount(0);
    await expect(page.locator('[data-tip]')).toBeVisible();
    // Closing the card is answered aloud too, so the list now holds both sentences in order.
    await expect.poll(() => spoken(page)).toEqual(['La PAM es 93.', 'Listo.']);
  });

  test('a typed request shows its card and says its sentence', async ({ page }) => {
    await openApp(page);
    await typeRequest(page, 'Calcula la Osmolaridad sérica con Sodio de 132 y glucosa de 120');

    await expect(cardTitle(page)).toHaveText('OSMOLARIDAD');
    // 2 × 132 + 120 / 18 = 270.67
    await expect(card(page).locator('[data-part="value"]')).toContainText('270.7');
    // Unlike the mean pressure, which is spoken without decimals, the osmolarity keeps its one
    // decimal in speech: 270.67 is said as 270.7.
    await expect.poll(() => spoken(page)).toEqual(['La osmolaridad es 270.7.']);
    await expect(page.getByPlaceholder('Escribe...')).toHaveValue('');
    // A typed request leaves the app in text mode, where there is no microphone button.
    await expect(page.getByRole('button', { name: 'Start listening' })).toHaveCount(0);
  });

  test('the same request gives the same card spoken and typed, read from the pressure itself', async ({
    page,
  }) => {
    // An age and a heart rate come before the pressure: (120 + 2 × 80) / 3 = 93.33…
    const request = 'paciente de 68 años, fc 110, tension arterial 120 sobre 80, la pam';
    await openApp(page);
    await page.getByRole('button', { name: 'Start listening' }).click();
    await say(page, request);
    await expect(cardTitle(page)).toHaveText('PRESIÓN ARTERIAL MEDIA');
    await expect(card(page).locator('[data-part="value"]')).toContainText('93.3');
    // Taken before "Inicio" removes the card; the typed card is compared with this text.
    const spokenCard = await card(page).innerText();
    await card(page).getByRole('button', { name: 'Inicio' }).click();
    // The old card must be gone first, or the title check after typing could pass on the spoken
    // card and the comparison would prove nothing. Taking the first two numbers of the request, 68
    // and 110, would give (68 + 2 × 110) / 3 = 96 instead of 93.3.
    await expect(card(page)).toHaveCount(0);

    await typeRequest(page, request);
    await expect(cardTitle(page)).toHaveText('PRESIÓN ARTERIAL MEDIA');
    expect(await card(page).innerText()).toBe(spokenCard);
  });

  test('a missing value is asked for, shown on the progress card, and completed by voice', async ({
    page,
  }) => {
    const bodies: string[] = [];
    const answers = [
      {
        type: 'MISSING_PARAMS',
        tool: 'CKD_EPI',
        missing: ['age'],
        details: { creatinine: 1.2, gender: 'female' },
      },
      // CKD-EPI 2021 for a woman of 60 with creatinine 1.2 mg/dL.
      {
        type: 'CKD_EPI',
        value: 51.821329905767215,
        unit: 'mL/min/1.73m²',
        stage: 'G3a (Leve-Moderado)',
        formula: 'CKD-EPI 2021',
        details: { creatinine: 1.2, age: 60, gender: 'female' },
      },
    ];
    await page.route('**/api/deepseek-proxy', async (route) => {
      // Pushed before answering, so the length picks the reply: the first request makes it 1 and
      // gets answers[0], the missing age; the second gets answers[1], the result.
      bodies.push(route.request().postData() ?? '');
      await route.fulfill(modelReply(answers[bodies.length - 1]));
    });
    await openApp(page);
    await page.getByRole('button', { name: 'Start listening' }).click();
    await say(page, '¿Cómo está la función renal de mi paciente?');

    const progress = page.getByRole('region', {
      name: 'Cálculo en progreso: Tasa de Filtrado Glomerular',
    });
    const rows = progress.getByRole('listitem');
    // An array checks the number and order of the rows as well as their text. Age is the value
    // named in `missing`, so its row says "Falta" while the two known values are shown.
    await expect(rows).toHaveText([/Creatinina\s*1\.2/, /Edad\s*Falta/, /Género\s*female/]);
    await expect(progress).toContainText('En progreso...');
    await expect(page.getByText('Escuchando...')).toBeVisible();
    await expect
      .poll(() => spoken(page))
      .toEqual([
        'Entendido, cálculo de Tasa de Filtrado Glomerular. Me falta Edad. ¿Cuál es su valor?',
      ]);

    // No tap on the microphone here: "Escuchando..." above shows that the app is already listening
    // for the answer.
    await say(page, '60 años');
    await expect(cardTitle(page)).toHaveText('TASA DE FILTRADO GLOMERULAR');
    await expect(progress).toHaveCount(0);
    // The value comes from the prepared reply, so this checks how it is shown and said, not the
    // formula: 51.82 is spoken as 52.
    await expect
      .poll(() => spoken(page))
      .toContain('La tasa de filtrado glomerular es 52. Estadio G3a (Leve-Moderado).');
    // The answer travelled with the dialogue so far.
    expect(bodies).toHaveLength(2);
    expect(bodies[1]).toContain('Usuario: 60 años');
    expect(bodies[1]).toContain('Orvi: Entendido, cálculo de Tasa de Filtrado Glomerular.');
  });
});

test.describe('correcting an input of a result', () => {
  test('a tap on the diastolic corrects it and the result follows, shown and said', async ({
    page,
  }) => {
    await openApp(page);
    await typeRequest(page, 'PAM 120/80');
    await expect(card(page).locator('[data-part="value"]')).toContainText('93.3');
    await expect.poll(() => spoken(page)).toEqual(['La PAM es 93.']);

    const tap = card(page).getByRole('button', { name: /^Corregir Diastólica/ });
    // The box is null for an element that is not visible; the height is then undefined and the
    // comparison fails, so this also proves that the button is on screen.
    const box = await tap.boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(44);
    await tap.click();
    const field = card(page).getByRole('textbox', { name: 'Diastólica' });
    await expect(field).toHaveValue('80');
    await expect(field).toBeFocused();
    // The second character is the letter O, not a zero, so the entry is not a number. The keys go
    // to whatever has the focus, which is why the focus is checked first.
    await page.keyboard.type('7O');
    await page.keyboard.press('Enter');
    await expect(card(page).getByRole('alert')).toHaveText('Escribe el valor con números.');
    await expect(card(page).locator('[data-part="value"]')).toContainText('93.3');

    // Replaces the refused text, and this time the value is confirmed with the button rather than
    // Enter, so both ways are covered.
    await field.fill('70');
    await card(page).getByRole('button', { name: 'Aceptar' }).click();
    // (120 + 2 × 70) / 3 = 86.67
    await expect(card(page).locator('[data-part="value"]')).toContainText('86.7');
    await expect(card(page).getByRole('textbox')).toHaveCount(0);
    await expect(card(page).getByRole('button', { name: 'Corregir Diastólica, 70' })).toBeVisible();
    // Exactly two sentences: the refused entry caused no new one, and 86.67 is spoken as 87.
    await expect.poll(() => spoken(page)).toEqual(['La PAM es 93.', 'La PAM es 87.']);
    await expect(page.locator('[aria-live] p').last()).toHaveText('La PAM es 87.');
  });
});

test.describe('correcting the height of the spoken weight', () => {
  test('its card keeps «170 cm» and a tap on it gives the weight of 180 cm', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Start listening' }).click();
    // The height is spoken without a unit; the card adds "cm", which becomes part of the name of
    // its correction button.
    await say(page, 'peso predicho hombre 170');
    await expect(cardTitle(page)).toHaveText('PESO PREDICHO (ARDSNET)');
    // 50 + 0.91 × (170 − 152.4) = 66.016
    await expect(card(page).locator('[data-part="value"]')).toContainText('66.0');

    await card(page).getByRole('button', { name: 'Corregir Talla, 170 cm' }).click();
    await card(page).getByRole('textbox', { name: 'Talla' }).fill('180');
    await card(page).getByRole('button', { name: 'Aceptar' }).click();
    // 50 + 0.91 × (180 − 152.4) = 75.116
    await expect(card(page).locator('[data-part="value"]')).toContainText('75.1');
    await expect(card(page).getByRole('button', { name: 'Corregir Talla, 180 cm' })).toBeVisible();
    // The sex must survive a correction of the height, as the formula depends on it: for a woman
    // the base is 45.5 instead of 50, and 180 cm would give 70.6.
    await expect(card(page).getByRole('button', { name: 'Corregir Género, Hombre' })).toBeVisible();
  });
});

test.describe('error banner', () => {
  test('"Reportar" opens the pre-filled report e-mail and "×" closes the banner', async ({
    page,
  }) => {
    // 1718000123456 ms: the code carries its last six digits.
    await page.clock.setFixedTime(new Date('2024-06-10T06:15:23.456Z'));
    // The time is fixed before the app starts, so the code and the timestamp of the report can be
    // foretold. Only the date stands still; timers keep running.
    await openApp(page);
    // The local rules cannot place this; the server's model proxy answers with a failure.
    await typeRequest(page, 'Resume el estado del paciente');

    const banner = page.getByRole('region', { name: 'Error' });
    await expect(banner).toContainText('Error ERR-123456: ');
    await expect(page.locator('[data-tip]')).toHaveCount(0);
    // The wording is read from the banner, not written here, and must come back unchanged in the
    // details of the e-mail.
    const message = (await banner.locator('p').first().textContent()) ?? '';
    await expect.poll(() => spoken(page)).toContain('Error ERR-123456. He generado un reporte.');

    // Waiting starts before the tap, because the mailto address is seen only as a request and no
    // page loads for it.
    const mail = page.waitForRequest((request) => request.url().startsWith('mailto:'));
    await banner.getByRole('button', { name: 'Reportar' }).click();
    const url = new URL((await mail).url());
    expect(url.searchParams.get('subject')).toBe('OrVI Error Report Error ERR-123456');
    // searchParams has already decoded the address, so plain text is compared, with the CRLF line
    // breaks of a mail body.
    expect(url.searchParams.get('body')).toBe(
      `Error Code: Error ERR-123456\r\nDetails: ${message}\r\n` +
        'Timestamp: 2024-06-10T06:15:23.456Z\r\n\r\nPlease describe what you were doing:',
    );
    // Reporting leaves the app where it was.
    await expect(banner).toBeVisible();

    await banner.getByRole('button', { name: 'Cerrar aviso' }).click();
    await expect(banner).toHaveCount(0);
    await expect(page.locator('[data-tip]')).toBeVisible();
  });
});

test.describe('first-run tutorial', () => {
  test('appears on the first opening only', async ({ page }) => {
    await openApp(page, { firstRun: true });
    const tutorial = page.getByRole('dialog', { name: '¡Hola! Soy OrVI' });
    await expect(tutorial).toBeVisible();
    await expect(tutorial).toContainText('Tu Asistente de Cuidados Intensivos');
    await expect
      .poll(() => spoken(page))
      .toEqual([
        '¡Hola! Soy Orvi, tu asistente de cuidados intensivos. Estoy aquí para ayudarte con cálculos y análisis médicos.',
      ]);

    await tutorial.getByRole('button', { name: 'Comenzar' }).click();
    await expect(tutorial).toHaveCount(0);
    await expect.poll(() => spoken(page)).toContain('Entendido. ¿En qué puedo ayudarte hoy?');
    // Storage holds strings, so the flag is the text 'true'. It is what keeps the tutorial away
    // after the reload below.
    expect(await page.evaluate(() => localStorage.getItem('orvi_has_seen_tutorial'))).toBe('true');

    await page.reload();
    await page.getByRole('button', { name: 'Start listening' }).waitFor();
    // An absence cannot be awaited: a count of zero would pass at once, before a late tutorial had
    // time to appear or speak.
    await page.waitForTimeout(1500);
    await expect(tutorial).toHaveCount(0);
    expect(await spoken(page)).toEqual([]);
  });
});

test.describe('calculator list and information', () => {
  // Spanish order ignores accents and case at first. Plain character codes would put "Índice"
  // after "Tasa", "Cálculo" after "Criterios" and "Escala FOUR" before "Escala de Coma".
  const SORTED_NAMES = [
    'Análisis Gasométrico (vía OCR)',
    'Anion Gap',
    'Cálculo de Infusiones',
    'Compensación Alcalosis Metabólica',
    'Criterios de Wells (TEP)',
    'Escala CPOT',
    'Escala de Coma de Glasgow',
    'Escala de Ictus NIHSS',
    'Escala FOUR',
    'Fórmula de Winters (Acidosis Metabólica)',
    'Índice de Kirby (PaO2/FiO2)',
    'Osmolaridad Plasmática',
    'Peso Ideal (no SDRA)',
    'Peso Predicho (ARDSNet)',
    'Presión Arterial Media (PAM)',
    'Presión Transpulmonar',
    'Regla PERC',
    'Score Revisado de Ginebra (Revised Geneva Score)',
    'Score SOFA (Sequential Organ Failure Assessment)',
    'Score sPESI',
    'Tasa de Filtrado Glomerular (CKD-EPI 2021)',
  ];

  test('the list shows the 21 calculators in Spanish alphabetical order', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Show calculator list' }).click();
    const list = page.getByRole('dialog', { name: 'Lista de Cálculos' });
    await expect(list).toBeVisible();
    // evaluateAll does not wait for items to appear, so the dialog is awaited first. The name is
    // the first span of each item, and an item without one would give an empty string and fail the
    // comparison.
    const names = await list
      .getByRole('listitem')
      .evaluateAll((items) => items.map((li) => li.querySelector('span')?.textContent ?? ''));
    expect(names).toEqual(SORTED_NAMES);

    await list.getByRole('button', { name: 'Close calculator list' }).click();
    await expect(list).toHaveCount(0);
  });

  test('the information dialog shows the guidance of the result, or its fallback', async ({
    page,
  }) => {
    await openApp(page);
    await typeRequest(page, 'PAM 120/80');
    await card(page).getByRole('button', { name: 'Show information' }).click();
    const info = page.getByRole('dialog', { name: 'Presión Arterial Media' });
    await expect(info).toContainText('Surviving Sepsis Campaign');
    await info.getByRole('button', { name: 'Close information modal' }).click();
    await expect(info).toHaveCount(0);

    await typeRequest(page, 'Calcula la Osmolaridad sérica con Sodio de 132 y glucosa de 120');
    // The card of the first request is still up when the second is typed. Without this wait the
    // tap could land on the old card and open the guidance for the mean pressure.
    await expect(cardTitle(page)).toHaveText('OSMOLARIDAD');
    await card(page).getByRole('button', { name: 'Show information' }).click();
    await expect(page.getByRole('dialog', { name: 'Osmolaridad' })).toContainText(
      'No hay información adicional disponible para este cálculo.',
    );
  });
});
