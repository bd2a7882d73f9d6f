// @vitest-environment happy-dom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeClock, createFakeSpeechRecognition } from '../../platform';
import type { NeuroScaleResult, NeuroTab } from '../../understanding';
import { NeuroAssessmentScreen } from './NeuroAssessmentScreen';
import { NihssScreen } from './NihssScreen';

// Unmounts the dialog after each test; a leftover one would make the `getByRole` lookups of the
// next test ambiguous.
afterEach(cleanup);

/**
 * Awaiting an empty async `act` lets settled promises, such as the one from `speak`, run their
 * continuations and React apply the resulting updates.
 */
const flush = () => act(async () => {});

/**
 * Mounts one of the two screens on fake devices and returns the helpers that drive it.
 * `initialTab` has no effect for the `nihss` view.
 */
function setup(view: 'neuro' | 'nihss' = 'neuro', initialTab: NeuroTab = 'glasgow') {
  const clock = createFakeClock();
  const recognition = createFakeSpeechRecognition();
  const speak = vi.fn(async (_text: string, _autoListen?: boolean) => {});
  const onResult = vi.fn<(result: NeuroScaleResult) => void>();
  const onClose = vi.fn();
  const user = userEvent.setup();
  const props = { onResult, onClose, speak, recognition, clock };
  render(
    view === 'neuro' ? (
      <NeuroAssessmentScreen initialTab={initialTab} {...props} />
    ) : (
      <NihssScreen {...props} />
    ),
  );
  /** Taps the option that begins with `label` under the item named `item`. */
  const choose = async (item: string, label: string) => {
    // The search stays inside one item's group because labels such as "0." occur under several
    // items.
    const group = screen.getByRole('group', { name: item });
    // `label` becomes regular expression source, so callers escape the dot: `'3\\.'` gives
    // `/^3\./`, which matches an option starting with "3.".
    await user.click(within(group).getByRole('button', { name: new RegExp(`^${label}`) }));
  };
  // Plays one complete utterance: start, result, end, then the 200 ms that lead to the next
  // question.
  const say = async (transcript: string) => {
    act(() => {
      recognition.emitStart();
      recognition.emitResult(transcript);
      recognition.emitEnd();
    });
    // The fake clock moves only when told to, so without this step the pending timer would not
    // fire.
    act(() => clock.advance(200));
    await flush();
  };
  const said = () => speak.mock.calls.map(([text]) => text);
  // Reads the first result only. With no result yet it yields undefined, so an assertion on its
  // fields fails.
  const score = () => onResult.mock.calls[0]?.[0]?.score as unknown as Record<string, unknown>;
  return { user, choose, say, said, score, onResult, onClose, speak };
}

describe('NeuroAssessmentScreen', () => {
  // The first press of "Calcular" comes with two items unanswered and must name both without
  // delivering anything. After they are chosen the total is 3 + 4 + 6 = 13.
  it('scores Glasgow by taps, flags what is missing, and closes', async () => {
    const t = setup();
    await t.choose('Ocular', '3\\.');
    await t.user.click(screen.getByRole('button', { name: 'Calcular' }));
    expect(screen.getByRole('alert').textContent).toBe('Falta elegir: Verbal, Motora.');
    expect(t.onResult).not.toHaveBeenCalled();
    await t.choose('Verbal', '4\\.');
    await t.choose('Motora', '6\\.');
    await t.user.click(screen.getByRole('button', { name: 'Calcular' }));
    expect(t.onResult.mock.calls[0]?.[0]?.scale).toBe('GCS');
    expect(t.score()).toMatchObject({ total: 13, scoreText: '13' });
    expect(t.onClose).toHaveBeenCalledTimes(1);
  });

  // Eyes opening to pain give 2 and the tapped motor option 5; the intubated verbal answer adds
  // nothing, hence 7 with the text "7T".
  it('scores Glasgow by voice: by words of the options, asking again what it cannot place', async () => {
    const t = setup();
    await t.user.click(screen.getByRole('button', { name: 'Dictar por voz' }));
    await flush();
    expect(t.said()[0]).toMatch(/^Apertura ocular/);
    await t.say('abre los ojos al dolor');
    await t.say('no sé');
    // The failed answer does not advance the run: the same verbal question is repeated behind the
    // "No entendí." prefix.
    expect(t.said().at(-1)).toMatch(/^No entendí\. Respuesta verbal/);
    await t.say('está intubado');
    // The option on show can be tapped during a spoken run.
    await t.user.click(screen.getByRole('button', { name: /^5\. Localiza/ }));
    expect(t.score()).toMatchObject({ total: 7, scoreText: '7T', verbalUntestable: true });
    expect(t.said()).toContain('Cálculo completado.');
  });

  it('scores FOUR and CPOT (extubated: vocalisation) by taps on their tabs', async () => {
    const t = setup('neuro', 'four');
    expect(screen.getByRole('tab', { name: 'FOUR' }).getAttribute('aria-selected')).toBe('true');
    for (const item of ['Ojos', 'Motor', 'Tronco', 'Respiración']) await t.choose(item, '0\\.');
    await t.user.click(screen.getByRole('button', { name: 'Calcular' }));
    expect(t.score()).toMatchObject({ total: 0 });
    expect(t.score().interpretation).toContain('muerte encefálica');

    // `afterEach` runs only at the end of the test, so the FOUR dialog has to be removed by hand
    // before a second one is mounted.
    cleanup();
    const c = setup('neuro', 'cpot');
    // The box starts checked, so this click switches to the extubated sheet, where vocalisation
    // replaces the ventilator item.
    await c.user.click(screen.getByRole('checkbox', { name: /Paciente intubado/ }));
    expect(screen.queryByRole('group', { name: 'Adaptación al ventilador' })).toBeNull();
    await c.choose('Expresión facial', '1\\.');
    await c.choose('Movimientos corporales', '1\\.');
    await c.choose('Tensión muscular', '0\\.');
    await c.choose('Vocalización', '1\\.');
    await c.user.click(screen.getByRole('button', { name: 'Calcular' }));
    // 1 + 1 + 0 + 1 = 3.
    expect(c.score()).toMatchObject({ total: 3, painLikely: true, intubated: false });
  });

  // Each scale's panel has its own key, so going to CPOT and back mounts a fresh Glasgow panel
  // with no option pressed.
  it('forgets the choices of a tab that is left', async () => {
    const t = setup();
    await t.choose('Ocular', '4\\.');
    await t.user.click(screen.getByRole('tab', { name: 'CPOT' }));
    await t.user.click(screen.getByRole('tab', { name: 'Glasgow' }));
    const eye = screen.getByRole('group', { name: 'Ocular' });
    expect(within(eye).queryAllByRole('button', { pressed: true })).toHaveLength(0);
  });
});

describe('NihssScreen', () => {
  it('scores the 15 items by taps, counting "no valorable" as 0 and listing it', async () => {
    const t = setup('nihss');
    const groups = screen.getAllByRole('group');
    expect(groups).toHaveLength(15);
    // Gives every item a 0 first, so that none is missing; the choices below then replace three of
    // them.
    for (const group of groups) {
      await t.user.click(within(group).getByRole('button', { name: /^0\./ }));
    }
    await t.choose('5a. Motor brazo izquierdo', 'No valorable');
    await t.choose('9. Lenguaje', '2\\.');
    await t.choose('6b. Motor pierna derecha', '4\\.');
    await t.user.click(screen.getByRole('button', { name: 'Calcular' }));
    // 5a counts 0, language 2 and the right leg 4, which makes 6; 5a is still reported by its item
    // number.
    expect(t.score()).toMatchObject({ total: 6, untestable: ['5a'], band: 'moderate' });
    expect(t.onClose).toHaveBeenCalledTimes(1);
  });
});
