/**
 * The voice command router: the first stage of every spoken transcript of the main screen.
 * A fixed, ordered list of keyword tests; the first that applies acts and the transcript is
 * handled, otherwise it goes on to request extraction.
 *
 * The router reaches the main screen only through the context it is given (state setters,
 * speech, sharing), so it stays free of the screen and of the conversation layer.
 *
 * Its blood-pressure and weight steps read bare numbers, which every calculation has. So
 * each gives way when the local extraction rules place the sentence as a calculation of
 * another kind («presión transpulmonar con Paw 30 y Pes 25» is no mean arterial pressure),
 * and extraction then answers it.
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
import { log } from '../platform/log';
import { containsKeyword, tryLocalExtraction } from './localExtraction';
import type { CalculationResult, DetailMap, LocalReply, ResultType } from './result';
import { detectBloodPressure, detectWeightRequest } from './voiceDetectors';
import type { BloodPressurePair, WeightRequest } from './voiceDetectors';
import { neuroScaleRecord } from './neuroRecords';
import { readNeuroSentence } from './neuroSentence';
import type { NeuroTab, QuestionnaireKind } from './questionnaireKind';
import { extractLabValues } from './voiceLabValues';
import type { LabValues } from './voiceLabValues';

/** The main-screen fields the router sets; a field not in a patch is left as it is. */
export interface VoiceCommandStatePatch {
  currentResult?: CalculationResult;
  pendingTool?: ResultType;
  assistantState?: 'speaking';
}

/** What the router needs from the main screen. None of it is waited for. */
export interface VoiceCommandContext {
  /** Sets the given main-screen fields, all at once. */
  update(patch: VoiceCommandStatePatch): void;
  /** Opens a questionnaire dialog (the neurological assessment on `tab`). */
  openQuestionnaire(kind: QuestionnaireKind, tab?: NeuroTab): void;
  /** The "Inicio" operation of the main screen; it says "Listo." itself. */
  resetConversation(): void;
  /** Opens the share sheet with the result on show (nothing without one). */
  shareResult(): unknown;
  /** Opens the WhatsApp send link with the result on show, and says so. */
  shareToWhatsApp(): unknown;
  /** Says a text, with the default re-listening afterwards. */
  speak(text: string): unknown;
  /** Says the sentence of a result. */
  speakResult(result: CalculationResult): unknown;
  /** Host of PubMed article pages, without a trailing "/" (a setting). */
  pubMedWebHost: string;
}

export const PE_PROTOCOL_SENTENCE = 'Abriendo protocolo de tromboembolia pulmonar.';
export const NEURO_SENTENCE = 'Abriendo valoración neurológica.';
export const NEURO_INVALID_SENTENCE = 'No pude calcular la escala. Revisa los valores.';
export const STROKE_SCALE_SENTENCE = 'Abriendo escala de Ictus del NIH.';
export const ANION_GAP_MISSING_SENTENCE = 'Para el Anion Gap necesito Sodio, Cloro y Bicarbonato.';
export const OSMOLARITY_MISSING_SENTENCE = 'Para la osmolaridad necesito al menos Sodio y Glucosa.';
export const BICARBONATE_MISSING_SENTENCE =
  'Necesito el nivel de bicarbonato para calcular la compensación.';

// Said instead of a result that is not a finite number (a number too long to hold, say).
export const ANION_GAP_INVALID_SENTENCE =
  'No pude calcular el Anion Gap. Revisa los valores de Sodio, Cloro, Bicarbonato y Albúmina.';
export const OSMOLARITY_INVALID_SENTENCE =
  'No pude calcular la osmolaridad. Revisa los valores de Sodio, Glucosa y BUN.';
export const MAP_INVALID_SENTENCE =
  'No pude calcular la PAM. Revisa la presión sistólica y la diastólica.';
/** Also for a weight of zero or less (a very short height in the ARDSNet formula). */
export const WEIGHT_INVALID_SENTENCE = 'No pude calcular el peso. Revisa la talla.';
export const COMPENSATION_INVALID_SENTENCE =
  'No pude calcular la compensación. Revisa el valor de bicarbonato.';

export const ARDSNET_CITATION =
  'ARDSnet investigators. Ventilation with lower tidal volumes as compared with traditional tidal volumes for acute lung injury and the acute respiratory distress syndrome. N Engl J Med. 2000; May;342(18): 1301-1308.';
export const ARDSNET_PUBMED_PATH = '/10793162/';

const RESET_WORDS = ['volver', 'inicio'];
const WHATSAPP_PHRASES = ['compartir a mi whatsapp', 'enviar a mi whatsapp'];
const SHARE_WORD = ['compartir'];
const GENEVA_COMMANDS = [
  'calcular el geneva',
  'calcular geneva',
  'calcular ginebra',
  'calcular jeneba',
  'calcular el genero',
  'calcular genero',
];
const SOFA_COMMANDS = ['calcular sofa', 'puntaje sofa', 'escala sofa'];
const PE_WORDS = ['tep', 'wells', 'perc', 'pesi', 'tromboembolia'];
const NEURO_WORDS = ['glasgow', 'coma', 'four', 'cpot', 'neurol', 'gcs'];
// Short command words that begin common longer words: "coma" begins «comandos» (the app
// itself tells the user to check «la lista de comandos») and "tep" stands in «septiembre».
// These two count only as whole words; the others stay prefixes or fragments on purpose
// ("neurol" for «neurológica», "pesi" inside «spesi»).
const WHOLE_WORD_COMMANDS: ReadonlySet<string> = new Set(['coma', 'tep', 'gcs']);
const STROKE_WORDS = ['nihss', 'nils', 'ictus', 'stroke', 'infarto cerebral'];
const ANION_GAP_WORDS = ['anion gap', 'brecha', 'aniogap', 'anión'];
const OSMOLARITY_WORDS = ['osmolaridad', 'osmalo', 'osmo'];
const COMPENSATION_WORDS = ['winter', 'compensación', 'metabólica'];

const MAP_KINDS: readonly string[] = ['MAP'];
const WEIGHT_KINDS: readonly string[] = ['IDEAL_WEIGHT_SIMPLE', 'peso_predicho'];
const COMPENSATION_GIVES_WAY_TO: readonly string[] = ['ACID_BASE_ANALYSIS'];

const contains = (text: string, words: readonly string[]) =>
  words.some((w) => (WHOLE_WORD_COMMANDS.has(w) ? containsKeyword([w], text) : text.includes(w)));
const fp = formatPlain;

/** The tab a neurological command names: FOUR or CPOT when said (and not Glasgow), else Glasgow. */
const neuroTabOf = (text: string): NeuroTab =>
  text.includes('glasgow')
    ? 'glasgow'
    : text.includes('four')
      ? 'four'
      : text.includes('cpot')
        ? 'cpot'
        : 'glasgow';

/**
 * Routes one final spoken transcript: navigation ("volver", "inicio"), sharing, opening the
 * questionnaires and assessments, or one of the router's own calculations (anion gap,
 * osmolarity, mean arterial pressure, ideal or predicted weight, expected pCO2). Keyword
 * tests are substring tests on the lower-cased transcript, in a fixed order; the first that
 * applies acts. Missing values are asked for aloud and still count as handled; a result
 * that is not a finite number is never shown, a short message says what to check.
 * Typed requests must not come here.
 *
 * @param transcript the final transcript of the main recognizer
 * @param context the main screen's setters, speech and sharing
 * @returns true when the transcript was handled; false changes nothing, and the transcript
 *   then goes to request extraction
 * @example routeVoiceCommand('presión 80 120', context)
 * // true; a "MAP" result of 93.33… with systolic 120 is shown and spoken
 */
export function routeVoiceCommand(transcript: string, context: VoiceCommandContext): boolean {
  const text = transcript.toLowerCase();

  if (contains(text, RESET_WORDS)) {
    context.resetConversation();
    return true;
  }
  if (contains(text, WHATSAPP_PHRASES)) {
    void context.shareToWhatsApp();
    return true;
  }
  if (contains(text, SHARE_WORD)) {
    void context.shareResult();
    return true;
  }
  if (contains(text, GENEVA_COMMANDS)) {
    context.openQuestionnaire('geneva');
    return true;
  }
  if (contains(text, SOFA_COMMANDS)) {
    context.openQuestionnaire('sofa');
    return true;
  }
  if (contains(text, PE_WORDS)) {
    context.openQuestionnaire('peProtocol');
    void context.speak(PE_PROTOCOL_SENTENCE);
    return true;
  }
  if (contains(text, NEURO_WORDS)) {
    // «Glasgow ocular 3 verbal 4 motor 6» is a score, not a request for the questionnaire.
    const reading = readNeuroSentence(text);
    if (reading?.kind === 'score') {
      showWithTool(neuroScaleRecord(reading.result), NEURO_INVALID_SENTENCE, context);
      return true;
    }
    if (reading?.kind === 'invalid') {
      void context.speak(reading.message);
      return true;
    }
    context.openQuestionnaire('neuro', neuroTabOf(text));
    void context.speak(NEURO_SENTENCE);
    return true;
  }
  if (contains(text, STROKE_WORDS)) {
    context.openQuestionnaire('nihss');
    void context.speak(STROKE_SCALE_SENTENCE);
    return true;
  }

  const labs = extractLabValues(text);
  if (contains(text, ANION_GAP_WORDS)) {
    anionGapBranch(labs, context);
    return true;
  }
  if (contains(text, OSMOLARITY_WORDS)) {
    osmolarityBranch(labs, context);
    return true;
  }

  // Asked at most once, and only when a number-reading step would act.
  let local: { reply: LocalReply | undefined } | undefined;
  const localReply = () => (local ??= { reply: tryLocalExtraction(transcript) }).reply;
  const placedAsAnotherKind = (own: readonly string[]) => {
    const reply = localReply();
    return reply !== undefined && !own.includes(reply.type);
  };

  const pair = detectBloodPressure(text);
  if (pair !== undefined && !placedAsAnotherKind(MAP_KINDS)) {
    log.info('✅ PAM Detected:', pair);
    showWithTool(mapRecord(pair), MAP_INVALID_SENTENCE, context);
    return true;
  }
  const weight = detectWeightRequest(text);
  if (weight !== undefined && !placedAsAnotherKind(WEIGHT_KINDS)) {
    const record = weightRecord(weight, context.pubMedWebHost);
    if (record.value > 0) showWithTool(record, WEIGHT_INVALID_SENTENCE, context);
    else void context.speak(WEIGHT_INVALID_SENTENCE);
    return true;
  }
  // A full blood gas («acidosis metabólica, ph 7.25, pco2 30, hco3 12») asks for its
  // interpretation, not for the expected pCO2 of its bicarbonate alone.
  if (
    contains(text, COMPENSATION_WORDS) &&
    !COMPENSATION_GIVES_WAY_TO.includes(localReply()?.type ?? '')
  ) {
    compensationBranch(text, labs, context);
    return true;
  }
  return false;
}

/** True when every number is finite; a record with any other number is not shown. */
const allFinite = (...values: (number | undefined)[]) =>
  values.every((v) => v === undefined || Number.isFinite(v));

/** Shows a record with its tool and reads it, or says `invalid` when its value is no number. */
function showWithTool(record: CalculationResult, invalid: string, context: VoiceCommandContext) {
  if (!Number.isFinite(record.value)) {
    void context.speak(invalid);
    return;
  }
  context.update({ currentResult: record, pendingTool: record.type, assistantState: 'speaking' });
  void context.speakResult(record);
}

function deltaRatioReading(ratio: number): string {
  if (ratio < 0.4) return 'Acidosis metabólica de AG normal pura';
  if (ratio < 0.8) return 'Acidosis mixta (AG alto + normal)';
  if (ratio < 2) return 'Acidosis metabólica de AG alto pura';
  return 'Acidosis de AG alto + Alcalosis metabólica preexistente';
}

function anionGapBranch(labs: LabValues, context: VoiceCommandContext): void {
  const { sodium: na, chloride: cl, bicarbonate: hco3, albumin } = labs;
  if (na === undefined || cl === undefined || hco3 === undefined) {
    void context.speak(ANION_GAP_MISSING_SENTENCE);
    return;
  }
  const { gap, corrected, deltaGap, deltaRatio } = anionGap(na, cl, hco3, albumin);
  if (!allFinite(gap, corrected, deltaGap, deltaRatio)) {
    void context.speak(ANION_GAP_INVALID_SENTENCE);
    return;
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
  showWithTool(
    {
      type: 'ANION_GAP',
      value: gap,
      unit: 'mEq/L',
      formula: 'Na - (Cl + HCO3)',
      steps,
      details,
      range: '10 - 12 (Normal)',
    },
    ANION_GAP_INVALID_SENTENCE,
    context,
  );
}

function osmolarityBranch(labs: LabValues, context: VoiceCommandContext): void {
  const { sodium, glucose, bun } = labs;
  if (sodium === undefined || glucose === undefined) {
    void context.speak(OSMOLARITY_MISSING_SENTENCE);
    return;
  }
  const withBun = bun !== undefined && bun !== 0;
  const record: CalculationResult = {
    type: 'OSMOLARITY',
    value: serumOsmolarity(sodium, glucose, bun),
    unit: 'mOsm/L',
    formula: withBun ? '2*Na + Glu/18 + BUN/2.8' : '2*Na + Glu/18',
    steps: withBun
      ? `2*${fp(sodium)} + ${fp(glucose)}/18 + ${fp(bun)}/2.8`
      : `2*${fp(sodium)} + ${fp(glucose)}/18`,
    details: { sodium, glucose, bun: bun ?? 0 },
  };
  showWithTool(record, OSMOLARITY_INVALID_SENTENCE, context);
}

function mapRecord({ systolic, diastolic }: BloodPressurePair): CalculationResult {
  return {
    type: 'MAP',
    value: meanArterialPressure(systolic, diastolic),
    unit: 'mmHg',
    formula: 'PAM = (Sistólica + 2*Diastólica) / 3',
    steps: `(${fp(systolic)} + 2 * ${fp(diastolic)}) / 3`,
    details: { systolic, diastolic },
  };
}

function weightRecord(request: WeightRequest, pubMedHost: string): CalculationResult {
  const { height, gender, type } = request;
  const ardsnet = type === 'ARDSNET';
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

function compensationBranch(text: string, labs: LabValues, context: VoiceCommandContext): void {
  const hco3 = labs.bicarbonate;
  if (hco3 === undefined) {
    void context.speak(BICARBONATE_MISSING_SENTENCE);
    return;
  }
  const alkalosis = text.includes('alcalosis');
  const value = alkalosis ? alkalosisPco2(hco3) : wintersPco2(hco3);
  if (!Number.isFinite(value)) {
    void context.speak(COMPENSATION_INVALID_SENTENCE);
    return;
  }
  const record: CalculationResult = {
    type: alkalosis ? 'ALKALOSIS' : 'WINTERS',
    value,
    unit: 'mmHg',
    formula: alkalosis ? '(HCO3 * 0.7) + 21' : '(1.5 * HCO3) + 8',
    steps: alkalosis ? `(${fp(hco3)} * 0.7) + 21` : `(1.5 * ${fp(hco3)}) + 8`,
    range: `${formatFixed(value - 2, 1)} - ${formatFixed(value + 2, 1)}`,
    details: { bicarbonate: hco3 },
  };
  // Only the result on show changes: a tool that is waiting for values keeps waiting.
  context.update({ currentResult: record });
  void context.speakResult(record);
}
