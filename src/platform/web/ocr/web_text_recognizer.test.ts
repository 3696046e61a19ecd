import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadFailedError } from '../../../foundation/retryable_import';
import type { RecognizeReply, RecognizeRequest } from './protocol';
import { WebTextRecognizer } from './web_text_recognizer';

/** Stands in for the recognition worker: the test answers its requests. */
class FakeWorker {
  static started: FakeWorker[] = [];
  readonly requests: RecognizeRequest[] = [];
  terminated = false;
  onmessage: ((event: { data: RecognizeReply }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;

  constructor() {
    FakeWorker.started.push(this);
  }
  postMessage(request: RecognizeRequest): void {
    this.requests.push(request);
  }
  terminate(): void {
    this.terminated = true;
  }
  reply(data: RecognizeReply): void {
    this.onmessage?.({ data });
  }
  /** Answers request i (from 0) with no blocks. */
  answer(i: number): void {
    this.reply({ kind: 'blocks', id: this.requests[i].id, blocks: [] });
  }
}

const photo = new Uint8Array([1, 2, 3]);

beforeEach(() => {
  FakeWorker.started = [];
  vi.stubGlobal('Worker', FakeWorker);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the app recognizer', () => {
  it('keeps one worker for every recognition until released, and a release waits for what is under way', async () => {
    const recognizer = new WebTextRecognizer();
    expect(FakeWorker.started).toHaveLength(0);

    const progress: number[] = [];
    const first = recognizer.recognize(photo, { onLoadProgress: (f) => progress.push(f) });
    const [worker] = FakeWorker.started;
    worker.reply({ kind: 'progress', fraction: 0.5 });
    expect([progress, recognizer.loaded]).toEqual([[0.5], false]);
    worker.answer(0);
    await expect(first).resolves.toEqual([]);
    expect(recognizer.loaded).toBe(true);

    // Another form's recognition: the same worker, models in memory.
    const second = recognizer.recognize(new Blob([photo]));
    expect(FakeWorker.started).toHaveLength(1);
    await recognizer.release();
    expect(worker.terminated).toBe(false);
    worker.answer(1);
    await expect(second).resolves.toEqual([]);
    expect([worker.terminated, recognizer.loaded]).toEqual([true, false]);

    const third = recognizer.recognize(photo);
    expect(FakeWorker.started).toHaveLength(2);
    FakeWorker.started[1].answer(0);
    await expect(third).resolves.toEqual([]);
  });

  it('an idle one is released at once; a recognition asked for after a release keeps the worker', async () => {
    const recognizer = new WebTextRecognizer();
    void recognizer.recognize(photo);
    const [worker] = FakeWorker.started;
    worker.answer(0);
    await recognizer.release();
    expect(worker.terminated).toBe(true);

    const busy = recognizer.recognize(photo);
    const [, next] = FakeWorker.started;
    await recognizer.release();
    const after = recognizer.recognize(photo);
    next.answer(0);
    await busy;
    expect(next.terminated).toBe(false);
    next.answer(1);
    await after;
  });

  it('a photo it could not read fails that recognition only; the models stay', async () => {
    const recognizer = new WebTextRecognizer();
    const failing = recognizer.recognize(photo);
    const next = recognizer.recognize(photo);
    const [worker] = FakeWorker.started;
    worker.reply({ kind: 'failed', id: 1, message: 'bad picture', loadFailed: false });
    await expect(failing).rejects.not.toBeInstanceOf(LoadFailedError);
    expect([recognizer.loaded, worker.terminated]).toEqual([true, false]);
    worker.answer(1);
    await expect(next).resolves.toEqual([]);
  });

  it('a failed load fails all that waits and ends the worker, which would keep the failed fetch; the next call starts anew', async () => {
    const recognizer = new WebTextRecognizer();
    const waiting = [recognizer.recognize(photo), recognizer.recognize(photo)];
    const [worker] = FakeWorker.started;
    worker.reply({ kind: 'failed', id: 1, message: 'runtime not fetched', loadFailed: true });
    for (const w of waiting) await expect(w).rejects.toBeInstanceOf(LoadFailedError);
    expect([recognizer.loaded, worker.terminated]).toEqual([false, true]);
    void recognizer.recognize(photo);
    expect(FakeWorker.started).toHaveLength(2);
  });

  it('a worker whose script did not arrive fails all that waits as a failed load; the next call starts anew', async () => {
    const recognizer = new WebTextRecognizer();
    const waiting = [recognizer.recognize(photo), recognizer.recognize(photo)];
    const [worker] = FakeWorker.started;
    worker.onerror?.({ message: 'Failed to fetch', preventDefault: () => {} });
    for (const w of waiting) await expect(w).rejects.toBeInstanceOf(LoadFailedError);
    expect(worker.terminated).toBe(true);
    void recognizer.recognize(photo);
    expect(FakeWorker.started).toHaveLength(2);
  });
});
