import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { AppDatabase } from '../data/db_manager';
import { MedicinePackStore } from '../data/medicine_pack_store';
import { localDate } from '../data/date_format';
import { NO_PACK_EXTRAS, type PackExtras } from '../data/pack_extras';
import { REMINDER_KEYS } from '../domain/reminders/reminder_settings';
import { newMedicine, sampleMedicine } from '../../test/fixtures/sample_medicine';
import { TodayAttentionVM, todayAttention } from './today_attention';

const TODAY = localDate(2026, 11, 20, 9, 30);
const day = (offset: number) => localDate(2026, 11, 20 + offset);

describe('todayAttention', () => {
  it.each<[string, { expiry: number; stock?: number; pack?: Partial<PackExtras> }, string[]]>([
    ['expired yesterday', { expiry: -1 }, ['已过期']],
    ['expires today', { expiry: 0 }, ['今天过期']],
    ['expires on the last lead day', { expiry: 30 }, ['30天后过期']],
    ['expires the day after the lead days', { expiry: 31 }, []],
    [
      'an opened pack within its days',
      { expiry: 400, pack: { openedDate: day(-2), daysAfterOpening: 60 } },
      ['已开封'],
    ],
    [
      'an opened pack past its days, long before the printed expiry',
      { expiry: 400, pack: { openedDate: day(-10), daysAfterOpening: 5 } },
      ['开封后已过期', '已开封'],
    ],
    ['stock at its minimum', { expiry: 400, stock: 2, pack: { minimumStock: 2 } }, ['库存不足']],
    ['stock above its minimum', { expiry: 400, stock: 3, pack: { minimumStock: 2 } }, []],
    ['no stock and no minimum', { expiry: 400, stock: 0 }, []],
    [
      'expiring and low at once',
      { expiry: 3, stock: 0, pack: { minimumStock: 1 } },
      ['3天后过期', '库存不足'],
    ],
  ])('%s', (_, { expiry, stock = 1, pack = {} }, reasons) => {
    const medicine = sampleMedicine({ expiryDate: day(expiry), stock });
    const rows = todayAttention([medicine], new Map([[1, { ...NO_PACK_EXTRAS, ...pack }]]), 30, TODAY);
    expect(rows.map((r) => r.reasons)).toEqual(reasons.length === 0 ? [] : [reasons]);
  });

  it('lists expired, then expiring, opened and low, the earliest expiry first in each', () => {
    const medicines = [
      sampleMedicine({ id: 1, name: '低库存', expiryDate: day(300), stock: 0 }),
      sampleMedicine({ id: 2, name: '晚临期', expiryDate: day(20) }),
      sampleMedicine({ id: 3, name: '开封', expiryDate: day(200) }),
      sampleMedicine({ id: 4, name: '早临期', expiryDate: day(2) }),
      sampleMedicine({ id: 5, name: '早过期', expiryDate: day(-40) }),
      sampleMedicine({ id: 6, name: '晚过期', expiryDate: day(-1) }),
      sampleMedicine({ id: 7, name: '无事', expiryDate: day(500) }),
    ];
    const packs = new Map<number, PackExtras>([
      [1, { ...NO_PACK_EXTRAS, minimumStock: 1 }],
      [3, { ...NO_PACK_EXTRAS, openedDate: day(-1) }],
    ]);
    expect(todayAttention(medicines, packs, 30, TODAY).map((r) => r.medicine.name)).toEqual([
      '早过期',
      '晚过期',
      '早临期',
      '晚临期',
      '开封',
      '低库存',
    ]);
  });
});

describe('TodayAttentionVM', () => {
  let platform: NodePlatform;
  let db: AppDatabase;
  beforeEach(() => {
    platform = createNodePlatform();
    db = new AppDatabase({ sql: platform.sql, fileSystem: platform.fileSystem });
  });

  it('reads nothing until shown, then goes by the medicines, packs and lead days, read again when any changes', async () => {
    const soon = await db.insertMedicine(newMedicine('十天后', { expiryDate: day(10), stock: 1 }));
    const opened = await db.insertMedicine(newMedicine('开封', { expiryDate: day(400) }));
    await db.insertMedicine(newMedicine('远期', { expiryDate: day(400) }));
    await new MedicinePackStore(db).put(opened, { ...NO_PACK_EXTRAS, openedDate: day(-3) });
    const vm = new TodayAttentionVM({
      database: db,
      preferences: platform.preferences,
      now: () => TODAY,
      firstScreen: Promise.resolve(),
    });
    const rows = () => vm.rows?.map((r) => [r.medicine.id, r.reasons]) ?? null;
    await Promise.resolve();
    expect(rows()).toBeNull();
    vm.watch();
    vm.watch();

    await vi.waitFor(() =>
      expect(rows()).toEqual([
        [soon, ['10天后过期']],
        [opened, ['已开封']],
      ]),
    );
    await platform.preferences.setString(REMINDER_KEYS.leadDays, '7');
    db.changes.announce(['reminder_settings']);
    await vi.waitFor(() => expect(rows()).toEqual([[opened, ['已开封']]]));
    await new MedicinePackStore(db).put(soon, { ...NO_PACK_EXTRAS, minimumStock: 5 });
    await vi.waitFor(() =>
      expect(rows()).toEqual([
        [opened, ['已开封']],
        [soon, ['库存不足']],
      ]),
    );
    const expired = await db.insertMedicine(newMedicine('过期', { expiryDate: day(-1) }));
    await vi.waitFor(() => expect(rows()?.[0]).toEqual([expired, ['已过期']]));
    vm.dispose();
  });
});
