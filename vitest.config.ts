import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { packageInfoDefine } from './vite.config.ts';

export default defineConfig({
  plugins: [react()],
  define: packageInfoDefine,
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    environment: 'node',
    testTimeout: 30000,
    // Like the screen tests' waits: a loaded machine needs more than the default second.
    expect: { poll: { timeout: 5000 } },
    globalSetup: ['test/run_temp_folder.ts'],
    setupFiles: ['test/use_run_temp_folder.ts', 'test/setup.ts'],
  },
});
