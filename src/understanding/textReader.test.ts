import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLogSink } from '../platform/log';
import { localReply } from './localExtraction';
import type { CalculationResult } from './result';
import {
  amountInVolumeAfter,
  bareHeight,
  firstNumber,
  foldText,
  heightInCm,
  numbersAfterName,
  pressurePair,
  readText,
  readValue,
  sexNamed,
} from './textReader';
import * as vocabulary from './vocabulary';
import { readVoiceIntent } from './voiceCommands';

describe('foldText', () => {
  it.each([
    ['PRESIÓN Arterial', 'presion arterial'],
    ['Señora', 'senora'],
    ['si\u0301', 'si'], // a decomposed accent
    ['120/80', '120/80'],
  ])('folds %j to %j', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });
});

describe('readValue', () => {
  it.each([
    // Numbers: a decimal point or comma; a comma before three digits is no decimal.
    ['sodio 140,5', vocabulary.SODIUM_KEYWORDS, 140.5],
    ['sodio 1,500', vocabulary.SODIUM_KEYWORDS, undefined],
    ['fio2 .4', vocabulary.FIO2_KEYWORDS, 0.4],
    ['hco3 -2', vocabulary.BICARBONATE_KEYWORDS, undefined],
    // A decimal point said as a word is one number; one that cannot be read gives nothing.
    ['bicarbonato 33 punto 4', vocabulary.BICARBONATE_KEYWORDS, 33.4],
    ['creatinina 3 punto 2, cuál es su tasa', vocabulary.CREATININE_KEYWORDS, 3.2],
    ['creatinina 1 punto 05', vocabulary.CREATININE_KEYWORDS, 1.05],
    ['ph 7 coma 45', vocabulary.PH_KEYWORDS, 7.45],
    ['creatinina 3 punto dos', vocabulary.CREATININE_KEYWORDS, undefined],
    ['talla 1.53 con 3 días', vocabulary.HEIGHT_KEYWORDS, 1.53], // «con» is no point
    // Keywords with and without accents, as whole words.
    ['glucosa 100', ['azúcar', 'glucosa'], 100],
    ['azucar 120', ['azúcar'], 120],
    ['bicarbonato 24', vocabulary.SODIUM_KEYWORDS, undefined], // "na" inside a word
    // A number bound to its own unit.
    ['paciente de 80 kilos talla 170', vocabulary.WEIGHT_KEYWORDS, 80],
    ['paciente de 80 kilos talla 170', vocabulary.HEIGHT_KEYWORDS, 170],
    ['mujer 1.62 m', vocabulary.METRE_UNITS, 1.62],
    ['0.1 mcg/kg/min y 70 kg', vocabulary.DOSE_KEYWORDS, 0.1],
    ['0.1 mcg/kg/min y 70 kg', vocabulary.WEIGHT_KEYWORDS, 70],
    ['va a 12 ml/h', vocabulary.RATE_KEYWORDS, 12],
    ['va a 12 ml/h', vocabulary.DILUENT_KEYWORDS, undefined],
    ['65 años creatinina 1.2', vocabulary.AGE_KEYWORDS, 65],
    // A value said before its keyword, never one another keyword reads.
    ['80 de pao2 y 40 de fio2', vocabulary.PAO2_KEYWORDS, 80],
    ['80 de pao2 y 40 de fio2', vocabulary.FIO2_KEYWORDS, 40],
    ['sodio 140 glucosa', vocabulary.GLUCOSE_KEYWORDS, undefined],
    ['pam 120 80 peso', vocabulary.WEIGHT_KEYWORDS, undefined], // the 80 is the pressure's
    ['140 de sodio y 100 de glucosa', vocabulary.GLUCOSE_KEYWORDS, 100],
  ] as const)('in «%s» reads %j as %s', (text, keywords, value) => {
    expect(readValue(readText(text), keywords)).toBe(value);
  });
});

describe('pressurePair', () => {
  it.each([
    ['presión 80 120', { systolic: 120, diastolic: 80 }],
    ['paciente de 65 años, FC 98, TA 120 80', { systolic: 120, diastolic: 80 }],
    ['cama 12 presión arterial 130/85', { systolic: 130, diastolic: 85 }],
    ['120/80', { systolic: 120, diastolic: 80 }],
    ['120 sobre 80', { systolic: 120, diastolic: 80 }],
    ['tensión 12080', { systolic: 120, diastolic: 80 }],
    ['pam 120, 80', { systolic: 120, diastolic: 80 }],
    ['presión 130, fc 80', undefined], // the 80 is the heart rate's
    ['sistólica 140, diastólica 90', { systolic: 140, diastolic: 90 }],
    // Pressures of shock are pressures too.
    ['presion arterial media sistolica 80 diastolica 30', { systolic: 80, diastolic: 30 }],
    ['pam 50/40', { systolic: 50, diastolic: 40 }],
    ['pam 50/15', undefined],
    ['femenina 54 años, T/A 145/92, calcular TAM', { systolic: 145, diastolic: 92 }],
    ['tam 160 90', { systolic: 160, diastolic: 90 }],
    ['pam 80/120', undefined], // written in this order: no pressure
    ['fc 98 pam 120', undefined], // one number after the pressure word
    ['pao2 80/60', undefined], // beside another quantity, only with a pressure word
    ['edad 65 fc 90 presión', undefined],
  ])('reads «%s» as %j', (text, pair) => {
    expect(pressurePair(readText(text))).toStrictEqual(pair);
  });
});

describe('the other readings', () => {
  it.each([
    ['la PaO2 es 90', 90],
    ['7,45', 7.45],
    ['-5', NaN],
    ['ninguno', undefined],
  ])('firstNumber of «%s» is %s', (text, value) => {
    expect(firstNumber(text)).toBe(value);
  });

  it.each([
    ['talla 1 metro 65', 165],
    ['mide 1 metro y 58', 158],
    ['mujer 1.62 m', 162],
    ['talla 1.70', 170],
    ['talla 170 cm', 170],
  ])('heightInCm of «%s» is %s', (text, value) => {
    expect(heightInCm(readText(text))).toBe(value);
  });

  it.each([
    ['peso ideal hombre 80 kg 175', 175],
    ['peso ideal cama 150 1.68', 168],
    ['peso ideal 65 años', undefined],
  ])('bareHeight of «%s» is %s', (text, value) => {
    expect(bareHeight(readText(text))).toBe(value);
  });

  it.each([
    ['TFG de la paciente', 'female'],
    ['sexo F, 58 años', 'female'],
    ['hombre y mujer', 'male'],
    ['la cama 3', undefined],
  ])('sexNamed of «%s» is %s', (text, sex) => {
    expect(sexNamed(readText(text))).toBe(sex);
  });

  it('reads bare numbers after a name and a slash pair after its word', () => {
    expect(numbersAfterName(readText('kirby 80 40'), vocabulary.KIRBY_NAMES, 2)).toEqual([80, 40]);
    expect(numbersAfterName(readText('kirby fc 98'), vocabulary.KIRBY_NAMES, 2)).toEqual([]);
    expect(amountInVolumeAfter(readText('conc 4/250'), vocabulary.CONCENTRATION_WORDS)).toEqual([
      4, 250,
    ]);
  });
});

// What each calculation reads from the sentence, by detail key.
const INPUTS: Readonly<Record<string, readonly string[]>> = {
  MAP: ['systolic', 'diastolic'],
  OSMOLARITY: ['sodium', 'glucose'],
  PAO2_FIO2: ['pao2', 'fio2'],
  TRANSPULMONARY: ['paw', 'pes'],
  ANION_GAP: ['na', 'cl', 'hco3', 'albumin'],
  WINTERS: ['bicarbonate'],
  ALKALOSIS: ['bicarbonate'],
  CKD_EPI: ['creatinine', 'age'],
  ACID_BASE_ANALYSIS: ['pH', 'pCO2', 'HCO3'],
  peso_predicho: ['height'],
  IDEAL_WEIGHT_SIMPLE: ['height'],
  INFUSION: ['weight'],
};

describe('reading random sentences of the vocabulary', () => {
  let restore: ReturnType<typeof setLogSink>;
  beforeAll(() => {
    restore = setLogSink(() => {});
  });
  afterAll(() => setLogSink(restore));

  const words = Object.values(vocabulary).flat();
  const number = fc.oneof(
    fc.nat(400).map(String),
    fc.constantFrom('0.1', '1,2', '7.35', '1.62', '.4', '120/80', '4/250', '12080', '1,500'),
  );
  const piece = fc.oneof(
    { weight: 6, arbitrary: fc.tuple(fc.constantFrom(...words), fc.constantFrom(' ', ''), number) },
    { weight: 4, arbitrary: fc.constantFrom(...words) },
    { weight: 4, arbitrary: number },
    { weight: 2, arbitrary: fc.constantFrom('de', 'con', 'y', 'a', 'la', 'el', 'paciente') },
    { weight: 2, arbitrary: fc.constantFrom(',', '.', '/', ':', '-') },
  );
  const sentence = fc
    .array(piece, { maxLength: 16 })
    .map((parts) => parts.map((p) => (typeof p === 'string' ? p : p.join(''))).join(' '));

  // Every number the text holds, as written, in metres turned to centimetres, and the two
  // halves of a pressure said without a pause («12080»).
  const written = (text: string) => {
    const values = new Set<number>();
    for (const m of foldText(text).matchAll(/(?=(\.?\d+(?:[.,]\d+)?))/g)) {
      const v = Number(m[1]!.replace(',', '.').replace(/^\./, '0.'));
      values.add(v);
      values.add(Math.round(v * 100));
    }
    for (const m of text.matchAll(/\d{5,6}/g)) {
      values.add(Number(m[0].slice(0, 3)));
      values.add(Number(m[0].slice(3)));
    }
    return values;
  };

  const inputsOf = (result: CalculationResult): number[] => {
    const details = result.details as Record<string, unknown>;
    const keys = [...(INPUTS[result.type] ?? [])];
    if (result.type === 'INFUSION')
      keys.push(result.inputType === 'DOSE_TO_RATE' ? 'dose' : 'rate');
    return keys.flatMap((key) => {
      const v = details[key];
      if (typeof v === 'number') return [v];
      if (typeof v === 'string' && /^\d+ cm$/.test(v)) return [Number.parseInt(v, 10)];
      return [];
    });
  };

  it('puts on a card only numbers the sentence says, typed or spoken', () => {
    fc.assert(
      fc.property(sentence, (text) => {
        const intent = readVoiceIntent(text, 'https://pubmed.example.org');
        const spoken = intent.kind === 'result' ? intent.result : undefined;
        const typed = localReply(readText(text));
        const said = written(text);
        for (const result of [spoken, typed]) {
          if (result === undefined || !('value' in result)) continue;
          expect(Number.isFinite(result.value)).toBe(true);
          for (const input of inputsOf(result as CalculationResult)) {
            expect(said.has(input), `${input} in «${text}»`).toBe(true);
          }
        }
      }),
      { seed: 20261224, numRuns: 5000 },
    );
  });
});
