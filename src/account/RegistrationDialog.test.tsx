// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from './apiError';
import { RegistrationDialog } from './RegistrationDialog';
import type { AuthSession } from './session';
import { deferred, renderWithSession } from './testSession';

// Unmounts what the test rendered. A dialog left behind would make the next test's single-element
// queries find two matches and throw.
afterEach(cleanup);

/** The dialog as the landing screen holds it: shown until its close action clears the flag. */
function Host({ onClose }: { onClose: () => void }) {
  // Starts open, since these tests concern the dialog and not the button that opens it.
  const [open, setOpen] = useState(true);
  // The spy is called before the flag changes, so a test can check both that closing was requested
  // and that the dialog is really gone afterwards.
  const close = () => {
    onClose();
    setOpen(false);
  };
  return open ? <RegistrationDialog onClose={close} /> : null;
}

/**
 * By default registration succeeds at once. Whatever function is passed gets wrapped in a new
 * mock, so `session.register` can be asserted on even when a test supplies a plain function.
 */
function show(register: AuthSession['register'] = vi.fn(async () => {})) {
  const onClose = vi.fn();
  const { session, restart } = renderWithSession(<Host onClose={onClose} />, {
    register: vi.fn(register),
  });
  return { session, restart, onClose, user: userEvent.setup() };
}

type Texts = { name: string; email: string; password: string };
/**
 * Passes the dialog's check for empty fields. Tests spread it and override the single field they
 * are about.
 */
const FILLED: Texts = { name: 'Dra. Ana López', email: 'ana@hospital.mx', password: 'secreta1' };

/**
 * Types through the real inputs, so the change handlers run as they do for a user. `user.type`
 * appends to existing text, so the fields should be empty when this is called.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, texts: Texts) {
  // user.type cannot type an empty text; an empty field is simply left alone.
  if (texts.name) await user.type(screen.getByLabelText('Nombre Completo'), texts.name);
  if (texts.email) await user.type(screen.getByLabelText('Correo Electrónico'), texts.email);
  if (texts.password) await user.type(screen.getByLabelText('Contraseña'), texts.password);
}

/**
 * Matches the idle and the busy label, so the same helper finds the button before, during and
 * after a request. The anchors keep other buttons that merely contain one of the words from
 * matching.
 */
const continueButton = () =>
  screen.getByRole('button', { name: /^(Continuar|Procesando\.\.\.)$/ }) as HTMLButtonElement;

describe('RegistrationDialog', () => {
  it('opens as a dialog named by its title, with the focus in the name field', () => {
    show();
    expect(screen.getByRole('dialog', { name: 'Crea tu cuenta' })).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByLabelText('Nombre Completo'));
  });

  it.each(['name', 'email', 'password'] as const)(
    'refuses to send with an empty %s field',
    async (empty) => {
      const { user, session } = show();
      // The computed key comes after the spread and so replaces one filled text with an empty one;
      // the other two stay valid, which pins the refusal on that field.
      await fill(user, { ...FILLED, [empty]: '' });
      await user.click(continueButton());
      expect(screen.getByRole('alert').textContent).toBe('Por favor completa todos los campos.');
      expect(session.register).not.toHaveBeenCalled();
    },
  );

  it('counts blanks as filled and sends the texts as typed', async () => {
    const { user, session } = show();
    // Three blanks are not equal to the empty string, so the check lets them through, and the
    // assertion would fail if anything trimmed them.
    await fill(user, { name: '   ', email: 'ana@hospital.mx', password: '  ' });
    await user.click(continueButton());
    expect(session.register).toHaveBeenCalledWith('   ', 'ana@hospital.mx', '  ');
  });

  it('does not check the form of the e-mail', async () => {
    const { user, session } = show();
    await fill(user, { ...FILLED, email: 'sin-arroba' });
    await user.click(continueButton());
    expect(session.register).toHaveBeenCalledWith('Dra. Ana López', 'sin-arroba', 'secreta1');
  });

  it('reaches the completion stage on success, whose "Ir a la App" restarts the app', async () => {
    const { user, restart } = show();
    await fill(user, FILLED);
    // The password is already filled in; this only adds the Enter key, which submits the form
    // without a click on the button.
    await user.type(screen.getByLabelText('Contraseña'), '{Enter}');

    const dialog = screen.getByRole('dialog', { name: '¡Todo listo!' });
    expect(dialog.textContent).toContain('Registro Completado');
    expect(screen.queryByRole('button', { name: 'Cancelar' })).toBeNull();
    const goToApp = screen.getByRole('button', { name: 'Ir a la App' });
    // The element that had the focus disappeared with the form, so the focus must have been moved
    // on purpose.
    expect(document.activeElement).toBe(goToApp);
    // Success alone must not restart anything; only the click below may.
    expect(restart).not.toHaveBeenCalled();
    await user.click(goToApp);
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'the server text',
      new ApiError('El correo ya está registrado', 409),
      'El correo ya está registrado',
    ],
    [
      'the fallback for an empty message',
      new ApiError('', 0),
      'Error al registrar. Intenta de nuevo.',
    ],
    [
      'the fallback for a rejection that is no Error',
      undefined,
      'Error al registrar. Intenta de nuevo.',
    ],
  ])('shows %s when registration fails and stays in the form', async (_, failure, text) => {
    // Throwing inside an async function yields a rejected promise, even when the thrown value is
    // undefined as in the third case.
    const { user } = show(async () => {
      throw failure;
    });
    await fill(user, FILLED);
    await user.click(continueButton());
    expect(screen.getByRole('alert').textContent).toBe(text);
    // The button has left its busy state and the typed name is still there, so the user can
    // correct one field and send again.
    expect(continueButton().textContent).toBe('Continuar');
    expect(continueButton().disabled).toBe(false);
    expect((screen.getByLabelText('Nombre Completo') as HTMLInputElement).value).toBe(FILLED.name);
  });

  it('reads "Procesando..." and is disabled while the request runs, clearing the old failure', async () => {
    // Keeps the request pending until the test resolves it, which makes the busy state observable.
    const request = deferred();
    const { user } = show(() => request.promise);
    // Sent with empty fields to produce a message first; otherwise its later absence would prove
    // nothing.
    await user.click(continueButton());
    expect(screen.getByRole('alert')).toBeTruthy();
    await fill(user, FILLED);
    await user.click(continueButton());
    expect(continueButton().textContent).toBe('Procesando...');
    expect(continueButton().disabled).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();
    // The async `act` waits for the promise callbacks and the state updates they cause before the
    // assertions go on.
    await act(async () => request.resolve());
    expect(screen.getByRole('dialog', { name: '¡Todo listo!' })).toBeTruthy();
  });

  it('closes with "Cancelar" while the request runs, and a late answer changes nothing', async () => {
    const request = deferred();
    const { user, onClose, restart } = show(() => request.promise);
    // Watches for complaints that React writes to the console, such as those about updates made
    // outside of what it expects.
    const consoleError = vi.spyOn(console, 'error');
    await fill(user, FILLED);
    await user.click(continueButton());
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();

    // The answer arrives after the dialog was unmounted, so its success branch must skip the
    // completion stage.
    await act(async () => request.resolve());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(restart).not.toHaveBeenCalled();
    expect(consoleError).not.toHaveBeenCalled();
  });
});
