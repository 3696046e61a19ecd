import { useCallback, useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

/** Attribute that marks an element of a chart as standing for the item at that index. */
export const TOUCH_INDEX = 'data-touch-index';

function indexAt(x: number, y: number): number {
  const hit = document.elementFromPoint(x, y)?.closest(`[${TOUCH_INDEX}]`);
  return hit ? Number(hit.getAttribute(TOUCH_INDEX)) : -1;
}

/**
 * Chart touch handling: a finger resting or moving (or a hovering mouse) reports
 * the index under it (-1 for none); lifting, cancelling or leaving reports the end.
 * A completed tap on an item reports that item: acting on it then, not on the touch down,
 * keeps the rest of the tap from landing on whatever the action puts under the finger.
 */
export function useChartTouch(
  onInteract: (index: number) => void,
  onEnd: () => void,
  onTap: (index: number) => void = () => {},
) {
  const latest = useRef({ onInteract, onEnd, onTap });
  const active = useRef(false);
  useEffect(() => {
    latest.current = { onInteract, onEnd, onTap };
  });
  const end = useCallback(() => {
    if (!active.current) return;
    active.current = false;
    latest.current.onEnd();
  }, []);
  useEffect(() => {
    // The lift may land while the chart is hidden under another screen.
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
    return () => {
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
    };
  }, [end]);
  const interact = (e: PointerEvent) => {
    active.current = true;
    latest.current.onInteract(indexAt(e.clientX, e.clientY));
  };
  const tap = (e: MouseEvent) => {
    const index = indexAt(e.clientX, e.clientY);
    if (index >= 0) latest.current.onTap(index);
  };
  return { onPointerDown: interact, onPointerMove: interact, onPointerLeave: end, onClick: tap };
}
