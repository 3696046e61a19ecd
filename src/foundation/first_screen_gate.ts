// Start-up work that no one waits for (the family sync engine, the reminder check, the photo
// sweep, the offline worker's registration) runs once the dashboard has drawn its first read,
// not against it for the main thread and the database queue.
/** The longest an idle moment is waited for. */
const IDLE_WAIT = { timeout: 1000 };
/** A first screen that never comes (a damaged store shows its notice instead) holds nothing back for good. */
const AT_THE_LATEST_MS = 10_000;

let open: () => void = () => {};
const opened = new Promise<void>((resolve) => {
  open = resolve;
});
if (typeof window !== 'undefined') setTimeout(() => open(), AT_THE_LATEST_MS);

/** The dashboard is drawn (or cannot be); the gate opens once the page is idle after that frame. */
export function firstScreenShown(): void {
  if (typeof requestAnimationFrame === 'undefined') return open();
  const whenIdle =
    typeof requestIdleCallback === 'undefined'
      ? setTimeout
      : (f: () => void) => requestIdleCallback(f, IDLE_WAIT);
  requestAnimationFrame(() => setTimeout(() => whenIdle(open)));
}

/** A screen that needs start-up's work was asked for: that work goes now, drawn or not. */
export function leaveFirstScreen(): void {
  open();
}

export function afterFirstScreen(): Promise<void> {
  return opened;
}
