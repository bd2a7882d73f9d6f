import { describe, expect, it } from 'vitest';
import { GLASGOW_INTERPRETATIONS, GLASGOW_ITEMS, glasgowScore, type GlasgowInput } from './glasgow';
import { UNTESTABLE } from './scaleItems';

describe('glasgowScore', () => {
  it('scores the worked example whole', () => {
    expect(glasgowScore({ eye: 3, verbal: 4, motor: 6 })).toStrictEqual({
      eye: 3,
      verbal: 4,
      motor: 6,
      total: 13,
      verbalUntestable: false,
      scoreText: '13',
      severity: 'leve',
      interpretation: 'Leve (13-15).',
    });
  });

  // Every band edge: 3 and 8 severe, 9 and 12 moderate, 13 and 15 mild.
  it.each<[GlasgowInput, number, string]>([
    [{ eye: 1, verbal: 1, motor: 1 }, 3, 'grave'],
    [{ eye: 2, verbal: 2, motor: 4 }, 8, 'grave'],
    [{ eye: 2, verbal: 2, motor: 5 }, 9, 'moderado'],
    [{ eye: 3, verbal: 4, motor: 5 }, 12, 'moderado'],
    [{ eye: 3, verbal: 4, motor: 6 }, 13, 'leve'],
    [{ eye: 4, verbal: 5, motor: 6 }, 15, 'leve'],
  ])('%j totals %i (%s)', (input, total, severity) => {
    const result = glasgowScore(input);
    expect([result.total, result.scoreText, result.severity]).toStrictEqual([
      total,
      String(total),
      severity,
    ]);
  });

  it('advises airway protection at 8 or less', () => {
    expect(glasgowScore({ eye: 2, verbal: 2, motor: 4 }).interpretation).toBe(
      'Grave (≤ 8): considere la protección de la vía aérea.',
    );
  });

  it('gives eye + motor with the suffix T when the verbal response cannot be examined', () => {
    const result = glasgowScore({ eye: 2, verbal: UNTESTABLE, motor: 6 });
    expect(result).toMatchObject({ total: 8, scoreText: '8T', verbalUntestable: true });
    // 8T is not a severe 8: an intubated patient who obeys is not banded by the total.
    expect(result.severity).toBeUndefined();
    expect(result.interpretation).toBe(GLASGOW_INTERPRETATIONS.untestable);
    expect(glasgowScore({ eye: 1, verbal: UNTESTABLE, motor: 1 }).scoreText).toBe('2T');
  });

  it.each<GlasgowInput>([
    { eye: 0, verbal: 4, motor: 6 },
    { eye: 5, verbal: 4, motor: 6 },
    { eye: 3, verbal: 6, motor: 6 },
    { eye: 3, verbal: 0, motor: 6 },
    { eye: 3, verbal: 4, motor: 7 },
    { eye: 3.5, verbal: 4, motor: 6 },
    { eye: NaN, verbal: 4, motor: 6 },
    { eye: 3, verbal: 4, motor: UNTESTABLE as unknown as number },
  ])('gives NaN for %j', (input) => {
    expect(glasgowScore(input)).toMatchObject({ total: NaN, scoreText: 'NaN', interpretation: '' });
  });

  it('offers 4, 6 and 6 options, the verbal one "no valorable (intubado)" last', () => {
    expect(GLASGOW_ITEMS.map((item) => item.options.map((o) => o.points))).toStrictEqual([
      [4, 3, 2, 1],
      [5, 4, 3, 2, 1, 0],
      [6, 5, 4, 3, 2, 1],
    ]);
    expect(GLASGOW_ITEMS[1]!.options[5]!.label).toBe('No valorable (intubado)');
  });
});
