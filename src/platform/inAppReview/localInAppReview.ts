import { debugPrint } from '../../utils/debugLog';
import type { InAppReview } from './inAppReview';

/** In a browser there is no store to rate the app in: the request only leaves a debug line. */
export class LocalInAppReview implements InAppReview {
  async requestReview(): Promise<void> {
    debugPrint('in-app review requested');
  }
}
