import { useEffect, useLayoutEffect, useRef } from 'react';
import type { RouteEntry } from './navigator';

/**
 * Covered pages stay mounted but hidden, and the window has one scroll position for all of them:
 * each page's position is kept while it shows and put back when it shows again; a new page starts at the top.
 */
export function useWindowScrollMemory(shown: RouteEntry | undefined, stack: readonly RouteEntry[]): void {
  const positions = useRef(new Map<number, number>());
  const current = useRef<RouteEntry | undefined>(undefined);
  useEffect(() => {
    const record = () => {
      if (current.current) positions.current.set(current.current.id, window.scrollY);
    };
    window.addEventListener('scroll', record, { passive: true });
    return () => window.removeEventListener('scroll', record);
  }, []);
  // Before paint, so the page never shows at another page's position.
  useLayoutEffect(() => {
    if (current.current === shown) return;
    const first = current.current === undefined;
    current.current = shown;
    // A loaded page starts at the top (no scroll restoration): asking the window where it is would
    // force the first layout while the first screen is still being built.
    if (first) return;
    for (const id of positions.current.keys()) {
      if (!stack.some((entry) => entry.id === id)) positions.current.delete(id);
    }
    const target = shown ? (positions.current.get(shown.id) ?? 0) : 0;
    if (window.scrollY !== target) window.scrollTo(0, target);
  });
}
