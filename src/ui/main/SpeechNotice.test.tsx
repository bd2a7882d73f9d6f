// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SPEECH_NOTICES } from '../../conversation';
import { captureLog, createFakeSpeechRecognition } from '../../platform';
import { createFakeMainScreenAdapters } from './fakeMainScreenAdapters';
import { MainScreen } from './MainScreen';

// Unmounts the screen after each test, since `screen` searches the whole document and would find
// leftovers of the previous one.
afterEach(cleanup);
// Vitest runs a function returned from `beforeEach` once the test is over, so each capture is
// ended by its own `stop`.
beforeEach(() => captureLog().stop);

describe('the main screen when the microphone cannot be used', () => {
  it('shows the text field and a notice instead of a dead mic button without recognition', () => {
    // The spread comes first so that the unavailable recogniser replaces the default one.
    const adapters = {
      ...createFakeMainScreenAdapters(),
      recognition: createFakeSpeechRecognition({ available: false }),
    };
    render(<MainScreen adapters={adapters} onSignOut={() => {}} />);
    expect(screen.getByText(SPEECH_NOTICES.unsupported)).toBeTruthy();
    expect(screen.getByPlaceholderText('Escribe...')).toBeTruthy();
    // `queryByRole` returns null where `getByRole` would throw, so it is the form for proving
    // absence.
    expect(screen.queryByRole('button', { name: 'Start listening' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Switch to voice mode' })).toBeNull();
  });

  it('opens the text field with the notice when the microphone is refused; "×" hides it', async () => {
    const adapters = createFakeMainScreenAdapters();
    const user = userEvent.setup();
    render(<MainScreen adapters={adapters} onSignOut={() => {}} />);
    await user.click(screen.getByRole('button', { name: 'Start listening' }));
    // The refusal arrives as start, error, end; `act` lets React apply the resulting state before
    // the notice is looked up.
    await act(async () => {
      adapters.recognition.emitStart();
      adapters.recognition.emitError('not-allowed');
      adapters.recognition.emitEnd();
    });
    expect(screen.getByText(SPEECH_NOTICES.blocked)).toBeTruthy();
    expect(screen.getByPlaceholderText('Escribe...')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Dismiss notice' }));
    expect(screen.queryByText(SPEECH_NOTICES.blocked)).toBeNull();
  });
});
