/**
 * The neurological assessment (Glasgow, FOUR, CPOT) and the NIH stroke scale in a real
 * Chromium: each opened by its voice command and from the calculator list, filled in by
 * voice or by taps, and ending with its result on the card and said by the main screen; the
 * one-sentence Glasgow; and SOFA's «Calcular Glasgow» link.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openTrackedApp, runWizardByVoice, lastSpoken } from './support/dialogSpeech';
import { seriousViolations } from './support/axe';
import { layoutFaults, setTextSize } from './support/layoutChecks';
import { say, spoken, typeRequest } from './support/mainPage';

/**
 * One dialog holds Glasgow, FOUR and CPOT as tabs, so finding it by this name doesn't tell which
 * scale is open; the tests also check the selected tab.
 */
const NEURO = 'Valoración neurológica';
const NIHSS = 'Escala de Ictus NIHSS';
const NEURO_ANNOUNCEMENT = 'Abriendo valoración neurológica.';
const NIHSS_ANNOUNCEMENT = 'Abriendo escala de Ictus del NIH.';

const card = (page: Page) => page.getByRole('article');
const cardTitle = (page: Page) => card(page).getByRole('heading', { level: 2 });
/**
 * The text of this element includes the unit as well as the number, which is why the expectations
 * on it are patterns such as 13 followed by «puntos».
 */
const cardValue = (page: Page) => card(page).locator('[data-part="value"]');
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

/**
 * Returns only once the announcement is among the spoken texts, so a caller can look for the
 * dialog straight away. The polling is needed because speech follows the words asynchronously.
 */
async function byVoice(page: Page, words: string, announcement: string) {
  await page.getByRole('button', { name: 'Start listening' }).click();
  await say(page, words);
  // On an array, toContain compares whole elements: the announcement must have been spoken as one
  // text, exactly as written.
  await expect.poll(() => spoken(page)).toContain(announcement);
}

/**
 * Waits until the list is gone before returning, so that later steps don't run while two dialogs
 * are on the page.
 */
async function fromList(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Show calculator list' }).click();
  const list = dialog(page, 'Lista de Cálculos');
  await list.getByRole('button', { name: entry }).click();
  await expect(list).toHaveCount(0);
}

/** Taps, under each item named, the option whose text begins with the given one. */
async function tapOptions(scope: Locator, choices: readonly (readonly [string, string])[]) {
  for (const [item, option] of choices) {
    // The group name is exact because a plain string also matches as a substring, and a click
    // fails when it finds two elements. In the option, the dot is escaped so that '1.' becomes
    // ^1\. and can't match a label starting with 10; 'No valorable' has no dot and passes
    // unchanged.
    await scope
      .getByRole('group', { name: item, exact: true })
      .getByRole('button', { name: new RegExp(`^${option.replace('.', '\\.')}`) })
      .click();
  }
  // The search stays inside the given dialog, so a button of the same name in a dialog beneath it,
  // as with SOFA, isn't pressed by mistake.
  await scope.getByRole('button', { name: 'Calcular' }).click();
}

/**
 * Pairs of the question asked and the words answered. They score 3 (to voice), 4 (confused) and 6
 * (obeys), which add up to 13.
 */
const GLASGOW_BY_VOICE = [
  ['Apertura ocular: ¿espontánea, a la voz, al dolor o ninguna?', 'abre los ojos a la voz'],
  ['Respuesta verbal: ¿orientado, confuso, palabras, sonidos, ninguna o intubado?', 'está confuso'],
  [
    'Respuesta motora: ¿obedece, localiza, retira, flexión anormal, extensión o ninguna?',
    'obedece órdenes',
  ],
] as const;

const OPENINGS = [
  {
    how: 'its voice command',
    open: (page: Page) => byVoice(page, 'escala de glasgow', NEURO_ANNOUNCEMENT),
  },
  { how: 'the calculator list', open: (page: Page) => fromList(page, 'Escala de Coma de Glasgow') },
];

test.describe('Glasgow by voice', () => {
  // Registers one test per way of opening; the `how` text goes into the title, which keeps the
  // titles distinct, as Playwright requires within a file.
  for (const opening of OPENINGS) {
    test(`opened from ${opening.how}, answered by words of the options, gives 13`, async ({
      page,
    }) => {
      await openTrackedApp(page);
      await opening.open(page);
      const neuro = dialog(page, NEURO);
      await expect(neuro.getByRole('tab', { name: 'Glasgow' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      await neuro.getByRole('button', { name: 'Dictar por voz' }).click();
      await runWizardByVoice(page, GLASGOW_BY_VOICE);

      await expect(neuro).toHaveCount(0);
      await expect(cardTitle(page)).toHaveText('ESCALA DE COMA DE GLASGOW');
      // The anchors reject a longer number such as 130, and \s* accepts the unit with or without a
      // space before it.
      await expect(cardValue(page)).toHaveText(/^13\s*puntos$/);
      await expect(
        card(page).getByText('3. Al estímulo verbal: abre los ojos a la voz'),
      ).toBeVisible();
      await expect.poll(() => lastSpoken(page)).toBe('La escala de Glasgow es 13. Leve.');
    });
  }
});

test.describe('FOUR and CPOT by taps', () => {
  // 4 + 3 + 4 + 2 = 13 of 16.
  const FOUR_TAPS = [
    ['Ojos', '4.'],
    ['Motor', '3.'],
    ['Tronco', '4.'],
    ['Respiración', '2.'],
  ] as const;
  // 1 + 1 + 1 + 0 = 3 of 8, a total that the spoken result reports as suggesting pain.
  const CPOT_TAPS = [
    ['Expresión facial', '1.'],
    ['Movimientos corporales', '1.'],
    ['Tensión muscular', '1.'],
    ['Adaptación al ventilador', '0.'],
  ] as const;
  const CASES = [
    {
      scale: 'FOUR',
      openers: [
        (page: Page) => byVoice(page, 'calcula four', NEURO_ANNOUNCEMENT),
        (page: Page) => fromList(page, 'Escala FOUR'),
      ],
      taps: FOUR_TAPS,
      title: 'ESCALA FOUR',
      value: /^13\s*de 16$/,
      said: 'La escala FOUR es 13 de 16.',
    },
    {
      scale: 'CPOT',
      openers: [
        (page: Page) => byVoice(page, 'escala cpot', NEURO_ANNOUNCEMENT),
        (page: Page) => fromList(page, 'Escala CPOT'),
      ],
      taps: CPOT_TAPS,
      title: 'ESCALA CPOT',
      value: /^3\s*de 8$/,
      said: 'La escala CPOT es 3 de 8. Sugiere dolor.',
    },
  ];
  for (const c of CASES) {
    // The index names the test, so each `openers` array must keep the voice command first and the
    // list second.
    for (const [i, open] of c.openers.entries()) {
      test(`${c.scale} from ${i === 0 ? 'its command' : 'the calculator list'}`, async ({
        page,
      }) => {
        await openTrackedApp(page);
        await open(page);
        const neuro = dialog(page, NEURO);
        // Checked before tapping, since the groups named in `taps` belong to this scale's tab.
        await expect(neuro.getByRole('tab', { name: c.scale })).toHaveAttribute(
          'aria-selected',
          'true',
        );
        await tapOptions(neuro, c.taps);
        await expect(neuro).toHaveCount(0);
        await expect(cardTitle(page)).toHaveText(c.title);
        await expect(cardValue(page)).toHaveText(c.value);
        await expect.poll(() => lastSpoken(page)).toBe(c.said);
      });
    }
  }
});

test.describe('NIHSS by taps', () => {
  const openers = [
    {
      how: 'its command',
      open: (page: Page) => byVoice(page, 'escala de ictus', NIHSS_ANNOUNCEMENT),
    },
    { how: 'the calculator list', open: (page: Page) => fromList(page, 'Escala de Ictus NIHSS') },
  ];
  for (const { how, open } of openers) {
    test(`from ${how}: 15 items, «no valorable» counted 0 and listed`, async ({ page }) => {
      await openTrackedApp(page);
      await open(page);
      const nihss = dialog(page, NIHSS);
      const groups = nihss.getByRole('group');
      await expect(groups).toHaveCount(15);
      // Gives each of the 15 items a zero first, so none is left unanswered; the taps below then
      // replace five of those answers.
      for (let i = 0; i < 15; i++) {
        await groups.nth(i).getByRole('button', { name: /^0\./ }).click();
      }
      // 1 + 3 + 2 + 2 = 8; dysarthria is «No valorable» and adds 0, but has to be named on the
      // card and in the spoken result.
      await tapOptions(nihss, [
        ['1a. Nivel de conciencia', '1.'],
        ['5b. Motor brazo derecho', '3.'],
        ['6b. Motor pierna derecha', '2.'],
        ['9. Lenguaje', '2.'],
        ['10. Disartria', 'No valorable'],
      ]);
      await expect(nihss).toHaveCount(0);
      await expect(cardTitle(page)).toHaveText('ESCALA NIHSS');
      await expect(cardValue(page)).toHaveText(/^8\s*puntos$/);
      await expect(card(page).getByText('No valorable (0)')).toBeVisible();
      await expect
        .poll(() => lastSpoken(page))
        .toBe('La escala NIHSS es 8. Ictus moderado. Ítems no valorables, contados como cero: 10.');
    });
  }
});

test.describe('one sentence', () => {
  test('«Glasgow ocular 3 verbal 4 motor 6» said, and «GCS 2 T 6» typed give 13 and 8T without a dialog', async ({
    page,
  }) => {
    await openTrackedApp(page);
    await page.getByRole('button', { name: 'Start listening' }).click();
    await say(page, 'Glasgow ocular 3 verbal 4 motor 6');
    await expect(cardValue(page)).toHaveText(/^13\s*puntos$/);
    // Asserted after the card has appeared: a count of zero passes at once, so checking earlier
    // would prove nothing.
    await expect(dialog(page, NEURO)).toHaveCount(0);
    await expect.poll(() => lastSpoken(page)).toBe('La escala de Glasgow es 13. Leve.');

    await page.getByRole('button', { name: 'Inicio' }).click();
    await typeRequest(page, 'GCS 2 T 6');
    // 2 + 6 = 8. The T stands in the verbal place, adds no points and is carried into the total as
    // a suffix.
    await expect(cardValue(page)).toHaveText(/^8T\s*puntos$/);
  });
});

test('SOFA: «Calcular Glasgow» brings the total back into the GCS field', async ({ page }) => {
  await openTrackedApp(page);
  await fromList(page, 'Score SOFA (Sequential Organ Failure Assessment)');
  const sofa = dialog(page, 'Calculadora SOFA');
  // Fills one field and moves to the next step, so it suits only the last field of a step.
  const fill = async (label: string, value: string) => {
    await sofa.getByLabel(label).fill(value);
    await sofa.getByRole('button', { name: 'Siguiente' }).click();
  };
  // PaO2 shares its step with FiO2, so it is filled without pressing «Siguiente».
  await sofa.getByLabel('PaO2 (mmHg)').fill('90');
  // FiO2 is entered as a percentage: 90 / 0.50 gives the ratio of 180.
  await fill('FiO2 (%)', '50');
  await fill('Plaquetas (x10³/μL)', '120');
  await fill('Bilirrubina (mg/dL)', '1.5');
  await fill('Presión Arterial Media (PAM, mmHg)', '65');

  await sofa.getByRole('button', { name: 'Calcular Glasgow' }).click();
  const neuro = dialog(page, NEURO);
  // 4 + 5 + 6 = 15, the total expected in the SOFA field once this dialog closes.
  await tapOptions(neuro, [
    ['Ocular', '4.'],
    ['Verbal', '5.'],
    ['Motora', '6.'],
  ]);
  await expect(neuro).toHaveCount(0);
  await expect(sofa.getByLabel('Glasgow Coma Scale (GCS)')).toHaveValue('15');
  await sofa.getByRole('button', { name: 'Siguiente' }).click();
  await sofa.getByLabel('Creatinina (mg/dL)').fill('1.8');
  // The name matches by substring, so it finds a single button only after the step with «Calcular
  // Glasgow» has been left.
  await sofa.getByRole('button', { name: 'Calcular' }).click();

  // PaO2/FiO2 180 without support → 2; platelets, bilirubin, MAP, creatinine 1 each; GCS 15 → 0.
  await expect(cardTitle(page)).toHaveText('SOFA');
  await expect(cardValue(page)).toHaveText(/^6\.0\s*puntos$/);
  // A Glasgow borrowed by SOFA must not be announced as a result of its own. The whole speech
  // history is searched, once the final card is up.
  expect((await spoken(page)).filter((s) => s.startsWith('La escala de Glasgow'))).toEqual([]);
});

test('axe finds nothing serious in the scales, their spoken run and their card; Escape closes', async ({
  page,
}) => {
  await openTrackedApp(page);
  await fromList(page, 'Escala de Coma de Glasgow');
  const neuro = dialog(page, NEURO);
  await neuro.getByRole('group', { name: 'Ocular' }).getByRole('button', { name: /^2\./ }).click();
  expect(await seriousViolations(page)).toEqual([]);
  await neuro.getByRole('tab', { name: 'CPOT' }).click();
  await neuro.getByRole('button', { name: 'Dictar por voz' }).click();
  // The cancel button shows that the spoken run is on screen; without this wait the scan could
  // examine the plain form instead.
  await neuro.getByRole('button', { name: 'Cancelar voz' }).waitFor();
  expect(await seriousViolations(page)).toEqual([]);
  // Pressed while the spoken run is active: a single Escape has to close the whole dialog.
  await page.keyboard.press('Escape');
  await expect(neuro).toHaveCount(0);

  await fromList(page, 'Escala de Ictus NIHSS');
  // The scan takes the page as it stands, so the items must be rendered first.
  await dialog(page, NIHSS).getByRole('group').first().waitFor();
  expect(await seriousViolations(page)).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(dialog(page, NIHSS)).toHaveCount(0);

  await typeRequest(page, 'GCS 2 T 6');
  await expect(cardValue(page)).toHaveText(/^8T\s*puntos$/);
  expect(await seriousViolations(page)).toEqual([]);
});

test('at 320 × 568 with 200 % text every control of the scales can be reached and tapped', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await openTrackedApp(page);
  await setTextSize(page, 200);
  await fromList(page, 'Escala CPOT');
  // Measuring before the groups are rendered could pass on a dialog that is still empty.
  await dialog(page, NEURO).getByRole('group').first().waitFor();
  expect(await layoutFaults(page)).toEqual([]);
  await page.keyboard.press('Escape');
  await fromList(page, 'Escala de Ictus NIHSS');
  await dialog(page, NIHSS).getByRole('group').first().waitFor();
  expect(await layoutFaults(page)).toEqual([]);
});
