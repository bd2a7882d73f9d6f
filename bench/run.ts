// `npm run bench`: runs every suite listed here and prints one table.
// `npm run bench -- localExtraction phrasingCorpus` runs only the suites named.
import type { BenchRow, BenchSuite } from './harness';

const suites: Record<string, () => Promise<{ default: BenchSuite }>> = {
  // Each suite module default-exports a BenchSuite; add new ones here.
  localExtraction: () => import('./localExtraction.bench'),
  phrasingCorpus: () => import('./phrasingCorpus.bench'),
  proxy: () => import('./proxy.bench'),
  mainScreen: () => import('./mainScreen.bench'),
  conversation: () => import('./conversation.bench'),
  photo: () => import('./photo.bench'),
  photoSet: () => import('./photoSet.bench'),
  accounts: () => import('./accounts.bench'),
};

const named = process.argv.slice(2);
const unknown = named.filter((name) => !(name in suites));
if (unknown.length > 0) {
  console.error(`Unknown suites: ${unknown.join(', ')}. Suites: ${Object.keys(suites).join(', ')}`);
  process.exit(1);
}

const rows: BenchRow[] = [];
for (const [name, load] of Object.entries(suites)) {
  if (named.length > 0 && !named.includes(name)) continue;
  try {
    rows.push(...(await (await load()).default()));
  } catch (failure) {
    rows.push({ suite: name, measure: 'failed', value: String(failure) });
  }
}
console.table(
  rows.map((r) => ({ suite: r.suite, measure: r.measure, value: r.value, target: r.target ?? '' })),
);
