import { useEffect, useRef } from 'react';
import type { RouteEntry } from './navigator';

/** Where the page of a route entry is drawn. */
export const ENTRY_ATTRIBUTE = 'data-entry';

function focusTitle(page: Element): boolean {
  const title = page.querySelector<HTMLElement>('h1');
  if (!title) return false;
  if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
  title.focus({ preventScroll: true });
  return true;
}

/**
 * Moves the focus as pages change. A page that opens takes it on its title, so a screen reader
 * goes on reading there and not at the top of a page that is gone; one that already put it on a
 * field of its own keeps it. A page that shows again gets it back where it was, usually on the
 * control that opened the page above.
 */
export function useRouteFocus(shown: RouteEntry | undefined, stack: readonly RouteEntry[]): void {
  const last = useRef(new Map<number, HTMLElement>());
  const current = useRef<RouteEntry | undefined>(undefined);
  const waiting = useRef<MutationObserver | null>(null);
  useEffect(() => {
    const record = (e: FocusEvent) => {
      if (current.current && e.target instanceof HTMLElement) last.current.set(current.current.id, e.target);
    };
    document.addEventListener('focusin', record);
    return () => {
      document.removeEventListener('focusin', record);
      waiting.current?.disconnect();
    };
  }, []);
  useEffect(() => {
    if (current.current === shown) return;
    const first = current.current === undefined;
    current.current = shown;
    waiting.current?.disconnect();
    waiting.current = null;
    for (const id of last.current.keys()) {
      if (!stack.some((entry) => entry.id === id)) last.current.delete(id);
    }
    if (first || !shown) return;
    const page = document.querySelector(`[${ENTRY_ATTRIBUTE}="${shown.id}"]`);
    if (!page || page.contains(document.activeElement)) return;
    const before = last.current.get(shown.id);
    if (before?.isConnected) {
      before.focus({ preventScroll: true });
      return;
    }
    if (focusTitle(page)) return;
    // A screen whose code is still loading draws its title later.
    const observer = new MutationObserver(() => {
      if (page.contains(document.activeElement) || focusTitle(page)) observer.disconnect();
    });
    observer.observe(page, { childList: true, subtree: true });
    waiting.current = observer;
  });
}
