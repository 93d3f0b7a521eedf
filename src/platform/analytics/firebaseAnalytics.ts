import {
  type Analytics as FirebaseAnalyticsInstance,
  getAnalytics,
  isSupported,
  logEvent,
} from 'firebase/analytics';
import type { FirebaseApp } from 'firebase/app';
import type { Analytics } from './analytics';
import { LocalAnalytics } from './localAnalytics';

/** Google Analytics for Firebase of the default app. */
export class FirebaseAnalytics implements Analytics {
  constructor(private readonly analytics: FirebaseAnalyticsInstance) {}

  async logEvent(name: string): Promise<void> {
    logEvent(this.analytics, name);
  }
}

/**
 * Analytics needs a measurement id and a browser that supports it (cookies, IndexedDB); without either,
 * events go to the debug log as in local mode.
 */
export async function createFirebaseAnalytics(
  app: FirebaseApp,
  measurementId: string | undefined,
): Promise<Analytics> {
  if (!measurementId || !(await isSupported().catch(() => false))) return new LocalAnalytics();
  return new FirebaseAnalytics(getAnalytics(app));
}
