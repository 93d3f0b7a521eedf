import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { NoteState } from '../model/noteState';
import { KeptViews } from '../service/keptViews';
import type { NotesReading } from '../service/notesService';
import { useServices } from '../service/services';

/**
 * `_createNoteStream`: the live notes of the filter's state for the signed-in user, with the documents
 * that could not be read. A view's query keeps running once used, and the other views' are started once
 * the first list has been shown a while, so that switching to a view draws its current result at once; a
 * result of another state or user counts as none, so a switched filter never shows the previous filter's
 * notes. The queries stop when the screen goes (a sign-out).
 */
export function useNoteStream(state: NoteState, uid: string | null): NotesReading | null {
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
  const [views] = useState(() => new KeptViews(notes));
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
  let idle = 0;
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(run, { timeout: 2000 });
    else run();
  }, kWarmViewsAfterMs);
  return () => {
    clearTimeout(timer);
    if (idle && typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
  };
}
