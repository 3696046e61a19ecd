import { describe, expect, it } from 'vitest';
import { paintScanWindow } from './scan_window_painter';

function recordingContext() {
  const calls: string[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push(`${name}(${args.join(',')})`);
  const ctx = {
    clearRect: record('clearRect'),
    beginPath: record('beginPath'),
    rect: record('rect'),
    fill: record('fill'),
    strokeRect: record('strokeRect'),
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 0,
    lineCap: 'round' as CanvasLineCap,
    lineJoin: 'round' as CanvasLineJoin,
  };
  return { ctx, calls };
}

describe('painting the scan window', () => {
  const area = { width: 412, height: 859 };

  it.each([
    ['an empty window', { left: 100, top: 100, right: 100, bottom: 300 }],
    ['an upside-down window', { left: 100, top: 300, right: 300, bottom: 100 }],
    ['an infinite window', { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity }],
  ])('leaves %s undrawn', (_, window) => {
    const { ctx, calls } = recordingContext();
    paintScanWindow(ctx, area, window);
    expect(calls).toEqual(['clearRect(0,0,412,859)']);
  });

  it('darkens the area minus the window and outlines it 2 px white with flat ends and mitred corners', () => {
    const { ctx, calls } = recordingContext();
    paintScanWindow(ctx, area, { left: 106, top: 329.5, right: 306, bottom: 529.5 });
    expect(calls).toEqual([
      'clearRect(0,0,412,859)',
      'beginPath()',
      'rect(0,0,412,859)',
      'rect(106,329.5,200,200)',
      'fill(evenodd)',
      'strokeRect(106,329.5,200,200)',
    ]);
    expect(ctx).toMatchObject({
      fillStyle: 'rgba(0, 0, 0, 0.5019607843137255)',
      strokeStyle: '#ffffff',
      lineWidth: 2,
    });
    expect([ctx.lineCap, ctx.lineJoin]).toEqual(['butt', 'miter']);
  });
});
