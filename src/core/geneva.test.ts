import { describe, expect, it } from 'vitest';
import { computeGeneva, GENEVA_QUESTIONS, type GenevaAnswers } from './geneva';

const allNo: GenevaAnswers = {
  ageAbove65: false,
  previousDvtOrPe: false,
  surgeryOrFracture: false,
  activeMalignancy: false,
  unilateralLowerLimbPain: false,
  hemoptysis: false,
  unilateralEdema: false,
};

const allYes: GenevaAnswers = Object.fromEntries(
  Object.keys(allNo).map((id) => [id, true]),
) as GenevaAnswers;

describe('GENEVA_QUESTIONS', () => {
  it('asks the eight questions in order, with the points of a yes', () => {
    expect(GENEVA_QUESTIONS.map((q) => [q.id, q.type, q.points])).toStrictEqual([
      ['ageAbove65', 'boolean', 1],
      ['previousDvtOrPe', 'boolean', 3],
      ['surgeryOrFracture', 'boolean', 2],
      ['activeMalignancy', 'boolean', 2],
      ['unilateralLowerLimbPain', 'boolean', 3],
      ['hemoptysis', 'boolean', 2],
      ['heartRate', 'number', 0],
      ['unilateralEdema', 'boolean', 4],
    ]);
  });

  it('speaks the questions as written', () => {
    expect(GENEVA_QUESTIONS.map((q) => q.text)).toStrictEqual([
      'Doctor, ¿el paciente tiene una edad superior a 65 años?',
      '¿Contamos con un antecedente de trombosis venosa profunda o embolia pulmonar previa?',
      '¿Ha tenido el paciente alguna cirugía con anestesia general o una fractura de miembro inferior en el último mes?',
      '¿El paciente presenta una condición maligna activa?',
      '¿Se documenta dolor unilateral en un miembro inferior?',
      '¿El paciente ha presentado hemoptisis?',
      '¿Cuál es la frecuencia cardíaca del paciente?',
      '¿Hay dolor a la palpación de la vena profunda del miembro inferior y edema unilateral evidente?',
    ]);
  });

  it('cannot be changed by a caller', () => {
    expect(Object.isFrozen(GENEVA_QUESTIONS)).toBe(true);
    expect(GENEVA_QUESTIONS.every((q) => Object.isFrozen(q))).toBe(true);
  });
});

describe('computeGeneva', () => {
  it('gives a low probability with every answer no and heart rate 74', () => {
    expect(computeGeneva({ ...allNo, heartRate: 74 })).toStrictEqual({
      score: 0,
      riskCategory: 'LOW',
      probability: '9% (IC 95%: 7.6–10.6%)',
      interpretation: 'La probabilidad clínica de embolia pulmonar es BAJA.',
      recommendation:
        'Se sugiere realizar la prueba del Dímero D. Si es negativo, generalmente se excluye la EP. Si es positivo, se requiere TCAP.',
    });
  });

  it.each<[string, GenevaAnswers, number, string]>([
    ['heart rate 75 adds 3', { ...allNo, heartRate: 75 }, 3, 'LOW'],
    ['heart rate 94 adds 3', { ...allNo, heartRate: 94 }, 3, 'LOW'],
    ['heart rate 95 adds 5', { ...allNo, heartRate: 95 }, 5, 'INTERMEDIATE'],
    [
      'exactly 4',
      { ...allNo, ageAbove65: true, previousDvtOrPe: true, heartRate: 60 },
      4,
      'INTERMEDIATE',
    ],
    [
      'exactly 10',
      {
        ...allNo,
        unilateralEdema: true,
        surgeryOrFracture: true,
        unilateralLowerLimbPain: true,
        ageAbove65: true,
        heartRate: 70,
      },
      10,
      'INTERMEDIATE',
    ],
    [
      'exactly 11',
      { ...allNo, unilateralEdema: true, previousDvtOrPe: true, heartRate: 80, ageAbove65: true },
      11,
      'HIGH',
    ],
    ['every answer yes, heart rate 120', { ...allYes, heartRate: 120 }, 22, 'HIGH'],
    [
      'heart rate missing scores the rest only',
      { ...allNo, hemoptysis: true, activeMalignancy: true },
      4,
      'INTERMEDIATE',
    ],
    ['heart rate NaN adds nothing', { ...allNo, heartRate: NaN }, 0, 'LOW'],
    ['an empty answers map', {}, 0, 'LOW'],
  ])('%s: %d points, %s', (_name, answers, score, riskCategory) => {
    const result = computeGeneva(answers);
    expect([result.score, result.riskCategory]).toStrictEqual([score, riskCategory]);
  });

  it('counts only a true answer as yes', () => {
    // A heart rate stored under a yes/no id, or a stray number, must not add points.
    const odd = { ageAbove65: 1, hemoptysis: 'sí' } as unknown as GenevaAnswers;
    expect(computeGeneva(odd).score).toBe(0);
  });

  it.each([
    [
      { ...allYes, heartRate: 100 },
      'HIGH',
      '75.7% (IC 95%: 69.0–81.8%)',
      'La probabilidad clínica de embolia pulmonar es ALTA.',
      'Se recomienda realizar pruebas de imagen adicionales, como una Angiografía Pulmonar por Tomografía Computarizada (TCAP), ya que es el estándar de oro.',
    ],
    [
      { ...allNo, heartRate: 95 },
      'INTERMEDIATE',
      '26.2% (IC 95%: 24.4–28.0%)',
      'La probabilidad clínica de embolia pulmonar es INTERMEDIA.',
      'Se debe realizar la prueba del Dímero D. Si es positivo, obtener una TCAP. Si es normal, no se requieren más pruebas.',
    ],
  ])(
    'gives the texts of the %s band',
    (answers, riskCategory, probability, interpretation, recommendation) => {
      expect(computeGeneva(answers)).toMatchObject({
        riskCategory,
        probability,
        interpretation,
        recommendation,
      });
    },
  );

  it('writes the confidence intervals with an en dash', () => {
    expect(computeGeneva({}).probability).toContain('7.6\u201310.6%');
  });

  it('lists the result fields in display order', () => {
    expect(Object.keys(computeGeneva({}))).toStrictEqual([
      'score',
      'riskCategory',
      'probability',
      'interpretation',
      'recommendation',
    ]);
  });
});
