/**
 * Accessibility in a real Chromium: axe-core over every screen and dialog state (no serious or
 * critical violation may remain), and the app used with the keyboard alone, from creating an
 * account to every questionnaire, with each dialog closed by Escape and the focus given back.
 */
import { expect, test, type Page } from '@playwright/test';
import { uniqueEmail } from './support/account';
import { seriousViolations } from './support/axe';
import { openApp, say } from './support/mainPage';
import { installSpeechFakes } from './support/speechFakes';

/**
 * Playwright matches a string name as a case-insensitive substring. The locator is resolved again
 * on each use, so one kept in a variable can first wait for a dialog and later prove that it is
 * gone.
 */
const dialog = (page: Page, name: string | RegExp) => page.getByRole('dialog', { name });

test.describe('axe-core', () => {
  test('the signed-out screens', async ({ page }) => {
    // Violations are gathered per state and compared once at the end, so one failing state does
    // not hide the results of those after it.
    const found: Record<string, string[]> = {};
    // Init scripts run on navigation, before the page's own scripts, so the fakes must be
    // registered before goto.
    await page.addInitScript(installSpeechFakes);
    await page.goto('/');
    await page.getByRole('button', { name: 'Crear Cuenta' }).waitFor();
    found.landing = await seriousViolations(page);
    await page.getByRole('button', { name: 'Crear Cuenta' }).click();
    found.registration = await seriousViolations(page);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    found['sign-in'] = await seriousViolations(page);
    await page.getByLabel('Email').fill('ana@hospital.mx');
    await page.getByLabel('Contraseña').fill('no-es-la-clave');
    await page.getByRole('button', { name: 'Entrar' }).click();
    // The scan has to wait for the refusal to be rendered; otherwise it would read the sign-in
    // form as it was before the answer.
    await page.getByRole('alert').waitFor();
    found['sign-in refused'] = await seriousViolations(page);
    // The expected object is built from the keys just collected, each with an empty list. For {
    // landing: [], registration: ['x'] } the diff shows 'x' under registration, naming both the
    // state and the violation.
    expect(found).toStrictEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
  });

  test('the main screen and its dialogs', async ({ page }) => {
    const found: Record<string, string[]> = {};
    const check = async (state: string) => {
      found[state] = await seriousViolations(page);
    };
    // The assistant's answer is fixed to a 503 before the app opens, so the free-text request
    // further down reaches the error state without depending on a model.
    await page.route('**/api/deepseek-proxy', (route) =>
      route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: '{"error":{"message":"El asistente no está configurado."}}',
      }),
    );
    await openApp(page, { firstRun: true });
    await check('tutorial');
    await page.getByRole('button', { name: 'Comenzar' }).click();
    await check('idle');
    await page.getByRole('button', { name: 'Menu' }).click();
    await check('menu');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Start listening' }).click();
    // The fake recognizer reports its start only when told to, so the event is raised by hand
    // before the listening state is scanned. The cast is there because window has no typed
    // __speech.
    await page.evaluate(() =>
      (window as unknown as { __speech: { emitStart(): void } }).__speech.emitStart(),
    );
    await check('listening');
    await say(page, 'Calcula la PAM con 120/80');
    await page.getByRole('article').waitFor();
    await check('result');
    await page.getByRole('button', { name: 'Show information' }).click();
    await check('information');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Switch to text mode' }).click();
    await page.getByPlaceholder('Escribe...').fill('Resume el estado del paciente');
    await page.getByPlaceholder('Escribe...').press('Enter');
    await page.getByRole('region', { name: 'Error' }).waitFor();
    await check('error and text mode');
    await page.getByPlaceholder('Escribe...').fill('Winters HCO3 30');
    await page.getByPlaceholder('Escribe...').press('Enter');
    await check('question');

    await page.getByRole('button', { name: 'Switch to voice mode' }).click();
    await page.getByRole('button', { name: 'Show calculator list' }).click();
    await check('calculator list');
    await page.getByRole('button', { name: /^Score SOFA/ }).click();
    await dialog(page, 'Calculadora SOFA').getByRole('heading', { name: 'Respiración' }).waitFor();
    await check('SOFA');
    // Nothing has been entered in the first step, so asking for the next one is what makes the
    // form flag a field.
    await page.getByRole('button', { name: 'Siguiente' }).click();
    await check('SOFA with a flagged field');
    await page.getByRole('button', { name: 'Iniciar dictado por voz' }).click();
    await check('SOFA spoken');
    // The dialog must be closed before the next calculator, since the list button lies on the page
    // behind it.
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'Show calculator list' }).click();
    await page.getByRole('button', { name: /^Score Revisado de Ginebra/ }).click();
    await page.getByText('Pregunta 1 de 8').waitFor();
    await check('Geneva');
    await page.getByRole('button', { name: 'Pause calculation' }).click();
    await check('Geneva paused');
    await page.keyboard.press('Escape');

    // The three list entries open the same dialog on different tabs. Checking aria-selected first
    // ensures that each scan is filed under the tab it really covers.
    for (const [entry, tab] of [
      ['Criterios de Wells (TEP)', 'Wells'],
      ['Regla PERC', 'PERC'],
      ['Score sPESI', 'sPESI'],
    ] as const) {
      await page.getByRole('button', { name: 'Show calculator list' }).click();
      await page.getByRole('button', { name: entry }).click();
      const protocol = dialog(page, 'Protocolo TEP');
      await expect(protocol.getByRole('tab', { name: tab })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      await check(`protocol ${tab}`);
      await protocol.getByRole('button', { name: 'Iniciar interrogatorio por voz' }).click();
      // The answer button appears once the questions are running. It needs an exact name because
      // the default match would accept any button whose name contains these letters.
      await protocol.getByRole('button', { name: 'Sí', exact: true }).waitFor();
      await check(`protocol ${tab} running`);
      await page.keyboard.press('Escape');
    }
    expect(found).toStrictEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
  });
});

/** The accessible name of the focused element. */
function focusedName(page: Page): Promise<string> {
  // This runs inside the browser and takes the first source present: aria-label, the element named
  // by aria-labelledby, an input's label, then the text content. Placeholders are not read, so a
  // field known only by its placeholder cannot be reached through tabTo. The aria-labelledby value
  // is looked up as a single id.
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el) return '';
    const labelledBy = el.getAttribute('aria-labelledby');
    const byId = labelledBy ? document.getElementById(labelledBy)?.textContent : undefined;
    const label = el instanceof HTMLInputElement ? el.labels?.[0]?.textContent : undefined;
    return (el.getAttribute('aria-label') ?? byId ?? label ?? el.textContent ?? '').trim();
  });
}

/** Presses Tab until the control named `name` has the focus; fails after 60 presses. */
async function tabTo(page: Page, name: string | RegExp): Promise<void> {
  // Strings must equal the whole name, unlike in getByRole, so 'No' never stops on a longer name
  // that contains it. Patterns should not carry the g flag, because test() would then remember its
  // position between calls.
  const matches = (text: string) => (typeof name === 'string' ? text === name : name.test(text));
  for (let i = 0; i < 60; i += 1) {
    // The check comes before the key press, so a control that already has the focus is accepted
    // without moving away from it.
    if (matches(await focusedName(page))) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(
    `Tab never reached «${String(name)}»; the focus is on «${await focusedName(page)}»`,
  );
}

/** Tabs to `name` and presses Enter on it. */
async function activate(page: Page, name: string | RegExp): Promise<void> {
  await tabTo(page, name);
  await page.keyboard.press('Enter');
}

/**
 * Results are shown as an article. Assertions on a single element fail if the locator finds
 * several, so these tests also rely on there being one card at a time.
 */
const card = (page: Page) => page.getByRole('article');

test.describe('keyboard only', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(installSpeechFakes);
  });

  test('creating an account, the tutorial and a typed calculation', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Crear Cuenta' }).waitFor();
    await activate(page, 'Crear Cuenta');
    const registration = page.getByRole('dialog');
    // From here the text is typed wherever the focus is, with no field located. The test therefore
    // depends on the dialog focusing the name first and on the order name, email, password.
    await expect(registration.getByLabel('Nombre Completo')).toBeFocused();
    await page.keyboard.type('Dra. Ana López');
    await page.keyboard.press('Tab');
    // A fresh address for each run keeps the registration from colliding with an existing account.
    await page.keyboard.type(uniqueEmail());
    await page.keyboard.press('Tab');
    await page.keyboard.type('clave-segura-1');
    await page.keyboard.press('Enter');
    await registration.getByText('¡Todo listo!').waitFor();
    await activate(page, 'Ir a la App');

    // The first run shows the tutorial, holding the focus on "Comenzar".
    await expect(page.getByRole('button', { name: 'Comenzar' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(dialog(page, '¡Hola! Soy OrVI')).toHaveCount(0);

    // A typed calculation.
    await activate(page, 'Switch to text mode');
    // This is the field's accessible name; the placeholder 'Escribe...' used by other tests would
    // not be found by focusedName.
    await tabTo(page, 'Escribe tu consulta');
    await page.keyboard.type('PAM 120/80');
    await page.keyboard.press('Enter');
    await expect(card(page).getByRole('heading', { level: 2 })).toHaveText(
      'PRESIÓN ARTERIAL MEDIA',
    );
  });

  test('SOFA by its step forms', async ({ page }) => {
    await openApp(page);
    await activate(page, 'Show calculator list');
    await activate(page, /^Score SOFA/);
    const sofa = dialog(page, 'Calculadora SOFA');
    await sofa.waitFor();
    // One entry per step. With the support box ticked, 90 over 50 % gives a ratio of 180 and 3
    // points; 120, 1.5, 65, 14 and 1.8 give 1 point each, hence the total of 8. Without the
    // support the first step would give 2 and the total would be 7.
    for (const values of [['90', '50'], ['120'], ['1.5'], ['65'], ['14'], ['1.8']]) {
      // Any control whose name ends in parentheses will do, which finds the first field of each
      // step without listing the field names here.
      await tabTo(page, /\(.*\)$/);
      for (const [i, value] of values.entries()) {
        if (i > 0) await page.keyboard.press('Tab');
        await page.keyboard.type(value);
      }
      if (values.length === 2) {
        // The support box follows the two fields; Space ticks it.
        await page.keyboard.press('Tab');
        await page.keyboard.press('Space');
        // Back to a field, so that Enter is pressed from a text input as in the other steps.
        await page.keyboard.press('Shift+Tab');
      }
      await page.keyboard.press('Enter');
    }
    await expect(sofa).toHaveCount(0);
    // The number and its unit are compared as joined text, which has no space between them.
    await expect(card(page).locator('[data-part="value"]')).toHaveText('8.0puntos');
  });

  test('Geneva: seven yes/no questions with the buttons and the heart rate in its field', async ({
    page,
  }) => {
    await openApp(page);
    await activate(page, 'Show calculator list');
    await activate(page, /^Score Revisado de Ginebra/);
    const geneva = dialog(page, 'Geneva Score');
    await geneva.getByText('Pregunta 1 de 8').waitFor();
    for (let n = 1; n <= 8; n += 1) {
      // Waiting for the question number proves that the previous answer was taken. It matters
      // because isVisible, used next, answers at once without waiting for the field to appear.
      await geneva.getByText(`Pregunta ${n} de 8`).waitFor();
      const field = geneva.getByPlaceholder('Ingresa valor...');
      if (await field.isVisible()) {
        // The field is named by the question it answers.
        const question = await field.evaluate(
          (el) => document.getElementById(el.getAttribute('aria-labelledby') ?? '')?.textContent,
        );
        await tabTo(page, question ?? '');
        await page.keyboard.type('88');
        await page.keyboard.press('Enter');
      } else {
        await activate(page, 'No');
      }
    }
    await expect(geneva).toHaveCount(0);
    await expect(card(page).getByRole('heading', { level: 2 })).toHaveText(/GINEBRA|GENEVA/);
  });

  // The count is the number of questions answered before the dialog closes by itself. Too low and
  // the dialog stays open; too high and tabTo finds no further 'No' button.
  for (const [entry, count, title] of [
    ['Criterios de Wells (TEP)', 7, 'WELLS'],
    ['Regla PERC', 8, 'PERC'],
    ['Score sPESI', 6, 'SPESI'],
  ] as const) {
    test(`${entry} from its list entry, answered with the keyboard`, async ({ page }) => {
      await openApp(page);
      await activate(page, 'Show calculator list');
      await activate(page, entry);
      const protocol = dialog(page, 'Protocolo TEP');
      await activate(page, 'Iniciar interrogatorio por voz');
      await protocol.getByRole('button', { name: 'No', exact: true }).waitFor();
      for (let i = 0; i < count; i += 1) await activate(page, 'No');
      await expect(protocol).toHaveCount(0);
      await expect(card(page).getByRole('heading', { level: 2 })).toContainText(title);
    });
  }

  test('every dialog and the menu close with Escape and give the focus back', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Start listening' }).waitFor();
    await page.getByRole('button', { name: 'Switch to text mode' }).click();
    // A result is produced first because the information dialog in the cases below is the one for
    // this calculation, matched by /Presión/.
    await page.getByPlaceholder('Escribe...').fill('PAM 120/80');
    await page.getByPlaceholder('Escribe...').press('Enter');
    await card(page).waitFor();
    await page.getByRole('button', { name: 'Switch to voice mode' }).click();

    // The opener is both the button pressed and the one that must get the focus back. For the
    // calculators, open goes on from the list to an entry, yet the focus must return to the list's
    // button, not to the entry.
    const cases = [
      { opener: 'Menu', open: async () => {}, shown: page.getByRole('menu') },
      { opener: 'Show information', open: async () => {}, shown: dialog(page, /Presión/) },
      {
        opener: 'Show calculator list',
        open: async () => {},
        shown: dialog(page, 'Lista de Cálculos'),
      },
      {
        opener: 'Show calculator list',
        open: () => activate(page, /^Score SOFA/),
        shown: dialog(page, 'Calculadora SOFA'),
      },
      {
        opener: 'Show calculator list',
        open: () => activate(page, /^Score Revisado de Ginebra/),
        shown: dialog(page, 'Geneva Score'),
      },
      {
        opener: 'Show calculator list',
        open: () => activate(page, 'Regla PERC'),
        shown: dialog(page, 'Protocolo TEP'),
      },
    ];
    for (const c of cases) {
      await page.getByRole('button', { name: c.opener }).focus();
      await page.keyboard.press('Enter');
      await c.open();
      await expect(c.shown).toBeVisible();
      // The focus is inside, and Tab never takes it to the page behind (past the last control
      // it leaves the page for the browser's own controls, then comes back in).
      expect(await c.shown.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      for (let i = 0; i < 12; i += 1) {
        await page.keyboard.press('Tab');
        const where = await c.shown.evaluate((el) => {
          const active = document.activeElement;
          // A null or body active element counts as having left for the browser's controls, which
          // is allowed; only another element of the page fails.
          return !active || active === document.body || el.contains(active);
        });
        expect(where, `Tab ${i + 1} left the dialog for the page`).toBe(true);
      }
      await page.keyboard.press('Escape');
      await expect(c.shown).toHaveCount(0);
      await expect(page.getByRole('button', { name: c.opener })).toBeFocused();
    }

    // The menu also answers the arrows and closes on a tap outside it.
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByRole('menuitem', { name: 'Visitar Telmora' })).toBeFocused();
    await page.keyboard.press('ArrowDown');
    // The exact match is needed: by default this name also matches the item for closing the
    // session on all devices, and two matches would make the assertion fail.
    await expect(page.getByRole('menuitem', { name: 'Cerrar Sesión', exact: true })).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(
      page.getByRole('menuitem', { name: 'Cerrar sesión en todos los dispositivos' }),
    ).toBeFocused();
    await page.keyboard.press('ArrowDown');
    // From the last item ArrowDown wraps round to the first.
    await expect(page.getByRole('menuitem', { name: 'Visitar Telmora' })).toBeFocused();
    await page.mouse.click(10, 400);
    await expect(page.getByRole('menu')).toHaveCount(0);
  });

  test('Escape is the tutorial\'s "Comenzar"', async ({ page }) => {
    await openApp(page, { firstRun: true });
    const tutorial = dialog(page, '¡Hola! Soy OrVI');
    await expect(page.getByRole('button', { name: 'Comenzar' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(tutorial).toHaveCount(0);
    // Escape must also store the seen flag, not just hide the dialog.
    expect(await page.evaluate(() => localStorage.getItem('orvi_has_seen_tutorial'))).toBe('true');
  });

  test('the page behind an open dialog is out of reach of a screen reader', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Show calculator list' }).click();
    await dialog(page, 'Lista de Cálculos').waitFor();
    // The browser's own accessibility tree, as a screen reader gets it.
    const cdp = await page.context().newCDPSession(page);
    // The tree comes through the DevTools protocol, which ties this test to Chromium. Nodes hidden
    // from assistive technology are either absent or marked ignored, and the filter below drops
    // the latter.
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; name?: { value?: unknown } }[];
    };
    const exposed = nodes.filter((n) => !n.ignored).map((n) => String(n.name?.value ?? ''));
    // This positive check keeps an empty tree from passing the negative ones. toContain on an
    // array compares whole names, so 'OrVI' is not confused with a longer text that includes it.
    expect(exposed).toContain('Lista de Cálculos');
    expect(exposed).not.toContain('OrVI');
    expect(exposed).not.toContain('Start listening');
    expect(exposed).not.toContain('Show calculator list');
  });
});
