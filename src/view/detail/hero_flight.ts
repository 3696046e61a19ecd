import { flushSync } from 'react-dom';

/**
 * Runs a navigation step so that the elements sharing a hero tag (their view-transition name)
 * fly from the old screen to the new one. Without the browser's support it simply runs.
 */
export function withHeroFlight(step: () => void): void {
  const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  if (typeof document.startViewTransition !== 'function' || reduced) {
    step();
    return;
  }
  document.startViewTransition(() => flushSync(step));
}
