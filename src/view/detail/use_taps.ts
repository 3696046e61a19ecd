import { useEffect, useRef } from 'react';

export const DOUBLE_TAP_MS = 300;
const TAP_SLOP = 10;

/**
 * Single and double taps on an element that also pans and pinches. A single tap waits until
 * no second one can follow. The touch's emulated mouse events are suppressed, since they would
 * reach the pan-and-zoom handling as a click.
 */
export function useTaps(
  element: HTMLElement | null,
  handlers: { onTap: () => void; onDoubleTap: () => void },
): void {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });

  useEffect(() => {
    if (!element) return;
    let pending: ReturnType<typeof setTimeout> | null = null;
    let start: { x: number; y: number } | null = null;
    let spoiled = false;

    const tap = () => {
      if (pending !== null) {
        clearTimeout(pending);
        pending = null;
        latest.current.onDoubleTap();
        return;
      }
      pending = setTimeout(() => {
        pending = null;
        latest.current.onTap();
      }, DOUBLE_TAP_MS);
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) {
        start = { x: e.touches[0].clientX, y: e.touches[0].clientY };
        spoiled = false;
      } else spoiled = true;
    };
    const onTouchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (start && t && Math.hypot(t.clientX - start.x, t.clientY - start.y) > TAP_SLOP) spoiled = true;
    };
    const onTouchEnd = (e: TouchEvent) => {
      e.preventDefault();
      if (e.touches.length > 0) return;
      if (start && !spoiled) tap();
      start = null;
    };
    const onClick = () => tap();

    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: true });
    element.addEventListener('touchend', onTouchEnd, { passive: false });
    element.addEventListener('click', onClick);
    return () => {
      if (pending !== null) clearTimeout(pending);
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('click', onClick);
    };
  }, [element]);
}
