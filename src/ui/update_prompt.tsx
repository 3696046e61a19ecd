import { useSyncExternalStore } from 'react';
import { Button, Snackbar } from '@mui/material';
import type { AppUpdates } from '../platform/app_updates';
import type { AppNavigator } from '../navigation/navigator';
import { useListenable } from './use_listenable';

/**
 * "有新版本可用" once a new build waits. Switching reloads the page, so it is offered only on the
 * dashboard with nothing above it: no form or dialog can lose what was typed.
 */
export function UpdatePrompt({ updates, navigator }: { updates: AppUpdates; navigator: AppNavigator }) {
  useListenable(navigator);
  const ready = useSyncExternalStore(
    (listener) => updates.subscribe(listener),
    () => updates.updateReady,
  );
  const onDashboard = navigator.stack.length === 1 && navigator.top?.route.settings.name === '/';
  return (
    <Snackbar
      open={ready && onDashboard}
      message="有新版本可用"
      action={
        <Button color="inherit" size="small" onClick={() => updates.applyUpdate()}>
          更新
        </Button>
      }
      // Above the floating add button.
      sx={{ bottom: { xs: 88 } }}
    />
  );
}
