/** The fixed Android channel of the app's notifications. */
export interface AndroidChannel {
  id: string;
  name: string;
  description: string;
  /** 4 is high: heads-up with sound. */
  importance: 1 | 2 | 3 | 4 | 5;
}

/** A button of a notification, pressed on the phone or on the watch that mirrors it. */
export interface LocalNotificationAction {
  /** What the app is told when the button is pressed. */
  id: string;
  title: string;
}

/** What a notification carries for its actions: the note it shows, of which user. */
export interface NotificationNote {
  noteId: string;
  uid: string;
}

export interface LocalNotification {
  /** A notification with the id of one already shown replaces it. */
  id: number;
  title: string;
  body: string;
  payload: string | null;
  channel: AndroidChannel;
  /** Short text for accessibility services, as Android's ticker. */
  ticker: string;
  /**
   * Buttons shown with the notification, where the platform can show them. A notification that has a set
   * of actions (even an empty one, once none applies) is of the kind that can carry them: in the browser
   * the service worker shows it, so that it replaces the one before.
   */
  actions?: readonly LocalNotificationAction[];
  /** The note shown, handed back with a pressed action. */
  note?: NotificationNote;
}

export interface LocalNotificationHandlers {
  /** The user tapped one of the app's notifications. */
  onSelect(payload: string | null): void;
  /** iOS handed a notification to the app while it is in the foreground. */
  onReceivedInForeground(id: number, title: string, body: string, payload: string | null): void;
  /** The user pressed one of a notification's actions (not the notification itself). */
  onAction?(actionId: string, note: NotificationNote | null): void;
}

/** The user has refused notifications (or the system forbids them): nothing can be shown. */
export class NotificationPermissionDenied extends Error {
  constructor() {
    super('notifications are not allowed');
    this.name = 'NotificationPermissionDenied';
  }
}

/** The platform's local notifications: shown at once on this device. */
export interface LocalNotifications {
  initialize(handlers: LocalNotificationHandlers): Promise<void>;
  /**
   * Shows the notification, asking for the permission first when it was never asked.
   * Fails with `NotificationPermissionDenied` when the permission is refused.
   */
  show(notification: LocalNotification): Promise<void>;
}
