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
    // A busy machine can starve one browser of time; a second try tells that from a real failure.
    retry: 1,
  },
});
