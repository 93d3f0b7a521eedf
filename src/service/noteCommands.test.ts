import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { Note } from '../model/note';
import { NoteState } from '../model/noteState';
import { LocalDocumentDatabase, LocalDocumentStore } from '../platform/documentStore/localDocumentStore';
import { randomId } from '../utils/ids';
import { NoteChangedSinceError, NoteStateUpdateCommand, StartedCommand } from './noteCommands';
import { noteDocument, notesCollection } from './notesService';

const { unspecified, pinned, archived, deleted } = NoteState;

const db = new LocalDocumentDatabase('note-commands-test');
afterAll(() => db.delete());
let uid: string;
let store: LocalDocumentStore;
beforeEach(() => {
  uid = randomId(28);
  store = new LocalDocumentStore(() => uid, db);
});

describe('the message of a state change', () => {
  const fromStates = [unspecified, pinned, archived, deleted, null] as const;
  const table: [NoteState, string[]][] = [
    [
      deleted,
      [
        'Note moved to trash',
        'Note moved to trash',
        'Note moved to trash',
        'Note moved to trash',
        'Note moved to trash',
      ],
    ],
    [archived, ['Note archived', 'Note archived', 'Note archived', 'Note archived', 'Note archived']],
    [pinned, ['', '', 'Note pinned and unarchived', '', '']],
    [unspecified, ['', '', 'Note unarchived', 'Note restored', '']],
  ];

  it.each(table)('to state %s reads, from each state and from none, as in the table', (toState, messages) => {
    const actual = fromStates.map(
      (fromState) => new NoteStateUpdateCommand({ store, noteId: 'n', uid: 'u', fromState, toState }).message,
    );
    expect(actual).toEqual(messages);
  });
});

describe('running a state change', () => {
  const notes = () => notesCollection(uid, store);
  /** Until a live watch of the note, as the command has one, has seen it in `state`. */
  const seenIn = (id: string, state: number) =>
    new Promise<void>((done) => {
      const stop = store.onDocumentSnapshot(
        noteDocument(id, uid, store),
        (snapshot) => {
          if (snapshot.data?.state !== state) return;
          setTimeout(() => stop());
          done();
        },
        () => {},
      );
    });

  async function storedState(id: string) {
    return (await db.documents.get([`notes-${uid}`, id]))?.data.state;
  }

  it.each([
    ['archiving a pinned note', pinned, archived],
    ['trashing an active note', unspecified, deleted],
    ['restoring from the trash', deleted, unspecified],
    ['pinning an archived note', archived, pinned],
  ])('%s writes the new state, and revert writes the old one back', async (_what, fromState, toState) => {
    const id = await notesCollection(uid, store).add(new Note({ state: fromState }).toJson());
    const command = new NoteStateUpdateCommand({ store, noteId: id, uid, fromState, toState });
    await command.execute();
    expect(await storedState(id)).toBe(toState);
    await command.revert();
    expect(await storedState(id)).toBe(fromState);
  });

  it.each<[string, (id: string) => Promise<void>, number]>([
    ['nothing changed it since: it reverts', async () => {}, unspecified],
    [
      'another tab restored it and trashed it again: it stays in the trash',
      async (id) => {
        await notes().update(id, { state: 0 });
        await seenIn(id, 0);
        await notes().update(id, { state: 3 });
      },
      deleted,
    ],
    ['another tab restored it: it stays restored', (id) => notes().update(id, { state: 0 }), unspecified],
    [
      'another tab changed its title: it stays as that tab left it',
      (id) => notes().update(id, { title: 'Theirs' }),
      deleted,
    ],
  ])('Undo after a trash when %s', async (name, elsewhere, expected) => {
    const id = await notesCollection(uid, store).add(new Note({ state: unspecified }).toJson());
    const command = new NoteStateUpdateCommand({
      store,
      noteId: id,
      uid,
      fromState: unspecified,
      toState: deleted,
    });
    await command.execute();
    await seenIn(id, deleted);
    await elsewhere(id);
    if (name.startsWith('nothing')) await command.revert();
    else await expect(command.revert()).rejects.toBeInstanceOf(NoteChangedSinceError);
    expect(await storedState(id)).toBe(expected);
  });

  it('reverts a note that had no state to unspecified', async () => {
    const id = await notesCollection(uid, store).add(new Note().toJson());
    const command = new NoteStateUpdateCommand({
      store,
      noteId: id,
      uid,
      fromState: null,
      toState: archived,
    });
    await command.execute();
    await command.revert();
    expect(await storedState(id)).toBe(0);
  });

  it('fails when the note no longer exists', async () => {
    const command = new NoteStateUpdateCommand({
      store,
      noteId: 'NoSuchNote0000000000',
      uid,
      fromState: null,
      toState: archived,
    });
    await expect(command.execute()).rejects.toMatchObject({ code: expect.any(String) });
  });

  it('keeps closeEditor false unless the options sheet asks for it', () => {
    const fields = { store, noteId: 'n', uid: 'u', fromState: null, toState: archived };
    expect(new NoteStateUpdateCommand(fields).closeEditor).toBe(false);
    expect(new NoteStateUpdateCommand({ ...fields, closeEditor: true }).closeEditor).toBe(true);
  });
});

describe('a command started at once', () => {
  it('makes its change when made, once, and keeps its message and its undo', async () => {
    let executions = 0;
    let reverts = 0;
    const command = new NoteStateUpdateCommand({
      store,
      noteId: 'n1',
      uid: 'u1',
      fromState: unspecified,
      toState: deleted,
    });
    const applied = { accepted: Promise.resolve() };
    command.execute = async () => {
      executions++;
      return applied;
    };
    command.revert = async () => {
      reverts++;
      return applied;
    };
    const started = new StartedCommand(command);
    expect(executions).toBe(1);
    await started.execute();
    await started.execute();
    await started.revert();
    expect([executions, reverts, started.message, started.closeEditor]).toEqual([
      1,
      1,
      'Note moved to trash',
      false,
    ]);
  });
});
