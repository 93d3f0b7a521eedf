import type Delta from 'quill-delta';
import { Note } from '../../model/note';
import type { DocumentData } from '../../platform/documentStore/documentStore';
import { seedLocalDocuments } from '../../platform/documentStore/localDocumentSeeding';
import { LocalDocumentDatabase, LocalDocumentStore } from '../../platform/documentStore/localDocumentStore';
import { randomId } from '../../utils/ids';
import { NoteDocument } from '../notesService';
import { getQuillContent } from '../quillService';
import { type BodyView, NoteEditorSession } from './noteEditorSession';

/** The tests' content of one plain line. */
export const text = (plain: string): string => JSON.stringify([{ insert: `${plain}\n` }]);

export const plainOf = (content: string | null | undefined): string =>
  getQuillContent(content ?? null)
    .ops.map((op) => (typeof op.insert === 'string' ? op.insert : ''))
    .join('');

/** A local store of its own for a test file, and one signed-in account in it at a time. */
export class SavingFixture {
  readonly db: LocalDocumentDatabase;
  uid = randomId(28);
  /** Who the store takes as signed in; the account of `uid` unless a test signs in someone else. */
  signedIn: string | null = this.uid;
  readonly store: LocalDocumentStore;

  constructor(name: string) {
    this.db = new LocalDocumentDatabase(name);
    this.store = new LocalDocumentStore(() => this.signedIn, this.db);
  }

  /** A new account for the next test. */
  reset(): void {
    this.uid = randomId(28);
    this.signedIn = this.uid;
  }

  get collection(): string {
    return `notes-${this.uid}`;
  }

  async storedData(id: string, uid = this.uid): Promise<DocumentData | undefined> {
    return (await this.db.documents.get([`notes-${uid}`, id]))?.data;
  }

  async allStored(uid = this.uid): Promise<DocumentData[]> {
    return (
      await this.db.documents
        .where('[collection+data.state]')
        .between([`notes-${uid}`, 0], [`notes-${uid}`, 9])
        .toArray()
    ).map((document) => document.data);
  }

  /** A stored note and the `Note` the home screen would hand to the editor. */
  async openStored(fields: DocumentData = {}): Promise<{ id: string; note: Note }> {
    const data = {
      title: 'Title',
      content: text('milk bread'),
      color: 0xffffffff,
      state: 0,
      createdAt: 1_700_000_000_000,
      modifiedAt: 1_700_000_000_000,
      ...fields,
    };
    const [id] = await seedLocalDocuments(this.collection, [data], this.db);
    const note = NoteDocument.toNote({ id: id as string, exists: true, data }) as Note;
    return { id: id as string, note };
  }

  /** The stored note as the home screen would hand it to the editor now. */
  async noteNow(id: string): Promise<Note> {
    return NoteDocument.toNote({ id, exists: true, data: await this.storedData(id) }) as Note;
  }

  /** Another device's write, straight into the store. */
  async writeElsewhere(id: string, fields: DocumentData): Promise<Note> {
    await this.store.collection(this.collection).update(id, fields);
    return this.noteNow(id);
  }

  /** An editor session on `note` (or a new note) in the fixture's account. */
  openSession(note?: Note | null): NoteEditorSession {
    return new NoteEditorSession({ note, account: this.uid, store: this.store });
  }
}

/** A body that records what the session shows in it. */
export function recordingBody(): BodyView & { changes: Delta[]; contents: (string | null)[] } {
  const changes: Delta[] = [];
  const contents: (string | null)[] = [];
  return {
    changes,
    contents,
    applyChange: (change) => changes.push(change),
    setContent: (content) => contents.push(content),
    flush: () => {},
  };
}

export { Note };
