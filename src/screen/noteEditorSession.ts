import type Delta from 'quill-delta';
import { Note } from '../model/note';
import { type NoteState, stateIndex } from '../model/noteState';
import { DocumentStoreError } from '../platform/documentStore/documentStore';
import {
  changedFields,
  type EditableField,
  type EditableFields,
  kEditableFields,
  mergeNote,
  rebaseChange,
  sameField,
} from '../service/noteMerge';
import {
  type NoteCreation,
  NoteNotSavableError,
  type NoteSaveOutcome,
  saveNoteEdit,
} from '../service/noteSave';
import { notesCollection } from '../service/notesService';
import { encodeContent, getQuillContent } from '../service/quillService';
import {
  forgetUnsavedEdit,
  keepUnsavedEdit,
  readUnsavedEdit,
  type UnsavedEdit,
} from '../service/unsavedEdits';
import { ChangeNotifier } from '../utils/changeNotifier';
import { debugPrint } from '../utils/debugLog';

export const kSaveFailedMessage = 'Could not save the note. Please try again.';
export const kCloudUpdateMessage = 'The note is updated on cloud.';
/** How long after the last change the typing save runs. */
export const kTypingSaveDelayMs = 2000;

/**
 * What the editor shows beside "Edited …": nothing for a new note with nothing to store yet; "Saving…"
 * while a change is not yet stored; "Waiting for connection" while Cloud Firestore holds it offline;
 * "Saved"; "Not saved" after a refusal.
 */
export type SaveStatus = 'none' | 'saving' | 'waiting' | 'saved' | 'notSaved';

export const kSaveStatusText: Record<SaveStatus, string> = {
  none: '',
  saving: 'Saving…',
  waiting: 'Waiting for connection',
  saved: 'Saved',
  notSaved: 'Not saved',
};

/** The outcome of a save, for the caller that must act on it. */
export type SaveReport =
  | { readonly kind: 'nothing' }
  | { readonly kind: 'saved'; readonly conflicts: readonly EditableField[]; readonly accepted: Promise<void> }
  | { readonly kind: 'refused'; readonly error: unknown };

/** The rich-text body, as the session changes it when versions from elsewhere are merged in. */
export interface BodyView {
  /** Applies a change made elsewhere to what the body shows; the user's cursor moves with the text. */
  applyChange(change: Delta): void;
  /** Shows other content (when nothing is unsaved); the cursor stays where it was as far as it can. */
  setContent(content: string | null): void;
}

/** A version of the note from elsewhere that differs from this editor's in fields both changed. */
export interface Conflict {
  readonly fields: readonly EditableField[];
  /** The values stored elsewhere. */
  readonly theirs: EditableFields;
}

export type CloudNoteOutcome = 'ignored' | 'offerRefresh' | 'refreshed';

export interface CloudNoteMetadata {
  readonly hasPendingWrites?: boolean;
  readonly fromCache?: boolean;
}

let lastRevision = Date.now();

function editableOf(note: Note): EditableFields {
  return { title: note.title, content: note.content, color: note.color };
}

/** Failures that may pass when the same save runs again: the store was unreachable or busy. */
export function isRetryable(error: unknown): boolean {
  if (error instanceof NoteNotSavableError) return false;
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

/** The store refused a queued write because the note changed elsewhere first: it is saved again. */
function isChangedElsewhereFirst(error: unknown): boolean {
  return error instanceof DocumentStoreError && error.code === 'aborted';
}

export function saveFailureMessage(error: unknown): string {
  if (error instanceof NoteNotSavableError) return error.message;
  if (!isRetryable(error)) {
    return error instanceof DocumentStoreError && error.code === 'not-found'
      ? 'The note no longer exists in the store.'
      : 'The store refused this note as it is.';
  }
  return kSaveFailedMessage;
}

/**
 * What the editor works on: the note it was given (the caller's very object, edited in place) and the
 * stored version its edits start from (the base: the copy taken at opening, moved on by every save and
 * every version taken in from elsewhere). A save writes only the fields that differ from the base,
 * merged with what is stored by then; it never writes the state, which the state commands own.
 */
export class NoteEditorSession extends ChangeNotifier {
  readonly working: Note;
  /** Brings the working note's content up to date with the body before it is read. */
  flushContent: () => void = () => {};
  /** The body, once it is shown. */
  body: BodyView | null = null;
  /** Called when a merge or a refresh changed the working note's title, for the title field. */
  onTitleReplaced: () => void = () => {};
  /** The signed-in user, for the saves that run by themselves. */
  uid: string | null = null;

  private base: EditableFields;
  private noteIdValue: string | null;
  /** A new note's document id, chosen before its first save so that it is created once. */
  private reservedId: string | null = null;
  private creation: NoteCreation;
  private queue: Promise<SaveReport> = Promise.resolve({ kind: 'nothing' });
  private queued: Promise<SaveReport> | null = null;
  private running = 0;
  private edited = false;
  private unaccepted = new Set<number>();
  /** The unaccepted writes that the store holds in the device's queue for the connection. */
  private waitingForConnection = new Set<number>();
  private offlinePending = false;
  private refusal: unknown = null;
  private deferredCloudNote: { note: Note | null; metadata: CloudNoteMetadata } | null = null;
  private latestCloudNote: Note | null = null;
  private typingTimer: ReturnType<typeof setTimeout> | undefined;
  private conflictValue: Conflict | null = null;
  /** The base of the first write refused as made on an older version, until a save is accepted. */
  private rebaseFrom: EditableFields | null = null;

  constructor(note?: Note | null) {
    super();
    this.working = note ?? new Note();
    this.base = note ? editableOf(note) : { title: null, content: null, color: null };
    this.noteIdValue = this.working.id;
    this.creation = this.working.id == null ? 'new' : 'stored';
    this.seen = { color: this.working.color, state: this.working.state };
  }

  private seen: { color: Note['color']; state: Note['state'] };

  /** A colour picked in the options sheet (or a new note's pin) is a change like typing. */
  private readonly onWorkingNotified = () => {
    const { color, state } = this.working;
    if (color === this.seen.color && state === this.seen.state) return;
    this.seen = { color, state };
    if (!this.applying) this.markEdited();
  };

  /** Set while the session itself changes the working note, which is no edit of the user's. */
  private applying = false;

  /** The id of the note's document: the note's own, or the one this editor created. */
  get noteId(): string | null {
    return this.noteIdValue;
  }

  get isDirty(): boolean {
    this.flushContent();
    const newNoteState = this.noteIdValue == null && stateIndex(this.working.state) !== 0;
    return newNoteState || changedFields(this.base, editableOf(this.working)).length > 0;
  }

  /** A new note is created only when it differs from the empty note and has a title or content. */
  get needsSave(): boolean {
    return this.isDirty && (this.noteIdValue != null || this.working.isNotEmpty);
  }

  get conflict(): Conflict | null {
    return this.conflictValue;
  }

  get status(): SaveStatus {
    if (this.refusal != null || this.conflictValue != null) return 'notSaved';
    if (this.edited || this.running > 0) return 'saving';
    if (this.unaccepted.size > 0)
      return this.offlinePending || this.waitingForConnection.size > 0 ? 'waiting' : 'saving';
    if (this.noteIdValue == null) return 'none';
    // Writes of an earlier visit (before a reload offline, say) still wait in the store.
    return this.offlinePending ? 'waiting' : 'saved';
  }

  /** Restores what an earlier visit left unsaved (the page closed before the store took it). */
  restoreUnsavedEdit(uid: string): boolean {
    const id = this.noteIdValue;
    const edit = id == null ? null : readUnsavedEdit(uid, id);
    if (edit?.creation !== 'stored') return false;
    this.base = { ...edit.base };
    this.replaceWorking(edit.local);
    // Saved like a change just typed: the user sees the conflict or refusal that kept it, not "Saving…".
    this.markEdited();
    this.notifyListeners();
    return true;
  }

  /** The user changed the title or the body: the typing save follows a moment after the last change. */
  markEdited(): void {
    const before = this.status;
    this.edited = true;
    clearTimeout(this.typingTimer);
    this.typingTimer = setTimeout(() => void this.save(this.uid), kTypingSaveDelayMs);
    if (this.status !== before) this.notifyListeners();
  }

  /**
   * Keeps the unsaved edit where a closing page can still write it, then starts a save: for the moments
   * the page may end without a word (hidden, closed, the app sent to the background).
   */
  saveNow(uid: string | null): Promise<SaveReport> {
    if (uid != null) this.keepUnsaved(uid);
    return this.save(uid);
  }

  /**
   * Saves the working note when it needs it. Saves run one after the other; one asked for while another
   * runs takes what the editor holds when its turn comes.
   */
  save(uid: string | null): Promise<SaveReport> {
    clearTimeout(this.typingTimer);
    if (this.queued) return this.queued;
    const next = this.queue.then(() => {
      this.queued = null;
      return this.runSave(uid);
    });
    this.queued = next;
    this.queue = next;
    return next;
  }

  /** While the editor shows the note: a colour picked or a pin set counts as a change. */
  attach(): void {
    this.seen = { color: this.working.color, state: this.working.state };
    this.working.addListener(this.onWorkingNotified);
  }

  /** The editor goes away; a change it still holds (it was closed some other way than leaving) is saved. */
  detach(): void {
    this.working.removeListener(this.onWorkingNotified);
    clearTimeout(this.typingTimer);
    if (this.needsSave) void this.saveNow(this.uid);
  }

  private keepUnsaved(uid: string): UnsavedEdit | null {
    if (!this.needsSave) return null;
    const edit = this.currentEdit(uid);
    keepUnsavedEdit(edit);
    return edit;
  }

  private currentEdit(uid: string): UnsavedEdit {
    if (this.noteIdValue == null) this.reservedId ??= notesCollection(uid).newId();
    const id = this.noteIdValue ?? (this.reservedId as string);
    return {
      uid,
      id,
      creation: this.creation,
      base: { ...this.base },
      local: editableOf(this.working),
      state: this.working.state,
      createdAt: this.working.createdAt,
      modifiedAt: new Date(),
      revision: ++lastRevision,
    };
  }

  private async runSave(uid: string | null): Promise<SaveReport> {
    this.flushContent();
    this.edited = false;
    if (!this.needsSave) {
      if (this.refusal != null && !this.isDirty) this.refusal = null;
      this.notifyListeners();
      return { kind: 'nothing' };
    }
    if (uid == null) return this.refused(new DocumentStoreError('unavailable', 'No user is signed in.'));
    const edit = this.currentEdit(uid);
    keepUnsavedEdit(edit);
    debugPrint('Saving note');
    this.running++;
    this.notifyListeners();
    try {
      const outcome = await saveNoteEdit(edit, uid);
      this.refusal = null;
      this.applyOutcome(edit, outcome);
      this.followAcceptance(edit, outcome);
      return { kind: 'saved', conflicts: outcome.conflicts, accepted: outcome.accepted };
    } catch (error) {
      return this.refused(error);
    } finally {
      this.running--;
      this.notifyListeners();
      this.takeDeferredCloudNote();
    }
  }

  private refused(error: unknown): SaveReport {
    debugPrint('save note failed: ', error);
    this.refusal = error;
    this.notifyListeners();
    return { kind: 'refused', error };
  }

  private followAcceptance(edit: UnsavedEdit, outcome: NoteSaveOutcome): void {
    // What waits for the user's decision, or for the connection, stays kept.
    const settled = !outcome.deferred && outcome.conflicts.length === 0;
    if (outcome.written === 'nothing') {
      if (settled) forgetUnsavedEdit(edit.uid, edit.id, edit.revision);
      return;
    }
    this.unaccepted.add(edit.revision);
    if (outcome.queued) this.waitingForConnection.add(edit.revision);
    outcome.accepted.then(
      () => {
        this.unaccepted.delete(edit.revision);
        this.waitingForConnection.delete(edit.revision);
        this.rebaseFrom = null;
        if (settled) forgetUnsavedEdit(edit.uid, edit.id, edit.revision);
        this.notifyListeners();
      },
      (error: unknown) => {
        this.unaccepted.delete(edit.revision);
        this.waitingForConnection.delete(edit.revision);
        if (isChangedElsewhereFirst(error)) {
          this.saveAgainOnTheNewerVersion(edit, outcome);
          return;
        }
        // The store took back what it refused: the edit is unsaved again.
        if (outcome.written === 'created') {
          this.creation = 'new';
          this.noteIdValue = null;
        }
        if (this.unaccepted.size === 0 && this.running === 0) this.base = { ...edit.base };
        this.refused(error);
      },
    );
  }

  /**
   * A write queued offline that the store refused because the note moved on meanwhile: the edit is made
   * again from the version the refused writes started from, merged with the newer one. The writes queued
   * after it were made on it and are refused too; the base goes back to the first of them.
   */
  private saveAgainOnTheNewerVersion(edit: UnsavedEdit, outcome: NoteSaveOutcome): void {
    debugPrint('save note changed elsewhere first: saving again');
    if (outcome.written === 'created') {
      // The document exists after all: it is merged with, not created again.
      this.creation = 'stored';
      this.noteIdValue = edit.id;
    }
    this.rebaseFrom ??= { ...edit.base };
    this.base = { ...this.rebaseFrom };
    keepUnsavedEdit({ ...this.currentEdit(edit.uid), base: { ...this.base } });
    this.edited = true;
    void this.save(this.uid ?? edit.uid);
  }

  /** Moves the base to what is now stored and takes what came from elsewhere into the working note. */
  private applyOutcome(edit: UnsavedEdit, outcome: NoteSaveOutcome): void {
    if (outcome.written === 'created') {
      this.creation = 'stored';
      this.noteIdValue = edit.id;
    }
    if (outcome.deferred) return;
    // The save merged what is stored now: a version from elsewhere that offered "Refresh" is in it.
    this.latestCloudNote = null;
    const { stored, conflicts } = outcome;
    for (const field of kEditableFields) {
      if (conflicts.includes(field) || sameField(field, stored, edit.local)) {
        if (!conflicts.includes(field)) this.setBaseField(field, stored);
        continue;
      }
      if (field === 'content')
        this.takeContent(edit.local.content, stored.content, outcome.localToStoredContent);
      else if (sameField(field, editableOf(this.working), edit.local)) this.takeField(field, stored);
      else continue;
      this.setBaseField(field, stored);
    }
    this.conflictValue = conflicts.length > 0 ? { fields: conflicts, theirs: stored } : null;
    if (outcome.written !== 'nothing') {
      const next = this.working.copy();
      next.modifiedAt = edit.modifiedAt;
      this.updateWorking(next);
    }
  }

  private setBaseField(field: EditableField, from: EditableFields): void {
    this.base = { ...this.base, [field]: from[field] };
  }

  private takeField(field: EditableField, from: EditableFields): void {
    this.replaceWorking({ ...editableOf(this.working), [field]: from[field] });
  }

  /** Takes content merged elsewhere into the body, over what the user typed while the save ran. */
  private takeContent(savedLocal: string | null, stored: string | null, change: Delta | null): void {
    this.flushContent();
    const now = this.working.content;
    const storedChange = change ?? getQuillContent(savedLocal).diff(getQuillContent(stored));
    const moved = rebaseChange(storedChange, savedLocal, now);
    this.working.content = now === savedLocal ? stored : encodeContent(getQuillContent(now).compose(moved));
    this.body?.applyChange(moved);
  }

  private replaceWorking(fields: EditableFields): void {
    const titleChanged = !sameField('title', fields, editableOf(this.working));
    const next = this.working.copy();
    next.title = fields.title;
    next.content = fields.content;
    next.color = fields.color;
    this.updateWorking(next);
    if (titleChanged) this.onTitleReplaced();
  }

  private updateWorking(next: Note): void {
    this.applying = true;
    try {
      this.working.update(next);
    } finally {
      this.applying = false;
    }
  }

  /** What to do with a version of the note's document: nothing, offer "Refresh", or take it at once. */
  cloudNoteArrived(cloudNote: Note | null, metadata: CloudNoteMetadata = {}): CloudNoteOutcome {
    this.offlinePending = Boolean(metadata.hasPendingWrites && metadata.fromCache);
    if (this.running > 0) {
      this.deferredCloudNote = { note: cloudNote, metadata };
      this.notifyListeners();
      return 'ignored';
    }
    this.notifyListeners();
    if (!cloudNote) return 'ignored';
    this.takeState(cloudNote.state);
    const theirs = editableOf(cloudNote);
    if (changedFields(this.base, theirs).length === 0 || !cloudNote.isNotEmpty) return 'ignored';
    this.latestCloudNote = cloudNote;
    this.flushContent();
    if (changedFields(editableOf(this.working), theirs).length === 0) {
      this.base = { ...theirs };
      this.edited = false;
      this.notifyListeners();
      return 'ignored';
    }
    if (this.isDirty) return 'offerRefresh';
    this.base = { ...theirs };
    this.replaceWorking(theirs);
    this.body?.setContent(theirs.content);
    return 'refreshed';
  }

  /**
   * "Refresh": merges the latest version from elsewhere into what the editor shows. Fields that both
   * changed stay as the user has them and come back as the conflict for the user to decide.
   */
  refresh(): Conflict | null {
    const cloudNote = this.latestCloudNote;
    if (!cloudNote) return null;
    this.flushContent();
    const theirs = editableOf(cloudNote);
    const local = editableOf(this.working);
    const { merged, conflicts, localToMergedContent } = mergeNote(this.base, local, theirs);
    const kept = { ...merged };
    for (const field of conflicts) Object.assign(kept, { [field]: local[field] });
    if (!sameField('content', local, kept)) {
      this.working.content = kept.content;
      if (localToMergedContent) this.body?.applyChange(localToMergedContent);
      else this.body?.setContent(kept.content);
    }
    // The base moves to their version, but for the fields in conflict, which wait for the user.
    const base = { ...theirs };
    for (const field of conflicts) Object.assign(base, { [field]: this.base[field] });
    this.base = base;
    this.replaceWorking(kept);
    this.conflictValue = conflicts.length > 0 ? { fields: conflicts, theirs } : null;
    this.markEdited();
    this.notifyListeners();
    return this.conflictValue;
  }

  /** The user's answer to a conflict: keep this editor's values, or take the ones from elsewhere. */
  resolveConflict(keep: 'mine' | 'theirs'): void {
    const conflict = this.conflictValue;
    if (!conflict) return;
    this.conflictValue = null;
    const fields = { ...editableOf(this.working) };
    for (const field of conflict.fields) {
      this.setBaseField(field, conflict.theirs);
      if (keep === 'theirs') Object.assign(fields, { [field]: conflict.theirs[field] });
    }
    this.replaceWorking(fields);
    this.markEdited();
  }

  /** Leaves the edit unsaved for good: the working note goes back to what is stored. */
  discard(uid: string | null): void {
    clearTimeout(this.typingTimer);
    // A new note's copy was kept under the id reserved for it.
    const id = this.noteIdValue ?? this.reservedId;
    if (uid != null && id != null) forgetUnsavedEdit(uid, id);
    this.replaceWorking(this.base);
    this.edited = false;
    this.refusal = null;
    this.notifyListeners();
  }

  private takeState(state: NoteState | null): void {
    if (stateIndex(state) === stateIndex(this.working.state)) return;
    const next = this.working.copy();
    next.state = state;
    this.updateWorking(next);
  }

  private takeDeferredCloudNote(): void {
    const deferred = this.deferredCloudNote;
    if (!deferred || this.running > 0) return;
    this.deferredCloudNote = null;
    this.onDeferredCloudNote(this.cloudNoteArrived(deferred.note, deferred.metadata));
  }

  /** Told what became of a version that arrived while a save ran. */
  onDeferredCloudNote: (outcome: CloudNoteOutcome) => void = () => {};
}

/** The note's title and text, for the user to copy when the note cannot be saved. */
export function noteTextForCopy(note: Note): string {
  const body = getQuillContent(note.content)
    .ops.map((op) => (typeof op.insert === 'string' ? op.insert : ''))
    .join('')
    .replace(/\n$/, '');
  return note.title ? `${note.title}\n\n${body}` : body;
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
