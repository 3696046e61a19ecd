import { useEffect, useState, useSyncExternalStore } from 'react';
import { logger } from '../common/logConfig';
import type { AppUpdates } from '../platform/app_updates';
import type { AppNavigator } from '../navigation/navigator';
import { lazyModule } from '../navigation/lazy_route';
import { useListenable } from './use_listenable';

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
  const [loaded, setLoaded] = useState(snackbar.loaded);
  useEffect(() => {
    if (!open || loaded) return;
    let live = true;
    // Not there: the next return to the dashboard asks again, and the build waits till then.
    snackbar.load().then(
      (module) => live && setLoaded(module),
      (e: unknown) => logger.error('update prompt not loaded', e),
    );
    return () => {
      live = false;
    };
  }, [open, loaded]);
  return loaded ? <loaded.UpdateSnackbar open={open} onUpdate={() => updates.applyUpdate()} /> : null;
}
