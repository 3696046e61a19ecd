import { describe, expect, it } from 'vitest';
import { chartWindow } from './chart_window';

describe('chartWindow', () => {
  it.each([
    ['no keywords', 0, 372, 0, { groupWidth: 0, contentWidth: 0, first: 0, end: 0 }],
    ['no width yet', 5, 0, 0, { groupWidth: 0, contentWidth: 0, first: 0, end: 0 }],
    ['five keywords share the width', 5, 372, 0, { groupWidth: 74.4, contentWidth: 372, first: 0, end: 5 }],
    ['nine fit exactly at 40 each', 9, 360, 0, { groupWidth: 40, contentWidth: 360, first: 0, end: 9 }],
    [
      'ten scroll: nine in view plus one',
      10,
      360,
      0,
      { groupWidth: 40, contentWidth: 400, first: 0, end: 10 },
    ],
    [
      '10,000 scrolled half-way draw ten',
      10_000,
      360,
      5000,
      { groupWidth: 40, contentWidth: 400_000, first: 5000, end: 5010 },
    ],
    [
      'scrolled to the end',
      10_000,
      360,
      399_640,
      { groupWidth: 40, contentWidth: 400_000, first: 9991, end: 10_000 },
    ],
    [
      'a stale scroll past the end',
      12,
      360,
      99_999,
      { groupWidth: 40, contentWidth: 480, first: 3, end: 12 },
    ],
    ['a narrow view still draws one group', 3, 30, 0, { groupWidth: 30, contentWidth: 90, first: 0, end: 2 }],
  ])('%s', (_label, count, width, scrolled, expected) => {
    expect(chartWindow(count, width, scrolled)).toEqual(expected);
  });

  it.each([
    [
      'labels at their standard size: five share the width',
      1,
      { groupWidth: 72, contentWidth: 360, first: 0, end: 5 },
    ],
    [
      'labels twice as large: four in view, the fifth scrolls in',
      2,
      { groupWidth: 90, contentWidth: 450, first: 0, end: 5 },
    ],
    ['labels four times as large: two in view', 4, { groupWidth: 180, contentWidth: 900, first: 0, end: 3 }],
  ])('widens the groups for larger labels: %s', (_label, labelScale, expected) => {
    expect(chartWindow(5, 360, 0, labelScale)).toEqual(expected);
  });
});
