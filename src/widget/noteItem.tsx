import type { CSSProperties, ReactElement } from 'react';
import type { Note } from '../model/note';
import { plainTextOfContent } from '../service/quillService';
import { noteColorCss } from '../styles/darkLook';
import { kDefaultNoteColor } from '../styles/look';
import { getNoteContainer } from './noteContainer';
import { HighlightedText } from './searchHighlight';
import './noteItem.css';

const kLabelLength = 80;

/** Only the default white draws a border; a nearly white colour does not. */
export function hasBorder(note: Note): boolean {
  return (note.color ?? kDefaultNoteColor) >>> 0 === kDefaultNoteColor;
}

/** The shared-element tag of a note's tile, for a view transition to its page. */
export function noteItemTag(note: Note): string {
  return `NoteItem${note.id ?? ''}`;
}

/** The name a tile is announced by: its title, or the start of its text. */
export function noteLabel(note: Note): string {
  if (note.title) return note.title;
  return textLabel(note.content);
}

const textLabels = new Map<string | null, string>();
const kLabelCacheSize = 500;

function textLabel(content: string | null): string {
  let label = textLabels.get(content);
  if (label === undefined) {
    label = textLabelOf(content);
    if (textLabels.size >= kLabelCacheSize) textLabels.clear();
    textLabels.set(content, label);
  }
  return label;
}

function textLabelOf(content: string | null): string {
  const text = plainTextOfContent(content).replace(/\s+/g, ' ').trim();
  if (text === '') return 'Empty note';
  return text.length > kLabelLength ? `${text.slice(0, kLabelLength)}…` : text;
}

/** One note's tile: its colour, its title on one line and the preview of its content. */
export function NoteItem({ note }: { note: Note }): ReactElement {
  const style: CSSProperties = {
    backgroundColor: noteColorCss(note.color),
    viewTransitionName: note.id ? noteItemTag(note) : undefined,
  };
  return (
    <div className={hasBorder(note) ? 'note-item note-item--bordered' : 'note-item'} style={style}>
      {note.title ? (
        <div className="note-item__title">
          <HighlightedText text={note.title} />
        </div>
      ) : null}
      {getNoteContainer(note.content)}
    </div>
  );
}
