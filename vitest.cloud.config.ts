import { defineConfig } from 'vitest/config';

const world = {
  environment: 'node' as const,
  globalSetup: ['e2e/cloud/support/cloudSetup.ts'],
  testTimeout: 60_000,
  hookTimeout: 60_000,
};

/**
 * The end-to-end tests of cloud mode: the app built against the Auth and Firestore emulators, two
 * browser contexts as two devices on one account. The faults, which stop and start the Firestore
 * emulator, have emulators and a build of their own, so that the other files can run beside them.
 */
export default defineConfig({
  test: {
    maxWorkers: 4,
    fileParallelism: true,
    projects: [
      {
        test: {
          ...world,
          name: 'cloud',
          include: ['e2e/cloud/**/*.e2e.ts'],
          exclude: ['e2e/cloud/faults.e2e.ts'],
        },
      },
      { test: { ...world, name: 'cloud faults', include: ['e2e/cloud/faults.e2e.ts'] } },
    ],
  },
});
