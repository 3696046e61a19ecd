// The one rule that sorts an expiry date into its class; the card and the
// dashboard both use it.

/** In order of increasing time left; `expired` first, `nearingExpiry` second. */
export enum ExpiryStatus {
  expired,
  nearingExpiry,
  halfTo1Year,
  oneTo2Years,
  over2Years,
}

/** Microseconds since the epoch. */
export type MicrosClock = () => number;

export const MICROS_PER_DAY = 86_400_000_000;

export const systemMicrosClock: MicrosClock = () => Date.now() * 1000;

export function expiryStatusText(status: ExpiryStatus): string {
  return `ExpiryStatus.${ExpiryStatus[status]}`;
}

/** Whole days left, truncated toward zero: less than a day past still counts as 0. */
export function wholeDaysLeft(expiryDate: Date, nowMicros: number): number {
  const diff = expiryDate.getTime() * 1000 - nowMicros;
  // Subtracting the remainder first keeps the division exact for large spans.
  return (diff - (diff % MICROS_PER_DAY)) / MICROS_PER_DAY;
}

/** The last whole day left of each class after `expired`, in class order; past the last, `over2Years`. */
export const CLASS_LAST_DAYS: readonly number[] = [180, 365, 730];

export function checkExpiryStatus(expiryDate: Date, clock: MicrosClock = systemMicrosClock): ExpiryStatus {
  const days = wholeDaysLeft(expiryDate, clock());
  if (days < 0) return ExpiryStatus.expired;
  const within = CLASS_LAST_DAYS.findIndex((last) => days <= last);
  return within === -1 ? ExpiryStatus.over2Years : ((ExpiryStatus.nearingExpiry + within) as ExpiryStatus);
}
