import { Capacitor } from '@capacitor/core';
import type { ActionType, LocalNotificationSchema } from '@capacitor/local-notifications';
import {
  type LocalNotification,
  type LocalNotificationAction,
  type LocalNotificationHandlers,
  type LocalNotifications,
  type NotificationNote,
  NotificationPermissionDenied,
} from './localNotifications';

const kPayloadKey = 'payload';
const kNoteKey = 'note';
/** What the plugin reports for a tap on the notification itself rather than on one of its actions. */
const kTapActionId = 'tap';
/** The drawable resource "drawable/splash" of the host app. */
export const kNotificationIcon = 'splash';

function plugin() {
  return import('@capacitor/local-notifications').then((module) => module.LocalNotifications);
}

function payloadOf(notification: LocalNotificationSchema): string | null {
  const payload = (notification.extra as Record<string, unknown> | undefined)?.[kPayloadKey];
  return typeof payload === 'string' ? payload : null;
}

function noteOf(notification: LocalNotificationSchema): NotificationNote | null {
  const note = (notification.extra as Record<string, unknown> | undefined)?.[kNoteKey] as
    | Partial<NotificationNote>
    | undefined;
  return typeof note?.noteId === 'string' && typeof note.uid === 'string'
    ? { noteId: note.noteId, uid: note.uid }
    : null;
}

/**
 * The plugin shows actions by type, registered ahead: one type for each set of actions the app posts, named
 * after its actions' ids.
 */
export function actionTypeOf(actions: readonly LocalNotificationAction[]): ActionType {
  return {
    id: `kelvoras-${actions.map((action) => action.id).join('-')}`,
    // On iOS an action runs the app's code only when it brings the app forward.
    actions: actions.map((action) => ({ id: action.id, title: action.title, foreground: true })),
  };
}

/** Android and iOS: the Capacitor local-notifications plugin. */
export class NativeLocalNotifications implements LocalNotifications {
  private readonly createdChannels = new Set<string>();
  private readonly registeredActionTypes = new Set<string>();

  async initialize(handlers: LocalNotificationHandlers): Promise<void> {
    const notifications = await plugin();
    await notifications.addListener('localNotificationActionPerformed', (action) => {
      if (action.actionId === kTapActionId) handlers.onSelect(payloadOf(action.notification));
      else handlers.onAction?.(action.actionId, noteOf(action.notification));
    });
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
    await this.registerActionTypeOnce(notification);
    await notifications.schedule({ notifications: [toSchema(notification)] });
  }

  private async registerActionTypeOnce({ actions }: LocalNotification): Promise<void> {
    if (!actions?.length) return;
    const type = actionTypeOf(actions);
    if (this.registeredActionTypes.has(type.id)) return;
    // The plugin replaces the registered types with those it is given: all of them go every time.
    this.registeredActionTypes.add(type.id);
    this.actionTypes.push(type);
    await (await plugin()).registerActionTypes({ types: this.actionTypes });
  }

  private readonly actionTypes: ActionType[] = [];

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
  const { actions, note } = notification;
  return {
    id: notification.id,
    title: notification.title,
    body: notification.body,
    channelId: notification.channel.id,
    smallIcon: kNotificationIcon,
    autoCancel: true,
    ongoing: false,
    extra: note
      ? { [kPayloadKey]: notification.payload, [kNoteKey]: note }
      : { [kPayloadKey]: notification.payload },
    ...(actions?.length ? { actionTypeId: actionTypeOf(actions).id } : {}),
  };
}
