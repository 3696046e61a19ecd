import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// Pages that only the browser tests and benchmarks load; never part of the app build.
// They build into a temporary folder per run (e2e/pages/serve_pages.ts); dist-e2e is for a build by hand.
const root = fileURLToPath(new URL('./e2e/pages', import.meta.url));

export default defineConfig({
  root,
  base: './',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    outDir: fileURLToPath(new URL('./dist-e2e', import.meta.url)),
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
    rolldownOptions: { input: { sqlite: `${root}/sqlite.html` } },
  },
  logLevel: 'warn',
});
