/**
 * The request pipeline of the main screen: extraction and its outcome, the turns of the
 * follow-up dialogues, and every failed request turned into a coded error.
 *
 * Requests are deliberately not serialised: two can be in flight and their replies arrive
 * in either order. Each applies its whole outcome in one step when its extraction
 * completes, on the state of that moment, so the later completion decides what is on show
 * and which dialogue is pending; nothing an earlier request did is rolled back. A reply that
 * lacks what its step needs fails before anything changes. A result whose value is not a
 * finite number never goes on show and is never spoken as a number.
 */
import {
  compensationRecord,
  extractCalculation,
  mapField,
  nonFiniteNumbers,
  parameterLabel,
  requiredParameters,
  resultTypeName,
  textField,
  type DetailMap,
  type ExtractionDeps,
  type ExtractionReply,
  type QuestionnaireKind,
} from '../understanding';
import { log, type Clock } from '../platform';
import { classifyAlkalosisAnswer, readPhAnswer } from './dialogueAnswers';
import {
  afterRequestResult,
  ALKALOSIS_PH,
  ALKALOSIS_QUESTION_HCO3,
  alkalosisQuestion,
  buildHistoryPrompt,
  missingValueDialogue,
  missingValueQuestion,
  NO_FOLLOW_UP,
  withUserTurn,
  type FollowUp,
} from './followUp';
import type { MainScreenState, MainScreenStore, ResultOnShow } from './mainScreenState';
import { SENTENCES } from './sentences';
import type { SpeakableRecord } from './spokenOutput';
import type { ChatMessage } from './types';

/**
 * The code of a failure at `nowMs`: "ERR-" and the last six digits of the millisecond clock.
 *
 * @example errorCode(1718000123456) // "ERR-123456"
 */
export function errorCode(nowMs: number): string {
  return `ERR-${String(Math.trunc(nowMs)).slice(-6)}`;
}

/**
 * What to say when a result's value is not a finite number: the inputs that make it so (a
 * zero or missing value among those it needs), else a general request to check the values.
 *
 * @example invalidResultMessage({ type: 'PAO2_FIO2', value: Infinity, details: { pao2: 80, fio2: 0 } })
 * // "No pude calcular Índice de Kirby con esos valores. Revisa FiO2."
 */
export function invalidResultMessage(result: SpeakableRecord): string {
  const details = mapField(result, 'details') ?? {};
  const suspects: string[] = [];
  for (const key of requiredParameters(result.type)) {
    if (!(key in details)) suspects.push(key);
  }
  for (const [key, value] of Object.entries(details)) {
    if (typeof value === 'number' && (value === 0 || !Number.isFinite(value))) suspects.push(key);
  }
  const labels = [...new Set(suspects.map(parameterLabel))];
  const check = labels.length === 0 ? 'los valores ingresados' : joinSpanish(labels);
  return `No pude calcular ${resultTypeName(result.type)} con esos valores. Revisa ${check}.`;
}

function joinSpanish(items: readonly string[]): string {
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} y ${items[items.length - 1]!}`;
}

/**
 * True for a record that holds a number that is not finite (NaN, ±Infinity, as a model's
 * `1e999` reads) anywhere: its value, predicted weight, tidal volumes, or any depth of its
 * details. Absent or text values are not numbers and do not count.
 *
 * @example hasInvalidNumber({ type: 'PAO2_FIO2', value: Infinity }) // true
 */
export function hasInvalidNumber(result: SpeakableRecord): boolean {
  return nonFiniteNumbers(result).length > 0;
}

/** A failure whose message is meant for the banner. */
class UnusableReplyError extends Error {
  override readonly name = 'UnusableReplyError';
}

/** What the pipeline works with. */
export interface RequestPipelineDeps {
  store: MainScreenStore;
  extraction: ExtractionDeps;
  clock: Clock;
  speak: (text: string) => Promise<void>;
  speakResult: (result: SpeakableRecord) => void;
  openQuestionnaire: (kind: QuestionnaireKind) => void;
  /** An answer to the values of a photo; false when it is none. */
  answerPhoto: (transcript: string) => boolean;
}

/** The pipeline's operations. */
export interface RequestPipeline {
  /**
   * Extraction of `text` and its outcome; never rejects. A dialogue that the reply opens
   * begins with `opening` (the spoken request) unless one is in progress.
   */
  processRequest(text: string, opening?: readonly ChatMessage[]): Promise<void>;
  /** One turn of the pending dialogue. */
  continueConversation(transcript: string): Promise<void>;
  /** Shows the "ALKALOSIS" (true) or "WINTERS" (false) result of the pending bicarbonate. */
  resolveAlkalosis(isAlkalosis: boolean): void;
  /** Puts `result` on show with `patch` and says it, unless its value is not finite. */
  showResult(result: ResultOnShow, patch: Partial<MainScreenState>): void;
}

const NO_TURNS: readonly ChatMessage[] = Object.freeze([]);

/**
 * The request pipeline on `deps.store`; `isClosed` ends it with the screen.
 *
 * @example
 * const requests = createRequestPipeline({ store, extraction, clock, speak, speakResult,
 *   openQuestionnaire, answerPhoto });
 * await requests.processRequest('sodio 140 glucosa 100'); // an "OSMOLARITY" result on show
 */
export function createRequestPipeline(deps: RequestPipelineDeps): RequestPipeline {
  const { store } = deps;
  const setFollowUp = (followUp: FollowUp) => store.set({ followUp });

  function showResult(result: ResultOnShow, patch: Partial<MainScreenState>): void {
    if (hasInvalidNumber(result)) {
      rejectInvalidResult(result);
      return;
    }
    // A new result puts aside values of a photo still waiting for confirmation.
    const photo: Partial<MainScreenState> =
      store.get().followUp.kind === 'photo' ? { followUp: NO_FOLLOW_UP } : {};
    store.set({ currentResult: result, ...photo, ...patch });
    deps.speakResult(result);
  }

  function rejectInvalidResult(result: SpeakableRecord): void {
    const message = invalidResultMessage(result);
    log.warning('Result with a value that is not a finite number was not shown:', result);
    store.set({ errorMessage: message });
    void deps.speak(message);
  }

  async function processRequest(
    text: string,
    opening: readonly ChatMessage[] = NO_TURNS,
  ): Promise<void> {
    store.set({ speechErrorCount: 0 });
    try {
      const reply = await extractCalculation(text, deps.extraction);
      if (store.isClosed()) return;
      applyReply(reply, text, opening);
    } catch (failure) {
      if (store.isClosed()) return;
      reportFailure(failure);
    }
  }

  // The outcome of one reply; throws before changing anything when the reply is unusable.
  function applyReply(reply: ExtractionReply, text: string, opening: readonly ChatMessage[]) {
    switch (reply.type) {
      case 'SOFA_UI_TRIGGER':
        deps.openQuestionnaire('sofa');
        return;
      case 'GENEVA_UI_TRIGGER':
        deps.openQuestionnaire('geneva');
        return;
      case 'WINTERS': {
        const details = mapField(reply, 'details');
        if (!details) {
          throw new UnusableReplyError('Respuesta incompleta: "WINTERS" sin "details".');
        }
        const hco3 = details.bicarbonate;
        if (
          typeof hco3 === 'number' &&
          Number.isFinite(hco3) &&
          hco3 > ALKALOSIS_QUESTION_HCO3 &&
          !text.toLowerCase().includes('acidosis')
        ) {
          setFollowUp(alkalosisQuestion(store.get().followUp, hco3, opening));
          void deps.speak(SENTENCES.alkalosisQuestion);
          return;
        }
        break;
      }
      case 'MISSING_PARAMS': {
        askForMissingValue(reply, opening);
        return;
      }
    }
    showResult(reply, {
      lastResultType: reply.type,
      followUp: afterRequestResult(store.get().followUp),
      assistantState: 'speaking',
    });
  }

  function askForMissingValue(reply: ExtractionReply, opening: readonly ChatMessage[]): void {
    const tool = textField(reply, 'tool');
    const listed = (reply as { missing?: unknown }).missing;
    if (tool === undefined || tool.trim() === '') {
      throw new UnusableReplyError('Respuesta incompleta: "MISSING_PARAMS" sin "tool".');
    }
    if (!Array.isArray(listed) || !listed.every((key) => typeof key === 'string')) {
      throw new UnusableReplyError('Respuesta incompleta: "MISSING_PARAMS" sin lista "missing".');
    }
    const known: DetailMap = { ...(mapField(reply, 'details') ?? {}) };
    // An empty list names nothing; ask for what the calculation needs and is not known yet.
    const missing =
      listed.length > 0
        ? (listed as string[])
        : requiredParameters(tool).filter((key) => !(key in known));
    const question = missingValueQuestion(tool, missing[0]);
    setFollowUp(
      missingValueDialogue(store.get().followUp, { tool, missing, known, question }, opening),
    );
    void deps.speak(question);
  }

  function reportFailure(failure: unknown): void {
    log.error('Request failed:', failure);
    const code = errorCode(deps.clock.now());
    const message =
      failure instanceof Error && failure.message !== ''
        ? failure.message
        : String(failure ?? 'Error desconocido');
    store.set({ errorMessage: `Error ${code}: ${message}`, assistantState: 'idle' });
    void deps.speak(`Error ${code}. He generado un reporte.`);
  }

  async function continueConversation(transcript: string): Promise<void> {
    const pending = store.get().followUp;
    switch (pending.kind) {
      case 'none':
        return;
      case 'photo':
        deps.answerPhoto(transcript);
        return;
      case 'alkalosis': {
        const followUp = withUserTurn(pending, transcript);
        setFollowUp(followUp);
        if (!followUp.askingPh) {
          const answer = classifyAlkalosisAnswer(transcript);
          if (answer === 'yes') resolveAlkalosis(true);
          else if (answer === 'no') resolveAlkalosis(false);
          else if (answer === 'doubt') {
            setFollowUp(Object.freeze({ ...followUp, askingPh: true }));
            void deps.speak(SENTENCES.askPh);
          } else void deps.speak(SENTENCES.alkalosisUnclear);
          return;
        }
        const answer = readPhAnswer(transcript);
        if (answer.kind === 'ph') resolveAlkalosis(answer.ph > ALKALOSIS_PH);
        else
          void deps.speak(
            answer.kind === 'missing' ? SENTENCES.phMissing : SENTENCES.phImplausible,
          );
        return;
      }
      case 'missingValue':
      case 'afterValue': {
        const followUp = withUserTurn(pending, transcript);
        setFollowUp(followUp);
        store.set({ assistantState: 'processing' });
        await processRequest(buildHistoryPrompt(followUp.turns));
        return;
      }
    }
  }

  function resolveAlkalosis(isAlkalosis: boolean): void {
    const { followUp } = store.get();
    if (followUp.kind !== 'alkalosis') return;
    const record = compensationRecord(followUp.hco3, isAlkalosis);
    store.set({
      currentResult: record,
      followUp: NO_FOLLOW_UP,
      assistantState: 'speaking',
    });
    deps.speakResult(record);
  }

  return { processRequest, continueConversation, resolveAlkalosis, showResult };
}
