import { useCallback, useEffect, useLayoutEffect, useRef, useState, type Key, type ReactNode } from 'react';
import { Box } from '@mui/material';

interface Range {
  start: number;
  end: number;
}

/** Rows [start, end) that meet the visible part of the scroller, widened by `overscan` rows each way. */
export function visibleRange(
  count: number,
  rowHeight: number,
  listTop: number,
  scrollTop: number,
  viewportHeight: number,
  overscan: number,
): Range {
  const first = Math.floor((scrollTop - listTop) / rowHeight) - overscan;
  const last = Math.ceil((scrollTop + viewportHeight - listTop) / rowHeight) + overscan;
  const start = Math.min(count, Math.max(0, first));
  return { start, end: Math.max(start, Math.min(count, last)) };
}

/**
 * Rows of one fixed height inside a scrolling ancestor; only those near the visible part are
 * built, so very long lists scroll as smoothly as short ones.
 */
export function VirtualList<T>({
  items,
  version,
  rowHeight,
  scroller,
  renderRow,
  rowKey,
  overscan = 4,
}: {
  items: readonly T[];
  /** Changes whenever `items` was refilled in place. */
  version?: number;
  rowHeight: number;
  scroller: HTMLElement | null;
  renderRow: (item: T, index: number) => ReactNode;
  rowKey: (item: T) => Key;
  overscan?: number;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState<Range>({ start: 0, end: 0 });
  const count = items.length;

  const update = useCallback(() => {
    const list = listRef.current;
    if (!list || !scroller) return;
    const listTop =
      list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    const next = visibleRange(count, rowHeight, listTop, scroller.scrollTop, scroller.clientHeight, overscan);
    setRange((old) => (old.start === next.start && old.end === next.end ? old : next));
  }, [count, rowHeight, scroller, overscan]);

  useLayoutEffect(update, [update, version]);

  useEffect(() => {
    if (!scroller) return;
    scroller.addEventListener('scroll', update, { passive: true });
    const resize = new ResizeObserver(update);
    resize.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', update);
      resize.disconnect();
    };
  }, [scroller, update]);

  const rows: ReactNode[] = [];
  for (let i = range.start; i < Math.min(range.end, count); i++) {
    const item = items[i];
    rows.push(
      <Box
        key={rowKey(item)}
        role="listitem"
        sx={{ position: 'absolute', left: 0, right: 0, height: rowHeight }}
        style={{ top: i * rowHeight }}
      >
        {renderRow(item, i)}
      </Box>,
    );
  }
  return (
    <Box ref={listRef} role="list" sx={{ position: 'relative', height: count * rowHeight }}>
      {rows}
    </Box>
  );
}
