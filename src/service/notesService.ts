import { type Color, dateOfTimeStamp, Note, type NoteJson } from '../model/note';
import { NoteState, noteStateOfIndex, stateIndex } from '../model/noteState';
import type {
  DocumentCollection,
  DocumentData,
  DocumentQuery,
  DocumentRef,
  DocumentSnapshot,
  DocumentStore,
  QuerySnapshot,
  WriteResult,
} from '../platform/documentStore/documentStore';
import { kWhite } from '../styles/colors';
import { debugPrint } from '../utils/debugLog';

/** The user's notes collection, "notes-" + uid, in `store`. */
export function notesCollection(uid: string, store: DocumentStore): DocumentCollection {
  return store.collection(`notes-${uid}`);
}

export function noteDocument(id: string, uid: string, store: DocumentStore): DocumentRef {
  return notesCollection(uid, store).doc(id);
}

/** Changes the given fields of the note's document; completes when the store has accepted the change. */
export function updateNote(
  fields: Partial<NoteJson>,
  id: string,
  uid: string,
  store: DocumentStore,
): Promise<void> {
  return notesCollection(uid, store).update(id, fields);
}

/**
 * Moves the note to `state`; resolves once the change is applied on this device, with the store's answer
 * to come in `accepted` (offline in cloud mode, once the connection is back).
 */
export function updateNoteState(
  state: NoteState | null | undefined,
  id: string,
  uid: string,
  store: DocumentStore,
): Promise<WriteResult> {
  return notesCollection(uid, store).applyUpdate(id, { state: stateIndex(state) });
}

/**
 * The active notes (pinned before the others) for `NoteState.unspecified`, otherwise the notes of that
 * state, as the home screen lists them.
 */
export function notesQuery(state: NoteState, uid: string, store: DocumentStore): DocumentQuery {
  const notes = notesCollection(uid, store);
  return state === NoteState.unspecified
    ? notes.whereLessThanDescending('state', 2)
    : notes.whereEqualTo('state', state);
}

/** A stored document that cannot be read as a note, and why. */
export interface UnreadableNote {
  readonly id: string;
  readonly reason: string;
}

/** What reading a stored document gives: its note, or the reason it cannot be read. */
export type NoteReading = { readonly note: Note } | { readonly unreadable: UnreadableNote };

export class UnreadableNoteError extends Error {
  constructor(readonly unreadable: UnreadableNote) {
    super(`note ${unreadable.id}: ${unreadable.reason}`);
    this.name = 'UnreadableNoteError';
  }
}

/** The readable notes of a query result, in its order, and the documents that could not be read. */
export interface NotesReading {
  readonly notes: Note[];
  readonly unreadable: UnreadableNote[];
}

export const NoteQuery = {
  /** Reads every document of a result on its own, so that one broken document hides no other note. */
  read(result: QuerySnapshot): NotesReading {
    const notes: Note[] = [];
    const unreadable: UnreadableNote[] = [];
    for (const document of result.docs) {
      const reading = NoteDocument.read(document);
      if (reading == null) continue;
      if ('note' in reading) notes.push(reading.note);
      else unreadable.push(reading.unreadable);
    }
    return { notes, unreadable };
  },

  /**
   * The documents of a result of the whole collection that none of the home screen's views lists, as
   * `notesQuery` asks for them: a "state" that is not a number of a view (text such as "0", null, missing),
   * or no fields at all. They can be shown nowhere.
   */
  unlisted(result: QuerySnapshot): UnreadableNote[] {
    const unlisted: UnreadableNote[] = [];
    for (const document of result.docs) {
      if (!document.exists) continue;
      const reason = unlistedReason(document.data);
      if (reason) unlisted.push({ id: document.id, reason });
    }
    return unlisted;
  },

  /** The notes of a query result, in its order; a document that cannot be read is left out with a debug line. */
  toNotes(result: QuerySnapshot): Note[] {
    const { notes, unreadable } = NoteQuery.read(result);
    for (const { id, reason } of unreadable) debugPrint('skipped unreadable note ', id, ': ', reason);
    return notes;
  },
};

/** Why no view lists a stored document; none when one does. */
function unlistedReason(data: unknown): string | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return 'the document holds no fields';
  const state = (data as DocumentData).state;
  const listed =
    typeof state === 'number' &&
    (state < NoteState.archived || state === NoteState.archived || state === NoteState.deleted);
  if (listed) return null;
  return Object.hasOwn(data, 'state')
    ? `field "state" is ${describeValue(state)}, not from 0 to 3`
    : 'field "state" is missing';
}

/** `Note.fromQuery`: the notes of a result, or none for no result. */
export function notesFromQuery(result: QuerySnapshot | null | undefined): Note[] {
  return result ? NoteQuery.toNotes(result) : [];
}

export const NoteDocument = {
  /**
   * The one decoding of a stored document, which everything that shows or saves a note relies on: none
   * when the document does not exist, else a valid note or the reason it cannot be read. A missing field
   * reads as null, a time stamp beyond what a `Date` holds is clamped, and fields this app does not know
   * are kept on the note.
   */
  read(document: DocumentSnapshot): NoteReading | null {
    if (!document.exists || !document.data) return null;
    try {
      return { note: decodeNote(document.id, document.data) };
    } catch (error) {
      if (!(error instanceof FieldError)) throw error;
      return { unreadable: { id: document.id, reason: error.message } };
    }
  },

  /** The note of a document; none when it does not exist; an `UnreadableNoteError` when it cannot be read. */
  toNote(document: DocumentSnapshot): Note | null {
    const reading = NoteDocument.read(document);
    if (reading == null) return null;
    if ('unreadable' in reading) throw new UnreadableNoteError(reading.unreadable);
    return reading.note;
  },
};

const kNoteFields: readonly (keyof NoteJson)[] = [
  'title',
  'content',
  'color',
  'state',
  'createdAt',
  'modifiedAt',
];

function decodeNote(id: string, data: DocumentData): Note {
  const stateValue = readField(data, 'state', isIntegerOrNull) ?? 0;
  const state = noteStateOfIndex(stateValue);
  if (state === undefined) throw new FieldError(`field "state" is ${stateValue}, not from 0 to 3`);
  const createdAt = readField(data, 'createdAt', isIntegerOrNull) ?? 0;
  const modifiedAt = readField(data, 'modifiedAt', isIntegerOrNull) ?? 0;
  return new Note({
    id,
    title: readField(data, 'title', isTextOrNull),
    content: readField(data, 'content', isTextOrNull),
    color: _parseColor(readField(data, 'color', isIntegerOrNull)),
    state,
    createdAt: dateOfTimeStamp(createdAt),
    modifiedAt: dateOfTimeStamp(modifiedAt),
    otherFields: otherFieldsOf(data),
  });
}

/** A stored colour: null is white; otherwise the integer's low 32 bits as an ARGB value. */
function _parseColor(value: number | null): Color {
  return value == null ? kWhite : value >>> 0;
}

function otherFieldsOf(data: DocumentData): Record<string, unknown> {
  const known = kNoteFields as readonly string[];
  return Object.fromEntries(Object.entries(data).filter(([key]) => !known.includes(key)));
}

/** A field of a stored document that is not of the kind the note needs. */
class FieldError extends Error {}

interface FieldKind<T> {
  (value: unknown): value is T;
  readonly description: string;
}

const isTextOrNull = Object.assign(
  (value: unknown): value is string | null => value === null || typeof value === 'string',
  { description: 'text or null' },
);

const isIntegerOrNull = Object.assign(
  (value: unknown): value is number | null => value === null || Number.isInteger(value),
  { description: 'an integer or null' },
);

/** A field's value; a missing field reads as null, as an older version's documents may lack one. */
function readField<T>(data: DocumentData, field: keyof NoteJson, kind: FieldKind<T>): T | null {
  const value = Object.hasOwn(data, field) ? data[field] : null;
  if (!kind(value))
    throw new FieldError(`field "${field}" is ${describeValue(value)}, not ${kind.description}`);
  return value;
}

/** A short text of a stored value for a debug line; never fails, whatever the value is. */
function describeValue(value: unknown): string {
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = Object.prototype.toString.call(value);
  }
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
}
