/*
 * Checks which numbers of a Spanish sentence count as a blood pressure or as a height, and which
 * are passed over. Each row hands one raw string to a detector, which makes its own reading of it,
 * so rows share no state and need no order. Refused sentences must give undefined, the value on
 * which the voice router moves on to its next step.
 */
import { describe, expect, it } from 'vitest';
import { detectBloodPressure, detectWeightRequest } from './voiceDetectors';

describe('detectBloodPressure', () => {
  // Expected values stand systolic first, whatever the spoken order: in «presión 80 120» the
  // larger number, 120, becomes the systolic. A third number after the pair, such as the 90 of
  // «frecuencia 90», changes nothing.
  it.each([
    ['Calcula la presión Arterial Media de 100 sobre 50', 100, 50],
    ['presión 80 120', 120, 80],
    ['pam 120 y 80', 120, 80],
    ['PAM 120/80', 120, 80],
    ['tensión 130 85 frecuencia 90', 130, 85],
    ['presion 120 80', 120, 80], // recognizers drop the accent
    ['paciente de 65 años, FC 98, TA 120 80', 120, 80], // never the age or the heart rate
    ['cama 12, presión 130/85', 130, 85],
    ['120/80', 120, 80], // a written pair said alone
    ['presión 10 120 80', 120, 80], // 10 is below 20 and is skipped
  ])('reads %j as %i/%i', (text, systolic, diastolic) => {
    expect(detectBloodPressure(text)).toStrictEqual({ systolic, diastolic });
  });

  // The systolic must be 51 to 299, the diastolic 31 to 199, and the systolic strictly higher, so
  // 90 with 90 is no pair.
  it.each([
    ['no pressure word', 'índice de Kirby con PaO2 de 80 y FiO2 de 50'],
    ['no pressure word, laboratory words', 'sodio 140 cloro 100'],
    ['a pressure word inside a longer word', 'pampa 120 80'],
    ['a decimal, whose digits are no pressure', 'presión arterial 7.35 y 120'],
    ['systolic equal to diastolic', 'map 90 90'],
    ['a pair before the pressure word', '65 98 presión'],
    ['a written pair beside another quantity', 'pao2 80/60'],
    ['one number', 'pam 120'],
    ['numbers glued to a unit', 'presión 120mmHg 80mmHg'],
    ['four digits', 'presión 1200 800'],
    ['numbers above 300', 'presión 400 350'],
  ])('gives nothing with %s', (_, text) => {
    expect(detectBloodPressure(text)).toBeUndefined();
  });
});

describe('detectWeightRequest', () => {
  // «pbw» stands in both word lists, so it alone admits the request and selects ARDSNET. With no
  // sex named the result is male, and «no sdra» keeps SIMPLE although «ventilador» is an ARDSNET
  // word.
  it.each([
    ['peso ideal de una mujer de 1.60', { height: 160, gender: 'female', type: 'SIMPLE' }],
    ['peso predicho hombre 170', { height: 170, gender: 'male', type: 'ARDSNET' }],
    ['peso ideal 170', { height: 170, gender: 'male', type: 'SIMPLE' }],
    ['pbw dama 155', { height: 155, gender: 'female', type: 'ARDSNET' }],
    ['peso ideal 175cm', { height: 175, gender: 'male', type: 'SIMPLE' }],
    [
      'peso predicho de la paciente, talla 1.58',
      { height: 158, gender: 'female', type: 'ARDSNET' },
    ],
    ['peso ideal señora 1.62 m', { height: 162, gender: 'female', type: 'SIMPLE' }],
    [
      'peso ideal no sdra, hombre, 168 cm, para el ventilador',
      { height: 168, gender: 'male', type: 'SIMPLE' },
    ],
    ['peso ideal de un hombre de 175 cm y 80 kg', { height: 175, gender: 'male', type: 'SIMPLE' }],
    // Metres are rounded to whole centimetres: 2.05 × 100 is 204.99999999999997.
    ['peso predicho 2.05', { height: 205, gender: 'male', type: 'ARDSNET' }],
    ['peso ideal 2.0', { height: 200, gender: 'male', type: 'SIMPLE' }],
    // A metre value wins over an earlier centimetre value.
    ['peso ideal 170 o 1.65', { height: 165, gender: 'male', type: 'SIMPLE' }],
    // A decimal comma is a decimal: 1,75 m, not 75 cm.
    ['peso ideal 1,75', { height: 175, gender: 'male', type: 'SIMPLE' }],
    // A number given as a weight or an age is not the height.
    ['peso ideal hombre 80 kg 175', { height: 175, gender: 'male', type: 'SIMPLE' }],
    [
      'peso predicho mujer de 65 años que mide 160',
      { height: 160, gender: 'female', type: 'ARDSNET' },
    ],
    ['peso ideal 75.5 kilos talla 168', { height: 168, gender: 'male', type: 'SIMPLE' }],
    // "ella" counts only as a word, not inside "aquella".
    ['peso ideal de aquella cama, hombre 180', { height: 180, gender: 'male', type: 'SIMPLE' }],
    ['peso ideal de ella, 158', { height: 158, gender: 'female', type: 'SIMPLE' }],
  ])('reads %j', (text, expected) => {
    expect(detectWeightRequest(text)).toStrictEqual(expected);
  });

  // The first row stops at the missing weight word, before a height is sought; the others ask for
  // a weight but yield no height. A bare whole number counts only from 100 to 199, which refuses
  // 80, 45 and 230.
  it.each([
    ['no weight word', 'talla 170 hombre'],
    ['no height', 'peso ideal de un hombre'],
    ['a bare number that may be a weight', 'peso ideal hombre 80'],
    ['a height out of range', 'peso ideal 45 o 230'],
    ['only a weight', 'peso ideal, pesa 80 kg'],
  ])('gives nothing with %s', (_, text) => {
    expect(detectWeightRequest(text)).toBeUndefined();
  });
});
