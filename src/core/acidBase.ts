import { formatFixed } from './format';

/** Normal ranges, inclusive at both ends. */
const PH_LOW = 7.35;
const PH_HIGH = 7.45;
const PCO2_LOW = 35;
const PCO2_HIGH = 45;
const HCO3_LOW = 22;
const HCO3_HIGH = 26;

/** Tolerance around an expected pCO2 (mmHg) and an expected bicarbonate (mEq/L). */
const PCO2_TOLERANCE = 2;
const HCO3_TOLERANCE = 3;

export type PrimaryAcidBaseDisorder =
  | 'Acidosis Respiratoria'
  | 'Acidosis Metabólica'
  | 'Alcalosis Respiratoria'
  | 'Alcalosis Metabólica'
  | 'Equilibrio Ácido-Base Normal';

export type ConcomitantAcidBaseDisorder =
  | 'Acidosis Respiratoria Concomitante'
  | 'Alcalosis Respiratoria Concomitante'
  | 'Acidosis Metabólica Concomitante'
  | 'Alcalosis Metabólica Concomitante';

/** Acid-base diagnosis of one arterial blood gas. */
export interface AcidBaseDiagnosis {
  readonly primaryDisorder: PrimaryAcidBaseDisorder;
  readonly isCompensated: 'Parcialmente Compensado' | 'No Compensado';
  /** The system expected to compensate the primary disorder. */
  readonly compensationType: 'Metabólica' | 'Respiratoria' | 'Ninguna';
  /** A second disorder shown by values outside the expected compensation; absent when none. */
  readonly mixedDisorder?: ConcomitantAcidBaseDisorder;
  /** Expected range or values of the compensating variable; empty for a normal gas. */
  readonly expectedCompensation: string;
  /** One Spanish sentence summing it up. */
  readonly interpretation: string;
}

const oneDecimal = (value: number): string => formatFixed(value, 1);

function primaryDisorder(pH: number, pCO2: number, HCO3: number): PrimaryAcidBaseDisorder {
  // The respiratory rules come first, so a high pCO2 with a low bicarbonate reads as a
  // respiratory acidosis with a concomitant metabolic one, not the other way round.
  if (pH < PH_LOW && pCO2 > PCO2_HIGH) return 'Acidosis Respiratoria';
  if (pH < PH_LOW && HCO3 < HCO3_LOW) return 'Acidosis Metabólica';
  if (pH > PH_HIGH && pCO2 < PCO2_LOW) return 'Alcalosis Respiratoria';
  if (pH > PH_HIGH && HCO3 > HCO3_HIGH) return 'Alcalosis Metabólica';
  return 'Equilibrio Ácido-Base Normal';
}

interface Expectation {
  readonly expectedCompensation: string;
  readonly mixedDisorder?: ConcomitantAcidBaseDisorder;
}

function pco2Range(expected: number): string {
  const low = expected - PCO2_TOLERANCE;
  const high = expected + PCO2_TOLERANCE;
  return `pCO2 esperado: ${oneDecimal(low)} - ${oneDecimal(high)} mmHg`;
}

function hco3Pair(acute: number, chronic: number): string {
  return `HCO3 esperado (agudo): ${oneDecimal(acute)} | HCO3 esperado (crónico): ${oneDecimal(chronic)}`;
}

function expectation(disorder: PrimaryAcidBaseDisorder, pCO2: number, HCO3: number): Expectation {
  switch (disorder) {
    case 'Acidosis Metabólica': {
      // Winters' formula.
      const e = 1.5 * HCO3 + 8;
      const text = pco2Range(e);
      if (pCO2 < e - PCO2_TOLERANCE)
        return { expectedCompensation: text, mixedDisorder: 'Alcalosis Respiratoria Concomitante' };
      if (pCO2 > e + PCO2_TOLERANCE)
        return { expectedCompensation: text, mixedDisorder: 'Acidosis Respiratoria Concomitante' };
      return { expectedCompensation: text };
    }
    case 'Alcalosis Metabólica': {
      const e = 0.7 * HCO3 + 21;
      const text = pco2Range(e);
      if (pCO2 > e + PCO2_TOLERANCE)
        return { expectedCompensation: text, mixedDisorder: 'Acidosis Respiratoria Concomitante' };
      if (pCO2 < e - PCO2_TOLERANCE)
        return { expectedCompensation: text, mixedDisorder: 'Alcalosis Respiratoria Concomitante' };
      return { expectedCompensation: text };
    }
    case 'Acidosis Respiratoria': {
      // Measured from the edges of the normal ranges (pCO2 45, HCO3 22) rather than from the
      // textbook midpoints 40 and 24, so a gas just outside normal expects a normal bicarbonate.
      const r = pCO2 - PCO2_HIGH;
      const acute = HCO3_LOW + r / 10;
      const chronic = HCO3_LOW + 4 * (r / 10);
      const text = hco3Pair(acute, chronic);
      if (HCO3 > chronic + HCO3_TOLERANCE)
        return { expectedCompensation: text, mixedDisorder: 'Alcalosis Metabólica Concomitante' };
      if (HCO3 < acute - HCO3_TOLERANCE)
        return { expectedCompensation: text, mixedDisorder: 'Acidosis Metabólica Concomitante' };
      return { expectedCompensation: text };
    }
    case 'Alcalosis Respiratoria': {
      // As above, from pCO2 35 and HCO3 26.
      const f = PCO2_LOW - pCO2;
      const acute = HCO3_HIGH - 2 * (f / 10);
      const chronic = HCO3_HIGH - 5 * (f / 10);
      const text = hco3Pair(acute, chronic);
      if (HCO3 < chronic - HCO3_TOLERANCE)
        return { expectedCompensation: text, mixedDisorder: 'Acidosis Metabólica Concomitante' };
      if (HCO3 > acute + HCO3_TOLERANCE)
        return { expectedCompensation: text, mixedDisorder: 'Alcalosis Metabólica Concomitante' };
      return { expectedCompensation: text };
    }
    case 'Equilibrio Ácido-Base Normal':
      return { expectedCompensation: '' };
  }
}

function compensationType(
  disorder: PrimaryAcidBaseDisorder,
): AcidBaseDiagnosis['compensationType'] {
  switch (disorder) {
    case 'Acidosis Respiratoria':
    case 'Alcalosis Respiratoria':
      return 'Metabólica';
    case 'Acidosis Metabólica':
    case 'Alcalosis Metabólica':
      return 'Respiratoria';
    case 'Equilibrio Ácido-Base Normal':
      return 'Ninguna';
  }
}

/** The compensating value has left its normal range in the compensating direction. */
function partiallyCompensated(
  disorder: PrimaryAcidBaseDisorder,
  pCO2: number,
  HCO3: number,
): boolean {
  switch (disorder) {
    case 'Acidosis Metabólica':
      return pCO2 < PCO2_LOW;
    case 'Alcalosis Metabólica':
      return pCO2 > PCO2_HIGH;
    case 'Acidosis Respiratoria':
      return HCO3 > HCO3_HIGH;
    case 'Alcalosis Respiratoria':
      return HCO3 < HCO3_LOW;
    case 'Equilibrio Ácido-Base Normal':
      return false;
  }
}

/**
 * Interprets an arterial blood gas: the primary disorder, the expected compensation (Winters'
 * formula for metabolic acidosis, 0.7 × HCO3 + 21 for metabolic alkalosis, acute and chronic
 * bicarbonate rules for the respiratory disorders), a concomitant disorder when the measured
 * value lies outside the expectation, the compensation state and a summary sentence.
 *
 * Normal ranges: pH 7.35–7.45, pCO2 35–45 mmHg, HCO3 22–26 mEq/L. A pH inside its range is a
 * normal gas whatever the other two values are. Numbers in the texts have one decimal.
 *
 * @param pH - arterial pH
 * @param pCO2 - arterial pCO2, mmHg
 * @param HCO3 - bicarbonate, mEq/L
 * @returns the diagnosis; a not-a-number pH gives the normal record, since every comparison fails
 * @example interpretAcidBase(7.3, 26, 12)
 * // { primaryDisorder: 'Acidosis Metabólica', isCompensated: 'Parcialmente Compensado',
 * //   compensationType: 'Respiratoria', expectedCompensation: 'pCO2 esperado: 24.0 - 28.0 mmHg',
 * //   interpretation: 'El paciente presenta Acidosis Metabólica con compensación parcialmente compensado.' }
 */
export function interpretAcidBase(pH: number, pCO2: number, HCO3: number): AcidBaseDiagnosis {
  const primary = primaryDisorder(pH, pCO2, HCO3);
  const { expectedCompensation, mixedDisorder } = expectation(primary, pCO2, HCO3);
  const isCompensated = partiallyCompensated(primary, pCO2, HCO3)
    ? 'Parcialmente Compensado'
    : 'No Compensado';

  let interpretation: string;
  if (primary === 'Equilibrio Ácido-Base Normal') {
    interpretation = 'El paciente presenta un equilibrio ácido-base normal.';
  } else if (mixedDisorder !== undefined) {
    interpretation = `El paciente presenta un trastorno mixto: ${primary} y ${mixedDisorder}.`;
  } else {
    interpretation = `El paciente presenta ${primary} con compensación ${isCompensated.toLowerCase()}.`;
  }

  return {
    primaryDisorder: primary,
    isCompensated,
    compensationType: compensationType(primary),
    ...(mixedDisorder === undefined ? {} : { mixedDisorder }),
    expectedCompensation,
    interpretation,
  };
}
