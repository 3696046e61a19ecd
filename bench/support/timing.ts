import { performance } from 'node:perf_hooks';

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * A slowed core (see honest_phone.ts) runs in bursts at full speed between stalls, a few
 * milliseconds apart: a call shorter than that is timed as the mean of a block of calls this
 * long, so that the stalls weigh on it as on a longer one.
 */
const BLOCK_MS = 25;

/** Milliseconds of one call; a call that answers a promise is timed until it settles. */
async function timeOnce(fn: () => unknown, calls = 1): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < calls; i++) {
    const result = fn();
    if (result instanceof Promise) await result;
  }
  return (performance.now() - start) / calls;
}

const blockOf = (ms: number) => Math.max(1, Math.ceil(BLOCK_MS / Math.max(ms, 0.001)));

/**
 * Median milliseconds per call of `runs` samples after `warmups` unmeasured calls, a sample
 * being one call or a block of short ones. A plain call never yields, so nothing else runs in between.
 */
export async function medianMs(fn: () => unknown, runs: number, warmups: number): Promise<number> {
  let calls = 1;
  for (let i = 0; i < warmups; i++) calls = blockOf(await timeOnce(fn));
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) samples.push(await timeOnce(fn, calls));
  return median(samples);
}

/**
 * Median milliseconds of each call (in blocks, as `medianMs`), the calls taking turns (a, b, a, b, …) so that a load on
 * the machine that comes and goes weighs on all of them alike.
 */
export async function alternatingMedianMs<K extends string>(
  calls: Record<K, () => unknown>,
  runs: number,
  warmups: number,
): Promise<Record<K, number>> {
  const names = Object.keys(calls) as K[];
  const samples = new Map<K, number[]>(names.map((n) => [n, []]));
  const block = new Map<K, number>(names.map((n) => [n, 1]));
  for (let i = 0; i < warmups; i++) {
    for (const name of names) block.set(name, blockOf(await timeOnce(calls[name])));
  }
  for (let i = 0; i < runs; i++) {
    for (const name of names) samples.get(name)!.push(await timeOnce(calls[name], block.get(name)));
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
