// The neurological and stroke scale records as they are spoken; the card and share text are
// checked beside their own views.
import { describe, expect, it } from 'vitest';
import { cpotScore, fourScore, glasgowScore, nihssScore, NIHSS_ITEMS, UNTESTABLE } from '../core';
import type { NihssInput } from '../core';
import { cpotRecord, fourRecord, glasgowRecord, nihssRecord } from '../understanding';
import { resultSentence } from './spokenOutput';

/**
 * Baseline with every item at 0, which the NIHSS cases spread and then override. It is built from
 * `NIHSS_ITEMS` so that it follows the item list; the cast is needed because `Object.fromEntries`
 * loses the exact keys.
 */
const nihssZero = Object.fromEntries(NIHSS_ITEMS.map((i) => [i.id, 0])) as NihssInput;

describe('neurological and stroke results', () => {
  it('builds the Glasgow record whole', () => {
    // The total 3 + 4 + 6 = 13 must appear as a number, as text and in the steps. The range in
    // «Leve (13-15).» belongs to the record only: the sentence spoken for the same scores says
    // just «Leve.».
    expect(glasgowRecord(glasgowScore({ eye: 3, verbal: 4, motor: 6 }))).toStrictEqual({
      type: 'GCS',
      value: 13,
      valueText: '13',
      unit: 'puntos',
      formula: 'GCS = Ocular + Verbal + Motora',
      steps: 'O3 + V4 + M6 = 13',
      details: {
        Ocular: '3. Al estímulo verbal: abre los ojos a la voz',
        Verbal: '4. Confuso: conversa, pero desorientado',
        Motora: '6. Obedece órdenes',
        reference: {
          text: 'Teasdale G, Jennett B. Assessment of coma and impaired consciousness. A practical scale. Lancet. 1974;2(7872):81-84.',
        },
      },
      interpretation: 'Leve (13-15).',
      severity: 'Leve',
    });
  });

  it.each([
    [
      glasgowRecord(glasgowScore({ eye: 3, verbal: 4, motor: 6 })),
      'La escala de Glasgow es 13. Leve.',
    ],
    [
      glasgowRecord(glasgowScore({ eye: 2, verbal: 2, motor: 4 })),
      'La escala de Glasgow es 8. Grave, considere la protección de la vía aérea.',
    ],
    [
      glasgowRecord(glasgowScore({ eye: 2, verbal: UNTESTABLE, motor: 6 })),
      'La escala de Glasgow es 8 T, con la respuesta verbal no valorable.',
    ],
    [
      fourRecord(fourScore({ eye: 4, motor: 3, brainstem: 4, respiration: 2 })),
      'La escala FOUR es 13 de 16.',
    ],
    [
      fourRecord(fourScore({ eye: 0, motor: 0, brainstem: 0, respiration: 0 })),
      'La escala FOUR es 0 de 16. Todos los reflejos del tronco están ausentes: evalúe muerte encefálica según el protocolo local.',
    ],
    [
      cpotRecord(
        cpotScore({ facial: 1, body: 1, muscle: 0, intubated: true, ventilatorOrVoice: 0 }),
      ),
      'La escala CPOT es 2 de 8. Dolor poco probable.',
    ],
    [
      cpotRecord(
        cpotScore({ facial: 1, body: 1, muscle: 1, intubated: true, ventilatorOrVoice: 0 }),
      ),
      'La escala CPOT es 3 de 8. Sugiere dolor.',
    ],
    [nihssRecord(nihssScore(nihssZero)), 'La escala NIHSS es 0. Sin síntomas de ictus.'],
    [
      nihssRecord(nihssScore({ ...nihssZero, '5a': UNTESTABLE, '10': UNTESTABLE, '9': 3, '4': 2 })),
      'La escala NIHSS es 5. Ictus moderado. Ítems no valorables, contados como cero: 5a, 10.',
    ],
  ])('says %j as %j', (record, sentence) => {
    // The two CPOT rows sit on either side of the change in wording: 1 + 1 = 2 makes pain
    // unlikely, 1 + 1 + 1 = 3 suggests it. Glasgow 2 + 2 + 4 = 8 is spoken with a severity,
    // whereas 2 + 6 with an untestable verbal response becomes «8 T» and names the gap instead. In
    // the last NIHSS row 3 + 2 = 5, as items 5a and 10 add nothing.
    expect(resultSentence(record)).toBe(sentence);
  });

  it('lists the untestable NIHSS items on the card as 0', () => {
    const record = nihssRecord(nihssScore({ ...nihssZero, '7': UNTESTABLE, '1a': 1 }));
    // `toMatchObject` checks only the keys named here, so the other items' entries may change
    // without failing this test.
    expect(record.details).toMatchObject({
      '1a. Nivel de conciencia': '1',
      '7. Ataxia de miembros': 'No valorable (0)',
      'No valorables (cuentan 0)': '7',
    });
    // The total of 1 comes from item 1a alone.
    expect(record).toMatchObject({ value: 1, severity: 'Ictus leve' });
  });
});
