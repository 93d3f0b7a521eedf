import Dexie from 'dexie';
import type Delta from 'quill-delta';
import { Note } from '../../model/note';
import type { DocumentData } from '../../platform/documentStore/documentStore';
import { seedLocalDocuments } from '../../platform/documentStore/localDocumentSeeding';
import { LocalDocumentDatabase, LocalDocumentStore } from '../../platform/documentStore/localDocumentStore';
import { DexieDurableStorage } from '../../platform/durableStorage/dexieDurableStorage';
import type { TabPresence } from '../../platform/tabPresence/tabPresence';
import { randomId } from '../../utils/ids';
import { NoteDocument } from '../notesService';
import { getQuillContent } from '../quillService';
import { KeptCopies } from './keptCopies';
import { type BodyView, NoteEditorSession } from './noteEditorSession';
import type { SignedInAccount } from './signedInAccount';

/** The tests' content of one plain line. */
export const text = (plain: string): string => JSON.stringify([{ insert: `${plain}\n` }]);

export const plainOf = (content: string | null | undefined): string =>
  getQuillContent(content ?? null)
    .ops.map((op) => (typeof op.insert === 'string' ? op.insert : ''))
    .join('');

/** Tabs of one browser as a test sets them: which are alive, and the tasks that one of them runs. */
export class FakeTabs {
  readonly live = new Set<string>();
  private readonly running = new Set<string>();

  /** A tab that is alive until `die`. */
  open(tab: string): TabPresence {
    this.live.add(tab);
    return {
      tab,
      liveTabs: async () => new Set(this.live),
      exclusively: async (name, task) => {
        if (this.running.has(name)) return false;
        this.running.add(name);
        try {
          await task();
          return true;
        } finally {
          this.running.delete(name);
        }
      },
    };
  }

  die(tab: string): void {
    this.live.delete(tab);
  }
}

/** A local store of its own for a test file, and one signed-in account in it at a time. */
export class SavingFixture {
  readonly db: LocalDocumentDatabase;
  readonly durable: DexieDurableStorage;
  uid = randomId(28);
  /** Who the store takes as signed in; the account of `uid` unless a test signs in someone else. */
  signedIn: string | null = this.uid;
  readonly store: LocalDocumentStore;
  tabs = new FakeTabs();
  /** The kept copies of the tab the tests' sessions run in. */
  copies: KeptCopies;
  private readonly accountListeners = new Set<(uid: string | null) => void>();
  /** The signed-in account as sessions follow it: `signIn` changes it. */
  readonly account: SignedInAccount = {
    current: () => this.signedIn,
    follow: (listener) => {
      this.accountListeners.add(listener);
      return () => this.accountListeners.delete(listener);
    },
  };

  constructor(private readonly name: string) {
    this.db = new LocalDocumentDatabase(name);
    this.durable = new DexieDurableStorage(this.keptName);
    this.store = new LocalDocumentStore(() => this.signedIn, this.db);
    this.copies = this.tabCopies('tab-1');
  }

  /** A new account and a new tab for the next test, with nothing kept. */
  reset(): void {
    this.uid = randomId(28);
    this.signedIn = this.uid;
    this.tabs = new FakeTabs();
    this.copies = this.tabCopies('tab-1');
    localStorage.clear();
  }

  /** The kept copies as another tab of the same browser sees them. */
  tabCopies(tab: string): KeptCopies {
    return new KeptCopies({ sync: localStorage, durable: this.durable, presence: this.tabs.open(tab) });
  }

  /** Another tab signs in (null: signs out); the open sessions follow. */
  signIn(uid: string | null): void {
    this.signedIn = uid;
    for (const listener of [...this.accountListeners]) listener(uid);
  }

  delete(): Promise<void> {
    return Promise.all([this.db.delete(), Dexie.delete(this.keptName)]).then(() => {});
  }

  private get keptName(): string {
    return `${this.name}-kept`;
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

  /** An editor session on `note` (or a new note) in the fixture's account, in the tab of `copies`. */
  openSession(note?: Note | null, copies: KeptCopies = this.copies): NoteEditorSession {
    return new NoteEditorSession({
      note,
      account: this.uid,
      store: this.store,
      signedIn: this.account,
      copies,
    });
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
