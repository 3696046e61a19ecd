import { defineConfig } from 'vitest/config';

// Browser tests: Node drives Chromium against the production build.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['test/run_temp_folder.ts', 'e2e/support/global_setup.ts'],
    setupFiles: ['test/use_run_temp_folder.ts'],
    testTimeout: 60000,
    // As long as Playwright's own waits: under load a screen can take seconds to follow.
    expect: { poll: { timeout: 30000 } },
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
