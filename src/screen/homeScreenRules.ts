import type { Note } from '../model/note';
import { canEdit, NoteState } from '../model/noteState';
import type { InAppReview } from '../platform/inAppReview/inAppReview';
import type { Messaging } from '../platform/messaging/messaging';
import type { Preferences } from '../platform/preferences/preferences';
import type { RemoteConfig } from '../platform/remoteConfig/remoteConfig';
import { AnalyticsEventType } from '../service/analyticsService';
import { debugPrint } from '../utils/debugLog';

export const kRatingCounterKey = 'rating_displayed_counter';
export const kShowRatingKey = 'should_show_rating_dialog';
export const kRatingThresholdKey = 'rating_dialog_threshold';
export const kUpdatesTopic = 'general_updates';
export const kMaxActiveNotes = 4;
export const kTooManyNotesMessage =
  "Sorry, only four active Kelvoras are currently supported. \n\nYou'll be able to raise this limit soon, but please archive something for now.";

/** A tap on a tile that the start drew from the last visit, when its note has gone since. */
export const kNoteGoneMessage = 'This note is no longer here';

/** The home screen's hint that some documents of a result could not be read. */
export function unreadableNotesMessage(count: number): string {
  return count === 1 ? '1 note could not be shown' : `${count} notes could not be shown`;
}

/** The pinned notes, then the others: the Notes query delivers every pinned note first. */
export function _partitionNotes(notes: readonly Note[] | null | undefined): [Note[], Note[]] {
  if (!notes || notes.length === 0) return [[], []];
  const firstOther = notes.findIndex((note) => note.state !== NoteState.pinned);
  if (firstOther === -1) return [[...notes], []];
  return [notes.slice(0, firstOther), notes.slice(firstOther)];
}

/** Whether the add button may open a new note: fewer than four notes neither archived nor trashed. */
export function canAddNote(notes: readonly Note[]): boolean {
  return notes.filter((note) => canEdit(note.state)).length < kMaxActiveNotes;
}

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

/** How a route result shows in the debug log. */
export function describeResult(result: unknown): string {
  if (result == null) return 'null';
  if (typeof result === 'object') return `Instance of '${result.constructor?.name ?? 'Object'}'`;
  return String(result);
}
