import { NoteState, stateIndex } from '../model/noteState';
import type { DocumentData, DocumentStore } from '../platform/documentStore/documentStore';
import { noteDocument, notesCollection, updateNoteState } from './notesService';

export const kNotUndoneMessage = 'Not undone: the note was changed elsewhere.';
/** How long after a change its Undo watches the note for changes made elsewhere. */
const kUndoWatchMs = 60_000;

/** Undo finds the note no longer as the command left it: something else changed it since. */
export class NoteChangedSinceError extends Error {
  constructor() {
    super(kNotUndoneMessage);
    this.name = 'NoteChangedSinceError';
  }
}

/**
 * A change applied on this device. `accepted` settles with the store's answer: at once in local mode; in
 * cloud mode when the server has taken it, which offline is once the connection is back. A refusal
 * rejects it, and the device's copy of the note goes back to what the server has.
 */
export interface AppliedChange {
  readonly accepted: Promise<void>;
}

/** An undoable change to a note, handed between screens as a route or sheet result. */
export abstract class NoteCommand {
  constructor(
    readonly noteId: string,
    readonly uid: string,
    /** True when the editor is to close and let the screen below it run the command. */
    readonly closeEditor: boolean,
  ) {}

  /** Applies the change; resolves once it shows on this device. */
  abstract execute(): Promise<AppliedChange>;
  /** Takes the change back; resolves once that shows on this device. */
  abstract revert(): Promise<AppliedChange>;
  /** Announces the change; empty when there is nothing to announce. */
  abstract get message(): string;
}

export interface NoteStateUpdateFields {
  /** The store the note is in. */
  store: DocumentStore;
  noteId: string;
  uid: string;
  closeEditor?: boolean;
  fromState: NoteState | null;
  toState: NoteState;
}

/** Moves a note from one state to another: archive, unarchive, trash, restore, pin, unpin. */
export class NoteStateUpdateCommand extends NoteCommand {
  readonly fromState: NoteState | null;
  readonly toState: NoteState;
  private readonly store: DocumentStore;

  constructor({ store, noteId, uid, closeEditor = false, fromState, toState }: NoteStateUpdateFields) {
    super(noteId, uid, closeEditor);
    this.store = store;
    this.fromState = fromState;
    this.toState = toState;
  }

  /** The note as `execute` left it, and whether it has been seen otherwise since. */
  private left: DocumentData | undefined | null = null;
  private changedSince = false;
  private stopWatching: (() => void) | null = null;

  async execute(): Promise<AppliedChange> {
    const { accepted } = await updateNoteState(this.toState, this.noteId, this.uid, this.store);
    this.watchChanges();
    return { accepted };
  }

  /**
   * Takes the change back only while the note is as this command left it: after another change
   * (another tab restored and trashed it again, say) Undo would undo that one, so it refuses.
   */
  async revert(): Promise<AppliedChange> {
    this.stopWatching?.();
    if (this.changedSince) throw new NoteChangedSinceError();
    const left = this.left;
    const result = await notesCollection(this.uid, this.store).updateFrom(this.noteId, (stored) => {
      // Offline, for a note this device cannot read: the change is taken back as asked.
      if (stored?.exists && !this.stillAsLeft(stored.data, left)) return null;
      return { update: { state: stateIndex(this.fromState) } };
    });
    if (result.written === 'nothing') throw new NoteChangedSinceError();
    return { accepted: result.accepted };
  }

  private stillAsLeft(data: DocumentData | undefined, left: DocumentData | undefined | null): boolean {
    if (data?.state !== stateIndex(this.toState)) return false;
    return left == null || sameData(data, left);
  }

  /** Follows the note after the change, so that Undo knows whether anything changed it since. */
  private watchChanges(): void {
    const store = this.store;
    let stop: (() => void) | null = null;
    const end = () => {
      clearTimeout(timer);
      stop?.();
      stop = null;
      this.stopWatching = null;
    };
    const timer = setTimeout(end, kUndoWatchMs);
    stop = store.onDocumentSnapshot(
      noteDocument(this.noteId, this.uid, store),
      (snapshot) => {
        const data = snapshot.exists ? snapshot.data : undefined;
        // The first version is the note as this change left it.
        if (this.left === null) this.left = data;
        else if (!sameData(data, this.left)) {
          this.changedSince = true;
          end();
        }
      },
      () => end(),
    );
    this.stopWatching = end;
  }

  get message(): string {
    if (this.toState === NoteState.deleted) return 'Note moved to trash';
    if (this.toState === NoteState.archived) return 'Note archived';
    if (this.fromState === NoteState.archived) {
      return this.toState === NoteState.pinned ? 'Note pinned and unarchived' : 'Note unarchived';
    }
    if (this.fromState === NoteState.deleted && this.toState === NoteState.unspecified)
      return 'Note restored';
    return '';
  }
}

function sameData(a: DocumentData | undefined, b: DocumentData | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].every((key) => a[key] === b[key]);
}

/**
 * A command whose change is already under way: running it waits for that change instead of making it
 * again. The options sheet starts a chosen command at the tap, so that the note changes while the sheet
 * still slides away, and the screen that runs it afterwards offers Undo as before.
 */
export class StartedCommand extends NoteCommand {
  private readonly started: Promise<AppliedChange>;

  constructor(private readonly command: NoteCommand) {
    super(command.noteId, command.uid, command.closeEditor);
    this.started = command.execute();
    // Told when the screen runs it; not a failure of its own meanwhile.
    this.started.catch(() => {});
  }

  execute(): Promise<AppliedChange> {
    return this.started;
  }

  revert(): Promise<AppliedChange> {
    return this.command.revert();
  }

  get message(): string {
    return this.command.message;
  }
}
