import { describe, expect, it, vi } from 'vitest';
import { BrowserLocalNotifications, type NotificationApi } from './browserLocalNotifications';
import { type LocalNotification, NotificationPermissionDenied } from './localNotifications';
import { toSchema } from './nativeLocalNotifications';

const notification: LocalNotification = {
  id: 0,
  title: 'Title',
  body: 'Body',
  payload: 'test',
  channel: { id: 'channelID', name: 'Kelv Notifications', description: 'channel Description', importance: 4 },
  ticker: 'test ticker',
};

function fakeApi(start: NotificationPermission, answer: NotificationPermission) {
  const shown: {
    title: string;
    options?: NotificationOptions;
    instance: { onclick: (() => void) | null };
  }[] = [];
  const Api = class {
    static permission = start;
    static requestPermission = vi.fn(async () => {
      Api.permission = answer;
      return answer;
    });
    onclick: (() => void) | null = null;
    constructor(title: string, options?: NotificationOptions) {
      shown.push({ title, options, instance: this });
    }
    close() {}
  };
  return { Api: Api as unknown as NotificationApi & typeof Api, shown };
}

describe('BrowserLocalNotifications', () => {
  it('asks for the permission on the first notification only, and tags by id so a new one replaces', async () => {
    const { Api, shown } = fakeApi('default', 'granted');
    const notifications = new BrowserLocalNotifications(Api);
    await notifications.show(notification);
    await notifications.show(notification);
    expect(Api.requestPermission).toHaveBeenCalledOnce();
    expect(shown.map((entry) => entry.options?.tag)).toEqual(['kelvoras-0', 'kelvoras-0']);
    expect(shown[0]).toMatchObject({ title: 'Title', options: { body: 'Body' } });
  });

  it.each([
    ['refused when asked', 'default', 'denied'],
    ['refused before', 'denied', 'denied'],
  ] as const)('fails with NotificationPermissionDenied when %s', async (_name, start, answer) => {
    const { Api, shown } = fakeApi(start, answer);
    await expect(new BrowserLocalNotifications(Api).show(notification)).rejects.toBeInstanceOf(
      NotificationPermissionDenied,
    );
    expect(shown).toEqual([]);
  });

  it('fails the same way where the browser has no notifications', async () => {
    await expect(new BrowserLocalNotifications(undefined).show(notification)).rejects.toBeInstanceOf(
      NotificationPermissionDenied,
    );
  });

  it('hands the payload of a clicked notification to the tap handler', async () => {
    const { Api, shown } = fakeApi('granted', 'granted');
    const notifications = new BrowserLocalNotifications(Api);
    const onSelect = vi.fn();
    await notifications.initialize({ onSelect, onReceivedInForeground: () => {} });
    await notifications.show(notification);
    shown[0]?.instance.onclick?.();
    expect(onSelect).toHaveBeenCalledWith('test');
  });
});

describe('the native form of a notification', () => {
  it('posts on the channel with the splash icon, cancelled when tapped, carrying the payload', () => {
    expect(toSchema(notification)).toEqual({
      id: 0,
      title: 'Title',
      body: 'Body',
      channelId: 'channelID',
      smallIcon: 'splash',
      autoCancel: true,
      ongoing: false,
      extra: { payload: 'test' },
    });
  });
});
