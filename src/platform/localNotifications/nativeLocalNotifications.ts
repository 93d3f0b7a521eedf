import { Capacitor } from '@capacitor/core';
import type { LocalNotificationSchema } from '@capacitor/local-notifications';
import {
  type LocalNotification,
  type LocalNotificationHandlers,
  type LocalNotifications,
  NotificationPermissionDenied,
} from './localNotifications';

const kPayloadKey = 'payload';
/** The drawable resource "drawable/splash" of the host app. */
export const kNotificationIcon = 'splash';

function plugin() {
  return import('@capacitor/local-notifications').then((module) => module.LocalNotifications);
}

function payloadOf(notification: LocalNotificationSchema): string | null {
  const payload = (notification.extra as Record<string, unknown> | undefined)?.[kPayloadKey];
  return typeof payload === 'string' ? payload : null;
}

/** Android and iOS: the Capacitor local-notifications plugin. */
export class NativeLocalNotifications implements LocalNotifications {
  private readonly createdChannels = new Set<string>();

  async initialize(handlers: LocalNotificationHandlers): Promise<void> {
    const notifications = await plugin();
    await notifications.addListener('localNotificationActionPerformed', (action) =>
      handlers.onSelect(payloadOf(action.notification)),
    );
    // Android shows notifications in the foreground by itself; only iOS hands them to the app.
    if (Capacitor.getPlatform() !== 'ios') return;
    await notifications.addListener('localNotificationReceived', (notification) =>
      handlers.onReceivedInForeground(
        notification.id,
        notification.title,
        notification.body,
        payloadOf(notification),
      ),
    );
  }

  async show(notification: LocalNotification): Promise<void> {
    const notifications = await plugin();
    let { display } = await notifications.checkPermissions();
    if (display === 'prompt' || display === 'prompt-with-rationale') {
      ({ display } = await notifications.requestPermissions());
    }
    if (display !== 'granted') throw new NotificationPermissionDenied();
    await this.createChannelOnce(notification);
    await notifications.schedule({ notifications: [toSchema(notification)] });
  }

  private async createChannelOnce({ channel }: LocalNotification): Promise<void> {
    if (this.createdChannels.has(channel.id)) return;
    const notifications = await plugin();
    // Channels exist on Android only; iOS rejects the call.
    if (Capacitor.getPlatform() === 'android') {
      await notifications.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: channel.importance,
        vibration: true,
        lights: false,
      });
    }
    this.createdChannels.add(channel.id);
  }
}

/** The plugin's form of a notification; the small icon is the default one set in the host app. */
export function toSchema(notification: LocalNotification): LocalNotificationSchema {
  return {
    id: notification.id,
    title: notification.title,
    body: notification.body,
    channelId: notification.channel.id,
    smallIcon: kNotificationIcon,
    autoCancel: true,
    ongoing: false,
    extra: { [kPayloadKey]: notification.payload },
  };
}
