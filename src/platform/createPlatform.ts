import { firebaseConfigFromEnv } from './firebase/firebaseConfig';
import type { Platform } from './platform';

/**
 * Chooses cloud mode when the environment carries a Firebase web configuration, local mode otherwise.
 * The cloud implementation is imported only in cloud mode, so local mode loads no Firebase code.
 */
export async function createPlatform(): Promise<Platform> {
  const config = firebaseConfigFromEnv();
  if (import.meta.env.VITE_FIREBASE_API_KEY && config) {
    const { createCloudPlatform } = await import('./cloudPlatform');
    return createCloudPlatform(config);
  }
  const { createLocalPlatform } = await import('./localPlatform');
  return createLocalPlatform();
}
