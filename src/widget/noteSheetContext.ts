import { createContext, useContext } from 'react';
import type { Note } from '../model/note';
import type { NoteCommand } from '../service/noteCommands';

/** What the note options sheet gives the parts inside it: the editor's working note and how to close. */
export interface NoteSheet {
  note: Note;
  /** The id of the note's document: the note's own, or the one the editor created during this visit. */
  noteId: string | null;
  close(command?: NoteCommand): void;
  /** Closes the sheet asking the editor to delete the note forever (it asks the user first). */
  closeToDeleteForever(): void;
}

export const NoteSheetContext = createContext<NoteSheet | null>(null);

export function useNoteSheet(): NoteSheet {
  const sheet = useContext(NoteSheetContext);
  if (!sheet) throw new Error('useNoteSheet is used outside the note options sheet.');
  return sheet;
}
