import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

/** The size inside the padding, as a resize observer reports it. */
function contentSize(element: HTMLElement): { width: number; height: number } {
  const style = getComputedStyle(element);
  const padding = (a: string, b: string) => (parseFloat(a) || 0) + (parseFloat(b) || 0);
  return {
    width: Math.max(0, element.clientWidth - padding(style.paddingLeft, style.paddingRight)),
    height: Math.max(0, element.clientHeight - padding(style.paddingTop, style.paddingBottom)),
  };
}

/**
 * The content size of the element the ref is given to, followed as it changes. Measured in the
 * commit that mounts it, so what depends on it is drawn in the first paint rather than a frame or
 * two later, when the observer reports.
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
    setSize(contentSize(element));
    const observer = new ResizeObserver(([entry]) =>
      setSize({ width: entry.contentRect.width, height: entry.contentRect.height }),
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}
