// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GENEVA_QUESTIONS, type GenevaResult } from '../../core';
import {
  createFakeClock,
  createFakeSpeechRecognition,
  createMemoryStorage,
  type MemoryStorage,
} from '../../platform';
import { GENEVA_INSTRUCTION, GENEVA_STORAGE_KEY } from './genevaFlow';
import { GenevaScreen } from './GenevaScreen';

afterEach(cleanup);

const flush = () => act(async () => {});

function setup(storage: MemoryStorage = createMemoryStorage()) {
  const clock = createFakeClock();
  const recognition = createFakeSpeechRecognition();
  const speak = vi.fn(async (_text: string, _autoListen?: boolean) => {});
  const onResult = vi.fn<(result: GenevaResult) => void>();
  const onClose = vi.fn();
  const user = userEvent.setup();
  const mount = async () => {
    const view = render(
      <GenevaScreen
        onResult={onResult}
        onClose={onClose}
        speak={speak}
        recognition={recognition}
        clock={clock}
        storage={storage}
      />,
    );
    await flush();
    return view;
  };
  return { clock, recognition, speak, onResult, onClose, storage, user, mount };
}

const tap = (user: ReturnType<typeof userEvent.setup>, name: 'Sí' | 'No') =>
  user.click(screen.getByRole('button', { name }));

describe('GenevaScreen', () => {
  it('opens on question 1 of 8 with an empty bar and says the instruction', async () => {
    const { mount, speak } = setup();
    await mount();
    expect(screen.getByRole('dialog', { name: 'Geneva Score' })).toBeTruthy();
    expect(screen.getByText('Pregunta 1 de 8')).toBeTruthy();
    expect(screen.getByText(GENEVA_QUESTIONS[0]!.text)).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('0');
    expect(speak).toHaveBeenCalledExactlyOnceWith(GENEVA_INSTRUCTION, false);
    expect(screen.getByRole('button', { name: 'Pause calculation' })).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('Esperando respuesta...');
  });

  it('resumes at the fourth question after being closed there', async () => {
    const first = setup();
    const view = await first.mount();
    await tap(first.user, 'Sí');
    await tap(first.user, 'No');
    await tap(first.user, 'Sí');
    expect(screen.getByText('Pregunta 4 de 8')).toBeTruthy();
    await first.user.click(screen.getByRole('button', { name: 'Close calculator' }));
    expect(first.onClose).toHaveBeenCalledOnce();
    view.unmount();

    const again = setup(first.storage);
    await again.mount();
    expect(screen.getByText('Pregunta 4 de 8')).toBeTruthy();
    expect(screen.getByText(GENEVA_QUESTIONS[3]!.text)).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('3');
    expect(again.speak).toHaveBeenCalledExactlyOnceWith(GENEVA_INSTRUCTION, false);
    expect(first.storage.get(GENEVA_STORAGE_KEY)).toBe(
      '{"index":3,"savedAnswers":{"ageAbove65":true,"previousDvtOrPe":false,"surgeryOrFracture":true}}',
    );
  });

  it('shows listening, the heard transcript, and a paused questionnaire', async () => {
    const { mount, clock, recognition, user } = setup();
    await mount();
    act(() => {
      clock.advance(800);
      recognition.emitStart();
    });
    expect(screen.getByRole('status').textContent).toBe('Escuchando...');

    act(() => recognition.emitResult('tal vez'));
    act(() => recognition.emitEnd());
    expect(screen.getByRole('status').textContent).toBe('Esperando respuesta..."tal vez"');
    expect(screen.getByText('"tal vez"')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Pause calculation' }));
    expect(
      screen.getByText('Cálculo pausado. Presiona el botón de play para continuar.'),
    ).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Resume calculation' }));
    expect(screen.queryByText(/Cálculo pausado/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Pause calculation' })).toBeTruthy();
  });

  it('records «no, sin edema» as a no', async () => {
    const { mount, clock, recognition, storage } = setup();
    await mount();
    act(() => {
      clock.advance(800);
      recognition.emitStart();
      recognition.emitResult('no, sin edema');
    });
    expect(screen.getByText('Pregunta 2 de 8')).toBeTruthy();
    expect(storage.get(GENEVA_STORAGE_KEY)).toBe('{"index":1,"savedAnswers":{"ageAbove65":false}}');
  });

  it('takes the heart rate with Enter and completes on the last tap', async () => {
    const { mount, user, onResult, onClose, storage } = setup(
      createMemoryStorage({
        [GENEVA_STORAGE_KEY]: '{"index":6,"savedAnswers":{"previousDvtOrPe":true}}',
      }),
    );
    await mount();
    const field = screen.getByPlaceholderText('Ingresa valor...');
    expect(screen.getByRole('textbox', { name: GENEVA_QUESTIONS[6]!.text })).toBe(field);
    await user.type(field, '{Enter}');
    expect(screen.getByText('Pregunta 7 de 8')).toBeTruthy();
    await user.type(field, '88{Enter}');
    expect(screen.getByText('Pregunta 8 de 8')).toBeTruthy();

    await tap(user, 'Sí');
    // 3 (previous DVT or PE) + 3 (heart rate 75 to 94) + 4 (edema) = 10
    expect(onResult).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ score: 10, riskCategory: 'INTERMEDIATE' }),
    );
    expect(onClose).toHaveBeenCalledOnce();
    expect(storage.get(GENEVA_STORAGE_KEY)).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('says the instruction once under a development double mount', async () => {
    const { clock, recognition, speak, onResult, onClose, storage } = setup();
    render(
      <StrictMode>
        <GenevaScreen
          onResult={onResult}
          onClose={onClose}
          speak={speak}
          recognition={recognition}
          clock={clock}
          storage={storage}
        />
      </StrictMode>,
    );
    await flush();
    act(() => clock.advance(800));
    expect(speak).toHaveBeenCalledOnce();
    expect(recognition.startCalls).toBe(1);
  });

  it('stops listening and cancels its timers when unmounted', async () => {
    const { mount, clock, recognition } = setup();
    const view = await mount();
    view.unmount();
    clock.advance(800);
    expect(recognition.startCalls).toBe(0);
    expect(clock.pendingTimers()).toBe(0);
  });
});
