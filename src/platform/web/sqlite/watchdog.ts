// Tells a slow worker from a dead one. A worker at work beats at least every BEAT_MS (between
// statements, and from inside a long statement through SQLite's progress callback), so only
// one that has stopped answering goes silent for SILENCE_MS while calls are out.

/** How often a busy worker says it is alive. */
export const BEAT_MS = 500;
/** Silence while calls are out after which the worker is taken for dead. */
export const SILENCE_MS = 10_000;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realClock: Clock = {
  now: () => performance.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class Watchdog {
  private lastHeard = 0;
  private timer: unknown = null;

  constructor(
    private readonly onSilent: () => void,
    private readonly silenceMs = SILENCE_MS,
    private readonly clock: Clock = realClock,
  ) {}

  /** Calls are out: silence from now on counts. */
  watch(): void {
    if (this.timer !== null) return;
    this.lastHeard = this.clock.now();
    this.arm(this.silenceMs);
  }

  /** The worker answered or beat. */
  heard(): void {
    this.lastHeard = this.clock.now();
  }

  /** No calls are out (or the worker is gone): silence no longer counts. */
  stop(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private arm(ms: number): void {
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      const quiet = this.clock.now() - this.lastHeard;
      if (quiet >= this.silenceMs) this.onSilent();
      else this.arm(this.silenceMs - quiet);
    }, ms);
  }
}
