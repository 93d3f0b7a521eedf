/*
 * Checks how a note becomes a local notification and what a tap on it, or its arrival in the
 * foreground, does in the app's shell. The shared `client` records what is posted and keeps the
 * handlers it is given, while the shell's methods are mocks. Data goes down through `show` into
 * `client.shown`; control comes back up when a test calls `client.handlers` as the platform would.
 * Much of this runs in promises the tests do not hold, so they wait with `flush` before checking
 * the outcome.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type LocalNotification,
  type LocalNotificationHandlers,
  type LocalNotifications,
  NotificationPermissionDenied,
} from '../platform/localNotifications/localNotifications';
import { createTestPlatform } from '../platform/testPlatform';
import {
  Bellcast,
  kNotificationsRefusedMessage,
  type NotificationContext,
  type NotificationService,
} from './notificationService';
import { Services } from './services';

class RecordingNotifications implements LocalNotifications {
  shown: LocalNotification[] = [];
  handlers: LocalNotificationHandlers | undefined;
  refuse = false;
  async initialize(handlers: LocalNotificationHandlers) {
    this.handlers = handlers;
  }
  async show(notification: LocalNotification) {
    // Thrown inside an async method, this reaches the service as a rejected promise, and the
    // refused notification is not recorded.
    if (this.refuse) throw new NotificationPermissionDenied();
    this.shown.push(notification);
  }
}

/**
 * A timer callback runs after the promise callbacks already queued, so chains that a test cannot
 * await, such as those started by a tap, have settled by then.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

function fakeContext() {
  return {
    openHomePage: vi.fn<NotificationContext['openHomePage']>(),
    showAlert: vi.fn<NotificationContext['showAlert']>(),
    showMessage: vi.fn<NotificationContext['showMessage']>(),
  };
}

let client: RecordingNotifications;
let logEvent: ReturnType<typeof vi.fn<(name: string) => Promise<void>>>;

beforeEach(() => {
  client = new RecordingNotifications();
  logEvent = vi.fn(async (_name: string) => {});
});

/** The app's notification service, on the test platform with the recording notifications. */
function notificationService(context: NotificationContext): NotificationService {
  const platform = createTestPlatform({ localNotifications: client, analytics: { logEvent } });
  return new Services(platform, { notifications: context }).notifications;
}

describe('NotificationService', () => {
  // Only null and the exact empty string fall back to the default title; a single space is not
  // trimmed and stays as the title.
  it.each([
    [null, 'Kelvora'],
    ['', 'Kelvora'],
    [' ', ' '],
    ['Groceries', 'Groceries'],
  ])('shows the title %j as %j, with the message unchanged', async (title, shownTitle) => {
    notificationService(fakeContext()).show('', title);
    await flush();
    expect(client.shown).toEqual([
      expect.objectContaining({ id: 0, title: shownTitle, body: '', payload: 'test', ticker: 'test ticker' }),
    ]);
    expect(logEvent).toHaveBeenCalledWith('Kelvoras_note_sent');
  });

  it('posts every note on the one channel with id 0, so a new one replaces the last', async () => {
    const service = notificationService(fakeContext());
    service.show('first', 'A');
    service.show('second', 'B');
    await flush();
    expect(client.shown.map((shown) => shown.id)).toEqual([0, 0]);
    expect(client.shown[1]?.channel).toEqual({
      id: 'channelID',
      name: 'Kelv Notifications',
      description: 'channel Description',
      importance: 4,
    });
    // The notifier stores the text before it calls the client, so this is the latest message.
    expect(service.notifier.message).toBe('second');
  });

  it('is made once for the app, with the context of its shell', () => {
    const context = fakeContext();
    const services = new Services(createTestPlatform({ localNotifications: client }), {
      notifications: context,
    });
    // A second service on the same client would register its own handlers over the first one's,
    // and taps would then reach the wrong instance.
    expect(services.notifications).toBe(services.notifications);
    expect(services.notifications.context).toBe(context);
  });

  it('tells the user when notifications are refused, after logging the event', async () => {
    client.refuse = true;
    const context = fakeContext();
    notificationService(context).show('text', 'title');
    await flush();
    expect(context.showMessage).toHaveBeenCalledWith(kNotificationsRefusedMessage);
    expect(logEvent).toHaveBeenCalledOnce();
  });
});

describe('Bellcast', () => {
  it('has no message before the first notification', () => {
    expect(() => new Bellcast(fakeContext(), () => {}, client).message).toThrow();
  });

  it('prints the payload of a tapped notification and opens the home page, each time', async () => {
    const openHomePage = vi.fn();
    new Bellcast(fakeContext(), openHomePage, client);
    await flush();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    client.handlers?.onSelect('test');
    client.handlers?.onSelect(null);
    // The null payload prints nothing yet still opens the home page: two taps, one log line.
    expect(log.mock.calls).toEqual([['notification payload: test']]);
    expect(openHomePage).toHaveBeenCalledTimes(2);
  });

  it('shows a notification received in the foreground as an alert whose "Ok" opens the home page', async () => {
    const context = fakeContext();
    const openHomePage = vi.fn();
    new Bellcast(context, openHomePage, client);
    await flush();
    client.handlers?.onReceivedInForeground(0, 'Title', 'Body', 'test');
    const [alert] = context.showAlert.mock.calls[0] ?? [];
    expect(alert).toMatchObject({ title: 'Title', message: 'Body', actionLabel: 'Ok' });
    alert?.onAction();
    // One call in total also shows that the alert did not open the page by itself, before its
    // action ran.
    expect(openHomePage).toHaveBeenCalledOnce();
  });

  it('lets the shown page finish before a tap opens the home page, and stays when it refuses', async () => {
    const context = fakeContext();
    const service = notificationService(context);
    await flush();
    // `finish` reads this variable at each call, so changing it later changes the answer of the
    // handler already registered.
    let answer = false;
    const finish = vi.fn(async () => answer);
    const stop = service.onBeforeHomePage(finish);
    client.handlers?.onSelect('test');
    await flush();
    expect(finish).toHaveBeenCalledOnce();
    expect(context.openHomePage).not.toHaveBeenCalled();
    answer = true;
    client.handlers?.onSelect('test');
    await flush();
    expect(context.openHomePage).toHaveBeenCalledOnce();
    stop();
    client.handlers?.onSelect('test');
    await flush();
    // The third tap comes after `stop`, so the handler is not asked again and stays at two calls,
    // while the home page opens a second time.
    expect(finish).toHaveBeenCalledTimes(2);
    expect(context.openHomePage).toHaveBeenCalledTimes(2);
  });
});
