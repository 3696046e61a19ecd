import { useSyncExternalStore } from 'react';
import type { AppUpdates } from '../platform/app_updates';
import type { AppNavigator } from '../navigation/navigator';
import { lazyModule } from '../navigation/lazy_route';
import { useListenable } from './use_listenable';
import { useLoadedWhen } from './use_loaded_when';

// Wanted only once a new build waits; the snackbar's library stays out of the first screen.
const snackbar = lazyModule(() => import('./update_snackbar'));

/** Screens that hold nothing typed, so the reload of a switch loses nothing. */
const NOTHING_TYPED = new Set(['/', '/medicine_list_page', '/setting_page']);

/**
 * "有新版本可用" once a new build waits. Switching reloads the page, so it is offered only on the
 * dashboard and on the settings screen (where "检查更新" finds it), with no form or dialog below
 * or above: none can lose what was typed.
 */
export function UpdatePrompt({ updates, navigator }: { updates: AppUpdates; navigator: AppNavigator }) {
  useListenable(navigator);
  const ready = useSyncExternalStore(
    (listener) => updates.subscribe(listener),
    () => updates.updateReady,
  );
  const names = navigator.stack.map((entry) => entry.route.settings.name);
  const shown = ['/', '/setting_page'].includes(names[names.length - 1] ?? '');
  const open = ready && shown && names.every((name) => NOTHING_TYPED.has(name));
  // Not there: the next return to the dashboard asks again, and the build waits till then.
  const loaded = useLoadedWhen(snackbar, open, 'update prompt');
  return loaded ? <loaded.UpdateSnackbar open={open} onUpdate={() => updates.applyUpdate()} /> : null;
}
