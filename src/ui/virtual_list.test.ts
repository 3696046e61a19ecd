import { describe, expect, it } from 'vitest';
import { MeasuredHeights, RowOffsets, nextRange, visibleRange } from './row_layout';

// 10,000 rows of 100 below a 140 header, in a 900 high scroller, 2 extra rows each way.
const range = (scrollTop: number, count = 10_000, viewport = 900) =>
  visibleRange(new RowOffsets(new Array<number>(count).fill(100), 100), 140, scrollTop, viewport, 2);

describe('rows built for a scroll position', () => {
  it.each([
    ['at the top, the header still showing', 0, { start: 0, end: 10 }],
    ['a row boundary at the top edge', 140 + 5000, { start: 48, end: 61 }],
    ['inside a row', 140 + 5050, { start: 48, end: 62 }],
    ['at the very end', 140 + 10_000 * 100 - 900, { start: 9989, end: 10_000 }],
    ['past the end (overscroll)', 140 + 10_000 * 100 + 500, { start: 10_000, end: 10_000 }],
  ])('%s', (_case, scrollTop, expected) => {
    expect(range(scrollTop)).toEqual(expected);
  });

  it('builds nothing for an empty list or a hidden scroller beyond the extra rows', () => {
    expect(range(0, 0)).toEqual({ start: 0, end: 0 });
    expect(range(140 + 5000, 10_000, 0)).toEqual({ start: 48, end: 52 });
  });
});

describe('rows kept while scrolling', () => {
  // The same list, 4 extra rows each way: the view plus 12 rows built at the top.
  const rows = (count = 10_000) => new RowOffsets(new Array<number>(count).fill(100), 100);
  const next = (built: { start: number; end: number }, scrollTop: number, count?: number) =>
    nextRange(built, rows(count), 140, scrollTop, 900, 4);

  it.each([
    ['nothing built yet', { start: 0, end: 0 }, 0, undefined, { start: 0, end: 12 }],
    ['a step that leaves two extra rows below', { start: 0, end: 12 }, 100, undefined, { start: 0, end: 12 }],
    [
      'a step past them: built anew around the view',
      { start: 0, end: 12 },
      540,
      undefined,
      { start: 0, end: 17 },
    ],
    ['a jump far down', { start: 0, end: 12 }, 140 + 500_000, undefined, { start: 4996, end: 5013 }],
    ['far more built than needed', { start: 0, end: 40 }, 0, undefined, { start: 0, end: 12 }],
    ['the list shortened below the built rows', { start: 0, end: 12 }, 0, 5, { start: 0, end: 5 }],
  ])('%s', (_case, built, scrollTop, count, expected) => {
    expect(next(built, scrollTop, count)).toEqual(expected);
  });

  it('scrolling down a row at a time rebuilds only every few rows', () => {
    let built = { start: 0, end: 0 };
    let rebuilds = 0;
    for (let top = 0; top <= 140 + 5000; top += 100) {
      const now = next(built, top);
      if (now !== built) rebuilds++;
      built = now;
    }
    // 51 steps of a row, against a rebuild at every one; the view (rows 50–59) and two rows each way stay built.
    expect(rebuilds).toBeLessThanOrEqual(20);
    expect(built.start).toBeLessThanOrEqual(48);
    expect(built.end).toBeGreaterThanOrEqual(61);
  });
});

describe('rows of different heights', () => {
  // Tops: 0, 50, 250, 260, 560; the list ends at 600.
  const rows = new RowOffsets([50, 200, 10, 300, 40], 100);

  it('finds the row under a position, beyond the ends in rows of the assumed height', () => {
    expect([0, 49, 50, 150, 255, 559, 560, 600, 650].map((y) => rows.rowAt(y))).toEqual([
      0, 0.98, 1, 1.5, 2.5, 3.9966666666666666, 4, 5, 5.5,
    ]);
    expect(rows.rowAt(-50)).toBe(-0.5);
    expect([rows.top(0), rows.top(3), rows.top(5), rows.total]).toEqual([0, 260, 600, 600]);
  });

  it.each([
    ['a tall row alone fills the view', 60, 150, 0, { start: 1, end: 2 }],
    ['a short row and the tall one after it', 255, 100, 0, { start: 2, end: 4 }],
    ['the view down to the end, one extra row each way', 300, 400, 1, { start: 2, end: 5 }],
    ['nothing when the view is wholly past the end', 800, 100, 1, { start: 5, end: 5 }],
  ])('%s', (_case, scrollTop, viewport, overscan, expected) => {
    expect(visibleRange(rows, 0, scrollTop, viewport, overscan)).toEqual(expected);
  });
});

describe('measured heights', () => {
  it('takes unmeasured rows to be as high as the measured ones on average, and the estimate before any', () => {
    const heights = new MeasuredHeights();
    expect(heights.layout(['a', 'b', 'c'], 120).total).toBe(360);
    expect(heights.record('a', 80)).toBe(true);
    expect(heights.record('b', 160)).toBe(true);
    const rows = heights.layout(['a', 'b', 'c', 'd'], 120);
    expect([rows.top(1), rows.top(2), rows.top(3), rows.total]).toEqual([80, 240, 360, 480]);
    // Beyond the ends too: one row of the average past the end.
    expect(rows.rowAt(600)).toBe(5);
  });

  it('reports only a change, and a new height replaces the old one in the average', () => {
    const heights = new MeasuredHeights();
    heights.record('a', 100);
    expect(heights.record('a', 100)).toBe(false);
    expect(heights.record('a', 140)).toBe(true);
    heights.record('b', 60);
    expect(heights.estimate(0)).toBe(100);
    // A refill that drops a key keeps what was learnt of the others.
    expect(heights.layout(['b'], 0).total).toBe(60);
  });
});
