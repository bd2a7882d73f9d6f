// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, createFakeShareSheet } from '../../platform';
import {
  createFakeMainScreenAdapters,
  type FakeMainScreenAdapters,
} from './fakeMainScreenAdapters';
import { MainScreen } from './MainScreen';
import { EXAMPLE_TIPS, FIRST_RUN_GREETING, TUTORIAL_DONE_SENTENCE } from './mainScreenLifecycle';

// Unmounts what each test rendered. Several queries below search the whole document, so a screen
// left mounted would be found by the next test.
afterEach(cleanup);
// Requests log what they do; the lines are not what these tests look at.
beforeEach(() => captureLog().stop);

// Lets pending promise callbacks (extraction, speech) run inside React's act.
const flush = () => act(async () => {});

/**
 * Renders the screen over fake adapters and hands them back, because the tests drive the clock,
 * the recognizer and the network through them and read from them what was spoken, stored or
 * opened. First-run tests pass their own adapters with `stored`; signing out does nothing here.
 */
function open(adapters: FakeMainScreenAdapters = createFakeMainScreenAdapters()) {
  const view = render(<MainScreen adapters={adapters} onSignOut={() => {}} />);
  return { ...view, adapters, user: userEvent.setup() };
}

/**
 * Null means that no tip is drawn at all, which the error banner test relies on; a tip drawn with
 * no text would give an empty string instead.
 */
const tipText = () => document.querySelector('[data-tip]')?.textContent ?? null;
/**
 * Uses `queryByRole`, which returns null when nothing matches instead of throwing, so the same
 * helper serves for "is open" and "is closed".
 */
const tutorial = () => screen.queryByRole('dialog', { name: '¡Hola! Soy OrVI' });

describe('MainScreen example tips', () => {
  it('shows the tips in order, one every 8000 ms, and starts over after the third', () => {
    const { adapters } = open();
    const seen = [tipText()];
    // Each round stops 1 ms short of the 8000 ms period, checks that the tip has not moved, then
    // crosses the boundary. Three rounds add three tips to the one seen at the start, giving
    // indexes 0, 1, 2 and 0 again.
    for (let i = 0; i < 3; i++) {
      act(() => adapters.clock.advance(7999));
      expect(tipText()).toBe(seen[seen.length - 1]);
      act(() => adapters.clock.advance(1));
      seen.push(tipText());
    }
    expect(seen).toEqual([EXAMPLE_TIPS[0], EXAMPLE_TIPS[1], EXAMPLE_TIPS[2], EXAMPLE_TIPS[0]]);
    // Pins the wording itself: the comparison above uses the same constants as the screen and
    // would hold for whatever text they contain.
    expect(seen[0]).toBe('Prueba decir: "Calcula la presión Arterial Media de 100 sobre 50".');
  });

  it('stops the tip timer when the screen goes away', () => {
    const { adapters, unmount } = open();
    unmount();
    // Unmounting runs the cleanup of the screen's layout effect, which disposes of its parts; a
    // timer that survived it would still be counted by the fake clock.
    expect(adapters.clock.pendingTimers()).toBe(0);
  });
});

describe('MainScreen first-run tutorial', () => {
  // An empty string under the key counts as "not seen", just like a missing key. The first column
  // only fills the `%s` of the test title.
  it.each([
    ['no stored value', {}],
    ['an empty stored value', { orvi_has_seen_tutorial: '' }],
  ])('opens at once and greets 1000 ms later with %s', (_, stored) => {
    const { adapters } = open(createFakeMainScreenAdapters({ stored }));
    // The dialog is there before the clock has moved; only the voice waits. Advancing 999 ms and
    // then 1 ms shows that the greeting comes at 1000 ms and not earlier.
    expect(tutorial()).not.toBeNull();
    act(() => adapters.clock.advance(999));
    expect(adapters.voice.texts).toEqual([]);
    act(() => adapters.clock.advance(1));
    expect(adapters.voice.texts).toEqual([FIRST_RUN_GREETING]);
  });

  it('"Comenzar" closes it, remembers it, and the next opening shows no tutorial', async () => {
    const first = open(createFakeMainScreenAdapters({ stored: {} }));
    const { adapters } = first;
    // Lets the greeting be spoken before the dialog is closed, so that the list checked below
    // holds both sentences in their order.
    act(() => adapters.clock.advance(1000));
    await first.user.click(within(tutorial()!).getByRole('button', { name: 'Comenzar' }));
    expect(tutorial()).toBeNull();
    expect(adapters.storage.get('orvi_has_seen_tutorial')).toBe('true');
    expect(adapters.voice.texts).toEqual([FIRST_RUN_GREETING, TUTORIAL_DONE_SENTENCE]);
    // The first screen has to go before the second is rendered, since the queries below look at
    // the whole document and would see both.
    first.unmount();

    // A later main screen on the same device (a new sign-in): no tutorial, no greeting.
    const again = { ...createFakeMainScreenAdapters(), storage: adapters.storage };
    // Only the storage is shared with the first screen. The clock and the voice are new, so an
    // empty `texts` cannot be confused with what the first screen said, and the missing tutorial
    // can only come from the stored value.
    open(again);
    // Goes well past the 1000 ms at which a first-run greeting would be due.
    act(() => again.clock.advance(5000));
    expect(tutorial()).toBeNull();
    expect(again.voice.texts).toEqual([]);
  });

  // Strict mode runs the effects, cleans them up and runs them again, so two sets of parts are
  // built on the same adapters and the first is disposed of. A greeting timer left over from the
  // first set would make the voice speak twice.
  it('greets once when development mode builds the screen twice', () => {
    const adapters = createFakeMainScreenAdapters({ stored: {} });
    render(
      <StrictMode>
        <MainScreen adapters={adapters} onSignOut={() => {}} />
      </StrictMode>,
    );
    // The tip timer and the greeting of one screen; the discarded build left none behind.
    expect(adapters.clock.pendingTimers()).toBe(2);
    act(() => adapters.clock.advance(1000));
    expect(adapters.voice.texts).toEqual([FIRST_RUN_GREETING]);
    expect(tutorial()).not.toBeNull();
  });

  it('does not greet when the screen is gone before the greeting is due', () => {
    const { adapters, unmount } = open(createFakeMainScreenAdapters({ stored: {} }));
    unmount();
    // Needs no `act`: the screen is already unmounted, so the clock has no React state left to
    // change.
    adapters.clock.advance(2000);
    expect(adapters.voice.texts).toEqual([]);
  });
});

/**
 * Looks the region up afresh on each call, so callers see its present children. It fails with a
 * clear message when the region is missing and checks its politeness every time.
 */
function liveRegion(): HTMLElement {
  const region = document.querySelector<HTMLElement>('[data-live-region]');
  if (!region) throw new Error('no live region');
  expect(region.getAttribute('aria-live')).toBe('polite');
  return region;
}

describe('MainScreen live region', () => {
  it('reads the sentence of a result, and again when the same sentence comes twice', async () => {
    const { user } = open();
    await user.click(screen.getByRole('button', { name: 'Switch to text mode' }));
    await user.type(screen.getByPlaceholderText('Escribe...'), 'PAM 120/80{Enter}');
    await flush();
    // Keeps the element itself, not just its text, for the comparison at the end of the test.
    const first = liveRegion().firstElementChild;
    expect(first?.textContent).toBe('La PAM es 93.');
    await user.type(screen.getByPlaceholderText('Escribe...'), 'PAM 120/80{Enter}');
    await flush();
    expect(liveRegion().firstElementChild?.textContent).toBe('La PAM es 93.');
    // The text is the same both times, so only a new element proves the repeat. Had the old
    // element been kept with equal text, the document would not have changed and a screen reader
    // would have had nothing to announce.
    expect(liveRegion().firstElementChild).not.toBe(first);
  });

  it('reads the question of a missing-value dialogue', async () => {
    const { user } = open();
    await user.click(screen.getByRole('button', { name: 'Switch to text mode' }));
    await user.type(screen.getByPlaceholderText('Escribe...'), 'Winters HCO3 30{Enter}');
    await flush();
    // The bicarbonate of 30 is above 26, so the request is answered with a question instead of a
    // result, and that question has to reach the live region too.
    expect(liveRegion().textContent).toBe(
      'El bicarbonato es mayor a 26. ¿El paciente está en alcalosis metabólica?',
    );
  });
});

describe('MainScreen share without a share sheet', () => {
  it('copies the result and says so on the screen, without blocking; "×" takes it away', async () => {
    const adapters = {
      ...createFakeMainScreenAdapters(),
      shareSheet: createFakeShareSheet({ available: false }),
    };
    // The share sheet is replaced by one that reports itself unavailable; the other adapters stay
    // as they are, so the request itself runs as usual.
    const { user } = open(adapters);
    await user.click(screen.getByRole('button', { name: 'Switch to text mode' }));
    await user.type(screen.getByPlaceholderText('Escribe...'), 'PAM 120/80{Enter}');
    await flush();
    await user.click(screen.getByRole('button', { name: 'Share result' }));
    await flush();
    // Exactly one copy is made, so the tap on "Share result" did not also copy a second time by
    // another path.
    expect(adapters.shareSheet.copied).toHaveLength(1);
    const notice = document.querySelector('[data-notice]');
    expect(notice?.textContent).toContain(
      'La función de compartir no es compatible con este navegador.',
    );
    expect(notice?.textContent).toContain('Copié el resultado al portapapeles');
    // The search is limited to the notice because the error banner has a dismiss button with the
    // same name.
    await user.click(within(notice as HTMLElement).getByRole('button', { name: 'Cerrar aviso' }));
    expect(document.querySelector('[data-notice]')).toBeNull();
  });
});

describe('MainScreen spoken failures', () => {
  it('shows what it says when it did not catch the speech', async () => {
    const { user, adapters } = open();
    await user.click(screen.getByRole('button', { name: 'Start listening' }));
    // The fake recognizer does nothing by itself: the click only asks it to start, and the test
    // then fires its events by hand, start before error. Each event changes the screen's state,
    // hence `act`.
    act(() => adapters.recognition.emitStart());
    act(() => adapters.recognition.emitError('network'));
    await flush();
    expect(document.querySelector('[data-notice]')?.textContent).toContain(
      'Disculpa, no te escuché bien. Intenta de nuevo.',
    );
  });
});

describe('MainScreen error banner', () => {
  // Offline, a request the local rules cannot place fails with a coded error.
  async function failRequest() {
    // A fixed time makes the code and the report predictable. The last six digits, 123456, are
    // those of the expected `ERR-123456`, and read as milliseconds the whole number is
    // 2024-06-10T06:15:23.456Z, the timestamp expected in the e-mail.
    const t = open(createFakeMainScreenAdapters({ now: 1718000123456 }));
    // Set after the screen has opened but before the request is sent, so it is the request that
    // meets the missing connection.
    t.adapters.reachability.online = false;
    await t.user.click(screen.getByRole('button', { name: 'Switch to text mode' }));
    await t.user.type(
      screen.getByPlaceholderText('Escribe...'),
      '¿qué opinas del paciente?{Enter}',
    );
    await flush();
    return t;
  }

  // Null while no error is shown, so it serves for both presence and absence.
  const banner = () => screen.queryByRole('region', { name: 'Error' });

  it('shows the coded error with its meaning, hides the tip, and "×" brings the tip back', async () => {
    const t = await failRequest();
    // The code and its meaning stand in neighbouring elements and `textContent` joins them without
    // a space, hence `OFFLINE_MODESin`. The live region below has the same words in one string,
    // with the space.
    expect(banner()?.textContent).toContain(
      'Error ERR-123456: OFFLINE_MODESin conexión: esta petición necesita el asistente en línea.',
    );
    expect(tipText()).toBeNull();
    expect(t.adapters.voice.texts).toContain('Error ERR-123456. He generado un reporte.');
    // The live region reads what was said and what the banner shows.
    expect([...liveRegion().children].map((p) => p.textContent)).toStrictEqual([
      'Error ERR-123456. He generado un reporte.',
      'Error ERR-123456: OFFLINE_MODE Sin conexión: esta petición necesita el asistente en línea.',
    ]);

    await t.user.click(screen.getByRole('button', { name: 'Cerrar aviso' }));
    expect(banner()).toBeNull();
    // The clock was not advanced in this test, so the tip that returns is still the first one.
    expect(tipText()).toBe(EXAMPLE_TIPS[0]);
  });

  it('takes an old banner away when a later request shows a result', async () => {
    const t = await failRequest();
    // The banner of the failed request is still up at this point. The next request succeeds, and
    // its result alone must remove the banner, without a tap on "×".
    t.adapters.reachability.online = true;
    await t.user.type(screen.getByPlaceholderText('Escribe...'), 'PAM 120/80{Enter}');
    await flush();
    expect(screen.getByRole('heading', { name: 'PRESIÓN ARTERIAL MEDIA' })).toBeTruthy();
    expect(banner()).toBeNull();
  });

  it('"Reportar" opens the e-mail report with the code before the colon, and keeps the banner', async () => {
    const t = await failRequest();
    await t.user.click(screen.getByRole('button', { name: 'Reportar' }));
    expect(t.adapters.links.opened).toHaveLength(1);
    const link = t.adapters.links.opened[0]!;
    // The subject carries only `Error ERR-123456`, the part before the colon, while the body's
    // details line keeps the full `Error ERR-123456: OFFLINE_MODE`. The address is left empty, so
    // the user chooses the recipient.
    expect(link).toMatch(/^mailto:\?subject=OrVI%20Error%20Report%20Error%20ERR-123456&body=/);
    // `&body=` is six characters long, so adding 6 to its position skips it and leaves just the
    // encoded body. Its lines end in `\r\n`, which the decoded text must keep.
    expect(decodeURIComponent(link.slice(link.indexOf('&body=') + 6))).toBe(
      'Error Code: Error ERR-123456\r\nDetails: Error ERR-123456: OFFLINE_MODE\r\n' +
        'Timestamp: 2024-06-10T06:15:23.456Z\r\n\r\nPlease describe what you were doing:',
    );
    // Opening the mail program does not show that a report was sent, so the error has to stay
    // readable.
    expect(banner()).not.toBeNull();
  });
});

describe('MainScreen text mode', () => {
  it('sends a typed request, shows its card and says its sentence; the field empties', async () => {
    const { user, adapters } = open();
    await user.click(screen.getByRole('button', { name: 'Switch to text mode' }));
    expect(screen.queryByRole('button', { name: 'Start listening' })).toBeNull();
    const field = screen.getByPlaceholderText('Escribe...');
    await user.type(field, 'PAM 120/80');
    // Submits with the button; the other tests of typed requests use Enter, so both ways are
    // covered.
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    await flush();

    // `getByRole` throws unless there is exactly one match, so this also checks that a single card
    // is shown.
    const card = screen.getByRole('article');
    expect(within(card).getByRole('heading', { level: 2 }).textContent).toBe(
      'PRESIÓN ARTERIAL MEDIA',
    );
    // (120 + 2 × 80) / 3 = 93.33…
    expect(card.querySelector('[data-part="value"]')?.textContent).toContain('93.3');
    // The spoken sentence rounds to a whole number, 93, where the card shows 93.3.
    expect(adapters.voice.texts).toEqual(['La PAM es 93.']);
    expect((field as HTMLInputElement).value).toBe('');
    // One light impact for the whole sequence of switching to text mode and submitting.
    expect(adapters.haptics.impacts).toEqual(['light']);
  });

  it('sends nothing for a text of blanks and still empties the field', async () => {
    const { user, adapters } = open();
    await user.click(screen.getByRole('button', { name: 'Switch to text mode' }));
    const field = screen.getByPlaceholderText('Escribe...');
    await user.type(field, '   {Enter}');
    await flush();
    expect((field as HTMLInputElement).value).toBe('');
    // Nothing went to the server, and the checks below rule out an answer found locally: no card
    // and no spoken sentence.
    expect(adapters.http.requests).toEqual([]);
    expect(screen.queryByRole('article')).toBeNull();
    expect(adapters.voice.texts).toEqual([]);
  });

  it('keeps the typed text across a switch to voice mode and back, without listening', async () => {
    const { user, adapters } = open();
    await user.click(screen.getByRole('button', { name: 'Switch to text mode' }));
    await user.type(screen.getByPlaceholderText('Escribe...'), 'sodio 140');
    await user.click(screen.getByRole('button', { name: 'Switch to voice mode' }));
    expect(screen.getByRole('button', { name: 'Start listening' })).not.toBeNull();
    await user.click(screen.getByRole('button', { name: 'Switch to text mode' }));
    expect((screen.getByPlaceholderText('Escribe...') as HTMLInputElement).value).toBe('sodio 140');
    // Returning to voice mode brings the microphone button back but must not start the recognizer;
    // that takes a tap on the button.
    expect(adapters.recognition.startCalls).toBe(0);
  });
});

describe('MainScreen header menu', () => {
  it('opens the maker site from "Visitar Telmora" and closes the menu', async () => {
    const { user, adapters } = open();
    await user.click(screen.getByRole('button', { name: 'Menu' }));
    // A tap elsewhere leaves the menu open.
    await user.click(document.body);
    await user.click(screen.getByRole('menuitem', { name: 'Visitar Telmora' }));
    expect(adapters.links.opened).toEqual(['https://telmora.com']);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('asks for the sign-out on every device, and shows a notice when the server could not be told', async () => {
    // Both handlers write to one list, so a single comparison shows which ran, how often and in
    // what order.
    const calls: string[] = [];
    const onSignOutEverywhere = async () => {
      calls.push('everywhere');
      throw new Error('No response from server. Please check your connection.');
    };
    render(
      <MainScreen
        adapters={createFakeMainScreenAdapters()}
        onSignOut={() => calls.push('here')}
        onSignOutEverywhere={onSignOutEverywhere}
      />,
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Menu' }));
    await user.click(
      screen.getByRole('menuitem', { name: 'Cerrar sesión en todos los dispositivos' }),
    );
    // The handler has rejected by now, but the notice appears in a promise callback, which needs
    // this turn to run.
    await flush();
    // The ordinary sign-out was not called as a fallback: after a failure the user stays signed in
    // on this device.
    expect(calls).toEqual(['everywhere']);
    expect(screen.queryByRole('menu')).toBeNull();
    // The notice joins the fixed sentence and the error's own message. The check stops after the
    // first sentence of that message.
    expect(document.querySelector('[data-notice]')?.textContent).toContain(
      'No se pudo cerrar la sesión en todos los dispositivos; sigue con la sesión iniciada. No response from server.',
    );
  });
});

describe('MainScreen mic button and orb', () => {
  it('follows the recognizer: listening turns the button into a stop button and dims the orb', async () => {
    const { user, adapters } = open();
    // A function, because the attribute has to be read again after each event.
    const orb = () => document.querySelector('[data-orb]')?.getAttribute('data-state');
    expect(orb()).toBe('idle');
    await user.click(screen.getByRole('button', { name: 'Start listening' }));
    act(() => adapters.recognition.emitStart());
    // Checked after the start event and not right after the tap, since the state follows what the
    // recognizer reports.
    expect(orb()).toBe('listening');
    await user.click(screen.getByRole('button', { name: 'Stop listening' }));
    expect(adapters.recognition.stopCalls).toBe(1);
    // The stop button only asks the recognizer to stop; its end event is fired here before the
    // idle state is expected.
    act(() => adapters.recognition.emitEnd());
    expect(screen.getByRole('button', { name: 'Start listening' })).not.toBeNull();
    expect(orb()).toBe('idle');
    // One light impact for each of the two taps, starting and stopping.
    expect(adapters.haptics.impacts).toEqual(['light', 'light']);
  });
});

describe('MainScreen hosted dialogs', () => {
  it('opens the SOFA questionnaire from the list, which closes', async () => {
    const { user } = open();
    await user.click(screen.getByRole('button', { name: 'Show calculator list' }));
    // A pattern without anchors, so the entry may hold more text than the name; the parentheses
    // are escaped to be matched literally.
    await user.click(
      screen.getByRole('button', { name: /Score SOFA \(Sequential Organ Failure Assessment\)/ }),
    );
    expect(screen.queryByRole('dialog', { name: 'Lista de Cálculos' })).toBeNull();
    // The questionnaire's code arrives on first opening.
    expect(await screen.findByRole('button', { name: 'Cerrar calculadora' })).not.toBeNull();
  });

  it.each([
    ['SOFA', /Score SOFA \(Sequential Organ Failure Assessment\)/],
    ['Geneva', /Score Revisado de Ginebra \(Revised Geneva Score\)/],
  ])('closes the main microphone when the list opens %s', async (_, entry) => {
    // The questionnaire listens with its own recognizer; a browser runs only one at a time.
    const { user, adapters } = open();
    // The microphone has to be running before the list is opened, otherwise there would be nothing
    // to stop.
    await user.click(screen.getByRole('button', { name: 'Start listening' }));
    act(() => adapters.recognition.emitStart());
    await user.click(screen.getByRole('button', { name: 'Show calculator list' }));
    await user.click(screen.getByRole('button', { name: entry }));
    expect(adapters.recognition.stopCalls).toBe(1);
    // One pattern accepts the close button's English or Spanish label, so both rows can share this
    // wait for the questionnaire to load.
    expect(
      await screen.findByRole('button', { name: /^(Close calculator|Cerrar calculadora)$/ }),
    ).not.toBeNull();
  });
});
