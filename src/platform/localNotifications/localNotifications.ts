/** The fixed Android channel of the app's notifications. */
export interface AndroidChannel {
  id: string;
  name: string;
  description: string;
  /** 4 is high: heads-up with sound. */
  importance: 1 | 2 | 3 | 4 | 5;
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
}

export interface LocalNotificationHandlers {
  /** The user tapped one of the app's notifications. */
  onSelect(payload: string | null): void;
  /** iOS handed a notification to the app while it is in the foreground. */
  onReceivedInForeground(id: number, title: string, body: string, payload: string | null): void;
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
