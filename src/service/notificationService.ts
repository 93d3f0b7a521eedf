import type { Note } from '../model/note';
import type { DocumentStore } from '../platform/documentStore/documentStore';
import {
  type AndroidChannel,
  type LocalNotificationAction,
  type LocalNotifications,
  type NotificationNote,
  NotificationPermissionDenied,
} from '../platform/localNotifications/localNotifications';
import { debugPrint } from '../utils/debugLog';
import { AnalyticsEventType, type AnalyticsService } from './analyticsService';
import {
  hasCheckItems,
  hasUntickedItem,
  kTickNextAction,
  kTickNextLabel,
  tickNextOnWatch,
  watchText,
} from './watchNote';

export const kDefaultNotificationTitle = 'Kelvora';
export const kNotificationsRefusedMessage =
  'Notifications are turned off for Kelvoras. Allow them in the settings to send notes to your watch.';

export const kNoteChannel: AndroidChannel = {
  id: 'channelID',
  name: 'Kelv Notifications',
  description: 'channel Description',
  importance: 4,
};

/** What the service needs of the app's shell: its pages, dialogs and messages. */
export interface NotificationContext {
  /** Shows the home page over whatever is shown. */
  openHomePage(): void;
  /** An iOS-style alert with one default action. */
  showAlert(alert: { title: string; message: string; actionLabel: string; onAction: () => void }): void;
  /** A message the user must see, as a snack bar. */
  showMessage(message: string): void;
}

/** Wraps the platform's local notifications: one notification at a time (id 0), payload "test". */
export class Bellcast {
  readonly payload = 'test';
  readonly appIcon = 'drawable/splash';
  private _message: string | undefined;

  constructor(
    private readonly context: NotificationContext,
    private readonly openHomePage: () => void,
    private readonly client: LocalNotifications,
    private readonly onAction: (actionId: string, note: NotificationNote | null) => void = () => {},
  ) {
    void this.client
      .initialize({
        onSelect: (payload) => this.onSelectNotification(payload),
        onReceivedInForeground: (id, title, body, payload) =>
          this.onDidReceiveNotification(id, title, body, payload),
        onAction: (actionId, note) => this.onAction(actionId, note),
      })
      .catch(() => {});
  }

  /** The text of the last notification posted. */
  get message(): string {
    if (this._message === undefined) throw new Error('Bellcast.message is read before the first show');
    return this._message;
  }

  /** Posts the notification; `extras` name the note shown and the buttons it offers. */
  async show(title: string, message: string, extras: NotificationExtras = {}): Promise<void> {
    this._message = message;
    await this.client.show({
      id: 0,
      title,
      body: message,
      payload: this.payload,
      channel: kNoteChannel,
      ticker: 'test ticker',
      ...(extras.note ? { note: extras.note } : {}),
      ...(extras.actions ? { actions: extras.actions } : {}),
    });
  }

  onSelectNotification(payload: string | null): void {
    if (payload != null) debugPrint('notification payload: ', payload);
    this.openHomePage();
  }

  onDidReceiveNotification(_id: number, title: string, body: string, _payload: string | null): void {
    this.context.showAlert({ title, message: body, actionLabel: 'Ok', onAction: this.openHomePage });
  }
}

export interface NotificationExtras {
  readonly note?: NotificationNote;
  readonly actions?: readonly LocalNotificationAction[];
}

/**
 * What a note's notification offers: a stored checklist has its actions ("Tick next" while an item is
 * left to tick, none once all are ticked); other notes have none.
 */
export function noteNotificationExtras(
  note: Pick<Note, 'content'> & { readonly id: string | null },
  uid: string | null,
): NotificationExtras {
  if (note.id == null || uid == null) return {};
  const shown = { note: { noteId: note.id, uid } };
  if (!hasCheckItems(note.content)) return shown;
  const actions = hasUntickedItem(note.content) ? [{ id: kTickNextAction, title: kTickNextLabel }] : [];
  return { ...shown, actions };
}

/** Asked before a tap on a notification shows the home page; false keeps the page that is shown. */
export type BeforeHomePage = () => Promise<boolean>;

/** What the service works with besides the shell. */
export interface NotificationParts {
  readonly client: LocalNotifications;
  readonly analytics: Pick<AnalyticsService, 'log'>;
  /** The signed-in user's id; null while nobody is signed in. */
  readonly currentUid: () => string | null;
  /** The store of the notes that "Tick next" changes. */
  readonly store: DocumentStore;
}

/**
 * Sends notes to the watch as local notifications. The app makes one for its whole run: it answers the
 * taps on its notifications.
 */
export class NotificationService {
  readonly notifier: Bellcast;
  private readonly beforeHomePage = new Set<BeforeHomePage>();

  constructor(
    readonly context: NotificationContext,
    private readonly parts: NotificationParts,
  ) {
    this.notifier = new Bellcast(
      context,
      () => void this.leaveToHomePage(),
      parts.client,
      (actionId, note) => void this.onNotificationAction(actionId, note),
    );
  }

  /**
   * Lets the page that is shown finish first (the editor saves its note, as when the user goes back).
   * Returns the unsubscribe.
   */
  onBeforeHomePage(handler: BeforeHomePage): () => void {
    this.beforeHomePage.add(handler);
    return () => this.beforeHomePage.delete(handler);
  }

  private async leaveToHomePage(): Promise<void> {
    for (const handler of [...this.beforeHomePage]) {
      try {
        if (!(await handler())) return;
      } catch (error) {
        debugPrint('leaving for the home page failed: ', error);
        return;
      }
    }
    this.context.openHomePage();
  }

  /**
   * Starts posting the notification and returns at once; what it returns tells, for who wants to know,
   * whether the platform took the notification.
   */
  show(message: string, title: string | null | undefined, extras: NotificationExtras = {}): Promise<boolean> {
    this.parts.analytics.log(AnalyticsEventType.Kelvoras_note_sent);
    return this.post(message, title, extras);
  }

  private post(
    message: string,
    title: string | null | undefined,
    extras: NotificationExtras,
  ): Promise<boolean> {
    const shownTitle = title == null || title === '' ? kDefaultNotificationTitle : title;
    return this.notifier.show(shownTitle, message, extras).then(
      () => true,
      (error: unknown) => {
        // Without the permission nothing reaches the watch: the user is told why.
        if (error instanceof NotificationPermissionDenied)
          this.context.showMessage(kNotificationsRefusedMessage);
        else debugPrint('show notification failed: ', error);
        return false;
      },
    );
  }

  /**
   * "Tick next", pressed on the phone or the watch: the note's next item is ticked and saved, and the note
   * is posted again as it is now. Only for the user who is signed in and sent it.
   */
  private async onNotificationAction(actionId: string, note: NotificationNote | null): Promise<void> {
    if (actionId !== kTickNextAction || !note) return;
    const uid = this.parts.currentUid();
    if (uid == null || uid !== note.uid) {
      debugPrint('tick next ignored: the note is not of the signed-in user');
      return;
    }
    try {
      const ticked = await tickNextOnWatch(note.noteId, uid, this.parts.store);
      if (!ticked) {
        debugPrint('tick next ignored: the note is gone');
        return;
      }
      await this.post(watchText(ticked.content), ticked.title, noteNotificationExtras(ticked, uid));
    } catch (error) {
      debugPrint('tick next failed: ', error);
    }
  }
}
