import { Box, Button, Typography } from '@mui/material';

export const LOAD_FAILED_TEXT = '读取药品失败';

/** Stands where the medicines (or what `text` names) would be when reading them failed: never an empty screen. */
export function LoadFailedNotice({
  onRetry,
  minHeight,
  text = LOAD_FAILED_TEXT,
}: {
  onRetry: () => void;
  minHeight: number;
  text?: string;
}) {
  return (
    <Box
      role="alert"
      sx={{
        minHeight,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      <Typography>{text}</Typography>
      <Button variant="outlined" onClick={onRetry}>
        重试
      </Button>
    </Box>
  );
}
