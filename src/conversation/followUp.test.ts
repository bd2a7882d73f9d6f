/*
 * Checks the follow-up dialogue as a plain value: the selectors derive the screen's names from it,
 * and the transitions turn one dialogue into the next. The fixtures are shared between tests,
 * which works because the transitions build new values instead of changing the one they are given.
 * Most checks compare whole values strictly, so a stray or missing key fails; identity is checked
 * where an unchanged dialogue must come back as itself.
 */
import { describe, expect, it } from 'vitest';
import {
  afterRequestResult,
  alkalosisQuestion,
  followUpParts,
  missingValueDialogue,
  NO_FOLLOW_UP,
  withPhotoReading,
  withUserTurn,
  type FollowUp,
} from './followUp';
import type { ChatMessage } from './types';

const request: ChatMessage = { role: 'user', content: 'creatinina 1.2' };
const question: ChatMessage = { role: 'assistant', content: '¿Edad?' };
const reading = { values: { ph: 7.35 }, crops: {}, corrected: [], editing: 'pco2' } as const;

/**
 * Two turns ending with the assistant's question, as a dialogue waiting for a value has them.
 * Later tests rely on this length of 2.
 */
const ckd: FollowUp = {
  kind: 'missingValue',
  tool: 'CKD_EPI',
  missing: ['age'],
  known: { creatinine: 1.2 },
  turns: [request, question],
};
const alkalosis: FollowUp = { kind: 'alkalosis', hco3: 30, askingPh: false, turns: [request] };

/**
 * With 'MAP' as the default last result, the row expecting 'CKD_EPI' proves that a tool waiting
 * for values takes precedence over the last result type.
 */
const parts = (followUp: FollowUp, lastResultType: string | null = 'MAP') =>
  followUpParts({ followUp, lastResultType });

describe('the selectors', () => {
  it.each<[string, FollowUp, ReturnType<typeof parts>]>([
    [
      'nothing pending: the last result type stands for the tool',
      NO_FOLLOW_UP,
      {
        conversationState: 'IDLE',
        history: [],
        pendingTool: 'MAP',
        missingParams: [],
        pendingData: null,
        photoReading: null,
      },
    ],
    [
      'a value asked for',
      ckd,
      {
        conversationState: 'WAITING_FOR_PARAM',
        history: [request, question],
        pendingTool: 'CKD_EPI',
        missingParams: ['age'],
        pendingData: { creatinine: 1.2 },
        photoReading: null,
      },
    ],
    [
      'a missing-value dialogue after its result',
      { kind: 'afterValue', turns: [request] },
      {
        conversationState: 'WAITING_FOR_PARAM',
        history: [request],
        pendingTool: 'MAP',
        missingParams: [],
        pendingData: null,
        photoReading: null,
      },
    ],
    [
      'the alkalosis question',
      alkalosis,
      {
        conversationState: 'CONFIRM_ALKALOSIS',
        history: [request],
        pendingTool: 'MAP',
        missingParams: [],
        pendingData: { hco3: 30 },
        photoReading: null,
      },
    ],
    [
      'the pH asked for',
      { ...alkalosis, askingPh: true },
      {
        conversationState: 'ASK_PH',
        history: [request],
        pendingTool: 'MAP',
        missingParams: [],
        pendingData: { hco3: 30 },
        photoReading: null,
      },
    ],
    [
      'the values of a photo',
      { kind: 'photo', reading },
      {
        conversationState: 'CONFIRM_PHOTO',
        history: [],
        pendingTool: 'MAP',
        missingParams: [],
        pendingData: null,
        photoReading: reading,
      },
    ],
  ])('%s', (_name, followUp, expected) => {
    // The comparison is by content because `pendingData` for the alkalosis rows is a new `{ hco3:
    // 30 }` object on each call.
    expect(parts(followUp)).toStrictEqual(expected);
  });
});

describe('the transitions', () => {
  const ask = { tool: 'MAP', missing: ['diastolic'], known: { systolic: 120 }, question: '¿PAD?' };
  const asked: ChatMessage = { role: 'assistant', content: '¿PAD?' };

  it.each<[string, FollowUp, ChatMessage[]]>([
    ['begins with the spoken request when nothing is pending', NO_FOLLOW_UP, [request, asked]],
    ['keeps the turns of a dialogue in progress', ckd, [request, question, asked]],
    ['keeps the turns of the alkalosis question', alkalosis, [request, asked]],
    ['puts the values of a photo aside', { kind: 'photo', reading }, [request, asked]],
  ])('a missing-value question %s', (_name, before, turns) => {
    // Every row passes `[request]` as the opening, but it is used only when the dialogue before
    // carries no turns. The `ckd` row tells the two sources apart: its own turns give request,
    // question, asked, where the opening would give request, asked. The alkalosis row would look
    // the same either way.
    expect(missingValueDialogue(before, ask, [request])).toStrictEqual({
      kind: 'missingValue',
      tool: 'MAP',
      missing: ['diastolic'],
      known: { systolic: 120 },
      turns,
    });
  });

  it('asks the alkalosis question in place of a value, keeping the turns', () => {
    // The opening is empty here, so the two turns can only have come from `ckd`.
    expect(alkalosisQuestion(ckd, 32, [])).toStrictEqual({
      kind: 'alkalosis',
      hco3: 32,
      askingPh: false,
      turns: [request, question],
    });
  });

  it.each<[string, FollowUp, FollowUp]>([
    // The dialogue outlives its result: later transcripts still go as history prompts.
    ['a value asked for outlives it', ckd, { kind: 'afterValue', turns: [] }],
    ['the alkalosis question stays, its turns emptied', alkalosis, { ...alkalosis, turns: [] }],
    ['the values of a photo are put aside', { kind: 'photo', reading }, NO_FOLLOW_UP],
    ['nothing pending stays so', NO_FOLLOW_UP, NO_FOLLOW_UP],
  ])('after a result, %s', (_name, before, after) => {
    expect(afterRequestResult(before)).toStrictEqual(after);
  });

  it('puts the values of a photo up, and aside only while they are what is pending', () => {
    expect(withPhotoReading(ckd, reading)).toStrictEqual({ kind: 'photo', reading });
    expect(withPhotoReading({ kind: 'photo', reading }, null)).toBe(NO_FOLLOW_UP);
    // `toBe` asks for the same object, not an equal copy: the main-screen store compares fields
    // with `Object.is`, so a copy would count as a change and call the listeners.
    expect(withPhotoReading(alkalosis, null)).toBe(alkalosis);
  });

  it('appends an answer as the user turn and leaves the earlier value as it was', () => {
    const answered = withUserTurn(ckd, '60 años');
    expect(answered.turns).toStrictEqual([request, question, { role: 'user', content: '60 años' }]);
    // The answer goes into a copy of the turns, which grows to 3 while the shared fixture stays at
    // 2.
    expect(ckd.turns).toHaveLength(2);
  });
});
