import { DocumentStoreError } from '../../platform/documentStore/documentStore';
import type { EditableField } from './noteMerge';
import { NoteNotSavableError } from './noteSave';

export const kSaveFailedMessage = 'Could not save the note. Please try again.';
export const kCloudUpdateMessage = 'The note is updated on cloud.';
export const kStorageFullMessage =
  'Storage is full on this device: a change may be lost if the app closes before it is saved.';

/**
 * What the editor shows beside "Edited …": nothing for a new note with nothing to store yet; "Saving…"
 * while a change is not yet stored; "Storage full" instead while the device cannot keep a copy of it;
 * "Waiting for connection" while Cloud Firestore holds it offline; "Saved"; "Not saved" after a refusal.
 */
export type SaveStatus = 'none' | 'saving' | 'storageFull' | 'waiting' | 'saved' | 'notSaved';

export const kSaveStatusText: Record<SaveStatus, string> = {
  none: '',
  saving: 'Saving…',
  storageFull: 'Storage full',
  waiting: 'Waiting for connection',
  saved: 'Saved',
  notSaved: 'Not saved',
};

/**
 * The note belongs to the account it was opened in, and another account is signed in now: its changes
 * wait, kept on the device, until that account is signed in again.
 */
export class OtherAccountError extends Error {
  constructor(signedIn: string | null) {
    super(
      `${signedIn == null ? 'No account is signed in now.' : 'Another account is signed in now.'} The note stays in the account it was opened in and is saved when that account signs in again on this device.`,
    );
    this.name = 'OtherAccountError';
  }
}

/** The store refused a write made on a version of the note that had moved on elsewhere meanwhile. */
export function isStaleWrite(error: unknown): boolean {
  return error instanceof DocumentStoreError && error.code === 'aborted';
}

/** Failures that may pass when the same save runs again: the store was unreachable or busy. */
export function isRetryable(error: unknown): boolean {
  if (error instanceof NoteNotSavableError || error instanceof OtherAccountError) return false;
  if (!(error instanceof DocumentStoreError)) return true;
  return [
    'unavailable',
    'deadline-exceeded',
    'aborted',
    'resource-exhausted',
    'cancelled',
    'internal',
    'unknown',
  ].includes(error.code);
}

export function saveFailureMessage(error: unknown): string {
  if (error instanceof NoteNotSavableError || error instanceof OtherAccountError) return error.message;
  if (!isRetryable(error)) {
    return error instanceof DocumentStoreError && error.code === 'not-found'
      ? 'The note no longer exists in the store.'
      : 'The store refused this note as it is.';
  }
  return kSaveFailedMessage;
}

/** What became of the save that "Send to watch" runs. */
export type SendSave =
  | { readonly kind: 'saved' }
  | { readonly kind: 'notSaved'; readonly error: unknown }
  | { readonly kind: 'conflict'; readonly fields: readonly EditableField[] };

/**
 * What to tell after "Send to watch" when its save did not store the note: with the text sent, that the
 * watch shows what the store does not have; none when the save stored it (or a conflict waits for the
 * user's answer, which is asked anyway, and nothing was sent).
 */
export function notSavedAfterSend(sent: boolean, save: SendSave): string | null {
  if (save.kind === 'notSaved')
    return sent ? sentButNotSavedMessage(save.error) : saveFailureMessage(save.error);
  if (save.kind === 'conflict' && sent) return sentWithConflictMessage(save.fields);
  return null;
}

/** "Send to watch" sent the text, but the note is not stored: the refusal's reason. */
export function sentButNotSavedMessage(error: unknown): string {
  return `Sent to the watch, but the note is not saved. ${saveFailureMessage(error)}`;
}

/** "Send to watch" sent the text, but fields changed elsewhere too wait for the user. */
export function sentWithConflictMessage(fields: readonly EditableField[]): string {
  return `Sent to the watch, but the note is not saved: ${changedFieldsPhrase(fields)} changed elsewhere too.`;
}

function changedFieldsPhrase(fields: readonly EditableField[]): string {
  const title = fields.includes('title');
  const color = fields.includes('color');
  return title && color ? 'the title and the colour were' : title ? 'the title was' : 'the colour was';
}
