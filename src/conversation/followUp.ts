/**
 * The follow-up dialogue of the main screen: at most one at a time, held as one value so
 * that each kind carries exactly what it needs (a missing-value question its calculation,
 * keys, known values and turns; the alkalosis question its bicarbonate; a photo its values)
 * and no mix of them can be written.
 *
 * The transitions are pure functions of the dialogue on show and what just happened, so the
 * controller applies a reply's whole outcome in one step on the state of that moment. The
 * names the rest of the screen reads ("WAITING_FOR_PARAM", the turns, the missing keys) are
 * derived from it by the selectors at the end.
 */
import { parameterLabel, resultTypeName, type DetailMap } from '../understanding';
import type { PhotoReading } from './bloodGasPhoto';
import type { ChatMessage, ConversationState } from './types';

/** Bicarbonate above which (strictly) the alkalosis question is asked, mEq/L. */
export const ALKALOSIS_QUESTION_HCO3 = 26;
/** pH above which (strictly) the answer means alkalosis. */
export const ALKALOSIS_PH = 7.4;

/** The dialogue pending on the main screen. */
export type FollowUp =
  | { readonly kind: 'none' }
  /**
   * A value was asked for: `tool` waits for the keys in `missing`; `known` holds the values
   * given so far; `turns` is the dialogue since the request, ending with the question.
   */
  | {
      readonly kind: 'missingValue';
      readonly tool: string;
      readonly missing: readonly string[];
      readonly known: Readonly<DetailMap>;
      readonly turns: readonly ChatMessage[];
    }
  /**
   * A missing-value dialogue has given its result and stays open: each later transcript is
   * still sent as a history prompt of the turns since the result, until a reset.
   */
  | { readonly kind: 'afterValue'; readonly turns: readonly ChatMessage[] }
  /**
   * "¿El paciente está en alcalosis metabólica?" about `hco3`; `askingPh` once the clinician
   * did not know and the pH was asked for instead.
   */
  | {
      readonly kind: 'alkalosis';
      readonly hco3: number;
      readonly askingPh: boolean;
      readonly turns: readonly ChatMessage[];
    }
  /** Values read from a blood-gas photo, waiting to be confirmed or corrected. */
  | { readonly kind: 'photo'; readonly reading: PhotoReading };

export type FollowUpKind = FollowUp['kind'];

/** No dialogue pending. */
export const NO_FOLLOW_UP: FollowUp = Object.freeze({ kind: 'none' });

const NO_TURNS: readonly ChatMessage[] = Object.freeze([]);
const NO_KEYS: readonly string[] = Object.freeze([]);

/** One frozen turn of a dialogue. */
export const turn = (role: ChatMessage['role'], content: string): ChatMessage =>
  Object.freeze({ role, content });

/**
 * The question asked for a missing value; without a key it asks for the values in general.
 *
 * @example missingValueQuestion('CKD_EPI', 'age')
 * // "Entendido, cálculo de Tasa de Filtrado Glomerular. Me falta Edad. ¿Cuál es su valor?"
 */
export function missingValueQuestion(tool: string, missingKey: string | undefined): string {
  const name = resultTypeName(tool);
  return missingKey === undefined
    ? `Entendido, cálculo de ${name}. Me faltan datos. ¿Cuáles son sus valores?`
    : `Entendido, cálculo de ${name}. Me falta ${parameterLabel(missingKey)}. ¿Cuál es su valor?`;
}

/**
 * The text sent while a missing value is awaited: the dialogue so far and the instruction.
 *
 * @example
 * buildHistoryPrompt([{ role: 'user', content: 'creatinina 1.2' }])
 * // "Historial de conversación:\nUsuario: creatinina 1.2\n\nInstrucción: Extrae los valores…"
 */
export function buildHistoryPrompt(history: readonly ChatMessage[]): string {
  return [
    'Historial de conversación:',
    ...history.map((m) => `${m.role === 'user' ? 'Usuario' : 'Orvi'}: ${m.content}`),
    '',
    'Instrucción: Extrae los valores acumulados y calcula. Si faltan datos, pide el siguiente.',
  ].join('\n');
}

/** The dialogues that carry turns. */
export type FollowUpWithTurns = Extract<FollowUp, { readonly turns: readonly ChatMessage[] }>;

// The turns a dialogue carries, or undefined for none and for a photo.
function turnsOf(followUp: FollowUp): readonly ChatMessage[] | undefined {
  return 'turns' in followUp ? followUp.turns : undefined;
}

/**
 * The dialogue with `transcript` appended as the user's next turn.
 *
 * @example withUserTurn(question, 'no sé').turns.at(-1) // { role: "user", content: "no sé" }
 */
export function withUserTurn<F extends FollowUpWithTurns>(followUp: F, transcript: string): F {
  return Object.freeze({
    ...followUp,
    turns: Object.freeze([...followUp.turns, turn('user', transcript)]),
  }) as F;
}

/**
 * The alkalosis question about `hco3`, asked in place of whatever was pending. It keeps the
 * turns of a dialogue in progress, else begins with `opening` (the spoken request, if any).
 */
export function alkalosisQuestion(
  followUp: FollowUp,
  hco3: number,
  opening: readonly ChatMessage[],
): FollowUp {
  const turns = turnsOf(followUp) ?? opening;
  return Object.freeze({ kind: 'alkalosis', hco3, askingPh: false, turns });
}

/**
 * The question for the first of `missing`, asked in place of whatever was pending: the
 * turns of a dialogue in progress, else `opening`, with the question appended.
 */
export function missingValueDialogue(
  followUp: FollowUp,
  ask: { tool: string; missing: readonly string[]; known: DetailMap; question: string },
  opening: readonly ChatMessage[],
): FollowUp {
  const turns = turnsOf(followUp) ?? opening;
  return Object.freeze({
    kind: 'missingValue',
    tool: ask.tool,
    missing: Object.freeze([...ask.missing]),
    known: Object.freeze({ ...ask.known }),
    turns: Object.freeze([...turns, turn('assistant', ask.question)]),
  });
}

/**
 * The dialogue once the photo path has put values up for confirmation (`reading`), or put
 * them aside (null: a photo's values give way to nothing, any other dialogue stays).
 */
export function withPhotoReading(followUp: FollowUp, reading: PhotoReading | null): FollowUp {
  if (reading !== null) return Object.freeze({ kind: 'photo', reading });
  return followUp.kind === 'photo' ? NO_FOLLOW_UP : followUp;
}

/**
 * The dialogue once a request's result goes on show: a missing-value dialogue outlives its
 * result with no turns; the alkalosis question stays, its turns emptied; the values of a
 * photo are put aside.
 */
export function afterRequestResult(followUp: FollowUp): FollowUp {
  switch (followUp.kind) {
    case 'missingValue':
      return Object.freeze({ kind: 'afterValue', turns: NO_TURNS });
    case 'afterValue':
    case 'alkalosis':
      return followUp.turns.length === 0
        ? followUp
        : Object.freeze({ ...followUp, turns: NO_TURNS });
    case 'photo':
      return NO_FOLLOW_UP;
    case 'none':
      return followUp;
  }
}

// Selectors: the names the screen's readers use, derived from the one dialogue value.

/** What part of the screen a selector needs. */
type WithFollowUp = { readonly followUp: FollowUp };

/**
 * Which follow-up dialogue is pending, by its state name.
 *
 * @example conversationStateOf({ followUp: NO_FOLLOW_UP }) // "IDLE"
 */
export function conversationStateOf({ followUp }: WithFollowUp): ConversationState {
  switch (followUp.kind) {
    case 'none':
      return 'IDLE';
    case 'missingValue':
    case 'afterValue':
      return 'WAITING_FOR_PARAM';
    case 'alkalosis':
      return followUp.askingPh ? 'ASK_PH' : 'CONFIRM_ALKALOSIS';
    case 'photo':
      return 'CONFIRM_PHOTO';
  }
}

/** The turns of the pending dialogue, oldest first; empty for none and for a photo. */
export function historyOf({ followUp }: WithFollowUp): readonly ChatMessage[] {
  return turnsOf(followUp) ?? NO_TURNS;
}

/**
 * The calculation waiting for values, else the type of the last result shown with its
 * calculation; null for none.
 */
export function pendingToolOf(
  state: WithFollowUp & { readonly lastResultType: string | null },
): string | null {
  return state.followUp.kind === 'missingValue' ? state.followUp.tool : state.lastResultType;
}

/** Parameter keys still missing for the calculation waiting for values. */
export function missingParamsOf({ followUp }: WithFollowUp): readonly string[] {
  return followUp.kind === 'missingValue' ? followUp.missing : NO_KEYS;
}

/**
 * The values the pending dialogue carries: the known values of a missing-value question,
 * `hco3` during the alkalosis question; null otherwise.
 */
export function pendingDataOf({ followUp }: WithFollowUp): Readonly<DetailMap> | null {
  if (followUp.kind === 'missingValue') return followUp.known;
  if (followUp.kind === 'alkalosis') return Object.freeze({ hco3: followUp.hco3 });
  return null;
}

/** Values read from a photo, waiting to be confirmed or corrected; null for none. */
export function photoReadingOf({ followUp }: WithFollowUp): PhotoReading | null {
  return followUp.kind === 'photo' ? followUp.reading : null;
}

/**
 * Every part of the pending dialogue by its usual name at once, as a diagnostic or a test
 * reads it.
 *
 * @example followUpParts(INITIAL_MAIN_SCREEN_STATE).conversationState // "IDLE"
 */
export function followUpParts(state: WithFollowUp & { readonly lastResultType: string | null }) {
  return {
    conversationState: conversationStateOf(state),
    history: historyOf(state),
    pendingTool: pendingToolOf(state),
    missingParams: missingParamsOf(state),
    pendingData: pendingDataOf(state),
    photoReading: photoReadingOf(state),
  };
}
