/*
 * Runs releaseWhenAway against a fake page and a hand-driven scheduler, so no real time passes.
 * Visibility changes and freezes travel through one EventTarget, as they would from a document,
 * while scheduled callbacks are collected in a list. Each table row is a sequence of steps, after
 * which the number of release calls is compared.
 */
import { describe, expect, it, vi } from 'vitest';
import { AWAY_RELEASE_MS, releaseWhenAway, type PageVisibility } from './release_when_away';

describe('releasing when the person is away', () => {
  function page() {
    const target = new EventTarget();
    const state = {
      visibilityState: 'visible' as DocumentVisibilityState,
      addEventListener: (type: string, listener: () => void) => target.addEventListener(type, listener),
    };
    const to = (visibility: DocumentVisibilityState) => {
      // The state changes before the event goes out, because the listener reads visibilityState
      // when it is called.
      state.visibilityState = visibility;
      target.dispatchEvent(new Event('visibilitychange'));
    };
    return {
      visibility: state as PageVisibility,
      to,
      freeze: () => target.dispatchEvent(new Event('freeze')),
    };
  }

  function setUp() {
    const released = vi.fn(() => Promise.resolve());
    const timers: { fn: () => void; ms: number; cancelled: boolean }[] = [];
    const p = page();
    releaseWhenAway({ release: released }, p.visibility, (fn, ms) => {
      const timer = { fn, ms, cancelled: false };
      timers.push(timer);
      // Cancelling only marks the timer; it stays in the list, so its delay is still checked at
      // the end.
      return () => (timer.cancelled = true);
    });
    const elapse = () => timers.filter((t) => !t.cancelled).forEach((t) => t.fn());
    return { ...p, released, timers, elapse };
  }

  it.each([
    { name: 'hidden long enough', steps: ['hidden', 'elapse'], releases: 1 },
    { name: 'shown again in time', steps: ['hidden', 'visible', 'elapse'], releases: 0 },
    {
      name: 'hidden twice, the last time long enough',
      steps: ['hidden', 'visible', 'hidden', 'elapse'],
      releases: 1,
    },
    { name: 'frozen by the browser', steps: ['hidden', 'freeze'], releases: 1 },
    { name: 'frozen, then the hidden time passes', steps: ['hidden', 'freeze', 'elapse'], releases: 1 },
    { name: 'never hidden', steps: ['elapse'], releases: 0 },
  ])('$name: $releases release(s)', ({ steps, releases }) => {
    const p = setUp();
    // For hidden, freeze, elapse: hiding schedules a timer, the freeze cancels it and releases
    // once, and elapse then finds nothing left to run, so the count stays 1.
    for (const step of steps) {
      if (step === 'elapse') p.elapse();
      else if (step === 'freeze') p.freeze();
      else p.to(step as DocumentVisibilityState);
    }
    expect(p.released).toHaveBeenCalledTimes(releases);
    expect(p.timers.every((t) => t.ms === AWAY_RELEASE_MS)).toBe(true);
  });
});
