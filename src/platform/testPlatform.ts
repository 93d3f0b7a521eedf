import { createLocalPlatform } from './localPlatform';
import type { Platform } from './platform';

/**
 * The platform of the tests: local mode itself, on the fake IndexedDB that the test set-up installs, with
 * the given parts in place of its own. Each part given must be a whole one, as the type checker sees.
 */
export function createTestPlatform(overrides: Partial<Platform> = {}): Platform {
  return { ...createLocalPlatform(), ...overrides };
}
