import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DetectionLoop } from './detection_loop';

/** A task whose runs finish only when the test says so. */
function controllableTask() {
  const starts: number[] = [];
  const finishers: (() => void)[] = [];
  let running = 0;
  let maxRunning = 0;
  const task = () => {
    starts.push(Date.now());
    running++;
    maxRunning = Math.max(maxRunning, running);
    return new Promise<void>((resolve) =>
      finishers.push(() => {
        running--;
        resolve();
      }),
    );
  };
  return { task, starts, finishNext: () => finishers.shift()?.(), maxRunning: () => maxRunning };
}

describe('the detection loop', () => {
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  it('starts at most one run per 250 ms while runs are quick', async () => {
    const t = controllableTask();
    const loop = new DetectionLoop(t.task, 250);
    loop.start();
    for (let ms = 0; ms < 1000; ms += 10) {
      t.finishNext();
      await vi.advanceTimersByTimeAsync(10);
    }
    loop.stop();
    expect(t.starts).toEqual([0, 250, 500, 750, 1000]);
  });

  it('never runs twice at once: a slow run delays the next one', async () => {
    const t = controllableTask();
    const loop = new DetectionLoop(t.task, 250);
    loop.start();
    await vi.advanceTimersByTimeAsync(600);
    expect(t.starts).toEqual([0]);
    t.finishNext();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.starts).toEqual([0, 600]);
    expect(t.maxRunning()).toBe(1);
    loop.stop();
  });

  it('runs no more after a stop, even when the stop came during a run or was followed by a start', async () => {
    const t = controllableTask();
    const loop = new DetectionLoop(t.task, 250);
    loop.start();
    loop.stop();
    loop.start();
    t.finishNext();
    await vi.advanceTimersByTimeAsync(0);
    t.finishNext();
    await vi.advanceTimersByTimeAsync(260);
    // One chain only: the run of the second start, then its next one at 250 ms.
    expect(t.starts).toEqual([0, 0, 250]);
    loop.stop();
    t.finishNext();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.starts).toHaveLength(3);
  });

  it('keeps going after a failing run', async () => {
    let runs = 0;
    const loop = new DetectionLoop(
      () => (++runs === 1 ? Promise.reject(new Error('bad frame')) : Promise.resolve()),
      250,
    );
    loop.start();
    await vi.advanceTimersByTimeAsync(600);
    loop.stop();
    expect(runs).toBe(3);
  });
});
