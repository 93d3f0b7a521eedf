import { type Color, Note, type NoteJson } from '../model/note';
import { NoteState, noteStateOfIndex, stateIndex } from '../model/noteState';
import type {
  DocumentCollection,
  DocumentData,
  DocumentQuery,
  DocumentRef,
  DocumentSnapshot,
  DocumentStore,
  QuerySnapshot,
} from '../platform/documentStore/documentStore';
import { platform } from '../platform/platform';
import { debugPrint } from '../utils/debugLog';

const kWhite: Color = 0xffffffff;

function documentStore(): DocumentStore {
  return platform().documentStore;
}

/** The user's notes collection, "notes-" + uid. */
export function notesCollection(uid: string): DocumentCollection {
  return documentStore().collection(`notes-${uid}`);
}

export function noteDocument(id: string, uid: string): DocumentRef {
  return notesCollection(uid).doc(id);
}

/** Changes the given fields of the note's document; completes when the store has accepted the change. */
export function updateNote(fields: Partial<NoteJson>, id: string, uid: string): Promise<void> {
  return notesCollection(uid).update(id, fields);
}

export function updateNoteState(state: NoteState | null | undefined, id: string, uid: string): Promise<void> {
  return updateNote({ state: stateIndex(state) }, id, uid);
}

/**
 * The active notes (pinned before the others) for `NoteState.unspecified`, otherwise the notes of that
 * state, as the home screen lists them.
 */
export function notesQuery(state: NoteState, uid: string): DocumentQuery {
  const notes = notesCollection(uid);
  return state === NoteState.unspecified
    ? notes.whereLessThanDescending('state', 2)
    : notes.whereEqualTo('state', state);
}

/** Storing a note: a note without id is added (and keeps no id); one with an id overwrites its document. */
export const NoteStore = {
  async saveToFireStore(note: Note, uid: string): Promise<DocumentRef | undefined> {
    const notes = notesCollection(uid);
    if (note.id == null) return notes.doc(await notes.add(note.toJson()));
    await notes.update(note.id, note.toJson());
    return undefined;
  },
};

export const NoteQuery = {
  /**
   * The notes of a query result, in its order. A document that cannot be read is left out with a debug
   * line, so that one broken document (written by another client or an older version) does not hide
   * every other note of the user.
   */
  toNotes(result: QuerySnapshot): Note[] {
    const notes: Note[] = [];
    for (const document of result.docs) {
      try {
        const note = NoteDocument.toNote(document);
        if (note) notes.push(note);
      } catch (error) {
        debugPrint('skipped unreadable note ', document.id, ': ', error);
      }
    }
    return notes;
  },
};

/** `Note.fromQuery`: the notes of a result, or none for no result. */
export function notesFromQuery(result: QuerySnapshot | null | undefined): Note[] {
  return result ? NoteQuery.toNotes(result) : [];
}

export const NoteDocument = {
  /** The note of a document; none when it does not exist; an error when a field is missing or wrong. */
  toNote(document: DocumentSnapshot): Note | null {
    if (!document.exists || !document.data) return null;
    const read = fieldReader(document.id, document.data);
    const stateValue = read('state', isIntegerOrNull) ?? 0;
    const state = noteStateOfIndex(stateValue);
    if (state === undefined) throw new Error(`note ${document.id}: "state" ${stateValue} is not from 0 to 3`);
    return new Note({
      id: document.id,
      title: read('title', isTextOrNull),
      content: read('content', isTextOrNull),
      color: _parseColor(read('color', isIntegerOrNull)),
      state,
      createdAt: new Date(read('createdAt', isIntegerOrNull) ?? 0),
      modifiedAt: new Date(read('modifiedAt', isIntegerOrNull) ?? 0),
    });
  },
};

/** A stored colour: null is white; otherwise the integer's low 32 bits as an ARGB value. */
function _parseColor(value: number | null): Color {
  return value == null ? kWhite : value >>> 0;
}

interface FieldKind<T> {
  (value: unknown): value is T;
  readonly description: string;
}

const isTextOrNull = Object.assign(
  (value: unknown): value is string | null => value === null || typeof value === 'string',
  {
    description: 'text or null',
  },
);

const isIntegerOrNull = Object.assign(
  (value: unknown): value is number | null => value === null || Number.isInteger(value),
  { description: 'an integer or null' },
);

function fieldReader(id: string, data: DocumentData) {
  return <T>(field: keyof NoteJson, kind: FieldKind<T>): T => {
    if (!Object.hasOwn(data, field)) throw new Error(`note ${id}: field "${field}" is missing`);
    const value = data[field];
    if (!kind(value))
      throw new Error(`note ${id}: field "${field}" is ${JSON.stringify(value)}, not ${kind.description}`);
    return value;
  };
}
