import { describe, expect, it } from 'vitest';
import { rebuildModelResult } from './records';

describe('rebuildModelResult', () => {
  // Values from the formulas, whatever the model wrote in `value`.
  it.each([
    ['MAP', { systolic: 120, diastolic: 80 }, undefined, 93.33333333333333],
    ['OSMOLARITY', { sodium: 140, glucose: 90, bun: 14 }, undefined, 290],
    ['ANION_GAP', { na: 140, cl: 100, hco3: 24 }, undefined, 16],
    ['WINTERS', { bicarbonate: 12 }, undefined, 26],
    ['ALKALOSIS', { bicarbonate: 30 }, undefined, 42],
    ['PAO2_FIO2', { pao2: 80, fio2: 40 }, undefined, 200],
    ['TRANSPULMONARY', { paw: 30, pes: 15 }, undefined, 15],
    ['CKD_EPI', { creatinine: 1, age: 60, gender: 'male' }, undefined, 86.16262077966914],
    ['peso_predicho', { height: 170, gender: 'male' }, undefined, 66.01599999999999],
    ['INFUSION', { weight: 70, concentration: 16, dose: 0.1 }, 'DOSE_TO_RATE', 26.25],
    ['INFUSION', { weight: 70, concentration: 16, rate: 10 }, 'RATE_TO_DOSE', 0.0380952380952381],
  ])('rebuilds %s from %j', (type, details, inputType, value) => {
    const rebuilt = rebuildModelResult({ type, value: 1, details, inputType });
    expect(rebuilt).toMatchObject({ type, value });
    expect(rebuilt).not.toHaveProperty('value', 1);
  });

  it.each([
    { type: 'MAP', value: 95, details: { systolic: 120 } }, // an input missing
    { type: 'MAP', value: 95, details: { systolic: '120', diastolic: 80 } }, // a text
    { type: 'CKD_EPI', value: 80, details: { creatinine: 1, age: 60 } }, // no sex
    { type: 'INFUSION', value: 5, details: { weight: 70, concentration: 16, dose: 0.1 } },
    { type: 'CONVERSATION', message: 'Hola' },
    { type: 'MAP', value: 95 },
  ])('keeps %j as the model sent it', (reply) => {
    expect(rebuildModelResult(reply)).toBe(reply);
  });
});
