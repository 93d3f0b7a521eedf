import {
  type LocalNotification,
  type LocalNotificationHandlers,
  type LocalNotifications,
  type NotificationNote,
  NotificationPermissionDenied,
} from './localNotifications';
import { kClickMessageType, type NotificationClick, takePendingClicks } from './notificationClicks';

/** The parts of the Notifications API in use; the browser's own `Notification` unless told. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): Notification;
}

/** The parts of the service worker's API in use: the active worker's registration, and its messages. */
export interface WorkerNotifications {
  /** The registration of the worker that controls the app, or none (not installed yet, the dev server). */
  activeRegistration(): Promise<Pick<ServiceWorkerRegistration, 'showNotification'> | null>;
  /** Calls `listener` for each message the worker posts to this page; returns the unsubscribe. */
  onMessage(listener: (message: unknown) => void): () => void;
  /** The clicks that the worker kept for the app, each handed out once. */
  takePendingClicks(): Promise<NotificationClick[]>;
}

/** Actions need a notification shown by the service worker, whose `notificationclick` hears them. */
const browserWorker: WorkerNotifications = {
  async activeRegistration() {
    const registration = await globalThis.navigator?.serviceWorker?.getRegistration();
    return registration?.active ? registration : null;
  },
  onMessage(listener) {
    const container = globalThis.navigator?.serviceWorker;
    if (!container) return () => {};
    const onMessage = (event: MessageEvent) => listener(event.data);
    container.addEventListener('message', onMessage);
    return () => container.removeEventListener('message', onMessage);
  },
  takePendingClicks: () => takePendingClicks(),
};

/**
 * The browser's Notifications API. The id becomes the notification's tag, so that a notification with
 * the id of one already shown replaces it, as on the phone. A notification with actions is shown by the
 * service worker where one is active (a page's own notifications cannot have actions); elsewhere it shows
 * without them.
 */
export class BrowserLocalNotifications implements LocalNotifications {
  private handlers: LocalNotificationHandlers | undefined;

  constructor(
    private readonly api: NotificationApi | undefined = globalThis.Notification,
    private readonly worker: WorkerNotifications = browserWorker,
  ) {}

  async initialize(handlers: LocalNotificationHandlers): Promise<void> {
    this.handlers = handlers;
    this.worker.onMessage((message) => {
      if ((message as { type?: unknown } | null)?.type === kClickMessageType) void this.answerPendingClicks();
    });
    // Clicks that came while no page of the app was open: the worker opened this one for them.
    await this.answerPendingClicks();
  }

  async show(notification: LocalNotification): Promise<void> {
    const api = this.api;
    if (!api || !(await this.allowed(api))) throw new NotificationPermissionDenied();
    const tag = `kelvoras-${notification.id}`;
    const registration = notification.actions ? await this.worker.activeRegistration() : null;
    if (registration) {
      await registration.showNotification(notification.title, {
        body: notification.body,
        tag,
        data: { payload: notification.payload, note: notification.note ?? null },
        actions: (notification.actions ?? []).map(({ id, title }) => ({ action: id, title })),
      } as NotificationOptions);
      return;
    }
    const shown = new api(notification.title, { body: notification.body, tag, data: notification.payload });
    shown.onclick = () => {
      shown.close();
      globalThis.focus?.();
      this.handlers?.onSelect(notification.payload);
    };
  }

  private async answerPendingClicks(): Promise<void> {
    const handlers = this.handlers;
    if (!handlers) return;
    for (const click of await this.worker.takePendingClicks().catch(() => [])) {
      if (click.action === '') handlers.onSelect(click.payload);
      else handlers.onAction?.(click.action, click.note as NotificationNote | null);
    }
  }

  private async allowed(api: NotificationApi): Promise<boolean> {
    if (api.permission === 'granted') return true;
    if (api.permission === 'denied') return false;
    return (await api.requestPermission()) === 'granted';
  }
}
