import type { ReactElement } from 'react';
import type { Note } from '../model/note';
import { PlaceholderPage } from './placeholderPage';

export function NoteEditor({ note }: { note?: Note | null }): ReactElement {
  return <PlaceholderPage title="Note editor">{note?.title ?? null}</PlaceholderPage>;
}
