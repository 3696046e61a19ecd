// What the browser benches share: the app's modules served by Vite's dev server on this
// machine under a blank page, a headless Chromium, and a guard that nothing else is reached.
import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createServer, runnerImport } from 'vite';
import { chromium } from 'playwright-core';

const root = fileURLToPath(new URL('../..', import.meta.url));
// A worktree's node_modules may be a link to another checkout's; Vite serves only what it allows.
const modules = realpathSync(`${root}node_modules`);

/** The Chromium the browser tests use; their finder is TypeScript, so it loads through Vite. */
async function chromiumPath() {
  const finder = fileURLToPath(new URL('../../e2e/support/find_chromium.ts', import.meta.url));
  return (await runnerImport(finder)).module.findChromium();
}

/**
 * A listening dev server with an empty page at `/${page}`; `optimizeDeps` goes to Vite as it is.
 * `pageHeaders` go with that page only (the app's own headers go with everything Vite serves).
 * The caller closes it.
 */
export async function serveBenchPage(page, { optimizeDeps, pageHeaders = {} } = {}) {
  const server = await createServer({
    root,
    configFile: fileURLToPath(new URL('../../vite.config.ts', import.meta.url)),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, hmr: false, fs: { allow: [root, modules] } },
    optimizeDeps,
    plugins: [
      {
        name: `${page}-page`,
        configureServer(s) {
          s.middlewares.use(`/${page}`, (_req, res) => {
            for (const [name, value] of Object.entries(pageHeaders)) res.setHeader(name, value);
            res.end('<!doctype html><meta charset="utf-8"><body>');
          });
        },
      },
    ],
  });
  await server.listen();
  return server;
}

export async function launchChromium() {
  return chromium.launch({
    executablePath: await chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  });
}

/**
 * The honest phone of honest_phone.ts (page and workers slowed; it prints its calibration) around
 * a headless Chromium; it starts free, `slow(true)` before measuring.
 */
export async function launchHonestPhone() {
  const { module } = await runnerImport(fileURLToPath(new URL('./honest_phone.ts', import.meta.url)));
  return module.honestPhone((executablePath) =>
    chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] }),
  );
}

/** A context with a profile on disk, as an installed app has: an incognito one keeps OPFS in memory. */
export async function launchWithProfile(profile) {
  const { module } = await runnerImport(fileURLToPath(new URL('./profile_browser.ts', import.meta.url)));
  return module.launchWithProfile(profile);
}

/** Aborts every request that would leave the machine; call the answer to throw if any was made. */
export async function keepOnMachine(context) {
  const offMachine = [];
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => {
    offMachine.push(route.request().url());
    return route.abort();
  });
  return () => {
    if (offMachine.length) throw new Error(`requests left the machine: ${offMachine.join(', ')}`);
  };
}
