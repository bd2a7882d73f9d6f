// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../platform';
import { createFakeMainScreenAdapters } from '../ui/main/fakeMainScreenAdapters';
import { App } from './App';
import { AppErrorBoundary, APP_FAILURE_TEXT, APP_FAILURE_TITLE } from './AppErrorBoundary';

afterEach(cleanup);
beforeEach(() => captureLog().stop);

const flush = () => act(async () => {});

describe('App', () => {
  it('starts into the main screen with the adapters it is given', async () => {
    const adapters = createFakeMainScreenAdapters();
    render(<App adapters={adapters} />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Start listening' }));
    expect(adapters.recognition.startCalls).toBe(1);
  });

  it('"Cerrar Sesión" discards the main screen with its result and starts a fresh one', async () => {
    const adapters = createFakeMainScreenAdapters();
    const user = userEvent.setup();
    render(<App adapters={adapters} />);
    await user.click(screen.getByRole('button', { name: 'Switch to text mode' }));
    await user.type(screen.getByPlaceholderText('Escribe...'), 'PAM 120/80{Enter}');
    await flush();
    expect(screen.getByRole('article')).not.toBeNull();

    await user.click(screen.getByRole('button', { name: 'Menu' }));
    await user.click(screen.getByRole('menuitem', { name: 'Cerrar Sesión' }));
    expect(screen.queryByRole('article')).toBeNull();
    expect(screen.queryByRole('menu')).toBeNull();
    // The new screen starts in voice mode, as every new screen does.
    expect(screen.getByRole('button', { name: 'Start listening' })).not.toBeNull();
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
