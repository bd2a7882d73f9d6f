import { describe, expect, it } from 'vitest';
import {
  computeSofa,
  scoreCardiovascular,
  scoreCns,
  scoreCoagulation,
  scoreLiver,
  scoreRenal,
  scoreRespiration,
  sepsisDiagnosisText,
  sofaInterpretationText,
  type SofaCardiovascularInput,
  type SofaInput,
  type SofaRenalInput,
} from './sofa';

// A patient who scores 0 everywhere; cases override one section.
const healthy: SofaInput = {
  respiration: { paO2: 95, fiO2: 0.21, respiratorySupport: false },
  coagulation: { platelets: 250 },
  liver: { bilirubin: 0.6 },
  cardiovascular: { map: 85 },
  cns: { gcs: 15 },
  renal: { creatinine: 0.9, urineOutput: 1800 },
};

const FOLLOW_UP_LINES = [
  '',
  'Consideraciones Adicionales:',
  '- La evaluación seriada del puntaje SOFA es un mejor indicador pronóstico que una medición aislada.',
  '- Un aumento del puntaje (Delta-SOFA) de 2 o más puntos en 48 horas en la UCI predice una mortalidad de al menos 50%.',
  '- Puntajes >11 se asocian con una mortalidad >80%.',
];

describe('scoreRespiration', () => {
  it.each([
    // [paO2, fiO2, support, points]
    [90, 0.5, true, 3], // ratio 180
    [90, 0.5, false, 2], // below 200 without support stays at 2
    [40, 0.5, true, 4], // ratio 80
    [100, 1, true, 3], // exactly 100 is not below 100
    [99.9, 1, true, 4],
    [200, 1, true, 2], // exactly 200
    [50, 1, false, 2], // ratio 50 without support
    [300, 1, false, 1], // exactly 300
    [399.9, 1, false, 1],
    [400, 1, false, 0], // exactly 400
    [80, 0, true, 0], // FiO2 0: ratio +Infinity
    [0, 0, true, 0], // 0/0 is NaN
    [NaN, 0.5, true, 0],
    [90, NaN, true, 0],
  ])('paO2 %d, fiO2 %d, support %s scores %d', (paO2, fiO2, respiratorySupport, points) => {
    expect(scoreRespiration({ paO2, fiO2, respiratorySupport })).toBe(points);
  });
});

describe('scoreCoagulation', () => {
  it.each([
    [150, 0],
    [149.9, 1],
    [100, 1],
    [99.9, 2],
    [50, 2],
    [49.9, 3],
    [20, 3],
    [19.9, 4],
    [0, 4],
    [NaN, 0],
  ])('platelets %d score %d', (platelets, points) => {
    expect(scoreCoagulation({ platelets })).toBe(points);
  });
});

describe('scoreLiver', () => {
  // Contiguous bands: no value between two written bands may drop back to 0.
  it.each([
    [1.19, 0],
    [1.2, 1],
    [1.9, 1],
    [1.95, 1],
    [1.99, 1],
    [2, 2],
    [5.9, 2],
    [5.99, 2],
    [6, 3],
    [11.9, 3],
    [11.99, 3],
    [12, 4],
    [12.1, 4],
    [30, 4],
    [NaN, 0],
  ])('bilirubin %d scores %d', (bilirubin, points) => {
    expect(scoreLiver({ bilirubin })).toBe(points);
  });
});

describe('scoreCardiovascular', () => {
  it.each<[string, SofaCardiovascularInput, number]>([
    ['dopamine 5 (the upper end of the low band)', { map: 80, dopamine: 5 }, 2],
    ['dopamine 5.1 (above 5)', { map: 80, dopamine: 5.1 }, 3],
    ['dopamine 5.2', { map: 80, dopamine: 5.2 }, 3],
    ['dopamine 15', { map: 80, dopamine: 15 }, 3],
    ['dopamine 15.1', { map: 80, dopamine: 15.1 }, 4],
    ['norepinephrine 0.1', { map: 80, norepinephrine: 0.1 }, 3],
    ['norepinephrine 0.11', { map: 80, norepinephrine: 0.11 }, 4],
    ['epinephrine 0.05', { map: 80, epinephrine: 0.05 }, 3],
    ['epinephrine 0.2', { map: 80, epinephrine: 0.2 }, 4],
    ['dobutamine 2 with MAP 60', { map: 60, dobutamine: 2 }, 2],
    ['the most severe drug decides', { map: 60, dobutamine: 10, norepinephrine: 0.3 }, 4],
    ['MAP 69.9 without drugs', { map: 69.9 }, 1],
    ['MAP exactly 70', { map: 70 }, 0],
    ['a dopamine dose of 0 with MAP 80', { map: 80, dopamine: 0 }, 0],
    ['a dopamine dose of 0 with MAP 60', { map: 60, dopamine: 0 }, 1],
    ['a NaN dose means no drug', { map: 80, norepinephrine: NaN }, 0],
    ['a NaN MAP without drugs', { map: NaN }, 0],
  ])('%s scores %d', (_name, section, points) => {
    expect(scoreCardiovascular(section)).toBe(points);
  });
});

describe('scoreCns', () => {
  it.each([
    [15, 0],
    [14.5, 1], // between 13 and 15
    [14, 1],
    [13, 1],
    [12.5, 2],
    [10, 2],
    [9.5, 3],
    [6, 3],
    [5.9, 4],
    [3, 4],
    [16, 0], // not a Glasgow score
    [NaN, 0],
  ])('GCS %d scores %d', (gcs, points) => {
    expect(scoreCns({ gcs })).toBe(points);
  });
});

describe('scoreRenal', () => {
  it.each([
    [1.19, 0],
    [1.2, 1],
    [1.95, 1],
    [2, 2],
    [3.4, 2],
    [3.45, 2],
    [3.5, 3],
    [4.9, 3],
    [4.95, 3],
    [5, 4],
    [5.1, 4],
    [0, 0],
    [NaN, 0],
  ])('creatinine %d alone scores %d', (creatinine, points) => {
    expect(scoreRenal({ creatinine })).toBe(points);
  });

  it.each([
    [500, 0],
    [499, 3],
    [200, 3],
    [199, 4],
    [0, 4], // anuria is a value, not an absence
    [NaN, 0],
  ])('urine output %d alone scores %d', (urineOutput, points) => {
    expect(scoreRenal({ urineOutput })).toBe(points);
  });

  it.each<[string, SofaRenalInput, number]>([
    ['the larger of creatinine 1.5 and urine 150', { creatinine: 1.5, urineOutput: 150 }, 4],
    ['the larger of creatinine 5.2 and urine 1200', { creatinine: 5.2, urineOutput: 1200 }, 4],
    ['only creatinine 0.9', { creatinine: 0.9 }, 0],
    ['neither value', {}, 0],
  ])('%s scores %d', (_name, section, points) => {
    expect(scoreRenal(section)).toBe(points);
  });
});

describe('sofaInterpretationText', () => {
  it('writes the total 0, the below-2 sentence and the fixed block, six lines in all', () => {
    expect(sofaInterpretationText(0).split('\n')).toStrictEqual([
      'Puntaje SOFA total: 0. Un puntaje SOFA menor de 2 indica una baja probabilidad de disfunción orgánica severa.',
      ...FOLLOW_UP_LINES,
    ]);
  });

  it('uses the below-2 sentence for 1 and the 2-or-more sentence from 2 on', () => {
    expect(sofaInterpretationText(1).split('\n')[0]).toBe(
      'Puntaje SOFA total: 1. Un puntaje SOFA menor de 2 indica una baja probabilidad de disfunción orgánica severa.',
    );
    expect(sofaInterpretationText(2)).toBe(
      [
        'Puntaje SOFA total: 2. Un puntaje SOFA de 2 o más se asocia con una disfunción orgánica y un mayor riesgo de mortalidad hospitalaria (aproximadamente 10% en pacientes con sospecha de infección).',
        ...FOLLOW_UP_LINES,
      ].join('\n'),
    );
    expect(
      sofaInterpretationText(24).startsWith('Puntaje SOFA total: 24. Un puntaje SOFA de 2'),
    ).toBe(true);
  });
});

describe('sepsisDiagnosisText', () => {
  it.each([
    [
      1,
      'No cumple con los criterios de Sepsis (Sepsis-3) basados en el puntaje SOFA. Se requiere un aumento agudo de 2 o más puntos para el diagnóstico.',
    ],
    [
      2,
      'Cumple con los criterios de Sepsis (Sepsis-3). Se define como una disfunción orgánica potencialmente mortal causada por una respuesta desregulada del huésped a la infección, representada por un aumento agudo del puntaje SOFA en 2 o más puntos (asumiendo una línea base de 0).',
    ],
  ])('for a total of %d gives the matching statement', (total, text) => {
    expect(sepsisDiagnosisText(total)).toBe(text);
  });
});

describe('computeSofa', () => {
  it('scores a septic patient whole, fields in display order', () => {
    const result = computeSofa({
      respiration: { paO2: 90, fiO2: 0.5, respiratorySupport: true }, // 180 → 3
      coagulation: { platelets: 120 }, // 1
      liver: { bilirubin: 2.4 }, // 2
      cardiovascular: { map: 62, norepinephrine: 0.08 }, // 3
      cns: { gcs: 14 }, // 1
      renal: { creatinine: 1.5, urineOutput: 450 }, // max(1, 3) = 3
    });
    expect(result).toStrictEqual({
      totalScore: 13,
      respirationScore: 3,
      coagulationScore: 1,
      liverScore: 2,
      cardiovascularScore: 3,
      cnsScore: 1,
      renalScore: 3,
      interpretation: sofaInterpretationText(13),
      sepsisDiagnosis: sepsisDiagnosisText(13),
    });
    expect(Object.keys(result)).toStrictEqual([
      'totalScore',
      'respirationScore',
      'coagulationScore',
      'liverScore',
      'cardiovascularScore',
      'cnsScore',
      'renalScore',
      'interpretation',
      'sepsisDiagnosis',
    ]);
  });

  it('gives 0 and the below-2 texts for a patient without dysfunction', () => {
    const result = computeSofa(healthy);
    expect(result.totalScore).toBe(0);
    expect(result.interpretation.startsWith('Puntaje SOFA total: 0. Un puntaje SOFA menor')).toBe(
      true,
    );
    expect(result.sepsisDiagnosis.startsWith('No cumple')).toBe(true);
  });

  it('switches texts between a total of 1 and 2', () => {
    const one = computeSofa({ ...healthy, coagulation: { platelets: 140 } });
    const two = computeSofa({ ...healthy, coagulation: { platelets: 90 } });
    expect([one.totalScore, two.totalScore]).toStrictEqual([1, 2]);
    expect(one.sepsisDiagnosis.startsWith('No cumple')).toBe(true);
    expect(two.sepsisDiagnosis.startsWith('Cumple')).toBe(true);
    expect(two.interpretation).toContain('Un puntaje SOFA de 2 o más');
  });

  it('scores an unparsed field 0 and the other sections as usual', () => {
    const result = computeSofa({
      ...healthy,
      liver: { bilirubin: NaN },
      cns: { gcs: 7 }, // 3
    });
    expect(result.liverScore).toBe(0);
    expect(result.totalScore).toBe(3);
  });

  it('does not throw when a section or a required value is missing', () => {
    const partial = {
      respiration: { respiratorySupport: true },
      coagulation: {},
      cns: { gcs: 3 },
    } as unknown as SofaInput;
    const result = computeSofa(partial);
    expect(result.totalScore).toBe(4); // GCS 3 only
    expect(result.renalScore).toBe(0);
  });

  it('scores the worst patient 24', () => {
    expect(
      computeSofa({
        respiration: { paO2: 55, fiO2: 1, respiratorySupport: true },
        coagulation: { platelets: 10 },
        liver: { bilirubin: 14 },
        cardiovascular: { map: 50, dopamine: 20 },
        cns: { gcs: 3 },
        renal: { creatinine: 6, urineOutput: 0 },
      }).totalScore,
    ).toBe(24);
  });
});
