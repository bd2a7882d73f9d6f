// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, type FakeHttpClient, type HttpReply, type RecordedRequest } from '../platform';
import {
  createFakeMainScreenAdapters,
  type FakeMainScreenAdapters,
} from '../ui/main/fakeMainScreenAdapters';
import { App } from './App';
import { AppErrorBoundary, APP_FAILURE_TEXT, APP_FAILURE_TITLE } from './AppErrorBoundary';
import { DRAFT_KEPT_TEXT, SESSION_ENDED_TEXT } from './AppRoot';

afterEach(cleanup);
beforeEach(() => captureLog().stop);

const flush = () => act(async () => {});

// The account server as the app sees it: two accounts, their tokens, 401 for anything else.
const ACCOUNT = { id: 'u1', name: 'Dra. Ana López', email: 'ana@hospital.mx' };
const OTHER = { id: 'u2', name: 'Dr. Luis Pérez', email: 'luis@hospital.mx' };
const TOKEN = 'token-of-ana';
const PASSWORD = 'clave-segura-1';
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
    const account = [ACCOUNT, OTHER].find((a) => a.email === body?.['email']);
    return account && body?.['password'] === PASSWORD
      ? json(200, { token: account === ACCOUNT ? TOKEN : 'token-of-luis', user: account })
      : json(401, { error: 'Correo o contraseña incorrectos.' });
  }
  if (request.url === '/api/auth/register') return json(201, { token: TOKEN, user: ACCOUNT });
  if (request.url === '/api/auth/logout') return { status: 204, statusText: '', body: '' };
  return json(404, { error: 'No encontrado.' });
}

function startApp(
  stored: Record<string, string>,
  server: FakeHttpClient['handler'] = accountServer,
) {
  const adapters = createFakeMainScreenAdapters({
    stored: { orvi_has_seen_tutorial: 'true', ...stored },
  });
  adapters.http.handler = server;
  render(<App adapters={adapters} />);
  return adapters;
}
const SIGNED_IN = { authToken: TOKEN, user: JSON.stringify(ACCOUNT) };
const paths = (adapters: FakeMainScreenAdapters) => adapters.http.requests.map((r) => r.url);

/** The account server with the current-user request held until the test answers it. */
function holdingCurrentUser() {
  let answer: (reply: HttpReply | Error) => void = () => {
    throw new Error('the current user was not asked for');
  };
  const server = (request: RecordedRequest) =>
    request.url === '/api/auth/me'
      ? new Promise<HttpReply>((resolve, reject) => {
          answer = (reply) => (reply instanceof Error ? reject(reply) : resolve(reply));
        })
      : accountServer(request);
  return { server, answer: (reply: HttpReply | Error) => act(async () => answer(reply)) };
}

async function signIn(email: string, password: string) {
  const user = userEvent.setup();
  // After a refused session the form is already open.
  const open = screen.queryByRole('button', { name: 'Iniciar Sesión' });
  if (open) await user.click(open);
  await user.type(screen.getByLabelText('Email'), email);
  await user.type(screen.getByLabelText('Contraseña'), password);
  await user.click(screen.getByRole('button', { name: 'Entrar' }));
  await flush();
}
const mainScreen = () => screen.findByRole('button', { name: 'Menu' });
const textField = () => screen.getByPlaceholderText<HTMLInputElement>('Escribe...');

/** A stored session that the server refuses while the user types `text` in the main screen. */
async function refusedWhileTyping(text: string) {
  const { server, answer } = holdingCurrentUser();
  const adapters = startApp(SIGNED_IN, server);
  const user = userEvent.setup();
  await mainScreen();
  await user.click(screen.getByRole('button', { name: 'Switch to text mode' }));
  await user.type(textField(), text);
  await answer(json(401, { error: 'Sesión no válida.' }));
  return { adapters, user };
}

describe('App', () => {
  it('a fresh install shows the landing screen at once, without a request', async () => {
    const adapters = startApp({});
    expect(screen.getByRole('button', { name: 'Crear Cuenta' })).not.toBeNull();
    await flush();
    expect(screen.queryByRole('status', { name: 'Cargando' })).toBeNull();
    expect(adapters.http.requests).toEqual([]);
  });

  it.each([
    ['the same record', () => json(200, ACCOUNT)],
    ['a changed record', () => json(200, { ...ACCOUNT, name: 'Dra. Ana López Ruiz' })],
    ['no answer (offline)', () => new Error('Failed to fetch')],
    ['a server failure', () => json(503, { error: 'En mantenimiento.' })],
  ])(
    'a stored sign-in opens the main screen before the server answers, and keeps it on %s',
    async (_case, reply) => {
      const { server, answer } = holdingCurrentUser();
      const adapters = startApp(SIGNED_IN, server);
      await mainScreen();
      await userEvent.setup().click(screen.getByRole('button', { name: 'Start listening' }));
      expect(adapters.recognition.startCalls).toBe(1);
      await answer(reply());
      expect(screen.getByRole('button', { name: 'Menu' })).not.toBeNull();
      expect(screen.queryByRole('button', { name: 'Crear Cuenta' })).toBeNull();
      expect(adapters.storage.get('authToken')).toBe(TOKEN);
      expect(paths(adapters)).toEqual(['/api/auth/me']);
    },
  );

  it('a refused stored session ends on the landing screen with the notice, once, keeping the draft', async () => {
    const { adapters, user } = await refusedWhileTyping('PAM 120/');

    expect(screen.getByText(SESSION_ENDED_TEXT, { exact: false }).textContent).toBe(
      `${SESSION_ENDED_TEXT} ${DRAFT_KEPT_TEXT}`,
    );
    expect(screen.queryByRole('button', { name: 'Menu' })).toBeNull();
    expect(adapters.storage.entries()).toEqual([['orvi_has_seen_tutorial', 'true']]);
    expect(paths(adapters)).toEqual(['/api/auth/me']);

    // The same account signs in again and finds its draft; the notice is gone for good.
    await signIn(ACCOUNT.email, PASSWORD);
    await mainScreen();
    expect(textField().value).toBe('PAM 120/');
    await user.click(screen.getByRole('button', { name: 'Menu' }));
    await user.click(screen.getByRole('menuitem', { name: 'Cerrar Sesión' }));
    expect(screen.queryByText(SESSION_ENDED_TEXT, { exact: false })).toBeNull();
  });

  it("another account signing in after a refusal never sees the refused account's draft", async () => {
    const { adapters, user } = await refusedWhileTyping('Sodio 140');

    await signIn(OTHER.email, PASSWORD);
    await mainScreen();
    // A new screen in voice mode, with an empty field.
    await user.click(screen.getByRole('button', { name: 'Switch to text mode' }));
    expect(textField().value).toBe('');
    expect(adapters.storage.get('authToken')).toBe('token-of-luis');
  });

  it('signing out before the server has confirmed the stored session stays signed out', async () => {
    const { server, answer } = holdingCurrentUser();
    const adapters = startApp(SIGNED_IN, server);
    const user = userEvent.setup();
    await mainScreen();
    await user.click(screen.getByRole('button', { name: 'Menu' }));
    await user.click(screen.getByRole('menuitem', { name: 'Cerrar Sesión' }));
    await answer(json(200, { ...ACCOUNT, name: 'Dra. Ana López Ruiz' }));
    expect(screen.getByRole('button', { name: 'Crear Cuenta' })).not.toBeNull();
    expect(adapters.storage.get('authToken')).toBeNull();
    expect(adapters.storage.get('user')).toBeNull();
  });

  it("a wrong password keeps the sign-in form with the server's text and the typed e-mail", async () => {
    const adapters = startApp({});
    await flush();
    await signIn(ACCOUNT.email, 'equivocada');
    expect(screen.getByText('Correo o contraseña incorrectos.')).not.toBeNull();
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe(ACCOUNT.email);
    expect(adapters.storage.get('authToken')).toBeNull();
  });

  it('"Cerrar Sesión" signs out, and signing in again starts a main screen without the old result or draft', async () => {
    const adapters = startApp(SIGNED_IN);
    const user = userEvent.setup();
    await mainScreen();
    await user.click(screen.getByRole('button', { name: 'Switch to text mode' }));
    await user.type(textField(), 'PAM 120/80{Enter}');
    await flush();
    expect(screen.getByRole('article')).not.toBeNull();
    await user.type(textField(), 'Sodio');

    await user.click(screen.getByRole('button', { name: 'Menu' }));
    await user.click(screen.getByRole('menuitem', { name: 'Cerrar Sesión' }));
    expect(screen.getByRole('button', { name: 'Crear Cuenta' })).not.toBeNull();
    expect(screen.queryByText(SESSION_ENDED_TEXT, { exact: false })).toBeNull();
    expect(adapters.storage.get('authToken')).toBeNull();
    expect(adapters.storage.get('user')).toBeNull();

    await signIn(ACCOUNT.email, PASSWORD);
    await mainScreen();
    expect(screen.queryByRole('article')).toBeNull();
    // The new screen starts in voice mode, as every new screen does.
    expect(screen.getByRole('button', { name: 'Start listening' })).not.toBeNull();
    await user.click(screen.getByRole('button', { name: 'Switch to text mode' }));
    expect(textField().value).toBe('');
    expect(adapters.storage.get('authToken')).toBe(TOKEN);
  });

  it('after registration "Ir a la App" restarts into the main screen with the stored sign-in', async () => {
    const adapters = startApp({});
    const user = userEvent.setup();
    await flush();
    await user.click(screen.getByRole('button', { name: 'Crear Cuenta' }));
    await user.type(screen.getByLabelText('Nombre Completo'), ACCOUNT.name);
    await user.type(screen.getByLabelText('Correo Electrónico'), ACCOUNT.email);
    await user.type(screen.getByLabelText('Contraseña'), PASSWORD);
    await user.click(screen.getByRole('button', { name: 'Continuar' }));
    await flush();
    await user.click(screen.getByRole('button', { name: 'Ir a la App' }));
    await screen.findByRole('button', { name: 'Start listening' });
    await flush();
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
