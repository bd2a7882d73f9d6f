import { describe, expect, it } from 'vitest';
import { CPOT_INTERPRETATIONS, cpotScore, type CpotInput } from './cpot';

const calm: CpotInput = { facial: 0, body: 0, muscle: 0, intubated: true, ventilatorOrVoice: 0 };

describe('cpotScore', () => {
  it('finds pain unlikely at 2 and likely at 3 (the cut-off is above 2)', () => {
    expect(cpotScore({ ...calm, facial: 1, muscle: 1 })).toStrictEqual({
      ...calm,
      facial: 1,
      muscle: 1,
      total: 2,
      painLikely: false,
      interpretation: CPOT_INTERPRETATIONS.noPain,
    });
    expect(cpotScore({ ...calm, facial: 1, muscle: 1, ventilatorOrVoice: 1 })).toMatchObject({
      total: 3,
      painLikely: true,
      interpretation: CPOT_INTERPRETATIONS.pain,
    });
  });

  it('scores 0 to 8, with vocalisation for an extubated patient', () => {
    expect(cpotScore(calm).total).toBe(0);
    const worst = { facial: 2, body: 2, muscle: 2, ventilatorOrVoice: 2 };
    expect(cpotScore({ ...worst, intubated: true }).total).toBe(8);
    expect(cpotScore({ ...worst, intubated: false }).total).toBe(8);
  });

  it.each<CpotInput>([
    { ...calm, facial: 3 },
    { ...calm, body: -1 },
    { ...calm, muscle: 0.5 },
    { ...calm, ventilatorOrVoice: 3, intubated: false },
  ])('gives NaN for %j', (input) => {
    expect(cpotScore(input)).toMatchObject({ total: NaN, painLikely: false, interpretation: '' });
  });
});
