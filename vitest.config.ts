import react from '@vitejs/plugin-react';
import { configDefaults, defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'jsdom',
    include: [
      'src/**/*.test.{ts,tsx}',
      'scripts/contentSecurityPolicy.test.ts',
      'scripts/licenceAudit.test.ts',
    ],
    // Run by their own scripts, against the emulators those scripts start.
    exclude: [...configDefaults.exclude, 'src/**/*.emulator.test.ts'],
    setupFiles: ['src/testSetup.ts'],
    restoreMocks: true,
  },
});
