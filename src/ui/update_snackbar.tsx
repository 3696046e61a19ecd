import { Button, Snackbar } from '@mui/material';

/** "有新版本可用" with its "更新" button. */
export function UpdateSnackbar({ open, onUpdate }: { open: boolean; onUpdate: () => void }) {
  return (
    <Snackbar
      open={open}
      message="有新版本可用"
      action={
        <Button color="inherit" size="small" onClick={onUpdate}>
          更新
        </Button>
      }
      // Above the floating add button.
      sx={{ bottom: { xs: 88 } }}
    />
  );
}
