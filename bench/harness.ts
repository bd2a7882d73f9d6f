/** Shared pieces of `npm run bench`: each suite returns rows, the runner prints one table. */
export interface BenchRow {
  suite: string;
  measure: string;
  value: string;
  target?: string;
}

export type BenchSuite = () => Promise<BenchRow[]> | BenchRow[];

/** Median and 99th percentile of a list of samples (any unit), by the nearest-rank method. */
export function percentiles(samples: readonly number[]): { median: number; p99: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = (q: number) =>
    sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;
  return { median: rank(0.5), p99: rank(0.99) };
}

/** Calls `fn` once per sample and returns each call's duration in microseconds. */
export function timeEach<T>(
  inputs: readonly T[],
  rounds: number,
  fn: (input: T) => unknown,
): number[] {
  const samples: number[] = [];
  for (let r = 0; r < rounds; r++) {
    for (const input of inputs) {
      const start = process.hrtime.bigint();
      fn(input);
      samples.push(Number(process.hrtime.bigint() - start) / 1000);
    }
  }
  return samples;
}
