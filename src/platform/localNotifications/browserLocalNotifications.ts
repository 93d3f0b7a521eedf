import {
  type LocalNotification,
  type LocalNotificationHandlers,
  type LocalNotifications,
  NotificationPermissionDenied,
} from './localNotifications';

/** The parts of the Notifications API in use; the browser's own `Notification` unless told. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): Notification;
}

/**
 * The browser's Notifications API. The id becomes the notification's tag, so that a notification with
 * the id of one already shown replaces it, as on the phone.
 */
export class BrowserLocalNotifications implements LocalNotifications {
  private handlers: LocalNotificationHandlers | undefined;

  constructor(private readonly api: NotificationApi | undefined = globalThis.Notification) {}

  async initialize(handlers: LocalNotificationHandlers): Promise<void> {
    this.handlers = handlers;
  }

  async show(notification: LocalNotification): Promise<void> {
    const api = this.api;
    if (!api || !(await this.allowed(api))) throw new NotificationPermissionDenied();
    const shown = new api(notification.title, {
      body: notification.body,
      tag: `kelvoras-${notification.id}`,
      data: notification.payload,
    });
    shown.onclick = () => {
      shown.close();
      globalThis.focus?.();
      this.handlers?.onSelect(notification.payload);
    };
  }

  private async allowed(api: NotificationApi): Promise<boolean> {
    if (api.permission === 'granted') return true;
    if (api.permission === 'denied') return false;
    return (await api.requestPermission()) === 'granted';
  }
}
