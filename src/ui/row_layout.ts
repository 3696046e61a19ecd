export type RowKey = string | number;

export interface Range {
  start: number;
  end: number;
}

/** Where each row of a list starts, given every row's height. */
export class RowOffsets {
  private readonly tops: Float64Array;

  /** `beyond` is the height assumed for rows before the first and after the last. */
  constructor(
    heights: readonly number[],
    private readonly beyond: number,
  ) {
    this.tops = new Float64Array(heights.length + 1);
    heights.forEach((height, i) => (this.tops[i + 1] = this.tops[i] + height));
  }

  get count(): number {
    return this.tops.length - 1;
  }

  get total(): number {
    return this.tops[this.count];
  }

  top(index: number): number {
    return this.tops[Math.max(0, Math.min(this.count, index))];
  }

  /** A position in rows: 2.5 is half-way down the third row; outside the list rows of `beyond` go on. */
  rowAt(y: number): number {
    if (y < 0 || this.count === 0) return y / this.beyond;
    if (y >= this.total) return this.count + (y - this.total) / this.beyond;
    let low = 0;
    let high = this.count - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (this.tops[mid] <= y) low = mid;
      else high = mid - 1;
    }
    return low + (y - this.tops[low]) / (this.tops[low + 1] - this.tops[low]);
  }
}

/** Rows [start, end) that meet the visible part of the scroller, widened by `overscan` rows each way. */
export function visibleRange(
  rows: RowOffsets,
  listTop: number,
  scrollTop: number,
  viewportHeight: number,
  overscan: number,
): Range {
  const first = Math.floor(rows.rowAt(scrollTop - listTop)) - overscan;
  const last = Math.ceil(rows.rowAt(scrollTop + viewportHeight - listTop)) + overscan;
  const start = Math.min(rows.count, Math.max(0, first));
  return { start, end: Math.max(start, Math.min(rows.count, last)) };
}

/**
 * The rows to build for a scroll position, given those built now: they stay while they still
 * cover the view and half their extra rows each way, so scrolling builds a few rows at a time
 * every few rows rather than one row at every step. A range much longer than needed (after a
 * jump, or rows measured shorter) is replaced too.
 */
export function nextRange(
  built: Range,
  rows: RowOffsets,
  listTop: number,
  scrollTop: number,
  viewportHeight: number,
  overscan: number,
): Range {
  const fresh = visibleRange(rows, listTop, scrollTop, viewportHeight, overscan);
  const needed = visibleRange(rows, listTop, scrollTop, viewportHeight, Math.floor(overscan / 2));
  const covers = built.start <= needed.start && built.end >= needed.end;
  const tooLong = built.end - built.start > fresh.end - fresh.start + overscan;
  return covers && !tooLong && built.end <= rows.count ? built : fresh;
}

/**
 * The heights rows were last measured at, by key; a row not measured yet is taken to be as
 * high as the measured ones on average.
 */
export class MeasuredHeights {
  private readonly byKey = new Map<RowKey, number>();
  private sum = 0;

  /** Records a row's height; false when it is what was known already. */
  record(key: RowKey, height: number): boolean {
    const known = this.byKey.get(key);
    if (known === height) return false;
    this.sum += height - (known ?? 0);
    this.byKey.set(key, height);
    return true;
  }

  estimate(fallback: number): number {
    return this.byKey.size === 0 ? fallback : this.sum / this.byKey.size;
  }

  layout(keys: readonly RowKey[], fallback: number): RowOffsets {
    const estimate = this.estimate(fallback);
    return new RowOffsets(
      keys.map((key) => this.byKey.get(key) ?? estimate),
      estimate,
    );
  }
}
