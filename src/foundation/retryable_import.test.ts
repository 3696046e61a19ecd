import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LoadFailedError, retryableImport } from './retryable_import';

type Part = { answer: number };

/** An importer that fails the first `failures` calls with the given error, then yields the part. */
function flaky(failures: number, error: () => unknown = () => new TypeError('Failed to fetch')) {
  const importer = () => {
    importer.calls++;
    return importer.calls <= failures ? Promise.reject(error()) : Promise.resolve<Part>({ answer: 42 });
  };
  importer.calls = 0;
  return importer;
}

describe('a part imported on first use', () => {
  it('is imported once and kept; callers at the same time share the import', async () => {
    const importer = flaky(0);
    const load = retryableImport(importer);
    const [a, b] = await Promise.all([load(), load()]);
    expect(await load()).toBe(a);
    expect(b).toBe(a);
    expect(importer.calls).toBe(1);
  });

  it('that failed is imported again on the next call, never answered from the failure', async () => {
    const importer = flaky(2);
    const load = retryableImport(importer);
    for (let i = 0; i < 2; i++) {
      const error = await load().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(LoadFailedError);
      expect((error as LoadFailedError).cause).toBeInstanceOf(TypeError);
    }
    expect(await load()).toEqual({ answer: 42 });
    await load();
    expect(importer.calls).toBe(3);
  });

  it('whose stylesheet failed is imported again as it was, not at the stylesheet address', async () => {
    const importer = flaky(1, () => new Error('Unable to preload CSS for http://127.0.0.1/static/crop.css'));
    const load = retryableImport(importer);
    await expect(load()).rejects.toBeInstanceOf(LoadFailedError);
    expect(await load()).toEqual({ answer: 42 });
    expect(importer.calls).toBe(2);
  });

  describe('at an address the browser keeps as failed', () => {
    let dir: string;
    beforeEach(() => {
      dir = mkdtempSync(join(tmpdir(), 'retryable-import-'));
    });
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    it('is imported again under a fresh fragment until it arrives', async () => {
      const file = join(dir, 'part.mjs');
      const url = pathToFileURL(file).href;
      // Like a browser's module map: the original import fails for good.
      const importer = flaky(
        Infinity,
        () => new TypeError(`Failed to fetch dynamically imported module: ${url}`),
      );
      const load = retryableImport<Part>(importer);
      await expect(load()).rejects.toBeInstanceOf(LoadFailedError);
      // Still missing: the retry at the named address fails too.
      await expect(load()).rejects.toBeInstanceOf(LoadFailedError);
      writeFileSync(file, 'export const answer = 7;');
      expect((await load()).answer).toBe(7);
      expect((await load()).answer).toBe(7);
      expect(importer.calls).toBe(1);
    });
  });
});
