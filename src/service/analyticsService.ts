import { platform } from '../platform/platform';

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

/** Sends the event with no parameters. Callers start it and never wait for it. */
export async function analyticsLogEvent(type: AnalyticsEventType): Promise<void> {
  await platform().analytics.logEvent(_enumToString(type));
}
