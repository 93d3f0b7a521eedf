import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentData } from '../platform/documentStore/documentStore';
import { seedLocalDocuments } from '../platform/documentStore/localDocumentSeeding';
import { LocalDocumentDatabase, LocalDocumentStore } from '../platform/documentStore/localDocumentStore';
import { randomId } from '../utils/ids';
import { kNotAnExportMessage, type NotesFile, NotesFileError, notesFileName } from './notesFile';
import { notesInEveryState } from './notesFile.fixtures';
import { notesCollection } from './notesService';
import { exportNotes, importMessage, importNotes } from './notesTransfer';

const db = new LocalDocumentDatabase('notes-transfer-test');
afterAll(() => db.delete());

let uid: string;
let store: LocalDocumentStore;
beforeEach(() => {
  uid = randomId(28);
  store = new LocalDocumentStore(() => uid, db);
});

const storedById = async (user: string) => {
  const { docs } = await new LocalDocumentStore(() => user, db).collection(`notes-${user}`).readAll();
  return Object.fromEntries(docs.map((doc) => [doc.id, doc.data as DocumentData]));
};

describe('exporting the notes', () => {
  it('writes every stored document of the account, in every state and as stored, with a Markdown reading', async () => {
    const odd = { content: 'Legacy text' };
    const ids = await seedLocalDocuments(`notes-${uid}`, [...notesInEveryState(), odd], db);
    await seedLocalDocuments(`notes-${randomId(28)}`, notesInEveryState(), db);
    const now = new Date(2027, 0, 2, 10, 30);
    const file = await exportNotes(uid, store, now);
    expect(file.name).toBe('kelvoras-notes-2027-01-02.json');
    expect(file.count).toBe(5);
    const parsed = JSON.parse(file.text) as NotesFile;
    expect(parsed).toMatchObject({ format: 'kelvoras-notes', version: 1, exportedAt: now.toISOString() });
    const stored = await storedById(uid);
    expect(Object.fromEntries(parsed.notes.map(({ id, ...data }) => [id, data]))).toEqual(stored);
    expect(new Set(parsed.notes.map((note) => note.id))).toEqual(new Set(ids));
    const markdown = parsed.markdown.join('\n');
    for (const part of [
      '## Pinned\n\n### Groceries\n\n- [x] Milk\n- [ ] **Eggs**',
      // Within a section, notes come in the store's order, which goes by their random ids.
      '## Notes\n\n',
      '### Plain\n\nText of the earlier app\nsecond line',
      '### Untitled\n\nLegacy text',
      '## Archive\n\n### Old idea\n\nArchived \\*star\\*',
      '## Trash\n\n### Untitled\n\nBinned',
    ]) {
      expect(markdown).toContain(part);
    }
  });

  it('names the file by the local date', () => {
    expect(notesFileName(new Date(2027, 11, 31, 23, 59))).toBe('kelvoras-notes-2027-12-31.json');
  });
});

describe('importing a file', () => {
  it('adds the notes that are not here under their ids and states, and leaves those that are', async () => {
    const seeded = notesInEveryState();
    await seedLocalDocuments(`notes-${uid}`, seeded, db);
    const { text } = await exportNotes(uid, store);
    const exported = await storedById(uid);

    const first = await importNotes(text, uid, store);
    expect(first).toEqual({ imported: 0, alreadyHere: 4, failed: 0 });
    expect(importMessage(first)).toBe('0 notes imported, 4 already here');

    const elsewhere = uid;
    uid = randomId(28);
    const keptId = Object.keys(exported)[0] as string;
    await notesCollection(uid, store).updateFrom(keptId, () => ({
      create: { ...exported[keptId], title: 'Changed here' },
    }));
    const second = await importNotes(text, uid, store);
    expect(importMessage(second)).toBe('3 notes imported, 1 already here');
    const imported = await storedById(uid);
    expect(Object.keys(imported).sort()).toEqual(Object.keys(exported).sort());
    for (const [id, data] of Object.entries(exported)) {
      expect(imported[id]).toEqual(id === keptId ? { ...data, title: 'Changed here' } : data);
    }
    expect(Object.keys(await storedById(elsewhere))).toHaveLength(4);
  });

  it('writes what it reads of an older note as a note of six fields', async () => {
    const text = JSON.stringify({
      format: 'kelvoras-notes',
      version: 1,
      notes: [{ id: 'Older0000000000000001', content: 'x', reminderAt: 1 }],
    });
    expect(await importNotes(text, uid, store)).toEqual({ imported: 1, alreadyHere: 0, failed: 0 });
    expect((await storedById(uid)).Older0000000000000001).toEqual({
      title: null,
      content: 'x',
      color: 4294967295,
      state: 0,
      createdAt: 0,
      modifiedAt: 0,
    });
  });

  const valid = (notes: unknown[]) => JSON.stringify({ format: 'kelvoras-notes', version: 1, notes });
  it.each([
    ['text that is not JSON', 'Shopping: milk, eggs', kNotAnExportMessage],
    ['JSON of something else', '{"notes":[]}', kNotAnExportMessage],
    ['a list', '[1,2]', kNotAnExportMessage],
    [
      'a newer version',
      JSON.stringify({ format: 'kelvoras-notes', version: 2, notes: [] }),
      'This export comes from a newer version of Kelvoras. Nothing was imported.',
    ],
    [
      'a note whose id is a path',
      valid([{ id: 'Fine0000000000000001' }, { id: '../x' }]),
      'Note 2 of the file cannot be read (its id is missing or not valid). Nothing was imported.',
    ],
    [
      'a note whose state is not a state',
      valid([{ id: 'Bad00000000000000001', state: 9 }]),
      'Note 1 of the file cannot be read (field "state" is 9, not from 0 to 3). Nothing was imported.',
    ],
    [
      'an id twice',
      valid([{ id: 'Twice000000000000001' }, { id: 'Twice000000000000001' }]),
      'Note 2 of the file cannot be read (its id is in the file twice). Nothing was imported.',
    ],
  ])('refuses %s, adding nothing', async (_name, text, message) => {
    const attempt = importNotes(text, uid, store);
    await expect(attempt).rejects.toBeInstanceOf(NotesFileError);
    await expect(attempt).rejects.toThrow(message);
    expect(await storedById(uid)).toEqual({});
  });

  it('tells of notes the store could not take', () => {
    expect(importMessage({ imported: 1, alreadyHere: 0, failed: 2 })).toBe(
      '1 note imported, 0 already here. 2 could not be imported; please try again.',
    );
  });
});
