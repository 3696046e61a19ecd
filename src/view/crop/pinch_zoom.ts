// Two-finger zoom of the crop screen's picture: a scale and a shift, both in screen pixels.

export interface Zoom {
  scale: number;
  /** Shift of the zoomed picture's top-left corner from where it lies unzoomed. */
  x: number;
  y: number;
}

export interface Point {
  x: number;
  y: number;
}

export const NO_ZOOM: Zoom = { scale: 1, x: 0, y: 0 };
export const MAX_SCALE = 5;

const distance = ([a, b]: readonly [Point, Point]): number => Math.hypot(a.x - b.x, a.y - b.y);
const middle = ([a, b]: readonly [Point, Point]): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/**
 * The zoom after two fingers moved from `from` to `to` (points relative to the unzoomed
 * picture's top-left corner): the point of the picture between the fingers stays between
 * them. Never below 1×, and the zoomed picture always covers its unzoomed place.
 */
export function pinched(
  start: Zoom,
  from: readonly [Point, Point],
  to: readonly [Point, Point],
  size: { width: number; height: number },
): Zoom {
  const startDistance = distance(from);
  const scale = clamp(
    startDistance > 0 ? (start.scale * distance(to)) / startDistance : start.scale,
    1,
    MAX_SCALE,
  );
  const was = middle(from);
  const now = middle(to);
  const pictureX = (was.x - start.x) / start.scale;
  const pictureY = (was.y - start.y) / start.scale;
  return {
    scale,
    x: clamp(now.x - pictureX * scale, size.width * (1 - scale), 0),
    y: clamp(now.y - pictureY * scale, size.height * (1 - scale), 0),
  };
}
