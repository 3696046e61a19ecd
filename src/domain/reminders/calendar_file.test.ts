import { describe, expect, it } from 'vitest';
import ICAL from 'ical.js';
import { localDate } from '../../data/date_format';
import { calendarFile, foldLine } from './calendar_file';

const NOW = new Date(Date.UTC(2026, 10, 20, 8, 0, 0));
const tricky = '布洛芬缓释胶囊, 0.3g; 儿童\n慎用 \\ 饭后';
const long = '复方'.repeat(40);

function parse(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents('vevent').map((v) => {
    const event = new ICAL.Event(v);
    const alarm = v.getFirstSubcomponent('valarm');
    return {
      uid: event.uid,
      summary: event.summary,
      start: event.startDate.toString(),
      allDay: event.startDate.isDate,
      trigger: alarm?.getFirstPropertyValue('trigger')?.toString(),
      action: alarm?.getFirstPropertyValue('action'),
    };
  });
}

describe('calendarFile', () => {
  const entries = [
    { eventId: '3f2a', name: tricky, expiry: localDate(2027, 0, 5) },
    { eventId: 'household-row_12', name: long, expiry: localDate(2026, 11, 31, 15, 20) },
  ];
  const { text } = calendarFile(entries, 30, NOW);

  it('reads back with an iCalendar parser: all-day events, names intact, alarms the lead days before', () => {
    expect(parse(text)).toEqual([
      {
        uid: 'medicine-3f2a@vantorel',
        summary: `${tricky} 过期`,
        start: '2027-01-05',
        allDay: true,
        trigger: '-P30D',
        action: 'DISPLAY',
      },
      {
        uid: 'medicine-household-row_12@vantorel',
        summary: `${long} 过期`,
        start: '2026-12-31',
        allDay: true,
        trigger: '-P30D',
        action: 'DISPLAY',
      },
    ]);
  });

  it('ends every line with CRLF, escapes the text and folds at 75 octets', () => {
    expect(text.endsWith('\r\n')).toBe(true);
    expect(text.replaceAll('\r\n', '')).not.toMatch(/[\r\n]/);
    const lines = text.split('\r\n').slice(0, -1);
    for (const line of lines) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    expect(lines.filter((l) => l.startsWith(' ')).length).toBeGreaterThan(2);
    expect(text).toContain('SUMMARY:布洛芬缓释胶囊\\, 0.3g\\; 儿童\\n慎用 \\\\ 饭后 过期');
  });

  it('keeps the UIDs when written again later with other dates', () => {
    const later = calendarFile([{ ...entries[0], expiry: localDate(2027, 5, 1) }], 7, NOW).text;
    expect(parse(later)[0].uid).toBe(parse(text)[0].uid);
    expect(parse(later)[0].trigger).toBe('-P7D');
  });

  it('leaves out what no calendar can hold, keeps 9999-12-31 one day long, and drops control characters', () => {
    const far = (y: number) => {
      const d = localDate(2000, 0, 1);
      d.setFullYear(y, 11, 31);
      return d;
    };
    const { text: written, leftOut } = calendarFile(
      [
        { eventId: 'a', name: '长期\u0000有效\u0007药\u001b\u007f\u0085', expiry: far(9999) },
        { eventId: 'b', name: '一万年', expiry: far(10000) },
        { eventId: 'c', name: '备份里的', expiry: far(275760) },
        { eventId: 'd', name: '读不出', expiry: new Date(NaN) },
        { eventId: 'e', name: '换行\r\n制表\t', expiry: localDate(2027, 0, 5) },
      ],
      30,
      NOW,
    );
    expect(leftOut).toBe(3);
    // eslint-disable-next-line no-control-regex -- what must not be in the file
    expect(written).not.toMatch(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/);
    expect(written).not.toMatch(/NaN|\d{9}/);
    const calendar = new ICAL.Component(ICAL.parse(written));
    const events = calendar.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
    expect(events.map((e) => [e.summary, e.startDate.toString(), e.endDate.toString()])).toEqual([
      ['长期有效药 过期', '9999-12-31', '10000-01-01'],
      ['换行\r\n制表\t 过期'.replace('\r\n', '\n'), '2027-01-05', '2027-01-06'],
    ]);
    expect(written).toContain('DURATION:P1D');
  });

  it('never splits a character when folding', () => {
    const line = `SUMMARY:${'a'.repeat(66)}药药药`;
    const folded = foldLine(line);
    // 74 octets fit, the next character's three would not: it starts the continuation line.
    expect(folded.split('\r\n').map((l) => new TextEncoder().encode(l).length)).toEqual([74, 10]);
    expect(folded.replaceAll('\r\n ', '')).toBe(line);
  });
});
