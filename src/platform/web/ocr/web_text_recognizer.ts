import { LoadFailedError } from '../../../common/retryable_import';
import type { TextBlock, TextRecognizer, TextRecognizerOptions } from '../../text_recognizer';
import type { RecognizeReply, RecognizeRequest } from './protocol';

type Pending = { resolve: (blocks: TextBlock[]) => void; reject: (error: Error) => void };

/** Recognition in a dedicated worker, started (and its models loaded) on the first call. */
export class WebTextRecognizer implements TextRecognizer {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private closed = false;

  constructor(private readonly options: TextRecognizerOptions = {}) {}

  recognize(image: Blob | Uint8Array): Promise<TextBlock[]> {
    if (this.closed) return Promise.reject(new Error('Text recognizer closed'));
    const request: RecognizeRequest = {
      id: this.nextId++,
      image: image instanceof Blob ? image : new Blob([image.slice()]),
    };
    return new Promise((resolve, reject) => {
      this.pending.set(request.id, { resolve, reject });
      this.ensureWorker().postMessage(request);
    });
  }

  close(): Promise<void> {
    this.closed = true;
    this.fail(new Error('Text recognizer closed'));
    return Promise.resolve();
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./ocr_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<RecognizeReply>) => {
      const reply = event.data;
      if (reply.kind === 'progress') return this.options.onLoadProgress?.(reply.fraction);
      const waiter = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      if (reply.kind === 'blocks') waiter?.resolve(reply.blocks);
      else {
        const error = new Error(reply.message);
        waiter?.reject(reply.loadFailed ? new LoadFailedError(error) : error);
      }
    };
    // Its work is caught inside, so an error here means the worker's script did not arrive.
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new LoadFailedError(new Error(`Text recognition worker failed: ${event.message}`)));
    };
    this.worker = worker;
    return worker;
  }

  /** Ends the worker and rejects what is in flight; a later call (unless closed) starts afresh. */
  private fail(error: Error): void {
    this.worker?.terminate();
    this.worker = null;
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }
}
