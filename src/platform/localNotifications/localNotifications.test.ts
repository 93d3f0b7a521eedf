import { describe, expect, it, vi } from 'vitest';
import {
  BrowserLocalNotifications,
  type NotificationApi,
  type WorkerNotifications,
} from './browserLocalNotifications';
import { type LocalNotification, NotificationPermissionDenied } from './localNotifications';
import { toSchema } from './nativeLocalNotifications';
import { clickOf, kClickMessageType, type NotificationClick } from './notificationClicks';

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

const checklist: LocalNotification = {
  ...notification,
  actions: [{ id: 'tick-next', title: 'Tick next' }],
  note: { noteId: 'Note0000000000000001', uid: 'user-1' },
};

function fakeWorker(active: boolean) {
  const showNotification = vi.fn(async (_title: string, _options?: NotificationOptions) => {});
  const pending: NotificationClick[] = [];
  let post: (message: unknown) => void = () => {};
  const worker: WorkerNotifications = {
    activeRegistration: async () => (active ? { showNotification } : null),
    onMessage: (listener) => {
      post = listener;
      return () => {};
    },
    takePendingClicks: async () => pending.splice(0),
  };
  return { worker, showNotification, pending, post: (message: unknown) => post(message) };
}

describe('BrowserLocalNotifications with actions', () => {
  it("has the service worker show a notification with actions, carrying the note; other notifications stay the page's", async () => {
    const { Api, shown } = fakeApi('granted', 'granted');
    const { worker, showNotification } = fakeWorker(true);
    const notifications = new BrowserLocalNotifications(Api, worker);
    await notifications.show(checklist);
    await notifications.show(notification);
    expect(showNotification).toHaveBeenCalledWith('Title', {
      body: 'Body',
      tag: 'kelvoras-0',
      data: { payload: 'test', note: checklist.note },
      actions: [{ action: 'tick-next', title: 'Tick next' }],
    });
    expect(shown.map((entry) => entry.title)).toEqual(['Title']);
  });

  it('shows it without its actions where no service worker is active', async () => {
    const { Api, shown } = fakeApi('granted', 'granted');
    const { worker, showNotification } = fakeWorker(false);
    await new BrowserLocalNotifications(Api, worker).show(checklist);
    expect(showNotification).not.toHaveBeenCalled();
    expect(shown).toHaveLength(1);
  });

  it('answers the clicks the worker kept: at start, and when the worker tells of new ones', async () => {
    const { Api } = fakeApi('granted', 'granted');
    const { worker, pending, post } = fakeWorker(true);
    const onSelect = vi.fn();
    const onAction = vi.fn();
    pending.push({ action: 'tick-next', payload: 'test', note: checklist.note ?? null, at: 1 });
    const notifications = new BrowserLocalNotifications(Api, worker);
    await notifications.initialize({ onSelect, onAction, onReceivedInForeground: () => {} });
    expect(onAction).toHaveBeenCalledWith('tick-next', checklist.note);
    pending.push({ action: '', payload: 'test', note: null, at: 2 });
    post({ type: 'something else' });
    post({ type: kClickMessageType });
    await vi.waitFor(() => expect(onSelect).toHaveBeenCalledWith('test'));
    expect(onAction).toHaveBeenCalledOnce();
  });
});

describe('a click the worker kept', () => {
  const note = { noteId: 'Note0000000000000001', uid: 'user-1' };
  it.each([
    [
      'a tap',
      { action: '', payload: 'test', note: null, at: 5 },
      { action: '', payload: 'test', note: null, at: 5 },
    ],
    [
      'an action with its note',
      { action: 'tick-next', payload: 'test', note, at: 5 },
      { action: 'tick-next', payload: 'test', note, at: 5 },
    ],
    [
      'a note id that is a path',
      { action: 'tick-next', payload: null, note: { noteId: 'a/b', uid: 'u' }, at: 5 },
      { action: 'tick-next', payload: null, note: null, at: 5 },
    ],
    ['no time', { action: '', payload: null, note: null }, null],
    ['not an object', 'tick-next', null],
  ])('%s', (_name, kept, expected) => {
    expect(clickOf(kept)).toEqual(expected);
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

  it('names the action type of its actions and carries the note shown', () => {
    expect(toSchema(checklist)).toMatchObject({
      actionTypeId: 'kelvoras-tick-next',
      extra: { payload: 'test', note: checklist.note },
    });
  });
});
