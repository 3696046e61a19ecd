/*
 * Puts a line reader that lives in another worker behind the ordinary LineReader interface. Each
 * read posts its crops under a fresh id and keeps its promise's callbacks in a map until a message
 * with that id settles them. The reader itself is handed out only after the worker reports that it
 * has loaded.
 */
import type { LineReader, ReadLine } from '../../engines/ocr/line_reader';
import type { LineWorkerMessage, ReadRequest } from './protocol';

type Pending = { resolve: (lines: ReadLine[]) => void; reject: (error: Error) => void };

/** A line reader in a worker of its own; resolves once its model is loaded. */
export function startLineWorker(): Promise<LineReader> {
  const worker = new Worker(new URL('./ocr_line_worker.ts', import.meta.url), { type: 'module' });
  const pending = new Map<number, Pending>();
  let nextId = 1;
  const reader: LineReader = {
    // Moves the crops' buffers to the worker instead of copying them, so the caller's pixel data
    // is detached afterwards. Two crops of one request must not share a buffer: a transfer list
    // with duplicates throws.
    read(crops) {
      const request: ReadRequest = { id: nextId++, crops };
      return new Promise((resolve, reject) => {
        pending.set(request.id, { resolve, reject });
        // The crops are not used here afterwards.
        worker.postMessage(
          request,
          crops.map((c) => c.data.buffer),
        );
      });
    },
    release() {
      worker.terminate();
      return Promise.resolve();
    },
  };
  return new Promise((resolve, reject) => {
    worker.onmessage = ({ data }: MessageEvent<LineWorkerMessage>) => {
      if (data.kind === 'loaded') return resolve(reader);
      if (data.kind === 'failed') {
        worker.terminate();
        return reject(new Error(data.message));
      }
      const waiter = pending.get(data.id);
      pending.delete(data.id);
      if (data.kind === 'read') waiter?.resolve(data.lines);
      else waiter?.reject(new Error(data.message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      const error = new Error(`Line reader failed: ${event.message}`);
      // Once the reader has been handed out this has no effect, and the error reaches callers
      // through the reads still waiting.
      reject(error);
      for (const waiter of pending.values()) waiter.reject(error);
      pending.clear();
    };
  });
}
