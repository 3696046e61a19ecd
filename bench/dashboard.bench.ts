// Dashboard recompute for a large cabinet: what one reload of the home view model costs
// once the rows are read, beside a plain single loop that computes the same figures.
import type { MedicineData } from '../src/data/medicine_data';
import { MemoryPreferences } from '../src/platform/node/memory_preferences';
import { checkExpiryStatus, ExpiryStatus } from '../src/domain/expiry_status';
import { Strings } from '../src/common/constants/const_strings';
import { HomePageVM } from '../src/viewModel/home_page_vm';
import { largeCabinet } from './support/cabinet';
import { alternatingMedianMs, medianMs } from './support/timing';
import { ChangeFeed } from '../src/data/change_feed';
import { onSlowCore } from './support/honest_phone';

const COUNT = 10_000;
const HOUSEHOLD = 200;
const KEYWORDS = 10_000;
const RUNS = 40;
const WARMUPS = 3;
const TARGET_MS = 16;
const TARGET_RATIO = 1.5;
const DAY_MS = 86_400_000;

/** Everything the dashboard shows, in one pass with no view model around it. */
function baseline(rows: readonly MedicineData[], keywords: readonly string[]): number {
  const sections = [0, 0, 0, 0, 0];
  const perKeyword = keywords.map(() => [0, 0]);
  let oral = 0;
  let extra = 0;
  for (const m of rows) {
    const kind = m.category === '内服' ? 0 : m.category === '外用' ? 1 : -1;
    if (kind === 0) oral++;
    if (kind === 1) extra++;
    sections[checkExpiryStatus(m.expiryDate)]++;
    if (kind < 0) continue;
    keywords.forEach((k, j) => {
      if ((m.barcode?.includes(k) ?? false) || m.name.includes(k) || m.function.includes(k))
        perKeyword[j][kind]++;
    });
  }
  return oral + extra + sections[ExpiryStatus.expired] + perKeyword[0][0];
}

async function measure(): Promise<void> {
  const rows = largeCabinet(COUNT, (i, now) => ({
    expiryDate: new Date(now.getTime() + ((i * 37) % 1200) * DAY_MS - 30 * DAY_MS),
    stock: (i % 9) + 1,
    category: i % 3 === 0 ? '外用' : i % 11 === 0 ? '其他' : '内服',
  }));
  const database = {
    getAllMedicines: () => Promise.resolve(rows),
    insertMedicine: () => Promise.reject(new Error('read-only bench')),
    deleteExamples: () => Promise.resolve(0),
    changes: new ChangeFeed(),
  };
  const preferences = new MemoryPreferences();
  await preferences.setBool('exampleShowed', true);
  const vm = new HomePageVM({ database, preferences });
  await vm.started;

  // A reload as the screen sees it (the derived data plus the figures the overview reads),
  // taking turns with the plain loop.
  const { reload, plain } = await alternatingMedianMs(
    {
      reload: async () => {
        await vm.getAllMedicines();
        return vm.oralCount + vm.extraCount + vm.getBarMaxY;
      },
      plain: () => baseline(rows, Strings.defaultKeywords),
    },
    RUNS,
    WARMUPS,
  );
  const ratio = reload / plain;
  console.table([
    {
      work: `dashboard recompute, ${COUNT} medicines`,
      'median ms': reload.toFixed(2),
      target: `≤ ${TARGET_MS}`,
    },
    { work: 'plain single loop, same figures', 'median ms': plain.toFixed(2), target: '' },
  ]);
  console.log(
    `recompute/plain loop ${ratio.toFixed(2)}x (target ≤ ${TARGET_RATIO}x: ${ratio <= TARGET_RATIO ? 'met' : 'MISSED'}); ` +
      `${reload <= TARGET_MS ? 'within' : 'OVER'} the ${TARGET_MS} ms target`,
  );

  // A keyword list grown far past a household's: the statistics before the chart draws a bar.
  const household = rows.slice(0, HOUSEHOLD);
  const manyKeywords = new MemoryPreferences();
  await manyKeywords.setBool('exampleShowed', true);
  await manyKeywords.setString(
    'keywords',
    JSON.stringify(Array.from({ length: KEYWORDS }, (_, i) => `词${i}`)),
  );
  const keywordVm = new HomePageVM({
    database: { ...database, getAllMedicines: () => Promise.resolve(household) },
    preferences: manyKeywords,
  });
  await keywordVm.started;
  const keywordReload = await medianMs(() => keywordVm.getAllMedicines(), RUNS, WARMUPS);
  console.log(
    `dashboard recompute, ${HOUSEHOLD} medicines × ${KEYWORDS} keywords: ${keywordReload.toFixed(2)} ms (${keywordVm.dataList.length} entries)`,
  );
}

/** On a core slowed as a phone's: the page's logic runs on such a core. */
export default function dashboardBench(): Promise<void> {
  return onSlowCore(measure);
}
