// An honest phone for the benches: the page's main thread and each dedicated worker slowed about
// 4x, each on a core of its own as on a phone. Chromium's CPU throttle slows the page only (a
// worker runs at full speed under it), so each such thread gets a cgroup v1 `cpu` group of its
// own with a CFS quota, calibrated on a plain loop. One quota over the whole browser would make
// it one slow core shared by the page and its workers, which over-charges the workers.
// Where the groups cannot be written (not root, no v1 cpu controller) the page alone is slowed
// by the CDP throttle, and the label says so.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { findChromium } from '../../e2e/support/find_chromium';

export const SLOWDOWN = 4;
const CPU_ROOT = '/sys/fs/cgroup/cpu';
const GROUP_PREFIX = 'vantorel-phone-';
/**
 * The quota a slowed thread gets per period. A quota is a burst at full speed followed by a stall,
 * so the shortest the kernel takes (1 ms) with a period to match the share keeps the thread
 * most evenly slow: work longer than a few milliseconds is slowed by the share, shorter work
 * only on average.
 */
const QUOTA_US = 1000;
const FIRST_GUESS = 0.24;
const WATCH_MS = 5;
const NAMING_MS = 1000;
/** A calibration loop's length when free. */
const LOOP_MS = 60;
const LOOP_RUNS = 5;
/** The shares a calibration may choose: a loaded machine disturbs it, a dedicated core needs about a quarter. */
const SHARES = { min: 0.18, max: 0.32 };

export type ThreadKind = 'page' | 'worker' | 'node';

export interface Calibration {
  kind: ThreadKind;
  freeMs: number;
  slowedMs: number;
  ratio: number;
  /** The share of one core each such thread may use; null under the CDP throttle. */
  quota: number | null;
}

/** Prints the calibration as the first lines of a bench. */
export function printCalibration(label: string, calibration: readonly Calibration[]): void {
  console.log(`phone: ${label}`);
  console.table(
    calibration.map((c) => ({
      'plain loop on': c.kind,
      'free ms': c.freeMs.toFixed(1),
      'slowed ms': c.slowedMs.toFixed(1),
      ratio: `${c.ratio.toFixed(2)}x`,
      'share of a core': c.quota === null ? 'CDP throttle' : `${(c.quota * 100).toFixed(1)} %`,
    })),
  );
}

// ---- cgroup v1 groups ---------------------------------------------------------------------

/** Why the cpu groups cannot be used here, or null when they can. */
function cgroupsUnavailable(): string | null {
  if (process.env.BENCH_PHONE === 'cdp') return 'BENCH_PHONE=cdp';
  if (process.platform !== 'linux') return 'not Linux';
  if (!existsSync(join(CPU_ROOT, 'cpu.cfs_quota_us'))) return `no cgroup v1 cpu controller at ${CPU_ROOT}`;
  const probe = join(CPU_ROOT, `${GROUP_PREFIX}probe-${process.pid}`);
  try {
    mkdirSync(probe);
    rmdirSync(probe);
    return null;
  } catch (e) {
    return `cannot make a group under ${CPU_ROOT} (${(e as NodeJS.ErrnoException).code ?? String(e)})`;
  }
}

const alive = (pid: number) => existsSync(`/proc/${pid}`);
const readText = (path: string): string | null => {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
};

const tidsIn = (dir: string): number[] =>
  (readText(join(dir, 'tasks')) ?? '')
    .split('\n')
    .map(Number)
    .filter((tid) => tid > 0);

/** Moves every thread left in a group to the top one and removes it with its sub-groups. */
function removeGroup(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true }))
    if (entry.isDirectory()) removeGroup(join(dir, entry.name));
  for (const tid of (readText(join(dir, 'tasks')) ?? '').split('\n').filter(Boolean)) {
    try {
      writeFileSync(join(CPU_ROOT, 'tasks'), tid);
    } catch {
      // Ended meanwhile.
    }
  }
  try {
    rmdirSync(dir);
  } catch {
    // A thread that was moving in; its process is ending, and the next run removes it.
  }
}

/** Groups left by a bench whose process is gone (killed before it could clean up). */
function removeStaleGroups(): void {
  for (const name of readdirSync(CPU_ROOT)) {
    const owner = new RegExp(`^${GROUP_PREFIX}(\\d+)-`).exec(name);
    if (owner && !alive(Number(owner[1]))) removeGroup(join(CPU_ROOT, name));
  }
}

const openGroups = new Set<CpuGroup>();
let exitHooked = false;
function hookExit(): void {
  if (exitHooked) return;
  exitHooked = true;
  process.on('exit', () => {
    for (const group of openGroups) group.remove();
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.once(signal, () => {
      for (const group of openGroups) group.remove();
      process.exit(128 + (signal === 'SIGINT' ? 2 : 15));
    });
}

let groupCount = 0;

/**
 * One group holding the processes started in it, and a sub-group with its own quota for each
 * thread that is slowed. A quota of null lets the threads run free.
 */
class CpuGroup {
  readonly dir = join(CPU_ROOT, `${GROUP_PREFIX}${process.pid}-${++groupCount}`);
  private readonly threads = new Map<number, { kind: ThreadKind; sub: string }>();
  readonly quotas: Record<ThreadKind, number> = { page: FIRST_GUESS, worker: FIRST_GUESS, node: FIRST_GUESS };
  slowed = false;
  private reserved = 0;

  constructor() {
    hookExit();
    removeStaleGroups();
    mkdirSync(this.dir);
    openGroups.add(this);
  }

  get threadCount(): Record<ThreadKind, number> {
    const count = { page: 0, worker: 0, node: 0 };
    for (const { kind } of this.threads.values()) count[kind]++;
    return count;
  }

  has(tid: number): boolean {
    return this.threads.has(tid);
  }

  private setQuota(sub: string, kind: ThreadKind): void {
    // The quota first: a period shorter than the quota in place is refused.
    writeFileSync(join(sub, 'cpu.cfs_quota_us'), '-1');
    if (!this.slowed) return;
    writeFileSync(join(sub, 'cpu.cfs_period_us'), String(Math.round(QUOTA_US / this.quotas[kind])));
    writeFileSync(join(sub, 'cpu.cfs_quota_us'), String(QUOTA_US));
  }

  /** Gives the thread a group of its own at the current quota; false when it is gone. */
  attach(tid: number, kind: ThreadKind, sub = join(this.dir, `t${tid}`)): boolean {
    try {
      if (!existsSync(sub)) mkdirSync(sub);
      this.setQuota(sub, kind);
      writeFileSync(join(sub, 'tasks'), String(tid));
      this.threads.set(tid, { kind, sub });
      return true;
    } catch {
      return false;
    }
  }

  /** Slows (or frees) every attached thread and those attached from now on. */
  slow(on: boolean): void {
    this.slowed = on;
    for (const [tid, { kind, sub }] of this.threads) {
      try {
        this.setQuota(sub, kind);
      } catch {
        // The thread ended: its group goes.
        this.threads.delete(tid);
        try {
          rmdirSync(sub);
        } catch {
          // Removed with the rest.
        }
      }
    }
  }

  /**
   * Thread ids not in a sub-group of their own: those in the group itself, and those started by
   * a slowed thread (a new thread starts in its creator's group), which go back to the group.
   */
  unattached(): number[] {
    for (const [owner, { sub }] of this.threads) {
      for (const tid of tidsIn(sub)) {
        if (tid === owner) continue;
        try {
          writeFileSync(join(this.dir, 'tasks'), String(tid));
        } catch {
          // Ended meanwhile.
        }
      }
    }
    return tidsIn(this.dir).filter((tid) => !this.threads.has(tid));
  }

  /** A sub-group at the kind's quota for a thread still to start, named by a number of its own. */
  reserve(kind: ThreadKind): string {
    const sub = join(this.dir, `s${++this.reserved}`);
    mkdirSync(sub);
    this.setQuota(sub, kind);
    return sub;
  }

  /** A shell line that moves the shell into the group (its own thread only, with `tasks`). */
  static enterLine(dir: string, file: 'cgroup.procs' | 'tasks'): string {
    return `echo $$ > '${join(dir, file)}'`;
  }

  remove(): void {
    if (!openGroups.delete(this)) return;
    removeGroup(this.dir);
  }
}

// ---- finding the threads to slow ----------------------------------------------------------

/** Attaches each renderer's main thread and each dedicated worker thread as they appear. */
function watchChromium(group: CpuGroup): () => void {
  const processOf = new Map<number, number>();
  const renderer = new Map<number, boolean>();
  /** Threads that will never be slowed: of another process, gone, or long named otherwise. */
  const passed = new Set<number>();
  const firstSeen = new Map<number, number>();
  const isRenderer = (pid: number) => {
    const known = renderer.get(pid);
    if (known !== undefined) return known;
    const cmdline = readText(`/proc/${pid}/cmdline`) ?? '';
    // A renderer forked from the zygote shows the zygote's line until it rewrites it.
    const is = cmdline.includes('--type=renderer');
    if (is || (cmdline !== '' && !cmdline.includes('--type=zygote'))) renderer.set(pid, is);
    return is;
  };
  const look = () => {
    for (const tid of group.unattached()) {
      if (passed.has(tid)) continue;
      let pid = processOf.get(tid);
      if (pid === undefined) {
        pid = Number(/^Tgid:\s+(\d+)/m.exec(readText(`/proc/${tid}/status`) ?? '')?.[1] ?? 0);
        if (!pid) continue;
        processOf.set(tid, pid);
      }
      if (!isRenderer(pid)) {
        if (renderer.has(pid)) passed.add(tid);
        continue;
      }
      if (tid === pid) {
        group.attach(tid, 'page');
        continue;
      }
      // A new thread carries its creator's name until it names itself: it is looked at a while.
      const name = readText(`/proc/${pid}/task/${tid}/comm`)?.trim();
      if (name === 'DedicatedWorker') group.attach(tid, 'worker');
      else if (name === undefined) passed.add(tid);
      else if (!firstSeen.has(tid)) firstSeen.set(tid, Date.now());
      else if (Date.now() - firstSeen.get(tid)! > NAMING_MS) passed.add(tid);
    }
  };
  look();
  const timer = setInterval(look, WATCH_MS);
  timer.unref();
  return () => clearInterval(timer);
}

/** Keeps a Node process's threads other than its main one running free. */
function watchNode(group: CpuGroup): () => void {
  const timer = setInterval(() => group.unattached(), WATCH_MS);
  timer.unref();
  return () => clearInterval(timer);
}

// ---- calibration --------------------------------------------------------------------------

/** The plain loop every calibration times: integer arithmetic, no allocation. */
const SPIN_SOURCE = `function spin(n) { let x = 0; for (let i = 0; i < n; i++) x = Math.imul(x, 31) + i | 0; return x; }`;

interface Timer {
  /** Milliseconds of `spin(n)` where it runs. */
  time(n: number): Promise<number>;
}

/** Loop iterations that take about LOOP_MS when free, once the loop is compiled. */
async function loopSize(timer: Timer): Promise<number> {
  for (let i = 0; i < 3; i++) await timer.time(1_000_000);
  let n = 1_000_000;
  let ms = await timer.time(n);
  while (ms <= 10) {
    n *= 4;
    ms = await timer.time(n);
  }
  // Once more at about the size: the loop may have been compiled better meanwhile.
  n = Math.round((n * LOOP_MS) / ms);
  return Math.round((n * LOOP_MS) / (await timer.time(n)));
}

/** The fastest of a few runs: the least disturbed by the other work on the machine. */
async function fastestTime(timer: Timer, n: number): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < LOOP_RUNS; i++) samples.push(await timer.time(n));
  return Math.min(...samples);
}

/**
 * Finds the quota that slows the loop SLOWDOWN times: the loop's time is about inversely
 * proportional to the share of a core, so each try corrects the last.
 */
async function calibrate(group: CpuGroup, kind: ThreadKind, timer: Timer): Promise<Calibration> {
  group.slow(false);
  const n = await loopSize(timer);
  const freeMs = await fastestTime(timer, n);
  let best: Calibration | null = null;
  for (let attempt = 0; attempt < 4; attempt++) {
    group.slow(true);
    const slowedMs = await fastestTime(timer, n);
    group.slow(false);
    const ratio = slowedMs / freeMs;
    const tried = { kind, freeMs, slowedMs, ratio, quota: group.quotas[kind] };
    if (!best || Math.abs(ratio - SLOWDOWN) < Math.abs(best.ratio - SLOWDOWN)) best = tried;
    if (Math.abs(ratio - SLOWDOWN) / SLOWDOWN < 0.05) break;
    const next = Math.min(SHARES.max, Math.max(SHARES.min, (group.quotas[kind] * ratio) / SLOWDOWN));
    if (next === group.quotas[kind]) break;
    group.quotas[kind] = next;
  }
  group.quotas[kind] = best!.quota!;
  return best!;
}

declare global {
  interface Window {
    phoneSpin?: (n: number) => number;
    phoneWorker?: Worker;
  }
}

/** A blank page with the loop, and a dedicated worker with the same loop. */
async function calibrationPage(page: Page): Promise<{ onPage: Timer; inWorker: Timer }> {
  await page.evaluate((source) => {
    window.phoneSpin = new Function(`${source}; return spin;`)() as (n: number) => number;
    const script = `${source}; onmessage = (e) => { const t = performance.now(); spin(e.data); postMessage(performance.now() - t); };`;
    window.phoneWorker = new Worker(URL.createObjectURL(new Blob([script], { type: 'text/javascript' })));
  }, SPIN_SOURCE);
  return {
    onPage: {
      time: (n) =>
        page.evaluate((count) => {
          const start = performance.now();
          window.phoneSpin!(count);
          return performance.now() - start;
        }, n),
    },
    inWorker: {
      time: (n) =>
        page.evaluate(
          (count) =>
            new Promise<number>((resolve) => {
              window.phoneWorker!.onmessage = (e: MessageEvent<number>) => resolve(e.data);
              window.phoneWorker!.postMessage(count);
            }),
          n,
        ),
    },
  };
}

async function until(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`the phone did not find the calibration threads`);
    await new Promise((resolve) => setTimeout(resolve, WATCH_MS));
  }
}

// ---- the browser --------------------------------------------------------------------------

export interface HonestPhone<B> {
  /** What slows it, for the head of a bench's table: "honest phone …" or "page only, workers unthrottled". */
  readonly label: string;
  /** True when the page and its workers are both slowed. */
  readonly honest: boolean;
  /** A few words for a table's head: "honest phone 4x" or "page only, workers unthrottled". */
  readonly tag: string;
  readonly calibration: readonly Calibration[];
  readonly browser: B;
  /** Slows the page and worker threads (now and those that start later), or lets them run free. */
  slow(on: boolean): Promise<void>;
  /** Closes the browser and removes its groups. */
  close(): Promise<void>;
}

type Launched = Browser | BrowserContext;
const contextsOf = (b: Launched): BrowserContext[] => ('contexts' in b ? b.contexts() : [b]);

/** A shell script that enters the group and runs Chromium, so that every process it starts is in it. */
function wrapper(group: CpuGroup, chromium: string): { path: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'vantorel-phone-'));
  const path = join(dir, 'chromium');
  writeFileSync(
    path,
    `#!/bin/sh\n${CpuGroup.enterLine(group.dir, 'cgroup.procs')}\nexec '${chromium}' "$@"\n`,
  );
  chmodSync(path, 0o755);
  return { path, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Chromium's own throttle on every page of the browser, and on each page opened later. */
function cdpThrottle(browser: Launched): (rate: number) => Promise<void> {
  let rate = 1;
  const hooked = new WeakSet<BrowserContext>();
  const apply = async (page: Page) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  };
  return async (next) => {
    rate = next;
    for (const context of contextsOf(browser)) {
      if (!hooked.has(context)) {
        hooked.add(context);
        context.on('page', (page) => void apply(page).catch(() => undefined));
      }
      for (const page of context.pages()) await apply(page);
    }
  };
}

async function calibrateBrowser(
  browser: Launched,
  measure: (onPage: Timer, inWorker: Timer) => Promise<Calibration[]>,
): Promise<Calibration[]> {
  const context = contextsOf(browser)[0] ?? (await (browser as Browser).newContext());
  const page = await context.newPage();
  try {
    const { onPage, inWorker } = await calibrationPage(page);
    return await measure(onPage, inWorker);
  } finally {
    await page.close();
    if (!contextsOf(browser).includes(context)) await context.close();
  }
}

/**
 * Launches the browser through `launch` (given the executable to start) on an honest phone,
 * calibrates it and prints the calibration. The phone starts free: call `slow(true)` before
 * measuring (seeding a cabinet runs faster free).
 */
export async function honestPhone<B extends Launched>(
  launch: (executablePath: string) => Promise<B>,
): Promise<HonestPhone<B>> {
  const chromium = await findChromium();
  const unavailable = cgroupsUnavailable();
  if (unavailable !== null) {
    const browser = await launch(chromium);
    const throttle = cdpThrottle(browser);
    const calibration = await calibrateBrowser(browser, async (onPage, inWorker) => {
      const result: Calibration[] = [];
      for (const [kind, timer] of [
        ['page', onPage],
        ['worker', inWorker],
      ] as const) {
        const n = await loopSize(timer);
        const freeMs = await fastestTime(timer, n);
        await throttle(SLOWDOWN);
        const slowedMs = await fastestTime(timer, n);
        await throttle(1);
        result.push({ kind, freeMs, slowedMs, ratio: slowedMs / freeMs, quota: null });
      }
      return result;
    });
    const label = `page only, workers unthrottled: Chromium's CPU throttle on the page alone (${unavailable})`;
    printCalibration(label, calibration);
    return {
      label,
      honest: false,
      tag: 'page only, workers unthrottled',
      calibration,
      browser,
      slow: (on) => throttle(on ? SLOWDOWN : 1),
      close: () => browser.close(),
    };
  }

  const group = new CpuGroup();
  const script = wrapper(group, chromium);
  let stopWatching = () => {};
  try {
    const browser = await launch(script.path);
    stopWatching = watchChromium(group);
    const calibration = await calibrateBrowser(browser, async (onPage, inWorker) => {
      await until(() => group.threadCount.page > 0 && group.threadCount.worker > 0);
      return [await calibrate(group, 'page', onPage), await calibrate(group, 'worker', inWorker)];
    });
    const [page, worker] = calibration;
    const label =
      `honest phone: page and each worker thread on a core of its own, ` +
      `${(page.quota! * 100).toFixed(0)} % / ${(worker.quota! * 100).toFixed(0)} % of a core ` +
      `(page ${page.ratio.toFixed(1)}x, worker ${worker.ratio.toFixed(1)}x slower)`;
    printCalibration(label, calibration);
    return {
      label,
      honest: true,
      tag: `honest phone ${SLOWDOWN}x`,
      calibration,
      browser,
      slow: (on) => Promise.resolve(group.slow(on)),
      async close() {
        stopWatching();
        try {
          await browser.close();
        } finally {
          group.remove();
          script.remove();
        }
      },
    };
  } catch (e) {
    stopWatching();
    group.remove();
    script.remove();
    throw e;
  }
}

// ---- Node ---------------------------------------------------------------------------------

export interface SlowNode {
  readonly label: string;
  readonly honest: boolean;
  readonly calibration: Calibration;
  /**
   * Starts `node` with these arguments, its main thread on a slowed core of its own from its
   * first instruction (its helper threads run free, as the browser's do).
   */
  spawn(args: readonly string[], options?: SpawnOptions): ChildProcess;
  /** Removes the groups; children still running run free. */
  close(): void;
}

const CHILD_LOOP = `${SPIN_SOURCE}
process.on('message', (n) => { const t = performance.now(); spin(n); process.send(performance.now() - t); });`;

/** Times the loop in a Node child. */
function childTimer(child: ChildProcess): Timer {
  return {
    time: (n) =>
      new Promise((resolve) => {
        child.once('message', (ms) => resolve(ms as number));
        child.send(n);
      }),
  };
}

/**
 * The same cap for Node children (a native baseline beside the browser's figures), calibrated
 * on the loop in a child and printed. Without the groups the children run free, and say so.
 */
export async function slowNode(): Promise<SlowNode> {
  const unavailable = cgroupsUnavailable();
  const plainSpawn = (args: readonly string[], options: SpawnOptions = {}) =>
    spawn(process.execPath, [...args], options);
  const loopArgs = ['--input-type=module', '-e', CHILD_LOOP];
  const ipc: SpawnOptions = { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] };
  if (unavailable !== null) {
    const child = plainSpawn(loopArgs, ipc);
    const timer = childTimer(child);
    const freeMs = await fastestTime(timer, await loopSize(timer));
    child.kill();
    const calibration = { kind: 'node' as const, freeMs, slowedMs: freeMs, ratio: 1, quota: null };
    const label = `Node children unthrottled (${unavailable})`;
    printCalibration(label, [calibration]);
    return { label, honest: false, calibration, spawn: plainSpawn, close: () => {} };
  }
  const group = new CpuGroup();
  const stopWatching = watchNode(group);
  const cappedSpawn = (args: readonly string[], options: SpawnOptions = {}) => {
    // The shell enters the main thread's sub-group and becomes Node by exec, so Node's main
    // thread is slowed from its first instruction.
    const sub = group.reserve('node');
    const line = `${CpuGroup.enterLine(sub, 'tasks')} && exec "$@"`;
    const child = spawn('/bin/sh', ['-c', line, 'sh', process.execPath, ...args], options);
    if (child.pid) group.attach(child.pid, 'node', sub);
    return child;
  };
  try {
    const child = cappedSpawn(loopArgs, ipc);
    await until(() => group.threadCount.node > 0);
    const calibration = await calibrate(group, 'node', childTimer(child));
    child.kill();
    group.slow(true);
    const label = `Node children: main thread on a core of its own, ${(calibration.quota! * 100).toFixed(0)} % of a core (${calibration.ratio.toFixed(1)}x slower)`;
    printCalibration(label, [calibration]);
    return {
      label,
      honest: true,
      calibration,
      spawn: cappedSpawn,
      close() {
        stopWatching();
        group.remove();
      },
    };
  } catch (e) {
    stopWatching();
    group.remove();
    throw e;
  }
}

/**
 * Runs `work` with this Node process's main thread slowed as a phone's page (for the benches
 * of pure page logic that run in Node), after printing the calibration; frees it after.
 */
export async function onSlowCore<T>(work: (label: string) => Promise<T>): Promise<T> {
  const spin = new Function(`${SPIN_SOURCE}; return spin;`)() as (count: number) => number;
  const timer: Timer = {
    time: (n) => {
      const start = performance.now();
      spin(n);
      return Promise.resolve(performance.now() - start);
    },
  };
  const unavailable = cgroupsUnavailable();
  if (unavailable !== null) {
    const label = `unthrottled (${unavailable})`;
    console.log(`phone: ${label}`);
    return work(label);
  }
  const group = new CpuGroup();
  try {
    group.attach(process.pid, 'node');
    const calibration = await calibrate(group, 'node', timer);
    const label = `this thread on a slowed core, ${(calibration.quota! * 100).toFixed(0)} % of a core (${calibration.ratio.toFixed(1)}x slower)`;
    printCalibration(label, [calibration]);
    group.slow(true);
    return await work(label);
  } finally {
    group.remove();
  }
}
