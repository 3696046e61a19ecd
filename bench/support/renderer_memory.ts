// The memory of a Chromium profile's renderer processes (its pages and their workers), read from /proc.
import { readdirSync, readFileSync } from 'node:fs';

const SAMPLE_MS = 100;

function rendererPids(profile: string): string[] {
  const pids: string[] = [];
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      // Chromium rewrites its children's command lines into one text.
      const line = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
      if (line.includes(' --type=renderer ') && line.includes(`--user-data-dir=${profile} `)) pids.push(pid);
    } catch {
      // Gone meanwhile.
    }
  }
  return pids;
}

/** Proportional set size: shared pages count once across the processes that share them. */
function pssBytes(pid: string): number {
  try {
    const found = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
    return found ? Number(found[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/** Samples the renderers' summed PSS until stopped; the answer is the highest, in MiB. */
export function sampleRendererMemory(profile: string): { stop(): number } {
  let peak = 0;
  const sample = () => {
    const total = rendererPids(profile).reduce((sum, pid) => sum + pssBytes(pid), 0);
    peak = Math.max(peak, total);
  };
  sample();
  const timer = setInterval(sample, SAMPLE_MS);
  return {
    stop() {
      clearInterval(timer);
      sample();
      return peak / 2 ** 20;
    },
  };
}
