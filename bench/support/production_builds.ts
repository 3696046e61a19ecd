// Production builds made for one bench run, each in its own temporary folder and served on
// a free localhost port: the app as it ships, and the bare page beside it. Build one at a time.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, preview, type InlineConfig } from 'vite';

const appConfig = fileURLToPath(new URL('../../vite.config.ts', import.meta.url));
const bareRoot = fileURLToPath(new URL('../bare_page', import.meta.url));

export interface ServedBuild {
  /** Ends with "/". */
  url: string;
  /** The built files. */
  folder: string;
  close(): Promise<void>;
}

async function servePreview(
  config: InlineConfig,
  folder: string,
): Promise<{ url: string; close(): Promise<void> }> {
  const server = await preview({
    ...config,
    logLevel: 'warn',
    build: { outDir: folder },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('bench build server has no address');
  return { url, close: () => server.close() };
}

async function buildAndServe(config: InlineConfig): Promise<ServedBuild> {
  const folder = mkdtempSync(join(tmpdir(), 'vantorel-bench-build-'));
  const settings = { ...config, logLevel: 'warn' as const };
  // Vite picks React's production or development build by NODE_ENV, which the bench runner's
  // dev servers have set to development.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ ...settings, build: { ...config.build, outDir: folder, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  const server = await servePreview(config, folder);
  return {
    url: server.url,
    folder,
    async close() {
      await server.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/**
 * The app's build served once more on another port: another origin, so another store in the
 * same browser profile. Closing it leaves the build's folder to the first.
 */
export async function serveAppAgain(app: ServedBuild): Promise<ServedBuild> {
  const server = await servePreview({ configFile: appConfig }, app.folder);
  return { url: server.url, folder: app.folder, close: () => server.close() };
}

export const buildApp = (): Promise<ServedBuild> => buildAndServe({ configFile: appConfig });

/** The bare page with the app's React plugin and build target. */
export const buildBarePage = (): Promise<ServedBuild> =>
  buildAndServe({
    configFile: false,
    root: bareRoot,
    base: './',
    plugins: [react()],
    build: { target: 'es2022' },
  });
