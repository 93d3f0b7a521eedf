import type { Note } from '../model/note';
import { canEdit, NoteState } from '../model/noteState';

export const kMaxActiveNotes = 4;
export const kTooManyNotesMessage =
  "Sorry, only four active Kelvoras are currently supported. \n\nYou'll be able to raise this limit soon, but please archive something for now.";

/** A tap on a tile that the start drew from the last visit, when its note has gone since. */
export const kNoteGoneMessage = 'This note is no longer here';

/** The home screen's hint that some documents of a result could not be read. */
export function unreadableNotesMessage(count: number): string {
  return count === 1 ? '1 note could not be shown' : `${count} notes could not be shown`;
}

/** The pinned notes, then the others: the Notes query delivers every pinned note first. */
export function _partitionNotes(notes: readonly Note[] | null | undefined): [Note[], Note[]] {
  if (!notes || notes.length === 0) return [[], []];
  const firstOther = notes.findIndex((note) => note.state !== NoteState.pinned);
  if (firstOther === -1) return [[...notes], []];
  return [notes.slice(0, firstOther), notes.slice(firstOther)];
}

/** Whether the add button may open a new note: fewer than four notes neither archived nor trashed. */
export function canAddNote(notes: readonly Note[]): boolean {
  return notes.filter((note) => canEdit(note.state)).length < kMaxActiveNotes;
}

/** How a route result shows in the debug log. */
export function describeResult(result: unknown): string {
  if (result == null) return 'null';
  if (typeof result === 'object') return `Instance of '${result.constructor?.name ?? 'Object'}'`;
  return String(result);
}
