/*
 * Runs the kept views against a real local document store, and checks when they start, share and
 * drop their queries. Results arrive asynchronously, so the tests poll `current` until the
 * expected titles show. Spies on the store's `onQuerySnapshot` count new queries, and therefore go
 * in only after the queries that should not count. The second group first lets the query asked for
 * at the start settle, then checks that a view of the same state and user takes it over.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Note } from '../model/note';
import { NoteState } from '../model/noteState';
import type { AuthService, AuthUser } from '../platform/auth/auth';
import { LocalDocumentDatabase, LocalDocumentStore } from '../platform/documentStore/localDocumentStore';
import { randomId } from '../utils/ids';
import { firstNotesResult, firstNotesSettled, startFirstNotesQuery } from './firstNotesQuery';
import { KeptViews } from './keptViews';
import { notesCollection } from './notesService';

/**
 * One database serves the whole file; the tests stay apart because each signs in a new random
 * user.
 */
const db = new LocalDocumentDatabase('kept-views-test');
afterAll(() => db.delete());

let uid: string;
let store: LocalDocumentStore;
let views: KeptViews;

beforeEach(() => {
  uid = randomId(28);
  // The store asks for the user through this closure, so assigning `uid` in a test changes who is
  // signed in without a new store.
  store = new LocalDocumentStore(() => uid, db);
  views = new KeptViews(store);
  // Vitest runs a function returned from `beforeEach` after the test, which here stops the queries
  // still running.
  return () => views.clear();
});

function addNote(title: string, state: NoteState, owner = uid): Promise<string> {
  return notesCollection(owner, store).add(new Note({ title, state }).toJson());
}

/**
 * Null means that no result has come, while an empty list means that the query answered with no
 * notes. The tests rely on the difference.
 */
const titlesOf = (state: NoteState, owner = uid) =>
  views.current(state, owner)?.notes.map((note) => note.title) ?? null;

describe('kept views', () => {
  it('keep following the store after they are left, so a visit draws the latest result at once', async () => {
    const archivedId = await addNote('Old', NoteState.archived);
    const activeId = await addNote('Active', NoteState.unspecified);
    const stop = views.watch(NoteState.archived, uid, () => {});
    await vi.waitFor(() => expect(titlesOf(NoteState.archived)).toEqual(['Old']));
    // This removes the listener only; the query goes on, which the updates below depend on.
    stop();

    // Archived elsewhere, and the archived one restored (an Undo): the kept result follows both.
    await notesCollection(uid, store).update(activeId, { state: NoteState.archived });
    await notesCollection(uid, store).update(archivedId, { state: NoteState.unspecified });
    await vi.waitFor(() => expect(titlesOf(NoteState.archived)).toEqual(['Active']));
  });

  it('warm a view without showing it, and tell its watchers of every new result', async () => {
    await addNote('Binned', NoteState.deleted);
    views.warm(NoteState.deleted, uid);
    await vi.waitFor(() => expect(titlesOf(NoteState.deleted)).toEqual(['Binned']));

    const changed = vi.fn();
    // Watching a view that already runs does not call `changed` for the result it holds, so the
    // call awaited below comes from the second note.
    views.watch(NoteState.deleted, uid, changed);
    await addNote('Binned too', NoteState.deleted);
    await vi.waitFor(() => expect(changed).toHaveBeenCalled());
    // No further wait is needed: the reading is replaced before the listeners are called.
    expect(titlesOf(NoteState.deleted)).toHaveLength(2);
  });

  it("keep one user's views only: another user's, or a clear, stops and forgets them", async () => {
    const other = randomId(28);
    await addNote('Mine', NoteState.archived);
    views.warm(NoteState.archived, uid);
    await vi.waitFor(() => expect(titlesOf(NoteState.archived)).toEqual(['Mine']));

    // The spy still calls the real store. It counts queries started from here on, and the one for
    // the other user should be the only one.
    const stopped = vi.spyOn(store, 'onQuerySnapshot');
    const signedIn = uid;
    // The signed-in user changes before the view is asked for, so the store already answers for
    // the new user when the query starts.
    uid = other;
    views.warm(NoteState.archived, other);
    expect(views.current(NoteState.archived, signedIn)).toBeNull();
    await vi.waitFor(() => expect(titlesOf(NoteState.archived, other)).toEqual([]));
    expect(stopped).toHaveBeenCalledTimes(1);

    views.clear();
    expect(views.current(NoteState.archived, other)).toBeNull();
  });
});

describe('the Notes view of a start', () => {
  // Reports the user at once, during the subscription, so the start's query can begin without
  // waiting for a sign-in. Only the one method used here exists, hence the cast.
  const signedIn = (owner: string): AuthService =>
    ({
      onAuthStateChanged: (listener: (user: AuthUser | null) => void) => {
        listener({ uid: owner, isAnonymous: true, email: null, displayName: null, photoURL: null });
        return () => {};
      },
    }) as unknown as AuthService;

  it('draws the query asked for ahead before it is watched, then follows that very query', async () => {
    await addNote('First', NoteState.unspecified);
    startFirstNotesQuery(signedIn(uid), store);
    await firstNotesSettled(uid, 5_000);
    // Placed after the start's query, so any call it records would be a second query for the same
    // notes.
    const asked = vi.spyOn(store, 'onQuerySnapshot');

    const drawn = views.current(NoteState.unspecified, uid);
    expect(drawn?.notes.map((note) => note.title)).toEqual(['First']);
    // The same object, not just equal content: `useSyncExternalStore` compares snapshots by
    // identity, and a new reading on each call would make it render again and again.
    expect(views.current(NoteState.unspecified, uid)).toBe(drawn);

    const changed = vi.fn();
    views.watch(NoteState.unspecified, uid, changed);
    // Taking over the query keeps the reading already drawn, so the change from unwatched to
    // watched redraws nothing.
    expect(views.current(NoteState.unspecified, uid)).toBe(drawn);
    // The result is handed over once; from here the view itself holds it.
    expect(firstNotesResult(NoteState.unspecified, uid)).toBeNull();
    await addNote('Second', NoteState.unspecified);
    await vi.waitFor(() => expect(titlesOf(NoteState.unspecified)).toHaveLength(2));
    expect(changed).toHaveBeenCalled();
    expect(asked).not.toHaveBeenCalled();
  });

  it("asks anew for a view that is not the start's", async () => {
    await addNote('Old', NoteState.archived);
    startFirstNotesQuery(signedIn(uid), store);
    await firstNotesSettled(uid, 5_000);
    // The start asked for the unspecified state, so its result must not pass for the archive's.
    expect(views.current(NoteState.archived, uid)).toBeNull();
    const asked = vi.spyOn(store, 'onQuerySnapshot');
    views.watch(NoteState.archived, uid, () => {});
    expect(asked).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(titlesOf(NoteState.archived)).toEqual(['Old']));
  });
});
