import { Note } from '../model/note';
import { NoteStore } from '../service/notesService';
import { debugPrint } from '../utils/debugLog';

/** Cloud Firestore refuses documents over 1 MiB; the margin covers the path and the field overhead. */
export const kMaxNoteDocumentBytes = 1_048_576 - 4096;

export const kNoteTooLargeMessage = 'This note is too large to save. Shorten it and try again.';
export const kSaveFailedMessage = 'Could not save the note. Please try again.';
export const kCloudUpdateMessage = 'The note is updated on cloud.';

export class NoteTooLargeError extends Error {
  constructor() {
    super(kNoteTooLargeMessage);
    this.name = 'NoteTooLargeError';
  }
}

const utf8 = new TextEncoder();

/** The stored size of a note's document, counted as Cloud Firestore counts it (UTF-8 text, 8-byte numbers). */
export function noteDocumentBytes(note: Note): number {
  let bytes = 32;
  for (const [field, value] of Object.entries(note.toJson())) {
    bytes += field.length + 1;
    bytes += typeof value === 'string' ? utf8.encode(value).length + 1 : value == null ? 1 : 8;
  }
  return bytes;
}

export type CloudNoteOutcome = 'ignored' | 'offerRefresh' | 'refresh';

/**
 * What the editor works on: the note it was given (the caller's very object, edited in place) and the
 * copy taken at opening, which tells whether there is anything to save.
 */
export class NoteEditorSession {
  readonly working: Note;
  readonly openingCopy: Note;
  /** Brings the working note's content up to date with the body before it is read. */
  flushContent: () => void = () => {};

  constructor(note?: Note | null) {
    this.working = note ?? new Note();
    this.openingCopy = note ? note.copy() : new Note();
  }

  get isDirty(): boolean {
    this.flushContent();
    return !this.working.equals(this.openingCopy);
  }

  /** A new note is created only when it differs from the empty note and has a title or content. */
  get needsSave(): boolean {
    return this.isDirty && (this.working.id != null || this.working.isNotEmpty);
  }

  /**
   * Starts saving the working note when it needs it; none when it does not. The returned promise settles
   * with the store's answer; a note too large for a document is refused before it reaches the store.
   */
  startSave(uid: string | null | undefined): Promise<void> | null {
    if (!this.needsSave) return null;
    debugPrint('Saving note');
    this.working.modifiedAt = new Date();
    if (noteDocumentBytes(this.working) > kMaxNoteDocumentBytes)
      return Promise.reject(new NoteTooLargeError());
    if (uid == null) return Promise.reject(new Error('no user is signed in'));
    return NoteStore.saveToFireStore(this.working, uid).then(() => undefined);
  }

  /** What to do with a version of the note's document: nothing, offer "Refresh", or take it at once. */
  cloudNoteArrived(cloudNote: Note | null): CloudNoteOutcome {
    this.flushContent();
    if (!cloudNote?.isNotEmpty || this.working.equals(cloudNote)) return 'ignored';
    return this.isDirty ? 'offerRefresh' : 'refresh';
  }

  refresh(cloudNote: Note): void {
    this.openingCopy.update(cloudNote);
    this.working.update(cloudNote);
  }
}

export type Settled = { state: 'done' } | { state: 'failed'; error: unknown } | { state: 'pending' };

/** How `promise` has settled after at most `ms` milliseconds. */
export async function settleWithin(promise: Promise<unknown>, ms: number): Promise<Settled> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<Settled>((done) => {
    timer = setTimeout(() => done({ state: 'pending' }), ms);
  });
  const settled = promise.then(
    (): Settled => ({ state: 'done' }),
    (error: unknown): Settled => ({ state: 'failed', error }),
  );
  try {
    return await Promise.race([settled, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export function saveFailureMessage(error: unknown): string {
  return error instanceof NoteTooLargeError ? kNoteTooLargeMessage : kSaveFailedMessage;
}
