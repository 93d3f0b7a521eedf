import { useEffect, useState } from 'react';
import type { NoteState } from '../model/noteState';
import { debugPrint } from '../utils/debugLog';
import type { NotesReading, UnreadableNote } from './notesService';
import { useServices } from './services';

// The screens' reads of shared state: each hook follows its part of the store while the screen shows.

interface DeliveredNotes {
  key: string;
  reading: NotesReading;
}

/**
 * The live notes of `state` for the user, with the documents that could not be read; null until the
 * first list has come. A list delivered for another state or user counts as none, so a switched filter
 * never shows the previous filter's notes.
 */
export function useNotes(state: NoteState, uid: string | null): NotesReading | null {
  const { notes } = useServices();
  const key = `${uid}/${state}`;
  const [delivered, setDelivered] = useState<DeliveredNotes | null>(null);
  useEffect(() => {
    if (uid == null) return;
    return notes.onNotes(
      state,
      uid,
      (reading) => setDelivered({ key, reading }),
      (error) => debugPrint('query notes failed: ', error),
    );
  }, [notes, key, state, uid]);
  return delivered?.key === key ? delivered.reading : null;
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
  useEffect(() => device.onKeyboardInset(setInset), [device]);
  return inset;
}
