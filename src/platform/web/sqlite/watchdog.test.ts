import { describe, expect, it } from 'vitest';
import { Watchdog, type Clock } from './watchdog';

/** Time moves only when the test says so; due timers fire in order. */
class ManualClock implements Clock {
  private time = 0;
  private timers: { at: number; fn: () => void }[] = [];

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): unknown {
    const timer = { at: this.time + ms, fn };
    this.timers.push(timer);
    return timer;
  }

  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((t) => t !== handle);
  }

  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      this.time = due.at;
      due.fn();
    }
    this.time = end;
  }
}

const SILENCE = 10_000;

function watched() {
  const clock = new ManualClock();
  let deaths = 0;
  const dog = new Watchdog(() => deaths++, SILENCE, clock);
  return { clock, dog, deaths: () => deaths };
}

describe('the SQLite worker watchdog', () => {
  it.each([
    // [what the worker does, beat every (ms) or null for silence, how long, deaths]
    ['a long import that beats every second lives', 1000, 120_000, 0],
    ['beats just inside the silence keep it alive', SILENCE - 1, 120_000, 0],
    ['a silent worker dies once the silence is up', null, SILENCE, 1],
    ['a silent worker dies once, not again and again', null, 5 * SILENCE, 1],
    ['beats further apart than the silence do not save it', SILENCE + 1, 3 * SILENCE, 1],
  ])('%s', (_what, every, duration, deaths) => {
    const w = watched();
    w.dog.watch();
    for (let t = 0; t < duration;) {
      const step = Math.min(every ?? duration, duration - t);
      w.clock.advance(step);
      t += step;
      if (every !== null && w.deaths() === 0) w.dog.heard();
    }
    expect(w.deaths()).toBe(deaths);
  });

  it('a worker that beat for a while and then stopped dies a silence after its last beat', () => {
    const w = watched();
    w.dog.watch();
    for (let i = 0; i < 30; i++) {
      w.clock.advance(1000);
      w.dog.heard();
    }
    w.clock.advance(SILENCE - 1);
    expect(w.deaths()).toBe(0);
    w.clock.advance(1);
    expect(w.deaths()).toBe(1);
  });

  it('silence while no call is out counts for nothing, and a new call starts the count afresh', () => {
    const w = watched();
    w.dog.watch();
    w.clock.advance(SILENCE - 1000);
    w.dog.heard();
    w.dog.stop();
    w.clock.advance(10 * SILENCE);
    expect(w.deaths()).toBe(0);
    w.dog.watch();
    w.clock.advance(SILENCE - 1);
    expect(w.deaths()).toBe(0);
    w.clock.advance(1);
    expect(w.deaths()).toBe(1);
  });
});
