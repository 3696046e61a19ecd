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
    { medicineId: 7, name: tricky, expiry: localDate(2027, 0, 5) },
    { medicineId: 12, name: long, expiry: localDate(2026, 11, 31, 15, 20) },
  ];
  const text = calendarFile(entries, 30, NOW);

  it('reads back with an iCalendar parser: all-day events, names intact, alarms the lead days before', () => {
    expect(parse(text)).toEqual([
      {
        uid: 'medicine-7@vantorel',
        summary: `${tricky} 过期`,
        start: '2027-01-05',
        allDay: true,
        trigger: '-P30D',
        action: 'DISPLAY',
      },
      {
        uid: 'medicine-12@vantorel',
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
    const later = calendarFile([{ ...entries[0], expiry: localDate(2027, 5, 1) }], 7, NOW);
    expect(parse(later)[0].uid).toBe(parse(text)[0].uid);
    expect(parse(later)[0].trigger).toBe('-P7D');
  });

  it('never splits a character when folding', () => {
    const line = `SUMMARY:${'a'.repeat(66)}药药药`;
    const folded = foldLine(line);
    // 74 octets fit, the next character's three would not: it starts the continuation line.
    expect(folded.split('\r\n').map((l) => new TextEncoder().encode(l).length)).toEqual([74, 10]);
    expect(folded.replaceAll('\r\n ', '')).toBe(line);
  });
});
