import type Delta from 'quill-delta';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Note } from '../model/note';
import { NoteState } from '../model/noteState';
import {
  type DocumentData,
  DocumentStoreError,
  type DocumentWrite,
  type StoredVersion,
} from '../platform/documentStore/documentStore';
import { seedLocalDocuments } from '../platform/documentStore/localDocumentSeeding';
import { LocalDocumentDatabase, LocalDocumentStore } from '../platform/documentStore/localDocumentStore';
import { type Platform, setPlatform } from '../platform/platform';
import { NoteDocument } from '../service/notesService';
import { getQuillContent } from '../service/quillService';
import { keepUnsavedEdit, readUnsavedEdit, saveUnsavedEdits, unsavedEdits } from '../service/unsavedEdits';
import { randomId } from '../utils/ids';
import {
  type BodyView,
  isRetryable,
  kTypingSaveDelayMs,
  NoteEditorSession,
  noteTextForCopy,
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
  localStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

const text = (plain: string) => JSON.stringify([{ insert: `${plain}\n` }]);
const plainOf = (content: string | null) =>
  getQuillContent(content)
    .ops.map((op) => (typeof op.insert === 'string' ? op.insert : ''))
    .join('');

const collection = () => `notes-${uid}`;

async function storedData(id: string): Promise<DocumentData | undefined> {
  return (await db.documents.get([collection(), id]))?.data;
}

async function allStored(): Promise<DocumentData[]> {
  return (
    await db.documents
      .where('[collection+data.state]')
      .between([collection(), 0], [collection(), 9])
      .toArray()
  ).map((document) => document.data);
}

/** A stored note and the `Note` the home screen would hand to the editor. */
async function openStored(fields: DocumentData = {}): Promise<{ id: string; note: Note }> {
  const data = {
    title: 'Title',
    content: text('milk bread'),
    color: 0xffffffff,
    state: 0,
    createdAt: 1_700_000_000_000,
    modifiedAt: 1_700_000_000_000,
    ...fields,
  };
  const [id] = await seedLocalDocuments(collection(), [data], db);
  const note = NoteDocument.toNote({ id: id as string, exists: true, data }) as Note;
  return { id: id as string, note };
}

/** Another device's write, straight into the store. */
async function writeElsewhere(id: string, fields: DocumentData): Promise<Note> {
  await store.collection(collection()).update(id, fields);
  return NoteDocument.toNote({ id, exists: true, data: await storedData(id) }) as Note;
}

function recordingBody(): BodyView & { changes: Delta[]; contents: (string | null)[] } {
  const changes: Delta[] = [];
  const contents: (string | null)[] = [];
  return {
    changes,
    contents,
    applyChange: (change) => changes.push(change),
    setContent: (c) => contents.push(c),
  };
}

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

  it('creates a new note once and learns its id; later saves update that document', async () => {
    const session = new NoteEditorSession();
    session.working.title = 'Groceries';
    session.working.updateWith({ state: NoteState.pinned });
    const [first, again] = await Promise.all([session.save(uid), session.save(uid)]);
    expect(first).toMatchObject({ kind: 'saved' });
    expect(again).toBe(first);
    expect(session.noteId).toMatch(/^[A-Za-z0-9]{20}$/);
    session.working.title = 'Groceries, more';
    await session.save(uid);
    expect(await allStored()).toEqual([expect.objectContaining({ title: 'Groceries, more', state: 1 })]);
    expect(session.status).toBe('saved');
  });

  it('writes what this editor changed and never the state, which a command changed meanwhile', async () => {
    const { id, note } = await openStored();
    const session = new NoteEditorSession(note);
    session.working.title = 'Changed here';
    await writeElsewhere(id, { state: 1, color: 0xffcbf0f8 });
    await session.save(uid);
    expect(await storedData(id)).toMatchObject({ title: 'Changed here', state: 1, color: 0xffcbf0f8 });
    expect(session.working.color).toBe(0xffcbf0f8);
    expect(session.isDirty).toBe(false);
  });

  it('merges a body changed both here and elsewhere into the store and into the body shown', async () => {
    const { id, note } = await openStored();
    const session = new NoteEditorSession(note);
    const body = recordingBody();
    session.body = body;
    session.working.content = text('oat milk bread');
    await writeElsewhere(id, { content: text('milk bread eggs') });
    await session.save(uid);
    expect(plainOf((await storedData(id))?.content as string)).toBe('oat milk bread eggs\n');
    expect(plainOf(session.working.content)).toBe('oat milk bread eggs\n');
    expect(getQuillContent(text('oat milk bread')).compose(body.changes[0] as Delta)).toEqual(
      getQuillContent(session.working.content),
    );
  });

  it('leaves a title changed on both sides as stored until the user decides', async () => {
    const { id, note } = await openStored();
    const session = new NoteEditorSession(note);
    session.working.title = 'Mine';
    await writeElsewhere(id, { title: 'Theirs' });
    const report = await session.save(uid);
    expect(report).toMatchObject({ kind: 'saved', conflicts: ['title'] });
    expect((await storedData(id))?.title).toBe('Theirs');
    expect(session.status).toBe('notSaved');
    session.resolveConflict('mine');
    await session.save(uid);
    expect((await storedData(id))?.title).toBe('Mine');
    expect(session.status).toBe('saved');
  });

  it('takes the title from elsewhere when the user chooses theirs', async () => {
    const { id, note } = await openStored();
    const session = new NoteEditorSession(note);
    const replaced = vi.fn();
    session.onTitleReplaced = replaced;
    session.working.title = 'Mine';
    await writeElsewhere(id, { title: 'Theirs' });
    await session.save(uid);
    session.resolveConflict('theirs');
    expect(session.working.title).toBe('Theirs');
    expect(replaced).toHaveBeenCalled();
    expect(session.isDirty).toBe(false);
  });

  it('reports a refusal that trying again will not change, and discards on request', async () => {
    const { id, note } = await openStored();
    const session = new NoteEditorSession(note);
    session.working.content = 'x'.repeat(1_100_000);
    const report = await session.save(uid);
    expect(report).toMatchObject({ kind: 'refused' });
    expect(saveFailureMessage(report.kind === 'refused' ? report.error : null)).toBe(
      'This note is too large to save. Shorten it and try again.',
    );
    expect(session.status).toBe('notSaved');
    expect(readUnsavedEdit(uid, id)).not.toBeNull();
    session.discard(uid);
    expect(session.working.content).toBe(text('milk bread'));
    expect(readUnsavedEdit(uid, id)).toBeNull();
    expect((await storedData(id))?.content).toBe(text('milk bread'));
  });

  it('forgets the kept copy of a new note whose refused edit is discarded', async () => {
    const session = new NoteEditorSession();
    session.working.title = 'Huge';
    session.working.content = 'x'.repeat(1_100_000);
    expect(await session.save(uid)).toMatchObject({ kind: 'refused' });
    expect(unsavedEdits(uid)).toHaveLength(1);
    session.discard(uid);
    expect(unsavedEdits(uid)).toEqual([]);
    expect(await allStored()).toEqual([]);
  });

  it('saves a couple of seconds after the last change', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { id, note } = await openStored();
    const session = new NoteEditorSession(note);
    session.uid = uid;
    session.working.title = 'Typed';
    session.markEdited();
    expect(session.status).toBe('saving');
    vi.advanceTimersByTime(kTypingSaveDelayMs - 100);
    session.working.title = 'Typed more';
    session.markEdited();
    vi.advanceTimersByTime(kTypingSaveDelayMs - 100);
    expect((await storedData(id))?.title).toBe('Title');
    vi.advanceTimersByTime(100);
    vi.useRealTimers();
    await expect.poll(async () => (await storedData(id))?.title).toBe('Typed more');
    await expect.poll(() => session.status).toBe('saved');
  });

  it('counts a colour picked in the sheet as a change', () => {
    const session = new NoteEditorSession(new Note({ id: 'n1', title: 'T', color: 0xffffffff }));
    session.attach();
    expect(session.status).toBe('saved');
    session.working.updateWith({ color: 0xfff28b82 });
    expect(session.status).toBe('saving');
    session.detach();
  });
});

describe('writes queued offline that the store refuses as changed elsewhere first', () => {
  it('are saved again on the newer version, from the base of the first of them: every word once', async () => {
    const { id, note } = await openStored();
    // Two saves queued offline: applied to this device's copy at once, each later refused by the server,
    // whose version then replaces them in the copy.
    const refusals: Array<() => void> = [];
    const local = store.collection(collection());
    let queuedSaves = 2;
    const offlineThenOnline = {
      ...store,
      collection: (name: string) => ({
        ...store.collection(name),
        updateFrom: async (docId: string, change: (stored: StoredVersion) => DocumentWrite) => {
          if (queuedSaves === 0) return local.updateFrom(docId, change);
          queuedSaves--;
          const { written } = await local.updateFrom(docId, change);
          const accepted = new Promise<void>((_resolve, reject) =>
            refusals.push(() => reject(new DocumentStoreError('aborted', 'changed elsewhere first'))),
          );
          return { written, accepted };
        },
      }),
    };
    setPlatform({ documentStore: offlineThenOnline } as unknown as Platform);
    const session = new NoteEditorSession(note);
    session.working.content = text('oat milk bread');
    await session.save(uid);
    session.working.content = text('oat milk bread jam');
    await session.save(uid);
    // Another device saved first: the server's version, which the refused writes never reached.
    await writeElsewhere(id, { content: text('milk bread eggs') });
    for (const refuse of refusals) refuse();
    // At the same place the stored words come first.
    await expect
      .poll(async () => plainOf((await storedData(id))?.content as string))
      .toBe('oat milk bread eggs jam\n');
    await expect.poll(() => session.status).toBe('saved');
    expect(plainOf(session.working.content)).toBe('oat milk bread eggs jam\n');
  });
});

describe('a version of the note from elsewhere', () => {
  const stored = () =>
    new Note({ id: 'n1', title: 'Title', content: 'text', color: 0xffffffff, state: NoteState.pinned });

  it.each([
    ['a deleted document', null, false, 'ignored'],
    ['an empty cloud note', new Note({ id: 'n1' }), false, 'ignored'],
    ['the echo of the own save', stored(), false, 'ignored'],
    ['a change from elsewhere', new Note({ id: 'n1', title: 'Other', content: 'text' }), false, 'refreshed'],
    ['a change from elsewhere while dirty', new Note({ id: 'n1', title: 'Other' }), true, 'offerRefresh'],
  ])('%s: %s', (_name, cloudNote, dirty, outcome) => {
    const session = new NoteEditorSession(stored());
    if (dirty) session.working.content = 'local change';
    expect(session.cloudNoteArrived(cloudNote)).toBe(outcome);
  });

  it('is shown at once when nothing is unsaved, state included', () => {
    const session = new NoteEditorSession(stored());
    const body = recordingBody();
    session.body = body;
    session.cloudNoteArrived(
      new Note({ id: 'n1', title: 'Other', content: 'new text', state: NoteState.archived }),
    );
    expect(session.working).toMatchObject({ title: 'Other', content: 'new text', state: NoteState.archived });
    expect(body.contents).toEqual(['new text']);
    expect(session.isDirty).toBe(false);
  });

  it('takes the state at once even while there are unsaved edits', () => {
    const session = new NoteEditorSession(stored());
    session.working.title = 'Mine';
    session.cloudNoteArrived(
      new Note({ id: 'n1', title: 'Title', content: 'text', state: NoteState.archived }),
    );
    expect(session.working.state).toBe(NoteState.archived);
    expect(session.working.title).toBe('Mine');
  });

  it('is merged by "Refresh" into the unsaved edits, keeping both', () => {
    const session = new NoteEditorSession(
      new Note({ id: 'n1', title: 'Title', content: text('milk bread') }),
    );
    const body = recordingBody();
    session.body = body;
    session.working.content = text('oat milk bread');
    const cloudNote = new Note({ id: 'n1', title: 'Theirs', content: text('milk bread eggs') });
    expect(session.cloudNoteArrived(cloudNote)).toBe('offerRefresh');
    expect(session.refresh()).toBeNull();
    expect(session.working.title).toBe('Theirs');
    expect(plainOf(session.working.content)).toBe('oat milk bread eggs\n');
    expect(body.changes).toHaveLength(1);
    expect(session.isDirty).toBe(true);
  });
});

describe('a "Refresh" offer that a save has merged since', () => {
  it('changes nothing when pressed: the words typed here stay', async () => {
    const { id, note } = await openStored();
    const session = new NoteEditorSession(note);
    const body = recordingBody();
    session.body = body;
    session.working.content = text('oat milk bread');
    const theirs = await writeElsewhere(id, { content: text('milk bread eggs') });
    expect(session.cloudNoteArrived(theirs)).toBe('offerRefresh');
    await session.save(uid);
    expect(plainOf(session.working.content)).toBe('oat milk bread eggs\n');
    const shown = body.contents.length + body.changes.length;
    expect(session.refresh()).toBeNull();
    expect(plainOf(session.working.content)).toBe('oat milk bread eggs\n');
    expect(body.contents.length + body.changes.length).toBe(shown);
  });
});

describe('a conflict raised by "Refresh"', () => {
  it.each([
    ['theirs', 'Theirs', false],
    ['mine', 'Mine', true],
  ] as const)('is decided by the user: %s keeps %j', (keep, title, dirty) => {
    const session = new NoteEditorSession(new Note({ id: 'n1', title: 'Title', content: text('milk') }));
    session.working.title = 'Mine';
    session.cloudNoteArrived(new Note({ id: 'n1', title: 'Theirs', content: text('milk eggs') }));
    expect(session.refresh()).toEqual({
      fields: ['title'],
      theirs: expect.objectContaining({ title: 'Theirs' }),
    });
    expect(session.working.title).toBe('Mine');
    expect(plainOf(session.working.content)).toBe('milk eggs\n');
    session.resolveConflict(keep);
    expect(session.working.title).toBe(title);
    expect(session.isDirty).toBe(dirty);
  });
});

describe('unsaved edits kept across a closed page', () => {
  it('are kept from the start of a save until the store has it', async () => {
    const { id, note } = await openStored();
    const session = new NoteEditorSession(note);
    session.working.title = 'Kept';
    const saving = session.saveNow(uid);
    expect(readUnsavedEdit(uid, id)?.local.title).toBe('Kept');
    await saving;
    await expect.poll(() => readUnsavedEdit(uid, id)).toBeNull();
  });

  it('are saved at the next start, a new note created once', async () => {
    const { id } = await openStored();
    const edit = {
      uid,
      base: { title: 'Title', content: text('milk bread'), color: 0xffffffff },
      state: null,
      createdAt: new Date(1_700_000_000_000),
      modifiedAt: new Date(),
    };
    // What two pages kept as they closed, before their saves reached the store.
    keepUnsavedEdit({
      ...edit,
      id,
      creation: 'stored',
      local: { ...edit.base, content: text('typed before the page closed') },
      revision: 1,
    });
    keepUnsavedEdit({
      ...edit,
      id: store.collection(collection()).newId(),
      creation: 'new',
      base: { title: null, content: null, color: null },
      local: { title: 'New before closing', content: null, color: null },
      revision: 2,
    });
    await saveUnsavedEdits(uid);
    await saveUnsavedEdits(uid);
    const notes = await allStored();
    expect(notes.filter((data) => data.title === 'New before closing')).toHaveLength(1);
    expect(plainOf((await storedData(id))?.content as string)).toBe('typed before the page closed\n');
    expect(unsavedEdits(uid)).toEqual([]);
  });

  it('open again as unsaved changes when they wait for the user', async () => {
    const { id, note } = await openStored();
    const session = new NoteEditorSession(note.copy());
    session.working.title = 'Mine';
    await writeElsewhere(id, { title: 'Theirs' });
    await session.save(uid);
    await saveUnsavedEdits(uid);
    const reopened = new NoteEditorSession(
      NoteDocument.toNote({ id, exists: true, data: await storedData(id) }),
    );
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    expect(reopened.restoreUnsavedEdit(uid)).toBe(true);
    reopened.uid = uid;
    expect(reopened.working.title).toBe('Mine');
    expect(reopened.isDirty).toBe(true);
    // Not "Saving…" for ever: the typing save runs and finds the conflict for the user to decide.
    vi.advanceTimersByTime(kTypingSaveDelayMs);
    vi.useRealTimers();
    await expect.poll(() => reopened.conflict?.fields).toEqual(['title']);
    expect(reopened.status).toBe('notSaved');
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

it('tells refusals that trying again may change from those it will not', async () => {
  const { DocumentStoreError } = await import('../platform/documentStore/documentStore');
  expect(isRetryable(new DocumentStoreError('unavailable', 'offline'))).toBe(true);
  expect(isRetryable(new DocumentStoreError('permission-denied', 'invalid'))).toBe(false);
  expect(saveFailureMessage(new DocumentStoreError('unavailable', 'offline'))).toBe(
    'Could not save the note. Please try again.',
  );
});

it('copies the title and the text of a note', () => {
  expect(noteTextForCopy(new Note({ title: 'Shopping', content: text('milk') }))).toBe('Shopping\n\nmilk');
  expect(noteTextForCopy(new Note({ content: 'legacy text' }))).toBe('legacy text');
});
