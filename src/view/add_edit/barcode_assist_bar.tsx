import { Alert, Button, Chip } from '@mui/material';
import { useListenable } from '../../ui/use_listenable';
import type { BarcodeAssist } from '../../viewModel/barcode_assist';

/**
 * Under the barcode: "使用上次的信息：…" with "填入" for a remembered product, and the date of a
 * scanned code where the expiry field already held another.
 */
export function BarcodeAssistBar({ assist }: { assist: BarcodeAssist }) {
  useListenable(assist);
  const { remembered, scannedExpiry } = assist;
  return (
    <>
      {remembered && (
        <Alert
          severity="info"
          action={
            <Button color="inherit" size="small" onClick={() => assist.fillRemembered()}>
              填入
            </Button>
          }
        >
          {`使用上次的信息：${remembered.name}`}
        </Alert>
      )}
      {scannedExpiry && (
        <Chip
          sx={{ alignSelf: 'flex-start' }}
          label={`填入有效期 ${scannedExpiry}`}
          color="primary"
          variant="outlined"
          onClick={() => assist.takeScannedExpiry(true)}
          onDelete={() => assist.takeScannedExpiry(false)}
        />
      )}
    </>
  );
}
