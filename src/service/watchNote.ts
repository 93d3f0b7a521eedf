import Delta from 'quill-delta';
import { Note } from '../model/note';
import { canEdit } from '../model/noteState';
import type { DocumentStore } from '../platform/documentStore/documentStore';
import { debugPrint } from '../utils/debugLog';
import { lineText, listPrefix, type NoteLine, noteLines } from './noteLines';
import { NoteDocument, noteDocument, notesCollection } from './notesService';
import { encodeContent, getQuillContent } from './quillService';
import { saveNoteEdit } from './saving/noteSave';

/** The action of a checklist's notification that ticks its first unticked item. */
export const kTickNextAction = 'tick-next';
export const kTickNextLabel = 'Tick next';

const kListMarks: Record<string, string> = { checked: '☑ ', unchecked: '☐ ', bullet: '• ' };

/**
 * A note's text as the watch shows it: one line for each paragraph, list items marked as the editor draws
 * them ("☐ " and "☑ " for check items, "• " for bullets, "1. " for numbered items, indented two spaces a
 * level), so that a checklist keeps its shape. Text without lists reads as it is.
 */
export function watchText(content: string | null): string {
  return noteLines(getQuillContent(content))
    .map((line) => `${listPrefix(line, kListMarks, '  ')}${lineText(line)}`)
    .join('\n');
}

function firstUntickedLine(document: Delta): NoteLine | undefined {
  return noteLines(document).find((line) => line.list === 'unchecked');
}

/** Whether the note holds check items, ticked or not. */
export function hasCheckItems(content: string | null): boolean {
  return noteLines(getQuillContent(content)).some(
    (line) => line.list === 'checked' || line.list === 'unchecked',
  );
}

/** Whether the note has a check item still to tick. */
export function hasUntickedItem(content: string | null): boolean {
  return firstUntickedLine(getQuillContent(content)) !== undefined;
}

/** The content with its first unticked check item ticked; none when every item is ticked (or none is there). */
export function tickFirstUnticked(content: string | null): string | null {
  const document = getQuillContent(content);
  const line = firstUntickedLine(document);
  if (!line) return null;
  return encodeContent(document.compose(new Delta().retain(line.end).retain(1, { list: 'checked' })));
}

/** One reading of the stored note: the first version the store gives. */
function readNote(noteId: string, uid: string, store: DocumentStore): Promise<Note | null> {
  return new Promise((resolve, reject) => {
    let stop: (() => void) | undefined;
    let done = false;
    const finish = (settle: () => void) => {
      if (done) return;
      done = true;
      settle();
      queueMicrotask(() => stop?.());
    };
    stop = store.onDocumentSnapshot(
      noteDocument(noteId, uid, store),
      (snapshot) =>
        finish(() => {
          try {
            resolve(NoteDocument.toNote(snapshot));
          } catch (error) {
            reject(error);
          }
        }),
      (error) => finish(() => reject(error)),
    );
    if (done) stop();
  });
}

/**
 * "Tick next" on the watch: ticks the first unticked item of the stored note and saves it with the
 * editor's merged save, so a change made meanwhile on another device or in an open editor is kept. Gives
 * the note as stored then, to show again; none when the note is gone. A note that cannot be edited
 * (archived, in the trash) or has nothing to tick is given back unchanged.
 */
export async function tickNextOnWatch(
  noteId: string,
  uid: string,
  store: DocumentStore,
): Promise<Note | null> {
  const note = await readNote(noteId, uid, store);
  if (!note) return null;
  const ticked = canEdit(note.state) ? tickFirstUnticked(note.content) : null;
  if (ticked === null) return note;
  const base = { title: note.title, content: note.content, color: note.color };
  const outcome = await saveNoteEdit(
    {
      id: noteId,
      creation: 'stored',
      base,
      local: { ...base, content: ticked },
      state: note.state,
      createdAt: note.createdAt,
      modifiedAt: new Date(),
    },
    notesCollection(uid, store),
  );
  outcome.accepted.catch((error: unknown) => debugPrint('tick next failed: ', error));
  const { title, content, color } = outcome.stored;
  return new Note({ id: noteId, title, content, color, state: note.state, createdAt: note.createdAt });
}
