/**
 * One builder per calculation record that more than one path produces (typed and local rules,
 * spoken commands, the alkalosis dialogue), so that the same values give the same card, the
 * same sentence and the same share text whichever way they came in. The formulas are those of
 * `core`; numbers in `steps` are written plain, as the user gave them.
 */
import {
  alkalosisPco2,
  anionGap,
  formatFixed,
  formatPlain,
  idealWeightByBmi,
  meanArterialPressure,
  predictedBodyWeight,
  serumOsmolarity,
  tidalVolume,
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
    tidalVolumes: { 6: vol6, 8: vol8 },
  };
}
