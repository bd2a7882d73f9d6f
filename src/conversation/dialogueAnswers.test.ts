/*
 * Tables of answers pin how the two readers map a transcript to a result: yes, no, doubt or
 * unclear for the alkalosis question, and a tagged object for the pH. Nothing is mocked, so the
 * understanding layer's own readers run too and a change in them can fail here.
 */
import { describe, expect, it } from 'vitest';
import { classifyAlkalosisAnswer, readPhAnswer } from './dialogueAnswers';

describe('classifyAlkalosisAnswer', () => {
  it.each([
    ['sí', 'yes'],
    ['Si', 'yes'],
    ['sí, correcto', 'yes'],
    ['yes', 'yes'],
    ['confirmar', 'yes'],
    ['sí, seguro', 'yes'],
    ['no', 'no'],
    ['No.', 'no'],
    ['negativo', 'no'],
    ['incorrecto', 'no'],
    // A negated yes word is a no, not a yes.
    ['no es correcto', 'no'],
    ['no sé', 'doubt'],
    ['no se', 'doubt'],
    ['No sé si es', 'doubt'],
    ['no estoy seguro', 'doubt'],
    ['tengo duda', 'doubt'],
    ['sigo sin saber', 'doubt'],
    ['seguro', 'doubt'],
    ['quizás', 'doubt'],
    ['incorrecto', 'no'],
    ['No es correcto.', 'no'],
  ])('reads «%s» as %s', (answer, expected) => {
    expect(classifyAlkalosisAnswer(answer)).toBe(expected);
  });

  // "si", "no" and "seguro" inside longer words must not count.
  it.each(['sigo', 'sinceramente', 'nose', 'noventa', 'asegurado', ''])(
    'finds no answer in «%s»',
    (answer) => {
      expect(classifyAlkalosisAnswer(answer)).toBe('unclear');
    },
  );
});

describe('readPhAnswer', () => {
  it.each([
    ['7.45', 7.45],
    ['el pH es de 7.32', 7.32],
    ['7,45', 7.45],
    ['7', 7],
    ['7.4 y luego 7.5', 7.4],
  ])('reads «%s» as pH %s', (answer, ph) => {
    // The whole object is compared, so the `ph` tag counts as well as the number. With two numbers
    // in the answer the first one stands: 7.4, not 7.5.
    expect(readPhAnswer(answer)).toEqual({ kind: 'ph', ph });
  });

  it('finds no pH in an answer without a number', () => {
    expect(readPhAnswer('no me acuerdo')).toEqual({ kind: 'missing' });
  });

  // A dropped point turns 7.45 into 745, which must not be read as an alkalaemia.
  it.each([
    ['745', 745],
    ['74', 74],
    ['0.74', 0.74],
  ])('refuses «%s» as no pH', (answer, value) => {
    // 0.74 falls below the minimum of 6, while 74 and 745 exceed the maximum of 8.
    expect(readPhAnswer(answer)).toEqual({ kind: 'implausible', value });
  });
});
