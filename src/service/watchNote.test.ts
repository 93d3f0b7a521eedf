/*
 * Checks the text a note shows on a watch and the "Tick next" action, from the pure functions on
 * stored content up to the notification service. The later tests join a real LocalDocumentStore
 * with a recording notification client: a test calls the handler the client was given, as a tap
 * would, then reads the stored note and the notifications posted since. The variable signedIn is
 * shared by the service and the store, so changing it changes the user for both.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { LocalDocumentDatabase, LocalDocumentStore } from '../platform/documentStore/localDocumentStore';
import type {
  LocalNotification,
  LocalNotificationHandlers,
  LocalNotifications,
} from '../platform/localNotifications/localNotifications';
import { randomId } from '../utils/ids';
import { AnalyticsService } from './analyticsService';
import { notesCollection } from './notesService';
import { type NotificationContext, NotificationService, noteNotificationExtras } from './notificationService';
import { hasUntickedItem, tickFirstUnticked, tickNextOnWatch, watchText } from './watchNote';

/**
 * Builds the two inserts of one line. The list kind and indent sit on the line break, not on the
 * text: line('b1', 'ordered', 1) gives "b1" and then a "\n" with list "ordered" and indent 1. A
 * plain line's break has no attributes at all.
 */
const line = (text: string, list?: string, indent?: number) => [
  { insert: text },
  { insert: '\n', ...(list ? { attributes: { list, ...(indent ? { indent } : {}) } } : {}) },
];
const content = (...lines: ReturnType<typeof line>[]) => JSON.stringify(lines.flat());

/**
 * One ticked item followed by two unticked ones: the first tick must pass over Milk and reach
 * Eggs, the second reaches Tea, and a third finds nothing.
 */
const shopping = content(
  line('Shopping'),
  line('Milk', 'checked'),
  line('Eggs', 'unchecked'),
  line('Tea', 'unchecked'),
);

describe('watchText', () => {
  // In the numbered case, the deeper b1 does not break the outer count, so c is 3, while the plain
  // line "then" does, so d starts again at 1.
  it.each([
    ['a checklist', shopping, 'Shopping\n☑ Milk\n☐ Eggs\n☐ Tea'],
    ['bullets', content(line('One', 'bullet'), line('Two', 'bullet')), '• One\n• Two'],
    [
      'numbered items, counted again after other text and within each level',
      content(
        line('a', 'ordered'),
        line('b', 'ordered'),
        line('b1', 'ordered', 1),
        line('c', 'ordered'),
        line('then'),
        line('d', 'ordered'),
      ),
      '1. a\n2. b\n  1. b1\n3. c\nthen\n1. d',
    ],
    [
      'text without lists, as it was sent before',
      content(line('Hello'), line(''), line('World')),
      'Hello\n\nWorld',
    ],
    ['plain text of the earlier app', 'Buy milk\nCall mum', 'Buy milk\nCall mum'],
    ['no content', null, ''],
  ])('%s', (_name, stored, expected) => {
    expect(watchText(stored)).toBe(expected);
  });
});

describe('ticking the next item', () => {
  it('ticks the first unticked item only, and nothing once all are ticked', () => {
    const once = tickFirstUnticked(shopping);
    expect(watchText(once)).toBe('Shopping\n☑ Milk\n☑ Eggs\n☐ Tea');
    const twice = tickFirstUnticked(once);
    expect(watchText(twice)).toBe('Shopping\n☑ Milk\n☑ Eggs\n☑ Tea');
    expect(hasUntickedItem(twice)).toBe(false);
    // Null means there was nothing to tick, both for a finished checklist and for a note without
    // one.
    expect(tickFirstUnticked(twice)).toBeNull();
    expect(tickFirstUnticked(content(line('No list')))).toBeNull();
  });

  it('keeps what the item holds: formatting and items this app cannot draw', () => {
    // The item's line holds formatted text and an embedded formula. Only the attribute on its line
    // break may change, so the whole list of inserts is compared and not just the drawn text.
    const stored = JSON.stringify([
      { insert: 'Bold', attributes: { bold: true } },
      { insert: { formula: 'x' } },
      { insert: '\n', attributes: { list: 'unchecked' } },
    ]);
    expect(JSON.parse(tickFirstUnticked(stored) as string)).toEqual([
      { insert: 'Bold', attributes: { bold: true } },
      { insert: { formula: 'x' } },
      { insert: '\n', attributes: { list: 'checked' } },
    ]);
  });
});

const db = new LocalDocumentDatabase('watch-note-test');
afterAll(() => db.delete());

/**
 * Stands in for the device: it keeps the notifications in the order they were posted, and the
 * handlers, so that a test can trigger an action itself.
 */
class RecordingNotifications implements LocalNotifications {
  shown: LocalNotification[] = [];
  handlers: LocalNotificationHandlers | undefined;
  async initialize(handlers: LocalNotificationHandlers) {
    this.handlers = handlers;
  }
  async show(notification: LocalNotification) {
    this.shown.push(notification);
  }
}

describe('"Tick next" with the local store', () => {
  let uid: string;
  let client: RecordingNotifications;
  // Read through a function at the time of use, so a test can switch users after the service and
  // the store are made.
  let signedIn: string | null;
  let store: LocalDocumentStore;
  beforeEach(() => {
    uid = randomId(28);
    signedIn = uid;
    client = new RecordingNotifications();
    store = new LocalDocumentStore(() => signedIn, db);
  });
  const serviceFor = (context: NotificationContext) =>
    new NotificationService(context, {
      client,
      analytics: new AnalyticsService({ logEvent: async () => {} }),
      currentUid: () => signedIn,
      store,
    });

  // The given fields come last and so replace the defaults; { state: 3 } puts the note in the
  // trash.
  const addNote = (fields: Record<string, unknown> = {}) =>
    notesCollection(uid, store).add({
      title: 'Groceries',
      content: shopping,
      color: null,
      state: 0,
      createdAt: 1_700_000_000_000,
      modifiedAt: 1_700_000_000_000,
      ...fields,
    });
  const stored = async (id: string) =>
    (await notesCollection(uid, store).readAll()).docs.find((doc) => doc.id === id)?.data;

  it('ticks the stored note, and the notification is posted again with what is left to tick', async () => {
    const id = await addNote();
    const context: NotificationContext = {
      openHomePage: () => {},
      showAlert: () => {},
      showMessage: () => {},
    };
    const service = serviceFor(context);
    await service.show(
      watchText(shopping),
      'Groceries',
      noteNotificationExtras({ id, content: shopping }, uid),
    );
    expect(client.shown[0]).toMatchObject({
      body: 'Shopping\n☑ Milk\n☐ Eggs\n☐ Tea',
      note: { noteId: id, uid },
      actions: [{ id: 'tick-next', title: 'Tick next' }],
    });
    client.handlers?.onAction?.('tick-next', { noteId: id, uid });
    // The handler gives the test no promise to wait for, so the test polls until the second
    // notification has been posted.
    await expect.poll(() => client.shown.length).toBe(2);
    expect(watchText((await stored(id))?.content as string)).toBe('Shopping\n☑ Milk\n☑ Eggs\n☐ Tea');
    expect(client.shown[1]).toMatchObject({
      id: 0,
      title: 'Groceries',
      body: 'Shopping\n☑ Milk\n☑ Eggs\n☐ Tea',
    });

    client.handlers?.onAction?.('tick-next', { noteId: id, uid });
    await expect.poll(() => client.shown.length).toBe(3);
    // Nothing is left to tick: the notification no longer offers it.
    expect(client.shown[2]).toMatchObject({ body: 'Shopping\n☑ Milk\n☑ Eggs\n☑ Tea' });
    expect(client.shown[2]?.actions).toEqual([]);
  });

  it('keeps a change saved elsewhere after the notification was posted', async () => {
    const id = await addNote();
    // Changes the stored content and title behind the notification's back. The tick is given only
    // the note's id and must work on what is stored now; ticking the older content would bring
    // back the line "Shopping".
    await notesCollection(uid, store).update(id, {
      content: content(
        line('Shopping today'),
        line('Milk', 'checked'),
        line('Eggs', 'unchecked'),
        line('Tea', 'unchecked'),
      ),
      title: 'Groceries!',
    });
    const ticked = await tickNextOnWatch(id, uid, store);
    const data = await stored(id);
    expect(watchText(data?.content as string)).toBe('Shopping today\n☑ Milk\n☑ Eggs\n☐ Tea');
    expect(data?.title).toBe('Groceries!');
    expect(ticked?.title).toBe('Groceries!');
  });

  it.each([
    ['archived', { state: 2 }],
    ['in the trash', { state: 3 }],
  ])('leaves a note that is %s as it is', async (_name, fields) => {
    const id = await addNote(fields);
    await tickNextOnWatch(id, uid, store);
    // Compares the stored string itself, so even a rewrite that draws the same text would show.
    expect((await stored(id))?.content).toBe(shopping);
  });

  it('ignores the action for a note that is gone, or of another user than the one signed in', async () => {
    const id = await addNote();
    serviceFor({ openHomePage: () => {}, showAlert: () => {}, showMessage: () => {} });
    await expect(tickNextOnWatch('NoSuchNote0000000000', uid, store)).resolves.toBeNull();
    // The action still names the first user, while someone else is now signed in.
    signedIn = randomId(28);
    // Refused before anything is read: nothing is left running.
    client.handlers?.onAction?.('tick-next', { noteId: id, uid });
    // Back to the first user, whose note is read next to see that Eggs was not ticked.
    signedIn = uid;
    expect((await stored(id))?.content).toBe(shopping);
    expect(client.shown).toEqual([]);
  });
});
