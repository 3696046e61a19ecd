import { Typography } from '@mui/material';
import { useListenable } from '../../common/use_listenable';
import type { BarcodeCapture, ScannerController } from './scanner_controller';

export const AIM_PROMPT = '请将窗口对准二维码/条形码';

export function labelText(capture: BarcodeCapture | null): string {
  if (!capture || capture.barcodes.length === 0) return AIM_PROMPT;
  const text = capture.barcodes.map((b) => b.displayValue ?? '').join(', ');
  return text === '' ? 'No display value.' : text;
}

/** One white line with the latest capture's values; what does not fit fades out. */
export function ScannedBarcodeLabel({ controller }: { controller: ScannerController }) {
  useListenable(controller);
  return (
    <Typography
      role="status"
      sx={{
        color: '#fff',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textAlign: 'center',
        maskImage: 'linear-gradient(to right, #000 85%, transparent)',
      }}
    >
      {labelText(controller.lastCapture)}
    </Typography>
  );
}
