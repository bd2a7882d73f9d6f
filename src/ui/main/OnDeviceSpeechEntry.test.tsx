// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, createFakeSpeechRecognition } from '../../platform';
import { createFakeMainScreenAdapters } from './fakeMainScreenAdapters';
import { MainScreen } from './MainScreen';

// Drives the on-device speech entry through the whole `MainScreen` with fake adapters, so the
// menu, the setting and storage are exercised together. A fake recognizer decides what the browser
// can do. Each test renders through `open`, then has to open the menu before it can look for the
// entry.
afterEach(cleanup);
// Vitest runs a function returned from `beforeEach` after the test, so each log capture ends with
// its own test.
beforeEach(() => captureLog().stop);

/**
 * A pattern, because the button's accessible name also takes in the status text under the label.
 */
const ENTRY = { name: /Reconocer la voz en el dispositivo/ };

function open(recognition = createFakeSpeechRecognition()) {
  const adapters = { ...createFakeMainScreenAdapters(), recognition };
  render(<MainScreen adapters={adapters} onSignOut={() => {}} />);
  return { adapters, user: userEvent.setup() };
}

describe('«Reconocer la voz en el dispositivo» in the menu', () => {
  it('is not offered where the browser cannot recognise on the device', async () => {
    const { user } = open();
    await user.click(screen.getByRole('button', { name: 'Menu' }));
    expect(screen.queryByRole('menuitemcheckbox', ENTRY)).toBeNull();
  });

  it('offers the download on a first tap, downloads on the second and is then on', async () => {
    const recognition = createFakeSpeechRecognition({
      onDevice: { languages: { 'es-MX': 'downloadable' } },
    });
    const { adapters, user } = open(recognition);
    await user.click(screen.getByRole('button', { name: 'Menu' }));
    // The same button stays mounted while its status changes, so this reference serves the later
    // checks too.
    const entry = screen.getByRole('menuitemcheckbox', ENTRY);
    expect(entry.getAttribute('aria-checked')).toBe('false');

    await user.click(entry);
    expect(entry.textContent).toContain('descargar el paquete de voz');
    await user.click(screen.getByRole('menuitem', { name: 'Descargar' }));

    expect(recognition.installs).toEqual(['es-MX']);
    expect(entry.getAttribute('aria-checked')).toBe('true');
    expect(adapters.storage.get('orvi_on_device_speech')).toBe('es-MX');
    // The menu stays open to show the outcome.
    expect(screen.getByRole('menu', { name: 'Menú' })).toBeTruthy();
  });
});
