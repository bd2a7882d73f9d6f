/**
 * The voice command router: the first stage of every spoken transcript of the main screen.
 *
 * It is split in two. `readVoiceIntent` decides, as a pure function of the transcript, what
 * the sentence asks for: back to the start, sharing, a questionnaire, one of the router's own
 * calculations with its values (or the sentence that asks for what is missing), or "not
 * mine". `routeVoiceCommand` only carries that intent out through the context it is given
 * (state setters, speech, sharing), so it stays free of the screen and of the conversation
 * layer. Typed requests that name a questionnaire open it through the same rule
 * (`questionnaireIntent`).
 *
 * Values are read by the text reader that local extraction uses. The blood-pressure and weight
 * steps read bare numbers, which every calculation has, so each gives way when the local rules
 * place the sentence as a calculation of another kind («presión transpulmonar con Paw 30 y
 * Pes 25» is no mean arterial pressure), and a sentence that names a calculation Orvi does not
 * have is never answered with a neighbouring one.
 */
import { log } from '../platform/log';
import { anionGapValues, localReply } from './localExtraction';
import {
  anionGapRecord,
  ARDSNET_CITATION,
  ARDSNET_PUBMED_PATH,
  compensationRecord,
  mapRecord,
  osmolarityRecord,
  weightRecord,
} from './records';
import type { CalculationResult, ResultType } from './result';
import { hasFragment, hasWord, numbersAfterName, readText, type TextReading } from './textReader';
import { unavailableCalculation } from './unavailable';
import { neuroScaleRecord } from './neuroRecords';
import { readNeuroSentence } from './neuroSentence';
import type { NeuroTab, QuestionnaireKind } from './questionnaireKind';
import { detectBloodPressure, detectWeightRequest } from './voiceDetectors';
import { extractLabValues } from './voiceLabValues';
import { ALKALOSIS_WORDS, GENEVA_PHRASES, SOFA_PHRASES, WINTERS_NAMES } from './vocabulary';

export { ARDSNET_CITATION, ARDSNET_PUBMED_PATH };

/** The main-screen fields the router sets; a field not in a patch is left as it is. */
export interface VoiceCommandStatePatch {
  currentResult?: CalculationResult;
  /** The type of the last result shown with its calculation. */
  lastResultType?: ResultType;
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

/**
 * Command words: fragments of the folded transcript («presion» reads as «presión»), except a
 * few short ones that must stand as words.
 */
interface Commands {
  readonly fragments: readonly string[];
  readonly words: readonly string[];
}
// Short command words that stand inside common longer words: "coma" begins «comandos» (the
// app itself tells the user to check «la lista de comandos»), "tep" stands in «septiembre»,
// "perc" in «hipercapnia» and «hipercloremia», "pesi" in «pesimo». These count only as whole
// words; the others stay prefixes or fragments on purpose ("neurol" for «neurológica»).
const WHOLE_WORD_COMMANDS: ReadonlySet<string> = new Set([
  'coma',
  'tep',
  'gcs',
  'perc',
  'pesi',
  'spesi',
]);
const commands = (...list: string[]): Commands => ({
  fragments: list.filter((w) => !WHOLE_WORD_COMMANDS.has(w)),
  words: list.filter((w) => WHOLE_WORD_COMMANDS.has(w)),
});
const contains = (t: TextReading, c: Commands) =>
  hasFragment(t, c.fragments) || hasWord(t, c.words);

const RESET_WORDS = commands('volver', 'inicio');
const WHATSAPP_PHRASES = commands('compartir a mi whatsapp', 'enviar a mi whatsapp');
const SHARE_WORD = commands('compartir');
const GENEVA_COMMANDS = commands(
  'calcular el geneva',
  'calcular geneva',
  'calcular ginebra',
  'calcular jeneba',
  'calcular el genero',
  'calcular genero',
);
const SOFA_COMMANDS = commands('calcular sofa', 'puntaje sofa', 'escala sofa');
const PE_WORDS = commands('tep', 'wells', 'perc', 'pesi', 'spesi', 'tromboembolia');
const NEURO_WORDS = commands('glasgow', 'coma', 'four', 'cpot', 'neurol', 'gcs');
const STROKE_WORDS = commands('nihss', 'nils', 'ictus', 'stroke', 'infarto cerebral');
const ANION_GAP_WORDS = commands('anion gap', 'brecha', 'aniogap', 'anión');
const OSMOLARITY_WORDS = commands('osmolaridad', 'osmalo', 'osmo');
const COMPENSATION_WORDS = commands('winter', 'compensación', 'metabólica');

const MAP_KINDS: readonly string[] = ['MAP'];
const WEIGHT_KINDS: readonly string[] = ['IDEAL_WEIGHT_SIMPLE', 'peso_predicho'];
const COMPENSATION_GIVES_WAY_TO: readonly string[] = ['ACID_BASE_ANALYSIS'];

export type { QuestionnaireKind } from './questionnaireKind';

/** The tab a neurological command names: FOUR or CPOT when said (and not Glasgow), else Glasgow. */
const neuroTabOf = (text: string): NeuroTab =>
  text.includes('glasgow')
    ? 'glasgow'
    : text.includes('four')
      ? 'four'
      : text.includes('cpot')
        ? 'cpot'
        : 'glasgow';

/** What a sentence asks the main screen for. */
export type VoiceIntent =
  | { readonly kind: 'reset' }
  | { readonly kind: 'share'; readonly via: 'sheet' | 'whatsapp' }
  | {
      readonly kind: 'questionnaire';
      readonly questionnaire: QuestionnaireKind;
      /** The tab the neurological assessment opens on. */
      readonly tab?: NeuroTab;
      /** Said when it opens. */
      readonly sentence?: string;
    }
  | {
      /** A computed result; `withTool` also makes its type the last result's type. */
      readonly kind: 'result';
      readonly result: CalculationResult;
      readonly withTool: boolean;
    }
  /** A calculation of the router's own that lacks values, or whose values give no number. */
  | { readonly kind: 'say'; readonly sentence: string }
  | { readonly kind: 'notMine' };

/**
 * The questionnaire that a request names, by the router's command words ("calcular geneva",
 * "escala sofa", "tep", "wells", "glasgow", "nihss"...); "not mine" for a sentence that names
 * SOFA or Geneva otherwise (the local rules' trigger opens it); undefined when it names none.
 * Spoken and typed requests use the same rule.
 *
 * @example questionnaireIntent('protocolo TEP')
 * // { kind: 'questionnaire', questionnaire: 'peProtocol', sentence: 'Abriendo protocolo…' }
 */
export function questionnaireIntent(text: string | TextReading): VoiceIntent | undefined {
  const t = typeof text === 'string' ? readText(text) : text;
  if (contains(t, GENEVA_COMMANDS)) return { kind: 'questionnaire', questionnaire: 'geneva' };
  if (contains(t, SOFA_COMMANDS)) return { kind: 'questionnaire', questionnaire: 'sofa' };
  // A sentence that names SOFA or Geneva otherwise («el score de ginebra para tep») is left to
  // the local rules, whose trigger opens it, rather than taken for the protocol its "tep" names.
  if (hasWord(t, GENEVA_PHRASES) || hasWord(t, SOFA_PHRASES)) {
    return { kind: 'notMine' };
  }
  if (contains(t, PE_WORDS)) {
    return { kind: 'questionnaire', questionnaire: 'peProtocol', sentence: PE_PROTOCOL_SENTENCE };
  }
  if (contains(t, NEURO_WORDS)) {
    // «Glasgow ocular 3 verbal 4 motor 6» is a score, not a request for the questionnaire.
    const reading = readNeuroSentence(t.text);
    if (reading?.kind === 'score') {
      return resultOr(neuroScaleRecord(reading.result), NEURO_INVALID_SENTENCE);
    }
    if (reading?.kind === 'invalid') return { kind: 'say', sentence: reading.message };
    return {
      kind: 'questionnaire',
      questionnaire: 'neuro',
      tab: neuroTabOf(t.text),
      sentence: NEURO_SENTENCE,
    };
  }
  if (contains(t, STROKE_WORDS)) {
    return { kind: 'questionnaire', questionnaire: 'nihss', sentence: STROKE_SCALE_SENTENCE };
  }
  return undefined;
}

/** A result to show, or the sentence to say instead when its value is not a finite number. */
const resultOr = (
  record: CalculationResult | undefined,
  invalid: string,
  withTool = true,
): VoiceIntent =>
  record !== undefined && Number.isFinite(record.value)
    ? { kind: 'result', result: record, withTool }
    : { kind: 'say', sentence: invalid };

/**
 * What a spoken transcript asks for, decided by fixed keyword tests in a fixed order: back to
 * the start ("volver", "inicio"), sharing, a questionnaire, then the router's own
 * calculations (anion gap, osmolarity, mean arterial pressure, ideal or predicted weight,
 * expected pCO2). Pure: it changes nothing.
 *
 * @param transcript the final transcript, in any case
 * @param pubMedWebHost host of PubMed article pages, for the ARDSNet reference
 * @example readVoiceIntent('presión 80 120', host)
 * // { kind: 'result', result: { type: 'MAP', value: 93.33…, … }, withTool: true }
 */
export function readVoiceIntent(transcript: string, pubMedWebHost: string): VoiceIntent {
  const t = readText(transcript);
  if (contains(t, RESET_WORDS)) return { kind: 'reset' };
  if (contains(t, WHATSAPP_PHRASES)) return { kind: 'share', via: 'whatsapp' };
  if (contains(t, SHARE_WORD)) return { kind: 'share', via: 'sheet' };
  const questionnaire = questionnaireIntent(t);
  if (questionnaire !== undefined) return questionnaire;

  // A calculation Orvi does not have goes to the model, never to a neighbour of it.
  if (unavailableCalculation(t) !== undefined) return { kind: 'notMine' };

  if (contains(t, ANION_GAP_WORDS)) {
    const labs = extractLabValues(t);
    const { sodium: na, chloride: cl, bicarbonate: hco3 } = anionGapValues(t, labs);
    const albumin = labs.albumin;
    if (na === undefined || cl === undefined || hco3 === undefined) {
      return { kind: 'say', sentence: ANION_GAP_MISSING_SENTENCE };
    }
    return resultOr(anionGapRecord(na, cl, hco3, albumin), ANION_GAP_INVALID_SENTENCE);
  }
  if (contains(t, OSMOLARITY_WORDS)) {
    const { sodium, glucose, bun } = extractLabValues(t);
    if (sodium === undefined || glucose === undefined) {
      return { kind: 'say', sentence: OSMOLARITY_MISSING_SENTENCE };
    }
    return resultOr(osmolarityRecord(sodium, glucose, bun), OSMOLARITY_INVALID_SENTENCE);
  }

  // Asked at most once, and only when a number-reading step would act.
  let local: { type: string | undefined } | undefined;
  const localType = () => (local ??= { type: localReply(t)?.type }).type;
  const placedAsAnotherKind = (own: readonly string[]) => {
    const type = localType();
    return type !== undefined && !own.includes(type);
  };

  const pair = detectBloodPressure(t);
  if (pair !== undefined && !placedAsAnotherKind(MAP_KINDS)) {
    log.info('✅ PAM Detected:', pair);
    return resultOr(mapRecord(pair.systolic, pair.diastolic), MAP_INVALID_SENTENCE);
  }
  const weight = detectWeightRequest(t);
  if (weight !== undefined && !placedAsAnotherKind(WEIGHT_KINDS)) {
    const record = weightRecord(weight.height, weight.gender, weight.type, pubMedWebHost);
    return record.value > 0
      ? resultOr(record, WEIGHT_INVALID_SENTENCE)
      : { kind: 'say', sentence: WEIGHT_INVALID_SENTENCE };
  }
  // A full blood gas («acidosis metabólica, ph 7.25, pco2 30, hco3 12») asks for its
  // interpretation, not for the expected pCO2 of its bicarbonate alone.
  if (contains(t, COMPENSATION_WORDS) && !COMPENSATION_GIVES_WAY_TO.includes(localType() ?? '')) {
    const hco3 = extractLabValues(t).bicarbonate ?? numbersAfterName(t, WINTERS_NAMES, 1)[0];
    if (hco3 === undefined) return { kind: 'say', sentence: BICARBONATE_MISSING_SENTENCE };
    // Only the result on show changes: a tool that is waiting for values keeps waiting.
    return resultOr(
      compensationRecord(hco3, hasWord(t, ALKALOSIS_WORDS)),
      COMPENSATION_INVALID_SENTENCE,
      false,
    );
  }
  return { kind: 'notMine' };
}

/**
 * Carries out an intent through the main screen's context.
 *
 * @returns true when the intent was the router's (anything but "not mine")
 */
export function carryOutIntent(intent: VoiceIntent, context: VoiceCommandContext): boolean {
  switch (intent.kind) {
    case 'reset':
      context.resetConversation();
      return true;
    case 'share':
      void (intent.via === 'whatsapp' ? context.shareToWhatsApp() : context.shareResult());
      return true;
    case 'questionnaire':
      if (intent.tab === undefined) context.openQuestionnaire(intent.questionnaire);
      else context.openQuestionnaire(intent.questionnaire, intent.tab);
      if (intent.sentence !== undefined) void context.speak(intent.sentence);
      return true;
    case 'result': {
      const { result } = intent;
      context.update(
        intent.withTool
          ? { currentResult: result, lastResultType: result.type, assistantState: 'speaking' }
          : { currentResult: result },
      );
      void context.speakResult(result);
      return true;
    }
    case 'say':
      void context.speak(intent.sentence);
      return true;
    case 'notMine':
      return false;
  }
}

/**
 * Routes one final spoken transcript: decides its intent (`readVoiceIntent`) and carries it
 * out. Missing values are asked for aloud and still count as handled; a result that is not a
 * finite number is never shown, a short message says what to check. Typed requests must not
 * come here (only their questionnaire names are read, by `questionnaireIntent`).
 *
 * @param transcript the final transcript of the main recognizer
 * @param context the main screen's setters, speech and sharing
 * @returns true when the transcript was handled; false changes nothing, and the transcript
 *   then goes to request extraction
 * @example routeVoiceCommand('presión 80 120', context)
 * // true; a "MAP" result of 93.33… with systolic 120 is shown and spoken
 */
export function routeVoiceCommand(transcript: string, context: VoiceCommandContext): boolean {
  return carryOutIntent(readVoiceIntent(transcript, context.pubMedWebHost), context);
}
