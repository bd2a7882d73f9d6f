import { describe, expect, it } from 'vitest';
import { readAnswer, readYesNo } from './answers';

describe('readAnswer', () => {
  // Real answers to a spoken yes/no question, as recognizers write them (accents dropped,
  // capitals, punctuation) and as clinicians say them.
  it.each([
    ['sí', 'yes'],
    ['si', 'yes'],
    ['SÍ', 'yes'],
    ['si\u0301', 'yes'], // s + i + combining acute
    ['Sí, tiene', 'yes'],
    ['sí tiene', 'yes'],
    ['sí, sí tiene', 'yes'],
    ['correcto', 'yes'],
    ['Afirmativo.', 'yes'],
    ['positivo', 'yes'],
    ['yes', 'yes'],
    ['confirmo', 'yes'],
    ['sí, seguro', 'yes'],
    ['no', 'no'],
    ['No.', 'no'],
    ['negativo', 'no'],
    ['incorrecto', 'no'],
    ['no es correcto', 'no'],
    ['No es correcto.', 'no'],
    ['no, no tiene', 'no'],
    ['no tiene', 'no'],
    ['no confirmo', 'no'],
    ['falso', 'no'],
    ['no, sin edema', 'no'],
    ['ninguno', 'no'],
    ['no sé', 'unsure'],
    ['no se', 'unsure'],
    ['No lo sé', 'unsure'],
    ['no sé si es', 'unsure'], // holds a "si", still not knowing
    ['tal vez', 'unsure'],
    ['quizas', 'unsure'],
    ['no estoy seguro', 'unsure'],
    ['no estoy segura', 'unsure'],
    ['sigo sin saber', 'unsure'],
    ['tengo duda', 'unsure'],
    ['seguro', 'unsure'],
    ['no me acuerdo', 'unsure'],
  ])('reads «%s» as %s', (text, expected) => {
    expect(readAnswer(text)).toBe(expected);
  });

  it.each([
    'sigo', // "si" and "no" inside longer words are neither
    'sinusal',
    'sin soporte', // "without" answers no question by itself: asked again
    'nota',
    'noventa',
    'asegurado',
    'sí, no tiene', // both: asked again rather than guessed
    'no, sí',
    'hola',
    '',
  ])('finds no answer in «%s»', (text) => {
    expect(readAnswer(text)).toBeUndefined();
  });
});

describe('readYesNo', () => {
  it.each([
    ['Sí', true],
    ['no es correcto', false],
    ['no sé', undefined],
    ['mmm', undefined],
  ])('reads «%s» as %s', (text, expected) => {
    expect(readYesNo(text)).toBe(expected);
  });
});
