import type Delta from 'quill-delta';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Note } from '../../model/note';
import { NoteState } from '../../model/noteState';
import type { DocumentCollection, DocumentData } from '../../platform/documentStore/documentStore';
import { getQuillContent } from '../quillService';
import { isRetryable, kTypingSaveDelayMs, NoteEditorSession, saveFailureMessage } from './noteEditorSession';
import { plainOf, recordingBody, SavingFixture, text } from './savingFixture';

const fixture = new SavingFixture('note-editor-session-test');
afterAll(() => fixture.delete());

let uid: string;

beforeEach(() => {
  fixture.reset();
  uid = fixture.uid;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

const storedData = (id: string) => fixture.storedData(id);
const allStored = () => fixture.allStored();
const openStored = (fields?: DocumentData) => fixture.openStored(fields);
const writeElsewhere = (id: string, fields: DocumentData) => fixture.writeElsewhere(id, fields);
const openSession = (note?: Note | null) => fixture.openSession(note);

describe('NoteEditorSession', () => {
  it.each([
    ['an untouched new note', (_: Note) => {}, false],
    ['a new note with a title', (note: Note) => (note.title = 'Milk'), true],
    ['a new note whose body was touched', (note: Note) => (note.content = '[{"insert":"\\n"}]'), true],
    ['a new note that was pinned only', (note: Note) => note.updateWith({ state: NoteState.pinned }), false],
    ['a new note whose title was typed and removed', (note: Note) => (note.title = ''), false],
  ])('needs a save for %s: %s', (_name, edit, expected) => {
    const session = openSession();
    edit(session.working);
    expect(session.needsSave).toBe(expected);
  });

  it('creates a new note once and learns its id; later saves update that document', async () => {
    const session = openSession();
    session.working.title = 'Groceries';
    session.working.updateWith({ state: NoteState.pinned });
    const [first, again] = await Promise.all([session.save(), session.save()]);
    expect(first).toMatchObject({ kind: 'saved' });
    expect(again).toBe(first);
    expect(session.noteId).toMatch(/^[A-Za-z0-9]{20}$/);
    session.working.title = 'Groceries, more';
    await session.save();
    expect(await allStored()).toEqual([expect.objectContaining({ title: 'Groceries, more', state: 1 })]);
    expect(session.status).toBe('saved');
  });

  it('writes what this editor changed and never the state, which a command changed meanwhile', async () => {
    const { id, note } = await openStored();
    const session = openSession(note);
    session.working.title = 'Changed here';
    await writeElsewhere(id, { state: 1, color: 0xffcbf0f8 });
    await session.save();
    expect(await storedData(id)).toMatchObject({ title: 'Changed here', state: 1, color: 0xffcbf0f8 });
    expect(session.working.color).toBe(0xffcbf0f8);
    expect(session.isDirty).toBe(false);
  });

  it('merges a body changed both here and elsewhere into the store and into the body shown', async () => {
    const { id, note } = await openStored();
    const session = openSession(note);
    const body = recordingBody();
    session.connectBody(body);
    session.working.content = text('oat milk bread');
    await writeElsewhere(id, { content: text('milk bread eggs') });
    await session.save();
    expect(plainOf((await storedData(id))?.content as string)).toBe('oat milk bread eggs\n');
    expect(plainOf(session.working.content)).toBe('oat milk bread eggs\n');
    expect(getQuillContent(text('oat milk bread')).compose(body.changes[0] as Delta)).toEqual(
      getQuillContent(session.working.content),
    );
  });

  it('leaves a title changed on both sides as stored until the user decides', async () => {
    const { id, note } = await openStored();
    const session = openSession(note);
    session.working.title = 'Mine';
    await writeElsewhere(id, { title: 'Theirs' });
    const report = await session.save();
    expect(report).toMatchObject({ kind: 'saved', conflicts: ['title'] });
    expect((await storedData(id))?.title).toBe('Theirs');
    expect(session.status).toBe('notSaved');
    session.resolveConflict('mine');
    await session.save();
    expect((await storedData(id))?.title).toBe('Mine');
    expect(session.status).toBe('saved');
  });

  it('takes the title from elsewhere when the user chooses theirs', async () => {
    const { id, note } = await openStored();
    const session = openSession(note);
    const replaced = vi.fn();
    session.onTitleReplaced = replaced;
    session.working.title = 'Mine';
    await writeElsewhere(id, { title: 'Theirs' });
    await session.save();
    session.resolveConflict('theirs');
    expect(session.working.title).toBe('Theirs');
    expect(replaced).toHaveBeenCalled();
    expect(session.isDirty).toBe(false);
  });

  it('reports a refusal that trying again will not change, and discards on request', async () => {
    const { id, note } = await openStored();
    const session = openSession(note);
    session.working.content = 'x'.repeat(1_100_000);
    const report = await session.save();
    expect(report).toMatchObject({ kind: 'refused' });
    expect(saveFailureMessage(report.kind === 'refused' ? report.error : null)).toBe(
      'This note is too large to save. Shorten it and try again.',
    );
    expect(session.status).toBe('notSaved');
    expect(await fixture.copies.of(uid)).toHaveLength(1);
    session.discard();
    expect(session.working.content).toBe(text('milk bread'));
    await expect.poll(() => fixture.copies.of(uid)).toEqual([]);
    expect((await storedData(id))?.content).toBe(text('milk bread'));
  });

  it('forgets the kept copy of a new note whose refused edit is discarded', async () => {
    const session = openSession();
    session.working.title = 'Huge';
    session.working.content = 'x'.repeat(1_100_000);
    expect(await session.save()).toMatchObject({ kind: 'refused' });
    expect(await fixture.copies.of(uid)).toHaveLength(1);
    session.discard();
    await expect.poll(() => fixture.copies.of(uid)).toEqual([]);
    expect(await allStored()).toEqual([]);
  });

  it('saves a couple of seconds after the last change', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { id, note } = await openStored();
    const session = openSession(note);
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

  it('takes the first version of a note it created as its own: nothing shown again, nothing saved again', async () => {
    const session = openSession();
    const body = recordingBody();
    session.connectBody(body);
    session.titleChanged('Shopping');
    await session.save();
    const id = session.noteId as string;
    // Stored without a colour, which reads back as white.
    expect(await storedData(id)).toMatchObject({ title: 'Shopping', content: null, color: null });
    expect(session.cloudNoteArrived(await fixture.noteNow(id))).toBe('ignored');
    expect(body.contents).toEqual([]);
    expect(session.isDirty).toBe(false);
    expect(session.status).toBe('saved');
  });

  it('counts a colour picked in the sheet as a change', () => {
    const session = openSession(new Note({ id: 'n1', title: 'T', color: 0xffffffff }));
    session.attach();
    expect(session.status).toBe('saved');
    session.working.updateWith({ color: 0xfff28b82 });
    expect(session.status).toBe('saving');
    session.detach();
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
    const session = openSession(stored());
    if (dirty) session.working.content = 'local change';
    expect(session.cloudNoteArrived(cloudNote)).toBe(outcome);
  });

  it.each([
    [
      'writes of an earlier visit wait in the store offline',
      { hasPendingWrites: true, fromCache: true },
      'waiting',
    ],
    ['the server has every write', { hasPendingWrites: false, fromCache: false }, 'saved'],
  ])('tells "Waiting for connection" when %s', (_name, metadata, status) => {
    const session = openSession(stored());
    session.cloudNoteArrived(stored(), metadata);
    expect(session.status).toBe(status);
  });

  it('is shown at once when nothing is unsaved, state included', () => {
    const session = openSession(stored());
    const body = recordingBody();
    session.connectBody(body);
    session.cloudNoteArrived(
      new Note({ id: 'n1', title: 'Other', content: 'new text', state: NoteState.archived }),
    );
    expect(session.working).toMatchObject({ title: 'Other', content: 'new text', state: NoteState.archived });
    expect(body.contents).toEqual(['new text']);
    expect(session.isDirty).toBe(false);
  });

  it('takes the state at once even while there are unsaved edits', () => {
    const session = openSession(stored());
    session.working.title = 'Mine';
    session.cloudNoteArrived(
      new Note({ id: 'n1', title: 'Title', content: 'text', state: NoteState.archived }),
    );
    expect(session.working.state).toBe(NoteState.archived);
    expect(session.working.title).toBe('Mine');
  });

  it('is merged by "Refresh" into the unsaved edits, keeping both', async () => {
    const session = openSession(new Note({ id: 'n1', title: 'Title', content: text('milk bread') }));
    const body = recordingBody();
    session.connectBody(body);
    session.working.content = text('oat milk bread');
    const cloudNote = new Note({ id: 'n1', title: 'Theirs', content: text('milk bread eggs') });
    expect(session.cloudNoteArrived(cloudNote)).toBe('offerRefresh');
    expect(await session.refresh()).toBeNull();
    expect(session.working.title).toBe('Theirs');
    expect(plainOf(session.working.content)).toBe('oat milk bread eggs\n');
    expect(body.changes).toHaveLength(1);
    expect(session.isDirty).toBe(true);
  });
});

describe('a "Refresh" offer that a save has merged since', () => {
  it('changes nothing when pressed: the words typed here stay', async () => {
    const { id, note } = await openStored();
    const session = openSession(note);
    const body = recordingBody();
    session.connectBody(body);
    session.working.content = text('oat milk bread');
    const theirs = await writeElsewhere(id, { content: text('milk bread eggs') });
    expect(session.cloudNoteArrived(theirs)).toBe('offerRefresh');
    await session.save();
    expect(plainOf(session.working.content)).toBe('oat milk bread eggs\n');
    const shown = body.contents.length + body.changes.length;
    expect(await session.refresh()).toBeNull();
    expect(plainOf(session.working.content)).toBe('oat milk bread eggs\n');
    expect(body.contents.length + body.changes.length).toBe(shown);
  });
});

describe('a conflict raised by "Refresh"', () => {
  it.each([
    ['theirs', 'Theirs', false],
    ['mine', 'Mine', true],
  ] as const)('is decided by the user: %s keeps %j', async (keep, title, dirty) => {
    const session = openSession(new Note({ id: 'n1', title: 'Title', content: text('milk') }));
    session.working.title = 'Mine';
    session.cloudNoteArrived(new Note({ id: 'n1', title: 'Theirs', content: text('milk eggs') }));
    expect(await session.refresh()).toEqual({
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

it('tells refusals that trying again may change from those it will not', async () => {
  const { DocumentStoreError } = await import('../../platform/documentStore/documentStore');
  expect(isRetryable(new DocumentStoreError('unavailable', 'offline'))).toBe(true);
  expect(isRetryable(new DocumentStoreError('permission-denied', 'invalid'))).toBe(false);
  expect(saveFailureMessage(new DocumentStoreError('unavailable', 'offline'))).toBe(
    'Could not save the note. Please try again.',
  );
});

/** The fixture's store, whose saves wait at a gate until it opens. */
function gatedStore() {
  let open: () => void = () => {};
  const gate = new Promise<void>((done) => {
    open = done;
  });
  const { store } = fixture;
  const collectionOf = store.collection.bind(store);
  vi.spyOn(store, 'collection').mockImplementation((name) => {
    const real = collectionOf(name);
    const gated: DocumentCollection = Object.create(real);
    gated.updateFrom = async (...args) => {
      await gate;
      return real.updateFrom(...args);
    };
    return gated;
  });
  return { store, open };
}

describe('"Refresh" while a save is under way', () => {
  it('waits for the save and starts from what it stored: the other change comes in once', async () => {
    const { id, note } = await openStored();
    const { store: gated, open } = gatedStore();
    const session = new NoteEditorSession({ note, account: uid, store: gated, copies: fixture.copies });
    const body = recordingBody();
    session.connectBody(body);
    session.bodyChanged(text('milk bread Bmark'));
    expect(session.cloudNoteArrived(await writeElsewhere(id, { content: text('milk bread Amark') }))).toBe(
      'offerRefresh',
    );
    expect(session.refreshOffered).toBe(true);
    const saving = session.save();
    const refreshing = session.refresh();
    open();
    await saving;
    expect(await refreshing).toBeNull();
    expect(session.refreshOffered).toBe(false);
    expect(plainOf(session.working.content)).toBe('milk bread Amark Bmark\n');
    await session.save();
    expect(plainOf((await storedData(id))?.content as string)).toBe('milk bread Amark Bmark\n');
  });
});
