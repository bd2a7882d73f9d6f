// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MAX_TYPED_LENGTH, TYPED_LENGTH_NOTICE } from '../../conversation';
import { MainFooter } from './MainFooter';

afterEach(cleanup);

const footer = (textInput: string) =>
  render(
    <MainFooter
      textMode
      textInput={textInput}
      onTextInput={() => {}}
      onSubmit={() => {}}
      onTextMode={() => {}}
      onShowCalculatorList={() => {}}
      onStartCamera={() => {}}
    />,
  );

describe('MainFooter text field', () => {
  it('takes no more than the longest typed request', () => {
    footer('');
    expect(screen.getByRole('textbox', { name: 'Escribe tu consulta' })).toHaveProperty(
      'maxLength',
      MAX_TYPED_LENGTH,
    );
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('says in Spanish that a text at the limit was cut', () => {
    footer('a'.repeat(MAX_TYPED_LENGTH));
    expect(screen.getByRole('status').textContent).toBe(TYPED_LENGTH_NOTICE);
  });
});
