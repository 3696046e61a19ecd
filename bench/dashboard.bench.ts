// Dashboard recompute for a large cabinet: what one reload of the home view model costs
// once the rows are read, beside a plain single loop that computes the same figures.
import { performance } from 'node:perf_hooks';
import { MedicineData } from '../src/data/medicine_data';
import { MemoryPreferences } from '../src/platform/node/memory_preferences';
import { checkExpiryStatus, ExpiryStatus } from '../src/common/widget/expiry_status';
import { Strings } from '../src/common/constants/const_strings';
import { HomePageVM } from '../src/viewModel/home_page_vm';

const COUNT = 10_000;
const RUNS = 30;
const TARGET_MS = 16;
const DAY_MS = 86_400_000;

function cabinet(): MedicineData[] {
  const words = ['感冒', '头痛', '发烧', '清热解毒', '咳嗽', '止痛', '消炎', '维生素', '胃药', '过敏'];
  const now = Date.now();
  return Array.from({ length: COUNT }, (_, i) => {
    const word = words[i % words.length];
    return new MedicineData({
      id: i + 1,
      barcode: i % 7 === 0 ? null : String(69_000_000_0000 + i),
      name: `药品${i}${word}片`,
      function: `用于${words[(i * 3) % words.length]}引起的不适，亦可缓解${words[(i * 7) % words.length]}等症状。`,
      medUseAdvice: '口服，一次2片，一日3次。',
      advReaction: null,
      expiryDate: new Date(now + ((i * 37) % 1200) * DAY_MS - 30 * DAY_MS),
      stock: (i % 9) + 1,
      unit: '盒',
      category: i % 3 === 0 ? '外用' : i % 11 === 0 ? '其他' : '内服',
      images: null,
      refInfo: null,
      createTime: new Date(now),
      updateTime: new Date(now),
      isExample: false,
    });
  });
}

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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function time(fn: () => unknown): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < RUNS + 3; i++) {
    const start = performance.now();
    await fn();
    if (i >= 3) samples.push(performance.now() - start);
  }
  return median(samples);
}

export default async function dashboardBench(): Promise<void> {
  const rows = cabinet();
  const database = {
    getAllMedicines: () => Promise.resolve(rows),
    insertMedicine: () => Promise.reject(new Error('read-only bench')),
    deleteExamples: () => Promise.resolve(0),
  };
  const preferences = new MemoryPreferences();
  await preferences.setBool('exampleShowed', true);
  const vm = new HomePageVM({ database, preferences });
  await vm.started;

  // A reload as the screen sees it: the derived data plus the figures the overview reads.
  const reload = await time(async () => {
    await vm.getAllMedicines();
    return vm.oralCount + vm.extraCount + vm.getBarMaxY;
  });
  const plain = await time(() => baseline(rows, Strings.defaultKeywords));
  console.table([
    {
      work: `dashboard recompute, ${COUNT} medicines`,
      'median ms': reload.toFixed(2),
      target: `≤ ${TARGET_MS}`,
    },
    { work: 'plain single loop, same figures', 'median ms': plain.toFixed(2), target: '' },
  ]);
  console.log(
    `recompute/baseline ${(reload / plain).toFixed(2)}x; ${reload <= TARGET_MS ? 'within' : 'OVER'} the ${TARGET_MS} ms target`,
  );
}
