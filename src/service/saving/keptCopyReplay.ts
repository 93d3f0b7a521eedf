import type { DocumentStore } from '../../platform/documentStore/documentStore';
import { debugPrint } from '../../utils/debugLog';
import { notesCollection } from '../notesService';
import { type KeptCopies, type KeptCopy, keptCopies } from './keptCopies';
import { kEditableFields } from './noteMerge';
import { NoteNotSavableError, type NoteSaveOutcome, saveNoteEdit } from './noteSave';
import { isStaleWrite } from './saveMessages';

/** How often a copy is saved again when the store refuses it as stale, before it waits for a later start. */
const kStaleRetries = 3;

export interface ReplayOptions {
  readonly store: DocumentStore;
  readonly copies?: KeptCopies;
}

/**
 * Saves every copy of the account that nobody is saving (of tabs now gone, of editors closed) with the
 * same merge as the editor, each once: a tab that claims a copy saves it while no other can. A copy is
 * removed only once the store has its words; one that needs the user (a title or colour changed
 * elsewhere too) keeps only that, and the editor asks when the note opens; one the store refuses stays.
 */
export async function saveKeptCopies(
  uid: string,
  { store, copies = keptCopies() }: ReplayOptions,
): Promise<void> {
  for (const found of await copies.unheld(uid)) {
    await copies.claim(found, (copy) => saveCopy(copy, copies, store));
  }
}

async function saveCopy(copy: KeptCopy, copies: KeptCopies, store: DocumentStore): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    let outcome: NoteSaveOutcome;
    try {
      outcome = await saveNoteEdit(copy, notesCollection(copy.uid, store));
      // Offline, for a note this device has not seen: it waits for a start that can tell.
      if (outcome.deferred) return;
      await outcome.accepted;
    } catch (error) {
      // Saved again from the copy, merged with the newer version the store has.
      if (isStaleWrite(error) && attempt < kStaleRetries) continue;
      if (error instanceof NoteNotSavableError && error.reason === 'gone') copies.forget(copy, copy.revision);
      debugPrint('save unsaved edit failed: ', error);
      return;
    }
    if (outcome.conflicts.length === 0) {
      copies.forget(copy, copy.revision);
      return;
    }
    debugPrint('unsaved edit of ', copy.id, ' waits for the user');
    await copies.keep(waitingPart(copy, outcome), { durable: true }).durable;
    return;
  }
}

/**
 * What is left of a copy once a save stored all but the fields in conflict: those fields as they were,
 * the rest as stored, so that nothing already stored is merged a second time.
 */
export function waitingPart(copy: KeptCopy, outcome: NoteSaveOutcome): KeptCopy {
  const base = { ...outcome.stored };
  const local = { ...outcome.stored };
  for (const field of kEditableFields) {
    if (!outcome.conflicts.includes(field)) continue;
    Object.assign(base, { [field]: copy.base[field] });
    Object.assign(local, { [field]: copy.local[field] });
  }
  return {
    ...copy,
    creation: outcome.written === 'created' ? 'stored' : copy.creation,
    base,
    local,
    revision: copy.revision + 1,
  };
}
