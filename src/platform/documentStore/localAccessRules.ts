import { kMaxNoteDocumentBytes, kMaxTimeStampMs, kMaxTitleLength } from '../../model/note';
import { type DocumentData, DocumentStoreError, isStoredInteger, kRevisionField } from './documentStore';

/**
 * The local store's copy of firestore.rules: a signed-in user reaches only the collection "notes-" + uid,
 * a new document is a note of exactly six fields (and a revision), an update writes only note fields,
 * each of its kind, and a revision made from the stored one, and only a note in the trash may be
 * deleted. Keep both files in step; accessRuleCases.fixtures.ts holds the cases that both must answer alike.
 */
export const kNoteFields = ['title', 'content', 'color', 'state', 'createdAt', 'modifiedAt'] as const;
const kStoredFields: readonly string[] = [...kNoteFields, kRevisionField];
const kMaxRevisionIdLength = 64;

export function ownCollectionName(uid: string): string {
  return `notes-${uid}`;
}

export function checkOwner(collection: string, uid: string | null): void {
  if (uid == null) {
    throw permissionDenied(`no user is signed in, so the collection "${collection}" cannot be reached`);
  }
  if (collection !== ownCollectionName(uid)) {
    throw permissionDenied(`the collection "${collection}" belongs to another user`);
  }
}

/**
 * Refuses a new document that the rules would refuse, naming the first fault: a note of exactly the six
 * fields, each of its kind. The rules count a title's length in UTF-16 code units, as JavaScript does: an
 * emoji counts twice.
 */
export function checkNoteDocument(data: DocumentData): void {
  const fault = newNoteFault(data);
  if (fault) throw permissionDenied(`the document is not a valid note: ${fault}`);
}

/**
 * Refuses an update that the rules would refuse: it may change only the six note fields, each to a value
 * of its kind. Fields it leaves as they are are not judged, so a note stored by an older version or another
 * client (nulls, missing or unknown fields, dates out of range) can still be saved.
 */
export function checkNoteUpdate(before: DocumentData, after: DocumentData): void {
  const changed = changedFields(before, after);
  const fault =
    unknownFieldFault(changed) ??
    changed
      .filter((field) => field !== kRevisionField)
      .map((field) => writtenFieldFault(field, after))
      .find((found) => found !== undefined) ??
    (changed.includes(kRevisionField) ? revisionFault(after, storedRevisionId(before)) : undefined);
  if (fault) throw permissionDenied(`the update is not valid for a note: ${fault}`);
}

/**
 * Refuses a removal that the rules would refuse: only a note in the trash (stored "state" 3) may go. A
 * document that is not there is refused too, as the rules have no stored state to judge.
 */
export function checkNoteDelete(stored: DocumentData | undefined): void {
  if (stored === undefined) throw permissionDenied('there is no note to delete');
  if (stored.state !== 3) throw permissionDenied('only a note in the trash may be deleted');
}

function newNoteFault(data: DocumentData): string | undefined {
  const fields = Object.keys(data);
  const missing = kNoteFields.find((key) => !Object.hasOwn(data, key));
  return (
    unknownFieldFault(fields) ??
    (missing !== undefined ? `field "${missing}" is missing` : undefined) ??
    kNoteFields.map((field) => writtenFieldFault(field, data)).find((found) => found !== undefined) ??
    (Object.hasOwn(data, kRevisionField) ? revisionFault(data, null) : undefined)
  );
}

function unknownFieldFault(fields: readonly string[]): string | undefined {
  const unknown = fields.find((key) => !kStoredFields.includes(key));
  return unknown === undefined ? undefined : `unknown field "${unknown}"`;
}

/** The id of the stored revision; null for a document that has none. */
function storedRevisionId(data: DocumentData): string | null {
  const revision = data[kRevisionField];
  const id = revision != null && typeof revision === 'object' ? (revision as { id?: unknown }).id : null;
  return typeof id === 'string' ? id : null;
}

/** A written revision must be a new id made from the stored revision (`storedId`). */
function revisionFault(data: DocumentData, storedId: string | null): string | undefined {
  const revision = data[kRevisionField];
  if (revision == null || typeof revision !== 'object' || Array.isArray(revision)) {
    return `field "${kRevisionField}" must be a map of id and base`;
  }
  const keys = Object.keys(revision);
  const { id, base } = revision as Record<string, unknown>;
  if (keys.length !== 2 || !keys.includes('id') || !keys.includes('base')) {
    return `field "${kRevisionField}" must hold exactly an id and a base`;
  }
  if (typeof id !== 'string' || id.length < 1 || id.length > kMaxRevisionIdLength || id === storedId) {
    return `the revision's id must be new text of 1 to ${kMaxRevisionIdLength} characters`;
  }
  if (base !== storedId) return 'the revision was made from an earlier version of the note';
  return undefined;
}

/** What is wrong with a written field's value, if anything; a removed field is never right. */
function writtenFieldFault(field: string, data: DocumentData): string | undefined {
  if (!Object.hasOwn(data, field)) return `field "${field}" is missing`;
  const value = data[field];
  switch (field) {
    case 'title':
      if (value !== null && typeof value !== 'string') return 'field "title" must be text or null';
      if (typeof value === 'string' && value.length > kMaxTitleLength) {
        return `field "title" is longer than ${kMaxTitleLength} characters`;
      }
      return undefined;
    case 'content':
      if (value !== null && typeof value !== 'string') return 'field "content" must be text or null';
      if (typeof value === 'string' && isLargerThanNoteDocument(value)) {
        return `field "content" is larger than ${kMaxNoteDocumentBytes} bytes`;
      }
      return undefined;
    case 'color':
      return value !== null && !isStoredInteger(value)
        ? 'field "color" must be an integer or null'
        : undefined;
    case 'state':
      return !isStoredInteger(value) || value < 0 || value > 3
        ? 'field "state" must be an integer from 0 to 3'
        : undefined;
    default:
      return !isStoredInteger(value) || Math.abs(value) > kMaxTimeStampMs
        ? `field "${field}" must be an integer time stamp within the range of a date`
        : undefined;
  }
}

const utf8 = new TextEncoder();

/** Whether a text's UTF-8 bytes (what the rules count with `toUtf8().size()`) pass the document's limit. */
function isLargerThanNoteDocument(text: string): boolean {
  // A UTF-16 code unit takes at most three bytes: a short text needs no encoding.
  if (text.length * 3 <= kMaxNoteDocumentBytes) return false;
  return utf8.encode(text).length > kMaxNoteDocumentBytes;
}

/** The fields an update adds, removes or changes, as Cloud Firestore's rules see them (`affectedKeys`). */
function changedFields(before: DocumentData, after: DocumentData): string[] {
  const fields = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...fields].filter(
    (field) =>
      Object.hasOwn(before, field) !== Object.hasOwn(after, field) || !sameValue(before[field], after[field]),
  );
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  return (
    keysA.length === keysB.length &&
    keysA.every(
      (key) =>
        Object.hasOwn(b, key) &&
        sameValue((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
    )
  );
}

function permissionDenied(reason: string): DocumentStoreError {
  return new DocumentStoreError('permission-denied', `Missing or insufficient permissions: ${reason}.`);
}
