import type { TextRecognizer } from '../../text_recognizer';

/** Hidden this long, the person has likely left the app: the engine and its memory go. */
export const AWAY_RELEASE_MS = 3 * 60_000;

/** The part of `document` looked at. */
export interface PageVisibility {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange' | 'freeze', listener: () => void): void;
}

type Schedule = (fn: () => void, ms: number) => () => void;

const defaultSchedule: Schedule = (fn, ms) => {
  const timer = setTimeout(fn, ms);
  return () => clearTimeout(timer);
};

/**
 * Frees the recognizer's engine when the page has been hidden for AWAY_RELEASE_MS, or at once when
 * the browser freezes the page (which it does to background pages when it wants their memory
 * back); a page shown again in time keeps it.
 */
export function releaseWhenAway(
  recognizer: Pick<TextRecognizer, 'release'>,
  page: PageVisibility,
  schedule: Schedule = defaultSchedule,
): void {
  let cancel: (() => void) | null = null;
  const release = () => {
    cancel?.();
    cancel = null;
    void recognizer.release();
  };
  page.addEventListener('visibilitychange', () => {
    cancel?.();
    cancel = page.visibilityState === 'hidden' ? schedule(release, AWAY_RELEASE_MS) : null;
  });
  page.addEventListener('freeze', release);
}
