import { describe, expect, it } from 'vitest';
import { MAX_SCALE, NO_ZOOM, pinched, type Point } from './pinch_zoom';

const size = { width: 400, height: 300 };
const fingers = (a: Point, b: Point): [Point, Point] => [a, b];

describe('pinching the picture', () => {
  it('keeps the point between the fingers under them while zooming in', () => {
    const zoom = pinched(
      NO_ZOOM,
      fingers({ x: 150, y: 100 }, { x: 250, y: 200 }),
      fingers({ x: 100, y: 50 }, { x: 300, y: 250 }),
      size,
    );
    expect(zoom).toEqual({ scale: 2, x: -200, y: -150 });
    // The picture point (200, 150) is still at the fingers' middle.
    expect(200 * zoom.scale + zoom.x).toBe(200);
    expect(150 * zoom.scale + zoom.y).toBe(150);
  });

  it('moves with the fingers once zoomed', () => {
    const start = { scale: 2, x: -200, y: -150 };
    const zoom = pinched(
      start,
      fingers({ x: 100, y: 100 }, { x: 200, y: 100 }),
      fingers({ x: 150, y: 120 }, { x: 250, y: 120 }),
      size,
    );
    expect(zoom).toEqual({ scale: 2, x: -150, y: -130 });
  });

  it.each([
    [
      'below 1× it stays at 1×, in place, never pushed into a corner',
      { scale: 1.5, x: -100, y: -50 },
      0.1,
      { scale: 1, x: 0, y: 0 },
    ],
    ['beyond the largest zoom it stays there', NO_ZOOM, 20, { scale: MAX_SCALE }],
  ])('%s', (_what, start, factor, expected) => {
    const from = fingers({ x: 190, y: 150 }, { x: 210, y: 150 });
    const to = fingers({ x: 200 - 10 * factor, y: 150 }, { x: 200 + 10 * factor, y: 150 });
    expect(pinched(start, from, to, size)).toMatchObject(expected);
  });

  it('never leaves blank screen beside the zoomed picture', () => {
    const zoom = pinched(
      { scale: 2, x: 0, y: 0 },
      fingers({ x: 0, y: 0 }, { x: 10, y: 0 }),
      fingers({ x: 390, y: 290 }, { x: 400, y: 290 }),
      size,
    );
    expect(zoom).toEqual({ scale: 2, x: 0, y: 0 });
    const far = pinched(
      { scale: 2, x: -400, y: -300 },
      fingers({ x: 390, y: 290 }, { x: 400, y: 290 }),
      fingers({ x: 0, y: 0 }, { x: 10, y: 0 }),
      size,
    );
    expect(far).toEqual({ scale: 2, x: -400, y: -300 });
  });
});
