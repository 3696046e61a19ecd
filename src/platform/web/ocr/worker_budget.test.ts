import { describe, expect, it } from 'vitest';
import { workerBudget } from './worker_budget';

describe('runtimes and threads for text recognition', () => {
  it.each([
    // Not isolated: no shared memory, one thread each.
    { cores: 8, memoryGb: 8, isolated: false, helpers: 2, threads: 1 },
    // A mid-range phone: three runtimes share seven cores.
    { cores: 8, memoryGb: 8, isolated: true, helpers: 2, threads: 2 },
    { cores: 16, memoryGb: 8, isolated: true, helpers: 2, threads: 4 },
    // Short of memory: no helpers, the one runtime takes the threads.
    { cores: 8, memoryGb: 2, isolated: true, helpers: 0, threads: 4 },
    { cores: 4, memoryGb: 4, isolated: true, helpers: 2, threads: 1 },
    { cores: 2, memoryGb: 4, isolated: true, helpers: 0, threads: 1 },
    { cores: 1, memoryGb: 1, isolated: true, helpers: 0, threads: 1 },
  ])('$cores cores, $memoryGb GB, isolated $isolated: $helpers helpers, $threads threads', (device) => {
    expect(workerBudget(device)).toEqual({ helpers: device.helpers, threads: device.threads });
  });
});
