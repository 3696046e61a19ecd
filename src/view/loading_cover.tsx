import { Backdrop, CircularProgress, Typography } from '@mui/material';

/** The loading indicator over every page, with the task's status under it. */
export function LoadingCover({ loading }: { loading: { status: string | null } | null }) {
  return (
    <Backdrop open={loading !== null} sx={{ zIndex: 2000, color: '#fff', flexDirection: 'column', gap: 2 }}>
      <CircularProgress color="inherit" aria-label="加载中" />
      {loading?.status && <Typography>{loading.status}</Typography>}
    </Backdrop>
  );
}
