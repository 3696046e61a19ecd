import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../foundation/change_notifier';

/** Re-renders the caller after every notification of the view model. */
export function useListenable<T extends ChangeNotifier>(vm: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      vm.addListener(onChange);
      return () => vm.removeListener(onChange);
    },
    [vm],
  );
  useSyncExternalStore(
    subscribe,
    () => vm.version,
    () => vm.version,
  );
  return vm;
}
