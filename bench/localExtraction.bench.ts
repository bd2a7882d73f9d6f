/**
 * Time per call of the keyword rules over the request corpus, with the log sink silenced so
 * that console output is not what is measured. Warm-up rounds first, so the figures are those
 * of optimised code, as in a running app.
 */
import { setLogSink } from '../src/platform/log';
import { tryLocalExtraction } from '../src/understanding';
import { REQUESTS } from './corpus';
import type { BenchRow, BenchSuite } from './harness';
import { percentiles, timeEach } from './harness';

const WARM_UP_ROUNDS = 50;
const ROUNDS = 200;

const suite: BenchSuite = () => {
  const outside = REQUESTS.filter((r) => r.length < 20 || r.length > 250);
  if (outside.length > 0) throw new Error(`corpus entries outside 20-250 characters: ${outside}`);

  const previous = setLogSink(() => {});
  try {
    timeEach(REQUESTS, WARM_UP_ROUNDS, tryLocalExtraction);
    const { median, p99 } = percentiles(timeEach(REQUESTS, ROUNDS, tryLocalExtraction));
    const answered = REQUESTS.filter((r) => tryLocalExtraction(r) !== undefined).length;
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
