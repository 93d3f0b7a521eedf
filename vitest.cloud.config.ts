import { defineConfig } from 'vitest/config';

/**
 * The end-to-end tests of cloud mode: the app built against the Auth and Firestore emulators, two
 * browser contexts as two devices on one account. One file at a time, since one of them stops and
 * starts the Firestore emulator that every file uses.
 */
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/cloud/**/*.e2e.ts'],
    globalSetup: ['e2e/cloud/support/cloudSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
  },
});
