import { describe, expect, it } from 'vitest';
import type { WizardQuestion } from '../../core';
import { parseWizardAnswer } from './parseWizardAnswer';

const yesNo: WizardQuestion = { id: 'support', text: '¿Soporte?', type: 'boolean' };
const number: WizardQuestion = { id: 'map', text: '¿PAM?', type: 'number' };
const option: WizardQuestion = {
  id: 'severity',
  text: '¿Gravedad?',
  type: 'option',
  options: [
    { value: 1, label: '1. Leve' },
    { value: 2, label: '2. Grave' },
  ],
};

describe('parseWizardAnswer', () => {
  it.each([
    ['sí', true],
    ['sí, tiene', true],
    ['no', false],
    ['negativo', false],
    ['no es correcto', false],
    ['no se', undefined],
    // "si" inside "sin" is not a yes.
    ['sin soporte', undefined],
    ['tal vez', undefined],
  ])('boolean: %j gives %s', (text, expected) => {
    expect(parseWizardAnswer(yesNo, text)).toBe(expected);
  });

  it.each([
    ['la PAM es 65', 65],
    ['7,4', 7.4],
    // One separator and digits: a thousands point reads as a decimal point.
    ['1.500', 1.5],
    // No sign is read.
    ['menos 5', 5],
    ['12.', 12],
    ['entre 80 y 90', 80],
    // The digit of a name is not the answer.
    ['la PaO2 es 90', 90],
    ['FiO2 de 0,5', 0.5],
    ['FiO2', undefined],
    ['noventa y cinco', undefined],
    ['', undefined],
  ])('number: %j gives %s', (text, expected) => {
    expect(parseWizardAnswer(number, text)).toBe(expected);
  });

  it.each([
    ['la 2', 2],
    ['Grave', 2],
    ['es leve', 1],
    ['3', undefined],
    ['moderado', undefined],
  ])('option: %j gives %s', (text, expected) => {
    expect(parseWizardAnswer(option, text)).toBe(expected);
  });

  it('reads nothing for an option question without options', () => {
    expect(parseWizardAnswer({ id: 'x', text: '¿?', type: 'option' }, '1')).toBeUndefined();
  });

  it('does not let a label that is only its numbering match every answer', () => {
    const numbered: WizardQuestion = { ...option, options: [{ value: 3, label: '3.' }] };
    expect(parseWizardAnswer(numbered, 'no sé')).toBeUndefined();
    expect(parseWizardAnswer(numbered, 'la 3')).toBe(3);
  });
});
