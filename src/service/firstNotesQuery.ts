import { NoteState } from '../model/noteState';
import type { AuthService } from '../platform/auth/auth';
import type {
  DocumentStore,
  DocumentStoreError,
  QuerySnapshot,
  Unsubscribe,
} from '../platform/documentStore/documentStore';
import { notesQuery } from './notesService';

// A start that predicts the home screen asks for its first list as soon as the sign-in state is known,
// while the root is still taking the drawn page over, instead of after the root's and the home screen's
// first renders. The home screen takes the query over: its first render already has the notes, and it
// goes on following the same query, so nothing is read twice.

/** How long a query started ahead waits to be taken over before it stops. */
export const kUnclaimedQueryMs = 20_000;

interface FirstQuery {
  /** Whose notes, once the sign-in state is known. */
  key: string | null;
  latest: QuerySnapshot | null;
  next: ((result: QuerySnapshot) => void) | null;
  error: ((error: DocumentStoreError) => void) | null;
  unclaimed: ReturnType<typeof setTimeout> | undefined;
  stopQuery: Unsubscribe;
  stopListening: Unsubscribe;
  /** Called once it has its first result, or has stopped without one. */
  settled: Array<() => void>;
}

let first: FirstQuery | undefined;

function keyOf(state: NoteState, uid: string): string {
  return `${uid}/${state}`;
}

/**
 * Starts the Notes view's query for the user of the first sign-in state, when there is one; its results
 * wait for `adoptFirstNotesQuery`. A failure before that drops it: the home screen then asks again
 * itself, and hears the failure. Nobody signed in, or nobody taking it over in time, drops it too.
 */
export function startFirstNotesQuery(auth: AuthService, store: DocumentStore): void {
  if (first) return;
  const query: FirstQuery = {
    key: null,
    latest: null,
    next: null,
    error: null,
    unclaimed: setTimeout(() => dropFirstQuery(query), kUnclaimedQueryMs),
    stopQuery: () => {},
    // Listening on until the home screen takes the query, so that it hears the same sign-in state.
    stopListening: () => {},
    settled: [],
  };
  first = query;
  let heard = false;
  query.stopListening = auth.onAuthStateChanged((user) => {
    if (heard) return;
    heard = true;
    if (!user) {
      dropFirstQuery(query);
      return;
    }
    query.key = keyOf(NoteState.unspecified, user.uid);
    query.stopQuery = store.onQuerySnapshot(
      notesQuery(NoteState.unspecified, user.uid, store),
      (result) => {
        // Once taken over, the result is its owner's alone.
        if (query.next) query.next(result);
        else query.latest = result;
        settle(query);
      },
      (error) => {
        if (query.error) query.error(error);
        else dropFirstQuery(query);
      },
    );
  });
  if (first !== query) query.stopListening();
}

function dropFirstQuery(query: FirstQuery): void {
  clearTimeout(query.unclaimed);
  query.stopListening();
  query.stopQuery();
  if (first === query) first = undefined;
  settle(query);
}

function settle(query: FirstQuery): void {
  for (const settled of query.settled.splice(0)) settled();
}

/**
 * Resolves once the query started ahead for `uid`'s notes has its first result (or has stopped without
 * one), at once when none runs for `uid`, and after `waitMs` at the latest: the home screen's first
 * render can then show the list, as one render instead of two in a row.
 */
export function firstNotesSettled(uid: string, waitMs: number): Promise<void> {
  const query = first;
  if (!query || query.latest || (query.key !== null && query.key !== keyOf(NoteState.unspecified, uid))) {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const timer = setTimeout(done, waitMs);
    function done() {
      clearTimeout(timer);
      resolve();
    }
    query.settled.push(done);
  });
}

/** The latest result of the query started ahead for `state`'s notes of `uid`, when it has one. */
export function firstNotesResult(state: NoteState, uid: string): QuerySnapshot | null {
  return first?.key === keyOf(state, uid) ? first.latest : null;
}

/**
 * Takes over the query started ahead for `state`'s notes of `uid`: its later results (and a newer one
 * than `seen`, if it came meanwhile) go to `next`, its failures to `error`, and the way to stop it is
 * returned. Null when no such query runs; any other query started ahead stops then, as nobody takes it.
 */
export function adoptFirstNotesQuery(
  state: NoteState,
  uid: string,
  seen: QuerySnapshot | null,
  next: (result: QuerySnapshot) => void,
  error: (error: DocumentStoreError) => void,
): Unsubscribe | null {
  const query = first;
  if (!query) return null;
  if (query.key !== keyOf(state, uid)) {
    dropFirstQuery(query);
    return null;
  }
  first = undefined;
  clearTimeout(query.unclaimed);
  query.stopListening();
  settle(query);
  query.next = next;
  query.error = error;
  const latest = query.latest;
  query.latest = null;
  if (latest && latest !== seen) next(latest);
  return () => {
    query.next = null;
    query.error = null;
    query.stopQuery();
  };
}
