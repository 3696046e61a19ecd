import type { ReactNode } from 'react';
import { Box, Portal, Typography } from '@mui/material';
import { overlay } from '../common/toast';
import { lazyModule } from '../navigation/lazy_route';
import { useListenable } from '../ui/use_listenable';
import { useLoadedWhen } from '../ui/use_loaded_when';

// Only tasks on other screens show it; it arrives with the first of them.
const cover = lazyModule(() => import('./loading_cover'));

/** Hosts the app's toast (centred, 2 s) and loading indicator above every page. */
export function OverlayHost({ children }: { children: ReactNode }) {
  useListenable(overlay);
  const loaded = useLoadedWhen(cover, overlay.loading !== null, 'loading indicator');
  return (
    <>
      {children}
      {loaded && <loaded.LoadingCover loading={overlay.loading} />}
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
