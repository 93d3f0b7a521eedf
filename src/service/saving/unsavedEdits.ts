import { useEffect } from 'react';
import type { NoteState } from '../../model/noteState';
import type { DocumentStore } from '../../platform/documentStore/documentStore';
import { platform } from '../../platform/platform';
import { type SyncStorage, syncStorage } from '../../platform/syncStorage/syncStorage';
import { debugPrint } from '../../utils/debugLog';
import { notesCollection } from '../notesService';
import type { EditableFields } from './noteMerge';
import { type NoteEdit, NoteNotSavableError, saveNoteEdit } from './noteSave';

const kKeyPrefix = 'kelvoras.unsavedEdit.';

/**
 * An edit that the store has not yet accepted. It is written synchronously when a save starts, since a
 * page that is closing or an app ended in the background may not finish an asynchronous write, and
 * removed once the store has accepted the save; the next start of the app saves what is left.
 */
export interface UnsavedEdit extends NoteEdit {
  readonly uid: string;
  /** Tells a newer edit of the same note from the one a finished save wrote. */
  readonly revision: number;
}

interface StoredEdit {
  uid: string;
  id: string;
  creation: NoteEdit['creation'];
  /** The base, without its content when that is the local content (most saves change the text only). */
  base: Omit<EditableFields, 'content'> & { content?: string | null };
  local: EditableFields;
  state: NoteState | null;
  createdAt: number;
  modifiedAt: number;
  revision: number;
}

function keyOf(uid: string, id: string): string {
  return `${kKeyPrefix}${uid}.${id}`;
}

/** Keeps the edit; a full storage is told in the debug log and the save goes on without the copy. */
export function keepUnsavedEdit(edit: UnsavedEdit, storage: SyncStorage | null = syncStorage()): void {
  if (!storage) return;
  const { content: baseContent, ...baseRest } = edit.base;
  const stored: StoredEdit = {
    uid: edit.uid,
    id: edit.id,
    // A new note whose creation may have been written counts as possibly stored from now on.
    creation: edit.creation === 'new' ? 'maybeStored' : edit.creation,
    base: baseContent === edit.local.content ? baseRest : edit.base,
    local: edit.local,
    state: edit.state,
    createdAt: edit.createdAt.getTime(),
    modifiedAt: edit.modifiedAt.getTime(),
    revision: edit.revision,
  };
  try {
    storage.setItem(keyOf(edit.uid, edit.id), JSON.stringify(stored));
  } catch (error) {
    debugPrint('keep unsaved edit failed: ', error);
  }
}

/** Forgets the edit of a note, or only the given revision of it. */
export function forgetUnsavedEdit(
  uid: string,
  id: string,
  revision?: number,
  storage: SyncStorage | null = syncStorage(),
): void {
  if (!storage) return;
  if (revision !== undefined && readUnsavedEdit(uid, id, storage)?.revision !== revision) return;
  storage.removeItem(keyOf(uid, id));
}

export function readUnsavedEdit(
  uid: string,
  id: string,
  storage: SyncStorage | null = syncStorage(),
): UnsavedEdit | null {
  const text = storage?.getItem(keyOf(uid, id));
  if (text == null) return null;
  try {
    return toEdit(JSON.parse(text) as StoredEdit);
  } catch (error) {
    debugPrint('unreadable unsaved edit: ', error);
    return null;
  }
}

export function unsavedEdits(uid: string, storage: SyncStorage | null = syncStorage()): UnsavedEdit[] {
  if (!storage) return [];
  const prefix = `${kKeyPrefix}${uid}.`;
  const ids: string[] = [];
  for (let index = 0; index < storage.length; index++) {
    const key = storage.key(index);
    if (key?.startsWith(prefix)) ids.push(key.slice(prefix.length));
  }
  return ids.flatMap((id) => readUnsavedEdit(uid, id, storage) ?? []);
}

function toEdit(stored: StoredEdit): UnsavedEdit {
  return {
    uid: stored.uid,
    id: stored.id,
    creation: stored.creation,
    base: { content: stored.local.content, ...stored.base },
    local: stored.local,
    state: stored.state,
    createdAt: new Date(stored.createdAt),
    modifiedAt: new Date(stored.modifiedAt),
    revision: stored.revision,
  };
}

/** Saves, once a user is signed in, what an earlier run of the app left unsaved. */
export function useUnsavedEditsSaved(uid: string | null): void {
  useEffect(() => {
    if (uid != null) void saveUnsavedEdits(uid);
  }, [uid]);
}

const replaying = new Set<string>();

/**
 * Saves the edits that an earlier run of the app left unsaved (the page closed, the app was ended)
 * with the same merge as the editor. An edit that needs the user (a conflict, a refusal) stays until
 * its note is opened, where the editor shows it as unsaved changes.
 */
export async function saveUnsavedEdits(
  uid: string,
  storage: SyncStorage | null = syncStorage(),
  store: DocumentStore = platform().documentStore,
): Promise<void> {
  if (replaying.has(uid)) return;
  replaying.add(uid);
  try {
    for (const edit of unsavedEdits(uid, storage)) await saveOne(edit, storage, store);
  } finally {
    replaying.delete(uid);
  }
}

async function saveOne(edit: UnsavedEdit, storage: SyncStorage | null, store: DocumentStore): Promise<void> {
  try {
    const outcome = await saveNoteEdit(edit, notesCollection(edit.uid, store));
    if (outcome.deferred || outcome.conflicts.length > 0) {
      if (outcome.conflicts.length > 0) debugPrint('unsaved edit of ', edit.id, ' waits for the user');
      return;
    }
    await outcome.accepted;
    forgetUnsavedEdit(edit.uid, edit.id, edit.revision, storage);
  } catch (error) {
    if (error instanceof NoteNotSavableError && error.reason === 'gone') {
      forgetUnsavedEdit(edit.uid, edit.id, edit.revision, storage);
    }
    debugPrint('save unsaved edit failed: ', error);
  }
}
