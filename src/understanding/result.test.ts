import { describe, expect, it } from 'vitest';
import {
  hasValue,
  mapField,
  numberField,
  parameterLabel,
  requiredParameters,
  resultTypeName,
  textField,
} from './result';

describe('parameterLabel', () => {
  it.each([
    ['na', 'Sodio'],
    ['sodium', 'Sodio'],
    ['pes', 'Presión Esofágica'],
    ['bun', 'bun'],
    ['Peso Ideal (Devine)', 'Peso Ideal (Devine)'],
    ['toString', 'toString'], // inherited object members are not labels
  ])('labels %s as %s', (key, label) => expect(parameterLabel(key)).toBe(label));
});

describe('resultTypeName', () => {
  it.each([
    ['peso_predicho', 'Peso Predicho (ARDSNet)'],
    ['PESO_PREDICHO', 'PESO_PREDICHO'],
    ['PAO2_FIO2', 'Índice de Kirby'],
    ['SOFA', 'SOFA'],
    ['IDEAL_WEIGHT_SIMPLE', 'IDEAL_WEIGHT_SIMPLE'],
    ['INVENTADO', 'INVENTADO'],
  ])('names %s as %s', (code, name) => expect(resultTypeName(code)).toBe(name));
});

describe('requiredParameters', () => {
  it.each([
    ['ACID_BASE_ANALYSIS', ['ph', 'pco2', 'hco3']],
    ['CKD_EPI', ['creatinine', 'age', 'gender']],
    ['INFUSION', []],
    ['SOFA', []],
    ['constructor', []],
  ])('%s needs %j', (code, keys) => expect(requiredParameters(code)).toStrictEqual(keys));

  it('returns a copy that callers may change', () => {
    requiredParameters('MAP').push('x');
    expect(requiredParameters('MAP')).toStrictEqual(['systolic', 'diastolic']);
  });
});

describe('field accessors on a model record', () => {
  const fromModel = { type: 'MAP', value: '93', unit: 5, details: [1, 2], steps: 'x' };

  it('treats a text value as no value and wrong kinds as absent', () => {
    expect(hasValue(fromModel)).toBe(false);
    expect(numberField(fromModel, 'value')).toBeUndefined();
    expect(textField(fromModel, 'unit')).toBeUndefined();
    expect(mapField(fromModel, 'details')).toBeUndefined();
    expect(textField(fromModel, 'steps')).toBe('x');
  });

  it('reads fields of the right kind', () => {
    const record = { type: 'MAP', value: 93.5, details: { systolic: 120 } };
    expect(hasValue(record)).toBe(true);
    expect(mapField(record, 'details')).toStrictEqual({ systolic: 120 });
  });
});
