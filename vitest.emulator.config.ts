import { defineConfig } from 'vitest/config';

/** The suites that run against the Firebase emulators, each started by its own npm script. */
export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.emulator.test.ts'],
    setupFiles: ['src/testSetup.ts'],
    restoreMocks: true,
  },
});
