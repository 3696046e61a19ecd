import { useLayoutEffect, useRef, useState } from 'react';
import { Typography } from '@mui/material';
import { useListenable } from '../../ui/use_listenable';
import type { BarcodeCapture, QrBarCodeScanVM } from '../../viewModel/qr_bar_code_scan_vm';

export const AIM_PROMPT = '请将窗口对准二维码/条形码';

export function labelText(capture: BarcodeCapture | null): string {
  if (!capture || capture.barcodes.length === 0) return AIM_PROMPT;
  const text = capture.barcodes.map((b) => b.displayValue ?? '').join(', ');
  return text === '' ? 'No display value.' : text;
}

/** Whether the element's one line is wider than the element; follows its size. */
function useOverflowing(element: React.RefObject<HTMLElement | null>, text: string): boolean {
  const [overflowing, setOverflowing] = useState(false);
  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    const measure = (): void => setOverflowing(node.scrollWidth > node.clientWidth);
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(node);
    return () => observer?.disconnect();
  }, [element, text]);
  return overflowing;
}

/** One white line with the latest capture's values; only text that does not fit fades out. */
export function ScannedBarcodeLabel({ controller }: { controller: QrBarCodeScanVM }) {
  useListenable(controller);
  const text = labelText(controller.lastCapture);
  const line = useRef<HTMLParagraphElement>(null);
  const overflowing = useOverflowing(line, text);
  return (
    <Typography
      ref={line}
      role="status"
      sx={{
        color: '#fff',
        // Readable over a bright camera picture as well.
        textShadow: '0 1px 3px rgba(0, 0, 0, 0.9)',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textAlign: 'center',
        maskImage: overflowing ? 'linear-gradient(to right, #000 85%, transparent)' : 'none',
      }}
    >
      {text}
    </Typography>
  );
}
