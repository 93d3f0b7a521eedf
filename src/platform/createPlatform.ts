import { firebaseConfigFromEnv } from './firebase/firebaseConfig';
import { createLocalPlatform } from './localPlatform';
import type { Platform } from './platform';

/**
 * Starts loading the code of the store that a signed-in start reads its first notes from, so that it is
 * there when the home screen asks (local mode's database code loads on its first use otherwise).
 */
export function preloadDocumentStore(): void {
  if (import.meta.env.VITE_FIREBASE_API_KEY && firebaseConfigFromEnv()) return;
  void import('./documentStore/localDocumentStore').catch(() => {});
}

/**
 * Chooses cloud mode when the environment carries a Firebase web configuration, local mode otherwise.
 * The cloud implementation is imported only in cloud mode, so local mode loads no Firebase code; the
 * local one is small and comes with the first load, saving a round trip before the first screen.
 */
export async function createPlatform(): Promise<Platform> {
  const config = firebaseConfigFromEnv();
  if (import.meta.env.VITE_FIREBASE_API_KEY && config) {
    const { createCloudPlatform } = await import('./cloudPlatform');
    return createCloudPlatform(config);
  }
  return createLocalPlatform();
}

/**
 * Local mode's platform, made at once, for a start to make before its first steps: the accounts database
 * (the page's first IndexedDB open) opens and the session is read while those steps run. It calls no
 * device service. Null in cloud mode, whose app is initialised in its own step.
 */
export function localPlatformAhead(): Platform | null {
  if (import.meta.env.VITE_FIREBASE_API_KEY && firebaseConfigFromEnv()) return null;
  return createLocalPlatform();
}
