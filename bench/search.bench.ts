// Search over a large cabinet: one two-term query through the search screen's rules, and the
// whole search step of the screen (filter, history, stored text), beside a plain loop that
// tests the same two terms on the same three fields.
import type { MedicineData } from '../src/data/medicine_data';
import { MemoryPreferences } from '../src/platform/node/memory_preferences';
import { filterByQuery } from '../src/domain/search_rules';
import { ExpiryLead } from '../src/viewModel/expiry_lead';
import { SearchController } from '../src/viewModel/search_controller';
import { largeCabinet } from './support/cabinet';
import { medianMs } from './support/timing';
import { ChangeFeed } from '../src/data/change_feed';
import { onSlowCore } from './support/honest_phone';

/** A cabinet that never changes while the bench runs. */
const cabinet = (rows: MedicineData[]) => ({ changes: new ChangeFeed(), read: () => Promise.resolve(rows) });

const COUNT = 10_000;
const RUNS = 50;
const WARMUPS = 5;
const TARGET_MS = 5;
const QUERY = '感冒 发烧';
const HISTORY = 10_000;

function baseline(rows: readonly MedicineData[]): MedicineData[] {
  const found: MedicineData[] = [];
  for (const m of rows) {
    const hit = (t: string) =>
      m.name.includes(t) || m.function.includes(t) || (m.barcode?.includes(t) ?? false);
    if (hit('感冒') || hit('发烧')) found.push(m);
  }
  return found;
}

function searchDeps(preferences: MemoryPreferences, rows: MedicineData[]) {
  const store = cabinet(rows);
  const lead = new ExpiryLead(store.changes, preferences);
  return { preferences, loadKeywords: () => Promise.resolve([]), cabinet: store, lead };
}

async function measure(): Promise<void> {
  const rows = largeCabinet(COUNT);
  const expected = baseline(rows).length;
  if (filterByQuery(rows, QUERY).length !== expected) throw new Error('the rules and the baseline disagree');

  const search = new SearchController(searchDeps(new MemoryPreferences(), rows), rows, null);
  await search.readConfig();

  const plain = await medianMs(() => baseline(rows), RUNS, WARMUPS);
  const rules = await medianMs(() => filterByQuery(rows, QUERY), RUNS, WARMUPS);
  const screen = await medianMs(() => search.search(QUERY), RUNS, WARMUPS);
  const line = (label: string, ms: number) =>
    console.log(`${label.padEnd(34)} ${ms.toFixed(3)} ms  (${(ms / plain).toFixed(2)}x baseline)`);
  console.log(`${COUNT} medicines, query "${QUERY}", ${expected} matches, median of ${RUNS} runs`);
  line('plain loop (baseline)', plain);
  line('filterByQuery', rules);
  line('search step of the screen', screen);
  console.log(`target ≤ ${TARGET_MS} ms per run: ${screen <= TARGET_MS ? 'met' : 'MISSED'}`);

  // A stored history grown far past its ten entries (written by hand or by another build).
  const longHistory = new MemoryPreferences();
  await longHistory.setString('searchHistory', Array.from({ length: HISTORY }, (_, i) => `词${i}`).join(','));
  let chips = 0;
  const opening = await medianMs(
    async () => {
      const screenState = new SearchController(searchDeps(longHistory, rows), rows, null);
      await screenState.readConfig();
      chips = screenState.history.length;
    },
    RUNS,
    WARMUPS,
  );
  console.log(`opening with ${HISTORY} stored terms: ${opening.toFixed(3)} ms, ${chips} history chips`);
}

/** On a core slowed as a phone's: the page's logic runs on such a core. */
export default function searchBench(): Promise<void> {
  return onSlowCore(measure);
}
