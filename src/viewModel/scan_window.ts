import type { Rect, Size } from '../platform/camera';

export type { Rect, Size };

export const SCAN_WINDOW_SIDE = 200;

/**
 * The square detection window centred on the whole screen, in the coordinates of the
 * scanner view whose top-left corner lies at viewOrigin on the screen.
 */
export function scanWindowFor(screen: Size, viewOrigin: { x: number; y: number }): Rect {
  const cx = screen.width / 2 - viewOrigin.x;
  const cy = screen.height / 2 - viewOrigin.y;
  const half = SCAN_WINDOW_SIDE / 2;
  return { left: cx - half, top: cy - half, right: cx + half, bottom: cy + half };
}

/** False for an empty window and for one with infinite or undefined sides. */
export function isDrawableWindow(rect: Rect): boolean {
  const sides = [rect.left, rect.top, rect.right, rect.bottom];
  return sides.every(Number.isFinite) && rect.left < rect.right && rect.top < rect.bottom;
}

/**
 * Maps a window of the view onto the pixels of a video that covers the view (scaled to fill
 * it, centred, overflow cropped); whole pixels, clipped to the video. Null when nothing is left.
 */
export function windowToVideoRect(window: Rect, view: Size, video: Size): Rect | null {
  if (
    !isDrawableWindow(window) ||
    !(view.width > 0 && view.height > 0 && video.width > 0 && video.height > 0)
  ) {
    return null;
  }
  const scale = Math.max(view.width / video.width, view.height / video.height);
  const dx = (view.width - video.width * scale) / 2;
  const dy = (view.height - video.height * scale) / 2;
  const rect = {
    left: Math.max(0, Math.floor((window.left - dx) / scale)),
    top: Math.max(0, Math.floor((window.top - dy) / scale)),
    right: Math.min(video.width, Math.ceil((window.right - dx) / scale)),
    bottom: Math.min(video.height, Math.ceil((window.bottom - dy) / scale)),
  };
  return isDrawableWindow(rect) ? rect : null;
}
