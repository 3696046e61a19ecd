import { describe, expect, it, vi } from 'vitest';
import { AppDatabase, MedicineCompanion, type InsertFields } from '../data/db_manager';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { MICROS_PER_DAY } from '../domain/expiry_status';
import { saveKeywords } from '../domain/keywords';
import { ChangeFeed } from '../data/change_feed';
import { FIGURES_KEY, HomePageVM, type HomeDatabase } from './home_page_vm';
import { parseFigures } from './dashboard_figures';
import { MedicineModifyRst } from '../domain/medicine_modify_rst';
import { seededRandom } from '../../test/fixtures/seeded_random';

const NOW_MS = Date.UTC(2024, 4, 3, 8, 30, 0);
const clock = () => NOW_MS * 1000;
const DAY_MS = MICROS_PER_DAY / 1000;

function row(fields: Partial<InsertFields> & { days?: number } = {}): MedicineCompanion {
  const { days = 400, ...rest } = fields;
  return MedicineCompanion.insert({
    name: '药',
    function: '',
    expiryDate: new Date(NOW_MS + days * DAY_MS),
    unit: '盒',
    category: '内服',
    ...rest,
  });
}

interface Setup {
  platform: NodePlatform;
  database: AppDatabase;
  vm: HomePageVM;
  notifications: () => number;
}

async function setup(
  options: {
    rows?: MedicineCompanion[];
    preferences?: Record<string, boolean | string>;
    random?: () => number;
    database?: (real: AppDatabase) => HomeDatabase;
  } = {},
): Promise<Setup> {
  const platform = createNodePlatform();
  const database = new AppDatabase({ sql: platform.sql, fileSystem: platform.fileSystem });
  for (const r of options.rows ?? []) await database.insertMedicine(r);
  const prefs = options.preferences ?? { exampleShowed: true };
  for (const [k, v] of Object.entries(prefs)) platform.preferences.values.set(k, v);
  const vm = new HomePageVM({
    database: options.database?.(database) ?? database,
    preferences: platform.preferences,
    clock,
    random: options.random ?? seededRandom(7),
  });
  await vm.started;
  let count = 0;
  vm.addListener(() => count++);
  return { platform, database, vm, notifications: () => count };
}

const sectionView = (vm: HomePageVM) => vm.sectionDataList.map((s) => [s.value, s.title, s.radius]);

describe('HomePageVM figures and expiry sections', () => {
  it('shows an empty cabinet as zeros with sections that are not drawable', async () => {
    const { vm } = await setup();
    expect([vm.total, vm.oralCount, vm.extraCount, vm.hasExample]).toEqual([0, 0, 0, false]);
    expect(vm.sectionDataList).toHaveLength(5);
    expect(vm.sectionDataList.every((s) => Number.isNaN(s.value) && s.title === '0')).toBe(true);
    expect(vm.getBarMaxY).toBe(2);
  });

  it('splits a mixed cabinet into counts, categories and the five sections', async () => {
    const { vm } = await setup({
      rows: [
        row({ days: -1, category: '内服' }),
        row({ days: -30, category: '外用' }),
        row({ days: -400, category: '内服' }),
        row({ days: -2, category: '其他' }),
        row({ days: 200, category: '外用' }),
      ],
    });
    expect([vm.total, vm.oralCount, vm.extraCount]).toEqual([5, 2, 2]);
    expect(sectionView(vm)).toEqual([
      [80, '4', 50],
      [0, '0', 50],
      [20, '1', 50],
      [0, '0', 50],
      [0, '0', 50],
    ]);
    expect(vm.sectionDataList.map((s) => s.color.toString(16))).toEqual([
      'ffe57373',
      'fffff176',
      'ff81c784',
      'ff43a047',
      'ff1b5e20',
    ]);
    expect(vm.sectionDataList.map((s) => s.titleStyle.color.toString(16))).toEqual([
      'ff000000',
      'ff000000',
      'ff000000',
      'ff000000',
      'ffffffff',
    ]);
    expect(vm.sectionDataList[0].titleStyle).toMatchObject({
      fontSize: 16,
      fontWeight: 700,
    });
  });

  it('enlarges only the touched section, resets on -1 and on a reload, notifying per select', async () => {
    const { vm, notifications } = await setup({ rows: [row({ days: 10 }), row({ days: 300 })] });
    vm.onExpiryDateSectionSelect(2);
    expect(vm.sectionDataList.map((s) => [s.radius, s.titleStyle.fontSize])).toEqual([
      [50, 16],
      [50, 16],
      [60, 25],
      [50, 16],
      [50, 16],
    ]);
    expect(vm.sectionDataList[2]).toMatchObject({ value: 50, title: '1', showTitle: true });
    vm.onExpiryDateSectionSelect(-1);
    expect(vm.sectionDataList.every((s) => s.radius === 50 && s.titleStyle.fontSize === 16)).toBe(true);
    vm.onExpiryDateSectionSelect(-1);
    expect(notifications()).toBe(3);

    vm.onExpiryDateSectionSelect(4);
    await vm.readFigures();
    expect(vm.sectionDataList.every((s) => s.radius === 50)).toBe(true);
    expect(notifications()).toBe(5);
  });

  it('judges all five sections at one instant, so a medicine crossing a boundary counts once', async () => {
    const platform = createNodePlatform();
    const database = new AppDatabase({ sql: platform.sql, fileSystem: platform.fileSystem });
    await database.insertMedicine(row({ days: 0.5 }));
    platform.preferences.values.set('exampleShowed', true);
    // Each reading of the clock lies one more day ahead.
    let reads = 0;
    const movingClock = () => (NOW_MS + reads++ * DAY_MS) * 1000;
    const vm = new HomePageVM({ database, preferences: platform.preferences, clock: movingClock });
    await vm.started;
    expect(vm.sectionDataList.map((s) => Number(s.title)).reduce((a, b) => a + b)).toBe(1);
  });

  it('notifies once per load with the figures of that read', async () => {
    const { vm, database, notifications } = await setup({ rows: [row()] });
    // Hidden, so the write's own reread waits.
    vm.setShown(false);
    await database.insertMedicine(row());
    expect((await vm.readFigures()).total).toBe(2);
    expect(vm.total).toBe(2);
    expect(notifications()).toBe(1);
  });

  it('keeps the old lists and reports a failed read until a retry succeeds', async () => {
    let fail = false;
    const { vm, database, notifications } = await setup({
      rows: [row()],
      database: (real) => ({
        cabinetFigures: (q) => (fail ? Promise.reject(new Error('disk gone')) : real.cabinetFigures(q)),
        insertMedicine: (c) => real.insertMedicine(c),
        deleteExamples: () => real.deleteExamples(),
        changes: real.changes,
      }),
    });
    fail = true;
    await expect(vm.readFigures()).rejects.toThrow('disk gone');
    expect(vm.total).toBe(1);
    expect([vm.status, notifications()]).toEqual(['failed', 1]);
    // A change from another screen reloads without an unhandled failure.
    database.changes.announce(['medicine']);
    await expect.poll(() => notifications()).toBe(2);
    fail = false;
    await vm.retry();
    expect([vm.status, vm.total, notifications()]).toEqual(['ready', 1, 3]);
  });

  it('is loading until the first read answers', async () => {
    const platform = createNodePlatform();
    const database = new AppDatabase({ sql: platform.sql, fileSystem: platform.fileSystem });
    const vm = new HomePageVM({ database, preferences: platform.preferences, clock });
    expect([vm.status, vm.total]).toEqual(['loading', 0]);
    await vm.started;
    expect(vm.status).toBe('ready');
    vm.dispose();
  });

  it('inserts no examples over a first read that failed, and does once a retry reads an empty table', async () => {
    let fail = true;
    const { vm, database } = await setup({
      preferences: {},
      database: (real) => ({
        cabinetFigures: (q) => (fail ? Promise.reject(new Error('locked')) : real.cabinetFigures(q)),
        insertMedicine: (c) => real.insertMedicine(c),
        deleteExamples: () => real.deleteExamples(),
        changes: real.changes,
      }),
    });
    expect([vm.status, vm.total]).toEqual(['failed', 0]);
    expect(await database.getAllMedicines()).toHaveLength(0);
    fail = false;
    await vm.retry();
    await vm.retry();
    expect([vm.status, vm.total, vm.hasExample]).toEqual(['ready', 10, true]);
  });
});

describe('HomePageVM without a readable keyword list', () => {
  const rows = () => [row({ name: '感冒灵', category: '内服' }), row({ name: '咳嗽贴', category: '外用' })];

  it.each(['{', '[1,2]', 'not json', '{"感冒":1}'])(
    'counts the medicines and charts the default keywords with the stored list %j',
    async (keywords) => {
      const { vm } = await setup({ rows: rows(), preferences: { exampleShowed: true, keywords } });
      expect([vm.total, vm.oralCount, vm.extraCount, vm.status]).toEqual([2, 1, 1, 'ready']);
      expect(vm.dataList.map((d) => d.keyword).sort()).toEqual(
        ['感冒', '头痛', '发烧', '清热解毒', '咳嗽'].sort(),
      );
      await vm.updateKeyword();
      expect(vm.dataList).toHaveLength(5);
    },
  );

  it('counts the medicines with an empty chart when the store cannot be read', async () => {
    const platform = createNodePlatform();
    const database = new AppDatabase({ sql: platform.sql, fileSystem: platform.fileSystem });
    for (const r of rows()) await database.insertMedicine(r);
    platform.preferences.readError = new Error('storage blocked');
    const vm = new HomePageVM({ database, preferences: platform.preferences, clock });
    await vm.readFigures();
    expect([vm.total, vm.oralCount, vm.extraCount, vm.status]).toEqual([2, 1, 1, 'ready']);
    expect(vm.dataList).toEqual([]);
    platform.preferences.readError = null;
    await vm.updateKeyword();
    expect(vm.dataList).toHaveLength(5);
  });
});

describe('HomePageVM keyword statistics', () => {
  const cabinet = () => [
    ...Array.from({ length: 3 }, () => row({ name: '感冒灵', category: '内服' })),
    ...Array.from({ length: 5 }, () => row({ name: '感冒贴', category: '外用' })),
    ...Array.from({ length: 4 }, () => row({ function: '咳嗽', category: '内服' })),
    ...Array.from({ length: 4 }, () => row({ function: '咳嗽', category: '外用' })),
  ];

  it('builds entries and bar groups in count order with the axis top two above the maximum', async () => {
    const { vm } = await setup({
      rows: cabinet(),
      preferences: { exampleShowed: true, keywords: '["咳嗽","感冒","头痛"]' },
    });
    expect(vm.dataList.map((e) => [e.keyword, e.oralCount, e.extraCount])).toEqual([
      ['感冒', 3, 5],
      ['咳嗽', 4, 4],
      ['头痛', 0, 0],
    ]);
    expect(vm.barGroupDataList.map((g) => [g.x, ...g.bars.map((b) => b.value)])).toEqual([
      [0, 3, 5],
      [1, 4, 4],
      [2, 0, 0],
    ]);
    expect(vm.barGroupDataList[0]).toMatchObject({
      shownValueLabels: [0, 1],
      bars: [
        { color: 0xff469c75, width: 12, radius: 0 },
        { color: 0xff8cc27a, width: 12, radius: 0 },
      ],
    });
    expect(vm.getBarMaxY).toBe(7);
  });

  it('returns an entry only on the change to selected and notifies only on a change', async () => {
    const { vm, notifications } = await setup({ rows: cabinet() });
    const steps: [number, string | undefined, boolean[], number][] = [
      [1, vm.dataList[1].keyword, [false, true, false, false, false], 1],
      [1, undefined, [false, true, false, false, false], 1],
      [3, vm.dataList[3].keyword, [false, false, false, true, false], 2],
      [-1, undefined, [false, false, false, false, false], 3],
      [-1, undefined, [false, false, false, false, false], 3],
      [0, vm.dataList[0].keyword, [true, false, false, false, false], 4],
      [5, undefined, [false, false, false, false, false], 5],
    ];
    for (const [index, keyword, selection, count] of steps) {
      expect(vm.onKeywordSelect(index)?.keyword, `select ${index}`).toBe(keyword);
      expect(vm.dataList.map((e) => e.isSelected)).toEqual(selection);
      expect(notifications()).toBe(count);
    }
  });

  it('rebuilds from a keyword list saved anywhere into its store, until disposed', async () => {
    const { vm, platform, database } = await setup({ rows: cabinet() });
    await saveKeywords(platform.preferences, database.changes, ['头痛']);
    await vi.waitFor(() => expect(vm.dataList.map((e) => e.keyword)).toEqual(['头痛']));
    const other = createNodePlatform();
    await saveKeywords(other.preferences, new ChangeFeed(), ['咳嗽']);
    vm.dispose();
    await saveKeywords(platform.preferences, database.changes, ['咳嗽']);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(vm.dataList.map((e) => e.keyword)).toEqual(['头痛']);
  });

  it('rebuilds from a new keyword list with nothing selected and one notification', async () => {
    const { vm, platform, notifications } = await setup({ rows: cabinet() });
    vm.onKeywordSelect(0);
    const dataList = vm.dataList;
    await platform.preferences.setString('keywords', '["头痛","咳嗽"]');
    await vm.updateKeyword();
    expect(vm.dataList).toBe(dataList);
    expect(vm.dataList.map((e) => [e.keyword, e.isSelected])).toEqual([
      ['咳嗽', false],
      ['头痛', false],
    ]);
    expect(notifications()).toBe(2);
  });

  it('reuses the loaded keywords on a reload and re-reads an empty list each time', async () => {
    const { vm, platform } = await setup({ rows: cabinet() });
    await platform.preferences.setString('keywords', '["头痛"]');
    await vm.readFigures();
    expect(vm.keywords).toHaveLength(5);

    await platform.preferences.setString('keywords', '[]');
    await vm.updateKeyword();
    expect([vm.dataList.length, vm.barGroupDataList.length, vm.getBarMaxY]).toEqual([0, 0, 2]);
    await platform.preferences.setString('keywords', '["感冒"]');
    await vm.readFigures();
    expect(vm.dataList.map((e) => e.keyword)).toEqual(['感冒']);
  });

  it('does not double the keywords when medicines and keywords reload together', async () => {
    const { vm, platform } = await setup({ rows: cabinet() });
    await platform.preferences.setString('keywords', '["头痛","咳嗽"]');
    await Promise.all([vm.readFigures(), vm.updateKeyword()]);
    expect(vm.keywords).toEqual(['头痛', '咳嗽']);
    expect(vm.dataList).toHaveLength(2);
    expect(vm.barGroupDataList.map((g) => g.x)).toEqual([0, 1]);
  });
});

describe('HomePageVM example data', () => {
  it('fills an empty cabinet once with ten examples, then sets the flag', async () => {
    const { vm, platform, database } = await setup({ preferences: {} });
    const medicines = await database.getAllMedicines();
    expect(vm.total).toBe(10);
    expect(vm.hasExample).toBe(true);
    expect([vm.oralCount, vm.extraCount]).toEqual([7, 3]);
    expect(vm.sectionDataList[0].title).toBe('2');
    expect(medicines.map((m) => m.name)).toEqual(
      Array.from({ length: 10 }, (_, i) => `示例药品名称${i + 1}:可在添加/编辑页点击ocr结果填写`),
    );
    expect(medicines.every((m) => /^[1-9]\d{7}$/.test(m.barcode ?? ''))).toBe(true);
    expect(medicines.every((m) => m.isExample && m.unit === '瓶' && m.images === null)).toBe(true);
    expect(medicines.every((m) => Number.isInteger(m.stock) && m.stock! >= 1 && m.stock! <= 9)).toBe(true);
    const keywords = medicines.map((m) => m.function.split('示例关键字：')[1]);
    expect(keywords.every((k) => ['感冒', '头痛', '发烧', '清热解毒', '咳嗽'].includes(k))).toBe(true);
    expect(platform.preferences.values.get('exampleShowed')).toBe(true);
  });

  it.each([
    ['lowest', () => 0, '10000000', 10, 1],
    ['highest', () => 0.999999999, '99999999', 199, 9],
  ])('draws the %s values inside their ranges', async (_label, random, barcode, days, stock) => {
    const { database } = await setup({ preferences: {}, random });
    const third = (await database.getAllMedicines())[2];
    expect([third.barcode, third.stock]).toEqual([barcode, stock]);
    expect(Math.round((third.expiryDate.getTime() - NOW_MS) / DAY_MS)).toBe(days);
  });

  it('uses the saved keywords for the example texts', async () => {
    const { database } = await setup({ preferences: { keywords: '["牙痛"]' } });
    expect((await database.getAllMedicines()).every((m) => m.function.endsWith('示例关键字：牙痛'))).toBe(
      true,
    );
  });

  it.each([
    ['the flag is set', true, [], 0],
    ['the cabinet is not empty', undefined, [row()], 1],
  ])('inserts nothing when %s', async (_label, flag, rows, total) => {
    const { vm, platform } = await setup({
      preferences: flag === undefined ? {} : { exampleShowed: flag },
      rows,
    });
    expect(vm.total).toBe(total);
    expect(platform.preferences.values.get('exampleShowed')).toBe(flag);
  });

  it('leaves the inserted rows and no flag when an insert fails part-way', async () => {
    let inserts = 0;
    const platform = createNodePlatform();
    const real = new AppDatabase({ sql: platform.sql, fileSystem: platform.fileSystem });
    const vm = new HomePageVM({
      database: {
        cabinetFigures: (q) => real.cabinetFigures(q),
        insertMedicine: (c) => (++inserts === 5 ? Promise.reject(new Error('full')) : real.insertMedicine(c)),
        deleteExamples: () => real.deleteExamples(),
        changes: real.changes,
      },
      preferences: platform.preferences,
      clock,
    });
    await expect(vm.started).rejects.toThrow('full');
    expect(await real.getAllMedicines()).toHaveLength(4);
    expect(platform.preferences.values.has('exampleShowed')).toBe(false);
  });

  it('removes only the example rows and never brings them back', async () => {
    const { vm, platform, database } = await setup({ preferences: {} });
    await database.insertMedicine(row({ name: '真药' }));
    await vm.readFigures();
    const reloaded = new Promise<void>((resolve) => vm.addListener(resolve));
    await vm.removeExample();
    await reloaded;
    expect((await database.getAllMedicines()).map((m) => m.name)).toEqual(['真药']);
    expect([vm.total, vm.hasExample]).toEqual([1, false]);

    await database.deleteExamples();
    const next = new HomePageVM({ database, preferences: platform.preferences, clock });
    await next.started;
    expect(next.total).toBe(1);
  });

  it('does not insert again at a later start with an empty cabinet', async () => {
    const { vm, platform, database } = await setup({ preferences: {} });
    await vm.removeExample();
    const next = new HomePageVM({ database, preferences: platform.preferences, clock });
    await next.started;
    expect(next.total).toBe(0);
  });
});

describe('HomePageVM and changes made elsewhere', () => {
  async function spied() {
    const s = await setup();
    const reload = vi.spyOn(s.vm, 'readFigures');
    const keywords = vi.spyOn(s.vm, 'updateKeyword');
    return { ...s, calls: () => [reload.mock.calls.length, keywords.mock.calls.length] };
  }

  it.each<[string, (s: Setup) => Promise<unknown>, number[]]>([
    ['a medicine written by any screen', ({ database }) => database.insertMedicine(row()), [1, 0]],
    [
      'the keyword list saved',
      ({ platform, database }) => saveKeywords(platform.preferences, database.changes, ['头痛']),
      [0, 1],
    ],
    [
      'an opened pack saved',
      async ({ database }) => database.changes.announce(['medicine_pack', 'reminder_settings']),
      [0, 0],
    ],
  ])('reads again after %s, and only what it touches', async (_label, change, expected) => {
    const s = await spied();
    await change(s);
    await expect.poll(() => s.calls()).toEqual(expected);
  });

  it('reads once when shown again after a change while hidden, nothing while hidden', async () => {
    const { vm, database, calls } = await spied();
    vm.setShown(false);
    await database.insertMedicine(row({ name: '别处添加' }));
    await saveKeywords(createNodePlatform().preferences, database.changes, ['头痛']);
    expect(calls()).toEqual([0, 0]);
    vm.setShown(true);
    await expect.poll(() => vm.total).toBe(1);
    vm.setShown(false);
    vm.setShown(true);
    expect(calls()).toEqual([1, 1]);
  });

  it('reads again after a deletion in a screen above, even when a cancelled edit came last', async () => {
    const { vm, database } = await setup({ rows: [row({ name: '甲' }), row({ name: '乙' })] });
    vm.setShown(false);
    await database.deleteMedicineById((await database.getAllMedicines())[0].id);
    // The cancelled edit writes nothing and its result reaches no one.
    vm.setShown(true);
    await expect.poll(() => vm.total).toBe(1);
  });

  it('opens one search screen at a time with the keyword, unselected after; the search reads the cabinet itself', async () => {
    const { vm, calls } = await spied();
    let close: (r: unknown) => void = () => {};
    const opened: unknown[] = [];
    const open = (args: unknown) => {
      opened.push(args);
      return new Promise<unknown>((resolve) => (close = resolve));
    };
    expect(vm.onKeywordSelect(0)).toBeDefined();
    const first = vm.gotoSearchPage('感冒', open);
    await vm.gotoSearchPage(null, open);
    expect(opened).toEqual([{ data: [], keyword: '感冒' }]);
    expect(vm.searchOpen).toBe(true);
    close(new MedicineModifyRst(2));
    await first;
    expect(vm.searchOpen).toBe(false);
    expect(vm.dataList.some((e) => e.isSelected)).toBe(false);
    // The result alone reads nothing: a change would have come through the feed.
    expect(calls()[0]).toBe(0);
    void vm.gotoSearchPage(null, open);
    expect(opened).toHaveLength(2);
  });
});

describe('HomePageVM and the figures kept for the next start', () => {
  const kept = (platform: NodePlatform) =>
    parseFigures((platform.preferences.values.get(FIGURES_KEY) as string | undefined) ?? null);

  /** A dashboard whose reads wait until released, over a store that may hold kept figures. */
  function held(platform: NodePlatform, database: AppDatabase) {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const vm = new HomePageVM({
      database: {
        cabinetFigures: async (q) => {
          await gate;
          return database.cabinetFigures(q);
        },
        insertMedicine: (c) => database.insertMedicine(c),
        deleteExamples: () => database.deleteExamples(),
        changes: database.changes,
      },
      preferences: platform.preferences,
      clock,
    });
    const drawn: [number, boolean][] = [];
    vm.addListener(() => drawn.push([vm.total, vm.settled]));
    return { vm, release, drawn };
  }

  it('keeps the figures of every read, and of every write made while another screen covers it', async () => {
    const { vm, platform, database } = await setup({ rows: [row({ days: -3 }), row({ category: '外用' })] });
    expect(kept(platform)).toMatchObject({ total: 2, oral: 1, extra: 1, byClass: [1, 0, 0, 1, 0] });
    vm.setShown(false);
    await database.insertMedicine(row());
    await expect.poll(() => kept(platform)?.total).toBe(3);
    await saveKeywords(platform.preferences, database.changes, ['药']);
    await expect.poll(() => kept(platform)?.keywords).toEqual([{ keyword: '药', oral: 2, extra: 1 }]);
    // Nothing of it was drawn under the other screen.
    expect(vm.total).toBe(2);
  });

  const NINE = '{"total":9,"oral":9,"extra":0,"examples":0,"byClass":[9,0,0,0,0],"keywords":[]}';

  it.each<[string, string | null, [number, boolean][], [number, boolean][]]>([
    [
      'they differ',
      NINE,
      [[9, false]],
      [
        [9, false],
        [1, true],
      ],
    ],
    // The kept text stays as the first dashboard left it.
    [
      'nothing changed',
      null,
      [[1, false]],
      [
        [1, false],
        [1, true],
      ],
    ],
    ['the kept text is not theirs', '{"total":', [], [[1, true]]],
  ])(
    'draws the kept figures before the read, and the read ones only where %s',
    async (_l, text, before, after) => {
      const { platform, database } = await setup({ rows: [row()] });
      if (text !== null) platform.preferences.values.set(FIGURES_KEY, text);
      const { vm, release, drawn } = held(platform, database);
      await expect.poll(() => drawn).toEqual(before);
      if (before.length > 0) expect(vm.status).toBe('ready');
      const sections = vm.sectionDataList;
      release();
      await vm.started;
      expect(drawn).toEqual(after);
      // Unchanged figures are not drawn again.
      expect(vm.sectionDataList === sections).toBe(text === null);
      expect(kept(platform)?.total).toBe(1);
    },
  );
});
