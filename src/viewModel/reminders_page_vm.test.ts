import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import ICAL from 'ical.js';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { AppDatabase } from '../data/db_manager';
import { MedicinePackStore } from '../data/medicine_pack_store';
import { recordOverlay, type OverlayRecord } from '../../test/fixtures/overlay_recorder';
import { newMedicine } from '../../test/fixtures/sample_medicine';
import { overlay } from '../common/toast';
import { logger } from '../common/logConfig';
import { localDate } from '../data/date_format';
import { REMINDER_KEYS } from '../domain/reminders/reminder_settings';
import { RecordingReminderNotices } from '../platform/node/recording_reminder_notices';
import { NOTICES_REFUSED, RemindersPageVM } from './reminders_page_vm';
import { ReminderChecks } from './reminder_checks';

let platform: NodePlatform;
let db: AppDatabase;
let shown: OverlayRecord;
let now: Date;
const vms: RemindersPageVM[] = [];

beforeEach(async () => {
  platform = createNodePlatform();
  db = new AppDatabase({ sql: platform.sql, fileSystem: platform.fileSystem });
  now = localDate(2026, 11, 20, 9, 30);
  overlay.toast = null;
  shown = recordOverlay();
  const packs = new MedicinePackStore(db);
  const add = (name: string, expiry: Date, stock = 3, extra = {}) =>
    db.insertMedicine(newMedicine(name, { expiryDate: expiry, stock, unit: '盒', ...extra }));
  await add('过期药', localDate(2026, 11, 1));
  await add('临期药', localDate(2027, 0, 5));
  const opened = await add('开封药', localDate(2028, 0, 1), 1);
  await packs.put(opened, { openedDate: localDate(2026, 11, 10), daysAfterOpening: 20, minimumStock: 1 });
  await add('远期药', localDate(2027, 1, 1));
  await add('示例药', localDate(2026, 0, 1), 0, { isExample: true });
});

afterEach(() => {
  shown.stop();
  for (const vm of vms.splice(0)) vm.dispose();
});

function notices(answer: 'granted' | 'denied' = 'granted', state: 'prompt' | 'granted' = 'prompt') {
  return new RecordingReminderNotices(state, answer, () => now);
}

async function page(recorder = notices()): Promise<RemindersPageVM> {
  const vm = new RemindersPageVM({
    database: db,
    preferences: platform.preferences,
    notices: recorder,
    now: () => now,
  });
  vms.push(vm);
  await new Promise<void>((resolve) => {
    const ready = () => vm.status !== 'loading' && (vm.removeListener(ready), resolve());
    vm.addListener(ready);
  });
  return vm;
}

const names = (vm: RemindersPageVM) => ({
  expired: vm.lists.expired.map((i) => i.name),
  due: vm.lists.due.map((i) => i.name),
  low: vm.lists.low.map((i) => i.name),
});
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the reminder page', () => {
  it('lists by the effective expiry with 30 days ahead, leaving out example data', async () => {
    const vm = await page();
    expect(vm.leadDaysController.text).toBe('30');
    // 开封药 keeps until 2026-12-29 once opened, long before its printed 2028.
    expect(names(vm)).toEqual({ expired: ['过期药'], due: ['开封药', '临期药'], low: ['开封药'] });
  });

  it('saves lead days from 0 to 365 and lists by them; anything else is refused, kept in the field and not saved', async () => {
    const vm = await page();
    for (const text of ['366', '-1', '7.5', 'abc', '']) {
      vm.leadDaysController.text = text;
      await vm.saveLeadDays();
      expect(vm.leadDaysController.text).toBe(text);
      expect(vm.leadDaysError).toBe('提前提醒天数请填写0到365之间的整数');
    }
    expect(shown.toasts).toEqual(Array(5).fill('提前提醒天数请填写0到365之间的整数'));
    expect(await platform.preferences.getString(REMINDER_KEYS.leadDays)).toBeNull();
    // Typing on clears the field's complaint until the next refusal.
    vm.leadDaysController.text = '10';
    expect(vm.leadDaysError).toBeNull();
    await vm.saveLeadDays();
    expect(names(vm).due).toEqual(['开封药']);
    expect((await page()).leadDaysController.text).toBe('10');
    // 0: only what expires today is due; 过期药 stays expired.
    vm.leadDaysController.text = '0';
    await vm.saveLeadDays();
    expect(names(vm)).toEqual({ expired: ['过期药'], due: [], low: ['开封药'] });
    expect((await page()).leadDaysController.text).toBe('0');
  });

  it('turning notices on asks; a refusal says so and stays off', async () => {
    const vm = await page(notices('denied'));
    await vm.setNotify(true);
    expect(shown.toasts).toEqual([NOTICES_REFUSED]);
    expect(vm.notify).toBe(false);
    expect(await platform.preferences.getBool(REMINDER_KEYS.notify)).toBeNull();
  });

  it('once allowed, tells about each medicine once a day, and stops when turned off', async () => {
    const recorder = notices();
    const vm = await page(recorder);
    await vm.setNotify(true);
    await settle();
    expect(recorder.shown.map((n) => [n.title, n.body])).toEqual([
      ['过期药', '已于 2026-12-01 过期'],
      ['开封药', '将于 2026-12-29 过期'],
      ['临期药', '将于 2027-01-05 过期'],
    ]);
    expect(recorder.badge).toBe(3);

    const checks = new ReminderChecks({
      database: db,
      preferences: platform.preferences,
      notices: recorder,
      now: () => now,
    });
    await checks.run();
    expect(recorder.shown).toHaveLength(3);
    now = localDate(2026, 11, 21, 8, 0);
    await checks.run();
    expect(recorder.shown).toHaveLength(6);

    await vm.setNotify(false);
    expect(recorder.kept).toBeNull();
    await checks.run();
    expect(recorder.shown).toHaveLength(6);
  });

  it('shows notices as off when the browser withdrew the permission', async () => {
    await platform.preferences.setBool(REMINDER_KEYS.notify, true);
    const vm = await page(new RecordingReminderNotices('denied'));
    expect(vm.notify).toBe(false);
  });

  it('writes the calendar of every named medicine but the examples, by the effective expiry, and says so', async () => {
    await db.insertMedicine(newMedicine('', { expiryDate: localDate(2027, 0, 1) }));
    const vm = await page();
    const saved: [string, string][] = [];
    await vm.exportCalendar((fileName, text) => saved.push([fileName, text]));
    expect(shown.toasts).toEqual(['已导出日历文件 vantorel-expiry.ics']);
    const [[fileName, text]] = saved;
    expect(fileName).toBe('vantorel-expiry.ics');
    const events = new ICAL.Component(ICAL.parse(text))
      .getAllSubcomponents('vevent')
      .map((v) => [v.getFirstPropertyValue('summary'), v.getFirstPropertyValue('dtstart')?.toString()]);
    expect(events).toEqual([
      ['过期药 过期', '2026-12-01'],
      ['临期药 过期', '2027-01-05'],
      ['开封药 过期', '2026-12-29'],
      ['远期药 过期', '2027-02-01'],
    ]);
  });

  it('leaves out an expiry past the year 9999 and says how many; the UIDs stay from one file to the next', async () => {
    const far = localDate(2000, 0, 1);
    far.setFullYear(12000);
    await db.insertMedicine(newMedicine('万年药', { expiryDate: far }));
    const vm = await page();
    const saved: string[] = [];
    await vm.exportCalendar((_, text) => saved.push(text));
    await vm.exportCalendar((_, text) => saved.push(text));
    expect(shown.toasts[0]).toBe('已导出日历文件 vantorel-expiry.ics，1条药品的有效期晚于9999年，未写入日历');
    const uids = saved.map((text) =>
      new ICAL.Component(ICAL.parse(text))
        .getAllSubcomponents('vevent')
        .map((v) => v.getFirstPropertyValue('uid')),
    );
    expect(uids[0]).toHaveLength(4);
    expect(uids[1]).toEqual(uids[0]);
  });

  it('says so when the calendar file could not be handed over', async () => {
    logger.setSink(() => {});
    const vm = await page();
    await vm.exportCalendar(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    expect(shown.toasts).toEqual(['日历文件导出失败']);
    logger.setSink(null);
  });
});
