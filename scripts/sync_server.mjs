// Runs the relay (server/cli.ts, TypeScript) through Vite's module runner; arguments pass on.
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const cli = fileURLToPath(new URL('../server/cli.ts', import.meta.url));
const { module } = await runnerImport(cli);
await module.main(process.argv.slice(2));
