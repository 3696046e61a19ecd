import type { Speech } from '../speech';

/** Speech as a list of what was said; a test decides whether a Chinese voice is there and when speaking ends. */
export class RecordingSpeech implements Speech {
  readonly spoken: string[] = [];
  private chinese: boolean;
  private readonly listeners = new Set<() => void>();
  private ending: (() => void) | null = null;

  constructor(chinese = true) {
    this.chinese = chinese;
  }

  /** The voices change, as a browser's arrive late. */
  setChinese(chinese: boolean): void {
    this.chinese = chinese;
    for (const listener of this.listeners) listener();
  }

  get speaking(): boolean {
    return this.ending !== null;
  }

  /** What is being spoken comes to its end. */
  finish(): void {
    this.ending?.();
    this.ending = null;
  }

  canSpeakChinese(): boolean {
    return this.chinese;
  }

  onVoicesChanged(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  speak(text: string): Promise<void> {
    this.finish();
    this.spoken.push(text);
    return new Promise((resolve) => {
      this.ending = resolve;
    });
  }

  stop(): void {
    this.finish();
  }
}
