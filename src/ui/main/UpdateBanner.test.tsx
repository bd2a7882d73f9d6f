// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { INITIAL_MAIN_SCREEN_STATE, overlayOf } from '../../conversation';
import { captureLog } from '../../platform';
import { createFakeMainScreenAdapters } from './fakeMainScreenAdapters';
import { MainScreen } from './MainScreen';
import { updateMustWait } from './UpdateBanner';

// Without this, a banner left by one test would be found by the next test's document-wide query.
afterEach(cleanup);
beforeEach(() => captureLog().stop);

/**
 * A function, so that each call reads the current document; it gives null instead of throwing when
 * the notice is absent.
 */
const banner = () => screen.queryByText('Hay una versión nueva.');

describe('the new-version notice on the main screen', () => {
  it('appears when a version waits and applies it on "Actualizar"', async () => {
    const adapters = createFakeMainScreenAdapters();
    render(<MainScreen adapters={adapters} onSignOut={() => {}} />);
    expect(banner()).toBeNull();
    // The announcement reaches React from outside an event handler, so `act` is needed to have the
    // re-render done before the next check.
    act(() => adapters.updates.announce());
    expect(banner()).not.toBeNull();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Actualizar' }));
    // A count, so a click that applied the update twice would fail too.
    expect(adapters.updates.applied).toBe(1);
  });

  it('stays away during the alkalosis question and returns once it is answered', async () => {
    const adapters = createFakeMainScreenAdapters();
    const user = userEvent.setup();
    render(<MainScreen adapters={adapters} onSignOut={() => {}} />);
    act(() => adapters.updates.announce());
    await user.click(screen.getByRole('button', { name: 'Switch to text mode' }));
    await user.type(screen.getByPlaceholderText('Escribe...'), 'hco3 30{Enter}');
    // An empty async `act` lets pending promises settle, so that the request is handled before the
    // checks.
    await act(async () => {});
    // Proves that the question was really asked; otherwise the missing banner below could have
    // another cause.
    expect(adapters.voice.texts.at(-1)).toMatch(/alcalosis metabólica/);
    expect(banner()).toBeNull();
    expect(screen.queryByRole('button', { name: 'Actualizar' })).toBeNull();

    // The answer comes by voice: start, the result "sí", then end. Nothing is announced again, so
    // the banner returns from the version that was still waiting.
    act(() => {
      adapters.recognition.emitStart();
      adapters.recognition.emitResult('sí');
      adapters.recognition.emitEnd();
    });
    await act(async () => {});
    expect(banner()).not.toBeNull();
  });
});

describe('updateMustWait', () => {
  it.each([
    ['the screen at rest', {}, false],
    [
      'a missing value awaited',
      {
        followUp: {
          kind: 'missingValue' as const,
          tool: 'CKD_EPI',
          missing: ['age'],
          known: { creatinine: 1.2 },
          turns: [],
        },
      },
      true,
    ],
    ['a request on its way', { assistantState: 'processing' as const }, true],
    ['the result being read aloud', { assistantState: 'speaking' as const }, false],
    ['SOFA open', { overlay: overlayOf('sofa') }, true],
    ['the neurological assessment open', { overlay: overlayOf('neuro', 'four') }, true],
    ['the camera open', { overlay: overlayOf('camera') }, true],
    ['the calculator list open', { overlay: overlayOf('calculatorList') }, false],
    ['a photo being read after the camera closed', { analyzing: true }, true],
  ])('%s', (_name, patch, expected) => {
    // Each row changes only the named fields of the initial state, so its outcome depends on that
    // one situation. The speaking row stays false because only 'processing' blocks among the
    // assistant states.
    expect(updateMustWait({ ...INITIAL_MAIN_SCREEN_STATE, ...patch })).toBe(expected);
  });
});
