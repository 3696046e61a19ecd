import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { MeasuredHeights, visibleRange, type Range, type RowKey } from './row_layout';

/**
 * Rows as high as their content inside a scrolling ancestor; only those near the visible part
 * are built, so very long lists scroll as smoothly as short ones. Rows not built yet take the
 * measured rows' average height (`estimatedRowHeight` before any was measured). The built rows
 * lie in the normal flow between two spacers, so when a row above the view turns out higher or
 * lower than its estimate the browser's scroll anchoring keeps what is on screen in place; the
 * spacers never serve as its anchor, as they grow and shrink with every range.
 */
export function VirtualList<T>({
  items,
  version,
  estimatedRowHeight,
  scroller,
  renderRow,
  rowKey,
  overscan = 4,
}: {
  items: readonly T[];
  /** Changes whenever `items` was refilled in place. */
  version?: number;
  estimatedRowHeight: number;
  scroller: HTMLElement | null;
  renderRow: (item: T, index: number) => ReactNode;
  /** A stable function: the rows' heights are remembered by key. */
  rowKey: (item: T) => RowKey;
  overscan?: number;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  const [heights] = useState(() => new MeasuredHeights());
  const [measurements, setMeasurements] = useState(0);
  const [range, setRange] = useState<Range>({ start: 0, end: 0 });

  const count = items.length;
  const rows = useMemo(
    () => heights.layout(items.map(rowKey), estimatedRowHeight),
    // A refill in place shows in `version` or, where the owner changed the list without telling
    // (a screen above removing a row), in `count`; `measurements` counts the changes in `heights`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [heights, items, count, version, rowKey, measurements, estimatedRowHeight],
  );

  const onRowHeight = useCallback(
    (key: RowKey, height: number) => {
      // A row out of the layout (or a test's document) reports nothing useful.
      if (height > 0 && heights.record(key, height)) setMeasurements((n) => n + 1);
    },
    [heights],
  );

  const update = useCallback(() => {
    const list = listRef.current;
    if (!list || !scroller) return;
    const listTop =
      list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    const next = visibleRange(rows, listTop, scroller.scrollTop, scroller.clientHeight, overscan);
    setRange((old) => (old.start === next.start && old.end === next.end ? old : next));
  }, [rows, scroller, overscan]);

  useLayoutEffect(update, [update]);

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

  const end = Math.min(range.end, count);
  const start = Math.min(range.start, end);
  const built: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const key = rowKey(items[i]);
    built.push(
      <MeasuredRow key={key} rowKey={key} onHeight={onRowHeight}>
        {renderRow(items[i], i)}
      </MeasuredRow>,
    );
  }
  return (
    <Box ref={listRef} role="list">
      <div aria-hidden data-spacer="before" style={{ height: rows.top(start), overflowAnchor: 'none' }} />
      {built}
      <div
        aria-hidden
        data-spacer="after"
        style={{ height: rows.total - rows.top(end), overflowAnchor: 'none' }}
      />
    </Box>
  );
}

function MeasuredRow({
  rowKey,
  onHeight,
  children,
}: {
  rowKey: RowKey;
  onHeight: (key: RowKey, height: number) => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const row = ref.current;
    if (!row) return;
    const observer = new ResizeObserver(([entry]) =>
      onHeight(rowKey, entry.borderBoxSize?.[0]?.blockSize ?? row.getBoundingClientRect().height),
    );
    observer.observe(row);
    return () => observer.disconnect();
  }, [rowKey, onHeight]);
  // Its own formatting context, so the card's margins count in the row's height.
  return (
    <Box ref={ref} role="listitem" sx={{ display: 'flow-root' }}>
      {children}
    </Box>
  );
}
