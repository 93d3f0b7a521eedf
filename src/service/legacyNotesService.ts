import { Note, type NoteJson } from '../model/note';
import { kLegacySlots, type LegacyNotesHost } from '../platform/legacyNotesHost/legacyNotesHost';
import type { Preferences } from '../platform/preferences/preferences';
import { debugPrint } from '../utils/debugLog';

/** 1 once an import of the earlier version's notes has completed; never written otherwise. */
export const kNotesImportedKey = 'notes_imported';

/** Why an import stopped: nobody signed in, a slot the host could not give, or a note the store refused. */
export type LegacyImportFailure = 'no-user' | 'unreadable' | 'not-saved';

/** A stopped import; the notes counted in `imported` are stored, the rest are not. */
export class LegacyImportError extends Error {
  constructor(
    readonly reason: LegacyImportFailure,
    readonly imported: number,
    override readonly cause: unknown,
  ) {
    super(`the import of old Kelvoras stopped after ${imported} note(s): ${describe(cause)}`);
    this.name = 'LegacyImportError';
  }
}

function describe(cause: unknown): string {
  return cause instanceof Error ? `${cause.name}: ${cause.message}` : String(cause);
}

export interface LegacyImportParts {
  readonly host: LegacyNotesHost;
  /** The signed-in user's id; null while nobody is signed in. */
  readonly currentUid: () => string | null;
  /** Adds a note to the user's collection; completes once the store has taken it. */
  readonly addNote: (uid: string, note: NoteJson) => Promise<unknown>;
  /** Where the completed import is noted. */
  readonly preferences: Pick<Preferences, 'getInt' | 'setInt'>;
}

/** Imports the notes of the earlier, native version of the app into the signed-in user's collection. */
export class LegacyNotesService {
  private _underWay: Promise<number> | null = null;

  constructor(private readonly parts: LegacyImportParts) {}

  /** Whether this device holds notes of the earlier version that can be imported. */
  get holdsLegacyNotes(): boolean {
    return this.parts.host.holdsLegacyNotes;
  }

  /** The stored import status: 1 after a completed import, 0 when there was none. */
  async importStatus(): Promise<number> {
    return (await this.parts.preferences.getInt(kNotesImportedKey)) ?? 0;
  }

  /** Notes that an import has completed, for the next press to ask before importing again. */
  async markImported(): Promise<void> {
    await this.parts.preferences.setInt(kNotesImportedKey, 1);
  }

  /** The import that is running now, if any. */
  get importUnderWay(): Promise<number> | null {
    return this._underWay;
  }

  /**
   * Asks the host for its three slots one after the other and adds each text as a new note. Completes
   * with the number of notes stored; a note counts once the store has taken it. The first slot that
   * cannot be read, and the first note that cannot be stored, stop the import with a `LegacyImportError`
   * that tells how many were stored before. A call while an import runs joins that import, so that the
   * same notes are never added twice at once.
   */
  importOldNotes(): Promise<number> {
    if (!this._underWay) {
      const run = this._importOldNotes();
      this._underWay = run;
      const finish = () => {
        if (this._underWay === run) this._underWay = null;
      };
      run.then(finish, finish);
    }
    return this._underWay;
  }

  private async _importOldNotes(): Promise<number> {
    const uid = this.parts.currentUid();
    if (uid == null) throw new LegacyImportError('no-user', 0, new Error('No user is signed in.'));
    const { host, addNote } = this.parts;
    let count = 0;
    for (const { method, slot } of kLegacySlots) {
      let text: unknown;
      try {
        text = await host[method]();
      } catch (error) {
        throw new LegacyImportError('unreadable', count, error);
      }
      debugPrint(`importOldNotes: ${slot}: `, text);
      if (text !== null && typeof text !== 'string') {
        throw new LegacyImportError(
          'unreadable',
          count,
          new TypeError(`${method} answered ${typeName(text)}`),
        );
      }
      if (text === null || text === '') continue;
      try {
        await addNote(uid, new Note({ content: text }).toJson());
      } catch (error) {
        throw new LegacyImportError('not-saved', count, error);
      }
      count += 1;
    }
    return count;
  }
}

function typeName(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  return value === undefined ? 'nothing' : `a ${typeof value}`;
}
