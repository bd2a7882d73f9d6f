import { describe, expect, it } from 'vitest';
import {
  CPOT_ITEMS,
  FOUR_ITEMS,
  GLASGOW_ITEMS,
  NIHSS_ITEMS,
  type WizardQuestion,
} from '../../core';
import { scaleQuestion as questionOf } from './scaleQuestions';
import { optionByKeywords, parseWizardAnswer } from './parseWizardAnswer';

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

describe('option answers by the words of a scale option', () => {
  const [eye, verbal, motor] = GLASGOW_ITEMS.map(questionOf);
  const [fourEye] = FOUR_ITEMS.map(questionOf);
  const muscle = questionOf(CPOT_ITEMS[2]!);
  const gaze = questionOf(NIHSS_ITEMS[3]!);

  it.each<[string, WizardQuestion, string, number | undefined]>([
    ['eye', eye!, 'abre los ojos al dolor', 2],
    ['eye', eye!, 'Abre los ojos espontáneamente', 4],
    ['eye', eye!, 'a la voz', 3],
    ['eye', eye!, 'no abre los ojos', 1],
    ['eye', eye!, 'sin respuesta', 1],
    // Words of two options: asked again, never guessed.
    ['eye', eye!, 'no abre a la voz pero sí al dolor', undefined],
    ['verbal', verbal!, 'desorientado', 4],
    ['verbal', verbal!, 'orientado', 5],
    ['verbal', verbal!, 'está intubado', -1],
    ['verbal', verbal!, 'no valorable', -1],
    ['motor', motor!, 'localiza', 5],
    ['motor', motor!, 'no obedece, pero localiza', 5],
    ['motor', motor!, 'no obedece', undefined],
    ['motor', motor!, 'flexion anormal', 3], // the recognizer dropped the accent
    ['motor', motor!, 'flexión normal', 4],
    ['motor', motor!, 'extension', 2],
    ['motor', motor!, 'sin respuesta', 1],
    ['motor', motor!, 'la 6', 6],
    ['motor', motor!, '7', undefined],
    ['motor', motor!, 'cinco', 5], // a number said as a word
    ['motor', motor!, 'la seis', 6],
    ['motor', motor!, 'cinco o seis', undefined],
    ['FOUR eye', fourEye!, 'no sigue con la mirada', 3],
    ['FOUR eye', fourEye!, 'sigue con la mirada', 4],
    ['CPOT muscle', muscle, 'muy tenso', 2],
    ['CPOT muscle', muscle, 'tenso', 1],
    ['CPOT muscle', muscle, 'no está relajado', undefined],
    ['NIHSS gaze', gaze, 'normal', 0],
    ['NIHSS gaze', gaze, 'no es normal', undefined],
    ['motor', motor!, 'localiza el dolor', 5], // the whole label
  ])('%s: %j gives %s', (_, question, text, expected) => {
    expect(parseWizardAnswer(question, text)).toBe(expected);
  });

  it('chooses the "no valorable" option by words only, never by a digit', () => {
    expect(parseWizardAnswer(verbal!, 'menos 1')).toBe(1);
    expect(optionByKeywords(verbal!.options!, 'menos uno')).toBe(1);
  });
});
