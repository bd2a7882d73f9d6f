import { describe, expect, it } from 'vitest';
import { readYesNo } from './yesNo';

describe('readYesNo', () => {
  it.each([
    ['sí', true],
    ['si', true],
    ['Sí, tiene', true],
    ['SÍ', true],
    ['correcto', true],
    ['afirmativo', true],
    // A decomposed accent (s + i + combining acute) is the same word.
    ['si\u0301', true],
    // Yes is looked for first.
    ['sí, no tiene', true],
    ['no', false],
    ['No.', false],
    ['negativo', false],
    ['falso', false],
    ['no, sin edema', false],
  ])('reads %j as %s', (text, expected) => {
    expect(readYesNo(text)).toBe(expected);
  });

  it.each([
    // Words that only contain the letters of a yes or a no are neither.
    'sin soporte',
    'sinusal',
    'nota',
    'ninguno',
    'tal vez',
    '',
    // Not knowing is asked again, never recorded as a no.
    'no sé',
    'No lo sé',
    'no estoy segura',
  ])('does not read %j as a yes or a no', (text) => {
    expect(readYesNo(text)).toBeUndefined();
  });
});
