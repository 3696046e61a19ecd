import { logger } from '../common/logConfig';

/**
 * Runs a task over and over: a run starts at most once per interval and never while the
 * previous one is still going, so a slow frame delays the next instead of piling up.
 */
export class DetectionLoop {
  private generation = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly task: () => Promise<void>,
    private readonly intervalMs = 250,
  ) {}

  get isRunning(): boolean {
    return this.generation % 2 === 1;
  }

  start(): void {
    if (this.isRunning) return;
    this.generation++;
    void this.run(this.generation);
  }

  stop(): void {
    if (!this.isRunning) return;
    this.generation++;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private async run(generation: number): Promise<void> {
    const started = Date.now();
    try {
      await this.task();
    } catch (e) {
      logger.error('barcode detection failed', e);
    }
    // A stop (and perhaps a new start) while the task ran ends this chain.
    if (generation !== this.generation) return;
    const wait = Math.max(0, this.intervalMs - (Date.now() - started));
    this.timer = setTimeout(() => void this.run(generation), wait);
  }
}
