import type { ReactElement } from 'react';
import { _noteItem, type NotesViewProps } from './notesGrid';
import './notesList.css';

/** Notes as one column of full-width tiles, each as tall as its whole content. */
export function NotesList({ notes = [], onTap }: NotesViewProps): ReactElement {
  return (
    <div className="notes-list">
      {notes.map((note) => (
        <div key={note.id ?? undefined} className="notes-list__cell">
          {_noteItem(note, onTap)}
        </div>
      ))}
    </div>
  );
}
