import { describe, expect, it } from 'vitest';
import ICAL from 'ical.js';
import { localDate } from '../../data/date_format';
import { alarmTrigger } from './calendar_alarm';
import { calendarFile } from './calendar_file';

/** When the written file's alarm goes off, as a calendar reads it: start plus trigger, local time. */
function alarmTime(expiry: Date, leadDays: number, now: Date): Date | null {
  const text = calendarFile([{ eventId: 'a1', name: '药', expiry }], leadDays, now).text;
  const event = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!;
  const trigger = event.getFirstSubcomponent('valarm')?.getFirstPropertyValue('trigger');
  if (!trigger) return null;
  const at = (event.getFirstPropertyValue('dtstart') as ICAL.Time).clone();
  // The all-day start as the midnight it stands for, so the trigger's hours count.
  at.isDate = false;
  at.addDuration(trigger as ICAL.Duration);
  return at.toJSDate();
}

const at = (d: number, h = 0, min = 0) => localDate(2026, 11, d, h, min);

describe('the calendar alarm', () => {
  it.each<[string, Date, number, Date, string | null, Date | null]>([
    ['lead days still ahead', at(1, 8), 10, at(31), '-P10D', at(21)],
    ['the lead day is today, its midnight past', at(20, 10), 11, at(31), '-P10DT13H', at(20, 11)],
    ['closer than the lead: the next whole hour today', at(20, 10, 45), 30, at(31), '-P10DT13H', at(20, 11)],
    ['export at midnight exactly: the lead alarm is now', at(1), 30, at(31), '-P30D', at(1)],
    ['expiry tomorrow, export in the afternoon', at(20, 15, 5), 7, at(21), '-P0DT8H', at(20, 16)],
    ['expiry today: later today', at(20, 6, 30), 7, at(20), 'PT7H', at(20, 7)],
    ['after 23:00, several days ahead: that morning', at(20, 23, 10), 30, at(24), 'PT9H', at(24, 9)],
    ['after 23:00, expiry tomorrow: that morning', at(20, 23, 10), 30, at(21), 'PT9H', at(21, 9)],
    ['after 23:00 on the expiry day: none', at(20, 23, 10), 30, at(20), null, null],
    ['already expired: none', at(20, 10), 30, at(19), null, null],
    ['no lead, expiry ahead: its midnight', at(20, 10), 0, at(22), 'PT0S', at(22)],
    ['no lead, expiry today: the next hour', at(20, 10), 0, at(20), 'PT11H', at(20, 11)],
  ])('%s', (_, now, lead, expiry, trigger, time) => {
    expect(alarmTrigger(expiry, lead, now)).toBe(trigger);
    expect(alarmTime(expiry, lead, now)).toEqual(time);
  });

  it('goes off after the export and on the expiry day at the latest, at every hour of export', () => {
    for (let hour = 0; hour < 24 * 40; hour += 7)
      for (const lead of [0, 1, 7, 30, 365]) {
        const now = localDate(2026, 11, 1, hour, 30);
        for (const ahead of [0, 1, 2, 6, 29, 31, 400]) {
          const expiry = localDate(now.getFullYear(), now.getMonth(), now.getDate() + ahead);
          const time = alarmTime(expiry, lead, now);
          const seen = `${now.toString()}, lead ${lead}, ${ahead} days ahead`;
          // Only the last hour of the expiry day has no time left for one.
          if (ahead === 0 && now.getHours() === 23) expect(time, seen).toBeNull();
          else expect(time, seen).not.toBeNull();
          if (!time) continue;
          expect(time.getTime(), seen).toBeGreaterThanOrEqual(now.getTime());
          const dayAfter = localDate(expiry.getFullYear(), expiry.getMonth(), expiry.getDate() + 1);
          expect(time.getTime(), seen).toBeLessThan(dayAfter.getTime());
        }
      }
  });
});
