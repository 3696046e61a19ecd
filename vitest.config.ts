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
    setupFiles: ['test/setup.ts'],
  },
});
