import type { ReactNode } from 'react';
import { Backdrop, Box, CircularProgress, Portal, Typography } from '@mui/material';
import { overlay } from '../common/toast';
import { useListenable } from '../ui/use_listenable';

/** Hosts the app's toast (centred, 2 s) and loading indicator above every page. */
export function OverlayHost({ children }: { children: ReactNode }) {
  useListenable(overlay);
  return (
    <>
      {children}
      <Backdrop
        open={overlay.loading !== null}
        sx={{ zIndex: 2000, color: '#fff', flexDirection: 'column', gap: 2 }}
      >
        <CircularProgress color="inherit" aria-label="加载中" />
        {overlay.loading?.status && <Typography>{overlay.loading.status}</Typography>}
      </Backdrop>
      {/* A portal made at show time stays readable while a modal dialog hides the page. */}
      {overlay.toast && (
        <Portal key={overlay.toast.id}>
          <Box
            role="status"
            sx={{
              position: 'fixed',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              pointerEvents: 'none',
              zIndex: 2100,
            }}
          >
            <Typography
              sx={{
                bgcolor: 'rgba(0,0,0,0.75)',
                color: '#fff',
                px: 2,
                py: 1,
                borderRadius: 1,
                maxWidth: '80%',
              }}
            >
              {overlay.toast.text}
            </Typography>
          </Box>
        </Portal>
      )}
    </>
  );
}
