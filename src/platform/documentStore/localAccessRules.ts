import { type DocumentData, DocumentStoreError, isStoredInteger } from './documentStore';

/**
 * The local store's copy of firestore.rules: a signed-in user reaches only the collection "notes-" + uid,
 * and every written document is a note document of exactly six fields. Keep both files in step.
 */
export const kNoteFields = ['title', 'content', 'color', 'state', 'createdAt', 'modifiedAt'] as const;
export const kMaxTitleLength = 1024;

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
 * Refuses a document that the rules would refuse, naming the first fault. The rules count a title's
 * length in UTF-16 code units, as JavaScript does: an emoji counts twice.
 */
export function checkNoteDocument(data: DocumentData): void {
  const fault = noteDocumentFault(data);
  if (fault) throw permissionDenied(`the document is not a valid note: ${fault}`);
}

function noteDocumentFault(data: DocumentData): string | undefined {
  const extra = Object.keys(data).find((key) => !(kNoteFields as readonly string[]).includes(key));
  if (extra !== undefined) return `unknown field "${extra}"`;
  const missing = kNoteFields.find((key) => !Object.hasOwn(data, key));
  if (missing !== undefined) return `field "${missing}" is missing`;
  const { title, content, color, state, createdAt, modifiedAt } = data;
  if (title !== null && typeof title !== 'string') return 'field "title" must be text or null';
  if (typeof title === 'string' && title.length > kMaxTitleLength) {
    return `field "title" is longer than ${kMaxTitleLength} characters`;
  }
  if (content !== null && typeof content !== 'string') return 'field "content" must be text or null';
  if (color !== null && !isStoredInteger(color)) return 'field "color" must be an integer or null';
  if (!isStoredInteger(state) || state < 0 || state > 3)
    return 'field "state" must be an integer from 0 to 3';
  if (!isStoredInteger(createdAt)) return 'field "createdAt" must be an integer';
  if (!isStoredInteger(modifiedAt)) return 'field "modifiedAt" must be an integer';
  return undefined;
}

function permissionDenied(reason: string): DocumentStoreError {
  return new DocumentStoreError('permission-denied', `Missing or insufficient permissions: ${reason}.`);
}
