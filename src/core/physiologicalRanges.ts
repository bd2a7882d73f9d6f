/**
 * Physiological ranges: the values that a living patient in intensive care can have, for every
 * input and result of the bedside calculations and scores.
 *
 * A range here is not a normal or a reference band. It is the outer fence beyond which a number
 * is far more likely a slip (a misheard digit, a misread printout, a unit mixed up, a number the
 * language model made up) than a patient. Each range is therefore wide enough to hold the most
 * extreme values reported in survivors, so that a real patient's extreme value is still shown;
 * the comments say where each bound comes from. Bounds are inclusive.
 */

/** A closed interval of plausible values, with the unit the bounds are written in. */
export interface PhysiologicalRange {
  readonly min: number;
  readonly max: number;
  /** Unit of the bounds as the card writes it ("" for scores and ratios without one). */
  readonly unit: string;
}

const range = (min: number, max: number, unit: string): PhysiologicalRange =>
  Object.freeze({ min, max, unit });

/**
 * Serum sodium, mEq/L. Survivals are reported from about 95 (water intoxication) to about 190
 * (salt poisoning, hypernatraemic dehydration in infants).
 */
export const SODIUM_RANGE = range(90, 200, 'mEq/L');
/**
 * Serum chloride, mEq/L. Prolonged vomiting drives it into the 50s; hyperchloraemic acidosis
 * after saline or bromide (read as chloride by the analyser) above 140.
 */
export const CHLORIDE_RANGE = range(40, 160, 'mEq/L');
/**
 * Bicarbonate, mEq/L. A blood gas at pH 6.6 with a pCO2 of 10 computes to about 1; chloride-
 * depletion alkalosis has been reported in the 60s. Wider than the usual 2–60 on purpose.
 */
export const BICARBONATE_RANGE = range(1, 70, 'mEq/L');
/**
 * Glucose, mg/dL. Neonatal and insulin-overdose hypoglycaemia reaches 10; hyperosmolar states
 * in the 2000s are reported, a few near 3000.
 */
export const GLUCOSE_RANGE = range(10, 3000, 'mg/dL');
/**
 * Urea nitrogen (BUN), mg/dL. Uraemia untreated for weeks is reported near 300. A BUN of 0
 * stands for "not measured" in the osmolarity record and is not checked against this range.
 */
export const BUN_RANGE = range(1, 300, 'mg/dL');
/**
 * Serum creatinine, mg/dL. Below 0.1 no assay reports a value; above 25 only in the longest
 * untreated renal failures.
 */
export const CREATININE_RANGE = range(0.1, 25, 'mg/dL');
/** Albumin, g/dL. Nephrotic syndrome and burns reach about 0.5; 7 is beyond any dehydration. */
export const ALBUMIN_RANGE = range(0.5, 7, 'g/dL');
/**
 * Blood pH. Survivals are reported down to about 6.3 (lactic and diabetic ketoacidosis) and up
 * to about 7.9; outside 6.3–8.0 a number is a misread digit (a pH of 72 or 1.5).
 */
export const PH_RANGE = range(6.3, 8, 'pH');
/**
 * Arterial or venous pCO2, mmHg. Hyperventilation on top of a severe acidosis brings it to about
 * 5; near-fatal asthma has been survived with values above 200. Wider than what the photo
 * reader takes from a printout, so that a printout it reads surely is never refused here.
 */
export const PCO2_RANGE = range(5, 250, 'mmHg');
/**
 * Arterial PaO2, mmHg. 10 is cardiac arrest; 700 is about the most that an FiO2 of 1 at sea
 * level can give.
 */
export const PAO2_RANGE = range(10, 700, 'mmHg');
/** FiO2 as a fraction: room air to pure oxygen. */
export const FIO2_FRACTION_RANGE = range(0.21, 1, '');
/** FiO2 as a percentage: room air to pure oxygen. Values between 1 and 21 are neither form. */
export const FIO2_PERCENT_RANGE = range(21, 100, '%');
/**
 * Systolic pressure, mmHg. 30 is a palpable pulse in profound shock; 300 is above any reported
 * hypertensive crisis.
 */
export const SYSTOLIC_RANGE = range(30, 300, 'mmHg');
/** Diastolic pressure, mmHg; it must also stay below the systolic. */
export const DIASTOLIC_RANGE = range(10, 200, 'mmHg');
/**
 * Height, cm: an extremely premature newborn (about 40) to the tallest adults (about 250). The
 * weight formulas are meant for adults; their results are checked by `BODY_WEIGHT_RANGE`.
 */
export const HEIGHT_RANGE = range(40, 250, 'cm');
/** Body weight, kg: an extremely premature newborn (0.5) to the heaviest ICU patients (400). */
export const BODY_WEIGHT_RANGE = range(0.5, 400, 'kg');
/** Age, years. */
export const AGE_RANGE = range(0, 120, 'años');
/**
 * Age for CKD-EPI 2021, years. The equation was derived and validated in adults only; for a
 * child the card gives no filtration rate and says that the age lies outside the formula.
 */
export const CKD_EPI_AGE_RANGE = range(18, 120, 'años');
/**
 * Norepinephrine dose, mcg/kg/min: the smallest neonatal doses to the highest reported in
 * refractory shock (about 5). A number of 5 or more said as a dose is a rate in ml/h.
 */
export const NOREPINEPHRINE_DOSE_RANGE = range(0.001, 5, 'mcg/kg/min');
/** Infusion-pump rate, ml/h: what syringe and volumetric pumps can deliver. */
export const INFUSION_RATE_RANGE = range(0.1, 1000, 'ml/hr');
/**
 * Drug concentration of a norepinephrine infusion, mcg/ml: from 1 (a neonatal dilution) to
 * 1000 (the undiluted 1 mg/ml ampoule).
 */
export const INFUSION_CONCENTRATION_RANGE = range(1, 1000, 'mcg/ml');
/**
 * Airway or oesophageal pressure, cmH2O. Negative values come from spontaneous efforts or a
 * pleural pressure below the atmosphere; 100 is beyond any ventilator alarm limit.
 */
export const AIRWAY_PRESSURE_RANGE = range(-20, 100, 'cmH2O');
/** Tidal volume, ml: 4 ml/kg of the smallest newborn to 8 ml/kg of the heaviest adult. */
export const TIDAL_VOLUME_RANGE = range(1, 3500, 'ml');

/**
 * Mean arterial pressure, mmHg: what the systolic and diastolic ranges allow, (30 + 2 × 10) / 3
 * = 16.7 to (300 + 2 × 200) / 3 = 233, rounded outwards.
 */
export const MEAN_ARTERIAL_PRESSURE_RANGE = range(15, 250, 'mmHg');
/**
 * Calculated osmolarity, mOsm/L. Severe hyponatraemia gives about 180; hyperosmolar states with
 * values near 500 have been survived.
 */
export const OSMOLARITY_RANGE = range(170, 500, 'mOsm/L');
/**
 * Glomerular filtration rate, mL/min/1.73m². Hyperfiltration rarely exceeds 180; CKD-EPI gives
 * more than 200 only for a creatinine that no adult has.
 */
export const FILTRATION_RATE_RANGE = range(0, 200, 'mL/min/1.73m²');
/**
 * PaO2/FiO2, mmHg: a PaO2 of 10 on pure oxygen to the about 700 that the alveolar gas equation
 * allows, with room to spare. A PaO2 of 650 "on room air" (3095) is a slip.
 */
export const PAO2_FIO2_RANGE = range(10, 1000, 'mmHg');
/**
 * Anion gap, mEq/L. Bromide or lithium poisoning and myeloma give negative gaps down to about
 * −20; ethylene glycol and lactic acidosis gaps near 70 are reported.
 */
export const ANION_GAP_RANGE = range(-20, 70, 'mEq/L');
/**
 * Transpulmonary pressure, cmH2O: the airway range less the oesophageal one as met in practice,
 * negative at end-expiration in obesity or abdominal hypertension.
 */
export const TRANSPULMONARY_PRESSURE_RANGE = range(-40, 100, 'cmH2O');

/** SOFA total, points: six organs of 0–4 each. */
export const SOFA_TOTAL_RANGE = range(0, 24, 'puntos');
/** One SOFA organ score, points. */
export const SOFA_ORGAN_RANGE = range(0, 4, 'puntos');
/** Revised Geneva score as scored here, points: every item, heart rate 95 or more. */
export const GENEVA_SCORE_RANGE = range(0, 22, 'puntos');
/** Wells score for pulmonary embolism, points: all seven criteria give 12.5. */
export const WELLS_SCORE_RANGE = range(0, 12.5, 'pts');
/** Simplified PESI, points: six criteria of one point. */
export const SPESI_SCORE_RANGE = range(0, 6, 'pts');
/** PERC result: 0 (embolism excluded) or 1 (not excluded). */
export const PERC_RESULT_RANGE = range(0, 1, 'pts');
/** Glasgow Coma Scale, points: eye 1–4, verbal 1–5, motor 1–6. */
export const GLASGOW_RANGE = range(3, 15, 'puntos');
/** Glasgow without a testable verbal response (the «T» score): eye and motor only. */
export const GLASGOW_WITHOUT_VERBAL_RANGE = range(2, 10, 'puntos');
/** FOUR score, points: four components of 0–4. */
export const FOUR_RANGE = range(0, 16, 'de 16');
/** CPOT, points: four behaviours of 0–2. */
export const CPOT_RANGE = range(0, 8, 'de 8');
/** NIH Stroke Scale, points: items 1a to 11 at their most. */
export const NIHSS_RANGE = range(0, 42, 'puntos');

/**
 * True when `value` lies inside `range`, bounds included.
 *
 * @returns false for NaN and for a range that `value` leaves on either side.
 * @example isWithinRange(250, MEAN_ARTERIAL_PRESSURE_RANGE) // true: bounds are inclusive
 * @example isWithinRange(NaN, PH_RANGE) // false
 */
export function isWithinRange(value: number, { min, max }: PhysiologicalRange): boolean {
  return value >= min && value <= max;
}

/**
 * A part of `range` for a reader that knows more about where its numbers come from (an
 * analyser's printout reports less than a patient can have): the bounds given, kept inside
 * `range`, in its unit.
 *
 * @returns a range that never reaches beyond `range`; a bound not given is the range's own.
 * @example narrowRange(PCO2_RANGE, { min: 10, max: 200 }) // { min: 10, max: 200, unit: "mmHg" }
 * @example narrowRange(PH_RANGE, { min: 6 }) // { min: 6.3, max: 8, unit: "pH" }: never wider
 */
export function narrowRange(
  within: PhysiologicalRange,
  bounds: { readonly min?: number; readonly max?: number },
): PhysiologicalRange {
  return range(
    Math.max(within.min, bounds.min ?? within.min),
    Math.min(within.max, bounds.max ?? within.max),
    within.unit,
  );
}
