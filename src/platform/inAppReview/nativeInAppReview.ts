import type { InAppReview } from './inAppReview';

/** The store's own review prompt on Android and iOS; the plugin loads on the first request. */
export class NativeInAppReview implements InAppReview {
  async requestReview(): Promise<void> {
    const { InAppReview: plugin } = await import('@capacitor-community/in-app-review');
    await plugin.requestReview();
  }
}
