import { defineConfig } from 'vitest/config';

// Browser tests: one served app and backend for the run, one Chromium per test file.
export default defineConfig({
  test: {
    include: ['packages/*/e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['packages/velin/e2e/harness/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
    // What a page shows arrives after storage and network answers, which slow down under a full run.
    expect: { poll: { timeout: 10_000, interval: 100 } },
  },
});
