import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Note } from '../model/note';
import { NoteState } from '../model/noteState';
import { LocalDocumentDatabase, LocalDocumentStore } from '../platform/documentStore/localDocumentStore';
import { type Platform, setPlatform } from '../platform/platform';
import { randomId } from '../utils/ids';
import {
  kMaxNoteDocumentBytes,
  kNoteTooLargeMessage,
  kSaveFailedMessage,
  NoteEditorSession,
  NoteTooLargeError,
  noteDocumentBytes,
  saveFailureMessage,
  settleWithin,
} from './noteEditorSession';

const db = new LocalDocumentDatabase('note-editor-session-test');
afterAll(() => db.delete());

let uid: string;
let store: LocalDocumentStore;

beforeEach(() => {
  uid = randomId(28);
  store = new LocalDocumentStore(() => uid, db);
  setPlatform({ documentStore: store } as unknown as Platform);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const stored = () =>
  new Note({ id: 'n1', title: 'Title', content: 'text', color: 0xffffffff, state: NoteState.pinned });

describe('NoteEditorSession', () => {
  it.each([
    ['an untouched new note', (_: Note) => {}, false],
    ['a new note with a title', (note: Note) => (note.title = 'Milk'), true],
    ['a new note whose body was touched', (note: Note) => (note.content = '[{"insert":"\\n"}]'), true],
    ['a new note that was pinned only', (note: Note) => note.updateWith({ state: NoteState.pinned }), false],
    ['a new note whose title was typed and removed', (note: Note) => (note.title = ''), false],
  ])('needs a save for %s: %s', (_name, edit, expected) => {
    const session = new NoteEditorSession();
    edit(session.working);
    expect(session.needsSave).toBe(expected);
  });

  it('edits the given note in place and compares it with the copy taken at opening', () => {
    const note = stored();
    const session = new NoteEditorSession(note);
    expect(session.working).toBe(note);
    expect(session.isDirty).toBe(false);
    note.title = 'Changed';
    expect(session.isDirty).toBe(true);
    expect(session.needsSave).toBe(true);
    note.title = 'Title';
    expect(session.isDirty).toBe(false);
  });

  it('creates a new note once it is saved, and prints "Saving note"', async () => {
    const session = new NoteEditorSession();
    session.working.title = 'Groceries';
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await session.startSave(uid);
    expect(log).toHaveBeenCalledWith('Saving note');
    const ids = await new Promise<string[]>((done) =>
      store.onQuerySnapshot(
        store.collection(`notes-${uid}`).whereLessThanDescending('state', 2),
        (snapshot) => done(snapshot.docs.map((doc) => String(doc.data?.title))),
        () => done([]),
      ),
    );
    expect(ids).toEqual(['Groceries']);
  });

  it('starts no save for an untouched note', () => {
    expect(new NoteEditorSession(stored()).startSave(uid)).toBeNull();
  });

  it('refuses a note too large for a cloud document before it reaches the store', async () => {
    const session = new NoteEditorSession(stored());
    session.working.content = 'x'.repeat(kMaxNoteDocumentBytes);
    expect(noteDocumentBytes(session.working)).toBeGreaterThan(kMaxNoteDocumentBytes);
    await expect(session.startSave(uid)).rejects.toBeInstanceOf(NoteTooLargeError);
  });

  it('counts the stored size in UTF-8 bytes', () => {
    const ascii = new Note({ content: 'aaaa' });
    const wide = new Note({ content: 'éééé' });
    expect(noteDocumentBytes(wide) - noteDocumentBytes(ascii)).toBe(4);
  });

  it.each([
    ['a deleted document', null, false, 'ignored'],
    ['an empty cloud note', new Note({ id: 'n1' }), false, 'ignored'],
    ['the echo of the own save', stored(), false, 'ignored'],
    ['a change from elsewhere', new Note({ id: 'n1', title: 'Other' }), false, 'refresh'],
    ['a change from elsewhere while dirty', new Note({ id: 'n1', title: 'Other' }), true, 'offerRefresh'],
  ])('for %s from the cloud: %s', (_name, cloudNote, dirty, outcome) => {
    const session = new NoteEditorSession(stored());
    if (dirty) session.working.content = 'local change';
    expect(session.cloudNoteArrived(cloudNote)).toBe(outcome);
  });

  it('refresh takes the cloud values into both the working note and the opening copy', () => {
    const session = new NoteEditorSession(stored());
    session.working.title = 'Local';
    const listener = vi.fn();
    session.working.addListener(listener);
    session.refresh(new Note({ id: 'n1', title: 'Cloud', content: 'c', state: NoteState.archived }));
    expect(session.working.title).toBe('Cloud');
    expect(session.working.state).toBe(NoteState.archived);
    expect(session.isDirty).toBe(false);
    expect(listener).toHaveBeenCalledOnce();
  });
});

describe('settleWithin', () => {
  it.each([
    ['done', () => Promise.resolve(), { state: 'done' }],
    ['failed', () => Promise.reject(new Error('no')), { state: 'failed', error: new Error('no') }],
    ['pending', () => new Promise(() => {}), { state: 'pending' }],
  ])('tells a promise that is %s', async (_name, promise, settled) => {
    expect(await settleWithin(promise(), 20)).toEqual(settled);
  });
});

it('names the too-large refusal, and any other refusal generally', () => {
  expect(saveFailureMessage(new NoteTooLargeError())).toBe(kNoteTooLargeMessage);
  expect(saveFailureMessage(new Error('permission-denied'))).toBe(kSaveFailedMessage);
});
