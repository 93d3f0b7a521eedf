import type { Analytics } from '../platform/analytics/analytics';

export enum AnalyticsEventType {
  Kelvoras_voice_input_start = 'Kelvoras_voice_input_start',
  Kelvoras_voice_input_finished = 'Kelvoras_voice_input_finished',
  Kelvoras_text_recognition = 'Kelvoras_text_recognition',
  Kelvoras_text_recognition_photo = 'Kelvoras_text_recognition_photo',
  Kelvoras_note_sent = 'Kelvoras_note_sent',
  Kelvoras_import_notes = 'Kelvoras_import_notes',
  login = 'login',
  login_sso_google = 'login_sso_google',
  login_anonymous = 'login_anonymous',
  anonymous_to_account = 'anonymous_to_account',
  logout = 'logout',
  rating_showed = 'rating_showed',
  rating_threshold_not_met = 'rating_threshold_not_met',
}

/** The event name of a value: its text form "AnalyticsEventType.logout" after the first dot. */
export function _enumToString(type: AnalyticsEventType): string {
  return `AnalyticsEventType.${type}`.split('.')[1] as string;
}

/** The app's analytics events. */
export class AnalyticsService {
  constructor(private readonly analytics: Pick<Analytics, 'logEvent'>) {}

  /** Sends the event with no parameters. Callers start it and never wait for it. */
  async logEvent(type: AnalyticsEventType): Promise<void> {
    await this.analytics.logEvent(_enumToString(type));
  }

  /** Sends the event and lets it go: a failure is no concern of the caller's. */
  log(type: AnalyticsEventType): void {
    this.logEvent(type).catch(() => {});
  }
}
