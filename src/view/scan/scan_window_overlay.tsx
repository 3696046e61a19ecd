import { useEffect, useRef } from 'react';
import { useListenable } from '../../ui/use_listenable';
import { isDrawableWindow, type Rect, type Size } from '../../viewModel/scan_window';
import { paintScanWindow } from './scan_window_painter';
import type { QrBarCodeScanVM } from '../../viewModel/qr_bar_code_scan_vm';

function scannerShowsPicture(c: QrBarCodeScanVM): boolean {
  return c.isInitialized && c.isRunning && c.error === null && c.size.width > 0 && c.size.height > 0;
}

/** The dark frame around the scan window, drawn only over a running camera picture. */
export function ScanWindowOverlay({
  controller,
  scanWindow,
  area,
}: {
  controller: QrBarCodeScanVM;
  scanWindow: Rect;
  area: Size;
}) {
  useListenable(controller);
  const visible = isDrawableWindow(scanWindow) && scannerShowsPicture(controller);
  return visible ? <ScanWindowCanvas scanWindow={scanWindow} area={area} /> : null;
}

function ScanWindowCanvas({ scanWindow, area }: { scanWindow: Rect; area: Size }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const { left, top, right, bottom } = scanWindow;
  const { width, height } = area;
  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context) return;
    const ratio = window.devicePixelRatio || 1;
    element.width = Math.round(width * ratio);
    element.height = Math.round(height * ratio);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintScanWindow(context, { width, height }, { left, top, right, bottom });
  }, [left, top, right, bottom, width, height]);
  return (
    <canvas
      ref={canvas}
      data-testid="scan-window-overlay"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    />
  );
}
