import { defineConfig } from 'vitest/config';

// The checks of the Android and iOS shells, and of the dev server's watcher beside them, run after
// `npm run native:sync` (see the test:native script).
export default defineConfig({
  test: {
    environment: 'node',
    include: ['scripts/nativeShells.test.ts', 'scripts/devServer.test.ts'],
  },
});
