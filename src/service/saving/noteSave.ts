import type Delta from 'quill-delta';
import { kMaxNoteDocumentBytes, kMaxTimeStampMs, kMaxTitleLength } from '../../model/note';
import { type NoteState, stateIndex } from '../../model/noteState';
import {
  type DocumentCollection,
  type DocumentData,
  type DocumentWrite,
  isStoredInteger,
  type StoredVersion,
} from '../../platform/documentStore/documentStore';
import { kWhite } from '../../styles/colors';
import { NoteDocument } from '../notesService';
import { changedFields, type EditableField, type EditableFields, mergeNote } from './noteMerge';

/** A save that trying again will not change: the user decides what to do with the text. */
export class NoteNotSavableError extends Error {
  constructor(
    readonly reason: 'tooLarge' | 'titleTooLong' | 'gone',
    message: string,
  ) {
    super(message);
    this.name = 'NoteNotSavableError';
  }
}

/**
 * Whether the document still exists as far as this save knows: "new" for an id reserved by this editor
 * and never written, "maybeStored" for a new note that an earlier run of the app may have created,
 * "stored" for a note read from the store.
 */
export type NoteCreation = 'new' | 'maybeStored' | 'stored';

/** One save of the editor: what it holds (`local`) and the stored version it started from (`base`). */
export interface NoteEdit {
  readonly id: string;
  readonly creation: NoteCreation;
  readonly base: EditableFields;
  readonly local: EditableFields;
  /** A new document's state; a save never writes the state of a stored note, which commands own. */
  readonly state: NoteState | null;
  readonly createdAt: Date;
  readonly modifiedAt: Date;
}

export interface NoteSaveOutcome {
  readonly written: 'created' | 'updated' | 'nothing';
  /** The editable fields as stored once the write is applied. */
  readonly stored: EditableFields;
  /** The editable fields as the save found them stored, which it merged with. */
  readonly basedOn: EditableFields;
  /** Fields changed both here and elsewhere that were left as stored, for the user to decide. */
  readonly conflicts: readonly EditableField[];
  /** The change from the local content to the stored one, when both sides changed the content. */
  readonly localToStoredContent: Delta | null;
  /** Nothing was written because the store could not tell whether the document exists (offline). */
  readonly deferred: boolean;
  /** Settles when the store has accepted the write; a refusal rejects it. */
  readonly accepted: Promise<void>;
  /** The write waits in the device's queue for the connection. */
  readonly queued?: boolean;
}

/**
 * Saves an edit: a new note is created once; a stored one is merged field by field with what is stored
 * now and only the fields that differ from it are written, with the modification time. A stored time
 * stamp outside what a date can hold is written back clamped; an old title over the limit stays as it
 * is until the edit changes the title.
 */
export async function saveNoteEdit(edit: NoteEdit, notes: DocumentCollection): Promise<NoteSaveOutcome> {
  let outcome: Omit<NoteSaveOutcome, 'accepted'> | undefined;
  const result = await notes.updateFrom(edit.id, (stored) => {
    const plan = planWrite(edit, stored);
    outcome = plan.outcome;
    return plan.write;
  });
  return {
    ...(outcome as Omit<NoteSaveOutcome, 'accepted'>),
    accepted: result.accepted,
    queued: result.queued === true,
  };
}

interface WritePlan {
  readonly write: DocumentWrite;
  readonly outcome: Omit<NoteSaveOutcome, 'accepted'>;
}

function planWrite(edit: NoteEdit, stored: StoredVersion): WritePlan {
  if (stored?.exists && stored.data) return planUpdate(edit, stored.data, readEditable(stored));
  if (stored == null && edit.creation === 'stored') return planBlindUpdate(edit);
  if (edit.creation === 'stored') {
    throw new NoteNotSavableError('gone', 'The note no longer exists in the store.');
  }
  if (stored == null && edit.creation === 'maybeStored') {
    return { write: null, outcome: unchanged(edit.base, edit.base, true) };
  }
  const data = {
    ...edit.local,
    state: stateIndex(edit.state),
    createdAt: toStoredTime(edit.createdAt.getTime()),
    modifiedAt: toStoredTime(edit.modifiedAt.getTime()),
  };
  checkSavable(data, ['title']);
  return {
    write: { create: data },
    outcome: {
      written: 'created',
      // As the note reads back: no colour reads as white. The first version of the new document that the
      // editor then sees is its own, not a change from elsewhere to take into the body.
      stored: readEditable({ id: edit.id, exists: true, data }),
      basedOn: { ...edit.base },
      conflicts: [],
      localToStoredContent: null,
      deferred: false,
    },
  };
}

function planUpdate(edit: NoteEdit, data: DocumentData, remote: EditableFields): WritePlan {
  const { merged, conflicts, localToMergedContent } = mergeNote(edit.base, edit.local, remote);
  const fields: Partial<Record<EditableField, unknown>> = {};
  for (const field of changedFields(remote, merged)) fields[field] = merged[field];
  const repairs = timeStampRepairs(data, edit.createdAt);
  if (Object.keys(fields).length === 0 && Object.keys(repairs).length === 0) {
    return { write: null, outcome: { ...unchanged(merged, remote, false), conflicts } };
  }
  const update = { ...fields, ...repairs, modifiedAt: toStoredTime(edit.modifiedAt.getTime()) };
  checkSavable({ ...data, ...update }, Object.keys(fields));
  return {
    write: { update },
    outcome: {
      written: 'updated',
      stored: merged,
      basedOn: remote,
      conflicts,
      localToStoredContent: localToMergedContent,
      deferred: false,
    },
  };
}

/** Offline, for a document this device has not seen: the fields this editor changed, nothing else. */
function planBlindUpdate(edit: NoteEdit): WritePlan {
  const fields: Partial<EditableFields> = {};
  for (const field of changedFields(edit.base, edit.local))
    Object.assign(fields, { [field]: edit.local[field] });
  if (Object.keys(fields).length === 0) {
    return { write: null, outcome: unchanged(edit.base, edit.base, false) };
  }
  checkSavable(fields, Object.keys(fields));
  return {
    write: { update: { ...fields, modifiedAt: toStoredTime(edit.modifiedAt.getTime()) } },
    outcome: {
      written: 'updated',
      stored: { ...edit.base, ...fields },
      basedOn: { ...edit.base },
      conflicts: [],
      localToStoredContent: null,
      deferred: false,
    },
  };
}

function unchanged(
  stored: EditableFields,
  basedOn: EditableFields,
  deferred: boolean,
): Omit<NoteSaveOutcome, 'accepted'> {
  return { written: 'nothing', stored, basedOn, conflicts: [], localToStoredContent: null, deferred };
}

/**
 * The editable fields of a stored note, read as the app reads notes; a document that the note reading
 * refuses for another field (a time stamp, say) still gives the three fields a save merges.
 */
function readEditable(stored: NonNullable<StoredVersion>): EditableFields {
  try {
    const note = NoteDocument.toNote(stored);
    if (note) return { title: note.title, content: note.content, color: note.color };
  } catch {
    // Read field by field below.
  }
  const data = stored.data ?? {};
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  const color = Number.isInteger(data.color) ? (data.color as number) >>> 0 : kWhite;
  return { title: text(data.title), content: text(data.content), color };
}

/** Refuses, before the store does, what it would refuse whatever the user tries again. */
function checkSavable(document: Record<string, unknown>, writtenFields: readonly string[]): void {
  const title = document.title;
  if (writtenFields.includes('title') && typeof title === 'string' && title.length > kMaxTitleLength) {
    throw new NoteNotSavableError(
      'titleTooLong',
      `The title is longer than ${kMaxTitleLength.toLocaleString('en-US')} characters. Shorten it to save the note.`,
    );
  }
  if (storedDocumentBytes(document) > kMaxNoteDocumentBytes) {
    throw new NoteNotSavableError('tooLarge', 'This note is too large to save. Shorten it and try again.');
  }
}

/**
 * A stored creation time that a date cannot hold is written back clamped: a number to the nearest time
 * a date holds, anything else as the note shows it.
 */
function timeStampRepairs(data: DocumentData, createdAt: Date): Record<string, number> {
  const stored = data.createdAt;
  if (isStoredTime(stored)) return {};
  return { createdAt: toStoredTime(typeof stored === 'number' ? stored : createdAt.getTime()) };
}

function isStoredTime(value: unknown): boolean {
  return isStoredInteger(value) && Math.abs(value) <= kMaxTimeStampMs;
}

/** Milliseconds as the store keeps them: a whole number that a date can hold (0 for none). */
export function toStoredTime(milliseconds: number): number {
  if (!Number.isFinite(milliseconds)) return 0;
  const clamped = Math.min(kMaxTimeStampMs, Math.max(-kMaxTimeStampMs, Math.trunc(milliseconds)));
  return clamped === 0 ? 0 : clamped;
}

const utf8 = new TextEncoder();

/** A document's stored size, counted as Cloud Firestore counts it (UTF-8 text, 8-byte numbers). */
export function storedDocumentBytes(document: Record<string, unknown>): number {
  let bytes = 32;
  for (const [field, value] of Object.entries(document)) {
    bytes += field.length + 1;
    bytes += typeof value === 'string' ? utf8.encode(value).length + 1 : value == null ? 1 : 8;
  }
  return bytes;
}
