/*
 * Runs each corpus request through the spoken and typed paths and judges both results, failing on
 * a single wrong answer but tolerating a few missed ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLogSink } from '../src/platform/log';
import { CORPORA, judge, spokenAction, typedAction, type Outcome } from './phrasingCorpus';

/**
 * Holds the sink that was in place, so it can be put back after the tests.
 */
let restore: ReturnType<typeof setLogSink>;
beforeAll(() => {
  restore = setLogSink(() => {});
});
afterAll(() => {
  setLogSink(restore);
});

/**
 * A miss is left out here because it is only bounded as a share below.
 */
const FORBIDDEN: readonly Outcome[] = ['wrong number', 'wrong calculation'];

describe.each(Object.entries(CORPORA))('the %s corpus', (_, corpus) => {
  // Each request, spoken and typed: never a wrong number, never a neighbouring calculation.
  it.each(corpus.map((entry) => [entry.id, entry.text, entry] as const))(
    '%s «%s» gives no wrong number or calculation',
    (_, text, entry) => {
      expect(FORBIDDEN).not.toContain(judge(entry, spokenAction(text)));
      expect(FORBIDDEN).not.toContain(judge(entry, typedAction(text)));
    },
  );

  it('misses at most 5 % of the requests on either path', () => {
    for (const action of [spokenAction, typedAction]) {
      // Each path must meet the limit alone: of 40 requests, 2 missed gives 0.05 and passes, 3
      // gives 0.075 and fails.
      const missed = corpus.filter((e) => judge(e, action(e.text)) === 'missed').length;
      expect(missed / corpus.length).toBeLessThanOrEqual(0.05);
    }
  });
});
