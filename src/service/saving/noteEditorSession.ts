import type Delta from 'quill-delta';
import { Note } from '../../model/note';
import { NoteState, stateIndex } from '../../model/noteState';
import {
  type DocumentCollection,
  type DocumentSnapshot,
  type DocumentStore,
  DocumentStoreError,
  type Unsubscribe,
} from '../../platform/documentStore/documentStore';
import { ChangeNotifier } from '../../utils/changeNotifier';
import { debugPrint } from '../../utils/debugLog';
import { NoteDocument, noteDocument, notesCollection } from '../notesService';
import { encodeContent, getQuillContent } from '../quillService';
import { type CopyPlace, type KeptCopies, type KeptCopy, keptCopies } from './keptCopies';
import {
  changedFields,
  type EditableField,
  type EditableFields,
  kEditableFields,
  mergeNote,
  rebaseChange,
  sameField,
} from './noteMerge';
import { type NoteCreation, type NoteSaveOutcome, saveNoteEdit } from './noteSave';
import { isStaleWrite, OtherAccountError, type SaveStatus } from './saveMessages';
import { fixedAccount, type SignedInAccount } from './signedInAccount';

export {
  isRetryable,
  kCloudUpdateMessage,
  kSaveFailedMessage,
  kSaveStatusText,
  type SaveStatus,
  saveFailureMessage,
} from './saveMessages';

/** How long after the last change the typing save runs. */
export const kTypingSaveDelayMs = 2000;
/** How long a pause in typing keeps a copy of the edit on the device: a kill loses at most this moment. */
export const kKeepPauseMs = 150;

/** The outcome of a save, for the caller that must act on it. */
export type SaveReport =
  | { readonly kind: 'nothing' }
  | { readonly kind: 'saved'; readonly conflicts: readonly EditableField[]; readonly accepted: Promise<void> }
  | { readonly kind: 'refused'; readonly error: unknown };

/** The rich-text body, as the session reads it and changes it when versions from elsewhere come in. */
export interface BodyView {
  /** Applies a change made elsewhere to what the body shows; the user's cursor moves with the text. */
  applyChange(change: Delta): void;
  /** Shows other content (when nothing is unsaved); the cursor stays where it was as far as it can. */
  setContent(content: string | null): void;
  /** Reports at once a change of the body that is still waiting to be reported (`bodyChanged`). */
  flush(): void;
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

/** Revisions of kept copies grow with time, so that the newer of two tabs' copies wins. */
let lastRevision = Date.now();

function editableOf(note: Note): EditableFields {
  return { title: note.title, content: note.content, color: note.color };
}

export interface NoteEditorSessionOptions {
  /** The note to edit (edited in place), or none for a new note. */
  readonly note?: Note | null;
  /** The account the note is opened in: every save and the watch of its document go to its notes. */
  readonly account: string | null;
  readonly store: DocumentStore;
  /** Who is signed in now; saves wait while it is another account. Fixed to `account` unless given. */
  readonly signedIn?: SignedInAccount;
  readonly copies?: KeptCopies;
}

/**
 * What the editor works on: the note it was given (the caller's very object, edited in place) and the
 * stored version its edits start from (the base: the copy taken at opening, moved on by every save and
 * every version taken in from elsewhere). A save writes only the fields that differ from the base,
 * merged with what is stored by then; it never writes the state, which the state commands own.
 *
 * The session belongs to the account the note was opened in: it saves there only, follows the note's
 * document there while it is attached, and keeps a copy of what is unsaved on the device (this tab's,
 * for that account) until the store has it.
 */
export class NoteEditorSession extends ChangeNotifier {
  readonly working: Note;
  readonly account: string | null;
  /** Called when a merge or a refresh changed the working note's title, for the title field. */
  onTitleReplaced: () => void = () => {};

  private readonly store: DocumentStore;
  private readonly signedIn: SignedInAccount;
  private readonly copies: KeptCopies;
  /** The body, once it is shown. */
  private body: BodyView | null = null;
  private attached = false;
  private stopWatching: Unsubscribe | null = null;
  private stopFollowingAccount: (() => void) | null = null;
  private releaseCopy: (() => void) | null = null;

  private base: EditableFields;
  private noteIdValue: string | null;
  /** A new note's document id, chosen before its first save so that it is created once. */
  private reservedId: string | null = null;
  private creation: NoteCreation;
  private queue: Promise<SaveReport> = Promise.resolve({ kind: 'nothing' });
  private queued: Promise<SaveReport> | null = null;
  private running = 0;
  private edited = false;
  private readonly unaccepted = new Map<number, Promise<void>>();
  /** The unaccepted writes that the store holds in the device's queue for the connection. */
  private readonly waitingForConnection = new Set<number>();
  /** The first write the store refused while others were under way: told once they have settled. */
  private refusedWrite: {
    readonly basedOn: EditableFields;
    readonly error: unknown;
    readonly stale: boolean;
  } | null = null;
  private offlinePending = false;
  private refusal: unknown = null;
  private deferredCloudNote: { note: Note | null; metadata: CloudNoteMetadata } | null = null;
  private latestCloudNote: Note | null = null;
  private offer = false;
  /** When the typing save runs, and when the copy of the edit is kept: a pause after the last change. */
  private typingDueAt: number | null = null;
  private keepDueAt: number | null = null;
  private pauseTimer: ReturnType<typeof setTimeout> | undefined;
  private pauseTimerAt = Number.POSITIVE_INFINITY;
  private conflictValue: Conflict | null = null;
  private storageFullValue = false;
  private deletedForeverValue = false;

  constructor({ note, account, store, signedIn = fixedAccount(account), copies }: NoteEditorSessionOptions) {
    super();
    this.account = account;
    this.store = store;
    this.signedIn = signedIn;
    this.copies = copies ?? keptCopies();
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

  /** The body is shown (or gone, with null): merges from elsewhere reach it, and saves read it first. */
  connectBody(body: BodyView | null): void {
    this.body = body;
  }

  /** Brings the working note's content up to date with the body before it is read. */
  flushContent(): void {
    this.body?.flush();
  }

  /** The user typed in the title field. */
  titleChanged(title: string): void {
    this.working.title = title;
    this.markEdited();
  }

  /** The user changed the body; its document comes with `bodyChanged` when the note is read. */
  bodyEdited(): void {
    this.markEdited();
  }

  /** The body reports its whole document (a change of text, formatting or selection). */
  bodyChanged(content: string): void {
    if (content === this.working.content) return;
    this.working.content = content;
    this.markEdited();
  }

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

  /** A version from elsewhere waits for "Refresh": the editor has unsaved changes it has not merged. */
  get refreshOffered(): boolean {
    return this.offer;
  }

  /** A note in the trash whose document went: deleted forever (here or on another device). */
  get deletedForever(): boolean {
    return this.deletedForeverValue;
  }

  /** Local storage refused the copy of the edit: a change could be lost if the app closed now. */
  get storageFull(): boolean {
    return this.storageFullValue;
  }

  get status(): SaveStatus {
    if (this.refusal != null || this.conflictValue != null) return 'notSaved';
    const pending = this.edited || this.running > 0 || this.unaccepted.size > 0;
    if (pending && this.storageFullValue) return 'storageFull';
    if (this.edited || this.running > 0) return 'saving';
    if (this.unaccepted.size > 0) {
      return this.offlinePending || this.waitingForConnection.size > 0 ? 'waiting' : 'saving';
    }
    if (this.noteIdValue == null) return 'none';
    // Writes of an earlier visit (before a reload offline, say) still wait in the store.
    return this.offlinePending ? 'waiting' : 'saved';
  }

  /**
   * Restores what an earlier editor of this note in this tab left unsaved (closed before the store took
   * it), at once; copies of tabs that are gone come in with `adoptKeptCopies`.
   */
  restoreUnsavedEdit(): boolean {
    const place = this.placeOfCopy();
    const copy = place ? this.copies.read(place) : null;
    if (copy?.creation !== 'stored') return false;
    this.takeCopy(copy);
    return true;
  }

  /**
   * Takes in the newest copy of this note that a tab now gone left unsaved, unless the user has
   * changed something already; the copy becomes this session's, and the other one is removed once this
   * one is kept. True when one was taken.
   */
  async adoptKeptCopies(): Promise<boolean> {
    const id = this.noteIdValue;
    if (id == null || this.account == null || this.edited) return false;
    const own = this.placeOfCopy();
    const copies = (await this.copies.unheld(this.account, id)).filter(
      (copy) => copy.creation === 'stored' && (copy.tab !== own?.tab || copy.id !== own.id),
    );
    const newest = copies.sort((a, b) => b.revision - a.revision)[0];
    if (!newest) return false;
    let adopted = false;
    await this.copies.claim(newest, async (copy) => {
      if (this.edited || this.isDirty) return;
      this.takeCopy(copy);
      adopted = true;
      const kept = this.keepCopy();
      // The other copy goes only once this one is on the disk, or at least in local storage.
      if ((await kept) || kept.sync) this.copies.forget(copy, copy.revision);
    });
    return adopted;
  }

  private takeCopy(copy: KeptCopy): void {
    this.base = { ...copy.base };
    this.replaceWorking(copy.local);
    this.body?.setContent(copy.local.content);
    // Saved like a change just typed: the user sees the conflict or refusal that kept it, not "Saving…".
    this.markEdited();
    this.notifyListeners();
  }

  /** The user changed the title or the body: the typing save follows a moment after the last change. */
  markEdited(): void {
    const before = this.status;
    this.edited = true;
    const now = Date.now();
    this.typingDueAt = now + kTypingSaveDelayMs;
    this.keepDueAt = now + kKeepPauseMs;
    this.armPauseTimer();
    if (this.status !== before) this.notifyListeners();
  }

  /**
   * One timer for both pauses, left running while the user types (a key only moves the pauses on): it
   * fires at the earlier one due, does what is due and waits again for what is not.
   */
  private armPauseTimer(): void {
    const due = Math.min(
      this.keepDueAt ?? Number.POSITIVE_INFINITY,
      this.typingDueAt ?? Number.POSITIVE_INFINITY,
    );
    if (due === Number.POSITIVE_INFINITY) return;
    if (this.pauseTimer !== undefined && this.pauseTimerAt <= due) return;
    clearTimeout(this.pauseTimer);
    this.pauseTimerAt = due;
    this.pauseTimer = setTimeout(this.pauseEnded, Math.max(0, due - Date.now()));
  }

  private readonly pauseEnded = () => {
    this.pauseTimer = undefined;
    const now = Date.now();
    if (this.keepDueAt !== null && this.keepDueAt <= now) void this.keepCopy();
    if (this.typingDueAt !== null && this.typingDueAt <= now) void this.save();
    this.armPauseTimer();
  };

  private stopPauses(): void {
    this.typingDueAt = null;
    this.keepDueAt = null;
    clearTimeout(this.pauseTimer);
    this.pauseTimer = undefined;
  }

  /**
   * Keeps the unsaved edit where a closing page can still write it, then starts a save: for the moments
   * the page may end without a word (hidden, closed, the app sent to the background).
   */
  saveNow(): Promise<SaveReport> {
    void this.keepCopy();
    return this.save();
  }

  /**
   * Saves the working note when it needs it. Saves run one after the other; one asked for while another
   * runs takes what the editor holds when its turn comes.
   */
  save(): Promise<SaveReport> {
    this.typingDueAt = null;
    if (this.queued) return this.queued;
    const next = this.queue.then(() => {
      this.queued = null;
      return this.runSave();
    });
    this.queued = next;
    this.queue = next;
    return next;
  }

  /**
   * While the editor shows the note: a colour picked or a pin set counts as a change, the note's
   * document is followed, and so is who is signed in.
   */
  attach(): void {
    this.attached = true;
    this.seen = { color: this.working.color, state: this.working.state };
    this.working.addListener(this.onWorkingNotified);
    this.stopFollowingAccount = this.signedIn.follow((uid) => this.signedInChanged(uid));
    this.watch();
  }

  /** The editor goes away; a change it still holds (it was closed some other way than leaving) is saved. */
  detach(): void {
    this.attached = false;
    this.stopWatching?.();
    this.stopWatching = null;
    this.stopFollowingAccount?.();
    this.stopFollowingAccount = null;
    this.working.removeListener(this.onWorkingNotified);
    this.stopPauses();
    if (this.needsSave) void this.saveNow();
    // Once its saves have settled, what this session kept is left to the next start (or editor).
    void this.settled().then(() => {
      if (this.attached) return;
      this.releaseCopy?.();
      this.releaseCopy = null;
    });
  }

  private async settled(): Promise<void> {
    await this.queue;
    await Promise.allSettled([...this.unaccepted.values()]);
  }

  /**
   * Another account signed in (in any tab): the note stays in its own, its changes wait on the device.
   * When its account is back, what waited is saved.
   */
  private signedInChanged(uid: string | null): void {
    if (uid === this.account) {
      this.watch();
      if (!(this.refusal instanceof OtherAccountError)) return;
      this.refusal = null;
      this.notifyListeners();
      if (this.needsSave) void this.save();
      return;
    }
    this.stopWatching?.();
    this.stopWatching = null;
    if (!this.needsSave && !this.edited) return;
    this.refusal = new OtherAccountError(uid);
    this.notifyListeners();
  }

  /** Follows the note's document: a stored note, or a new one once this session has created it. */
  private watch(): void {
    const id = this.noteIdValue;
    if (!this.attached || this.stopWatching || id == null || this.account == null) return;
    if (this.signedIn.current() !== this.account) return;
    this.stopWatching = this.store.onDocumentSnapshot(
      noteDocument(id, this.account, this.store),
      (snapshot) => this.documentArrived(snapshot),
      (error) => debugPrint('watch note failed: ', error),
    );
  }

  private documentArrived(snapshot: DocumentSnapshot): void {
    if (!this.attached) return;
    if (!snapshot.exists && stateIndex(this.working.state) === stateIndex(NoteState.deleted)) {
      this.deletedForeverValue = true;
      this.notifyListeners();
      return;
    }
    let note: Note | null;
    try {
      note = NoteDocument.toNote(snapshot);
    } catch (error) {
      debugPrint('unreadable cloud note: ', error);
      return;
    }
    this.cloudNoteArrived(note, snapshot);
  }

  private notes(account: string): DocumentCollection {
    return notesCollection(account, this.store);
  }

  /** Where this session keeps its copy: its account, this tab, its note (or the id reserved for it). */
  private placeOfCopy(): CopyPlace | null {
    const id = this.noteIdValue ?? this.reservedId;
    if (this.account == null || id == null) return null;
    return { uid: this.account, tab: this.copies.tab, id };
  }

  /** The place of this session's copy, held so that no start or other editor saves it meanwhile. */
  private copyPlace(): CopyPlace | null {
    const place = this.placeOfCopy();
    if (place) this.releaseCopy ??= this.copies.hold(place);
    return place;
  }

  /**
   * Keeps a copy of what is unsaved, in local storage at once and on disk a moment later; with nothing
   * unsaved, the copy goes. Settles with whether the disk has it; `sync` tells local storage's answer.
   */
  private keepCopy(): Promise<boolean> & { sync: boolean } {
    this.keepDueAt = null;
    const done = (durable: Promise<boolean>, sync: boolean) => Object.assign(durable, { sync });
    if (this.account == null) return done(Promise.resolve(false), false);
    if (!this.needsSave) {
      this.forgetCopyIfSettled();
      return done(Promise.resolve(false), false);
    }
    const result = this.copies.keep(this.currentEdit(this.account), { durable: true });
    if (!result.full && this.storageFullValue) {
      this.storageFullValue = false;
      this.notifyListeners();
    }
    if (result.full) {
      // Told once the disk has answered, so that what the user reads is what the device holds.
      void result.durable.then(() => {
        if (this.storageFullValue) return;
        this.storageFullValue = true;
        this.notifyListeners();
      });
    }
    return done(result.durable, result.kept);
  }

  /** Nothing is unsaved, waiting or refused: the store has every word, and the copy goes. */
  private forgetCopyIfSettled(): void {
    if (this.needsSave || this.running > 0 || this.unaccepted.size > 0) return;
    if (this.conflictValue != null || this.refusal != null) return;
    const place = this.copyPlace();
    if (place) this.copies.forget(place);
  }

  private currentEdit(uid: string): KeptCopy {
    if (this.noteIdValue == null) this.reservedId ??= this.notes(uid).newId();
    const place = this.copyPlace() as CopyPlace;
    return {
      ...place,
      creation: this.creation,
      base: { ...this.base },
      local: editableOf(this.working),
      state: this.working.state,
      createdAt: this.working.createdAt,
      modifiedAt: new Date(),
      revision: ++lastRevision,
    };
  }

  private async runSave(): Promise<SaveReport> {
    const uid = this.account;
    this.flushContent();
    this.edited = false;
    if (!this.needsSave) {
      if (this.refusal != null && !this.isDirty && !(this.refusal instanceof OtherAccountError)) {
        this.refusal = null;
      }
      this.forgetCopyIfSettled();
      this.notifyListeners();
      return { kind: 'nothing' };
    }
    if (uid == null) return this.refused(new DocumentStoreError('unavailable', 'No user is signed in.'));
    void this.keepCopy();
    const signedIn = this.signedIn.current();
    if (signedIn !== uid) return this.refused(new OtherAccountError(signedIn));
    const edit = this.currentEdit(uid);
    debugPrint('Saving note');
    this.running++;
    this.notifyListeners();
    try {
      const outcome = await saveNoteEdit(edit, this.notes(uid));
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
      this.writesSettled();
    }
  }

  private refused(error: unknown): SaveReport {
    debugPrint('save note failed: ', error);
    this.refusal = error;
    this.notifyListeners();
    return { kind: 'refused', error };
  }

  private followAcceptance(edit: KeptCopy, outcome: NoteSaveOutcome): void {
    if (outcome.written === 'nothing') return;
    if (outcome.queued) this.waitingForConnection.add(edit.revision);
    const accepted = outcome.accepted.then(
      () => {
        this.unaccepted.delete(edit.revision);
        this.waitingForConnection.delete(edit.revision);
        this.writesSettled();
        this.notifyListeners();
      },
      (error: unknown) => {
        this.unaccepted.delete(edit.revision);
        this.waitingForConnection.delete(edit.revision);
        // A creation refused as stale: the document exists after all, and is merged with. Refused for
        // another reason, it was never made.
        if (outcome.written === 'created' && !isStaleWrite(error)) {
          this.creation = 'new';
          this.noteIdValue = null;
        }
        // The first refused write's version is the one the working note was merged on.
        this.refusedWrite ??= { basedOn: { ...outcome.basedOn }, error, stale: isStaleWrite(error) };
        this.writesSettled();
      },
    );
    this.unaccepted.set(edit.revision, accepted);
  }

  /**
   * Once no save runs and the store has answered every write: a write it refused as stale (the note had
   * moved on elsewhere before the write reached the store) is saved again, merged with the newer
   * version; one refused for another reason leaves the edit unsaved again, told. Otherwise the copy
   * holds only what is still unsaved, or goes.
   */
  private writesSettled(): void {
    if (this.unaccepted.size > 0 || this.running > 0) return;
    const refused = this.refusedWrite;
    this.refusedWrite = null;
    if (refused) {
      this.base = refused.basedOn;
      void this.keepCopy();
      if (refused.stale) {
        debugPrint('save note changed elsewhere first: saving again');
        void this.save();
      } else {
        this.refused(refused.error);
      }
      return;
    }
    if (this.needsSave) void this.keepCopy();
    else this.forgetCopyIfSettled();
  }

  /** Moves the base to what is now stored and takes what came from elsewhere into the working note. */
  private applyOutcome(edit: KeptCopy, outcome: NoteSaveOutcome): void {
    if (outcome.written === 'created') {
      this.creation = 'stored';
      this.noteIdValue = edit.id;
      this.watch();
    }
    if (outcome.deferred) return;
    // The save merged what is stored now: a version from elsewhere that offered "Refresh" is in it.
    this.latestCloudNote = null;
    this.offer = false;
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
    const statusBefore = this.status;
    this.offlinePending = Boolean(metadata.hasPendingWrites && metadata.fromCache);
    if (this.running > 0) {
      this.deferredCloudNote = { note: cloudNote, metadata };
      this.notifyListeners();
      return 'ignored';
    }
    // The echo of what the editor shows changes nothing on the screen: no new render for it.
    if (this.status !== statusBefore) this.notifyListeners();
    if (!cloudNote) return 'ignored';
    this.takeState(cloudNote.state);
    const theirs = editableOf(cloudNote);
    if (changedFields(this.base, theirs).length === 0 || !cloudNote.isNotEmpty) return 'ignored';
    this.latestCloudNote = cloudNote;
    this.flushContent();
    if (changedFields(editableOf(this.working), theirs).length === 0) {
      this.base = { ...theirs };
      this.edited = false;
      this.offer = false;
      this.notifyListeners();
      return 'ignored';
    }
    if (this.isDirty) {
      this.offer = true;
      this.notifyListeners();
      return 'offerRefresh';
    }
    this.base = { ...theirs };
    this.offer = false;
    this.replaceWorking(theirs);
    this.body?.setContent(theirs.content);
    return 'refreshed';
  }

  /**
   * "Refresh": merges the latest version from elsewhere into what the editor shows. A save under way
   * finishes first, and the refresh starts from what it stored, so that nothing is applied twice. Fields
   * that both changed stay as the user has them and come back as the conflict for the user to decide.
   */
  async refresh(): Promise<Conflict | null> {
    await this.idle();
    return this.refreshNow();
  }

  /** Until no save is under way or waiting. */
  private async idle(): Promise<void> {
    while (this.running > 0 || this.queued) await this.queue;
  }

  private refreshNow(): Conflict | null {
    const cloudNote = this.latestCloudNote;
    this.offer = false;
    if (!cloudNote) {
      this.notifyListeners();
      return null;
    }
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
    this.latestCloudNote = null;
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
  discard(): void {
    this.stopPauses();
    this.replaceWorking(this.base);
    this.edited = false;
    this.refusal = null;
    this.conflictValue = null;
    this.offer = false;
    this.forgetCopyIfSettled();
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
    this.cloudNoteArrived(deferred.note, deferred.metadata);
  }
}
