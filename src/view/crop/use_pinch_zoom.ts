import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { NO_ZOOM, pinched, type Point, type Zoom } from './pinch_zoom';

interface Pinch {
  start: Zoom;
  from: [Point, Point];
  /** The unzoomed picture's top-left corner on screen, and its size. */
  origin: Point;
  size: { width: number; height: number };
}

/**
 * Two fingers on the screen's area zoom and move `zoomed`; one finger is left to the cropper.
 * A second finger takes the gesture over from the cropper, whose frame goes back to where the
 * first finger found it (`onPinchStart`). Listens on the window before the cropper does.
 */
export function usePinchZoom(
  area: RefObject<HTMLElement | null>,
  zoomed: RefObject<HTMLElement | null>,
  onPinchStart: () => void,
): Zoom {
  const [zoom, setZoom] = useState<Zoom>(NO_ZOOM);
  const onPinchStartRef = useRef(onPinchStart);
  useLayoutEffect(() => {
    onPinchStartRef.current = onPinchStart;
  });

  useEffect(() => {
    let current = NO_ZOOM;
    const fingers = new Map<number, Point>();
    let pinch: Pinch | null = null;
    // After a pinch the finger left on the screen does nothing until it lifts.
    let swallowing = false;
    const two = (): [Point, Point] => {
      const [a, b] = [...fingers.values()];
      return [a, b];
    };
    const relative = (points: [Point, Point], origin: Point): [Point, Point] =>
      points.map((p) => ({ x: p.x - origin.x, y: p.y - origin.y })) as [Point, Point];

    const down = (e: PointerEvent): void => {
      if (!(e.target instanceof Node) || !area.current?.contains(e.target)) return;
      fingers.set(e.pointerId, { x: e.clientX, y: e.clientY });
      if (fingers.size !== 2 || !zoomed.current) return;
      e.stopPropagation();
      e.preventDefault();
      const box = zoomed.current.getBoundingClientRect();
      const start = current;
      const origin = { x: box.left - start.x, y: box.top - start.y };
      pinch = {
        start,
        from: relative(two(), origin),
        origin,
        size: { width: box.width / start.scale, height: box.height / start.scale },
      };
      swallowing = true;
      onPinchStartRef.current();
    };
    const move = (e: PointerEvent): void => {
      if (!fingers.has(e.pointerId)) return;
      fingers.set(e.pointerId, { x: e.clientX, y: e.clientY });
      if (!swallowing) return;
      e.stopPropagation();
      e.preventDefault();
      if (pinch && fingers.size === 2) {
        current = pinched(pinch.start, pinch.from, relative(two(), pinch.origin), pinch.size);
        setZoom(current);
      }
    };
    const up = (e: PointerEvent): void => {
      if (!fingers.delete(e.pointerId)) return;
      pinch = null;
      if (fingers.size === 0) swallowing = false;
    };
    const options = { capture: true, passive: false };
    window.addEventListener('pointerdown', down, options);
    window.addEventListener('pointermove', move, options);
    window.addEventListener('pointerup', up, options);
    window.addEventListener('pointercancel', up, options);
    return () => {
      window.removeEventListener('pointerdown', down, options);
      window.removeEventListener('pointermove', move, options);
      window.removeEventListener('pointerup', up, options);
      window.removeEventListener('pointercancel', up, options);
    };
  }, [area, zoomed]);

  return zoom;
}
