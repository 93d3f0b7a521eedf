import type { Note } from '../model/note';
import type { DocumentStore } from '../platform/documentStore/documentStore';
import type { Files } from '../platform/files/files';
import { KeptViews } from './keptViews';
import { NoteStateUpdateCommand, type NoteStateUpdateFields } from './noteCommands';
import { NoteQuery, notesCollection, type UnreadableNote } from './notesService';
import { exportNotes, importNotes, type NotesExport, type NotesImport } from './notesTransfer';
import { saveKeptCopies } from './saving/keptCopyReplay';
import { NoteEditorSession, type NoteEditorSessionOptions } from './saving/noteEditorSession';
import type { SignedInAccount } from './saving/signedInAccount';
import { deleteNoteForever, type EmptiedTrash, emptyTrash } from './trash';

/** The media type of the notes file, and what its picker offers. */
const kNotesFileType = 'application/json';
const kNotesFileAccept = 'application/json,.json';

/**
 * The users' notes in the app's store, as the screens read and change them: live lists, the editor's
 * session, commands, the trash and the notes file.
 */
export class NotesService {
  constructor(
    private readonly store: DocumentStore,
    private readonly files: Files,
    private readonly signedIn: () => SignedInAccount,
  ) {}

  /** The home screen's views of the user's notes, each kept live once used (see `KeptViews`). */
  keptViews(): KeptViews {
    return new KeptViews(this.store);
  }

  /** The user's documents that no view lists (see `NoteQuery.unlisted`), live. Gives the stop. */
  onUnlistedNotes(
    uid: string,
    onNext: (unlisted: UnreadableNote[]) => void,
    onError: (error: unknown) => void,
  ): () => void {
    return this.store.onQuerySnapshot(
      notesCollection(uid, this.store).everyDocument(),
      (result) => onNext(NoteQuery.unlisted(result)),
      onError,
    );
  }

  /** The editor's session of `note` (a new note when none), saving for the signed-in account. */
  openSession(options: Omit<NoteEditorSessionOptions, 'store' | 'signedIn'>): NoteEditorSession {
    return new NoteEditorSession({ ...options, store: this.store, signedIn: this.signedIn() });
  }

  /** Moves a note from one state to another, undoably. */
  stateChange(fields: Omit<NoteStateUpdateFields, 'store'>): NoteStateUpdateCommand {
    return new NoteStateUpdateCommand({ ...fields, store: this.store });
  }

  deleteForever(id: string, uid: string): Promise<void> {
    return deleteNoteForever(id, uid, this.store);
  }

  emptyTrash(trash: readonly Note[], uid: string): Promise<EmptiedTrash> {
    return emptyTrash(trash, uid, this.store);
  }

  /** Saves what earlier runs of the app (and tabs now gone) left unsaved of the account. */
  saveKeptCopies(uid: string): Promise<void> {
    return saveKeptCopies(uid, { store: this.store });
  }

  /** The file of every note of the user, in every state, as stored now. */
  exportNotes(uid: string): Promise<NotesExport> {
    return exportNotes(uid, this.store);
  }

  /** Hands the notes file to the user; "cancelled" when they closed the share sheet. */
  saveNotesFile(file: NotesExport): Promise<'saved' | 'cancelled'> {
    return this.files.saveTextFile({ name: file.name, type: kNotesFileType, text: file.text });
  }

  /** Lets the user pick a notes file; none when the picker was closed. Call it in the tap itself. */
  pickNotesFile(): Promise<{ name: string; text: string } | null> {
    return this.files.pickTextFile(kNotesFileAccept);
  }

  /** Adds the notes of an exported file that the store does not hold yet. */
  importNotes(text: string, uid: string): Promise<NotesImport> {
    return importNotes(text, uid, this.store);
  }
}
