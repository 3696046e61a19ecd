import { describe, expect, it } from 'vitest';
import { visibleRange } from './virtual_list';

// 10,000 rows of 100 below a 140 header, in a 900 high scroller, 2 extra rows each way.
const range = (scrollTop: number, count = 10_000, viewport = 900) =>
  visibleRange(count, 100, 140, scrollTop, viewport, 2);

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
