// How many runtimes read text lines, and how many threads each runs.

export interface Device {
  cores: number;
  /** GB, as the browser rounds it. */
  memoryGb: number;
  /** Only a cross-origin isolated page has the shared memory that threads need. */
  isolated: boolean;
}

export interface WorkerBudget {
  /** Line readers in workers of their own beside the main one. */
  helpers: number;
  /** Threads of each runtime, the main one's and every helper's. */
  threads: number;
}

/** Past this, a runtime's threads mostly wait on each other. */
const MAX_THREADS = 4;

/**
 * Helpers cost about 90 MB each, so two at most and none under 4 GB, with one core left for the
 * page. The threads share the cores but the page's among the runtimes: lines are short, so several
 * runtimes on few threads read them sooner than one on many.
 */
export function workerBudget({ cores, memoryGb, isolated }: Device): WorkerBudget {
  const helpers = memoryGb < 4 ? 0 : Math.max(0, Math.min(2, cores - 2));
  const threads = isolated ? Math.max(1, Math.min(MAX_THREADS, Math.floor((cores - 1) / (helpers + 1)))) : 1;
  return { helpers, threads };
}

/** This device's budget, the same in the recognition worker and in its helpers. */
export const deviceBudget = (): WorkerBudget =>
  workerBudget({
    cores: navigator.hardwareConcurrency || 1,
    memoryGb: (navigator as { deviceMemory?: number }).deviceMemory ?? 4,
    isolated: self.crossOriginIsolated,
  });
