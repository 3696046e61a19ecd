import { describe, expect, it } from 'vitest';
import { dateToLongStr, dateToShortStr, parseDate } from './date_format';

describe('parseDate', () => {
  it.each([
    ['2024-05-03 08:30:00', '2024-05-03 08:30:00'],
    ['2024-05-03', '2024-05-03 00:00:00'],
    ['2024-5-3', '2024-05-03 00:00:00'],
    ['2024-05-03T08:30:00', '2024-05-03 00:00:00'],
    ['2024-13-01', '2025-01-01 00:00:00'],
    ['2024-02-30 25:00:00', '2024-03-02 01:00:00'],
    ['2024/5/3', '2024-05-03 00:00:00'],
    ['2024/5/3 8:30:00', '2024-05-03 08:30:00'],
    ['abc', '0001-01-01 00:00:00'],
    ['', '0001-01-01 00:00:00'],
    ['0099-01-02', '0099-01-02 00:00:00'],
  ])('reads %j as %s local time', (text, expected) => {
    expect(dateToLongStr(parseDate(text))).toBe(expected);
  });

  it('formats with two-digit fields in local time', () => {
    const d = new Date(2026, 0, 5, 7, 8, 9);
    expect(dateToShortStr(d)).toBe('2026-01-05');
    expect(dateToLongStr(d)).toBe('2026-01-05 07:08:09');
  });
});
