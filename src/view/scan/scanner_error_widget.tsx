import { Box, Typography } from '@mui/material';
import ErrorIcon from '@mui/icons-material/Error';
import type { ScannerErrorCode, ScannerException } from '../../viewModel/qr_bar_code_scan_vm';

const MESSAGES: Record<ScannerErrorCode, string> = {
  controllerUninitialized: 'Controller not ready.',
  permissionDenied: 'Permission denied',
  unsupported: 'Scanning is unsupported on this device',
  genericError: 'Generic Error',
};

/** Shown instead of the camera picture when the scanner could not start. */
export function ScannerErrorWidget({ error }: { error: ScannerException }) {
  return (
    <Box
      role="alert"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: '#000',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 2,
      }}
    >
      <Box sx={{ mb: '16px' }}>
        <ErrorIcon sx={{ color: '#fff' }} />
      </Box>
      <Typography sx={{ color: '#fff' }}>{MESSAGES[error.errorCode]}</Typography>
      <Typography sx={{ color: '#fff' }}>{error.errorDetails ?? ''}</Typography>
    </Box>
  );
}
