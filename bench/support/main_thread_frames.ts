// How long a page's main thread worked in each of its frames, from a Chromium trace: the
// page marks every animation frame it wants counted, and the tasks that ran on its main
// thread between two marks are one frame's work, wherever the browser put them (scroll
// events, animation frame callbacks, style, layout, paint, the tasks in between).
import type { CDPSession } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

/** The top-level task event, under its older and newer names. */
const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

export interface FrameTrace {
  /** Milliseconds of main-thread tasks between each mark and the next. */
  stop(): Promise<number[]>;
}

export async function traceFrames(cdp: CDPSession, markName: string): Promise<FrameTrace> {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: object[] }) => events.push(...(value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['toplevel', 'blink.user_timing'] },
  });
  return {
    async stop() {
      const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.end');
      await complete;
      cdp.off('Tracing.dataCollected', collect);
      return workPerFrame(events, markName);
    },
  };
}

function workPerFrame(events: readonly TraceEvent[], markName: string): number[] {
  const marks = events.filter((e) => e.name === markName).sort((a, b) => a.ts - b.ts);
  if (marks.length < 2) throw new Error(`the trace holds ${marks.length} frame marks`);
  const { pid, tid } = marks[0];
  // A task nested in another (a nested run loop) is counted once, as part of the outer one.
  const tasks: { start: number; end: number }[] = [];
  for (const e of events
    .filter((e) => TASK_NAMES.has(e.name) && e.ph === 'X' && e.pid === pid && e.tid === tid)
    .sort((a, b) => a.ts - b.ts)) {
    const end = e.ts + (e.dur ?? 0);
    const last = tasks.at(-1);
    if (last && e.ts < last.end) last.end = Math.max(last.end, end);
    else tasks.push({ start: e.ts, end });
  }
  const frames: number[] = [];
  for (let i = 0; i + 1 < marks.length; i++) {
    const from = marks[i].ts;
    const to = marks[i + 1].ts;
    let busy = 0;
    for (const task of tasks) {
      if (task.end <= from) continue;
      if (task.start >= to) break;
      busy += Math.min(task.end, to) - Math.max(task.start, from);
    }
    frames.push(busy / 1000);
  }
  return frames;
}
