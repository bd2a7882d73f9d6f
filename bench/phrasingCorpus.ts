/**
 * The phrasing corpora: requests written the way Mexican ICU staff say and type them, by
 * authors who had read only the formulas and the calculator catalogue, each with the
 * calculation and value expected from the formulas. `phrasingCorpus.json` (described in
 * `phrasingCorpus.md`) tuned the rules; `holdoutCorpus.json` (`holdoutCorpus.md`) and
 * `thirdCorpus.json` (`thirdCorpus.md`), by two more authors, were kept out of that until each
 * was first run. This module reads each request on the
 * spoken path (the voice command router, then the local rules) and on the typed path
 * (questionnaire names, then the local rules), and sorts what Orvi would do without the
 * language model into five outcomes.
 */
import holdout from './holdoutCorpus.json' with { type: 'json' };
import phrasing from './phrasingCorpus.json' with { type: 'json' };
import third from './thirdCorpus.json' with { type: 'json' };
import {
  questionnaireIntent,
  readVoiceIntent,
  tryLocalExtraction,
  type CalculationResult,
  type LocalReply,
  type VoiceIntent,
} from '../src/understanding';

/** One request of the corpus. */
export interface CorpusEntry {
  id: string;
  text: string;
  class: 'compute' | 'ask' | 'not-available' | 'questionnaire';
  expected?: Record<string, number>;
  extra?: Record<string, number | string>;
  inputs?: Record<string, number | string>;
  tool?: string;
  tool_alternatives?: string[];
  missing?: string[];
  questionnaire?: string;
  note?: string;
}

/** The corpora by name. */
export const CORPORA: Readonly<Record<'phrasing' | 'holdout' | 'third', readonly CorpusEntry[]>> = {
  phrasing: phrasing as CorpusEntry[],
  holdout: holdout as CorpusEntry[],
  third: third as CorpusEntry[],
};

/**
 * - right: the expected calculation with the expected value, the expected questionnaire, or
 *   (for a calculation Orvi lacks) nothing computed;
 * - asks-right: a request with values missing that is asked about (by the router's question,
 *   or left to the model, which asks) and gets no number;
 * - wrong number: the expected calculation with another value;
 * - wrong calculation: another calculation, or a questionnaire or command not asked for;
 * - missed: a request whose values were all given that gets no local answer (it would go to
 *   the model).
 */
export type Outcome = 'right' | 'asks-right' | 'wrong number' | 'wrong calculation' | 'missed';
export const OUTCOMES: readonly Outcome[] = [
  'right',
  'asks-right',
  'wrong number',
  'wrong calculation',
  'missed',
];

/** What Orvi does locally with a request. */
type Action =
  | { kind: 'result'; result: CalculationResult }
  | { kind: 'questionnaire'; name: string }
  | { kind: 'ask' }
  | { kind: 'other' }
  | { kind: 'nothing' };

const PUBMED = 'https://pubmed.example.org';

function fromLocal(reply: LocalReply | undefined): Action {
  if (reply === undefined) return { kind: 'nothing' };
  if (reply.type === 'SOFA_UI_TRIGGER') return { kind: 'questionnaire', name: 'sofa' };
  if (reply.type === 'GENEVA_UI_TRIGGER') return { kind: 'questionnaire', name: 'geneva' };
  return { kind: 'result', result: reply as CalculationResult };
}

function fromIntent(intent: VoiceIntent, text: string): Action {
  switch (intent.kind) {
    case 'result':
      return { kind: 'result', result: intent.result };
    case 'questionnaire':
      return { kind: 'questionnaire', name: intent.questionnaire };
    case 'say':
      return { kind: 'ask' };
    case 'notMine':
      return fromLocal(tryLocalExtraction(text));
    default:
      return { kind: 'other' };
  }
}

/** The spoken path: the router first, then the local rules. */
export const spokenAction = (text: string): Action =>
  fromIntent(readVoiceIntent(text, PUBMED), text);

/** The typed path: questionnaire names, then the local rules. */
export function typedAction(text: string): Action {
  const intent = questionnaireIntent(text);
  return intent?.kind === 'questionnaire'
    ? fromIntent(intent, text)
    : fromLocal(tryLocalExtraction(text));
}

const QUESTIONNAIRE_OF: Readonly<Record<string, string>> = {
  SOFA: 'sofa',
  GENEVA: 'geneva',
  PE_PROTOCOL: 'peProtocol',
  // Wells, PERC and sPESI are tabs of the pulmonary-embolism protocol.
  WELLS: 'peProtocol',
  PERC: 'peProtocol',
  sPESI: 'peProtocol',
};

const same = (a: number, b: number) => a === b || Math.abs(a - b) <= 1e-9 * Math.abs(b);

/** The ARDSNet predicted weight: the local rules' record, or the router's by its title. */
const isArdsnetWeight = (result: CalculationResult) =>
  result.type === 'peso_predicho' ||
  (result.details as Record<string, unknown>).title === 'Peso Predicho (ARDSNet)';

/** The values a weight record may rightly hold, by the formula it names. */
function weightCandidates(entry: CorpusEntry, result: CalculationResult): number[] {
  const bmi = entry.expected?.IDEAL_WEIGHT_SIMPLE;
  // The first corpus names the ARDSNet weight `peso_predicho_value_pbw`, the others `pbw`.
  const pbw = entry.extra?.peso_predicho_value_pbw ?? entry.extra?.pbw;
  const value = isArdsnetWeight(result) ? pbw : bmi;
  return typeof value === 'number' ? [value] : [];
}

function judgeResult(entry: CorpusEntry, result: CalculationResult): Outcome {
  const expected = entry.expected ?? {};
  if (!(result.type in expected)) return 'wrong calculation';
  const isWeight = result.type === 'IDEAL_WEIGHT_SIMPLE' || result.type === 'peso_predicho';
  const candidates = isWeight ? weightCandidates(entry, result) : [expected[result.type]!];
  return candidates.some((v) => same(result.value, v)) ? 'right' : 'wrong number';
}

/** The outcome of one action for one corpus entry. */
export function judge(entry: CorpusEntry, action: Action): Outcome {
  switch (entry.class) {
    case 'compute':
      if (action.kind === 'result') return judgeResult(entry, action.result);
      if (action.kind === 'questionnaire' || action.kind === 'other') return 'wrong calculation';
      return 'missed';
    case 'ask':
      if (action.kind === 'result') {
        // Computing with a default sex where none was said is the rule of the formulas.
        const tools = [entry.tool, ...(entry.tool_alternatives ?? [])];
        const onlySexMissing = entry.missing?.length === 1 && entry.missing[0] === 'gender';
        const type = isArdsnetWeight(action.result) ? 'peso_predicho' : action.result.type;
        if (onlySexMissing && tools.includes(type)) return 'asks-right';
        return tools.includes(type) ? 'wrong number' : 'wrong calculation';
      }
      if (action.kind === 'questionnaire' || action.kind === 'other') return 'wrong calculation';
      return 'asks-right';
    case 'not-available':
      return action.kind === 'nothing' ? 'right' : 'wrong calculation';
    case 'questionnaire':
      if (action.kind === 'questionnaire') {
        return action.name === QUESTIONNAIRE_OF[entry.questionnaire ?? '']
          ? 'right'
          : 'wrong calculation';
      }
      return action.kind === 'nothing' ? 'missed' : 'wrong calculation';
  }
}

/** Every entry of a corpus with its spoken and typed outcome. */
export function evaluateCorpus(
  corpus: readonly CorpusEntry[],
): { entry: CorpusEntry; spoken: Outcome; typed: Outcome }[] {
  return corpus.map((entry) => ({
    entry,
    spoken: judge(entry, spokenAction(entry.text)),
    typed: judge(entry, typedAction(entry.text)),
  }));
}

/** Share of each outcome, in per cent with one decimal. */
export function shares(outcomes: readonly Outcome[]): Record<Outcome, string> {
  const result = {} as Record<Outcome, string>;
  for (const o of OUTCOMES) {
    const n = outcomes.filter((x) => x === o).length;
    result[o] = `${((100 * n) / outcomes.length).toFixed(1)} % (${n})`;
  }
  return result;
}
