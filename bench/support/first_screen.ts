// What a page fetched before its first screen was drawn, weighed as a server would send it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';

export interface FetchedFile {
  /** The path inside the build. */
  file: string;
  /** The script of a worker, not of the page. */
  worker: boolean;
  gzipBytes: number;
}

/** Records the build's files the page fetches; `stop` answers those fetched so far. */
export function recordFetches(
  page: Page,
  baseUrl: string,
): { stop(): { files: string[]; workerScripts: Set<string> } } {
  const files = new Set<string>();
  const workerScripts = new Set<string>();
  let recording = true;
  const inBuild = (url: string) => (url.startsWith(baseUrl) ? url.slice(baseUrl.length).split('?')[0] : null);
  page.on('requestfinished', (request) => {
    const file = inBuild(request.url());
    if (recording && file) files.add(file);
  });
  page.on('worker', (worker) => {
    const file = inBuild(worker.url());
    if (recording && file) {
      files.add(file);
      workerScripts.add(file);
    }
  });
  return {
    stop() {
      recording = false;
      return { files: [...files], workerScripts };
    },
  };
}

/** The gzip size of each fetched file of the kind (by ending), biggest first. */
export function gzipOf(
  files: readonly string[],
  folder: string,
  ending: RegExp,
  workerScripts: ReadonlySet<string>,
): FetchedFile[] {
  return files
    .filter((f) => ending.test(f))
    .map((file) => ({
      file,
      worker: workerScripts.has(file),
      gzipBytes: gzipSync(readFileSync(join(folder, file))).length,
    }))
    .sort((a, b) => b.gzipBytes - a.gzipBytes);
}
