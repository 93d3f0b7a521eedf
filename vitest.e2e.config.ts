import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    // The cloud suite has a world of its own (vitest.cloud.config.ts).
    exclude: ['e2e/cloud/**'],
    globalSetup: ['e2e/support/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: 4,
    fileParallelism: true,
    // Every test waits for states, never for time: a failure is a fault, and none is tried again.
    retry: 0,
  },
});
