// One folder per test run holds every temporary folder its tests make; it goes when the run ends.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';

export default function setup(project: TestProject): () => void {
  const parent = mkdtempSync(join(tmpdir(), 'vantorel-run-'));
  project.provide('tempParent', parent);
  return () => rmSync(parent, { recursive: true, force: true });
}

declare module 'vitest' {
  export interface ProvidedContext {
    tempParent: string;
  }
}
