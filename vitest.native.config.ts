import { defineConfig } from 'vitest/config';

// The checks of the Android and iOS shells, run after `npm run native:sync` (see the test:native script).
export default defineConfig({
  test: {
    environment: 'node',
    include: ['scripts/nativeShells.test.ts'],
  },
});
