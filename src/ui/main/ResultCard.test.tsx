// @vitest-environment happy-dom
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ckdEpi2021,
  computeGeneva,
  glasgowScore,
  UNTESTABLE,
  interpretAcidBase,
  sepsisDiagnosisText,
  sofaInterpretationText,
} from '../../core';
import {
  genevaResultRecord,
  sofaResultRecord,
  type InputCorrectionOutcome,
} from '../../conversation';
import {
  glasgowRecord,
  mapRecord,
  osmolarityRecord,
  recordWithInput,
  type CalculationResult,
} from '../../understanding';
import {
  infusionFromDoseRecord,
  pafiRecord,
  transpulmonaryRecord,
  weightRecord,
} from '../../understanding/records';
import { ResultCard } from './ResultCard';
import type { ShownRecord } from './resultPresentation';

// Queries on screen search the whole document body, so a card left by an earlier test would make
// getByRole('article') find two and throw.
afterEach(cleanup);

/**
 * Renders the card with fresh spies and returns them with the view, so a test can count calls. It
 * passes no onCorrectInput, so cards drawn through it hold no «Corregir» buttons.
 */
function show(result: ShownRecord | null) {
  const handlers = { onHome: vi.fn(), onShare: vi.fn(), onShowInfo: vi.fn() };
  const view = render(<ResultCard result={result} {...handlers} />);
  return { ...view, ...handlers };
}

/**
 * Reads a description list as [label, text] pairs: each dt with the element right after it. A
 * missing section gives an empty list, so a test can expect [] whether or not the section is
 * drawn.
 */
const pairs = (root: Element | null) =>
  root
    ? within(root as HTMLElement)
        .queryAllByRole('term')
        .map((dt) => [dt.textContent, dt.nextElementSibling?.textContent])
    : [];

// Everything the card shows, section by section, so one comparison checks a whole card.
function readCard() {
  const card = screen.getByRole('article');
  // textContent joins the number and its unit without a space, which is why expected values read
  // «93.3mmHg». Null means that the card does not draw the part at all.
  const part = (name: string) => card.querySelector(`[data-part="${name}"]`)?.textContent ?? null;
  // queryByRole gives null where getByRole would throw, since a card such as the one for MAP has
  // no table. When there is a table, its header is the first row read.
  const table = within(card).queryByRole('table');
  return {
    title: within(card).getByRole('heading', { level: 2 }).textContent,
    look: card.getAttribute('data-look'),
    value: part('value'),
    message: part('message'),
    tidalVolumes: table
      ? within(table)
          .getAllByRole('row')
          .map((row) => [...row.querySelectorAll('th, td')].map((c) => c.textContent))
      : null,
    details: pairs(within(card).queryByRole('region', { name: 'Detalles' })),
    notes: pairs(card.querySelector('[data-part="notes"]')),
    formula: part('formula'),
    buttons: within(card)
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label') ?? b.textContent),
  };
}

/**
 * Names in document order. They are compared strictly, so an extra button, such as «Corregir
 * Sodio», fails a test just as a missing one does.
 */
const BUTTONS = ['Inicio', 'Share result', 'Show information'];

// Citation of the ARDSNet weight result of the voice command router.
const ARDSNET_CITATION =
  'ARDSnet investigators. Ventilation with lower tidal volumes as compared with traditional tidal volumes for acute lung injury and the acute respiratory distress syndrome. N Engl J Med. 2000; May;342(18): 1301-1308.';

// The tests hand the card a finished record and compare what readCard finds: toStrictEqual checks
// a whole card, toMatchObject only the parts a test names.
describe('ResultCard', () => {
  it('draws a mean arterial pressure whole: 280/3 shows 93.3 mmHg', () => {
    // The record carries the unrounded quotient, 93.333…, and the card rounds it to one decimal.
    // Value and inputs agree: (120 + 2 * 80) / 3 = 280 / 3.
    show({
      type: 'MAP',
      value: 280 / 3,
      unit: 'mmHg',
      formula: '1/3*(PAS) + 2/3*(PAD)',
      steps: '(120 + 2 * 80) / 3',
      details: { systolic: 120, diastolic: 80 },
    });
    expect(readCard()).toStrictEqual({
      title: 'PRESIÓN ARTERIAL MEDIA',
      look: 'plain',
      value: '93.3mmHg',
      message: null,
      tidalVolumes: null,
      details: [
        ['Sistólica', '120'],
        ['Diastólica', '80'],
      ],
      notes: [],
      formula: 'Fórmula: 1/3*(PAS) + 2/3*(PAD)',
      buttons: BUTTONS,
    });
    expect(screen.getByText('Calculado')).toBeTruthy();
  });

  it('draws the ARDSNet weight of the router under its own title, without title or reference boxes', () => {
    // For a man of 170 cm: 50 + 0.91 * (170 - 152.4) = 66.016 kg. Times 6 and 8, and rounded, that
    // gives 396 and 528 ml.
    show({
      type: 'IDEAL_WEIGHT_SIMPLE',
      value: 66.01599999999999,
      unit: 'kg',
      formula: 'ARDSNet: 50(H) / 45.5(M) + 0.91 * (Talla - 152.4)',
      steps: 'Talla: 1.70m, Sexo: Hombre',
      details: {
        title: 'Peso Predicho (ARDSNet)',
        height: '170 cm',
        gender: 'Hombre',
        'Volumen Tidal (6-8ml/kg)': '396 - 528 ml',
        reference: { text: ARDSNET_CITATION, url: 'https://pubmed.ncbi.nlm.nih.gov/10793162/' },
      },
      tidalVolumes: { 6: 396, 8: 528 },
    });
    // details.title becomes the card's title, in capitals, and like reference gets no box of its
    // own. A key without a known label, such as the tidal volume range, serves as its own label.
    expect(readCard()).toStrictEqual({
      title: 'PESO PREDICHO (ARDSNET)',
      look: 'plain',
      value: '66.0kg',
      message: null,
      tidalVolumes: [
        ['ml/kg', 'Volumen Tidal'],
        ['6 ml/kg', '396 ml'],
        ['8 ml/kg', '528 ml'],
      ],
      details: [
        ['Talla', '170 cm'],
        ['Género', 'Hombre'],
        ['Volumen Tidal (6-8ml/kg)', '396 - 528 ml'],
      ],
      notes: [],
      formula: 'Fórmula: ARDSNet: 50(H) / 45.5(M) + 0.91 * (Talla - 152.4)',
      buttons: BUTTONS,
    });
    expect(screen.getByRole('heading', { name: 'Volumen Tidal Sugerido' })).toBeTruthy();
  });

  it('lists tidal volumes in ascending ml/kg whatever order they were stored in', () => {
    // «mujer talla 160 no sdra»: 55.04 kg, volumes 220 to 440 ml for 4 to 8 ml/kg.
    const tidalVolumes = new Map([8, 6, 4, 7, 5].map((k) => [String(k), 55.04 * k]));
    // Rounds to whole millilitres: 55.04 * 7 = 385.28 is stored as 385.
    const stored = Object.fromEntries([...tidalVolumes].map(([k, v]) => [k, Math.round(v)]));
    show({
      type: 'IDEAL_WEIGHT_SIMPLE',
      value: 55.04,
      unit: 'kg',
      formula: '(Talla_m² * 21.5)',
      details: { height: 160, gender: 'female' },
      tidalVolumes: stored,
    });
    const card = readCard();
    expect(card.title).toBe('IDEAL_WEIGHT_SIMPLE');
    expect(card.tidalVolumes?.slice(1).map((r) => r.join(' = '))).toStrictEqual([
      '4 ml/kg = 220 ml',
      '5 ml/kg = 275 ml',
      '6 ml/kg = 330 ml',
      '7 ml/kg = 385 ml',
      '8 ml/kg = 440 ml',
    ]);
  });

  it('draws the heading and header row but no volume rows without tidal volumes', () => {
    // A weight of this type gets the table even when its record has no tidalVolumes. Were the
    // table gone, readCard would give null.
    show({ type: 'IDEAL_WEIGHT_SIMPLE', value: 60, unit: 'kg', formula: '', details: {} });
    expect(readCard().tidalVolumes).toStrictEqual([['ml/kg', 'Volumen Tidal']]);
  });

  it('draws the predicted weight with its spanning box, and leaves the box out without a number', () => {
    const record = {
      type: 'peso_predicho',
      value: 66.01599999999999,
      value_pbw: 66.01599999999999,
      unit: 'kg',
      formula: '50 + 0.91 * (Talla_cm - 152.4)',
      steps: 'Talla: 170 cm',
      details: { height: 170, gender: 'male', 'Peso Ideal (Devine)': '65.9' },
    };
    // value_pbw feeds the spanning box, which comes after the boxes made from details. There the
    // weight is written with one decimal and its unit, while the text '65.9' passes through as it
    // is.
    show(record);
    expect(readCard()).toMatchObject({
      title: 'PESO PREDICHO (ARDSNET)',
      value: '66.0kg',
      details: [
        ['Talla', '170'],
        ['Género', 'male'],
        ['Peso Ideal (Devine)', '65.9'],
        ['Peso Predicho (ARDSNet)', '66.0 kg'],
      ],
    });
    // The first card must go before the second is drawn, or readCard would find two articles.
    cleanup();
    // A text is no number even when it reads like one, so '66.0' gets no box.
    show({ ...record, value_pbw: '66.0' });
    expect(readCard().details.map(([label]) => label)).not.toContain('Peso Predicho (ARDSNet)');
  });

  it.each([
    // «pao2 60 fio2 1»: 60, severe; «pao2 80 fio2 40»: 200, moderate.
    ['Severe ARDS', 60, 'danger', '0 0 20px rgba(239, 68, 68, 0.3)', 'rgba(239, 68, 68, 0.5)'],
    [
      'Moderate ARDS',
      200,
      'warning',
      '0 0 15px rgba(245, 158, 11, 0.2)',
      'rgba(245, 158, 11, 0.4)',
    ],
    ['Mild ARDS', 250, 'safe', '0 0 15px rgba(16, 185, 129, 0.2)', 'rgba(16, 185, 129, 0.4)'],
    ['Normal', 400, 'safe', '0 0 15px rgba(16, 185, 129, 0.2)', 'rgba(16, 185, 129, 0.4)'],
  ])('frames a PaO2/FiO2 of class %s in the %s look', (severity, value, look, glow, border) => {
    // With fio2 at 100 the ratio equals pao2, as in 200 / (100 / 100) = 200, so value and inputs
    // agree in each case. A ratio that did not fit its inputs would be withheld with its severity,
    // and the frame would be plain.
    show({
      type: 'PAO2_FIO2',
      value,
      unit: 'mmHg',
      formula: 'PaO2 / (FiO2 / 100)',
      details: { pao2: value, fio2: 100 },
      severity,
    });
    const card = readCard();
    expect(card.look).toBe(look);
    expect(card.title).toBe('ÍNDICE DE KIRBY');
    expect(card.details.at(-1)).toStrictEqual(['Severidad', severity]);
    const frame = screen.getByRole('article');
    // Spaces are removed on both sides because a DOM may write rgba() colours back with other
    // spacing than the source.
    expect(frame.style.boxShadow.replace(/\s+/g, '')).toBe(glow.replace(/\s+/g, ''));
    expect(frame.style.borderColor.replace(/\s+/g, '')).toBe(border.replace(/\s+/g, ''));
  });

  it('draws a Glasgow score as «8T» with its components, reading and no reference box', () => {
    // Eye 2 and motor 6 add up to 8; the untestable verbal part adds nothing and is marked by the
    // T.
    show(glasgowRecord(glasgowScore({ eye: 2, verbal: UNTESTABLE, motor: 6 })));
    const card = readCard();
    expect(card).toMatchObject({
      title: 'ESCALA DE COMA DE GLASGOW',
      look: 'plain',
      value: '8Tpuntos',
      formula: 'Fórmula: GCS = Ocular + Motora (verbal no valorable: T)',
    });
    expect(card.details).toStrictEqual([
      ['Ocular', '2. Al dolor: abre los ojos a la presión o al dolor'],
      ['Verbal', 'No valorable (intubado)'],
      ['Motora', '6. Obedece órdenes'],
    ]);
    expect(card.notes[0]?.[0]).toBe('Interpretación');
    // A severe total is framed in red.
    cleanup();
    show(glasgowRecord(glasgowScore({ eye: 1, verbal: 1, motor: 1 })));
    expect(readCard()).toMatchObject({ value: '3puntos', look: 'danger' });
  });

  it('draws CKD-EPI with its stage in the spanning box', () => {
    const { gfr, stage } = ckdEpi2021(1.2, 65, 'female');
    show({
      type: 'CKD_EPI',
      value: gfr,
      unit: 'mL/min/1.73m²',
      formula: 'CKD-EPI 2021',
      steps: 'Cr: 1.2, Edad: 65, Sexo: F',
      details: { creatinine: 1.2, age: 65, gender: 'female' },
      stage,
      interpretation: stage,
    });
    // The record holds the stage twice, as stage and as interpretation, but the card draws it
    // once, in the details, so notes stays empty.
    expect(readCard()).toMatchObject({
      title: 'TASA DE FILTRADO GLOMERULAR',
      look: 'plain',
      value: '50.2mL/min/1.73m²', // 50.2346…
      details: [
        ['Creatinina', '1.2'],
        ['Edad', '65'],
        ['Género', 'female'],
        ['Estadio CKD', 'G3a (Leve-Moderado)'],
      ],
      notes: [],
    });
  });

  it('draws a blood-gas analysis with the diagnosis sentence', () => {
    const diagnosis = interpretAcidBase(7.2, 50, 18);
    show({
      type: 'ACID_BASE_ANALYSIS',
      value: 7.2,
      unit: 'pH',
      formula: 'Análisis IA + OCR',
      steps: 'pH: 7.2, pCO2: 50, HCO3: 18',
      details: { pH: 7.2, pCO2: 50, HCO3: 18, Result: 'Interpretación automática' },
      diagnosis,
      interpretation: diagnosis.interpretation,
    });
    // The sentence comes last in the details, not in the notes as for SOFA and Geneva. The value
    // is padded to 7.20, while the pH box shows the input as stored, 7.2.
    expect(readCard()).toMatchObject({
      title: 'ANÁLISIS GASOMÉTRICO',
      value: '7.20pH', // a pH keeps two decimals,
      details: [
        ['pH', '7.2'],
        ['pCO2', '50'],
        ['HCO3', '18'],
        ['Result', 'Interpretación automática'],
        [
          'Interpretación',
          'El paciente presenta un trastorno mixto: Acidosis Respiratoria y Acidosis Metabólica Concomitante.',
        ],
      ],
      formula: 'Fórmula: Análisis IA + OCR',
    });
  });

  it('draws a SOFA score as six component boxes and the two texts below the grid', () => {
    // Components 2, 1, 0, 1, 1, 0 give a total of 5.
    const sofa = sofaResultRecord({
      totalScore: 5,
      respirationScore: 2,
      coagulationScore: 1,
      liverScore: 0,
      cardiovascularScore: 1,
      cnsScore: 1,
      renalScore: 0,
      interpretation: sofaInterpretationText(5),
      sepsisDiagnosis: sepsisDiagnosisText(5),
    });
    show(sofa);
    // The expected texts come from the same functions that filled the record, so this checks where
    // the card puts them, not how they are worded. Each component's points carry «puntos».
    expect(readCard()).toStrictEqual({
      title: 'SOFA',
      look: 'plain',
      value: '5.0puntos',
      message: null,
      tidalVolumes: null,
      details: [
        ['respiration', '2 puntos'],
        ['coagulation', '1 puntos'],
        ['liver', '0 puntos'],
        ['cardiovascular', '1 puntos'],
        ['cns', '1 puntos'],
        ['renal', '0 puntos'],
      ],
      notes: [
        ['Diagnóstico de Sepsis', sepsisDiagnosisText(5)],
        ['Interpretación', sofaInterpretationText(5)],
      ],
      formula: 'Fórmula: SOFA Score',
      buttons: BUTTONS,
    });
    // The interpretation holds line breaks, which the box keeps.
    expect(sofaInterpretationText(5)).toContain('\n');
    // getByText collapses white space before it matches, so a text with line breaks is compared
    // here through the raw textContent. The DD condition leaves out a parent that would hold the
    // same text.
    const box = screen.getByText(
      (_, el) => el?.textContent === sofaInterpretationText(5) && el.tagName === 'DD',
    );
    // The class sets white-space: pre-line, which keeps line breaks and collapses runs of spaces.
    // The test DOM lays nothing out, so the class name is what can be checked.
    expect(box.className).toContain('whitespace-pre-line');
  });

  it('draws a Revised Geneva score with probability, reading and advice below the grid', () => {
    // A previous DVT or PE (3) and a heart rate of 80 (3): 6, intermediate.
    const geneva = computeGeneva({ previousDvtOrPe: true, heartRate: 80 });
    show(genevaResultRecord(geneva));
    // The probability is expected twice: as a box among the details and as a note below them.
    expect(readCard()).toStrictEqual({
      title: 'GENEVA',
      look: 'plain',
      value: '6.0puntos',
      message: null,
      tidalVolumes: null,
      details: [
        ['risk', 'INTERMEDIATE'],
        ['probability', '26.2% (IC 95%: 24.4–28.0%)'],
      ],
      notes: [
        ['Probabilidad Clínica', '26.2% (IC 95%: 24.4–28.0%)'],
        ['Interpretación', 'La probabilidad clínica de embolia pulmonar es INTERMEDIA.'],
        ['Recomendación', geneva.recommendation],
      ],
      formula: 'Fórmula: Revised Geneva Score',
      buttons: BUTTONS,
    });
  });

  it('shows the message of a conversational reply on the card', () => {
    show({ type: 'CONVERSATION', message: 'Hola, ¿qué cálculo necesitas?\nPuedo ayudarte.' });
    // There is no number, so value is null, yet the formula line and the three buttons are still
    // drawn.
    expect(readCard()).toMatchObject({
      title: 'CONVERSATION',
      value: null,
      message: 'Hola, ¿qué cálculo necesitas?\nPuedo ayudarte.',
      details: [],
      formula: 'Fórmula: ',
      buttons: BUTTONS,
    });
  });

  it('rounds the value from the stored double: 1.25 shows 1.3', () => {
    // 1.25 is exact in binary, a true tie between 1.2 and 1.3, and it has to go up. Rounding half
    // to even would give 1.2.
    show({ type: 'TRANSPULMONARY', value: 1.25, unit: 'cmH2O', formula: 'Paw - Pes', details: {} });
    expect(readCard().value).toBe('1.3cmH2O');
  });

  it('runs each action from its button', async () => {
    const user = userEvent.setup();
    const { onHome, onShare, onShowInfo } = show({ type: 'MAP', value: 90, unit: 'mmHg' });
    await user.click(screen.getByRole('button', { name: 'Inicio' }));
    await user.click(screen.getByRole('button', { name: 'Share result' }));
    await user.click(screen.getByRole('button', { name: 'Show information' }));
    // Three clicks must give one call per handler; a button that ran two of them would show up as
    // a 2.
    expect([
      onHome.mock.calls.length,
      onShare.mock.calls.length,
      onShowInfo.mock.calls.length,
    ]).toStrictEqual([1, 1, 1]);
    expect(screen.getByRole('button', { name: 'Share result' }).title).toBe('Share result');
    expect(screen.getByRole('button', { name: 'Show information' }).title).toBe('Show information');
  });

  it('draws nothing without a result', () => {
    const { container } = show(null);
    // The container itself must be empty, so a wrapper left around a missing card would fail here.
    expect(container.innerHTML).toBe('');
  });

  // Records as a language model might send them: any field but the type may be missing or of
  // another kind. Each must draw without throwing and without "NaN", "Infinity" or "[object".
  it.each<[string, ShownRecord, Partial<ReturnType<typeof readCard>>]>([
    [
      'a text value',
      { type: 'MAP', value: '93', unit: 'mmHg', details: { systolic: 120 }, formula: 'f' },
      { value: null, details: [['Sistólica', '120']], formula: 'Fórmula: f' },
    ],
    ['only a type', { type: 'OSMOLARITY' }, { value: null, details: [], formula: 'Fórmula: ' }],
    [
      'an invented type',
      { type: 'QSOFA', value: 2, unit: 'pts' },
      { title: 'QSOFA', value: '2.0pts' },
    ],
    // A number that is not finite is no result: the notice stands in its place.
    ['a NaN value', { type: 'MAP', value: NaN, unit: 'mmHg' }, { value: null }],
    [
      'an infinite value',
      { type: 'PAO2_FIO2', value: Infinity, unit: 'mmHg', severity: 'Normal' },
      { value: null, look: 'plain', details: [] },
    ],
    ['a value of null', { type: 'MAP', value: null }, { value: null }],
    [
      'nested and odd details',
      {
        type: 'ANION_GAP',
        value: 12,
        details: {
          na: { a: [1, 'x'] },
          cl: [1, 2],
          hco3: null,
          ok: true,
          miss: undefined,
          big: 1e21,
          inf: -Infinity,
        },
      },
      {
        details: [
          ['Sodio', '{"a":[1,"x"]}'],
          ['Cloro', '[1,2]'],
          ['Bicarbonato', 'null'],
          ['ok', ''],
          ['miss', ''],
          ['big', '1e+21'],
          ['inf', 'No calculable'],
        ],
      },
    ],
    ['details that are a list', { type: 'MAP', value: 90, details: [1, 2] }, { details: [] }],
    [
      'details that are a text',
      { type: 'MAP', value: 90, details: 'sistólica 120' },
      { details: [] },
    ],
    [
      'a number severity',
      { type: 'PAO2_FIO2', value: 90, severity: 3 },
      { look: 'plain', details: [['Severidad', '']] },
    ],
    [
      'an object formula and unit',
      { type: 'MAP', value: 90, unit: { u: 1 }, formula: ['x'] },
      { value: '90.0', formula: 'Fórmula: ' },
    ],
    [
      'tidal volumes as a list',
      { type: 'IDEAL_WEIGHT_SIMPLE', value: 60, tidalVolumes: [300, 400] },
      {
        tidalVolumes: [['ml/kg', 'Volumen Tidal']],
      },
    ],
    [
      'odd tidal volumes',
      { type: 'IDEAL_WEIGHT_SIMPLE', value: 60, tidalVolumes: { x: { v: 1 }, 6: 'n/a', 8: 480 } },
      {
        tidalVolumes: [
          ['ml/kg', 'Volumen Tidal'],
          ['6 ml/kg', 'n/a ml'],
          ['8 ml/kg', '480 ml'],
          ['x ml/kg', '{"v":1} ml'],
        ],
      },
    ],
    [
      'a tidal volume that is not a number',
      { type: 'IDEAL_WEIGHT_SIMPLE', value: 60, tidalVolumes: { 6: 360, 8: NaN } },
      { value: null, tidalVolumes: null },
    ],
    [
      'a title that is not text',
      { type: 'IDEAL_WEIGHT_SIMPLE', value: 60, details: { title: { t: 1 } } },
      { title: 'IDEAL_WEIGHT_SIMPLE', details: [] },
    ],
    [
      'a SOFA record with odd points',
      {
        type: 'SOFA',
        value: 3,
        details: { respirationScore: 'dos', renalScore: Infinity, cnsScore: { a: 1 } },
      },
      {
        details: [
          ['respiration', 'dos'],
          ['renal', 'No calculable'],
          ['cns', '{"a":1}'],
        ],
        // The infinite renal score makes the record implausible: no reading of it is shown.
        notes: [],
      },
    ],
    [
      'a Geneva record without fields',
      { type: 'GENEVA', value: 4 },
      {
        notes: [
          ['Probabilidad Clínica', ''],
          ['Interpretación', ''],
          ['Recomendación', ''],
        ],
      },
    ],
    [
      'a blood gas without interpretation',
      {
        type: 'ACID_BASE_ANALYSIS',
        value: 7.4,
        diagnosis: { interpretation: 'El paciente presenta un equilibrio ácido-base normal.' },
      },
      { details: [['Interpretación', 'El paciente presenta un equilibrio ácido-base normal.']] },
    ],
    [
      'a CKD record with a number stage',
      { type: 'CKD_EPI', value: 90, stage: 2 },
      { details: [['Estadio CKD', '']] },
    ],
    [
      'a predicted weight with an infinite weight',
      { type: 'peso_predicho', value: 60, value_pbw: Infinity },
      { value: null, details: [] },
    ],
    [
      'a conversation without a message',
      { type: 'CONVERSATION', message: { text: 'hola' } },
      { message: null },
    ],
    ['a type that is not a text', { type: 42 } as unknown as ShownRecord, { title: '' }],
  ])('draws a record with %s', (_, record, expected) => {
    show(record);
    const card = readCard();
    // Expected objects name only what a case is about. Among the rules they pin: nested values are
    // written as JSON, such as {"a":[1,"x"]}; an infinite detail reads «No calculable»; details
    // that are a list or a text give no boxes.
    expect(card).toMatchObject(expected);
    // Searches the text of the whole card, so a leak in a section the case does not name fails
    // too.
    expect(screen.getByRole('article').textContent).not.toMatch(/NaN|Infinity|\[object/);
    // A broken record must not cost the user the way back or the other actions.
    expect(card.buttons).toStrictEqual(BUTTONS);
  });
});

// These records are well formed, but their numbers are out of range, do not follow from their own
// inputs, or rest on inputs the formula is not meant for. The card then withholds the result and
// what was derived from it.
describe('ResultCard with a record that is not plausible', () => {
  it('shows the notice instead of a model MAP of 999 for 120/80, and keeps its inputs', () => {
    // The inputs give 93.3, and 999 also lies beyond the 15 to 250 named in the notice.
    show({
      type: 'MAP',
      value: 999,
      unit: 'mmHg',
      formula: 'Presión Arterial Media = 1/3*(PAS) + 2/3*(PAD)',
      details: { systolic: 120, diastolic: 80 },
    });
    expect(readCard()).toStrictEqual({
      title: 'PRESIÓN ARTERIAL MEDIA',
      look: 'plain',
      value: null,
      message: null,
      tidalVolumes: null,
      details: [
        ['Sistólica', '120'],
        ['Diastólica', '80'],
      ],
      notes: [],
      formula: 'Fórmula: Presión Arterial Media = 1/3*(PAS) + 2/3*(PAD)',
      buttons: BUTTONS,
    });
    // The notice names the refused number and the accepted range, so 999 can still be read, but
    // not in the place of a result.
    expect(screen.getByRole('alert').textContent).toBe(
      'Valor fuera de rango fisiológico: revise los datos ' +
        '(Presión Arterial Media 999 mmHg, esperado entre 15 y 250).',
    );
    // The badge has to change as well, since «Calculado» beside the notice would vouch for the
    // number.
    expect(screen.getByText('Revisar')).toBeTruthy();
    expect(screen.queryByText('Calculado')).toBeNull();
  });

  it.each<[string, ShownRecord]>([
    [
      // pafiRatio(80, 40) = 200: "Normal" and its green frame belong to no such patient.
      'a ratio that is not the formula’s, with its severity',
      { type: 'PAO2_FIO2', value: 450, severity: 'Normal', details: { pao2: 80, fio2: 40 } },
    ],
    [
      'a weight beyond any patient, with its tidal volumes',
      { type: 'IDEAL_WEIGHT_SIMPLE', value: 900, tidalVolumes: { 6: 5400 } },
    ],
    [
      'a predicted weight that is not the formula’s',
      { type: 'peso_predicho', value: 66, value_pbw: 80, details: { height: 170, gender: 'male' } },
    ],
    [
      'a CKD-EPI of a child, with its stage',
      {
        type: 'CKD_EPI',
        value: 160,
        stage: 'G1 (Normal)',
        details: { creatinine: 0.5, age: 8, gender: 'male' },
      },
    ],
  ])('draws no reading of %s', (_, record) => {
    // One bad field is enough. For the predicted weight, value 66 fits a man of 170 cm and only
    // value_pbw, 80, does not, yet both are withheld. For the weight of 900 the volume agrees, 6 *
    // 900 = 5400, and goes with it.
    show(record);
    const card = readCard();
    // A severity of «Normal» gives the safe look in the PaO2/FiO2 test above, so plain shows that
    // the severity was not used.
    expect(card).toMatchObject({ look: 'plain', value: null, tidalVolumes: null, notes: [] });
    // Only the labels of derived results must be gone. Boxes with inputs may stay, so the list is
    // not expected to be empty.
    const labels = card.details.map(([label]) => label);
    expect(labels).not.toContain('Severidad');
    expect(labels).not.toContain('Peso Predicho (ARDSNet)');
    expect(labels).not.toContain('Estadio CKD');
    expect(screen.getByRole('alert').textContent).toMatch(/revise los datos/);
  });
});

describe('correcting an input by tap', () => {
  // The card with the controller's part played by the record builders: a number typed for an
  // input gives the builder's record of the new inputs.
  function Correctable({ initial }: { initial: CalculationResult }) {
    // Holds the current record, so a second correction starts from the result of the first.
    const [result, setResult] = useState<CalculationResult>(initial);
    const correct = (key: string, text: string): InputCorrectionOutcome => {
      // Takes digits with an optional decimal point and an optional « cm»: '180 cm' gives 180 and
      // '0' gives 0, while 'setenta', a sign or a decimal comma gives NaN. The pattern is needed
      // because parseFloat alone would read 70 from '70abc'.
      const value = /^\d+(?:\.\d+)?(?: cm)?$/.test(text.trim()) ? Number.parseFloat(text) : NaN;
      if (Number.isNaN(value)) return 'not-a-number';
      const next = recordWithInput(result, key, value);
      // No record comes back when the new input cannot be used, such as a FiO2 of 0. Returning
      // before setResult keeps the earlier result on the card.
      if (!next) return 'not-computable';
      setResult(next);
      return 'accepted';
    };
    return (
      <ResultCard
        result={result}
        onHome={vi.fn()}
        onShare={vi.fn()}
        onShowInfo={vi.fn()}
        onCorrectInput={correct}
      />
    );
  }

  const value = () =>
    screen.getByRole('article').querySelector('[data-part="value"]')?.textContent ?? '';

  // The expected results, worked out: (120 + 2 * 70) / 3 = 86.7; 2 * 150 + 90 / 18 = 305; 80 / (50
  // / 100) = 160; 30 - 10 = 20; 50 + 0.91 * (180 - 152.4) = 75.1.
  it.each([
    ['MAP', mapRecord(120, 80), 'Diastólica', '80', '70', '86.7mmHg'],
    ['osmolarity', osmolarityRecord(140, 90), 'Sodio', '140', '150', '305.0mOsm/L'],
    ['Kirby', pafiRecord(80, 40), 'FiO2', '40', '50', '160.0mmHg'],
    ['transpulmonary', transpulmonaryRecord(30, 15), 'Presión Esofágica', '15', '10', '20.0cmH2O'],
    // Its height is written «170 cm» on the card, as before it could be corrected.
    [
      'spoken weight',
      weightRecord(170, 'male', 'ARDSNET', 'x'),
      'Talla',
      '170 cm',
      '180 cm',
      '75.1kg',
    ],
  ])(
    '%s: «Corregir %s» opens its value and recomputes',
    async (_n, record, label, old, typed, shown) => {
      const user = userEvent.setup();
      render(<Correctable initial={record} />);
      // The button's name holds the label and the value as shown, with the unit for the height, so
      // finding it also checks the text before the correction.
      const tap = screen.getByRole('button', { name: `Corregir ${label}, ${old}` });
      await user.click(tap);
      const field = screen.getByRole('textbox', { name: label });
      // The field opens focused and with the present value in it. That is why it is cleared first:
      // typing would otherwise add to the old text.
      expect(field).toHaveProperty('value', old);
      expect(document.activeElement).toBe(field);
      await user.clear(field);
      await user.type(field, `${typed}{Enter}`);
      expect(value()).toBe(shown);
      // An accepted value closes the field, and the button returns with the new value in its name.
      expect(screen.queryByRole('textbox')).toBeNull();
      expect(screen.getByRole('button', { name: `Corregir ${label}, ${typed}` })).toBeTruthy();
    },
  );

  // The two refusals arise at different steps of correct above: 'setenta' fails its pattern, while
  // 0 passes it and is refused by recordWithInput.
  it.each([
    ['a text', 'setenta', 'Escribe el valor con números.'],
    [
      'a FiO2 of zero',
      '0',
      'Con ese valor no se puede calcular. Se mantiene el resultado anterior.',
    ],
  ])('keeps the result and says why for %s', async (_n, typed, message) => {
    const user = userEvent.setup();
    render(<Correctable initial={pafiRecord(80, 40)} />);
    await user.click(screen.getByRole('button', { name: 'Corregir FiO2, 40' }));
    const field = screen.getByRole('textbox', { name: 'FiO2' });
    await user.clear(field);
    await user.type(field, `${typed}{Enter}`);
    // getByRole throws on more than one alert, so this also shows that the notice for an
    // implausible record is not drawn.
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(field.getAttribute('aria-invalid')).toBe('true');
    // 80 / (40 / 100) = 200, the result from before the refused input.
    expect(value()).toBe('200.0mmHg');
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(value()).toBe('200.0mmHg');
  });

  it('offers no tap for a computed infusion rate nor without a correction handler', () => {
    // The rate follows from the weight, the concentration and the dose, so those three are the
    // inputs a user may change.
    render(<Correctable initial={infusionFromDoseRecord(0.1, 70, 16)} />);
    const names = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? '');
    expect(names.filter((n) => n.startsWith('Corregir'))).toStrictEqual([
      'Corregir Peso, 70',
      'Corregir Concentración, 16',
      'Corregir Dosis, 0.1',
    ]);
    // Otherwise the «Corregir» buttons of the first card would still be in the document and be
    // found by the last query.
    cleanup();
    show(mapRecord(120, 80));
    expect(screen.queryByRole('button', { name: /^Corregir/ })).toBeNull();
  });
});
