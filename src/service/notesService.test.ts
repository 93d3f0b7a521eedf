import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Note } from '../model/note';
import { NoteState } from '../model/noteState';
import type { DocumentSnapshot, QuerySnapshot } from '../platform/documentStore/documentStore';
import { deleteLocalDocument, seedLocalDocuments } from '../platform/documentStore/localDocumentSeeding';
import { LocalDocumentDatabase, LocalDocumentStore } from '../platform/documentStore/localDocumentStore';
import { randomId } from '../utils/ids';
import {
  NoteDocument,
  NoteQuery,
  noteDocument,
  notesCollection,
  notesFromQuery,
  notesQuery,
  updateNote,
  updateNoteState,
} from './notesService';

const db = new LocalDocumentDatabase('notes-service-test');
afterAll(() => db.delete());

let uid: string;
let store: LocalDocumentStore;

beforeEach(() => {
  uid = randomId(28);
  store = new LocalDocumentStore(() => uid, db);
});

async function storedData(id: string) {
  return (await db.documents.get([`notes-${uid}`, id]))?.data;
}

function firstDelivery<T>(
  subscribe: (next: (value: T) => void, error: (error: Error) => void) => () => void,
) {
  return new Promise<T>((resolve, reject) => {
    const stop = subscribe((value) => {
      queueMicrotask(() => stop());
      resolve(value);
    }, reject);
  });
}

const readQuery = (state: NoteState) =>
  firstDelivery<QuerySnapshot>((next, error) =>
    store.onQuerySnapshot(notesQuery(state, uid, store), next, error),
  );

const readDocument = (id: string) =>
  firstDelivery<DocumentSnapshot>((next, error) =>
    store.onDocumentSnapshot(noteDocument(id, uid, store), next, error),
  );

describe('storing notes', () => {
  it('reads a note stored without colour back as white', async () => {
    const id = await notesCollection(uid, store).add(new Note({ title: 'Plain' }).toJson());
    const note = NoteDocument.toNote(await readDocument(id));
    expect(note?.color).toBe(0xffffffff);
  });

  it('updates only the given fields', async () => {
    const id = await notesCollection(uid, store).add(new Note({ title: 'Keep', content: 'Body' }).toJson());
    await updateNote({ content: 'Changed' }, id, uid, store);
    expect(await storedData(id)).toMatchObject({ title: 'Keep', content: 'Changed' });
  });

  it.each([
    [NoteState.archived, 2],
    [NoteState.deleted, 3],
    [NoteState.pinned, 1],
    [null, 0],
  ])('updateNoteState with %s writes state %i', async (state, index) => {
    const id = await notesCollection(uid, store).add(new Note({ state: NoteState.archived }).toJson());
    await updateNoteState(state, id, uid, store);
    expect((await storedData(id))?.state).toBe(index);
  });
});

describe('the query forms', () => {
  it('lists the active notes with every pinned note before every unspecified one', async () => {
    const states = [0, 1, 2, 3, 0, 1, 0];
    for (const state of states)
      await notesCollection(uid, store).add(new Note({ title: `s${state}`, state }).toJson());
    const notes = notesFromQuery(await readQuery(NoteState.unspecified));
    expect(notes.map((note) => note.state)).toEqual([1, 1, 0, 0, 0]);
  });

  it.each([NoteState.pinned, NoteState.archived, NoteState.deleted])(
    'lists only the notes of state %s',
    async (state) => {
      for (const each of [0, 1, 2, 3, state])
        await notesCollection(uid, store).add(new Note({ state: each }).toJson());
      const notes = notesFromQuery(await readQuery(state));
      expect(notes.map((note) => note.state)).toEqual([state, state]);
    },
  );

  it('gives an empty list for no result', () => {
    expect(notesFromQuery(null)).toEqual([]);
    expect(notesFromQuery(undefined)).toEqual([]);
  });
});

describe('reading a note document', () => {
  const layout = {
    title: 'T',
    content: 'C',
    color: 0xff336699,
    state: 2,
    createdAt: 1700000000123,
    modifiedAt: 1700000555456,
  };
  const snapshot = (data: Record<string, unknown>): DocumentSnapshot => ({ id: 'doc1', exists: true, data });

  it('reads every field of the layout', () => {
    const note = NoteDocument.toNote(snapshot(layout));
    expect(note).toMatchObject({
      id: 'doc1',
      title: 'T',
      content: 'C',
      color: 0xff336699,
      state: NoteState.archived,
    });
    expect([note?.createdAt.getTime(), note?.modifiedAt.getTime()]).toEqual([1700000000123, 1700000555456]);
  });

  it('gives none for a document that does not exist', () => {
    expect(NoteDocument.toNote({ id: 'doc1', exists: false, data: undefined })).toBeNull();
  });

  it.each([
    ['null title and content', { title: null, content: null }, { title: null, content: null }],
    ['null colour as white', { color: null }, { color: 0xffffffff }],
    ['a colour beyond 32 bits by its low 32 bits', { color: 0x1ff336699 }, { color: 0xff336699 }],
    ['a negative colour by its low 32 bits', { color: -1 }, { color: 0xffffffff }],
    ['null state as unspecified', { state: null }, { state: NoteState.unspecified }],
  ])('reads %s', (_what, fields, expected) => {
    expect(NoteDocument.toNote(snapshot({ ...layout, ...fields }))).toMatchObject(expected);
  });

  it('reads null time stamps as the epoch', () => {
    const note = NoteDocument.toNote(snapshot({ ...layout, createdAt: null, modifiedAt: null }));
    expect([note?.createdAt.getTime(), note?.modifiedAt.getTime()]).toEqual([0, 0]);
  });

  it("reads an earlier version's note that lacks fields as if they held null", () => {
    const note = NoteDocument.toNote(snapshot({ content: 'Legacy text' }));
    expect(note).toMatchObject({ title: null, content: 'Legacy text', color: 0xffffffff, state: 0 });
    expect([note?.createdAt.getTime(), note?.modifiedAt.getTime()]).toEqual([0, 0]);
  });

  it.each([
    ['-9e15 and 9e15', -9e15, 9e15],
    ['beyond the safe integers', -(2 ** 60), 2 ** 60],
  ])(
    'clamps time stamps of %s to the earliest and latest dates, which show and save',
    (_what, createdAt, modifiedAt) => {
      const note = NoteDocument.toNote(snapshot({ ...layout, createdAt, modifiedAt })) as Note;
      expect([note.createdAt.getTime(), note.modifiedAt.getTime()]).toEqual([-8.64e15, 8.64e15]);
      expect(note.strLastModified).toBe('Sep 13');
      expect(note.toJson()).toMatchObject({ createdAt: -8.64e15, modifiedAt: 8.64e15 });
    },
  );

  it('keeps fields it does not know on the note and its copy, and never writes them', () => {
    const note = NoteDocument.toNote(snapshot({ ...layout, reminderAt: 5, tags: ['a'] })) as Note;
    expect(note.otherFields).toEqual({ reminderAt: 5, tags: ['a'] });
    expect(note.copy().otherFields).toEqual({ reminderAt: 5, tags: ['a'] });
    expect(Object.keys(note.toJson()).sort()).toEqual(Object.keys(layout).sort());
  });

  it('keeps an embedded item it cannot draw in the content as stored', () => {
    const content = '[{"insert":"a"},{"insert":{"foo":"bar"}},{"insert":"b\\n"}]';
    expect(NoteDocument.toNote(snapshot({ ...layout, content }))?.content).toBe(content);
  });

  it.each([
    ['a title that is not text', { title: 7 }, 'field "title" is 7, not text or null'],
    ['content that is not text', { content: { ops: [] } }, 'field "content" is {"ops":[]}, not text or null'],
    ['a fractional colour', { color: 1.5 }, 'field "color" is 1.5, not an integer or null'],
    ['a colour given as text', { color: '#fff' }, 'field "color" is "#fff", not an integer or null'],
    ['a state of 4', { state: 4 }, 'field "state" is 4, not from 0 to 3'],
    ['a state of -1', { state: -1 }, 'field "state" is -1, not from 0 to 3'],
    ['a state given as text', { state: '1' }, 'field "state" is "1", not an integer or null'],
    ['a time stamp given as text', { modifiedAt: 'today' }, 'field "modifiedAt" is "today", not an integer'],
    ['a time stamp that is no number', { createdAt: Number.NaN }, 'field "createdAt" is NaN, not an integer'],
    [
      'a time stamp of another kind',
      { createdAt: { seconds: 1 } },
      'field "createdAt" is {"seconds":1}, not',
    ],
  ])('answers "unreadable" for %s, naming the field, and toNote raises it', (_what, fields, reason) => {
    const document = snapshot({ ...layout, ...fields });
    expect(NoteDocument.read(document)).toEqual({
      unreadable: { id: 'doc1', reason: expect.stringContaining(reason) },
    });
    expect(() => NoteDocument.toNote(document)).toThrow(`note doc1: ${reason}`);
  });

  it('makes the watched note none once its document is deleted', async () => {
    const id = await notesCollection(uid, store).add(new Note({ title: 'Watched' }).toJson());
    const seen: (Note | null)[] = [];
    const stop = store.onDocumentSnapshot(
      noteDocument(id, uid, store),
      (document) => seen.push(NoteDocument.toNote(document)),
      () => {},
    );
    await vi.waitFor(() => expect(seen.at(-1)?.title).toBe('Watched'));
    await deleteLocalDocument(noteDocument(id, uid, store), db);
    await vi.waitFor(() => expect(seen.at(-1)).toBeNull());
    stop();
  });
});

describe('reading a query result', () => {
  it('reads each document on its own: the unreadable ones are told apart, the others kept in order', async () => {
    const good = new Note({ title: 'Good', state: 1 }).toJson();
    const [, broken] = await seedLocalDocuments(
      `notes-${uid}`,
      [good, { ...good, color: 2.5 }, { state: 1 }, { ...good, state: 0 }],
      db,
    );
    const result = await readQuery(NoteState.unspecified);
    const { notes, unreadable } = NoteQuery.read(result);
    expect(result.docs).toHaveLength(4);
    expect(notes.map((note) => note.id)).toEqual(
      result.docs.map((doc) => doc.id).filter((id) => id !== broken),
    );
    expect(unreadable).toEqual([{ id: broken, reason: 'field "color" is 2.5, not an integer or null' }]);

    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(NoteQuery.toNotes(result)).toHaveLength(3);
    expect(log).toHaveBeenCalledWith(
      `skipped unreadable note ${broken}: field "color" is 2.5, not an integer or null`,
    );
  });

  it('makes new note objects on every result', async () => {
    await notesCollection(uid, store).add(new Note({ title: 'Fresh' }).toJson());
    const result = await readQuery(NoteState.unspecified);
    const [once] = NoteQuery.toNotes(result);
    const [again] = NoteQuery.toNotes(result);
    expect(once).not.toBe(again);
    expect(once?.equals(again)).toBe(true);
  });
});
