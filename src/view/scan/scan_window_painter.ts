import { isDrawableWindow, type Rect, type Size } from '../../viewModel/scan_window';

/** ARGB 0x80000000: black at half opacity. */
export const OUTSIDE_WINDOW_COLOUR = `rgba(0, 0, 0, ${0x80 / 0xff})`;
export const OUTLINE_WIDTH = 2;

type Painter = Pick<
  CanvasRenderingContext2D,
  | 'clearRect'
  | 'beginPath'
  | 'rect'
  | 'fill'
  | 'strokeRect'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
>;

/** Darkens the area outside the window and outlines the window in white. */
export function paintScanWindow(ctx: Painter, area: Size, window: Rect): void {
  ctx.clearRect(0, 0, area.width, area.height);
  if (!isDrawableWindow(window)) return;
  const width = window.right - window.left;
  const height = window.bottom - window.top;
  ctx.fillStyle = OUTSIDE_WINDOW_COLOUR;
  ctx.beginPath();
  ctx.rect(0, 0, area.width, area.height);
  ctx.rect(window.left, window.top, width, height);
  ctx.fill('evenodd');
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = OUTLINE_WIDTH;
  ctx.lineCap = 'butt';
  ctx.lineJoin = 'miter';
  ctx.strokeRect(window.left, window.top, width, height);
}
