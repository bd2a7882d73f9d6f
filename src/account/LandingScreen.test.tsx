// @vitest-environment happy-dom
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from './apiError';
import { LandingScreen } from './LandingScreen';
import type { AuthSession } from './session';
import { deferred, renderWithSession } from './testSession';

afterEach(cleanup);

function show(login: AuthSession['login'] = vi.fn(async () => {})) {
  const shown = renderWithSession(<LandingScreen />, { login: vi.fn(login) });
  return { ...shown, user: userEvent.setup() };
}

const emailField = () => screen.getByLabelText('Email');
const passwordField = () => screen.getByLabelText('Contraseña');
const submitButton = () => screen.getByRole('button', { name: /^(Entrar|Entrando\.\.\.)$/ });

async function openSignIn(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Iniciar Sesión' }));
}

describe('LandingScreen', () => {
  it('opens on the presentation view with the headline, the demonstration and six tiles', () => {
    show();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(
      'Tu Asistente de Cuidados Intensivos',
    );
    expect(screen.getByText('"Calcula la PAM con 120/80"')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Crear Cuenta' })).toBeTruthy();
    const tiles = within(screen.getByRole('region', { name: 'Todo lo que necesitas' }));
    expect(tiles.getAllByRole('listitem')).toHaveLength(6);
    expect(screen.queryByLabelText('Email')).toBeNull();
  });

  it('after an ended session opens on the sign-in form under the notice', () => {
    renderWithSession(<LandingScreen notice="Tu sesión ya no es válida." />);
    expect(screen.getByRole('status').textContent).toBe('Tu sesión ya no es válida.');
    expect(screen.getByLabelText('Email')).toBeTruthy();
  });

  it.each([
    ['Iniciar Sesión', 'the sign-in form'],
    ['Crear Cuenta', 'the registration dialog'],
  ])('tells the owner when the user taps "%s" (%s), not before', async (button) => {
    const onSignInStarted = vi.fn();
    renderWithSession(<LandingScreen onSignInStarted={onSignInStarted} />);
    expect(onSignInStarted).not.toHaveBeenCalled();
    await userEvent.setup().click(screen.getByRole('button', { name: button }));
    expect(onSignInStarted).toHaveBeenCalled();
  });

  it('keeps the form, the typed e-mail and the server text after a refused sign-in', async () => {
    const { user, session } = show(async () => {
      throw new ApiError('Credenciales inválidas', 400);
    });
    await openSignIn(user);
    await user.type(emailField(), 'ana.lopez@hospital.mx');
    await user.type(passwordField(), 'equivocada');
    await user.click(submitButton());

    expect(session.login).toHaveBeenCalledWith('ana.lopez@hospital.mx', 'equivocada');
    expect(screen.getByRole('alert').textContent).toBe('Credenciales inválidas');
    expect((emailField() as HTMLInputElement).value).toBe('ana.lopez@hospital.mx');
    expect(submitButton().textContent).toBe('Entrar');
    expect((submitButton() as HTMLButtonElement).disabled).toBe(false);
  });

  it('marks the offline message as English and says what it means in Spanish', async () => {
    const { user } = show(async () => {
      throw new ApiError('No response from server. Please check your connection.', 0);
    });
    await openSignIn(user);
    await user.click(submitButton());
    const alert = screen.getByRole('alert');
    const [english, spanish] = [...alert.children];
    expect(english?.getAttribute('lang')).toBe('en');
    expect(english?.textContent).toBe('No response from server. Please check your connection.');
    expect(spanish?.textContent).toBe('Sin respuesta del servidor. Revisa tu conexión.');
    expect(spanish?.hasAttribute('lang')).toBe(false);
  });

  it('reads "Entrando..." and is disabled while the sign-in runs, and clears the old failure', async () => {
    const requests = [deferred(), deferred()];
    let call = 0;
    const { user, session } = show(() => requests[call++]!.promise);
    await openSignIn(user);
    await user.click(submitButton());
    await act(async () => requests[0]!.reject(new ApiError('Credenciales inválidas', 400)));
    expect(screen.getByRole('alert')).toBeTruthy();

    await user.click(submitButton());
    expect(submitButton().textContent).toBe('Entrando...');
    expect((submitButton() as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();
    // Enter in a field does not send a second request while one runs.
    await user.type(passwordField(), '{Enter}');
    expect(session.login).toHaveBeenCalledTimes(2);

    await act(async () => requests[1]!.reject(new ApiError('Otra vez', 400)));
    expect(submitButton().textContent).toBe('Entrar');
  });

  it.each([
    ['an ApiError with an empty message', new ApiError('', 0)],
    ['a rejection that is no Error', 'boom'],
  ])('shows "Error al iniciar sesión" for %s', async (_, failure) => {
    const { user } = show(async () => {
      throw failure;
    });
    await openSignIn(user);
    await user.click(submitButton());
    expect(screen.getByRole('alert').textContent).toBe('Error al iniciar sesión');
  });

  it('sends the texts as typed, blanks and empty e-mail included, also with the enter key', async () => {
    const { user, session } = show();
    await openSignIn(user);
    await user.type(passwordField(), '  clave con espacios  {Enter}');
    expect(session.login).toHaveBeenCalledWith('', '  clave con espacios  ');
  });

  it('does not send an e-mail text without an at sign', async () => {
    const { user, session } = show();
    await openSignIn(user);
    await user.type(emailField(), 'ana.lopez.hospital.mx');
    await user.type(passwordField(), 'secreta');
    await user.click(submitButton());
    await user.type(passwordField(), '{Enter}');
    expect(session.login).not.toHaveBeenCalled();
    expect((emailField() as HTMLInputElement).validity.typeMismatch).toBe(true);
  });

  it('keeps the typed e-mail and the failure text across "Volver" and "Iniciar Sesión"', async () => {
    const { user } = show(async () => {
      throw new ApiError('Usuario no encontrado', 404);
    });
    await openSignIn(user);
    await user.type(emailField(), 'ana@hospital.mx');
    await user.click(submitButton());

    await user.click(screen.getByRole('button', { name: 'Volver' }));
    expect(screen.queryByLabelText('Email')).toBeNull();
    await openSignIn(user);
    expect((emailField() as HTMLInputElement).value).toBe('ana@hospital.mx');
    expect(screen.getByRole('alert').textContent).toBe('Usuario no encontrado');
  });

  it('settles quietly when the screen is gone before the sign-in answers', async () => {
    const request = deferred();
    const { user, unmount } = show(() => request.promise);
    const consoleError = vi.spyOn(console, 'error');
    await openSignIn(user);
    await user.click(submitButton());
    unmount();
    await act(async () => request.resolve());
    expect(consoleError).not.toHaveBeenCalled();
  });

  it('opens the registration dialog from "Crear Cuenta" and gives focus back when it closes', async () => {
    const { user } = show();
    await user.click(screen.getByRole('button', { name: 'Crear Cuenta' }));
    const dialog = screen.getByRole('dialog', { name: 'Crea tu cuenta' });
    await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Crear Cuenta' }));
  });
});
