// Builds the test-only pages and serves them on a free localhost port (Node side). Each run
// builds into its own temporary folder, so parallel runs never share or wipe each other's pages.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';

const configFile = fileURLToPath(new URL('../../vite.e2e-pages.config.ts', import.meta.url));

export interface ServedPages {
  /** Ends with "/"; pages are addressed relative to it ("sqlite.html"). */
  url: string;
  close(): Promise<void>;
}

export async function buildAndServePages(): Promise<ServedPages> {
  const outDir = mkdtempSync(join(tmpdir(), 'vantorel-e2e-pages-'));
  await build({ configFile, build: { outDir } });
  const server = await preview({
    configFile,
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('test pages server has no address');
  return {
    url,
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
