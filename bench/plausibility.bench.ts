/**
 * The plausibility check over the request corpus: how many realistic results it refuses (the
 * goal is none), how many misheard digits it catches, and what it costs per record.
 *
 * A misheard digit is simulated on the text, as recognition makes it: each number of a request
 * in turn gets a digit more («140» → «1400») or loses its last one («140» → «14»), and the
 * request is read again by the keyword rules. Only slips that change the result count; a slip
 * that leaves every number plausible («glucosa 100» → «1000») cannot be caught by ranges and is
 * counted as missed, not hidden. A model's slip is simulated on the record: its value a digit
 * off (× 10, ÷ 10) with its inputs kept, which the formula on its own inputs should catch.
 */
import { setLogSink } from '../src/platform/log';
import { checkPlausibility, tryLocalExtraction, type CheckedRecord } from '../src/understanding';
import { REQUESTS } from './corpus';
import { CORPORA } from './phrasingCorpus';
import type { BenchRow, BenchSuite } from './harness';
import { percentiles, timeEach } from './harness';

const WARM_UP_ROUNDS = 50;
const ROUNDS = 200;
const NUMBER = /\d+(?:\.\d+)?/g;

const results = (text: string): CheckedRecord | undefined => {
  const reply = tryLocalExtraction(text);
  return reply !== undefined && 'value' in reply ? reply : undefined;
};

/** Every text with one of its numbers given a digit more and, apart, one digit less. */
function slips(text: string): string[] {
  const out: string[] = [];
  for (const match of text.matchAll(NUMBER)) {
    const [digits] = match;
    const at = match.index;
    const whole = digits.split('.')[0]!;
    const longer = `${whole}0${digits.slice(whole.length)}`;
    out.push(text.slice(0, at) + longer + text.slice(at + digits.length));
    if (whole.length > 1) {
      const shorter = whole.slice(0, -1) + digits.slice(whole.length);
      out.push(text.slice(0, at) + shorter + text.slice(at + digits.length));
    }
  }
  return out;
}

const suite: BenchSuite = () => {
  const previous = setLogSink(() => {});
  try {
    const records = REQUESTS.map(results).filter((r): r is CheckedRecord => r !== undefined);
    const refused = records.filter((r) => !checkPlausibility(r).plausible);
    // Requests by authors who never saw these ranges: a refusal there is a range too narrow.
    const blind = Object.values(CORPORA)
      .flat()
      .map((entry) => results(entry.text))
      .filter((r): r is CheckedRecord => r !== undefined);
    const blindRefused = blind.filter((r) => !checkPlausibility(r).plausible);

    let slipped = 0;
    let caught = 0;
    for (const request of REQUESTS) {
      const original = results(request);
      if (original === undefined) continue;
      for (const text of slips(request)) {
        const record = results(text);
        if (record === undefined || JSON.stringify(record) === JSON.stringify(original)) continue;
        slipped++;
        if (!checkPlausibility(record).plausible) caught++;
      }
    }

    const offByADigit = records
      .filter((r) => typeof (r as { value?: unknown }).value === 'number')
      .flatMap((r) => {
        const value = (r as { value: number }).value;
        return [
          { ...r, value: value * 10 },
          { ...r, value: value / 10 },
        ];
      })
      .filter((r) => r.value !== 0);
    const modelCaught = offByADigit.filter((r) => !checkPlausibility(r).plausible).length;

    timeEach(records, WARM_UP_ROUNDS, checkPlausibility);
    const { median, p99 } = percentiles(timeEach(records, ROUNDS, checkPlausibility));
    const rows: BenchRow[] = [
      {
        suite: 'plausibility',
        measure: 'corpus results refused',
        value: `${refused.length} of ${records.length}`,
        target: '0',
      },
      {
        suite: 'plausibility',
        measure: `blind phrasing corpora results refused (${Object.keys(CORPORA).join(', ')})`,
        value: `${blindRefused.length} of ${blind.length}`,
        target: '0',
      },
      {
        suite: 'plausibility',
        measure: 'misheard digits caught (a digit more or less)',
        value: `${caught} of ${slipped} (${((100 * caught) / slipped).toFixed(0)} %)`,
      },
      {
        suite: 'plausibility',
        measure: 'model values a digit off (× 10, ÷ 10) caught',
        value: `${modelCaught} of ${offByADigit.length}`,
      },
      {
        suite: 'plausibility',
        measure: `median µs per check (${records.length} records × ${ROUNDS})`,
        value: median.toFixed(2),
        target: '≤ 20',
      },
      {
        suite: 'plausibility',
        measure: 'p99 µs per check',
        value: p99.toFixed(2),
        target: '≤ 100',
      },
    ];
    if (refused.length + blindRefused.length > 0) {
      rows.push({
        suite: 'plausibility',
        measure: 'refused',
        value: [...refused, ...blindRefused].map((r) => r.type).join(', '),
      });
    }
    return rows;
  } finally {
    setLogSink(previous);
  }
};

export default suite;
