import { performance } from 'node:perf_hooks';

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Milliseconds of one call; a call that answers a promise is timed until it settles. */
async function timeOnce(fn: () => unknown): Promise<number> {
  const start = performance.now();
  const result = fn();
  if (result instanceof Promise) await result;
  return performance.now() - start;
}

/**
 * Median milliseconds of `runs` calls after `warmups` unmeasured ones. A plain call never
 * yields, so nothing else runs in between.
 */
export async function medianMs(fn: () => unknown, runs: number, warmups: number): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < runs + warmups; i++) {
    const ms = await timeOnce(fn);
    if (i >= warmups) samples.push(ms);
  }
  return median(samples);
}

/**
 * Median milliseconds of each call, the calls taking turns (a, b, a, b, …) so that a load on
 * the machine that comes and goes weighs on all of them alike.
 */
export async function alternatingMedianMs<K extends string>(
  calls: Record<K, () => unknown>,
  runs: number,
  warmups: number,
): Promise<Record<K, number>> {
  const names = Object.keys(calls) as K[];
  const samples = new Map<K, number[]>(names.map((n) => [n, []]));
  for (let i = 0; i < runs + warmups; i++) {
    for (const name of names) {
      const ms = await timeOnce(calls[name]);
      if (i >= warmups) samples.get(name)!.push(ms);
    }
  }
  return Object.fromEntries(names.map((n) => [n, median(samples.get(n)!)])) as Record<K, number>;
}

/**
 * Rounds of named workloads taking turns (a, b, a, b, …), each answering its figures by key;
 * the median of every figure per workload.
 */
export async function alternatingRounds<K extends string, F extends string>(
  rounds: number,
  workloads: Record<K, () => Promise<Record<F, number>>>,
): Promise<Record<K, Record<F, number>>> {
  const names = Object.keys(workloads) as K[];
  const results = new Map<K, Record<F, number>[]>(names.map((n) => [n, []]));
  for (let i = 0; i < rounds; i++) {
    for (const name of names) results.get(name)!.push(await workloads[name]());
  }
  const medians = (list: Record<F, number>[]) =>
    Object.fromEntries(Object.keys(list[0]).map((f) => [f, median(list.map((r) => r[f as F]))])) as Record<
      F,
      number
    >;
  return Object.fromEntries(names.map((n) => [n, medians(results.get(n)!)])) as Record<K, Record<F, number>>;
}
