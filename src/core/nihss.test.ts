import { describe, expect, it } from 'vitest';
import { NIHSS_ITEMS, nihssScore, type NihssInput, type NihssItemId } from './nihss';
import { UNTESTABLE } from './scaleItems';

const ids = NIHSS_ITEMS.map((item) => item.id);
const allZero = Object.fromEntries(ids.map((id) => [id, 0])) as NihssInput;
const highest = Object.fromEntries(
  NIHSS_ITEMS.map((item) => [item.id, Math.max(...item.options.map((o) => o.points))]),
) as NihssInput;

/** Items filled in the order of the form, each up to its highest points, until `total`. */
function withTotal(total: number): NihssInput {
  const input: Record<string, unknown> = { ...allZero };
  let left = total;
  for (const item of NIHSS_ITEMS) {
    const points = Math.min(left, highest[item.id] as number);
    input[item.id] = points;
    left -= points;
  }
  return input as NihssInput;
}

describe('nihssScore', () => {
  it('has the 15 items of the form, with a highest total of 42', () => {
    expect(ids).toStrictEqual([
      '1a',
      '1b',
      '1c',
      '2',
      '3',
      '4',
      '5a',
      '5b',
      '6a',
      '6b',
      '7',
      '8',
      '9',
      '10',
      '11',
    ]);
    expect(nihssScore(highest)).toMatchObject({ total: 42, band: 'severe' });
  });

  // Every band edge.
  it.each<[number, string, string]>([
    [0, 'none', 'Sin síntomas de ictus (0).'],
    [1, 'minor', 'Ictus leve (1-4).'],
    [4, 'minor', 'Ictus leve (1-4).'],
    [5, 'moderate', 'Ictus moderado (5-15).'],
    [15, 'moderate', 'Ictus moderado (5-15).'],
    [16, 'moderateToSevere', 'Ictus moderado a grave (16-20).'],
    [20, 'moderateToSevere', 'Ictus moderado a grave (16-20).'],
    [21, 'severe', 'Ictus grave (21-42).'],
    [42, 'severe', 'Ictus grave (21-42).'],
  ])('a total of %i is %s', (total, band, interpretation) => {
    expect(nihssScore(withTotal(total))).toMatchObject({ total, band, interpretation });
  });

  it('counts untestable items 0 and lists them in the order of the form', () => {
    const result = nihssScore({ ...allZero, '10': UNTESTABLE, '5a': UNTESTABLE, '9': 2, '6b': 3 });
    expect(result).toMatchObject({ total: 5, untestable: ['5a', '10'], band: 'moderate' });
    expect(result.points['5a']).toBe(0);
    expect(result.points['6b']).toBe(3);
  });

  it.each<[string, Partial<Record<NihssItemId, unknown>>]>([
    ['1a marked untestable (the form does not allow it)', { '1a': UNTESTABLE }],
    ['9 untestable', { '9': UNTESTABLE }],
    ['1a = 4', { '1a': 4 }],
    ['5a = 5', { '5a': 5 }],
    ['a fraction', { '8': 0.5 }],
    ['a missing item', { '11': undefined }],
  ])('gives NaN for %s', (_, change) => {
    const result = nihssScore({ ...allZero, ...change } as NihssInput);
    expect(result).toMatchObject({ total: NaN, band: undefined, interpretation: '' });
  });
});
