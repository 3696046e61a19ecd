import { Box, Button, Typography } from '@mui/material';

export const LOAD_FAILED_TEXT = '读取药品失败';

/** Stands where the medicines would be when reading them failed: never an empty cabinet. */
export function LoadFailedNotice({ onRetry, minHeight }: { onRetry: () => void; minHeight: number }) {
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
      <Typography>{LOAD_FAILED_TEXT}</Typography>
      <Button variant="outlined" onClick={onRetry}>
        重试
      </Button>
    </Box>
  );
}
