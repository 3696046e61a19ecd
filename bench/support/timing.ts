import { performance } from 'node:perf_hooks';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Median milliseconds of `runs` calls after `warmups` unmeasured ones. A call that answers a
 * promise is timed until it settles; a plain call never yields, so nothing else runs in between.
 */
export async function medianMs(fn: () => unknown, runs: number, warmups: number): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < runs + warmups; i++) {
    const start = performance.now();
    const result = fn();
    if (result instanceof Promise) await result;
    if (i >= warmups) samples.push(performance.now() - start);
  }
  return median(samples);
}
