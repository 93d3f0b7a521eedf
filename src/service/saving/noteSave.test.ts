import { describe, expect, it, vi } from 'vitest';
import { kMaxTimeStampMs } from '../../model/note';
import { NoteState } from '../../model/noteState';
import type {
  DocumentCollection,
  DocumentData,
  DocumentWrite,
  StoredVersion,
} from '../../platform/documentStore/documentStore';
import { createTestPlatform } from '../../platform/testPlatform';
import type { EditableFields } from './noteMerge';
import { type NoteEdit, NoteNotSavableError, saveNoteEdit, toStoredTime } from './noteSave';

const kNow = new Date(1_800_000_000_000);
const longTitle = 'x'.repeat(2000);

/** A store holding one document (or none, or one it cannot read), recording what a save writes. */
let notes: DocumentCollection;

function storeWith(stored: DocumentData | 'absent' | 'unreadable') {
  const writes: DocumentWrite[] = [];
  const version: StoredVersion =
    stored === 'unreadable'
      ? null
      : stored === 'absent'
        ? { id: 'n1', exists: false, data: undefined }
        : { id: 'n1', exists: true, data: stored };
  notes = createTestPlatform().documentStore.collection('notes-u1');
  vi.spyOn(notes, 'updateFrom').mockImplementation(async (_id, change) => {
    const write = change(version);
    writes.push(write);
    return {
      written: write == null ? 'nothing' : 'create' in write ? 'created' : 'updated',
      accepted: Promise.resolve(),
    };
  });
  return writes;
}

const storedNote = (fields: DocumentData = {}): DocumentData => ({
  title: 'Title',
  content: '[{"insert":"Text\\n"}]',
  color: 4294967295,
  state: 1,
  createdAt: 1_700_000_000_000,
  modifiedAt: 1_700_000_000_000,
  ...fields,
});

const fieldsOf = (data: DocumentData): EditableFields => ({
  title: data.title as string | null,
  content: data.content as string | null,
  color: data.color as number | null,
});

function edit(base: EditableFields, local: Partial<EditableFields>, more: Partial<NoteEdit> = {}): NoteEdit {
  return {
    id: 'n1',
    creation: 'stored',
    base,
    local: { ...base, ...local },
    state: NoteState.unspecified,
    createdAt: new Date(1_700_000_000_000),
    modifiedAt: kNow,
    ...more,
  };
}

describe('saveNoteEdit', () => {
  it.each<[string, DocumentData, Partial<EditableFields>, DocumentWrite]>([
    ['an untouched note: nothing', storedNote(), {}, null],
    [
      'a changed title: the title and the time, never the state',
      storedNote(),
      { title: 'New' },
      { update: { title: 'New', modifiedAt: kNow.getTime() } },
    ],
    [
      'an old title over the limit, untouched: kept as it is',
      storedNote({ title: longTitle }),
      { color: 0xfff28b82 },
      { update: { color: 0xfff28b82, modifiedAt: kNow.getTime() } },
    ],
    [
      'a creation time a date cannot hold: written back clamped',
      storedNote({ createdAt: 2 ** 53 - 1 }),
      { title: 'New' },
      { update: { title: 'New', createdAt: kMaxTimeStampMs, modifiedAt: kNow.getTime() } },
    ],
    [
      'a fractional creation time: written back whole',
      storedNote({ createdAt: 1_700_000_000_000.5 }),
      { title: 'New' },
      { update: { title: 'New', createdAt: 1_700_000_000_000, modifiedAt: kNow.getTime() } },
    ],
  ])('writes for %s', async (_name, stored, local, expected) => {
    const writes = storeWith(stored);
    await saveNoteEdit(edit(fieldsOf(stored), local), notes);
    expect(writes).toEqual([expected]);
  });

  it('merges with what was stored meanwhile and writes only what differs from it', async () => {
    const base = fieldsOf(storedNote());
    const writes = storeWith(storedNote({ color: 0xffcbf0f8, state: 2 }));
    const outcome = await saveNoteEdit(edit(base, { title: 'Mine' }), notes);
    expect(writes).toEqual([{ update: { title: 'Mine', modifiedAt: kNow.getTime() } }]);
    expect(outcome.stored).toEqual({ ...base, title: 'Mine', color: 0xffcbf0f8 });
  });

  it('leaves a field changed on both sides as stored and names the conflict', async () => {
    const base = fieldsOf(storedNote());
    const writes = storeWith(storedNote({ title: 'Theirs' }));
    const outcome = await saveNoteEdit(edit(base, { title: 'Mine', color: 0xfff28b82 }), notes);
    expect(outcome.conflicts).toEqual(['title']);
    expect(writes).toEqual([{ update: { color: 0xfff28b82, modifiedAt: kNow.getTime() } }]);
  });

  it('creates a new note with all six fields, its state included', async () => {
    const writes = storeWith('absent');
    const empty = { title: null, content: null, color: null };
    await saveNoteEdit(edit(empty, { title: 'New' }, { creation: 'new', state: NoteState.pinned }), notes);
    expect(writes).toEqual([
      {
        create: {
          title: 'New',
          content: null,
          color: null,
          state: 1,
          createdAt: 1_700_000_000_000,
          modifiedAt: kNow.getTime(),
        },
      },
    ]);
  });

  it('offline, for a document it has not seen, writes the changed fields, and waits to create a note that may exist', async () => {
    const base = fieldsOf(storedNote());
    const writes = storeWith('unreadable');
    await saveNoteEdit(edit(base, { title: 'Offline' }), notes);
    const replay = await saveNoteEdit(edit(base, { title: 'Again' }, { creation: 'maybeStored' }), notes);
    expect(writes).toEqual([{ update: { title: 'Offline', modifiedAt: kNow.getTime() } }, null]);
    expect(replay.deferred).toBe(true);
  });

  it.each<[string, DocumentData | 'absent', Partial<EditableFields>, string]>([
    [
      'an edited title over the limit',
      storedNote({ title: longTitle }),
      { title: `${longTitle}!` },
      'titleTooLong',
    ],
    ['a body too large for a document', storedNote(), { content: 'x'.repeat(1_048_576) }, 'tooLarge'],
    ['a note that is gone', 'absent', { title: 'New' }, 'gone'],
  ])('refuses %s before the store, as not savable', async (_name, stored, local, reason) => {
    const writes = storeWith(stored);
    const base = stored === 'absent' ? fieldsOf(storedNote()) : fieldsOf(stored);
    const saving = saveNoteEdit(edit(base, local), notes);
    await expect(saving).rejects.toBeInstanceOf(NoteNotSavableError);
    await expect(saving).rejects.toMatchObject({ reason });
    expect(writes).toEqual([]);
  });
});

it.each([
  [Number.NaN, 0],
  [1.7, 1],
  [-0, 0],
  [1e17, kMaxTimeStampMs],
  [-1e17, -kMaxTimeStampMs],
])('keeps the time %d as %d', (milliseconds, stored) => {
  expect(toStoredTime(milliseconds)).toBe(stored);
});
