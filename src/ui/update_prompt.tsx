import { useSyncExternalStore } from 'react';
import type { AppUpdates } from '../platform/app_updates';
import type { AppNavigator } from '../navigation/navigator';
import { lazyModule } from '../navigation/lazy_route';
import { useListenable } from './use_listenable';
import { useLoadedWhen } from './use_loaded_when';

// Wanted only once a new build waits; the snackbar's library stays out of the first screen.
const snackbar = lazyModule(() => import('./update_snackbar'));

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
  const open = ready && onDashboard;
  // Not there: the next return to the dashboard asks again, and the build waits till then.
  const loaded = useLoadedWhen(snackbar, open, 'update prompt');
  return loaded ? <loaded.UpdateSnackbar open={open} onUpdate={() => updates.applyUpdate()} /> : null;
}
