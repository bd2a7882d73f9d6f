// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraView } from './CameraView';

afterEach(cleanup);

function show(props: { analyzing?: boolean; stream?: MediaStream | null; strict?: boolean } = {}) {
  const onClose = vi.fn();
  const onCapture = vi.fn();
  const element = (
    <CameraView
      stream={props.stream ?? null}
      analyzing={props.analyzing ?? false}
      onClose={onClose}
      onCapture={onCapture}
    />
  );
  const view = render(props.strict ? <StrictMode>{element}</StrictMode> : element);
  return { ...view, onClose, onCapture };
}

const flushMicrotasks = () => act(() => Promise.resolve());

describe('CameraView', () => {
  it('runs closeCamera from "Cancelar" and the capture from "Capture image"', async () => {
    const { onClose, onCapture } = show();
    await userEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    await userEvent.click(screen.getByRole('button', { name: 'Capture image' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onCapture).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Capture image' }).getAttribute('title')).toBe(
      'Capture image',
    );
  });

  it('shows the analysis label only while analysing, and keeps the capture usable', async () => {
    const { rerender, onClose, onCapture } = show();
    expect(screen.queryByText('ANALIZANDO GASOMETRÍA...')).toBeNull();
    rerender(<CameraView stream={null} analyzing onClose={onClose} onCapture={onCapture} />);
    expect(screen.getByRole('status').textContent).toBe('ANALIZANDO GASOMETRÍA...');
    await userEvent.click(screen.getByRole('button', { name: 'Capture image' }));
    expect(onCapture).toHaveBeenCalledTimes(1);
  });

  it('plays the stream in its preview and lets go of it when the stream goes', () => {
    const stream = new MediaStream();
    const { container, rerender, onClose, onCapture } = show({ stream });
    const video = container.querySelector('video');
    expect(video?.srcObject).toBe(stream);
    rerender(
      <CameraView stream={null} analyzing={false} onClose={onClose} onCapture={onCapture} />,
    );
    expect(video?.srcObject).toBeNull();
  });

  it('releases the camera when it goes away while open', async () => {
    const { unmount, onClose } = show();
    unmount();
    await flushMicrotasks();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('does not close at the trial unmount of development mode', async () => {
    const { onClose } = show({ strict: true });
    await flushMicrotasks();
    expect(onClose).not.toHaveBeenCalled();
  });
});
