/**
 * One builder per calculation record that more than one path produces (typed and local rules,
 * spoken commands, the alkalosis dialogue), so that the same values give the same card, the
 * same sentence and the same share text whichever way they came in. The formulas are those of
 * `core`; numbers in `steps` are written plain, as the user gave them.
 */
import {
  alkalosisPco2,
  anionGap,
  ckdEpi2021,
  devineAndPredictedWeight,
  formatFixed,
  formatPlain,
  idealWeightByBmi,
  infusionDose,
  infusionRate,
  meanArterialPressure,
  pafiRatio,
  predictedBodyWeight,
  serumOsmolarity,
  tidalVolume,
  transpulmonaryPressure,
  wintersPco2,
} from '../core';
import type { CalculationResult, DetailMap } from './result';

const fp = formatPlain;

/** Normal band of the anion gap, as shown on the card. */
export const ANION_GAP_RANGE = '8 - 12';

/**
 * The "MAP" record of a blood-pressure pair.
 *
 * @example mapRecord(120, 80).value // 93.33333333333333
 */
export function mapRecord(systolic: number, diastolic: number): CalculationResult {
  return {
    type: 'MAP',
    value: meanArterialPressure(systolic, diastolic),
    unit: 'mmHg',
    formula: 'PAM = (Sistólica + 2*Diastólica) / 3',
    steps: `(${fp(systolic)} + 2 * ${fp(diastolic)}) / 3`,
    details: { systolic, diastolic },
  };
}

/**
 * The "OSMOLARITY" record; a BUN that was not given or is 0 leaves its term out.
 *
 * @example osmolarityRecord(140, 90, 14).value // 290
 */
export function osmolarityRecord(sodium: number, glucose: number, bun?: number): CalculationResult {
  const withBun = bun !== undefined && bun !== 0;
  return {
    type: 'OSMOLARITY',
    value: serumOsmolarity(sodium, glucose, bun),
    unit: 'mOsm/L',
    formula: withBun ? '2 * Na + Glu / 18 + BUN / 2.8' : '2 * Na + Glu / 18',
    steps: withBun
      ? `2 * ${fp(sodium)} + ${fp(glucose)} / 18 + ${fp(bun)} / 2.8`
      : `2 * ${fp(sodium)} + ${fp(glucose)} / 18`,
    details: { sodium, glucose, bun: bun ?? 0 },
  };
}

function deltaRatioReading(ratio: number): string {
  if (ratio < 0.4) return 'Acidosis metabólica de AG normal pura';
  if (ratio < 0.8) return 'Acidosis mixta (AG alto + normal)';
  if (ratio < 2) return 'Acidosis metabólica de AG alto pura';
  return 'Acidosis de AG alto + Alcalosis metabólica preexistente';
}

/**
 * The "ANION_GAP" record, with the albumin-corrected gap when an albumin is given, and the
 * delta gap, delta ratio and its reading when they are not zero.
 *
 * @returns the record, or undefined when a number of it is not finite
 * @example anionGapRecord(135, 108, 16)?.details // { na: 135, cl: 108, hco3: 16, deltaGap: "-1.0", ... }
 */
export function anionGapRecord(
  na: number,
  cl: number,
  hco3: number,
  albumin?: number,
): CalculationResult | undefined {
  const { gap, corrected, deltaGap, deltaRatio } = anionGap(na, cl, hco3, albumin);
  if (![gap, corrected, deltaGap, deltaRatio].every((v) => v === undefined || Number.isFinite(v))) {
    return undefined;
  }
  const details: DetailMap = { na, cl, hco3 };
  let steps = `AG = ${fp(na)} - (${fp(cl)} + ${fp(hco3)})`;
  if (albumin !== undefined && corrected !== undefined && corrected !== 0) {
    details.albumin = albumin;
    details.correctedGap = formatFixed(corrected, 1);
    steps += `\nCorr. Alb (${fp(albumin)}) = ${formatFixed(corrected, 1)}`;
  }
  if (deltaGap !== 0) details.deltaGap = formatFixed(deltaGap, 1);
  if (deltaRatio !== undefined && deltaRatio !== 0) {
    details.deltaRatio = formatFixed(deltaRatio, 1);
    details.interpretation = deltaRatioReading(deltaRatio);
  }
  return {
    type: 'ANION_GAP',
    value: gap,
    unit: 'mEq/L',
    formula: 'Na - (Cl + HCO3)',
    steps,
    details,
    range: ANION_GAP_RANGE,
  };
}

/**
 * The expected pCO2 for a bicarbonate: "ALKALOSIS" (HCO3 × 0.7 + 21) or "WINTERS"
 * (1.5 × HCO3 + 8), with the band of ± 2 mmHg.
 *
 * @example compensationRecord(30, true).range // "40.0 - 44.0"
 */
export function compensationRecord(hco3: number, alkalosis: boolean): CalculationResult {
  const pco2 = alkalosis ? alkalosisPco2(hco3) : wintersPco2(hco3);
  return {
    type: alkalosis ? 'ALKALOSIS' : 'WINTERS',
    value: pco2,
    unit: 'mmHg',
    formula: alkalosis ? '(HCO3 * 0.7) + 21' : '(1.5 * HCO3) + 8',
    steps: alkalosis ? `(${fp(hco3)} * 0.7) + 21` : `(1.5 * ${fp(hco3)}) + 8`,
    range: `${formatFixed(pco2 - 2, 1)} - ${formatFixed(pco2 + 2, 1)}`,
    details: { bicarbonate: hco3 },
  };
}

export const ARDSNET_CITATION =
  'ARDSnet investigators. Ventilation with lower tidal volumes as compared with traditional tidal volumes for acute lung injury and the acute respiratory distress syndrome. N Engl J Med. 2000; May;342(18): 1301-1308.';
export const ARDSNET_PUBMED_PATH = '/10793162/';

/**
 * The weight record of the spoken weight command ("IDEAL_WEIGHT_SIMPLE"): the ARDSNet
 * predicted weight with its reference, or the ideal weight by body-mass index, with the tidal
 * volumes at 6 and 8 ml/kg.
 *
 * @param height height in centimetres
 * @param pubMedHost host of PubMed article pages, for the ARDSNet reference
 */
export function weightRecord(
  height: number,
  gender: 'male' | 'female',
  kind: 'ARDSNET' | 'SIMPLE',
  pubMedHost: string,
): CalculationResult {
  const ardsnet = kind === 'ARDSNET';
  const male = gender === 'male';
  const weight = ardsnet ? predictedBodyWeight(height, gender) : idealWeightByBmi(height, gender);
  const vol6 = tidalVolume(weight, 6);
  const vol8 = tidalVolume(weight, 8);
  const sexo = male ? 'Hombre' : 'Mujer';
  const details: DetailMap = {
    title: ardsnet ? 'Peso Predicho (ARDSNet)' : 'Peso Ideal (Nutricional)',
    height: `${fp(height)} cm`,
    gender: sexo,
    'Volumen Tidal (6-8ml/kg)': `${fp(vol6)} - ${fp(vol8)} ml`,
  };
  if (ardsnet) {
    details.reference = {
      text: ARDSNET_CITATION,
      url: `${pubMedHost.replace(/\/+$/, '')}${ARDSNET_PUBMED_PATH}`,
    };
  }
  return {
    type: 'IDEAL_WEIGHT_SIMPLE',
    value: weight,
    unit: 'kg',
    formula: ardsnet
      ? 'ARDSNet: 50(H) / 45.5(M) + 0.91 * (Talla - 152.4)'
      : male
        ? 'Talla² * 23'
        : 'Talla² * 21.5',
    steps: `Talla: ${formatFixed(height / 100, 2)}m, Sexo: ${sexo}`,
    details,
    inputs: { height, gender, kind },
    tidalVolumes: { 6: vol6, 8: vol8 },
  };
}

const TIDAL_ML_PER_KG = [4, 5, 6, 7, 8] as const;

/**
 * The ideal weight by body-mass index ("IDEAL_WEIGHT_SIMPLE" of the typed rules), with the
 * tidal volumes at 4 to 8 ml/kg.
 *
 * @example bmiWeightRecord(160, 'female').value // 55.04000000000001
 */
export function bmiWeightRecord(height: number, sex: 'male' | 'female'): CalculationResult {
  const weight = idealWeightByBmi(height, sex);
  const tidalVolumes: Record<number, number> = {};
  for (const mlPerKg of TIDAL_ML_PER_KG) tidalVolumes[mlPerKg] = tidalVolume(weight, mlPerKg);
  const factor = sex === 'male' ? '23' : '21.5';
  return {
    type: 'IDEAL_WEIGHT_SIMPLE',
    value: weight,
    unit: 'kg',
    formula: `(Talla_m² * ${factor})`,
    steps: `(${formatFixed(height / 100, 2)}m² * ${factor})`,
    details: { height, gender: sex },
    tidalVolumes,
  };
}

/**
 * The ARDSNet predicted weight ("peso_predicho") with the Devine ideal weight as a detail.
 *
 * @example predictedWeightRecord(170, 'male').value // 66.01599999999999
 */
export function predictedWeightRecord(height: number, sex: 'male' | 'female'): CalculationResult {
  const { ibw, pbw } = devineAndPredictedWeight(height, sex);
  return {
    type: 'peso_predicho',
    value: pbw,
    value_pbw: pbw,
    unit: 'kg',
    formula: sex === 'male' ? '50 + 0.91 * (Talla_cm - 152.4)' : '45.5 + 0.91 * (Talla_cm - 152.4)',
    steps: `Talla: ${fp(height)} cm`,
    details: { height, gender: sex, 'Peso Ideal (Devine)': formatFixed(ibw, 1) },
  };
}

/** The oxygenation class of a PaO2/FiO2 ratio; "Normal" also for a ratio that is no number. */
function oxygenationSeverity(ratio: number): string {
  if (ratio <= 100) return 'Severe ARDS';
  if (ratio <= 200) return 'Moderate ARDS';
  if (ratio <= 300) return 'Mild ARDS';
  return 'Normal';
}

/**
 * The "PAO2_FIO2" record; a FiO2 above 1 is a percentage.
 *
 * @example pafiRecord(80, 40).value // 200
 */
export function pafiRecord(pao2: number, fio2: number): CalculationResult {
  const ratio = pafiRatio(pao2, fio2);
  return {
    type: 'PAO2_FIO2',
    value: ratio,
    unit: 'mmHg',
    formula: 'PaO2 / (FiO2 / 100)',
    steps: `${fp(pao2)} / (${fp(fio2 > 1 ? fio2 / 100 : fio2)})`,
    details: { pao2, fio2 },
    severity: oxygenationSeverity(ratio),
  };
}

/**
 * The norepinephrine pump rate in ml/h for a dose in mcg/kg/min.
 *
 * @param concentration mcg/ml
 * @example infusionFromDoseRecord(0.1, 70, 16).value // 26.25
 */
export function infusionFromDoseRecord(
  dose: number,
  weight: number,
  concentration: number,
): CalculationResult {
  const rate = infusionRate(dose, weight, concentration);
  return {
    type: 'INFUSION',
    value: rate,
    unit: 'ml/hr',
    formula: '(Dosis * Peso * 60) / Concentración',
    steps: `(${fp(dose)} * ${fp(weight)} * 60) / ${formatFixed(concentration, 1)}`,
    details: { drug: 'Norepinefrina', weight, concentration, dose, rate },
    inputType: 'DOSE_TO_RATE',
  };
}

/**
 * The norepinephrine dose in mcg/kg/min for a pump rate in ml/h.
 *
 * @param concentration mcg/ml
 * @example infusionFromRateRecord(10, 70, 16).value // 0.0380952380952381
 */
export function infusionFromRateRecord(
  rate: number,
  weight: number,
  concentration: number,
): CalculationResult {
  const dose = infusionDose(rate, weight, concentration);
  return {
    type: 'INFUSION',
    value: dose,
    unit: 'mcg/kg/min',
    formula: '(Tasa * Concentración) / (Peso * 60)',
    steps: `(${fp(rate)} * ${formatFixed(concentration, 1)}) / (${fp(weight)} * 60)`,
    details: { drug: 'Norepinefrina', weight, concentration, rate, dose },
    inputType: 'RATE_TO_DOSE',
  };
}

/**
 * The "TRANSPULMONARY" record at inspiration.
 *
 * @example transpulmonaryRecord(30, 15).value // 15
 */
export function transpulmonaryRecord(paw: number, pes: number): CalculationResult {
  return {
    type: 'TRANSPULMONARY',
    value: transpulmonaryPressure(paw, pes),
    unit: 'cmH2O',
    formula: 'Paw - Pes',
    steps: `${fp(paw)} - ${fp(pes)}`,
    details: { paw, pes },
    state: 'Inspiration',
  };
}

/**
 * The "CKD_EPI" 2021 record with its stage.
 *
 * @example ckdEpiRecord(1.0, 60, 'male').stage // "G2 (Ligeramente Disminuido)"
 */
export function ckdEpiRecord(
  creatinine: number,
  age: number,
  sex: 'male' | 'female',
): CalculationResult {
  const { gfr, stage } = ckdEpi2021(creatinine, age, sex);
  return {
    type: 'CKD_EPI',
    value: gfr,
    unit: 'mL/min/1.73m²',
    formula: 'CKD-EPI 2021',
    steps: `Cr: ${fp(creatinine)}, Edad: ${fp(age)}, Sexo: ${sex === 'male' ? 'M' : 'F'}`,
    details: { creatinine, age, gender: sex },
    stage,
    interpretation: stage,
  };
}

const num = (details: Readonly<Record<string, unknown>>, key: string): number | undefined => {
  const v = details[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
};
const sexOf = (details: Readonly<Record<string, unknown>>): 'male' | 'female' | undefined =>
  details.gender === 'male' || details.gender === 'female' ? details.gender : undefined;

/** Builds the record of a type from the inputs in a model's details, or undefined. */
const REBUILD: Readonly<
  Record<
    string,
    (d: Readonly<Record<string, unknown>>, inputType: unknown) => CalculationResult | undefined
  >
> = {
  MAP: (d) => {
    const s = num(d, 'systolic');
    const di = num(d, 'diastolic');
    return s !== undefined && di !== undefined ? mapRecord(s, di) : undefined;
  },
  OSMOLARITY: (d) => {
    const na = num(d, 'sodium');
    const glu = num(d, 'glucose');
    return na !== undefined && glu !== undefined
      ? osmolarityRecord(na, glu, num(d, 'bun'))
      : undefined;
  },
  ANION_GAP: (d) => {
    const [na, cl, hco3] = [num(d, 'na'), num(d, 'cl'), num(d, 'hco3')];
    if (na === undefined || cl === undefined || hco3 === undefined) return undefined;
    return anionGapRecord(na, cl, hco3, num(d, 'albumin'));
  },
  WINTERS: (d) => {
    const hco3 = num(d, 'bicarbonate');
    return hco3 !== undefined ? compensationRecord(hco3, false) : undefined;
  },
  ALKALOSIS: (d) => {
    const hco3 = num(d, 'bicarbonate');
    return hco3 !== undefined ? compensationRecord(hco3, true) : undefined;
  },
  PAO2_FIO2: (d) => {
    const [pao2, fio2] = [num(d, 'pao2'), num(d, 'fio2')];
    return pao2 !== undefined && fio2 !== undefined ? pafiRecord(pao2, fio2) : undefined;
  },
  TRANSPULMONARY: (d) => {
    const [paw, pes] = [num(d, 'paw'), num(d, 'pes')];
    return paw !== undefined && pes !== undefined ? transpulmonaryRecord(paw, pes) : undefined;
  },
  CKD_EPI: (d) => {
    const [cr, age, sex] = [num(d, 'creatinine'), num(d, 'age'), sexOf(d)];
    return cr !== undefined && age !== undefined && sex !== undefined
      ? ckdEpiRecord(cr, age, sex)
      : undefined;
  },
  peso_predicho: (d) => {
    const [height, sex] = [num(d, 'height'), sexOf(d)];
    return height !== undefined && sex !== undefined
      ? predictedWeightRecord(height, sex)
      : undefined;
  },
  INFUSION: (d, inputType) => {
    const [weight, concentration] = [num(d, 'weight'), num(d, 'concentration')];
    if (weight === undefined || concentration === undefined) return undefined;
    const dose = num(d, 'dose');
    const rate = num(d, 'rate');
    if (inputType === 'DOSE_TO_RATE' && dose !== undefined) {
      return infusionFromDoseRecord(dose, weight, concentration);
    }
    if (inputType === 'RATE_TO_DOSE' && rate !== undefined) {
      return infusionFromRateRecord(rate, weight, concentration);
    }
    return undefined;
  },
};

/**
 * A language-model result rebuilt by the same builder as the local rules, from the inputs the
 * model read (its `details`), so that its value comes from the formulas and not from the
 * model's arithmetic, and its card, sentence and share text are those of a typed request. A
 * reply of another type, or without every input as a finite number, is returned as it came.
 *
 * @example rebuildModelResult({ type: 'MAP', value: 95, details: { systolic: 120, diastolic: 80 } }).value
 * // 93.33333333333333
 */
export function rebuildModelResult<T extends { type: string }>(reply: T): T | CalculationResult {
  const rebuild = Object.hasOwn(REBUILD, reply.type) ? REBUILD[reply.type] : undefined;
  const fields = reply as unknown as Readonly<Record<string, unknown>>;
  const details = fields.details;
  if (rebuild === undefined || typeof details !== 'object' || details === null) return reply;
  const rebuilt = rebuild(details as Readonly<Record<string, unknown>>, fields.inputType);
  return rebuilt !== undefined && Number.isFinite(rebuilt.value) ? rebuilt : reply;
}

/** A value given for one input of a record: a number, or the sex of a "gender" input. */
export type InputValue = number | 'male' | 'female';

// The inputs of each record that a clinician may correct one at a time, in the card's order.
const INPUT_KEYS: Readonly<Record<string, readonly string[]>> = {
  MAP: ['systolic', 'diastolic'],
  OSMOLARITY: ['sodium', 'glucose', 'bun'],
  ANION_GAP: ['na', 'cl', 'hco3', 'albumin'],
  WINTERS: ['bicarbonate'],
  ALKALOSIS: ['bicarbonate'],
  PAO2_FIO2: ['pao2', 'fio2'],
  TRANSPULMONARY: ['paw', 'pes'],
  CKD_EPI: ['creatinine', 'age', 'gender'],
  peso_predicho: ['height', 'gender'],
  IDEAL_WEIGHT_SIMPLE: ['height', 'gender'],
  INFUSION: ['dose', 'rate', 'weight', 'concentration'],
};

// The PubMed host of a spoken weight's ARDSNet reference, as its builder was given it.
function pubMedHostOf(d: Readonly<Record<string, unknown>>): string {
  const reference = d.reference;
  const url =
    typeof reference === 'object' && reference !== null
      ? (reference as Readonly<Record<string, unknown>>).url
      : undefined;
  return typeof url === 'string' && url.endsWith(ARDSNET_PUBMED_PATH)
    ? url.slice(0, -ARDSNET_PUBMED_PATH.length)
    : '';
}

// Two builders make "IDEAL_WEIGHT_SIMPLE": the spoken command's, which names its kind of
// weight among its inputs (its details are texts written for the card), and the typed
// rules', whose height is a number and sex a code in its details.
const BUILD_AGAIN: Readonly<
  Record<string, (d: Readonly<Record<string, unknown>>) => CalculationResult | undefined>
> = {
  IDEAL_WEIGHT_SIMPLE: (d) => {
    const [height, sex] = [num(d, 'height'), sexOf(d)];
    if (height === undefined || sex === undefined) return undefined;
    if (d.kind === 'ARDSNET' || d.kind === 'SIMPLE') {
      return weightRecord(height, sex, d.kind, pubMedHostOf(d));
    }
    return bmiWeightRecord(height, sex);
  },
};

function buildFrom(
  type: string,
  details: Readonly<Record<string, unknown>>,
  inputType: unknown,
): CalculationResult | undefined {
  if (Object.hasOwn(BUILD_AGAIN, type)) return BUILD_AGAIN[type]!(details);
  return Object.hasOwn(REBUILD, type) ? REBUILD[type]!(details, inputType) : undefined;
}

const fieldsOf = (record: { type: string }) =>
  record as unknown as Readonly<Record<string, unknown>>;
const mapOf = (value: unknown): Readonly<Record<string, unknown>> | undefined =>
  typeof value === 'object' && value !== null
    ? (value as Readonly<Record<string, unknown>>)
    : undefined;
// What the record's builder takes: its details, with its `inputs` over them.
const detailsOf = (record: { type: string }): Readonly<Record<string, unknown>> | undefined => {
  const details = mapOf(fieldsOf(record).details);
  const inputs = mapOf(fieldsOf(record).inputs);
  return details && inputs ? { ...details, ...inputs } : details;
};

/**
 * The inputs of a record that can be corrected one at a time: those its builder takes and
 * the record holds, when the builder can make the record again from them. An infusion's
 * computed dose or rate is its result, not an input.
 *
 * @example correctableInputs(mapRecord(120, 80)) // ["systolic", "diastolic"]
 */
export function correctableInputs(record: { type: string }): string[] {
  const details = detailsOf(record);
  const keys = Object.hasOwn(INPUT_KEYS, record.type) ? INPUT_KEYS[record.type]! : [];
  if (!details || keys.length === 0) return [];
  const inputType = fieldsOf(record).inputType;
  if (buildFrom(record.type, details, inputType) === undefined) return [];
  const result = record.type === 'INFUSION' ? (inputType === 'DOSE_TO_RATE' ? 'rate' : 'dose') : '';
  return keys.filter(
    (key) =>
      key !== result && (key === 'gender' ? sexOf(details) : num(details, key)) !== undefined,
  );
}

/**
 * The record made again by its own builder with one input changed; undefined when the input
 * is not one of `correctableInputs` or the new value gives no finite result.
 *
 * @example recordWithInput(mapRecord(120, 80), 'diastolic', 70)?.value // 86.66666666666667
 */
export function recordWithInput(
  record: { type: string },
  key: string,
  value: InputValue,
): CalculationResult | undefined {
  if (!correctableInputs(record).includes(key)) return undefined;
  if ((key === 'gender') !== (typeof value === 'string')) return undefined;
  const details = { ...detailsOf(record), [key]: value };
  const rebuilt = buildFrom(record.type, details, fieldsOf(record).inputType);
  return rebuilt !== undefined && Number.isFinite(rebuilt.value) ? rebuilt : undefined;
}
