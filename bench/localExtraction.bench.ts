/**
 * Time per call of the keyword rules over the request corpus, with the log sink silenced so
 * that console output is not what is measured. Warm-up rounds first, so the figures are those
 * of optimised code, as in a running app.
 */
import { setLogSink } from '../src/platform/log';
import { readVoiceIntent, tryLocalExtraction } from '../src/understanding';
import { REQUESTS } from './corpus';
import type { BenchRow, BenchSuite } from './harness';
import { percentiles, timeEach } from './harness';

const WARM_UP_ROUNDS = 50;
const ROUNDS = 200;
const LONG_ROUNDS = 20;

/** The spoken path: the router's intent, then the local rules when it is not the router's. */
function spoken(text: string): unknown {
  const intent = readVoiceIntent(text, 'https://pubmed.example.org');
  return intent.kind === 'notMine' ? tryLocalExtraction(text) : intent;
}

/** Pastes of 10,000 characters: a request repeated, digits and blanks, one long number. */
const LONG_INPUTS: readonly string[] = [
  'presión 120 80 sodio 140 glucosa 100 '.repeat(270).slice(0, 10_000),
  `12${' '.repeat(9_998)}`,
  '1 '.repeat(5_000),
  '9'.repeat(10_000),
  'á'.repeat(10_000),
];

const suite: BenchSuite = () => {
  const outside = REQUESTS.filter((r) => r.length < 20 || r.length > 250);
  if (outside.length > 0) throw new Error(`corpus entries outside 20-250 characters: ${outside}`);

  const previous = setLogSink(() => {});
  try {
    timeEach(REQUESTS, WARM_UP_ROUNDS, tryLocalExtraction);
    const { median, p99 } = percentiles(timeEach(REQUESTS, ROUNDS, tryLocalExtraction));
    const answered = REQUESTS.filter((r) => tryLocalExtraction(r) !== undefined).length;
    timeEach(REQUESTS, WARM_UP_ROUNDS, spoken);
    const spokenCost = percentiles(timeEach(REQUESTS, ROUNDS, spoken));
    const long = percentiles(timeEach(LONG_INPUTS, LONG_ROUNDS, spoken));
    const rows: BenchRow[] = [
      {
        suite: 'localExtraction',
        measure: `median µs per call (${REQUESTS.length} requests × ${ROUNDS})`,
        value: median.toFixed(2),
        target: '≤ 20',
      },
      {
        suite: 'localExtraction',
        measure: 'p99 µs per call',
        value: p99.toFixed(2),
        target: '≤ 100',
      },
      {
        suite: 'localExtraction',
        measure: 'spoken path (router, then rules): median µs per request',
        value: spokenCost.median.toFixed(2),
        target: '≤ 20',
      },
      {
        suite: 'localExtraction',
        measure: 'spoken path: p99 µs per request',
        value: spokenCost.p99.toFixed(2),
        target: '≤ 100',
      },
      {
        suite: 'localExtraction',
        measure: `10,000-character input, spoken path: p99 ms (${LONG_INPUTS.length} kinds)`,
        value: (long.p99 / 1000).toFixed(2),
        target: 'linear',
      },
      {
        suite: 'localExtraction',
        measure: 'requests answered locally',
        value: `${answered} of ${REQUESTS.length}`,
      },
    ];
    return rows;
  } finally {
    setLogSink(previous);
  }
};

export default suite;
