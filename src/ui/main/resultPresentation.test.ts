import { describe, expect, it } from 'vitest';
import {
  detailBoxes,
  detailValueText,
  numberText,
  referenceOf,
  resultTitle,
  severityGlow,
  tidalVolumeRows,
} from './resultPresentation';

describe('severityGlow', () => {
  it.each<[unknown, string]>([
    ['Shock SEVERO', 'danger'],
    ['Pronóstico grave', 'danger'],
    ['Acidosis moderado', 'danger'], // danger words are tested first
    ['Moderado', 'warning'],
    ['Leve', 'safe'],
    ['Normal', 'safe'],
    // The oxygenation classes the program itself writes, and feminine Spanish forms.
    ['Severe ARDS', 'danger'],
    ['Moderate ARDS', 'warning'],
    ['Mild ARDS', 'safe'],
    ['SDRA Severa', 'danger'],
    ['SDRA moderada', 'warning'],
    ['', 'plain'],
    [undefined, 'plain'],
    [3, 'plain'],
    [{ level: 'severo' }, 'plain'],
  ])('gives %j the %s look', (severity, look) => {
    expect(severityGlow(severity)).toBe(look);
  });
});

describe('detailValueText', () => {
  it.each<[unknown, string]>([
    ['Hombre', 'Hombre'],
    [140, '140'],
    [1.5, '1.5'],
    [0.1, '0.1'],
    [-0, '0'],
    [1e-7, '1e-7'],
    [{ a: 1, b: [true, null] }, '{"a":1,"b":[true,null]}'],
    [[1, 'x'], '[1,"x"]'],
    [null, 'null'],
    [true, ''],
    [false, ''],
    [undefined, ''],
    [NaN, 'No calculable'],
    [-Infinity, 'No calculable'],
  ])('writes %j as %j', (value, text) => {
    expect(detailValueText(value)).toBe(text);
  });

  it('writes a map that cannot be JSON without throwing', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(detailValueText(cyclic)).toBe('[object Object]');
  });
});

describe('numberText', () => {
  it.each<[number, number | undefined, string]>([
    [280 / 3, 1, '93.3'],
    [1.25, 1, '1.3'], // 1.25 is an exact tie
    [66.01599999999999, 1, '66.0'],
    [7.5, undefined, '7.5'],
    [Infinity, 1, 'No calculable'],
  ])('writes %d with %s decimals as %s', (value, decimals, text) => {
    expect(numberText(value, decimals)).toBe(text);
  });
});

describe('resultTitle', () => {
  it.each<[object, string]>([
    [{ type: 'PAO2_FIO2' }, 'ÍNDICE DE KIRBY'],
    [
      { type: 'IDEAL_WEIGHT_SIMPLE', details: { title: 'Peso Ideal (Nutricional)' } },
      'PESO IDEAL (NUTRICIONAL)',
    ],
    [{ type: 'IDEAL_WEIGHT_SIMPLE', details: { title: '' } }, 'IDEAL_WEIGHT_SIMPLE'],
    [{ type: 'MAP', details: { title: 'Otro' } }, 'PRESIÓN ARTERIAL MEDIA'], // only the weight result
    [{ type: 'peso_predicho' }, 'PESO PREDICHO (ARDSNET)'],
  ])('titles %j as %s', (record, title) => {
    expect(resultTitle(record as { type: string })).toBe(title);
  });
});

describe('tidalVolumeRows', () => {
  it('orders by the number of ml/kg, not by text', () => {
    const rows = tidalVolumeRows({
      type: 'IDEAL_WEIGHT_SIMPLE',
      tidalVolumes: { 10: 600, 6: 360, 6.5: 390 },
    });
    expect(rows.map((r) => r.mlPerKg)).toStrictEqual(['6 ml/kg', '6.5 ml/kg', '10 ml/kg']);
  });
});

describe('referenceOf', () => {
  it.each<[unknown, unknown]>([
    [
      { text: 'NEJM', url: ' https://pubmed.ncbi.nlm.nih.gov/10793162/ ' },
      { text: 'NEJM', url: 'https://pubmed.ncbi.nlm.nih.gov/10793162/' },
    ],
    [
      { text: 'NEJM', url: 'HTTP://example.org/x' },
      { text: 'NEJM', url: 'HTTP://example.org/x' },
    ],
    [
      { text: 'NEJM', url: 'javascript:alert(1)' },
      { text: 'NEJM', url: undefined },
    ],
    [{ url: 'https://example.org' }, { text: '', url: 'https://example.org' }],
    ['NEJM 2000', { text: 'NEJM 2000', url: undefined }],
    ['', undefined],
    [undefined, undefined],
  ])('reads %j as %j', (reference, expected) => {
    expect(
      referenceOf({ type: 'X', details: reference === undefined ? {} : { reference } } as {
        type: string;
      }),
    ).toStrictEqual(expected);
  });
});

describe('detailBoxes language marks', () => {
  it('marks English keys and the English score texts, and nothing Spanish', () => {
    const wells = detailBoxes({
      type: 'WELLS',
      details: { score: 6, riskGroup: 'Likely', probability: 'approx. 40% prevalence' },
    });
    expect(wells.map((b) => [b.label, b.labelLang, b.valueLang])).toStrictEqual([
      ['score', 'en', undefined],
      ['riskGroup', 'en', 'en'],
      ['probability', 'en', 'en'],
    ]);
    const map = detailBoxes({ type: 'MAP', details: { systolic: 120 } });
    expect(map).toStrictEqual([{ key: 'systolic', label: 'Sistólica', value: '120' }]);
    const sofa = detailBoxes({ type: 'SOFA', details: { respirationScore: 3 } });
    expect(sofa[0]).toMatchObject({ label: 'respiration', labelLang: 'en', value: '3 puntos' });
  });
});
