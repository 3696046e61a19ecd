import type { AppNavigator } from './navigator';

/**
 * The browser's back button goes through the same back action as the app bar's arrow.
 * One extra history entry is kept while a route is above the first one; when the app itself
 * closes the last of them, the entry is taken back, so the next back leaves as from a fresh start.
 */
export function bindBrowserBack(navigator: AppNavigator): () => void {
  // The screens keep their own scroll positions; the browser's restoring would fight them.
  history.scrollRestoration = 'manual';
  let armed = false;
  // A history.back() of our own is on its way: its popstate is no back action.
  let unwinding = false;
  const sync = (): void => {
    if (unwinding) return;
    const covered = navigator.stack.length > 1;
    if (covered && !armed) {
      history.pushState({ vantorel: true }, '');
      armed = true;
    } else if (!covered && armed) {
      armed = false;
      unwinding = true;
      history.back();
    }
  };
  const onPopState = (): void => {
    if (unwinding) {
      unwinding = false;
      sync();
      return;
    }
    armed = false;
    void navigator.maybePop().then(sync);
  };
  window.addEventListener('popstate', onPopState);
  navigator.addListener(sync);
  return () => {
    window.removeEventListener('popstate', onPopState);
    navigator.removeListener(sync);
  };
}
