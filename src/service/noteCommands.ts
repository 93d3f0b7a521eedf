import { NoteState } from '../model/noteState';
import { updateNoteState } from './notesService';

/** An undoable change to a note, handed between screens as a route or sheet result. */
export abstract class NoteCommand {
  constructor(
    readonly noteId: string,
    readonly uid: string,
    /** True when the editor is to close and let the screen below it run the command. */
    readonly closeEditor: boolean,
  ) {}

  /** Applies the change; completes when the store has accepted it. */
  abstract execute(): Promise<void>;
  /** Takes the change back; completes when the store has accepted it. */
  abstract revert(): Promise<void>;
  /** Announces the change; empty when there is nothing to announce. */
  abstract get message(): string;
}

export interface NoteStateUpdateFields {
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

  constructor({ noteId, uid, closeEditor = false, fromState, toState }: NoteStateUpdateFields) {
    super(noteId, uid, closeEditor);
    this.fromState = fromState;
    this.toState = toState;
  }

  execute(): Promise<void> {
    return updateNoteState(this.toState, this.noteId, this.uid);
  }

  revert(): Promise<void> {
    return updateNoteState(this.fromState, this.noteId, this.uid);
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

/**
 * A command whose change is already under way: running it waits for that change instead of making it
 * again. The options sheet starts a chosen command at the tap, so that the note changes while the sheet
 * still slides away, and the screen that runs it afterwards offers Undo as before.
 */
export class StartedCommand extends NoteCommand {
  private readonly started: Promise<void>;

  constructor(private readonly command: NoteCommand) {
    super(command.noteId, command.uid, command.closeEditor);
    this.started = command.execute();
    // Told when the screen runs it; not a failure of its own meanwhile.
    this.started.catch(() => {});
  }

  execute(): Promise<void> {
    return this.started;
  }

  revert(): Promise<void> {
    return this.command.revert();
  }

  get message(): string {
    return this.command.message;
  }
}
