import { describe, expect, it } from 'vitest';
import { dateToShortStr, localDate } from '../../data/date_format';
import { badgeCount, dueLists, type ReminderItem } from './due_lists';
import { readLeadDays } from './lead_days';
import { effectiveExpiry } from './opened_pack';
import { NO_PACK_EXTRAS } from '../../data/pack_extras';
import { noticesDueToday, reminderNotices } from './reminder_notice';

const day = (text: string) => {
  const [y, m, d] = text.split('-').map(Number);
  return localDate(y, m - 1, d);
};

describe('effectiveExpiry', () => {
  const printed = day('2027-03-31');
  it.each([
    ['no opened pack', null, null, '2027-03-31', false],
    ['opened, days unknown', '2027-01-10', null, '2027-03-31', false],
    ['days without an opened date', null, 30, '2027-03-31', false],
    ['opened + 30 days: the opening day is the first', '2027-01-10', 30, '2027-02-08', true],
    ['1 day: only the opening day', '2027-01-10', 1, '2027-01-10', true],
    ['0 days set no limit', '2027-01-10', 0, '2027-03-31', false],
    ['last day on the printed expiry keeps the printed one', '2027-03-02', 30, '2027-03-31', false],
    ['last day after the printed expiry', '2027-03-20', 30, '2027-03-31', false],
    ['opened after the printed expiry', '2027-04-05', 10, '2027-03-31', false],
    ['across a year end', '2026-12-20', 20, '2027-01-08', true],
  ])('%s', (_label, opened, days, expected, shorter) => {
    const result = effectiveExpiry(printed, {
      ...NO_PACK_EXTRAS,
      openedDate: opened === null ? null : day(opened),
      daysAfterOpening: days,
    });
    expect([dateToShortStr(result.date), result.opened]).toEqual([expected, shorter]);
  });

  it('goes by the calendar day of a printed expiry that carries a time of day', () => {
    const example = localDate(2027, 1, 8, 15, 30);
    const pack = { ...NO_PACK_EXTRAS, openedDate: day('2027-01-10'), daysAfterOpening: 30 };
    expect(effectiveExpiry(example, pack)).toEqual({ date: example, opened: false });
  });
});

const item = (id: number, expiry: string, stock = 5, minimumStock: number | null = null): ReminderItem => ({
  id,
  name: `药${id}`,
  expiry: day(expiry),
  stock,
  unit: '盒',
  minimumStock,
});

describe('dueLists', () => {
  const today = localDate(2026, 11, 20, 21, 45); // 2026-12-20, late in the evening
  const lead = 30;
  it.each([
    ['yesterday', '2026-12-19', 'expired'],
    ['today', '2026-12-20', 'due'],
    ['lead − 1 days ahead', '2027-01-18', 'due'],
    ['lead days ahead', '2027-01-19', 'due'],
    ['lead + 1 days ahead', '2027-01-20', 'none'],
  ])('an expiry %s is %s', (_label, expiry, expected) => {
    const lists = dueLists([item(1, expiry)], lead, today);
    const found = lists.expired.length ? 'expired' : lists.due.length ? 'due' : 'none';
    expect(found).toBe(expected);
  });

  it.each([
    ['below the minimum', 1, 2, true],
    ['equal to the minimum', 2, 2, true],
    ['above the minimum', 2.5, 2, false],
    ['none left, minimum 0', 0, 0, true],
    ['no minimum set', 0, null, false],
  ])('a stock %s is low: %s', (_label, stock, minimum, low) => {
    expect(dueLists([item(1, '2030-01-01', stock, minimum)], lead, today).low.length).toBe(low ? 1 : 0);
  });

  it('sorts by expiry and counts expired + due for the badge, each medicine once', () => {
    const lists = dueLists(
      [
        item(1, '2027-01-05'),
        item(2, '2026-12-01', 0, 1),
        item(3, '2026-12-25'),
        item(4, '2031-01-01', 1, 3),
      ],
      lead,
      today,
    );
    expect(lists.expired.map((i) => i.id)).toEqual([2]);
    expect(lists.due.map((i) => i.id)).toEqual([3, 1]);
    expect(lists.low.map((i) => i.id)).toEqual([2, 4]);
    expect(badgeCount(lists)).toBe(3);
  });
});

describe('reminder notices', () => {
  const today = day('2026-12-20');
  const lists = dueLists(
    [item(1, '2027-01-05'), item(2, '2026-12-01', 0, 1), { ...item(3, '2030-01-01', 1, 2), unit: '盒' }],
    30,
    today,
  );

  it('gives one notice per medicine, expired before low, with the texts a person reads', () => {
    expect(reminderNotices(lists)).toEqual([
      { medicineId: 2, tag: 'medicine-2', title: '药2', body: '已于 2026-12-01 过期' },
      { medicineId: 1, tag: 'medicine-1', title: '药1', body: '将于 2027-01-05 过期' },
      { medicineId: 3, tag: 'medicine-3', title: '药3', body: '库存不足：剩余 1 盒' },
    ]);
  });

  it('shows each medicine at most once a day, again on the next day', () => {
    let now = localDate(2026, 11, 20, 8, 0);
    const clock = () => now;
    const notices = reminderNotices(lists);
    const first = noticesDueToday(notices, null, clock());
    expect(first.show.map((n) => n.medicineId)).toEqual([2, 1, 3]);

    now = localDate(2026, 11, 20, 23, 59);
    const again = noticesDueToday(notices, first.log, clock());
    expect(again.show).toEqual([]);
    // A medicine that turned due later the same day is told once.
    const later = noticesDueToday(
      [...notices, { medicineId: 9, tag: 'medicine-9', title: '药9', body: '' }],
      again.log,
      clock(),
    );
    expect(later.show.map((n) => n.medicineId)).toEqual([9]);

    now = localDate(2026, 11, 21, 0, 0);
    expect(noticesDueToday(notices, later.log, clock()).show.map((n) => n.medicineId)).toEqual([2, 1, 3]);
  });
});

describe('readLeadDays', () => {
  it.each([
    ['0', 0],
    ['1', 1],
    ['30', 30],
    ['007', 7],
    ['365', 365],
    [' ３６５ ', 365],
    ['366', null],
    ['-5', null],
    ['\u22125', null],
    ['7.5', null],
    ['7,0', null],
    ['1e2', null],
    ['', null],
    ['  ', null],
    ['三十', null],
  ])('"%s" → %s', (text, expected) => {
    expect(readLeadDays(text)).toBe(expected);
  });
});
