// Public surface of the clinical formulas and scores. Other layers import through here.
export { formatFixed, formatPlain, readLeadingNumber } from './format';
export type {
  WizardAnswer,
  WizardAnswers,
  WizardOption,
  WizardQuestion,
  WizardQuestionType,
} from './wizardQuestion';
export {
  computeSofa,
  scoreCardiovascular,
  scoreCns,
  scoreCoagulation,
  scoreLiver,
  scoreRenal,
  scoreRespiration,
  sepsisDiagnosisText,
  sofaInterpretationText,
} from './sofa';
export type {
  SofaCardiovascularInput,
  SofaCnsInput,
  SofaCoagulationInput,
  SofaInput,
  SofaLiverInput,
  SofaRenalInput,
  SofaRespirationInput,
  SofaResult,
} from './sofa';
export { computeGeneva, GENEVA_QUESTIONS } from './geneva';
export type {
  GenevaAnswers,
  GenevaQuestion,
  GenevaQuestionId,
  GenevaResult,
  GenevaRiskCategory,
} from './geneva';
export { computeWells } from './wells';
export type { WellsInput, WellsResult, WellsRiskGroup } from './wells';
export { evaluatePerc } from './perc';
export type { PercInput, PercResult } from './perc';
export { computeSpesi } from './spesi';
export type { SpesiInput, SpesiResult, SpesiRiskClass } from './spesi';
export type { Sex } from './sex';
export {
  devineAndPredictedWeight,
  idealWeightByBmi,
  predictedBodyWeight,
  tidalVolume,
} from './weights';
export type { WeightPair } from './weights';
export { serumOsmolarity } from './serumOsmolarity';
export { meanArterialPressure } from './meanArterialPressure';
export { alkalosisPco2, wintersPco2 } from './expectedPco2';
export { pafiRatio } from './pafiRatio';
export { infusionDose, infusionRate } from './infusion';
export { transpulmonaryPressure } from './transpulmonaryPressure';
export { anionGap } from './anionGap';
export type { AnionGapAnalysis } from './anionGap';
export { ckdEpi2021 } from './ckdEpi2021';
export type { CkdEpiResult } from './ckdEpi2021';
export { interpretAcidBase } from './acidBase';
export type {
  AcidBaseDiagnosis,
  ConcomitantAcidBaseDisorder,
  PrimaryAcidBaseDisorder,
} from './acidBase';
export {
  AGE_RANGE,
  AIRWAY_PRESSURE_RANGE,
  ALBUMIN_RANGE,
  ANION_GAP_RANGE,
  BICARBONATE_RANGE,
  BODY_WEIGHT_RANGE,
  BUN_RANGE,
  CHLORIDE_RANGE,
  CKD_EPI_AGE_RANGE,
  CREATININE_RANGE,
  DIASTOLIC_RANGE,
  FILTRATION_RATE_RANGE,
  FIO2_FRACTION_RANGE,
  FIO2_PERCENT_RANGE,
  FOUR_RANGE,
  CPOT_RANGE,
  GENEVA_SCORE_RANGE,
  GLASGOW_RANGE,
  GLASGOW_WITHOUT_VERBAL_RANGE,
  GLUCOSE_RANGE,
  HEIGHT_RANGE,
  INFUSION_CONCENTRATION_RANGE,
  INFUSION_RATE_RANGE,
  isWithinRange,
  MEAN_ARTERIAL_PRESSURE_RANGE,
  narrowRange,
  NIHSS_RANGE,
  NOREPINEPHRINE_DOSE_RANGE,
  OSMOLARITY_RANGE,
  PAO2_FIO2_RANGE,
  PAO2_RANGE,
  PCO2_RANGE,
  PERC_RESULT_RANGE,
  PH_RANGE,
  SODIUM_RANGE,
  SOFA_ORGAN_RANGE,
  SOFA_TOTAL_RANGE,
  SPESI_SCORE_RANGE,
  SYSTOLIC_RANGE,
  TIDAL_VOLUME_RANGE,
  TRANSPULMONARY_PRESSURE_RANGE,
  WELLS_SCORE_RANGE,
} from './physiologicalRanges';
export type { PhysiologicalRange } from './physiologicalRanges';
export {
  allowsUntestable,
  isScoredPoints,
  optionOf,
  UNTESTABLE,
  UNTESTABLE_VALUE,
} from './scaleItems';
export type { ScaleItem, ScaleOption, Untestable } from './scaleItems';
export { GLASGOW_INTERPRETATIONS, GLASGOW_ITEMS, glasgowScore } from './glasgow';
export type { GlasgowInput, GlasgowItemId, GlasgowResult, GlasgowSeverity } from './glasgow';
export { FOUR_INTERPRETATIONS, FOUR_ITEMS, fourScore } from './four';
export type { FourInput, FourItemId, FourResult } from './four';
export { CPOT_INTERPRETATIONS, CPOT_ITEMS, CPOT_PAIN_THRESHOLD, cpotScore } from './cpot';
export type { CpotInput, CpotItemId, CpotResult } from './cpot';
export { NIHSS_BANDS, NIHSS_ITEMS, nihssScore } from './nihss';
export type { NihssBand, NihssInput, NihssItemId, NihssResult } from './nihss';
