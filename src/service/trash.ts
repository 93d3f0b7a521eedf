import type { Note } from '../model/note';
import { NoteState } from '../model/noteState';
import { type DocumentStore, DocumentStoreError } from '../platform/documentStore/documentStore';
import { debugPrint } from '../utils/debugLog';
import { notesCollection } from './notesService';

/** What emptying the trash did on this device. */
export interface EmptiedTrash {
  /** Notes gone from the trash. */
  readonly removed: number;
  /** Notes the store kept: restored elsewhere meanwhile, or already gone. */
  readonly kept: number;
  /** Notes the store could not reach or refused for another reason; trying again may remove them. */
  readonly failed: number;
}

/**
 * Removes a note from the trash for good. The store removes it only while its stored state is "in the
 * trash", so a note restored on another device meanwhile stays. Resolves once the note is gone on this
 * device; Cloud Firestore's answer, which offline comes later, is only logged.
 */
export async function deleteNoteForever(id: string, uid: string, store: DocumentStore): Promise<void> {
  const { accepted } = await notesCollection(uid, store).delete(id);
  accepted.catch((error: unknown) => debugPrint('delete note failed: ', error));
}

/**
 * Removes every note of `trash` that is in the trash, one by one, so that a note restored elsewhere
 * meanwhile is refused on its own and stays, and the others still go.
 */
export async function emptyTrash(
  trash: readonly Note[],
  uid: string,
  store: DocumentStore,
): Promise<EmptiedTrash> {
  let removed = 0;
  let kept = 0;
  let failed = 0;
  for (const note of trash) {
    if (note.id == null || note.state !== NoteState.deleted) continue;
    try {
      await deleteNoteForever(note.id, uid, store);
      removed++;
    } catch (error) {
      debugPrint('delete note failed: ', error);
      if (error instanceof DocumentStoreError && error.code === 'permission-denied') kept++;
      else failed++;
    }
  }
  return { removed, kept, failed };
}
