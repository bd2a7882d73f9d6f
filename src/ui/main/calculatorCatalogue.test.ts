/*
 * Pins the stored data and the lookups of the calculator catalogue. The tests check the order of
 * the ids, the form of the examples, and the structure and key phrases of the guidance texts, so
 * an edit to the table or to a text usually needs a matching edit here. The last two cover exact
 * lookup by id and the sorted copy, which must leave the shared table as it was.
 */
import { describe, expect, it } from 'vitest';
import {
  CalculatorCatalogue,
  catalogueByName,
  clinicalGuidanceFor,
  findCatalogueEntry,
} from './calculatorCatalogue';

describe('CalculatorCatalogue', () => {
  it('holds the 21 entries in their stored order', () => {
    expect(CalculatorCatalogue.map((e) => e.id)).toStrictEqual([
      'CKD_EPI',
      'ANION_GAP',
      'MAP',
      'OSMOLARITY',
      'WINTERS',
      'ALKALOSIS',
      'peso_predicho',
      'IDEAL_WEIGHT_SIMPLE',
      'PAO2_FIO2',
      'INFUSION',
      'TRANSPULMONARY',
      'ACID_BASE_ANALYSIS',
      'SOFA',
      'GENEVA',
      'WELLS',
      'PERC',
      'PESI',
      'GCS',
      'FOUR',
      'CPOT',
      'NIHSS',
    ]);
  });

  it('stores every voice example between straight double quotes, and a text example', () => {
    for (const entry of CalculatorCatalogue) {
      // The inner part admits no further double quote, so an example cannot contain a quoted word.
      expect(entry.voiceExample).toMatch(/^"[^"]+"$/);
      expect(entry.textExample).not.toBe('');
    }
    expect(findCatalogueEntry('MAP')?.voiceExample).toBe('"Calcula la PAM con 120 80"');
  });

  it('gives guidance to MAP, SOFA, GENEVA and the neurological scales only', () => {
    // `filter` keeps the stored order, so the expected list depends on the order of the table as
    // well as on which entries have guidance.
    const guided = CalculatorCatalogue.filter((e) => e.clinicalGuidance).map((e) => e.id);
    expect(guided).toStrictEqual(['MAP', 'SOFA', 'GENEVA', 'GCS', 'FOUR', 'CPOT', 'NIHSS']);
  });

  it.each([
    ['MAP', 2, 0, ['60 mmHg', '65 mmHg', 'Surviving Sepsis Campaign', '🚨']],
    ['SOFA', 3, 4, ['Sepsis-3', '10%', '80%', '48 h', '50%']],
    ['GENEVA', 3, 3, ['0 a 3 puntos', '4 a 10 puntos', '11 puntos o más', 'Wells', 'Dímero D']],
    ['GCS', 4, 3, ['3 a 15', '8 puntos o menos', 'vía aérea', '8T']],
    ['FOUR', 3, 2, ['0 a 16', 'muerte encefálica', 'no la diagnostica']],
    ['CPOT', 3, 2, ['0 a 8', 'Más de 2 puntos']],
    ['NIHSS', 4, 5, ['0 a 42', '21 a 42', 'cuentan 0']],
  ] as const)(
    'writes the %s guidance as %i paragraphs with %i hyphen items',
    (id, paragraphs, items, phrases) => {
      const text = clinicalGuidanceFor(id) ?? '';
      // A blank line separates paragraphs; a heading and the list under it count as one. SOFA
      // gives 3: the introduction and two headed lists with 2 + 2 = 4 items.
      expect(text.split('\n\n')).toHaveLength(paragraphs);
      expect(text.split('\n').filter((line) => line.startsWith('- '))).toHaveLength(items);
      expect(text).toMatch(/\*\*[^*]+\*\*/);
      for (const phrase of phrases) expect(text).toContain(phrase);
    },
  );

  it('finds entries by exact type code only', () => {
    expect(findCatalogueEntry('GENEVA')?.clinicalGuidance).toBeTruthy();
    // "sPESI" appears in that entry's name, while its id is "PESI"; lookup ignores names.
    expect(findCatalogueEntry('sPESI')).toBeUndefined();
    expect(findCatalogueEntry('map')).toBeUndefined();
    expect(clinicalGuidanceFor('OSMOLARITY')).toBeUndefined();
    expect(clinicalGuidanceFor('CONVERSATION')).toBeUndefined();
  });

  it('sorts a copy by name and leaves the stored order alone', () => {
    const sorted = catalogueByName().map((e) => e.name);
    expect(sorted.slice(0, 2)).toStrictEqual(['Análisis Gasométrico (vía OCR)', 'Anion Gap']);
    // Comparing neighbouring positions catches a sort by code point, which would move "Índice"
    // behind every unaccented name.
    expect(sorted.indexOf('Índice de Kirby (PaO2/FiO2)')).toBe(
      sorted.indexOf('Fórmula de Winters (Acidosis Metabólica)') + 1,
    );
    expect(CalculatorCatalogue[0]?.id).toBe('CKD_EPI');
    expect(Object.isFrozen(CalculatorCatalogue)).toBe(true);
  });
});
