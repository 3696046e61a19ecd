import { describe, expect, it } from 'vitest';
import { checkExpiryStatus, expiryStatusText, ExpiryStatus, MICROS_PER_DAY } from './expiry_status';

const NOW_MS = Date.UTC(2024, 4, 3, 8, 30, 0);
const HOUR = MICROS_PER_DAY / 24;

/** The status of an expiry NOW_MS away, when the clock stands offsetMicros before it. */
function statusAt(clockOffsetMicros: number): ExpiryStatus {
  return checkExpiryStatus(new Date(NOW_MS), () => NOW_MS * 1000 - clockOffsetMicros);
}

describe('checkExpiryStatus', () => {
  it.each([
    ['at the current instant', 0, ExpiryStatus.nearingExpiry],
    ['23 h 59 min past', -(24 * HOUR - 60_000_000), ExpiryStatus.nearingExpiry],
    ['24 h less 1 µs past', -(MICROS_PER_DAY - 1), ExpiryStatus.nearingExpiry],
    ['exactly 24 h past', -MICROS_PER_DAY, ExpiryStatus.expired],
    ['24 h and 1 µs past', -(MICROS_PER_DAY + 1), ExpiryStatus.expired],
    ['180 days 23 h ahead', 180 * MICROS_PER_DAY + 23 * HOUR, ExpiryStatus.nearingExpiry],
    ['181 days less 1 µs ahead', 181 * MICROS_PER_DAY - 1, ExpiryStatus.nearingExpiry],
    ['181 days ahead', 181 * MICROS_PER_DAY, ExpiryStatus.halfTo1Year],
    ['365 days ahead', 365 * MICROS_PER_DAY, ExpiryStatus.halfTo1Year],
    ['366 days less 1 µs ahead', 366 * MICROS_PER_DAY - 1, ExpiryStatus.halfTo1Year],
    ['366 days ahead', 366 * MICROS_PER_DAY, ExpiryStatus.oneTo2Years],
    ['730 days ahead', 730 * MICROS_PER_DAY, ExpiryStatus.oneTo2Years],
    ['731 days less 1 µs ahead', 731 * MICROS_PER_DAY - 1, ExpiryStatus.oneTo2Years],
    ['731 days ahead', 731 * MICROS_PER_DAY, ExpiryStatus.over2Years],
    ['200 years ahead', 200 * 365 * MICROS_PER_DAY, ExpiryStatus.over2Years],
    ['200 years past', -200 * 365 * MICROS_PER_DAY, ExpiryStatus.expired],
  ])('expiry %s gives %s', (_label, aheadMicros, expected) => {
    expect(expiryStatusText(statusAt(aheadMicros))).toBe(expiryStatusText(expected));
  });

  it('reads the clock anew on each call, so a midnight date expires exactly one day later', () => {
    const midnight = new Date(2024, 4, 3);
    let now = midnight.getTime() * 1000;
    const clock = () => now;
    expect(checkExpiryStatus(midnight, clock)).toBe(ExpiryStatus.nearingExpiry);
    now += MICROS_PER_DAY - 1;
    expect(checkExpiryStatus(midnight, clock)).toBe(ExpiryStatus.nearingExpiry);
    now += 1;
    expect(checkExpiryStatus(midnight, clock)).toBe(ExpiryStatus.expired);
  });

  it('keeps expired and nearingExpiry as the first two members', () => {
    expect([ExpiryStatus.expired, ExpiryStatus.nearingExpiry]).toEqual([0, 1]);
    expect(expiryStatusText(ExpiryStatus.halfTo1Year)).toBe('ExpiryStatus.halfTo1Year');
  });
});
