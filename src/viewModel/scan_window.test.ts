import { describe, expect, it } from 'vitest';
import { isDrawableWindow, scanWindowFor, windowToVideoRect } from './scan_window';

describe('the scan window', () => {
  it('is the 200 × 200 square centred on the screen, in the coordinates of the view below the app bar', () => {
    expect(scanWindowFor({ width: 412, height: 915 }, { x: 0, y: 56 })).toEqual({
      left: 106,
      top: 301.5,
      right: 306,
      bottom: 501.5,
    });
  });

  it.each([
    [{ left: 0, top: 0, right: 10, bottom: 10 }, true],
    [{ left: 10, top: 0, right: 10, bottom: 10 }, false],
    [{ left: 0, top: 5, right: 10, bottom: 2 }, false],
    [{ left: -Infinity, top: 0, right: 10, bottom: 10 }, false],
    [{ left: 0, top: 0, right: NaN, bottom: 10 }, false],
  ])('%j drawable: %s', (rect, drawable) => {
    expect(isDrawableWindow(rect)).toBe(drawable);
  });
});

describe('the window in video pixels, for a video scaled to cover the view', () => {
  const phone = { width: 412, height: 859 };
  const phoneWindow = { left: 106, top: 329.5, right: 306, bottom: 529.5 };
  it.each([
    // A landscape 640 × 480 picture in a tall phone view: scaled by 859 / 480, the sides cropped.
    [phone, { width: 640, height: 480 }, phoneWindow, { left: 264, top: 184, right: 376, bottom: 296 }],
    // A portrait 720 × 1280 picture: scaled by 859 / 1280, less of the sides cropped.
    [phone, { width: 720, height: 1280 }, phoneWindow, { left: 210, top: 490, right: 510, bottom: 790 }],
    // A wide view over a portrait picture: scaled by 2, top and bottom cropped.
    [
      { width: 800, height: 400 },
      { width: 400, height: 800 },
      { left: 300, top: 100, right: 500, bottom: 300 },
      { left: 150, top: 350, right: 250, bottom: 450 },
    ],
    // A view of the video's own size maps one to one (outward to whole pixels).
    [phone, phone, phoneWindow, { left: 106, top: 329, right: 306, bottom: 530 }],
  ])('view %j, video %j', (view, video, window, expected) => {
    expect(windowToVideoRect(window, view, video)).toEqual(expected);
  });

  it('is clipped to the picture and null when nothing of it is left', () => {
    const view = { width: 400, height: 400 };
    const video = { width: 400, height: 400 };
    expect(windowToVideoRect({ left: -50, top: 350, right: 50, bottom: 450 }, view, video)).toEqual({
      left: 0,
      top: 350,
      right: 50,
      bottom: 400,
    });
    expect(windowToVideoRect({ left: 500, top: 0, right: 600, bottom: 100 }, view, video)).toBeNull();
    expect(windowToVideoRect(phoneWindow, view, { width: 0, height: 0 })).toBeNull();
  });
});
