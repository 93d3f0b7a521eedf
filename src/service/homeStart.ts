import type { InAppReview } from '../platform/inAppReview/inAppReview';
import type { Messaging } from '../platform/messaging/messaging';
import type { Preferences } from '../platform/preferences/preferences';
import type { RemoteConfig } from '../platform/remoteConfig/remoteConfig';
import { debugPrint } from '../utils/debugLog';
import { AnalyticsEventType } from './analyticsService';

// What the home screen starts each time it opens: the in-app review rule and the push messages.

export const kRatingCounterKey = 'rating_displayed_counter';
export const kShowRatingKey = 'should_show_rating_dialog';
export const kRatingThresholdKey = 'rating_dialog_threshold';
export const kUpdatesTopic = 'general_updates';

export interface RatingRuleServices {
  remoteConfig: Pick<RemoteConfig, 'getBoolean' | 'getNumber'>;
  preferences: Preferences;
  inAppReview: InAppReview;
  logEvent: (type: AnalyticsEventType) => void;
}

/**
 * Asks for an in-app review on every (threshold + 1)-th start of the home screen while remote
 * configuration allows it, counting starts in the preferences.
 */
export async function _runRatingRule({
  remoteConfig,
  preferences,
  inAppReview,
  logEvent,
}: RatingRuleServices): Promise<void> {
  const showRating = remoteConfig.getBoolean(kShowRatingKey);
  debugPrint('Show ratings dialog: ', showRating);
  if (!showRating) return;
  const threshold = remoteConfig.getNumber(kRatingThresholdKey);
  const stored = await preferences.getInt(kRatingCounterKey);
  debugPrint('should_show_rating_dialog:', stored ?? 'null', ' | ', threshold);
  const counter = stored ?? 0;
  if (stored == null) void preferences.setInt(kRatingCounterKey, 0).catch(() => {});
  if (counter < threshold) {
    logEvent(AnalyticsEventType.rating_threshold_not_met);
    void preferences.setInt(kRatingCounterKey, counter + 1).catch(() => {});
    return;
  }
  logEvent(AnalyticsEventType.rating_showed);
  void inAppReview.requestReview().catch((error: unknown) => debugPrint('in-app review failed: ', error));
  void preferences.setInt(kRatingCounterKey, 0).catch(() => {});
}

/**
 * Registers the device for push messages: its token, then the updates topic. The token addresses this
 * device: the log says that one came, never what it is.
 */
export function _registerPushMessaging(messaging: Messaging): void {
  messaging.getToken().then(
    (token) => {
      if (token == null) return;
      debugPrint('Push Messaging token received');
      void messaging.subscribeToTopic(kUpdatesTopic).catch(() => {});
      debugPrint('Subscribe device: ', kUpdatesTopic);
    },
    (error: unknown) => debugPrint('push messaging token failed: ', error),
  );
  void messaging.getInitialMessage().catch(() => {});
}

/** The rating rule and the push messages, on the platform's services. */
export class HomeStart {
  constructor(
    private readonly parts: Omit<RatingRuleServices, 'logEvent'> & { readonly messaging: Messaging },
  ) {}

  /** Runs the in-app review rule; `logEvent` sends its events. */
  runRatingRule(logEvent: (type: AnalyticsEventType) => void): Promise<void> {
    const { remoteConfig, preferences, inAppReview } = this.parts;
    return _runRatingRule({ remoteConfig, preferences, inAppReview, logEvent });
  }

  registerPushMessaging(): void {
    _registerPushMessaging(this.parts.messaging);
  }
}
