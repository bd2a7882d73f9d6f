// `npm run bench`: runs every suite listed here and prints one table;
// `npm run bench -- plausibility proxy` runs only the suites named.
import type { BenchRow, BenchSuite } from './harness';

const suites: Record<string, () => Promise<{ default: BenchSuite }>> = {
  // Each suite module default-exports a BenchSuite; add new ones here.
  localExtraction: () => import('./localExtraction.bench'),
  plausibility: () => import('./plausibility.bench'),
  phrasingCorpus: () => import('./phrasingCorpus.bench'),
  proxy: () => import('./proxy.bench'),
  mainScreen: () => import('./mainScreen.bench'),
  conversation: () => import('./conversation.bench'),
  photo: () => import('./photo.bench'),
  accounts: () => import('./accounts.bench'),
};

const only = process.argv.slice(2);
const unknown = only.filter((name) => !(name in suites));
if (unknown.length > 0) throw new Error(`no such suite: ${unknown.join(', ')}`);

const rows: BenchRow[] = [];
for (const [name, load] of Object.entries(suites)) {
  if (only.length > 0 && !only.includes(name)) continue;
  try {
    rows.push(...(await (await load()).default()));
  } catch (failure) {
    rows.push({ suite: name, measure: 'failed', value: String(failure) });
  }
}
console.table(
  rows.map((r) => ({ suite: r.suite, measure: r.measure, value: r.value, target: r.target ?? '' })),
);
