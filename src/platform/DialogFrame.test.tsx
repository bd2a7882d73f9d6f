// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialogFrame } from './DialogFrame';

afterEach(cleanup);

function Host({ onClose }: { onClose: () => void }) {
  const [open, setOpen] = useState(true);
  const close = () => {
    onClose();
    setOpen(false);
  };
  return (
    <>
      <button type="button">opener</button>
      {open && (
        <DialogFrame label="Prueba" onClose={close} onOutsideClick={close}>
          <div data-testid="panel">
            <button type="button">dentro</button>
          </div>
        </DialogFrame>
      )}
    </>
  );
}

describe('DialogFrame', () => {
  it('opens as a modal dialog named by its label', () => {
    render(<Host onClose={vi.fn()} />);
    const dialog = screen.getByRole('dialog', { name: 'Prueba' }) as HTMLDialogElement;
    expect(dialog.open).toBe(true);
    expect(dialog.getAttribute('aria-modal')).toBe('true');
  });

  it.each([
    [
      'Escape (the cancel event)',
      (d: HTMLElement) => fireEvent(d, new Event('cancel', { cancelable: true })),
    ],
    ['a close by the browser itself', (d: HTMLElement) => fireEvent(d, new Event('close'))],
    ['a tap on the frame outside the panel', (d: HTMLElement) => fireEvent.click(d)],
  ])('asks its owner to close on %s, once', (_, act) => {
    const onClose = vi.fn();
    render(<Host onClose={onClose} />);
    act(screen.getByRole('dialog'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the Escape from closing the element itself: the owner decides', () => {
    render(<Host onClose={vi.fn()} />);
    const event = new Event('cancel', { cancelable: true });
    screen.getByRole('dialog').dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });

  it('ignores a tap inside the panel', () => {
    const onClose = vi.fn();
    render(<Host onClose={onClose} />);
    fireEvent.click(screen.getByTestId('panel'));
    expect(onClose).not.toHaveBeenCalled();
  });

  it('gives the focus back to the element that had it when it goes', () => {
    const outside = document.createElement('button');
    document.body.append(outside);
    outside.focus();
    const { unmount } = render(<Host onClose={vi.fn()} />);
    screen.getByRole('button', { name: 'dentro' }).focus();
    unmount();
    expect(document.activeElement).toBe(outside);
    outside.remove();
  });
});
