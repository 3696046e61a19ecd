import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';

/**
 * The content size of the element the ref is given to, as a resize observer reports it. Nothing
 * is measured in the commit (that would force a layout while the page is still being built): the
 * observer's first report comes after the browser's own layout and before its paint, and is drawn
 * at once, so the first frame painted already holds what depends on it.
 */
export function useContentSize<T extends HTMLElement>(): [
  RefObject<T | null>,
  { width: number; height: number },
] {
  const ref = useRef<T>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    let first = true;
    const observer = new ResizeObserver(([entry]) => {
      const next = { width: entry.contentRect.width, height: entry.contentRect.height };
      if (!first) return setSize(next);
      first = false;
      flushSync(() => setSize(next));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}
