import { Capacitor } from '@capacitor/core';
import type { InAppReview } from './inAppReview';
import { LocalInAppReview } from './localInAppReview';
import { NativeInAppReview } from './nativeInAppReview';

export function createInAppReview(): InAppReview {
  return Capacitor.isNativePlatform() ? new NativeInAppReview() : new LocalInAppReview();
}
