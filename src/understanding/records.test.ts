/*
 * Exercises the record builders as a round trip: inputs go into a record, are read back out of it,
 * and must give the same record again. Model replies are rebuilt from their details, while
 * corrections rebuild a finished record with one input replaced. Expected corrections come from
 * the builders themselves, so only the literal values in the first table tie the results to the
 * formulas.
 */
import { describe, expect, it } from 'vitest';
import {
  anionGapRecord,
  bmiWeightRecord,
  ckdEpiRecord,
  compensationRecord,
  correctableInputs,
  infusionFromDoseRecord,
  infusionFromRateRecord,
  mapRecord,
  osmolarityRecord,
  pafiRecord,
  rebuildModelResult,
  recordWithInput,
  weightRecord,
} from './records';

// The two infusion rows run opposite ways, chosen by inputType: 0.1 * 70 * 60 / 16 = 26.25 ml/h,
// and 10 * 16 / (70 * 60) = 0.0381 mcg/kg/min.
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
    // The sent value of 1 matches no expected result, so a reply passed through untouched fails.
    const rebuilt = rebuildModelResult({ type, value: 1, details, inputType });
    expect(rebuilt).toMatchObject({ type, value });
    expect(rebuilt).not.toHaveProperty('value', 1);
  });

  // The infusion row holds dose, weight and concentration but no inputType, so the direction is
  // unknown and nothing is rebuilt.
  it.each([
    { type: 'MAP', value: 95, details: { systolic: 120 } }, // an input missing
    { type: 'MAP', value: 95, details: { systolic: '120', diastolic: 80 } }, // a text
    { type: 'CKD_EPI', value: 80, details: { creatinine: 1, age: 60 } }, // no sex
    { type: 'INFUSION', value: 5, details: { weight: 70, concentration: 16, dose: 0.1 } },
    { type: 'CONVERSATION', message: 'Hola' },
    { type: 'MAP', value: 95 },
  ])('keeps %j as the model sent it', (reply) => {
    // Identity matters, not just equality: checkPlausibility compares references to learn whether
    // a formula was applied.
    expect(rebuildModelResult(reply)).toBe(reply);
  });
});

describe('recordWithInput', () => {
  // Each record corrected in one input equals the builder's own record of the new inputs.
  it.each([
    ['MAP diastolic', mapRecord(120, 80), 'diastolic', 70, mapRecord(120, 70)],
    ['osmolarity BUN', osmolarityRecord(140, 90), 'bun', 14, osmolarityRecord(140, 90, 14)],
    ['anion gap chloride', anionGapRecord(140, 100, 24)!, 'cl', 104, anionGapRecord(140, 104, 24)],
    ['Winters', compensationRecord(12, false), 'bicarbonate', 14, compensationRecord(14, false)],
    ['Kirby FiO2', pafiRecord(80, 40), 'fio2', 50, pafiRecord(80, 50)],
    ['CKD-EPI sex', ckdEpiRecord(1, 60, 'male'), 'gender', 'female', ckdEpiRecord(1, 60, 'female')],
    [
      'BMI weight height',
      bmiWeightRecord(160, 'female'),
      'height',
      170,
      bmiWeightRecord(170, 'female'),
    ],
    [
      'infusion weight',
      infusionFromDoseRecord(0.1, 70, 16),
      'weight',
      80,
      infusionFromDoseRecord(0.1, 80, 16),
    ],
    [
      'spoken ARDSNet weight height, keeping its reference host',
      weightRecord(170, 'male', 'ARDSNET', 'https://pubmed.example.org'),
      'height',
      180,
      weightRecord(180, 'male', 'ARDSNET', 'https://pubmed.example.org'),
    ],
    [
      'spoken BMI weight sex',
      weightRecord(160, 'female', 'SIMPLE', 'x'),
      'gender',
      'male',
      weightRecord(160, 'male', 'SIMPLE', 'x'),
    ],
  ] as const)('rebuilds %s', (_name, record, key, value, expected) => {
    // Strict equality covers steps, details and ranges too, so no derived field may keep its old
    // number. With weight 80 the infusion's details.rate must become 30 along with value, not stay
    // 26.25.
    expect(recordWithInput(record, key, value)).toStrictEqual(expected);
  });

  // A FiO2 of 0 is a listed input of the right kind, so only the final check for a finite result
  // can refuse it.
  it.each([
    ['a computed infusion rate', infusionFromDoseRecord(0.1, 70, 16), 'rate', 30],
    ['a field that is no input', mapRecord(120, 80), 'value', 90],
    ['a number for the sex', ckdEpiRecord(1, 60, 'male'), 'gender', 1],
    ['a sex for a number', mapRecord(120, 80), 'systolic', 'male'],
    ['a value that gives no finite result', pafiRecord(80, 40), 'fio2', 0],
    ['the kind of a spoken weight', weightRecord(170, 'male', 'ARDSNET', 'x'), 'kind', 1],
  ] as const)('refuses %s', (_name, record, key, value) => {
    expect(recordWithInput(record, key, value)).toBeUndefined();
  });

  it('lists the inputs shown on the card, without an infusion result', () => {
    // The order follows INPUT_KEYS, not the record's details, where weight comes first. The dose
    // is dropped because inputType is RATE_TO_DOSE.
    expect(correctableInputs(infusionFromRateRecord(10, 70, 16))).toStrictEqual([
      'rate',
      'weight',
      'concentration',
    ]);
    // Albumin is listed only because this record was built with one; the builder otherwise leaves
    // the key out.
    expect(correctableInputs(anionGapRecord(140, 100, 24, 2)!)).toStrictEqual([
      'na',
      'cl',
      'hco3',
      'albumin',
    ]);
    // The spoken weight shows its height and sex as texts; they are corrected all the same.
    expect(correctableInputs(weightRecord(170, 'male', 'ARDSNET', 'x'))).toStrictEqual([
      'height',
      'gender',
    ]);
    // A model's record without every input cannot be built again.
    const partial = { type: 'MAP', value: 95, details: { systolic: 120 } };
    // Even the systolic it does hold is not offered, since the trial build fails before the keys
    // are filtered.
    expect(correctableInputs(partial)).toStrictEqual([]);
  });
});
