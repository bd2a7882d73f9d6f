/*
 * Checks how a laboratory number is tied to the keyword that names it, first for one keyword list
 * at a time, then for a whole sentence. A number may follow its keyword within a short window or
 * come before it, but one that another name claims is left alone.
 */
import { describe, expect, it } from 'vitest';
import { extractLabValue, extractLabValues, LAB_KEYWORDS } from './voiceLabValues';

describe('extractLabValue', () => {
  it.each([
    ['the number that follows the keyword', 'sodio 140', LAB_KEYWORDS.sodium, 140],
    ['a number a few words on', 'Sodio de 135, cloro 108', LAB_KEYWORDS.sodium, 135],
    ['a decimal comma as a point', 'albúmina 2,5', LAB_KEYWORDS.albumin, 2.5],
    ['a decimal point', 'albumina 3.25', LAB_KEYWORDS.albumin, 3.25],
    ['a number glued to the keyword', 'na140', LAB_KEYWORDS.sodium, 140],
    ['capitals like lower case', 'SODIO 140', ['sodio'], 140],
    ['a keyword with a sign after it', 'na+ 138', LAB_KEYWORDS.sodium, 138],
    ['a zero as a value', 'bun 0', LAB_KEYWORDS.bun, 0],
    // 15 characters between keyword and digit still count; 16 do not (one window for every path).
    ['a digit 15 characters on', `sodio${' '.repeat(15)}9`, ['sodio'], 9],
    ['a number said before its keyword', '140 de sodio', LAB_KEYWORDS.sodium, 140],
    ['a keyword written without its accent', 'albumina 3', ['albúmina'], 3],
    ['the leftmost keyword of the list', 'na 138 sodio 140', LAB_KEYWORDS.sodium, 138],
    [
      'a later occurrence when the first has no number',
      'sodio? cloro 100 sodio 140',
      LAB_KEYWORDS.sodium,
      140,
    ],
  ])('reads %s', (_, text, keywords, expected) => {
    // A zero must come back as 0: the router asks for a value again only when it is undefined, so
    // a reading of 0 has to stay distinct from a missing one.
    expect(extractLabValue(text, keywords)).toBe(expected);
  });

  // In «cloro 100 sodio» the 100 stands before «sodio», as the 140 does in «140 de sodio», yet it
  // already belongs to «cloro», so sodium gets nothing.
  it.each([
    [
      'a keyword inside a longer word ("na" in "bicarbonato")',
      'bicarbonato 24',
      LAB_KEYWORDS.sodium,
    ],
    ['"cl" inside "cloruro" or "bicarbonato" alone', 'bicarbonato 24', LAB_KEYWORDS.chloride],
    ["another value's number", 'sodio, cloro 100', LAB_KEYWORDS.sodium],
    ['a number named by another quantity', 'sodio, potasio 4', LAB_KEYWORDS.sodium],
    ['the digit of a name such as pco2', 'cloro pco2 40', LAB_KEYWORDS.chloride],
    ['a digit 16 characters on', `sodio${' '.repeat(16)}9`, ['sodio']],
    [
      'a number before the keyword that another keyword reads',
      'cloro 100 sodio',
      LAB_KEYWORDS.sodium,
    ],
  ])('ignores %s', (_, text, keywords) => {
    expect(extractLabValue(text, keywords)).toBeUndefined();
  });
});

describe('extractLabValues', () => {
  // Potassium has no field in the result, so its 4 must neither add a key nor replace the 2 of
  // albumin beside it.
  it('finds every value said, each from its own keyword', () => {
    expect(
      extractLabValues('Sodio 140, cloro 100, HCO3 24, glucosa 90, BUN 14, albúmina 2 y potasio 4'),
    ).toStrictEqual({
      sodium: 140,
      chloride: 100,
      bicarbonate: 24,
      glucose: 90,
      bun: 14,
      albumin: 2,
    });
  });

  // Strict equality tells a key holding undefined from an absent key, so unsaid values must be
  // left out altogether.
  it('leaves out values that are not said', () => {
    expect(extractLabValues('anion gap bicarbonato 24 sodio 140 cloro 100')).toStrictEqual({
      sodium: 140,
      chloride: 100,
      bicarbonate: 24,
    });
    // A sentence without values still gives an object, which the router destructures without a
    // check.
    expect(extractLabValues('calcula el anion gap')).toStrictEqual({});
  });

  it.each([
    ['azucar 120', { glucose: 120 }],
    ['azúcar 120', { glucose: 120 }],
    ['dextrosa 5', { glucose: 5 }],
    ['urea 40', { bun: 40 }],
    ['bica 18', { bicarbonate: 18 }],
    ['cloruro 101', { chloride: 101 }],
  ])('knows the alternative keyword in %j', (text, expected) => {
    // The whole object is compared, so an alternative keyword must fill its own field and no
    // other.
    expect(extractLabValues(text)).toStrictEqual(expected);
  });
});
