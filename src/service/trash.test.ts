/*
 * Runs the trash functions against a real LocalDocumentStore, so the refusals come from the store
 * and not from a stub. Notes are seeded straight into the database, then deleted through the
 * store, and the states that remain are compared.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { seedLocalDocuments } from '../platform/documentStore/localDocumentSeeding';
import { LocalDocumentDatabase, LocalDocumentStore } from '../platform/documentStore/localDocumentStore';
import { randomId } from '../utils/ids';
import { notesInEveryState } from './notesFile.fixtures';
import { NoteQuery, notesCollection } from './notesService';
import { deleteNoteForever, emptyTrash } from './trash';

const db = new LocalDocumentDatabase('trash-test');
afterAll(() => db.delete());

let uid: string;
let store: LocalDocumentStore;
// A fresh user for each test gives it an empty collection, although the tests share one database.
beforeEach(() => {
  uid = randomId(28);
  store = new LocalDocumentStore(() => uid, db);
});

const states = async () =>
  (await notesCollection(uid, store).readAll()).docs.map((doc) => doc.data?.state).sort();

describe('the trash', () => {
  it('empties only what is in the trash; a note restored after the list was read stays', async () => {
    // Four more notes in the trash; with the one among the notes in every state, five are there.
    const trashed = notesInEveryState().map((note) => ({ ...note, state: 3 }));
    await seedLocalDocuments(`notes-${uid}`, [...notesInEveryState(), ...trashed], db);
    const listed = NoteQuery.read(await notesCollection(uid, store).readAll()).notes;
    const restored = listed.find((note) => note.state === 3);
    // Only the stored note changes: its entry in listed still says 3, so emptyTrash tries to
    // delete it and the store refuses. That leaves 5 - 1 = 4 removed and 1 kept.
    await notesCollection(uid, store).update(restored?.id as string, { state: 0 });
    expect(await emptyTrash(listed, uid, store)).toEqual({ removed: 4, kept: 1, failed: 0 });
    expect(await states()).toEqual([0, 0, 1, 2]);
  });

  it('deletes forever only a note in the trash', async () => {
    const [pinned, active, , inTrash] = notesInEveryState();
    const [activeId, trashedId] = await seedLocalDocuments(`notes-${uid}`, [active ?? {}, inTrash ?? {}], db);
    await seedLocalDocuments(`notes-${uid}`, [pinned ?? {}], db);
    await expect(deleteNoteForever(activeId as string, uid, store)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await deleteNoteForever(trashedId as string, uid, store);
    // The refused note is still there beside the pinned one, which was never touched.
    expect(await states()).toEqual([0, 1]);
  });
});
