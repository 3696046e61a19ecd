import type { AppNavigator } from './navigator';

/**
 * The browser's back button goes through the same back action as the app bar's arrow.
 * One extra history entry is kept while a route is above the first one.
 */
export function bindBrowserBack(navigator: AppNavigator): () => void {
  let armed = false;
  const arm = (): void => {
    if (!armed && navigator.stack.length > 1) {
      history.pushState({ vantorel: true }, '');
      armed = true;
    }
  };
  const onPopState = (): void => {
    armed = false;
    void navigator.maybePop().then(arm);
  };
  window.addEventListener('popstate', onPopState);
  navigator.addListener(arm);
  return () => {
    window.removeEventListener('popstate', onPopState);
    navigator.removeListener(arm);
  };
}
