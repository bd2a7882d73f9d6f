/*
 * Checks how one-sentence Glasgow and FOUR requests are read, first through readNeuroSentence
 * directly and then through tryLocalExtraction, which turns the same reading into a card record or
 * a conversation message. The tables separate the three outcomes: a score, an invalid reading with
 * its message, and undefined.
 */
import { describe, expect, it } from 'vitest';
import { tryLocalExtraction } from './localExtraction';
import { readNeuroSentence } from './neuroSentence';

/**
 * A reading that is not a score comes back whole, so a failed row prints its message. Glasgow
 * gives its text, which keeps the T of an untestable verbal: 2 + 6 is '8T'. FOUR gives a number.
 */
const total = (text: string) => {
  const reading = readNeuroSentence(text);
  if (reading?.kind !== 'score') return reading;
  return reading.result.scale === 'GCS'
    ? reading.result.score.scoreText
    : reading.result.score.total;
};

describe('readNeuroSentence', () => {
  it.each<[string, string | number]>([
    ['Glasgow ocular 3 verbal 4 motor 6', '13'],
    ['GCS 3 4 6', '13'],
    ['gcs de 3, 4, 6', '13'],
    ['Glasgow con motora 6, verbal 4 y ocular 3', '13'], // labels in any order
    ['escala de coma ojos 1 verbal 1 motora 1', '3'],
    ['Glasgow ocular 2 verbal T motor 6', '8T'], // the T does not let verbal read the motor's 6
    ['Glasgow ocular 2 verbal no valorable motora 6', '8T'],
    ['Glasgow ocular 2 motora 5, intubado', '7T'],
    ['GCS 2 T 6', '8T'],
    ['FOUR ojos 4 motor 3 tronco 4 respiración 2', 13],
    ['four 0 0 0 0', 0],
  ])('%j gives %s', (text, expected) => {
    expect(total(text)).toBe(expected);
  });

  it.each([
    ['Glasgow ocular 5 verbal 4 motor 6', 'No calculé el Glasgow: Ocular va de 1 a 4.'],
    ['GCS 3 4 7', 'No calculé el Glasgow: Motora va de 1 a 6.'],
    ['Glasgow ocular 3 motor 6', 'No calculé el Glasgow: falta Verbal.'],
    ['FOUR ojos 4 motor 5 tronco 4 respiración 4', 'No calculé el FOUR: Motor va de 0 a 4.'],
  ])('%j is said back, not computed', (text, message) => {
    expect(readNeuroSentence(text)).toStrictEqual({ kind: 'invalid', message });
  });

  // Undefined differs from invalid here: no message is given, so the caller may try something
  // else. «Glasgow de 14» drops «de» and leaves one number for three components.
  it.each([
    'escala de Glasgow', // opens the questionnaire
    'Glasgow de 14', // one total, no components
    'GCS 3 4 6 8', // four numbers for three components
    'GCS 3.5 4 6',
    'paciente en coma', // names no scale the reader knows
    'sodio 140 glucosa 90',
  ])('%j gives nothing', (text) => {
    expect(readNeuroSentence(text)).toBeUndefined();
  });

  it('gives typed requests the same "GCS" record, and says an invalid one back', () => {
    expect(tryLocalExtraction('GCS 3 4 6')).toMatchObject({
      type: 'GCS',
      value: 13,
      valueText: '13',
      steps: 'O3 + V4 + M6 = 13',
      interpretation: 'Leve (13-15).',
      details: { Ocular: '3. Al estímulo verbal: abre los ojos a la voz' },
    });
    // The strict comparison proves that no value travels with the message.
    expect(tryLocalExtraction('Glasgow ocular 5 verbal 4 motor 6')).toStrictEqual({
      type: 'CONVERSATION',
      message: 'No calculé el Glasgow: Ocular va de 1 a 4.',
    });
    // SOFA keeps its questionnaire even with a Glasgow inside.
    expect(tryLocalExtraction('SOFA PaO2 90 gcs 14')).toStrictEqual({ type: 'SOFA_UI_TRIGGER' });
  });
});
