import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { NoteState } from '../model/noteState';
import { debugPrint } from '../utils/debugLog';
import { onIdle } from '../utils/whenIdle';
import type { KeptViews } from './keptViews';
import type { NotesReading, UnreadableNote } from './notesService';
import { useServices } from './services';

// The screens' reads of shared state: each hook follows its part of the store while the screen shows.

/**
 * The live notes of the filter's state for the signed-in user, with the documents that could not be read;
 * null until the first list has come. A view's query keeps running once used, and the other views' are
 * started once the first list has been shown a while, so that switching to a view draws its current result
 * at once; a result of another state or user counts as none, so a switched filter never shows the previous
 * filter's notes. The queries stop when the screen goes (a sign-out).
 */
export function useNotes(state: NoteState, uid: string | null): NotesReading | null {
  const views = useKeptViews();
  const subscribe = useCallback(
    (changed: () => void) => (uid == null ? () => {} : views.watch(state, uid, changed)),
    [views, state, uid],
  );
  const current = useCallback(() => (uid == null ? null : views.current(state, uid)), [views, state, uid]);
  const reading = useSyncExternalStore(subscribe, current);
  useOtherViewsWarmed(views, uid, reading !== null);
  return reading;
}

function useKeptViews(): KeptViews {
  const { notes } = useServices();
  const [views] = useState(() => notes.keptViews());
  useEffect(() => () => views.clear(), [views]);
  return views;
}

const kKeptViews = [NoteState.unspecified, NoteState.archived, NoteState.deleted];

/**
 * The start's own work comes first: the other views are read once the first list has been shown for a
 * second, in the page's next idle time (a person looks at the list before opening the drawer).
 */
export const kWarmViewsAfterMs = 1000;

function useOtherViewsWarmed(views: KeptViews, uid: string | null, listShown: boolean): void {
  useEffect(() => {
    if (uid == null || !listShown) return;
    return afterStartSettles(() => {
      for (const state of kKeptViews) views.warm(state, uid);
    });
  }, [views, uid, listShown]);
}

function afterStartSettles(run: () => void): () => void {
  let cancelIdle = () => {};
  const timer = setTimeout(() => {
    cancelIdle = onIdle(run, 2000);
  }, kWarmViewsAfterMs);
  return () => {
    clearTimeout(timer);
    cancelIdle();
  };
}

/**
 * The user's documents that no view lists (a "state" of another kind, no fields at all), live; a new
 * value only when they change. Null until the store has answered (or failed to). Asked for once `ready`
 * (the screen's first list has come), so that the first list waits for nothing else.
 */
export function useUnlistedNotes(uid: string | null, ready: boolean): readonly UnreadableNote[] | null {
  const { notes } = useServices();
  const [unlisted, setUnlisted] = useState<readonly UnreadableNote[] | null>(null);
  const [asked, setAsked] = useState(ready);
  if (ready && !asked) setAsked(true);
  useEffect(() => {
    setUnlisted(null);
    if (uid == null || !asked) return;
    return notes.onUnlistedNotes(
      uid,
      (found) => setUnlisted((shown) => (shown && sameDocuments(shown, found) ? shown : found)),
      (error) => {
        debugPrint('query unlisted notes failed: ', error);
        setUnlisted((shown) => shown ?? []);
      },
    );
  }, [notes, uid, asked]);
  return unlisted;
}

function sameDocuments(a: readonly UnreadableNote[], b: readonly UnreadableNote[]): boolean {
  return a.length === b.length && a.every((note, index) => note.id === b[index]?.id);
}

/** Saves, once a user is signed in, what earlier runs of the app (and tabs now gone) left unsaved. */
export function useKeptCopiesSaved(uid: string | null): void {
  const { notes } = useServices();
  useEffect(() => {
    if (uid != null) void notes.saveKeptCopies(uid);
  }, [notes, uid]);
}

/** How much of the bottom of the page the on-screen keyboard covers, in CSS pixels (0 when closed). */
export function useKeyboardInset(): number {
  const { device } = useServices();
  const [inset, setInset] = useState(0);
  // Followed from the frame after the page shows: reading the inset lays the page out, which in the
  // commit that shows the page would lay it out twice. A page opens with the keyboard down.
  useEffect(() => {
    let stop: (() => void) | null = null;
    let stopped = false;
    const follow = () => {
      if (!stopped) stop = device.onKeyboardInset(setInset);
    };
    const frame = requestAnimationFrame(() => setTimeout(follow, 0));
    return () => {
      stopped = true;
      cancelAnimationFrame(frame);
      stop?.();
    };
  }, [device]);
  return inset;
}
