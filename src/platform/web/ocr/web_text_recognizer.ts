import { LoadFailedError } from '../../../foundation/retryable_import';
import type { RecognizeOptions, TextBlock, TextRecognizer } from '../../text_recognizer';
import type { RecognizeReply, RecognizeRequest } from './protocol';

type Pending = {
  resolve: (blocks: TextBlock[]) => void;
  reject: (error: Error) => void;
  onLoadProgress?: (fraction: number) => void;
};

/** Recognition in a dedicated worker, started (and its models loaded) on the first call and kept. */
export class WebTextRecognizer implements TextRecognizer {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /** Released while recognitions were under way: the worker ends after the last of them. */
  private releaseWhenIdle = false;
  loaded = false;

  recognize(image: Blob | Uint8Array, { onLoadProgress }: RecognizeOptions = {}): Promise<TextBlock[]> {
    this.releaseWhenIdle = false;
    const request: RecognizeRequest = {
      id: this.nextId++,
      image: image instanceof Blob ? image : new Blob([image.slice()]),
    };
    return new Promise((resolve, reject) => {
      this.pending.set(request.id, { resolve, reject, onLoadProgress });
      this.ensureWorker().postMessage(request);
    });
  }

  release(): Promise<void> {
    if (this.pending.size > 0) this.releaseWhenIdle = true;
    else this.stop();
    return Promise.resolve();
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./ocr_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<RecognizeReply>) => this.answer(event.data);
    // Its work is caught inside, so an error here means the worker's script did not arrive.
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new LoadFailedError(new Error(`Text recognition worker failed: ${event.message}`)));
    };
    this.worker = worker;
    return worker;
  }

  private answer(reply: RecognizeReply): void {
    if (reply.kind === 'progress') {
      for (const waiter of this.pending.values()) waiter.onLoadProgress?.(reply.fraction);
      return;
    }
    // A worker remembers a module it failed to fetch: the next try needs a fresh one.
    if (reply.kind === 'failed' && reply.loadFailed)
      return this.fail(new LoadFailedError(new Error(reply.message)));
    const waiter = this.pending.get(reply.id);
    this.pending.delete(reply.id);
    this.loaded = true;
    if (reply.kind === 'blocks') waiter?.resolve(reply.blocks);
    else waiter?.reject(new Error(reply.message));
    if (this.releaseWhenIdle && this.pending.size === 0) this.stop();
  }

  /** Ends the worker and rejects what is in flight; the next call starts afresh. */
  private fail(error: Error): void {
    const waiters = [...this.pending.values()];
    this.pending.clear();
    this.stop();
    for (const waiter of waiters) waiter.reject(error);
  }

  private stop(): void {
    this.worker?.terminate();
    this.worker = null;
    this.loaded = false;
    this.releaseWhenIdle = false;
  }
}
