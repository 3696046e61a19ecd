import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber: number;
};

export const packageInfoDefine = {
  __PACKAGE_INFO__: JSON.stringify({
    packageName: 'com.vantorel.app',
    version: pkg.version,
    buildNumber: String(pkg.buildNumber),
  }),
};

export default defineConfig({
  base: './',
  plugins: [react()],
  define: packageInfoDefine,
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', assetsDir: 'static', chunkSizeWarningLimit: 4096 },
  preview: { host: true },
  server: { host: true },
});
