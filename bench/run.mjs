// `npm run bench`: runs every bench/*.bench.ts and bench/*.bench.mjs in turn (or those whose
// names contain an argument). A file measures and prints its own figures, either when it is
// imported or in its default export, an async function.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { loadConfigFromFile, runnerImport } from 'vite';

const dir = fileURLToPath(new URL('.', import.meta.url));
const benches = readdirSync(dir)
  .filter((f) => /\.bench\.(ts|mjs)$/.test(f))
  .sort();
const only = process.argv.slice(2);

if (only.some((a) => a === '--help' || a === '-h')) {
  console.log(`Runs the benchmarks and prints their times and ratios.

  npm run bench                  every benchmark, one after the other
  npm run bench -- <part> ...    only those whose file names contain one of the parts
  npm run bench -- --help        print this and exit

The browser benchmarks find Chromium as the browser tests do: CHROMIUM_PATH, then chromium,
chromium-browser or google-chrome on PATH, then the one in the @sparticuz/chromium package.

What a person waits for is measured on an honest phone: the page's main thread and each
worker thread slowed about 4x, each on a core of its own (a cgroup v1 cpu quota per thread,
which needs root); each such benchmark prints its calibration first. Where the quotas cannot
be set, or with BENCH_PHONE=cdp, only the page is slowed (Chromium's CPU throttle), and the
figures say "page only, workers unthrottled".

Benchmarks:
${benches.map((f) => `  ${f}`).join('\n')}`);
  process.exit(0);
}
const unknown = only.filter((a) => a.startsWith('-'));
if (unknown.length > 0) {
  console.error(`Unknown option ${unknown.join(' ')}; npm run bench -- --help lists what it takes.`);
  process.exit(2);
}
// TypeScript goes through Vite with the app's build-time defines; plain modules load as they
// are, so functions they hand to a browser page stay untouched.
const appConfig = fileURLToPath(new URL('../vite.config.ts', import.meta.url));
const { config } = await loadConfigFromFile({ command: 'serve', mode: 'production' }, appConfig);
const load = async (file) =>
  file.endsWith('.ts')
    ? (await runnerImport(file, { define: config.define })).module
    : import(pathToFileURL(file).href);
const files = benches.filter((f) => only.length === 0 || only.some((o) => f.includes(o)));
if (files.length === 0) {
  console.error(`No benchmark's name contains ${only.join(' or ')}; npm run bench -- --help lists them.`);
  process.exit(2);
}

let failed = false;
for (const file of files) {
  console.log(`\n== ${file}`);
  try {
    const module = await load(`${dir}${file}`);
    if (typeof module.default === 'function') await module.default();
  } catch (e) {
    failed = true;
    console.error(`${file} failed:`, e);
  }
}
process.exit(failed ? 1 : 0);
