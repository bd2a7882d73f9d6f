// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { describe, expect, it } from 'vitest';
import type { WizardQuestion } from '../../core';
import { createFakeClock, createFakeSpeechRecognition } from '../../platform';
import { useVoiceWizard } from './useVoiceWizard';

const QUESTIONS: readonly WizardQuestion[] = [
  { id: 'fever', text: '¿Tiene fiebre? (Sí o No)', type: 'boolean' },
];
const recognition = createFakeSpeechRecognition({ available: true });
const clock = createFakeClock();

/** Asks for a start in its layout effect, which runs before the hook has made its wizard. */
function StartsAtOnce({ said }: { said: string[] }) {
  const wizard = useVoiceWizard(
    QUESTIONS,
    { speak: (text) => void said.push(text), onComplete: () => {} },
    { recognition, clock },
  );
  const { startWizard } = wizard;
  useLayoutEffect(() => startWizard(), [startWizard]);
  return <p>{wizard.wizardState.isActive ? 'en curso' : 'sin iniciar'}</p>;
}

describe('useVoiceWizard', () => {
  it('keeps a start asked for before its wizard exists, and runs it once', () => {
    const said: string[] = [];
    render(<StartsAtOnce said={said} />);
    expect(screen.getByText('en curso')).toBeTruthy();
    expect(said).toStrictEqual(['¿Tiene fiebre? (Sí o No)']);
  });
});
