import type { DocumentStore } from '../platform/documentStore/documentStore';
import { debugPrint } from '../utils/debugLog';
import { type ImportedNote, notesFileName, notesFileText, readNotesFile } from './notesFile';
import { notesCollection } from './notesService';

export interface NotesExport {
  readonly name: string;
  readonly text: string;
  readonly count: number;
}

/** The file of every note of the user, in every state, as stored now. */
export async function exportNotes(uid: string, store: DocumentStore, now = new Date()): Promise<NotesExport> {
  const { docs } = await notesCollection(uid, store).readAll();
  return { name: notesFileName(now), text: notesFileText(docs, now), count: docs.length };
}

export interface NotesImport {
  readonly imported: number;
  /** Notes of the file whose id the store already holds: left as they are, not added again. */
  readonly alreadyHere: number;
  /** Notes the store refused or could not check (Cloud Firestore offline, for an id it has not seen). */
  readonly failed: number;
}

/** Notes written at once: enough to keep Cloud Firestore's round trips from adding up, one by one. */
const kImportBatch = 25;

/**
 * Adds the notes of an exported file that the user's store does not hold yet, under their own ids and
 * with their states; a note whose id is there already is left as it is. A file that is not an export
 * is refused (`NotesFileError`) before anything is written.
 */
export async function importNotes(text: string, uid: string, store: DocumentStore): Promise<NotesImport> {
  const notes = readNotesFile(text);
  let imported = 0;
  let alreadyHere = 0;
  let failed = 0;
  for (let start = 0; start < notes.length; start += kImportBatch) {
    const outcomes = await Promise.all(
      notes.slice(start, start + kImportBatch).map((note) => addIfAbsent(note, uid, store)),
    );
    for (const outcome of outcomes) {
      if (outcome === 'imported') imported++;
      else if (outcome === 'alreadyHere') alreadyHere++;
      else failed++;
    }
  }
  return { imported, alreadyHere, failed };
}

async function addIfAbsent(
  { id, document }: ImportedNote,
  uid: string,
  store: DocumentStore,
): Promise<'imported' | 'alreadyHere' | 'failed'> {
  const seen: { found: 'absent' | 'present' | 'unknown' } = { found: 'unknown' };
  try {
    const result = await notesCollection(uid, store).updateFrom(id, (stored) => {
      // Offline, Cloud Firestore cannot tell whether a note it has not seen exists: nothing is written
      // rather than a stored note overwritten.
      seen.found = stored == null ? 'unknown' : stored.exists ? 'present' : 'absent';
      return seen.found === 'absent' ? { create: document } : null;
    });
    result.accepted.catch((error: unknown) => debugPrint('import note failed: ', error));
  } catch (error) {
    debugPrint('import note failed: ', error);
    return 'failed';
  }
  if (seen.found === 'present') return 'alreadyHere';
  return seen.found === 'absent' ? 'imported' : 'failed';
}

/** "N notes imported, M already here", and what could not be imported. */
export function importMessage({ imported, alreadyHere, failed }: NotesImport): string {
  const message = `${imported} ${imported === 1 ? 'note' : 'notes'} imported, ${alreadyHere} already here`;
  return failed > 0 ? `${message}. ${failed} could not be imported; please try again.` : message;
}
