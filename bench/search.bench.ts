// Search over a large cabinet: one two-term query through the search screen's rules, and the
// whole search step of the screen (filter, history, stored text), beside a plain loop that
// tests the same two terms on the same three fields.
import { performance } from 'node:perf_hooks';
import { MedicineData } from '../src/data/medicine_data';
import { MemoryPreferences } from '../src/platform/node/memory_preferences';
import { filterByQuery } from '../src/common/search_rules';
import { SearchController } from '../src/view/search/search_controller';

const COUNT = 10_000;
const RUNS = 50;
const TARGET_MS = 5;
const QUERY = '感冒 发烧';

function cabinet(): MedicineData[] {
  const words = ['感冒', '头痛', '发烧', '清热解毒', '咳嗽', '止痛', '消炎', '维生素', '胃药', '过敏'];
  const now = new Date();
  return Array.from({ length: COUNT }, (_, i) => {
    const word = words[i % words.length];
    return new MedicineData({
      id: i + 1,
      barcode: i % 7 === 0 ? null : String(6_900_000_000_000 + i),
      name: `药品${i}${word}片`,
      function: `用于${words[(i * 3) % words.length]}引起的不适，亦可缓解${words[(i * 7) % words.length]}等症状。`,
      medUseAdvice: '口服，一次2片，一日3次。',
      advReaction: null,
      expiryDate: now,
      stock: 1,
      unit: '盒',
      category: '内服',
      images: null,
      refInfo: null,
      createTime: now,
      updateTime: now,
      isExample: false,
    });
  });
}

function baseline(rows: readonly MedicineData[]): MedicineData[] {
  const found: MedicineData[] = [];
  for (const m of rows) {
    const hit = (t: string) =>
      m.name.includes(t) || m.function.includes(t) || (m.barcode?.includes(t) ?? false);
    if (hit('感冒') || hit('发烧')) found.push(m);
  }
  return found;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(fn: () => unknown): number {
  const samples: number[] = [];
  for (let i = 0; i < RUNS + 5; i++) {
    const start = performance.now();
    fn();
    if (i >= 5) samples.push(performance.now() - start);
  }
  return median(samples);
}

export default async function searchBench(): Promise<void> {
  const rows = cabinet();
  const expected = baseline(rows).length;
  if (filterByQuery(rows, QUERY).length !== expected) throw new Error('the rules and the baseline disagree');

  const search = new SearchController(
    { preferences: new MemoryPreferences(), loadKeywords: () => Promise.resolve([]) },
    rows,
    null,
  );
  await search.readConfig();

  const plain = time(() => baseline(rows));
  const rules = time(() => filterByQuery(rows, QUERY));
  const screen = time(() => search.search(QUERY));
  const line = (label: string, ms: number) =>
    console.log(`${label.padEnd(34)} ${ms.toFixed(3)} ms  (${(ms / plain).toFixed(2)}x baseline)`);
  console.log(`${COUNT} medicines, query "${QUERY}", ${expected} matches, median of ${RUNS} runs`);
  line('plain loop (baseline)', plain);
  line('filterByQuery', rules);
  line('search step of the screen', screen);
  console.log(`target ≤ ${TARGET_MS} ms per run: ${screen <= TARGET_MS ? 'met' : 'MISSED'}`);
}
