/*
 * Takes the query that is started ahead of the home screen through its possible ends: taken over,
 * failed, dropped for the wrong user, or left unclaimed. The auth and store objects made here keep
 * the registered callbacks, so a test decides when a user, a result or a failure arrives, and sees
 * from what is still registered whether the query has stopped. The running query sits in one
 * module variable, and starting another while it is set does nothing. Each test therefore relies
 * on the clean-up after the one before.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NoteState } from '../model/noteState';
import type { AuthService, AuthUser } from '../platform/auth/auth';
import type {
  DocumentQuery,
  DocumentStore,
  DocumentStoreError,
  QuerySnapshot,
} from '../platform/documentStore/documentStore';
import {
  adoptFirstNotesQuery,
  firstNotesResult,
  firstNotesSettled,
  kUnclaimedQueryMs,
  startFirstNotesQuery,
} from './firstNotesQuery';

const user = (uid: string): AuthUser => ({
  uid,
  photoURL: null,
  isAnonymous: true,
  email: null,
  displayName: null,
});

/** An auth service whose first state comes when the test says so. */
function fakeAuth() {
  const listeners = new Set<(user: AuthUser | null) => void>();
  const auth = {
    onAuthStateChanged: (listener: (user: AuthUser | null) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } as unknown as AuthService;
  const signIn = (signedIn: AuthUser | null) => {
    // Loops over a copy because a listener may unsubscribe while it is being called, as the query
    // does when nobody is signed in.
    for (const listener of [...listeners]) listener(signedIn);
  };
  return { auth, signIn, listening: () => listeners.size };
}

/** A store whose live queries deliver when the test says so. */
function fakeStore() {
  // Keyed by the query object itself; an entry leaves the map when its subscription is stopped, so
  // `queries()` lists what is still being followed.
  const live = new Map<
    DocumentQuery,
    { next: (result: QuerySnapshot) => void; error: (error: DocumentStoreError) => void }
  >();
  const store = {
    // Queries are plain objects here, so a test can compare collection, field and value directly.
    collection: (name: string) => ({
      name,
      whereLessThanDescending: (field: string, value: number) => ({
        collection: name,
        kind: 'lessThanDescending',
        field,
        value,
      }),
      whereEqualTo: (field: string, value: number) => ({ collection: name, kind: 'equalTo', field, value }),
    }),
    onQuerySnapshot: (
      query: DocumentQuery,
      next: (result: QuerySnapshot) => void,
      error: (error: DocumentStoreError) => void,
    ) => {
      live.set(query, { next, error });
      return () => live.delete(query);
    },
  } as unknown as DocumentStore;
  const queries = () => [...live.keys()];
  const deliver = (result: QuerySnapshot) => {
    for (const { next } of live.values()) next(result);
  };
  const fail = (error: DocumentStoreError) => {
    // Copied first, since a failure before the takeover removes its own entry during the loop.
    for (const { error: onError } of [...live.values()]) onError(error);
  };
  return { store, queries, deliver, fail };
}

const result = (...ids: string[]): QuerySnapshot => ({
  docs: ids.map((id) => ({ id, exists: true, data: { state: 0 } })),
});

// No test signs in as 'none', so the keys differ and the call drops a query that is still waiting,
// together with its timer.
afterEach(() => {
  // Whatever a test left running is taken and stopped, so that the next starts clean.
  adoptFirstNotesQuery(
    NoteState.unspecified,
    'none',
    null,
    () => {},
    () => {},
  );
  // Comes after the drop, so that a timer set on the fake clock is also cleared on it.
  vi.useRealTimers();
});

describe('the first notes query of a start', () => {
  it("asks for the signed-in user's active notes as soon as the sign-in state is known", () => {
    const { auth, signIn } = fakeAuth();
    const { store, queries, deliver } = fakeStore();
    startFirstNotesQuery(auth, store);
    // The collection is named after the user, so there is nothing to ask for until the uid is
    // known.
    expect(queries()).toEqual([]);
    signIn(user('u1'));
    expect(queries()).toEqual([
      { collection: 'notes-u1', kind: 'lessThanDescending', field: 'state', value: 2 },
    ]);
    const first = result('a', 'b');
    deliver(first);
    // The same object must come back, not an equal copy: the takeover compares by identity to
    // decide whether the caller has already seen it.
    expect(firstNotesResult(NoteState.unspecified, 'u1')).toBe(first);
    expect(firstNotesResult(NoteState.unspecified, 'u2')).toBeNull();
    expect(firstNotesResult(NoteState.archived, 'u1')).toBeNull();
  });

  it('once taken over, follows the store: later results go to the new owner, until it stops', () => {
    const { auth, signIn, listening } = fakeAuth();
    const { store, queries, deliver } = fakeStore();
    startFirstNotesQuery(auth, store);
    signIn(user('u1'));
    const first = result('a');
    deliver(first);
    const delivered: QuerySnapshot[] = [];
    // `first` is passed as already seen, so the takeover does not deliver it again; `delivered`
    // stays empty until a later result comes.
    const stop = adoptFirstNotesQuery(
      NoteState.unspecified,
      'u1',
      first,
      (r) => delivered.push(r),
      () => {},
    );
    expect(stop).not.toBeNull();
    // Taken over, it is nobody else's, and it no longer listens for the sign-in state.
    expect(firstNotesResult(NoteState.unspecified, 'u1')).toBeNull();
    expect(listening()).toBe(0);
    expect(delivered).toEqual([]);
    const later = result('a', 'c');
    deliver(later);
    expect(delivered).toEqual([later]);
    stop?.();
    expect(queries()).toEqual([]);
  });

  it('hands on a result that came after the first render saw its last one', () => {
    const { auth, signIn } = fakeAuth();
    const { store, deliver } = fakeStore();
    startFirstNotesQuery(auth, store);
    signIn(user('u1'));
    // Null, as nothing has been delivered yet. The result that follows differs from it, so the
    // takeover passes it on at once, before returning.
    const seen = firstNotesResult(NoteState.unspecified, 'u1');
    const newer = result('z');
    deliver(newer);
    const delivered: QuerySnapshot[] = [];
    adoptFirstNotesQuery(
      NoteState.unspecified,
      'u1',
      seen,
      (r) => delivered.push(r),
      () => {},
    );
    expect(delivered).toEqual([newer]);
  });

  it('passes a failure after the takeover to the new owner', () => {
    const { auth, signIn } = fakeAuth();
    const { store, fail } = fakeStore();
    startFirstNotesQuery(auth, store);
    signIn(user('u1'));
    const failures: unknown[] = [];
    adoptFirstNotesQuery(
      NoteState.unspecified,
      'u1',
      null,
      () => {},
      (error) => failures.push(error),
    );
    const failure = { code: 'unavailable' } as DocumentStoreError;
    fail(failure);
    expect(failures).toEqual([failure]);
  });

  // The two cases end at different moments. With nobody signed in, the query is dropped on hearing
  // so. With u2 signed in, it runs until the takeover for u1 finds the key of another user and
  // drops it.
  it.each([
    ['nobody is signed in', (signIn: (u: AuthUser | null) => void) => signIn(null), 'u1'],
    ['another user is signed in', (signIn: (u: AuthUser | null) => void) => signIn(user('u2')), 'u1'],
  ])("is nobody's when %s: the home screen asks itself", (_, signInAs, uid) => {
    const { auth, signIn, listening } = fakeAuth();
    const { store, queries } = fakeStore();
    startFirstNotesQuery(auth, store);
    signInAs(signIn);
    expect(
      adoptFirstNotesQuery(
        NoteState.unspecified,
        uid,
        null,
        () => {},
        () => {},
      ),
    ).toBeNull();
    expect(queries()).toEqual([]);
    expect(listening()).toBe(0);
  });

  it('stops when it fails before the takeover, or when nobody takes it over in time', () => {
    // Needed before the start, so that the timer for an unclaimed query is set on the fake clock.
    vi.useFakeTimers();
    const failing = fakeAuth();
    const store = fakeStore();
    startFirstNotesQuery(failing.auth, store.store);
    failing.signIn(user('u1'));
    // Nobody has taken the query yet, so there is no owner to hear the failure and the query drops
    // itself.
    store.fail({ code: 'unavailable' } as DocumentStoreError);
    expect(store.queries()).toEqual([]);
    expect(
      adoptFirstNotesQuery(
        NoteState.unspecified,
        'u1',
        null,
        () => {},
        () => {},
      ),
    ).toBeNull();

    const unclaimed = fakeAuth();
    // Can start only because the failure above cleared the module variable; otherwise this call
    // would return without listening.
    startFirstNotesQuery(unclaimed.auth, store.store);
    unclaimed.signIn(user('u1'));
    expect(store.queries()).toHaveLength(1);
    vi.advanceTimersByTime(kUnclaimedQueryMs);
    expect(store.queries()).toEqual([]);
    expect(unclaimed.listening()).toBe(0);
  });

  it('tells when its first result is there, so that the home screen can come with it', async () => {
    vi.useFakeTimers();
    const { auth, signIn } = fakeAuth();
    const { store, deliver } = fakeStore();
    const settled: string[] = [];
    const note = (what: string) => () => settled.push(what);
    // Nothing runs yet: nothing to wait for.
    await firstNotesSettled('u1', 300).then(note('none running'));
    startFirstNotesQuery(auth, store);
    // The uid is not known to the query yet, so this call cannot rule itself out and waits.
    void firstNotesSettled('u1', 300).then(note('before the sign-in state'));
    signIn(user('u1'));
    void firstNotesSettled('u1', 300).then(note('before the result'));
    // The query now belongs to u1, so a call for u2 has nothing to wait for and resolves at once.
    void firstNotesSettled('u2', 300).then(note('another user'));
    // Lets promise callbacks run without moving the clock, so the 300 ms limit cannot be what
    // resolves the waiting calls.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toEqual(['none running', 'another user']);
    deliver(result('a'));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toEqual([
      'none running',
      'another user',
      'before the sign-in state',
      'before the result',
    ]);
    // The result is already held, so this resolves at once; on the fake clock, a wait for the
    // timer would hang.
    await firstNotesSettled('u1', 300).then(note('after the result'));
    expect(settled.at(-1)).toBe('after the result');
  });

  it('waits for a slow store no longer than it is told', async () => {
    vi.useFakeTimers();
    const { auth, signIn } = fakeAuth();
    const { store } = fakeStore();
    startFirstNotesQuery(auth, store);
    signIn(user('u1'));
    let settled = false;
    void firstNotesSettled('u1', 300).then(() => {
      settled = true;
    });
    // Stops one millisecond short of the limit of 300; the next step of 1 reaches it. No result is
    // ever delivered, so the timer alone resolves the promise.
    await vi.advanceTimersByTimeAsync(299);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });
});
