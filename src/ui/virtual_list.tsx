import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { MeasuredHeights, nextRange, type Range, type RowKey } from './row_layout';

/** Where the list stands in its scroller: what the visible rows follow from besides the heights. */
interface Viewport {
  /** The list's top within the scroller's content. */
  listTop: number;
  scrollTop: number;
  height: number;
}

/**
 * Rows as high as their content inside a scrolling ancestor; only those near the visible part
 * are built, so very long lists scroll as smoothly as short ones. Rows not built yet take the
 * measured rows' average height (`estimatedRowHeight` before any was measured). The built rows
 * lie in the normal flow between two spacers, so when a row above the view turns out higher or
 * lower than its estimate the browser's scroll anchoring keeps what is on screen in place; the
 * spacers never serve as its anchor, as they grow and shrink with every range.
 *
 * Scrolling reads nothing but the scroll offset: where the list starts and how high the view is
 * are measured when the list changes or the scroller is resized, and the rows' heights come from
 * one resize observer, after the browser laid them out. A built row is rendered again only when
 * its item or `renderRow` changes (the owner rendering again): never for scrolling or measuring.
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
  const viewport = useRef<Viewport>({ listTop: 0, scrollTop: 0, height: 0 });

  const count = items.length;
  const rows = useMemo(
    () => heights.layout(items.map(rowKey), estimatedRowHeight),
    // A refill in place shows in `version` or, where the owner changed the list without telling
    // (a screen above removing a row), in `count`; `measurements` counts the changes in `heights`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [heights, items, count, version, rowKey, measurements, estimatedRowHeight],
  );

  const showRange = useCallback(() => {
    const { listTop, scrollTop, height } = viewport.current;
    setRange((built) => {
      const next = nextRange(built, rows, listTop, scrollTop, height, overscan);
      return next.start === built.start && next.end === built.end ? built : next;
    });
  }, [rows, overscan]);

  /** Where the list starts and how high the view is: a layout read, so never while scrolling. */
  const measureViewport = useCallback(() => {
    const list = listRef.current;
    // A covered screen is not laid out: its rows stay as they were, ready the moment it shows again.
    if (!list || !scroller || scroller.clientHeight === 0) return;
    const scrollTop = scroller.scrollTop;
    viewport.current = {
      listTop: list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop,
      scrollTop,
      height: scroller.clientHeight,
    };
  }, [scroller]);

  // What lies above the list may have changed with it (the search screen's chips).
  useLayoutEffect(measureViewport, [measureViewport, items, count, version]);
  // After every measuring above, and whenever the heights changed.
  useLayoutEffect(showRange, [showRange, measureViewport]);

  useEffect(() => {
    if (!scroller) return;
    const onScroll = () => {
      viewport.current.scrollTop = scroller.scrollTop;
      showRange();
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    const resize = new ResizeObserver(() => {
      measureViewport();
      showRange();
    });
    resize.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      resize.disconnect();
    };
  }, [scroller, showRange, measureViewport]);

  const observeRow = useRowHeights(heights, setMeasurements);

  const end = Math.min(range.end, count);
  const start = Math.min(range.start, end);
  const built: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const key = rowKey(items[i]);
    built.push(
      <MeasuredRow
        key={key}
        rowKey={key}
        item={items[i]}
        index={i}
        renderRow={renderRow}
        observe={observeRow}
      />,
    );
  }
  return (
    <div ref={listRef} role="list">
      <div aria-hidden data-spacer="before" style={{ height: rows.top(start), overflowAnchor: 'none' }} />
      {built}
      <div
        aria-hidden
        data-spacer="after"
        style={{ height: rows.total - rows.top(end), overflowAnchor: 'none' }}
      />
    </div>
  );
}

type ObserveRow = (row: HTMLElement, key: RowKey) => () => void;

/** One resize observer for all built rows; a batch of new heights lays the list out once. */
function useRowHeights(
  heights: MeasuredHeights,
  onChange: (update: (n: number) => number) => void,
): ObserveRow {
  const [{ observer, keys }] = useState(() => {
    const rowKeys = new Map<Element, RowKey>();
    const resize = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const key = rowKeys.get(entry.target);
        const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.target.getBoundingClientRect().height;
        // A row out of the layout (or a test's document) reports nothing useful.
        if (key !== undefined && height > 0 && heights.record(key, height)) changed = true;
      }
      if (changed) onChange((n) => n + 1);
    });
    return { observer: resize, keys: rowKeys };
  });
  useEffect(() => () => observer.disconnect(), [observer]);
  return useCallback(
    (row, key) => {
      keys.set(row, key);
      observer.observe(row);
      return () => {
        keys.delete(row);
        observer.unobserve(row);
      };
    },
    [observer, keys],
  );
}

interface RowProps<T> {
  rowKey: RowKey;
  item: T;
  index: number;
  renderRow: (item: T, index: number) => ReactNode;
  observe: ObserveRow;
}

function Row<T>({ rowKey, item, index, renderRow, observe }: RowProps<T>) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => (ref.current ? observe(ref.current, rowKey) : undefined), [observe, rowKey]);
  // Its own formatting context, so the card's margins count in the row's height.
  return (
    <div ref={ref} role="listitem" style={ROW_STYLE}>
      {renderRow(item, index)}
    </div>
  );
}

const ROW_STYLE = { display: 'flow-root' } as const;

/** Scrolling changes only which rows are built; those already built stay as they are. */
const MeasuredRow = memo(Row) as typeof Row;
