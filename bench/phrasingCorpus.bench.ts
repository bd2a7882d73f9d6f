/**
 * Accuracy on each phrasing corpus: the share of each outcome on the spoken path (voice
 * command router, then the local rules) and on the typed path (questionnaire names, then the
 * local rules). What the rules leave to the language model counts as missed.
 */
import { setLogSink } from '../src/platform/log';
import type { BenchRow, BenchSuite } from './harness';
import { CORPORA, evaluateCorpus, OUTCOMES, shares } from './phrasingCorpus';

const TARGETS: Readonly<Record<string, string>> = {
  'wrong number': '0',
  'wrong calculation': '0',
  missed: '≤ 5 %',
};

const suite: BenchSuite = () => {
  const previous = setLogSink(() => {});
  try {
    const result: BenchRow[] = [];
    for (const [name, corpus] of Object.entries(CORPORA)) {
      const rows = evaluateCorpus(corpus);
      for (const path of ['spoken', 'typed'] as const) {
        const share = shares(rows.map((r) => r[path]));
        for (const outcome of OUTCOMES) {
          result.push({
            suite: 'phrasingCorpus',
            measure: `${name}, ${path}: ${outcome} (${rows.length} requests)`,
            value: share[outcome],
            target: TARGETS[outcome] ?? '',
          });
        }
      }
    }
    return result;
  } finally {
    setLogSink(previous);
  }
};

export default suite;
