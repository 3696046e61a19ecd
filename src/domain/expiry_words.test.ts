import { describe, expect, it } from 'vitest';
import { localDate, parseDate } from '../data/date_format';
import { expiryWords, UNKNOWN_EXPIRY } from './expiry_words';

// Mid-morning, as a person looks at the cabinet; expiry dates are local midnights.
const NOW = localDate(2026, 2, 10, 9, 30);
const day = (offset: number) => localDate(2026, 2, 10 + offset);

describe('expiryWords', () => {
  it.each([
    ['long past', day(-400), '已过期'],
    ['yesterday', day(-1), '已过期'],
    ['today', day(0), '今天过期'],
    ['tomorrow', day(1), '明天过期'],
    ['in two days', day(2), '2天后过期'],
    ['on the last day of the lead', day(30), '30天后过期'],
    ['the day after the lead', day(31), '半年内过期'],
    // The classes count whole 24 hours from now: a midnight 181 calendar days ahead is 180 of them.
    ['181 calendar days ahead', day(181), '半年内过期'],
    ['182 calendar days ahead', day(182), '一年内过期'],
    ['in a year and a day', day(366), '一年内过期'],
    ['in a year and two days', day(367), '两年内过期'],
    ['in two years and a day', day(731), '两年内过期'],
    ['in two years and two days', day(732), '两年后过期'],
    ['an unparseable text, read as year 1', parseDate('明年'), '已过期'],
    ['an empty text, read as year 1', parseDate(''), '已过期'],
    ['an invalid date', new Date(Number.NaN), UNKNOWN_EXPIRY],
  ])('%s: %s', (_label, expiry, words) => {
    expect(expiryWords(expiry, NOW, 30)).toBe(words);
  });

  it.each([
    [0, day(1), '明天过期'],
    [0, day(2), '半年内过期'],
    [90, day(90), '90天后过期'],
    // The lead reaches past the nearing class: the class decides.
    [365, day(200), '一年内过期'],
  ])('with %i lead days, %s says %s', (lead, expiry, words) => {
    expect(expiryWords(expiry, NOW, lead)).toBe(words);
  });

  it('keeps a date with a time of day in the class the card is coloured by', () => {
    // Created at 20:00 yesterday: not yet 24 hours past, so still in the nearing class.
    expect(expiryWords(localDate(2026, 2, 9, 20), NOW, 30)).toBe('今天过期');
    expect(expiryWords(localDate(2026, 2, 9, 9, 29), NOW, 30)).toBe('已过期');
  });
});
