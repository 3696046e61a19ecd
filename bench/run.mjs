// `npm run bench`: runs every bench/*.bench.ts and bench/*.bench.mjs in turn (or those whose
// names contain an argument). A file measures and prints its own figures, either when it is
// imported or in its default export, an async function.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { loadConfigFromFile, runnerImport } from 'vite';

const dir = fileURLToPath(new URL('.', import.meta.url));
// TypeScript goes through Vite with the app's build-time defines; plain modules load as they
// are, so functions they hand to a browser page stay untouched.
const appConfig = fileURLToPath(new URL('../vite.config.ts', import.meta.url));
const { config } = await loadConfigFromFile({ command: 'serve', mode: 'production' }, appConfig);
const load = async (file) =>
  file.endsWith('.ts')
    ? (await runnerImport(file, { define: config.define })).module
    : import(pathToFileURL(file).href);
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => /\.bench\.(ts|mjs)$/.test(f))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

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
