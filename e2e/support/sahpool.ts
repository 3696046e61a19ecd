// The app's SQLite files as the opfs-sahpool VFS keeps them in browser storage: randomly
// named files under documents/.sqlite/.opaque, each with a 4 KiB header naming the file.
import type { BrowserContext, Page } from 'playwright-core';

export const POOL_HEADER = 4096;

export interface PoolFile {
  opaque: string;
  /** The name in the header ("/medicines.db-wal"), or "" for a free slot. */
  name: string;
  bytes: Uint8Array;
}

/**
 * Keeps the page's workers reachable for the tests, and with `noCheckpoint` lets the app's
 * checkpoints do nothing, as a build without them left its files.
 */
export async function probeWorkers(context: BrowserContext, options: { noCheckpoint?: boolean } = {}) {
  await context.addInitScript((noCheckpoint: boolean) => {
    const Native = window.Worker;
    const workers: Worker[] = [];
    const checkpoints = { sent: new Set<number>(), done: 0 };
    Object.assign(window, { testWorkers: workers, testCheckpoints: checkpoints });
    type Batch = { batch?: { id: number; request: { sql?: string } }[] } | null;
    window.Worker = class extends Native {
      constructor(url: string | URL, opts?: WorkerOptions) {
        super(url, opts);
        if (!String(url).includes('sqlite_worker')) return;
        workers.push(this);
        this.addEventListener('message', (event: MessageEvent<{ replies: { id: number }[] }>) => {
          for (const { id } of event.data.replies) if (checkpoints.sent.delete(id)) checkpoints.done++;
        });
      }
    };
    const post = Native.prototype.postMessage as (this: Worker, message: unknown, transfer?: unknown) => void;
    Native.prototype.postMessage = function (this: Worker, message: unknown, transfer?: unknown) {
      for (const { id, request } of (message as Batch)?.batch ?? []) {
        if (!request.sql?.includes('wal_checkpoint')) continue;
        if (noCheckpoint) request.sql = 'SELECT 1';
        else checkpoints.sent.add(id);
      }
      post.call(this, message, transfer as StructuredSerializeOptions);
    } as Worker['postMessage'];
  }, options.noCheckpoint === true);
}

/** Checkpoints the app has had answered since the page loaded. */
export function checkpointsDone(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as unknown as { testCheckpoints: { done: number } }).testCheckpoints.done,
  );
}

/** Ends the app's SQLite workers without a word to the app, as a worker that stops by itself. */
export async function stopDatabaseWorkers(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const worker of (window as unknown as { testWorkers: Worker[] }).testWorkers) worker.terminate();
  });
}

/** Posts what the worker cannot read: it throws an uncaught error. */
export async function breakDatabaseWorker(page: Page): Promise<void> {
  await page.evaluate(() => {
    const workers = (window as unknown as { testWorkers: Worker[] }).testWorkers;
    workers[workers.length - 1].postMessage(null);
  });
}

/** Every pool file; waits while a just-ended worker still holds them. */
export async function readPool(page: Page): Promise<PoolFile[]> {
  const files = await page.evaluate(async () => {
    let dir = await navigator.storage.getDirectory();
    for (const part of ['documents', '.sqlite', '.opaque']) dir = await dir.getDirectoryHandle(part);
    const out: { opaque: string; name: string; bytes: number[] }[] = [];
    for await (const [opaque, handle] of dir.entries()) {
      let file: File | null = null;
      for (let i = 0; i < 100 && !file; i++) {
        try {
          file = await (handle as FileSystemFileHandle).getFile();
          await file.slice(0, 1).arrayBuffer();
        } catch {
          file = null;
          await new Promise((r) => setTimeout(r, 50));
        }
      }
      if (!file) throw new Error(`pool file ${opaque} stays locked`);
      const bytes = new Uint8Array(await file.arrayBuffer());
      const end = bytes.subarray(0, 512).indexOf(0);
      const name = new TextDecoder().decode(bytes.subarray(0, end < 0 ? 512 : end));
      out.push({ opaque, name, bytes: Array.from(bytes) });
    }
    return out.sort((a, b) => a.opaque.localeCompare(b.opaque));
  });
  return files.map((f) => ({ ...f, bytes: new Uint8Array(f.bytes) }));
}

export async function writePoolFile(page: Page, opaque: string, bytes: Uint8Array): Promise<void> {
  await page.evaluate(
    async ({ opaque, bytes }) => {
      let dir = await navigator.storage.getDirectory();
      for (const part of ['documents', '.sqlite', '.opaque']) dir = await dir.getDirectoryHandle(part);
      const writable = await (await dir.getFileHandle(opaque)).createWritable();
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    },
    { opaque, bytes: Array.from(bytes) },
  );
}
