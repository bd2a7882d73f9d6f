// `npm run bench`: runs every suite listed here and prints one table.
import type { BenchRow, BenchSuite } from './harness';

const suites: Record<string, () => Promise<{ default: BenchSuite }>> = {
  // Each suite module default-exports a BenchSuite; add new ones here.
  localExtraction: () => import('./localExtraction.bench'),
  phrasingCorpus: () => import('./phrasingCorpus.bench'),
  proxy: () => import('./proxy.bench'),
  mainScreen: () => import('./mainScreen.bench'),
  conversation: () => import('./conversation.bench'),
  photo: () => import('./photo.bench'),
  accounts: () => import('./accounts.bench'),
};

const rows: BenchRow[] = [];
for (const [name, load] of Object.entries(suites)) {
  try {
    rows.push(...(await (await load()).default()));
  } catch (failure) {
    rows.push({ suite: name, measure: 'failed', value: String(failure) });
  }
}
console.table(
  rows.map((r) => ({ suite: r.suite, measure: r.measure, value: r.value, target: r.target ?? '' })),
);
