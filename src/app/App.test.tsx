// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, type HttpReply, type RecordedRequest } from '../platform';
import {
  createFakeMainScreenAdapters,
  type FakeMainScreenAdapters,
} from '../ui/main/fakeMainScreenAdapters';
import { App } from './App';
import { AppErrorBoundary, APP_FAILURE_TEXT, APP_FAILURE_TITLE } from './AppErrorBoundary';

afterEach(cleanup);
beforeEach(() => captureLog().stop);

const flush = () => act(async () => {});

// The account server as the app sees it: one account, its token, 401 for anything else.
const ACCOUNT = { id: 'u1', name: 'Dra. Ana López', email: 'ana@hospital.mx' };
const TOKEN = 'token-of-ana';
const json = (status: number, body: unknown): HttpReply => ({
  status,
  statusText: '',
  body: JSON.stringify(body),
});
function accountServer(request: RecordedRequest): HttpReply {
  const body = request.body as Record<string, string> | undefined;
  if (request.url === '/api/auth/me') {
    return request.headers['Authorization'] === `Bearer ${TOKEN}`
      ? json(200, ACCOUNT)
      : json(401, { error: 'Sesión no válida.' });
  }
  if (request.url === '/api/auth/login') {
    return body?.['email'] === ACCOUNT.email && body['password'] === 'clave-segura-1'
      ? json(200, { token: TOKEN, user: ACCOUNT })
      : json(401, { error: 'Correo o contraseña incorrectos.' });
  }
  if (request.url === '/api/auth/register') return json(201, { token: TOKEN, user: ACCOUNT });
  return json(404, { error: 'No encontrado.' });
}

function startApp(stored: Record<string, string>) {
  const adapters = createFakeMainScreenAdapters({
    stored: { orvi_has_seen_tutorial: 'true', ...stored },
  });
  adapters.http.handler = accountServer;
  render(<App adapters={adapters} />);
  return adapters;
}
const SIGNED_IN = { authToken: TOKEN, user: JSON.stringify(ACCOUNT) };
const paths = (adapters: FakeMainScreenAdapters) => adapters.http.requests.map((r) => r.url);

async function signIn(email: string, password: string) {
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'Iniciar Sesión' }));
  await user.type(screen.getByLabelText('Email'), email);
  await user.type(screen.getByLabelText('Contraseña'), password);
  await user.click(screen.getByRole('button', { name: 'Entrar' }));
  await flush();
}

describe('App', () => {
  it('a fresh install shows the loading ring, then the landing screen, without a request', async () => {
    const adapters = startApp({});
    await flush();
    expect(screen.getByRole('button', { name: 'Crear Cuenta' })).not.toBeNull();
    expect(screen.queryByRole('status', { name: 'Cargando' })).toBeNull();
    expect(adapters.http.requests).toEqual([]);
  });

  it('a stored sign-in waits for the server behind the loading ring, then opens the main screen', async () => {
    const adapters = startApp(SIGNED_IN);
    expect(screen.getByRole('status', { name: 'Cargando' })).not.toBeNull();
    await flush();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Start listening' }));
    expect(adapters.recognition.startCalls).toBe(1);
    expect(paths(adapters)).toEqual(['/api/auth/me']);
  });

  it('a refused stored token signs out into the landing screen once, without a loop', async () => {
    const adapters = startApp({ ...SIGNED_IN, authToken: 'expired' });
    await flush();
    await flush();
    expect(screen.getByRole('button', { name: 'Crear Cuenta' })).not.toBeNull();
    expect(adapters.storage.entries()).toEqual([['orvi_has_seen_tutorial', 'true']]);
    expect(paths(adapters)).toEqual(['/api/auth/me']);
  });

  it("a wrong password keeps the sign-in form with the server's text and the typed e-mail", async () => {
    const adapters = startApp({});
    await flush();
    await signIn(ACCOUNT.email, 'equivocada');
    expect(screen.getByText('Correo o contraseña incorrectos.')).not.toBeNull();
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe(ACCOUNT.email);
    expect(adapters.storage.get('authToken')).toBeNull();
  });

  it('"Cerrar Sesión" signs out, and signing in again starts a main screen without the old result', async () => {
    const adapters = startApp(SIGNED_IN);
    const user = userEvent.setup();
    await flush();
    await user.click(screen.getByRole('button', { name: 'Switch to text mode' }));
    await user.type(screen.getByPlaceholderText('Escribe...'), 'PAM 120/80{Enter}');
    await flush();
    expect(screen.getByRole('article')).not.toBeNull();

    await user.click(screen.getByRole('button', { name: 'Menu' }));
    await user.click(screen.getByRole('menuitem', { name: 'Cerrar Sesión' }));
    expect(screen.getByRole('button', { name: 'Crear Cuenta' })).not.toBeNull();
    expect(adapters.storage.get('authToken')).toBeNull();
    expect(adapters.storage.get('user')).toBeNull();

    await signIn(ACCOUNT.email, 'clave-segura-1');
    expect(screen.queryByRole('article')).toBeNull();
    // The new screen starts in voice mode, as every new screen does.
    expect(screen.getByRole('button', { name: 'Start listening' })).not.toBeNull();
    expect(adapters.storage.get('authToken')).toBe(TOKEN);
  });

  it('after registration "Ir a la App" restarts into the main screen with the stored sign-in', async () => {
    const adapters = startApp({});
    const user = userEvent.setup();
    await flush();
    await user.click(screen.getByRole('button', { name: 'Crear Cuenta' }));
    await user.type(screen.getByLabelText('Nombre Completo'), ACCOUNT.name);
    await user.type(screen.getByLabelText('Correo Electrónico'), ACCOUNT.email);
    await user.type(screen.getByLabelText('Contraseña'), 'clave-segura-1');
    await user.click(screen.getByRole('button', { name: 'Continuar' }));
    await flush();
    await user.click(screen.getByRole('button', { name: 'Ir a la App' }));
    await flush();
    expect(screen.getByRole('button', { name: 'Start listening' })).not.toBeNull();
    expect(paths(adapters)).toEqual(['/api/auth/register', '/api/auth/me']);
  });
});

describe('AppErrorBoundary', () => {
  it('shows a Spanish notice instead of a blank page, logs the failure, and offers a reload', async () => {
    const Broken = () => {
      throw new Error('drawing failed');
    };
    const onReload = vi.fn();
    const logged = captureLog();

    // React reports the caught error on the console as well; keep the test output clean.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <AppErrorBoundary onReload={onReload}>
        <Broken />
      </AppErrorBoundary>,
    );
    logged.stop();
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain(APP_FAILURE_TITLE);
    expect(alert.textContent).toContain(APP_FAILURE_TEXT);
    expect(logged.entries.some((e) => e.level === 'error')).toBe(true);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Recargar' }));
    expect(onReload).toHaveBeenCalledOnce();
  });
});
