import { describe, expect, it } from 'vitest';
import { evaluatePerc, type PercInput } from './perc';

const allFalse: PercInput = {
  ageGe50: false,
  heartRateGe100: false,
  o2SatLt95: false,
  hemoptysis: false,
  estrogenUse: false,
  priorDvtPe: false,
  unilateralLegSwelling: false,
  surgeryTrauma: false,
};

const NOT_EXCLUDED = {
  isExcluded: false,
  explanation:
    'No se puede excluir TEP por clínica únicamente. Considere Dímero-D o imagen según riesgo.',
};

describe('evaluatePerc', () => {
  it('rules PE out when all eight criteria are false', () => {
    expect(evaluatePerc(allFalse)).toStrictEqual({
      isExcluded: true,
      explanation: 'Riesgo de TEP < 2%. No se requiere test de Dímero-D ni imagen.',
    });
  });

  it.each(Object.keys(allFalse) as (keyof PercInput)[])(
    'cannot rule PE out when only %s is true',
    (criterion) => {
      expect(evaluatePerc({ ...allFalse, [criterion]: true })).toStrictEqual(NOT_EXCLUDED);
    },
  );

  it('cannot rule PE out when a criterion was never answered', () => {
    const { o2SatLt95: _unanswered, ...rest } = allFalse;
    expect(evaluatePerc(rest as PercInput)).toStrictEqual(NOT_EXCLUDED);
    expect(evaluatePerc({} as PercInput)).toStrictEqual(NOT_EXCLUDED);
  });
});
