import { defineConfig } from 'vitest/config';

// Browser tests: one served app and backend per project, one Chromium per test file.
const browserTest = {
  environment: 'node',
  globalSetup: ['packages/velin/e2e/harness/global_setup.ts'],
  testTimeout: 60_000,
  hookTimeout: 60_000,
  // What a page shows arrives after storage and network answers, which slow down under a full run.
  expect: { poll: { timeout: 10_000, interval: 100 } },
} as const;

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          ...browserTest,
          name: 'browser',
          include: ['packages/*/e2e/**/*.e2e.ts'],
          exclude: ['**/node_modules/**', '**/*.frames.e2e.ts'],
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
      {
        // Cases that hold the app to the pace of the browser's frames. They run last and one file at a
        // time, and under their own name: on a loaded machine they are the ones to fail first, and a
        // failure here alone points at the machine before the feature.
        test: {
          ...browserTest,
          name: 'frames',
          include: ['packages/*/e2e/**/*.frames.e2e.ts'],
          maxWorkers: 1,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
