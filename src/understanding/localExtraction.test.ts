import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ckdEpi2021 } from '../core/ckdEpi2021';
import { captureLog } from '../platform/log';
import {
  AGE_KEYWORDS,
  AIRWAY_PRESSURE_KEYWORDS,
  ALKALOSIS_WORDS,
  BICARBONATE_KEYWORDS,
  BUN_KEYWORDS,
  CHLORIDE_KEYWORDS,
  containsKeyword,
  CREATININE_KEYWORDS,
  DILUENT_KEYWORDS,
  DOSE_KEYWORDS,
  DRUG_AMOUNT_KEYWORDS,
  extractNumberNear,
  FIO2_KEYWORDS,
  GENEVA_PHRASES,
  GLUCOSE_KEYWORDS,
  HEIGHT_KEYWORDS,
  MALE_WORDS,
  NOREPINEPHRINE_WORDS,
  OESOPHAGEAL_PRESSURE_KEYWORDS,
  PAO2_KEYWORDS,
  PCO2_KEYWORDS,
  PH_KEYWORDS,
  PRESSURE_WORDS,
  SEX_WORDS,
  SODIUM_KEYWORDS,
  SOFA_PHRASES,
  tryLocalExtraction,
  WEIGHT_KEYWORDS,
} from './localExtraction';

let stopLog: () => void = () => {};
beforeEach(() => {
  stopLog = captureLog().stop;
});
afterEach(() => stopLog());

describe('tryLocalExtraction', () => {
  it('writes the lower-cased request to the info log', () => {
    stopLog();
    const log = captureLog();
    stopLog = log.stop;
    tryLocalExtraction('PRESIÓN 120/80');
    expect(log.entries).toStrictEqual([
      { level: 'info', text: 'Input para tryLocalExtraction:', detail: 'presión 120/80' },
    ]);
  });

  // One whole record per rule; the doubles are what the formulas give in double arithmetic.
  it.each([
    [
      'Calcula la PAM de 120/80',
      {
        type: 'MAP',
        value: 93.33333333333333, // (120 + 160) / 3
        unit: 'mmHg',
        formula: 'PAM = (Sistólica + 2*Diastólica) / 3', // as the spoken command gives it
        steps: '(120 + 2 * 80) / 3',
        details: { systolic: 120, diastolic: 80 },
      },
    ],
    [
      'sodio 140 glucosa 100',
      {
        type: 'OSMOLARITY',
        value: 285.55555555555554, // 280 + 100 / 18
        unit: 'mOsm/L',
        formula: '2 * Na + Glu / 18',
        steps: '2 * 140 + 100 / 18',
        details: { sodium: 140, glucose: 100, bun: 0 },
      },
    ],
    [
      'sodio 140 glucosa 100 bun 28',
      {
        type: 'OSMOLARITY',
        value: 295.55555555555554, // + 28 / 2.8
        unit: 'mOsm/L',
        formula: '2 * Na + Glu / 18 + BUN / 2.8',
        steps: '2 * 140 + 100 / 18 + 28 / 2.8',
        details: { sodium: 140, glucose: 100, bun: 28 },
      },
    ],
    [
      'mujer talla 160 no sdra',
      {
        type: 'IDEAL_WEIGHT_SIMPLE',
        value: 55.04000000000001, // 1.6 * 1.6 * 21.5
        unit: 'kg',
        formula: '(Talla_m² * 21.5)',
        steps: '(1.60m² * 21.5)',
        details: { height: 160, gender: 'female' },
        tidalVolumes: { 4: 220, 5: 275, 6: 330, 7: 385, 8: 440 },
      },
    ],
    [
      'peso ideal talla 170',
      {
        type: 'peso_predicho',
        value: 66.01599999999999, // 50 + 0.91 * 17.6
        value_pbw: 66.01599999999999,
        unit: 'kg',
        formula: '50 + 0.91 * (Talla_cm - 152.4)',
        steps: 'Talla: 170 cm',
        details: { height: 170, gender: 'male', 'Peso Ideal (Devine)': '65.9' },
      },
    ],
    [
      'pao2 80 fio2 40',
      {
        type: 'PAO2_FIO2',
        value: 200,
        unit: 'mmHg',
        formula: 'PaO2 / (FiO2 / 100)',
        steps: '80 / (0.4)',
        details: { pao2: 80, fio2: 40 },
        severity: 'Moderate ARDS',
      },
    ],
    [
      'norepinefrina peso 70 dosis 0.1 mg 4 en 250',
      {
        type: 'INFUSION',
        value: 26.25, // 0.1 * 70 * 60 / 16
        unit: 'ml/hr',
        formula: '(Dosis * Peso * 60) / Concentración',
        steps: '(0.1 * 70 * 60) / 16.0',
        details: { drug: 'Norepinefrina', weight: 70, concentration: 16, dose: 0.1, rate: 26.25 },
        inputType: 'DOSE_TO_RATE',
      },
    ],
    [
      'norepinefrina peso 70 dosis 10 mg 4 en 250',
      {
        type: 'INFUSION',
        value: 0.0380952380952381, // 10 * 16 / 4200
        unit: 'mcg/kg/min',
        formula: '(Tasa * Concentración) / (Peso * 60)',
        steps: '(10 * 16.0) / (70 * 60)',
        details: {
          drug: 'Norepinefrina',
          weight: 70,
          concentration: 16,
          rate: 10,
          dose: 0.0380952380952381,
        },
        inputType: 'RATE_TO_DOSE',
      },
    ],
    [
      'paw 30 pes 15',
      {
        type: 'TRANSPULMONARY',
        value: 15,
        unit: 'cmH2O',
        formula: 'Paw - Pes',
        steps: '30 - 15',
        details: { paw: 30, pes: 15 },
        state: 'Inspiration',
      },
    ],
    [
      'na 140 cl 100 hco3 24',
      {
        type: 'ANION_GAP',
        value: 16,
        unit: 'mEq/L',
        formula: 'Na - (Cl + HCO3)',
        // The spoken command's record: delta gap 4, no delta ratio (bicarbonate 24).
        steps: 'AG = 140 - (100 + 24)',
        details: { na: 140, cl: 100, hco3: 24, deltaGap: '4.0' },
        range: '8 - 12',
      },
    ],
    [
      'hco3 30',
      {
        type: 'WINTERS',
        value: 53,
        unit: 'mmHg',
        formula: '(1.5 * HCO3) + 8',
        steps: '(1.5 * 30) + 8',
        details: { bicarbonate: 30 },
        range: '51.0 - 55.0',
      },
    ],
    [
      'hco3 30 alcalosis',
      {
        type: 'ALKALOSIS',
        value: 42,
        unit: 'mmHg',
        formula: '(HCO3 * 0.7) + 21',
        steps: '(30 * 0.7) + 21',
        details: { bicarbonate: 30 },
        range: '40.0 - 44.0',
      },
    ],
    [
      'creatinina 1.0 edad 60',
      {
        type: 'CKD_EPI',
        value: 86.16262077966914,
        unit: 'mL/min/1.73m²',
        formula: 'CKD-EPI 2021',
        steps: 'Cr: 1, Edad: 60, Sexo: M',
        details: { creatinine: 1, age: 60, gender: 'male' },
        stage: 'G2 (Ligeramente Disminuido)',
        interpretation: 'G2 (Ligeramente Disminuido)',
      },
    ],
  ])('builds the whole record for «%s»', (text, record) => {
    expect(tryLocalExtraction(text)).toStrictEqual(record);
  });

  it.each([
    ['calcula el sofa con pam 65', 'SOFA_UI_TRIGGER'],
    ['Orvi, vamos a calcular el SOFÁ', 'SOFA_UI_TRIGGER'],
    ['abre ginebra por favor', 'GENEVA_UI_TRIGGER'],
    ['Vamos a calcular el Geneva', 'GENEVA_UI_TRIGGER'],
  ])('opens a questionnaire for «%s»', (text, type) => {
    expect(tryLocalExtraction(text)).toStrictEqual({ type });
  });

  it.each([
    ['pam 120 y 80', 120, 80],
    ['PAM 120 / 80', 120, 80],
    ['pam 130-85', 130, 85],
    ['tensión 12080', 120, 80],
    ['presión arterial 140 sobre 90', 140, 90],
  ])('reads the pressure pair of «%s»', (text, systolic, diastolic) => {
    expect(tryLocalExtraction(text)).toMatchObject({
      type: 'MAP',
      details: { systolic, diastolic },
    });
  });

  it.each([
    ['sodio 140 glucosa 100 bun 0', '2 * Na + Glu / 18', 0],
    ['Osmolaridad Na 140 Glu 100', '2 * Na + Glu / 18', 0],
  ])('leaves the BUN out of the formula for «%s»', (text, formula, bun) => {
    expect(tryLocalExtraction(text)).toMatchObject({
      type: 'OSMOLARITY',
      formula,
      details: { bun },
    });
  });

  it.each([
    ['pao2 60 fio2 1', 60, 'Severe ARDS', '60 / (1)'],
    ['pao2 90 fio2 0.9', 100, 'Severe ARDS', '90 / (0.9)'],
    ['pao2 250 fio2 100', 250, 'Mild ARDS', '250 / (1)'],
    ['po2 95 fio2 21', 452.3809523809524, 'Normal', '95 / (0.21)'],
  ])('classes «%s» as %s', (text, value, severity, steps) => {
    expect(tryLocalExtraction(text)).toMatchObject({ type: 'PAO2_FIO2', value, severity, steps });
  });

  it('assumes 100 ml of diluent when none is given', () => {
    expect(tryLocalExtraction('norepinefrina peso 70 dosis 0.1 mg 4')).toMatchObject({
      value: 10.5, // 0.1 * 70 * 60 / 40
      steps: '(0.1 * 70 * 60) / 40.0',
      details: { concentration: 40 },
    });
  });

  it('takes the sex of a woman for CKD-EPI', () => {
    expect(tryLocalExtraction('creatinina 1.0 edad 60 mujer')).toMatchObject({
      value: 64.4950003539451,
      steps: 'Cr: 1, Edad: 60, Sexo: F',
      details: { gender: 'female' },
    });
  });

  it('takes a man when a male word stands beside a female one', () => {
    expect(tryLocalExtraction('hombre, no mujer, talla 170 no sdra')).toMatchObject({
      type: 'IDEAL_WEIGHT_SIMPLE',
      value: 66.47, // 1.7 * 1.7 * 23
      formula: '(Talla_m² * 23)',
      tidalVolumes: { 4: 266, 5: 332, 6: 399, 7: 465, 8: 532 },
    });
  });

  // The example requests of the calculator list, as a user would type or say them.
  it.each([
    [
      'Calcula la tasa de filtrado glomerular para mujer de 65 años con creatinina de 1.2',
      'CKD_EPI',
      50.23466567555501,
    ],
    ['TFG mujer 65 años creatinina 1.2', 'CKD_EPI', 50.23466567555501],
    ['Calcula el Anion Gap con Sodio 140, Cloro 100 y Bicarbonato 24', 'ANION_GAP', 16],
    ['Anion Gap Na 140 Cl 100 HCO3 24', 'ANION_GAP', 16],
    ['Calcula la PAM con 120 80', 'MAP', 93.33333333333333],
    ['PAM 120/80', 'MAP', 93.33333333333333],
    ['Calcula la osmolaridad con Sodio 140 y Glucosa 100', 'OSMOLARITY', 285.55555555555554],
    ['Calcula Winters con bicarbonato de 14', 'WINTERS', 29],
    ['Winters HCO3 14', 'WINTERS', 29],
    ['Calcula compensación de alcalosis con bicarbonato de 30', 'ALKALOSIS', 42],
    ['Alcalosis HCO3 30', 'ALKALOSIS', 42],
    ['Calcula peso ideal para hombre de 175 cm', 'peso_predicho', 70.566], // 50 + 0.91 * 22.6
    ['Calcula el peso ideal para una mujer de 160 cm', 'peso_predicho', 52.416],
    ['Peso ideal no sdra mujer 160cm', 'IDEAL_WEIGHT_SIMPLE', 55.04000000000001],
    ['Calcula Kirby con PaO2 80 y FiO2 40%', 'PAO2_FIO2', 200],
    [
      'Calcula infusión de Norepinefrina peso 70kg dosis 0.1 concentración 4mg en 250ml',
      'INFUSION',
      26.25,
    ],
    ['Calcula presión transpulmonar con Paw 30 y Pes 15', 'TRANSPULMONARY', 15],
    ['Transpulmonar Paw 30 Pes 15', 'TRANSPULMONARY', 15],
    ['Analiza esta gasometría: pH 7.2, pCO2 50, HCO3 18', 'ACID_BASE_ANALYSIS', 7.2],
    ['Calcular SOFA con PaO2 de 90, FiO2 de 50% con soporte, plaquetas de 120', 'SOFA_UI_TRIGGER'],
    ['Geneva', 'GENEVA_UI_TRIGGER'],
  ])('answers the catalogue example «%s» with %s', (text, type, value?: number) => {
    const reply = tryLocalExtraction(text);
    expect(reply?.type).toBe(type);
    if (value !== undefined) expect(reply).toHaveProperty('value', value);
  });

  // Keywords inside longer words and numbers next to units of other lists used to give
  // wrong values; each of these requests now reads the values the user gave.
  it.each([
    ['cloro 100 bicarbonato 24 sodio 140', 'ANION_GAP', 16, { na: 140, cl: 100, hco3: 24 }],
    ['bicarbonato 30', 'WINTERS', 53, { bicarbonate: 30 }],
    [
      'noradrenalina, peso 70, dosis 0.1, mg 4 en 250',
      'INFUSION',
      26.25,
      { weight: 70, concentration: 16, dose: 0.1 },
    ],
    ['presión meseta 30 presión esofágica 12', 'TRANSPULMONARY', 18, { paw: 30, pes: 12 }],
    [
      'TFG mujer 65 años creatinina 1.2',
      'CKD_EPI',
      50.23466567555501,
      { creatinine: 1.2, age: 65, gender: 'female' },
    ],
    [
      'Calcula infusión de Norepinefrina peso 70kg dosis 0.1 concentración 4mg en 250ml',
      'INFUSION',
      26.25,
      { weight: 70, concentration: 16, dose: 0.1 },
    ],
    ['Peso ideal no sdra mujer 160cm', 'IDEAL_WEIGHT_SIMPLE', 55.04000000000001, { height: 160 }],
    ['hombre 170 cm no sdra', 'IDEAL_WEIGHT_SIMPLE', 66.47, { height: 170, gender: 'male' }],
    ['hombre de 170 cm y 80 kg, no sdra', 'IDEAL_WEIGHT_SIMPLE', 66.47, { height: 170 }],
    [
      'creatinina 1.2 mg/dl, edad 65 años, mujer',
      'CKD_EPI',
      50.23466567555501,
      { creatinine: 1.2, age: 65 },
    ],
    [
      'norepinefrina dosis 10 ml/h, peso 70 kg, 4 mg en 250 ml',
      'INFUSION',
      0.0380952380952381,
      { rate: 10, concentration: 16 },
    ],
    [
      'noradrenalina dosis 0.1 mcg/kg/min paciente de 70 kg con 8 mg en 100 ml',
      'INFUSION',
      5.25, // 0.1 * 70 * 60 / 80
      { weight: 70, concentration: 80, dose: 0.1 },
    ],
  ])('reads «%s» as %s %d', (text, type, value, details) => {
    expect(tryLocalExtraction(text)).toMatchObject({ type, value, details });
  });

  // Classes of requests that were misread or not read; each row is a class, with the value
  // the formulas give for what the sentence says.
  it.each([
    // A pressure from the pressure itself, never an age, a bed or a heart rate before it.
    ['paciente de 65 años, FC 98, TA 120 80, calcula la pam', 'MAP', 93.33333333333333, {}],
    ['cama 12, presión 130/85', 'MAP', 100, { systolic: 130, diastolic: 85 }],
    ['120/80', 'MAP', 93.33333333333333, {}], // a written pair said alone
    ['presion arterial 120 sobre 80', 'MAP', 93.33333333333333, {}], // no accent
    ['la tensión está en 105 60 dame la media', 'MAP', 75, {}],
    // Words for a woman other than «mujer».
    [
      'tfg de la paciente de 70 años creatinina 1.1',
      'CKD_EPI',
      // 142 × (1.1/0.7)^-1.2 × 0.9938^70 × 1.012. Node 20's engine rounds 0.9938^70 one unit in the
      // last place low (0.6470375254752481 for 0.647037525475248138…), Node 24's and Chromium's do
      // not, so the rate is the formula's own on the engine at hand: 54.05610523366443 on Node 20,
      // 54.05610523366444 on Node 24.
      ckdEpi2021(1.1, 70, 'female').gfr,
      { gender: 'female' },
    ],
    [
      'creatinina 0,9 edad 58 sexo F',
      'CKD_EPI',
      74.10321549256348,
      { creatinine: 0.9, gender: 'female' },
    ],
    ['filtrado glomerular, abuelita de 88 años, creatinina 1.4', 'CKD_EPI', 36.186301230634285, {}],
    [
      'peso ideal no sdra señora talla 160',
      'IDEAL_WEIGHT_SIMPLE',
      55.04000000000001,
      { gender: 'female' },
    ],
    // A value said before its keyword, and units.
    ['80 de pao2 y 40 de fio2', 'PAO2_FIO2', 200, { pao2: 80, fio2: 40 }],
    ['kirby con pao 2 de 66 y fio 2 de 55', 'PAO2_FIO2', 119.99999999999999, {}],
    ['PaO2/FiO2: 72/0.6', 'PAO2_FIO2', 120, {}],
    ['quirby 75 con fio2 al 35', 'PAO2_FIO2', 214.2857142857143, {}],
    ['pafi pao2 110 fio2 .4', 'PAO2_FIO2', 275, {}],
    ['presion transpulmonar con 35 de vía aérea y 17 de esofágica', 'TRANSPULMONARY', 18, {}],
    ['sodio 140,5 glucosa 90', 'OSMOLARITY', 286, { sodium: 140.5 }],
    ['peso predicho mujer talla 1.62 m', 'peso_predicho', 54.236, { height: 162 }],
    ['peso ideal hombre 175', 'peso_predicho', 70.566, { height: 175 }], // 50 + 0.91 × 22.6
    ['volumen corriente para hombre de 170 cm', 'peso_predicho', 66.01599999999999, {}],
    // Infusions: rates, concentrations and ampoules as ICU staff say them.
    [
      'la nore va a 10 ml por hora, pesa 70, 4 mg en 250',
      'INFUSION',
      0.0380952380952381,
      { rate: 10 },
    ],
    ['levophed 30 cc/h peso 70 concentración 16 mcg/ml', 'INFUSION', 0.11428571428571428, {}],
    ['Infusión Nore peso 70 dosis 0.1 conc 4/250', 'INFUSION', 26.25, { concentration: 16 }],
    [
      'noradrenalina, preparé 4 ampolletas de 4 mg en 250 ml, 70 kg, a 0.1 gammas',
      'INFUSION',
      6.5625, // 0.1 × 70 × 60 / 64
      { concentration: 64 },
    ],
    // «en» as a plain preposition before the amount is not the diluent («en la 3» is a bed).
    [
      'en la 3 la nore está a 18 mililitros por hora, pesa 77 kg, 4 mg en 250',
      'INFUSION',
      0.06233766233766234, // 18 × 16 / (77 × 60)
      { concentration: 16 },
    ],
    // The calculation the sentence names, not the first rule its values fit.
    ['anion gap en cetoacidosis glucosa 450 sodio 130 cloro 95 bicarbonato 6', 'ANION_GAP', 29, {}],
    ['gasometría pH 7.15 pco2 28 hco3 11 aplica winters', 'WINTERS', 24.5, {}],
    ['winters 20', 'WINTERS', 38, { bicarbonate: 20 }],
    ['alcalosis metabolica bicarb 40', 'ALKALOSIS', 49, {}],
    // A decimal point said as a word.
    ['alcalosis metabólica, bicarbonato 30 punto 5', 'ALKALOSIS', 42.349999999999994, {}],
    [
      'creatinina 1 punto 4, hombre de 60 años, tfg',
      'CKD_EPI',
      57.5393905342542, // 142 × (1.4/0.9)^-1.2 × 0.9938^60
      { creatinine: 1.4 },
    ],
    ['sodio 138 coma 5 glucosa 90', 'OSMOLARITY', 282, { sodium: 138.5 }],
    // Pressures of shock, and «T/A», «TAM».
    ['T/A 90/30 calcula la TAM', 'MAP', 50, { systolic: 90, diastolic: 30 }],
    // A laboratory value said with its disorder.
    ['hiponatremia de 122, glucosa 600, osmolaridad', 'OSMOLARITY', 277.3333333333333, {}],
    // A bare dose after the drug, and its amount and volume «8 en 100».
    [
      'norepinefrina a 0.05, 80 kilos, 8 mg en 250 ml, a cuánto',
      'INFUSION',
      7.5, // 0.05 × 80 × 60 / 32
      { dose: 0.05 },
    ],
    [
      'noradrenalina 8 en 100, va a 10 ml/h, peso 60 kg',
      'INFUSION',
      0.2222222222222222, // 10 × 80 / (60 × 60)
      { concentration: 80 },
    ],
    // Pressures said with «presión» before their keyword's word; a finding beside the request.
    ['28 de presión meseta y 12 de presión esofágica, transpulmonar', 'TRANSPULMONARY', 16, {}],
    ['imc 38, paw 30 pes 18, presión transpulmonar', 'TRANSPULMONARY', 12, {}],
    // Bare values in the order of the formula, and an age said bare after the sex.
    ['brecha aniónica 140 104 20', 'ANION_GAP', 16, { na: 140, cl: 104, hco3: 20 }],
    [
      'tfg mujer 45 creatinina 1.0',
      'CKD_EPI',
      70.80128881345036, // 142 × (1/0.7)^-1.2 × 0.9938^45 × 1.012
      { age: 45, gender: 'female' },
    ],
  ])('reads «%s» as %s %d', (text, type, value, details) => {
    expect(tryLocalExtraction(text)).toMatchObject({ type, value, details });
  });

  // A calculation Orvi does not have is never answered with a neighbouring one.
  it.each([
    'sodio corregido por glucosa, sodio 130 glucosa 500',
    'calcula el imc peso 80 kg talla 1.70',
    'cockcroft gault hombre 70 años 80 kg creatinina 1.2',
    'calcio corregido calcio 7.5 albumina 2',
    'driving pressure con presión meseta 28 y peep 10',
    'anion gap sodio 140 glucosa 100', // named: the anion gap or nothing, no osmolarity
    'infusión norepinefrina dosis 0.25 peso 77 concentración 64', // mg or mcg/ml?
  ])('gives nothing for «%s»', (text) => {
    expect(tryLocalExtraction(text)).toBeUndefined();
  });

  // Where the rules cannot place every value they give nothing, and the model is asked.
  it.each([
    ['pam 80/120'], // systolic below diastolic
    ['pam 35/20'], // no systolic below 40
    ['creatinina 1 punto cuatro, 60 años'], // a point said without digits after it
    ['norepinefrina a 2, 80 kilos, 8 mg en 250 ml'], // mcg/kg/min, mcg/min or ml/h?
    ['norepinefrina a 0.5 en 250, 70 kg'], // a dose, or 0.5 mg in 250 ml?
    ['calcula el imc 95 kilos 170 cm'], // the name said without a value of its own
    ['anion gap 18 100 134'], // bare values in no order blood has
    ['tfg hombre 80 kg creatinina 1.2'], // a weight is no age
    ['tfg hombre de 15 creatinina 1.2'], // no adult's age
    ['mapa de camas 120 80'], // "map" inside "mapa"
    ['ibw'],
    ['peso idealmente talla 170'], // "ideal" inside a longer word
    ['levofloxacino peso 70 dosis 0.1 mg 4 en 250'], // "levo" inside a drug name
    ['peso 70 kg, paw 30'], // "pes" inside "peso" is no oesophageal pressure
    ['Gasometría 7.2 50 18'],
    ['creatinina 1,500 edad 60'], // a comma before three digits may be a thousand
    ['paw 30 pes -2'], // a negative number is not read as 2
    ['pao2 80 fio2 0'], // an infinite ratio is no result
    ['creatinina 0 edad 60'], // nor an infinite filtration rate
    ['norepinefrina peso 70 dosis 0.1 mg 0'], // nor an infinite rate
    ['sodio glucosa 100'], // the glucose number is not the sodium's
    ['Calcula Wells'],
    ['Calcula PESI'],
    ['Calcula Glasgow'],
    ['hola orvi, ¿cómo estás?'],
    [''],
  ])('gives nothing for «%s»', (text) => {
    expect(tryLocalExtraction(text)).toBeUndefined();
  });

  describe('blood gas given as words', () => {
    it('interprets the catalogue example as the photo path would', () => {
      // pH 7.2 < 7.35 with pCO2 50 > 45: respiratory; acute HCO3 22 + 5/10 = 22.5, and
      // 18 < 22.5 - 3 adds a concomitant metabolic acidosis.
      const mixed =
        'El paciente presenta un trastorno mixto: Acidosis Respiratoria y Acidosis Metabólica Concomitante.';
      expect(tryLocalExtraction('Analiza esta gasometría: pH 7.2, pCO2 50, HCO3 18')).toStrictEqual(
        {
          type: 'ACID_BASE_ANALYSIS',
          value: 7.2,
          unit: 'pH',
          formula: 'Análisis de gasometría (texto)',
          steps: 'pH: 7.2, pCO2: 50, HCO3: 18',
          details: { pH: 7.2, pCO2: 50, HCO3: 18, Result: 'Interpretación automática' },
          diagnosis: {
            primaryDisorder: 'Acidosis Respiratoria',
            isCompensated: 'No Compensado',
            compensationType: 'Metabólica',
            mixedDisorder: 'Acidosis Metabólica Concomitante',
            expectedCompensation: 'HCO3 esperado (agudo): 22.5 | HCO3 esperado (crónico): 24.0',
            interpretation: mixed,
          },
          interpretation: mixed,
        },
      );
    });

    it.each([
      // pH inside 7.35–7.45 is a normal gas whatever the other two are.
      [
        'gasometría ph 7.352 pco2 45.1 hco3 24.3',
        'Equilibrio Ácido-Base Normal',
        'pH: 7.352, pCO2: 45.1, HCO3: 24.3',
      ],
      ['pH: 7.30 / pCO2: 26 / HCO3: 12', 'Acidosis Metabólica', 'pH: 7.3, pCO2: 26, HCO3: 12'],
      ['hco3 36, pco2 48, ph 7.50', 'Alcalosis Metabólica', 'pH: 7.5, pCO2: 48, HCO3: 36'],
      ['ph 7.5 pc02 25 bicarbonato 15', 'Alcalosis Respiratoria', 'pH: 7.5, pCO2: 25, HCO3: 15'],
      ['PH7.1 PCO2 70 BICAR 40', 'Acidosis Respiratoria', 'pH: 7.1, pCO2: 70, HCO3: 40'],
      [
        'ph de 7.30, pco2 de 50 y bicarbonato de 24',
        'Acidosis Respiratoria',
        'pH: 7.3, pCO2: 50, HCO3: 24',
      ],
      ['gasometría ph 6.5 pco2 80 hco3 10', 'Acidosis Respiratoria', 'pH: 6.5, pCO2: 80, HCO3: 10'],
      ['gasometría ph 8 pco2 20 hco3 30', 'Alcalosis Respiratoria', 'pH: 8, pCO2: 20, HCO3: 30'],
      // Sodium alone (no chloride) is no anion gap and does not hide the gas.
      ['ph 7.2 pco2 50 hco3 18 na 140', 'Acidosis Respiratoria', 'pH: 7.2, pCO2: 50, HCO3: 18'],
    ])('reads «%s» as %s', (text, primaryDisorder, steps) => {
      expect(tryLocalExtraction(text)).toMatchObject({
        type: 'ACID_BASE_ANALYSIS',
        formula: 'Análisis de gasometría (texto)',
        steps,
        diagnosis: { primaryDisorder },
      });
    });

    // Without three plausible values the rule stays out of the way: the bicarbonate rule,
    // the anion gap or the model answers instead.
    it.each([
      ['hco3 30', 'WINTERS'],
      ['hco3 30 alcalosis', 'ALKALOSIS'],
      ['na 140 cl 100 hco3 24', 'ANION_GAP'],
      ['ph 7.2 hco3 18', 'WINTERS'], // no pCO2
      ['pco2 50 hco3 18', 'WINTERS'], // no pH
      ['ph 72 pco2 50 hco3 18', 'WINTERS'], // no blood has a pH of 72
      ['ph 6.4 pco2 50 hco3 18', 'WINTERS'],
      ['ph 8.1 pco2 20 hco3 18', 'WINTERS'],
      ['ph 7,2 pco2 50 hco3 18', 'ACID_BASE_ANALYSIS'], // a decimal comma reads as a point
      ['ph 7.2 pco2 0 hco3 18', 'WINTERS'],
      ['ph 7.2 pco2 6.7 kpa hco3 18', 'WINTERS'], // kPa is not mmHg
      ['ph pco2 50 hco3 18', 'WINTERS'], // the pCO2 number is not the pH's
      ['ph 7.2 pco2 50 hco3 0', 'WINTERS'],
      ['co2 50 ph 7.2 hco3 18', 'WINTERS'], // "co2" alone is no pCO2 keyword
      ['phosphate 7.2 pco2 50 hco3 18', 'WINTERS'], // "ph" inside a longer word
      ['ph 7.2 pco2 50', undefined],
      ['na 140 cl 100 hco3 24 ph 7.2 pco2 50', 'ANION_GAP'], // the anion gap comes first
    ])('leaves «%s» to %s', (text, type) => {
      expect(tryLocalExtraction(text)?.type).toBe(type);
    });
  });

  it('lets the next rules run when the pressure pair fails its checks', () => {
    expect(tryLocalExtraction('presión meseta 30 12, pes 10')).toMatchObject({
      type: 'TRANSPULMONARY',
      value: 20,
    });
  });
});

describe('extractNumberNear', () => {
  it.each([
    [SODIUM_KEYWORDS, 'na140', 140],
    [SODIUM_KEYWORDS, 'Sodio de 138', 138],
    [SODIUM_KEYWORDS, 'bicarbonato 24', undefined], // "na" inside a word
    [SODIUM_KEYWORDS, 'cloro 100 bicarbonato 24 sodio 140', 140],
    [SODIUM_KEYWORDS, 'na cl 100', undefined], // another keyword stands between
    [SODIUM_KEYWORDS, 'na cl 100 sodio 141', 141],
    [SODIUM_KEYWORDS, 'sodio de hoy 140', 140],
    [SODIUM_KEYWORDS, 'sodio del paciente hoy: 140', undefined], // number 19 characters on
    [SODIUM_KEYWORDS, 'ána 140', undefined], // an accented letter is a letter
    [DILUENT_KEYWORDS, 'concentración 4 mg', undefined],
    [DILUENT_KEYWORDS, 'mg 4 en 250', 250],
    [DILUENT_KEYWORDS, '4mg en 250ml', 250],
    [DRUG_AMOUNT_KEYWORDS, '4mg en 250ml', 4],
    [DRUG_AMOUNT_KEYWORDS, 'dosis 0.1 mg 4 en 250', 4],
    [DOSE_KEYWORDS, 'dosis 0.1 mg 4 en 250', 0.1],
    [DRUG_AMOUNT_KEYWORDS, 'glucosa 100 mg/dl', undefined], // "mg/dl" is no drug amount
    [DILUENT_KEYWORDS, 'dosis 10 ml/h', undefined],
    [AGE_KEYWORDS, 'mujer 65 años creatinina 1.2', 65],
    [CREATININE_KEYWORDS, 'mujer 65 años creatinina 1.2', 1.2],
    [CREATININE_KEYWORDS, 'creatinina 1.2 mg/dl', 1.2],
    [CREATININE_KEYWORDS, 'creatinina 1.2 mg', undefined], // 1.2 belongs to the unit "mg"
    [AGE_KEYWORDS, 'creatinina 1.2 años 65', 65],
    [HEIGHT_KEYWORDS, 'talla 170 cm 70 kg', 170],
    [WEIGHT_KEYWORDS, 'talla 170 cm 70 kg', 70],
    [HEIGHT_KEYWORDS, 'hombre 170 cm no sdra', 170],
    [HEIGHT_KEYWORDS, 'talla en cm: 172', 172],
    [WEIGHT_KEYWORDS, 'Peso 70', 70],
    [WEIGHT_KEYWORDS, 'peso kg 70', 70],
    [WEIGHT_KEYWORDS, 'paciente de 70 kg 0.1 gamas', 70],
    [WEIGHT_KEYWORDS, 'dosis 0.1 mcg/kg/min', undefined],
    [OESOPHAGEAL_PRESSURE_KEYWORDS, 'peso 70', undefined],
    [OESOPHAGEAL_PRESSURE_KEYWORDS, 'pes -2', undefined],
    [OESOPHAGEAL_PRESSURE_KEYWORDS, 'pes 0.5', 0.5],
    [BICARBONATE_KEYWORDS, 'hco3 .5', 0.5], // a leading point after a blank
    [BICARBONATE_KEYWORDS, 'hco3 1.2.5', undefined],
    [BICARBONATE_KEYWORDS, 'hco3 24.5.1', undefined],
    [CREATININE_KEYWORDS, 'creatinina 1,2', 1.2],
    [CREATININE_KEYWORDS, 'creatinina 1,200', undefined],
    [PAO2_KEYWORDS, '80 de pao2 y 40 de fio2', 80],
    [FIO2_KEYWORDS, '80 de pao2 y 40 de fio2', 40],
    [GLUCOSE_KEYWORDS, 'sodio 140 glucosa', undefined], // the 140 is the sodium's
    [CHLORIDE_KEYWORDS, 'cl 100, na 140', 100],
    [PAO2_KEYWORDS, 'pao2 spo2 90', undefined], // the 2 of "spo2" is part of a name
    [PAO2_KEYWORDS, 'pao2:80', 80],
    [PAO2_KEYWORDS, 'presión de oxígeno 85', 85],
    [FIO2_KEYWORDS, 'fracción inspirada de 50%', 50],
    [AIRWAY_PRESSURE_KEYWORDS, 'paw 30 cmh2o', 30],
    [GLUCOSE_KEYWORDS, 'glucosa\n180', 180],
    [BUN_KEYWORDS, 'urea 40', 40],
    [['bili'], 'bili 1.5 creatinina 2', 1.5], // a keyword of the caller's own list
    [['bili'], 'bilirrubina 1.5', undefined],
    [[], 'na 140', undefined],
    [[''], 'na 140', undefined],
  ] as const)('reads %j in «%s» as %s', (keywords, text, value) => {
    expect(extractNumberNear(keywords, text)).toBe(value);
  });
});

describe('containsKeyword', () => {
  it.each([
    [SOFA_PHRASES, 'presión esofágica 12', false],
    [SOFA_PHRASES, 'calcula el sofá', true],
    [GENEVA_PHRASES, 'calcular jeneba', true],
    [NOREPINEPHRINE_WORDS, 'levofloxacino 500', false],
    [NOREPINEPHRINE_WORDS, 'levo a 0.1', true],
    [DRUG_AMOUNT_KEYWORDS, '4mg/250', true],
    [HEIGHT_KEYWORDS, '160cm', true],
    [MALE_WORDS, 'hombres', false],
    [SEX_WORDS, '(mujer)', true],
    [PRESSURE_WORDS, 'mapa', false],
    [ALKALOSIS_WORDS, 'alcalosis.', true],
    [['no sdra'], 'peso ideal no sdra mujer', true],
    [['no sdra'], 'peso ideal, sdra no', false],
    [[], 'na', false],
  ] as const)('finds %j in «%s»: %s', (keywords, text, found) => {
    expect(containsKeyword(keywords, text)).toBe(found);
  });
});

describe('local extraction on random texts', () => {
  const RESULT_TYPES = new Set([
    'MAP',
    'OSMOLARITY',
    'IDEAL_WEIGHT_SIMPLE',
    'peso_predicho',
    'PAO2_FIO2',
    'INFUSION',
    'TRANSPULMONARY',
    'ANION_GAP',
    'WINTERS',
    'ALKALOSIS',
    'CKD_EPI',
    'ACID_BASE_ANALYSIS',
  ]);
  const VALUE_LISTS = [
    SODIUM_KEYWORDS,
    GLUCOSE_KEYWORDS,
    BUN_KEYWORDS,
    HEIGHT_KEYWORDS,
    PAO2_KEYWORDS,
    FIO2_KEYWORDS,
    WEIGHT_KEYWORDS,
    DOSE_KEYWORDS,
    DRUG_AMOUNT_KEYWORDS,
    DILUENT_KEYWORDS,
    AIRWAY_PRESSURE_KEYWORDS,
    OESOPHAGEAL_PRESSURE_KEYWORDS,
    CHLORIDE_KEYWORDS,
    BICARBONATE_KEYWORDS,
    PH_KEYWORDS,
    PCO2_KEYWORDS,
    CREATININE_KEYWORDS,
    AGE_KEYWORDS,
  ];
  const VALUE_KEYWORDS = VALUE_LISTS.flat();
  const OTHER_WORDS = [
    ...PRESSURE_WORDS,
    ...SEX_WORDS,
    ...NOREPINEPHRINE_WORDS,
    ...ALKALOSIS_WORDS,
    ...['no sdra', 'ideal', 'mg/dl', 'ml/h', 'mcg/kg/min'],
  ];
  const number = fc.oneof(
    fc.nat(400).map(String),
    fc.constantFrom('0.1', '1.2', '7.35', '12080', '120/80', '4/250'),
  );
  const blank = fc.constantFrom(' ', ' ', '\n', '');
  // Keyword-number pairs make most rules fire; loose pieces make them collide.
  const piece = fc.oneof(
    { weight: 8, arbitrary: fc.tuple(fc.constantFrom(...VALUE_KEYWORDS), blank, number) },
    { weight: 4, arbitrary: fc.constantFrom(...VALUE_KEYWORDS) },
    { weight: 3, arbitrary: fc.constantFrom(...OTHER_WORDS) },
    { weight: 1, arbitrary: fc.constantFrom(...SOFA_PHRASES, ...GENEVA_PHRASES) },
    { weight: 4, arbitrary: number },
    { weight: 3, arbitrary: fc.constantFrom('.', ',', '/', '-', ':') },
    {
      weight: 2,
      arbitrary: fc.constantFrom('á', 'é', 'í', 'ó', 'ú', 'ñ', 'ü', 'Á', 'Ñ', 's', 'x'),
    },
    { weight: 6, arbitrary: fc.constantFrom(' ', ' ', '\n') },
  );
  const request = fc
    .array(piece, { maxLength: 24 })
    .map((parts) => parts.map((p) => (typeof p === 'string' ? p : p.join(''))).join(''));
  // Every number that could be read from some digit of the text («hco30.1» holds 30.1 and 0.1),
  // with a decimal comma or a leading point («0,5», «.5»).
  const writtenNumbers = (text: string) =>
    new Set(
      Array.from(text.matchAll(/(?=(\.?\d+(?:[.,]\d+)?))/g), (m) =>
        Number(m[1]!.replace(',', '.').replace(/^\./, '0.')),
      ),
    );

  it('returns nothing or a well-formed record, and never throws', () => {
    fc.assert(
      fc.property(request, (text) => {
        const reply = tryLocalExtraction(text);
        if (reply === undefined) return;
        if (reply.type === 'SOFA_UI_TRIGGER' || reply.type === 'GENEVA_UI_TRIGGER') {
          expect(Object.keys(reply)).toStrictEqual(['type']);
          return;
        }
        if (reply.type === 'CONVERSATION') {
          expect(reply.message).toMatch(/^No calculé /);
          return;
        }
        expect(RESULT_TYPES.has(reply.type)).toBe(true);
        expect(Number.isFinite(reply.value)).toBe(true);
        expect(typeof reply.unit).toBe('string');
        expect(typeof reply.formula).toBe('string');
        expect(typeof reply.steps).toBe('string');
        expect(reply.details).toBeTypeOf('object');
        expect(Array.isArray(reply.details)).toBe(false);
        // Optional fields are absent, never present with nothing in them.
        expect(Object.values(reply).includes(undefined)).toBe(false);
      }),
      { seed: 20261208, numRuns: 20000 },
    );
    // 20,000 runs take about a second alone, several under a loaded parallel run.
  }, 30_000);

  it('reads nothing or a number written in the text, for every list', () => {
    fc.assert(
      fc.property(fc.constantFrom(...VALUE_LISTS), request, (keywords, text) => {
        const value = extractNumberNear(keywords, text);
        if (value === undefined) return;
        expect(Number.isFinite(value) && value >= 0).toBe(true);
        expect(writtenNumbers(text).has(value)).toBe(true);
      }),
      { seed: 20261209, numRuns: 20000 },
    );
  });
});
