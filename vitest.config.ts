import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['packages/*/test/**/*.test.{ts,tsx}'],
    environment: 'node',
    restoreMocks: true,
    testTimeout: 15_000,
    // One throwaway PostgreSQL for the backend's store tests.
    globalSetup: ['packages/backend/test/support/postgres_global.ts'],
  },
});
