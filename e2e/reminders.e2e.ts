import { describe, expect, it } from 'vitest';
import ICAL from 'ical.js';
import type { Page } from 'playwright-core';
import { openApp, sharedBrowser } from './support/app';
import { importMedicines, visible, type SeedMedicine } from './support/medicine_seed';
import { writeOpfs } from './support/opfs';
import { expectToast, exportBackupFiles, openBackupDialog } from './support/settings_screen';
import { PHONES, tap, typeInto } from './support/touch';

const browser = sharedBrowser();

/** The local date `days` from today, as the app writes it. */
function fromToday(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

const CABINET: SeedMedicine[] = [
  { name: '过期药', expiry: fromToday(-10) },
  { name: '今天到期药', expiry: fromToday(0) },
  { name: '临期药', expiry: fromToday(20), stock: '1', unit: '盒' },
  { name: '远期药', expiry: fromToday(60) },
];
/** 临期药 (id 3) runs low at 2 boxes. */
const PACKS = { 'medicine_packs.json': JSON.stringify([{ id: 3, minimumStock: 2 }]) };

async function openReminders(page: Page): Promise<void> {
  await tap(visible(page.getByRole('button', { name: '提醒' })));
  await page.getByRole('heading', { name: '到期提醒' }).waitFor();
}

const section = (page: Page, title: string) => page.getByRole('region', { name: title });

async function listed(page: Page): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  for (const title of ['已过期', '即将过期', '库存不足']) {
    const region = section(page, title);
    await region.waitFor();
    const rows = await region.getByRole('button').allInnerTexts();
    out[(await region.getByRole('heading').innerText()).trim()] = rows.map((r) => r.split(/\n+/).join(' '));
  }
  return out;
}

/** What the app's service worker shows, as the notification centre would list it. */
function notifications(page: Page): Promise<{ title: string; body: string; tag: string }[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const shown = await registration.getNotifications();
    return shown
      .map((n) => ({ title: n.title, body: n.body, tag: n.tag }))
      .sort((a, b) => a.tag.localeCompare(b.tag));
  });
}

/**
 * Waits until these titles were shown and returns everything shown while waiting. Each read is
 * kept: the headless browser closes notifications by itself after some twenty seconds, and under
 * load the notices of one check may not all be open at the same moment.
 */
async function shownOnce(page: Page, titles: string[]): Promise<Awaited<ReturnType<typeof notifications>>> {
  const seen = new Map<string, Awaited<ReturnType<typeof notifications>>[number]>();
  await expect
    .poll(
      async () => {
        for (const n of await notifications(page)) seen.set(n.tag, n);
        const shown = [...seen.values()].map((n) => n.title);
        return titles.every((t) => shown.includes(t));
      },
      { timeout: 60_000 },
    )
    .toBe(true);
  return [...seen.values()].sort((a, b) => a.tag.localeCompare(b.tag));
}

async function switchNotices(page: Page): Promise<void> {
  await tap(page.getByRole('switch', { name: '通知提醒' }));
}

/** When each event's alarm goes off, as a calendar reads the file: start plus trigger, local time. */
function alarms(text: string): { summary: string; start: string; alarm: Date | null }[] {
  return new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent').map((v) => {
    const start = v.getFirstPropertyValue('dtstart') as ICAL.Time;
    const trigger = v.getFirstSubcomponent('valarm')?.getFirstPropertyValue('trigger') as
      ICAL.Duration | undefined;
    let alarm: Date | null = null;
    if (trigger) {
      const at = start.clone();
      // The all-day start as the midnight it stands for, so a trigger's hours count.
      at.isDate = false;
      at.addDuration(trigger);
      alarm = at.toJSDate();
    }
    return { summary: String(v.getFirstPropertyValue('summary')), start: start.toString(), alarm };
  });
}

describe.each(PHONES)('reminders at $name', (phone) => {
  it('lists expired, due and low medicines with their counts; the bell counts expired + due and a row opens the detail', async () => {
    const { page, context } = await openApp(browser(), { agreed: true, phone });
    // The app icon's badge, as a phone would take it.
    await page.evaluate(() => {
      const nav = navigator as Navigator & { setAppBadge: (n?: number) => Promise<void> };
      nav.setAppBadge = (n) => {
        document.documentElement.dataset.appBadge = String(n);
        return Promise.resolve();
      };
    });
    await importMedicines(page, CABINET, PACKS);
    await expect.poll(() => visible(page.getByRole('button', { name: '提醒' })).innerText()).toBe('3');
    expect(await page.evaluate(() => document.documentElement.dataset.appBadge)).toBe('3');
    await openReminders(page);
    expect(await listed(page)).toEqual({
      '已过期（1）': [`过期药 ${fromToday(-10)}`],
      '即将过期（2）': [`今天到期药 ${fromToday(0)}`, `临期药 ${fromToday(20)}`],
      '库存不足（1）': ['临期药 剩余 1 盒'],
    });
    const lead = page.getByRole('textbox', { name: '提前提醒天数' });
    await expect.poll(() => lead.inputValue()).toBe('30');

    await tap(section(page, '已过期').getByRole('button', { name: /过期药/ }));
    await page.getByRole('region', { name: '药品名称' }).getByText('过期药').waitFor();
    await tap(visible(page.getByRole('button', { name: '返回' })));
    await page.getByRole('heading', { name: '到期提醒' }).waitFor();

    // A lead time outside 0–365 is refused and stays in the field with the reason; a shorter one
    // shrinks the due list, and 0 leaves only what expires today.
    await typeInto(lead, '400');
    await lead.press('Enter');
    await expectToast(page, '提前提醒天数请填写0到365之间的整数');
    // The field itself says why, after the toast has gone.
    const fieldSays = () =>
      lead.evaluate((el) => document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent);
    await expect.poll(fieldSays).toBe('提前提醒天数请填写0到365之间的整数');
    expect(await lead.getAttribute('aria-invalid')).toBe('true');
    expect(await lead.inputValue()).toBe('400');
    await typeInto(lead, '7');
    await lead.press('Enter');
    await section(page, '即将过期').getByRole('heading', { name: '即将过期（1）' }).waitFor();
    expect(await lead.getAttribute('aria-invalid')).toBe('false');
    await tap(visible(page.getByRole('button', { name: '返回' })));
    await expect.poll(() => visible(page.getByRole('button', { name: '提醒' })).innerText()).toBe('2');

    // A tapped notice with no window open starts the app on its medicine.
    await page.goto(`${new URL(page.url()).origin}/?medicine=3`);
    await page.getByRole('region', { name: '药品名称' }).getByText('临期药').waitFor();
    expect(new URL(page.url()).search).toBe('');
    await context.close();
  });

  it('"导出到日历" downloads a calendar that parses, one all-day event per medicine, no alarm before the export, and says so', async () => {
    const { page, context } = await openApp(browser(), { agreed: true, phone });
    const cabinet = [...CABINET, { name: '布洛芬, 缓释; 胶囊', expiry: fromToday(100) }];
    await importMedicines(page, cabinet);
    await openReminders(page);
    const exported = Date.now();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      tap(page.getByRole('button', { name: '导出到日历' })),
    ]);
    await expectToast(page, '已导出日历文件 vantorel-expiry.ics');
    expect(download.suggestedFilename()).toBe('vantorel-expiry.ics');
    const stream = await download.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    expect(text.split('\r\n').every((l) => Buffer.byteLength(l) <= 75)).toBe(true);
    const events = alarms(text);
    expect(events.map((e) => [e.summary, e.start])).toEqual(cabinet.map((m) => [`${m.name} 过期`, m.expiry]));
    const alarmOf = (name: string) => events.find((e) => e.summary === `${name} 过期`)!.alarm;
    /** Local midnight `days` from today. */
    const midnight = (days: number) => new Date(`${fromToday(days)}T00:00:00`);
    // Far enough ahead: the lead days before.
    expect(alarmOf('远期药')).toEqual(midnight(60 - 30));
    expect(alarmOf('布洛芬, 缓释; 胶囊')).toEqual(midnight(100 - 30));
    // Closer than the lead: after the export, by the end of the expiry day; none once expired.
    for (const [name, days] of [
      ['今天到期药', 0],
      ['临期药', 20],
    ] as const) {
      const alarm = alarmOf(name);
      if (days === 0 && new Date().getHours() === 23) expect(alarm).toBeNull();
      else {
        expect(alarm!.getTime()).toBeGreaterThanOrEqual(exported);
        expect(alarm!.getTime()).toBeLessThan(midnight(days + 1).getTime());
      }
    }
    expect(alarmOf('过期药')).toBeNull();
    await context.close();
  });

  it('an opened date and its days shorten the expiry in the detail and the lists, and survive a backup into a fresh profile', async () => {
    const { page, context } = await openApp(browser(), { agreed: true, phone });
    await importMedicines(page, [{ name: '眼药水', expiry: fromToday(300), unit: '支' }]);
    await tap(page.getByText('已储备药品'));
    await tap(visible(page.getByRole('button', { name: /^眼药水/ })));
    await tap(page.getByRole('button', { name: '编辑' }));
    await page.getByRole('heading', { name: '编辑药品' }).waitFor();
    // The form shows the record a moment after it opens; typing starts once it does.
    await expect.poll(() => page.getByRole('textbox', { name: '药品名称' }).inputValue()).toBe('眼药水');
    await tap(page.getByRole('button', { name: '选择开封日期' }));
    await page.getByText('请选择开封日期').waitFor();
    await tap(page.getByRole('gridcell', { name: String(new Date().getDate()), exact: true }));
    await tap(page.getByRole('button', { name: '确认' }));
    await page.getByText('请选择开封日期').waitFor({ state: 'hidden' });
    expect(await page.getByRole('textbox', { name: '开封日期' }).inputValue()).toBe(fromToday(0));
    await typeInto(page.getByRole('textbox', { name: '开封后可用天数' }), '10');
    await typeInto(page.getByRole('textbox', { name: '最低库存' }), '2');
    await tap(page.getByRole('button', { name: '保存' }));
    await page.getByText(`开封后有效期至 ${fromToday(9)}`).waitFor();

    await tap(visible(page.getByRole('button', { name: '返回' })));
    await tap(visible(page.getByRole('button', { name: '返回' })));
    await page.getByRole('heading', { name: 'Vantorel' }).waitFor();
    await openReminders(page);
    expect(await listed(page)).toEqual({
      '已过期（0）': [],
      '即将过期（1）': [`眼药水 ${fromToday(9)}`],
      '库存不足（1）': ['眼药水 剩余 1 支'],
    });
    await tap(visible(page.getByRole('button', { name: '返回' })));

    // Export, then carry the backup folder into a fresh profile and import it there.
    const { names, files } = await exportBackupFiles(page);
    expect(names).toContain('medicine_packs.json');
    await context.close();

    const fresh = await openApp(browser(), { agreed: true, phone });
    await writeOpfs(fresh.page, files);
    await tap(visible(fresh.page.getByRole('button', { name: '设置' })));
    await tap((await openBackupDialog(fresh.page)).getByRole('button', { name: /^导入/ }));
    await expectToast(fresh.page, '已导入1条药品信息');
    await tap(visible(fresh.page.getByRole('button', { name: '返回' })));
    await openReminders(fresh.page);
    expect(await listed(fresh.page)).toEqual({
      '已过期（0）': [],
      '即将过期（1）': [`眼药水 ${fromToday(9)}`],
      '库存不足（1）': ['眼药水 剩余 1 支'],
    });
    await tap(section(fresh.page, '即将过期').getByRole('button', { name: /眼药水/ }));
    await fresh.page.getByText(`开封后有效期至 ${fromToday(9)}`).waitFor();
    await fresh.context.close();
  });
});

/** Taps "导出到日历" and answers the file's text once the toast says so. */
async function downloadCalendar(page: Page, toastText: string): Promise<string> {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    tap(page.getByRole('button', { name: '导出到日历' })),
  ]);
  await expectToast(page, toastText);
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

const uidsOf = (text: string): Record<string, string> =>
  Object.fromEntries(
    new ICAL.Component(ICAL.parse(text))
      .getAllSubcomponents('vevent')
      .map((v) => [String(v.getFirstPropertyValue('summary')), String(v.getFirstPropertyValue('uid'))]),
  );

describe.each(PHONES)('the calendar file at $name', (phone) => {
  it('holds 9999-12-31, drops control characters, leaves out no alarm after its event, and keeps its UIDs through a restore on a fresh phone', async () => {
    const { page, context } = await openApp(browser(), { agreed: true, phone });
    const cabinet: SeedMedicine[] = [
      { name: '长期\u0007有效\u0000药', expiry: '9999-12-31', barcode: '6900' },
      { name: '远期药', expiry: fromToday(60), barcode: '6901' },
      { name: '临期药', expiry: fromToday(3), barcode: '6902' },
    ];
    await importMedicines(page, cabinet);
    await openReminders(page);
    const exported = Date.now();
    const text = await downloadCalendar(page, '已导出日历文件 vantorel-expiry.ics');
    // eslint-disable-next-line no-control-regex -- what must not be in the file
    expect(text).not.toMatch(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/);
    const calendar = new ICAL.Component(ICAL.parse(text));
    const events = calendar.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
    expect(events.map((e) => [e.summary, e.startDate.toString()])).toEqual([
      ['长期有效药 过期', '9999-12-31'],
      ['远期药 过期', fromToday(60)],
      ['临期药 过期', fromToday(3)],
    ]);
    for (const { summary, alarm } of alarms(text)) {
      const event = events.find((e) => e.summary === summary)!;
      // Every alarm goes off after the file was written and before its event is over.
      expect(alarm!.getTime()).toBeGreaterThanOrEqual(exported - 60_000);
      expect(alarm!.getTime()).toBeLessThan(event.endDate.toJSDate().getTime());
    }
    const uids = uidsOf(text);
    await tap(visible(page.getByRole('button', { name: '返回' })));

    // Backed up, carried to a phone whose first medicine takes id 1, restored, written again.
    const { names, files } = await exportBackupFiles(page);
    expect(names).toContain('medicine_calendar_ids.json');
    await context.close();

    const fresh = await openApp(browser(), { agreed: true, phone });
    await importMedicines(fresh.page, [{ name: '本机药', barcode: '6999' }]);
    await writeOpfs(fresh.page, files);
    await tap(visible(fresh.page.getByRole('button', { name: '设置' })));
    // The carried backup is the newest, chosen at the start.
    await tap((await openBackupDialog(fresh.page)).getByRole('button', { name: /^导入/ }));
    await expectToast(fresh.page, '已导入3条药品信息');
    await tap(visible(fresh.page.getByRole('button', { name: '返回' })));
    await openReminders(fresh.page);
    const again = uidsOf(await downloadCalendar(fresh.page, '已导出日历文件 vantorel-expiry.ics'));
    expect(Object.keys(again)).toHaveLength(4);
    for (const [summary, uid] of Object.entries(uids)) expect(again[summary]).toBe(uid);
    await fresh.context.close();
  });
});

describe('reminder notices', () => {
  it('shows one notification per medicine once allowed, none again on a second start the same day', async (test) => {
    const { page, context } = await openApp(browser(), { agreed: true, permissions: ['notifications'] });
    // The headless shell npm ships has no notifications: it denies them whatever was granted.
    if ((await page.evaluate(() => Notification.permission)) !== 'granted') {
      await context.close();
      test.skip('this Chromium build has no notifications');
    }
    await importMedicines(page, CABINET, PACKS);
    await openReminders(page);
    await switchNotices(page);
    expect(await shownOnce(page, ['过期药', '今天到期药', '临期药'])).toEqual([
      { title: '过期药', body: `已于 ${fromToday(-10)} 过期`, tag: 'medicine-1' },
      { title: '今天到期药', body: `将于 ${fromToday(0)} 过期`, tag: 'medicine-2' },
      { title: '临期药', body: `将于 ${fromToday(20)} 过期`, tag: 'medicine-3' },
    ]);

    // The person clears them; a second start must not bring them back today.
    await page.evaluate(async () => {
      for (const n of await (await navigator.serviceWorker.ready).getNotifications()) n.close();
    });
    await page.reload();
    await openReminders(page);
    // The switch is greyed until the settings are read.
    const notices = page.getByRole('switch', { name: '通知提醒', disabled: false });
    expect(await notices.isChecked()).toBe(true);
    // A longer lead time brings in 远期药, and only it: the others were told about today, neither
    // the start before it (the worker runs one check after the other) nor this check shows them.
    const lead = page.getByRole('textbox', { name: '提前提醒天数' });
    await expect.poll(() => lead.inputValue()).toBe('30');
    await typeInto(lead, '90');
    await lead.press('Enter');
    expect(await shownOnce(page, ['远期药'])).toEqual([
      { title: '远期药', body: `将于 ${fromToday(60)} 过期`, tag: 'medicine-4' },
    ]);
    await context.close();
  });

  it('a refused permission is told and the switch stays off', async () => {
    const { page, context } = await openApp(browser(), { agreed: true });
    await openReminders(page);
    await switchNotices(page);
    await expectToast(page, '未获得通知权限');
    expect(await page.getByRole('switch', { name: '通知提醒' }).isChecked()).toBe(false);
    await context.close();
  });
});
