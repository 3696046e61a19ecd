// The screens that tell of shared actives, and "找药", over one cabinet in a real SQLite.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newMedicine } from '../../test/fixtures/sample_medicine';
import { AppDatabase, type MedicineData } from '../data/db_manager';
import { localDate } from '../data/date_format';
import { MedicineIngredients } from '../data/medicine_ingredients';
import { duplicateWarning } from '../domain/ingredients/duplicate_ingredients';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { RecordingReminderNotices } from '../platform/node/recording_reminder_notices';
import { ExpiryLead } from './expiry_lead';
import { MedicineDetailVM } from './medicine_detail_vm';
import { RemindersPageVM } from './reminders_page_vm';
import { SearchController } from './search_controller';

const now = localDate(2026, 5, 1, 9, 0);

let platform: NodePlatform;
let db: AppDatabase;
let lists: MedicineIngredients;
const ids: Record<string, number> = {};
const disposers: (() => void)[] = [];

/** Two cold medicines with 对乙酰氨基酚, ibuprofen, an expired paracetamol and an example. */
const CABINET: { name: string; ingredients: string[]; expiry: Date; function: string; example?: boolean }[] =
  [
    {
      name: '酚麻美敏片',
      ingredients: ['对乙酰氨基酚', '盐酸伪麻黄碱', '氢溴酸右美沙芬', '马来酸氯苯那敏'],
      expiry: localDate(2028, 0, 1),
      function: '用于缓解普通感冒引起的发热、头痛、鼻塞',
    },
    {
      name: '对乙酰氨基酚片',
      ingredients: ['扑热息痛'],
      expiry: localDate(2027, 0, 1),
      function: '用于普通感冒或流行性感冒引起的发热',
    },
    {
      name: '布洛芬缓释胶囊',
      ingredients: ['布洛芬'],
      expiry: localDate(2027, 6, 1),
      function: '用于缓解轻至中度疼痛',
    },
    {
      name: '过期退烧片',
      ingredients: ['对乙酰氨基酚'],
      expiry: localDate(2026, 0, 1),
      function: '用于发热',
    },
    {
      name: '示例感冒药',
      ingredients: ['对乙酰氨基酚'],
      expiry: localDate(2029, 0, 1),
      function: '发热',
      example: true,
    },
    {
      name: '蒙脱石散',
      ingredients: ['蒙脱石'],
      expiry: localDate(2027, 3, 1),
      function: '用于成人及儿童急、慢性腹泻',
    },
  ];

beforeEach(async () => {
  platform = createNodePlatform();
  db = new AppDatabase({ sql: platform.sql, fileSystem: platform.fileSystem });
  lists = new MedicineIngredients(db);
  for (const m of CABINET) {
    const id = await db.insertMedicine(
      newMedicine(m.name, { expiryDate: m.expiry, function: m.function, isExample: m.example ?? false }),
    );
    await lists.set(id, m.ingredients);
    ids[m.name] = id;
  }
});

afterEach(() => {
  for (const dispose of disposers.splice(0)) dispose();
});

const record = async (name: string): Promise<MedicineData> => (await db.getMedicineById(ids[name]))[0];

async function detail(name: string): Promise<MedicineDetailVM> {
  const vm = new MedicineDetailVM(
    db,
    await record(name),
    new ExpiryLead(db.changes, platform.preferences),
    lists,
    () => now,
  );
  disposers.push(() => vm.dispose());
  return vm;
}

const warnings = (vm: MedicineDetailVM) => vm.duplicates.map(duplicateWarning);

describe('the detail', () => {
  it.each<[string, string[]]>([
    [
      '酚麻美敏片',
      [
        '与「对乙酰氨基酚片」含有相同成份：对乙酰氨基酚，请勿同时服用，用药前请核对说明书或咨询医生、药师',
        '与「布洛芬缓释胶囊」含有同类解热镇痛成份：对乙酰氨基酚、布洛芬，请勿同时服用，用药前请核对说明书或咨询医生、药师',
      ],
    ],
    [
      '对乙酰氨基酚片',
      [
        '与「酚麻美敏片」含有相同成份：对乙酰氨基酚，请勿同时服用，用药前请核对说明书或咨询医生、药师',
        '与「布洛芬缓释胶囊」含有同类解热镇痛成份：对乙酰氨基酚、布洛芬，请勿同时服用，用药前请核对说明书或咨询医生、药师',
      ],
    ],
    // Expired, an example, or sharing nothing: no warning, and the expired and the example warn no one.
    ['过期退烧片', []],
    ['示例感冒药', []],
    ['蒙脱石散', []],
  ])('of %s names the in-date medicines it shares with', async (name, expected) => {
    const vm = await detail(name);
    await expect.poll(() => vm.ingredients.length).toBeGreaterThan(0);
    expect(warnings(vm)).toEqual(expected);
  });

  it("follows the other medicine's 成份 as they change, wherever they were changed", async () => {
    const vm = await detail('对乙酰氨基酚片');
    await expect.poll(() => vm.duplicates.length).toBe(2);
    await lists.set(ids['酚麻美敏片'], ['盐酸伪麻黄碱']);
    await lists.set(ids['布洛芬缓释胶囊'], []);
    await expect.poll(() => vm.duplicates.length).toBe(0);
    await lists.set(ids['对乙酰氨基酚片'], ['盐酸伪麻黄碱']);
    await expect.poll(() => vm.ingredients).toEqual(['盐酸伪麻黄碱']);
    expect(vm.duplicates.map((d) => d.other.name)).toEqual(['酚麻美敏片']);
  });
});

describe('成份重复 on the reminders page', () => {
  it('gathers each pair once, in-date ones only, and reads again when a list changes', async () => {
    const vm = new RemindersPageVM({
      database: db,
      preferences: platform.preferences,
      notices: new RecordingReminderNotices('granted', 'granted', () => now),
      now: () => now,
      ingredients: lists,
    });
    disposers.push(() => vm.dispose());
    const pairs = () => vm.duplicates.map((p) => [p.a.name, p.b.name, p.shared.join('、')]);
    await expect.poll(pairs).toEqual([
      ['酚麻美敏片', '对乙酰氨基酚片', '对乙酰氨基酚'],
      ['酚麻美敏片', '布洛芬缓释胶囊', '解热镇痛'],
      ['对乙酰氨基酚片', '布洛芬缓释胶囊', '解热镇痛'],
    ]);
    await lists.set(ids['布洛芬缓释胶囊'], []);
    await expect.poll(pairs).toEqual([['酚麻美敏片', '对乙酰氨基酚片', '对乙酰氨基酚']]);
  });
});

describe('找药', () => {
  async function search(): Promise<SearchController> {
    const medicines = await db.getAllMedicines();
    const vm = new SearchController(
      {
        preferences: platform.preferences,
        loadKeywords: () => Promise.resolve(['感冒']),
        cabinet: { changes: db.changes, read: () => db.getAllMedicines() },
        lead: new ExpiryLead(db.changes, platform.preferences),
        ingredients: lists,
        now: () => now,
      },
      medicines,
      null,
    );
    disposers.push(() => vm.dispose());
    await vm.readConfig();
    return vm;
  }

  const answer = (vm: SearchController) => {
    const a = vm.finder.answer;
    return a && { inDate: a.inDate.map((f) => f.medicine.name), expired: a.expired.map((m) => m.name) };
  };

  it.each(['发烧', '发热'])(
    'answers %s with the in-date medicines soonest expiry first, the expired apart, no example',
    async (symptom) => {
      const vm = await search();
      vm.setMode('symptom');
      await vm.findFor(symptom);
      expect(answer(vm)).toEqual({
        inDate: ['对乙酰氨基酚片', '布洛芬缓释胶囊', '酚麻美敏片'],
        expired: ['过期退烧片'],
      });
      // Each found one carries what it shares with the others.
      const notes = vm.finder.answer!.inDate.map((f) => f.notes.map((n) => n.other.name));
      expect(notes[0]).toEqual(['酚麻美敏片', '布洛芬缓释胶囊']);
    },
  );

  it('reads the cabinet again on a change, and each mode keeps its own text', async () => {
    const vm = await search();
    vm.setQuery('蒙脱');
    vm.setMode('symptom');
    expect(vm.query).toBe('');
    await vm.findFor('腹泻');
    expect(answer(vm)).toEqual({ inDate: ['蒙脱石散'], expired: [] });
    await db.deleteMedicineById(ids['蒙脱石散']);
    await expect.poll(() => answer(vm)).toEqual({ inDate: [], expired: [] });
    vm.setMode('name');
    expect(vm.query).toBe('蒙脱');
    vm.setMode('symptom');
    expect(vm.query).toBe('腹泻');
    vm.setQuery('');
    await expect.poll(() => vm.finder.answer).toBeNull();
  });
});
