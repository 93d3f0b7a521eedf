import Dexie, { liveQuery, type Table } from 'dexie';
import { randomId } from '../../utils/ids';
import {
  type DocumentCollection,
  type DocumentData,
  type DocumentFields,
  type DocumentQuery,
  type DocumentRef,
  type DocumentSnapshot,
  type DocumentStore,
  DocumentStoreError,
  type QuerySnapshot,
  type Unsubscribe,
} from './documentStore';
import { checkNoteDocument, checkNoteUpdate, checkOwner } from './localAccessRules';
import { LocalCollection } from './localCollection';

export const kLocalStoreName = 'kelvoras-local-store';
const kIdLength = 20;

export interface StoredDocument {
  collection: string;
  id: string;
  data: DocumentData;
}

/** Local mode's document database: every collection's documents in one table. */
export class LocalDocumentDatabase extends Dexie {
  documents!: Table<StoredDocument, [string, string]>;

  constructor(name = kLocalStoreName) {
    super(name);
    this.version(1).stores({ documents: '[collection+id], [collection+data.state]' });
  }
}

/**
 * Local mode's document store on IndexedDB, shaped after Cloud Firestore: the same ids, the same result
 * order, the same owner rule and document checks as firestore.rules, and live results in this tab and in
 * every other tab of the origin (Dexie's live queries observe them all).
 */
export class LocalDocumentStore implements DocumentStore {
  constructor(
    private readonly currentUid: () => string | null,
    readonly db: LocalDocumentDatabase = new LocalDocumentDatabase(),
  ) {}

  collection(name: string): DocumentCollection {
    return new LocalCollection(name, this);
  }

  onQuerySnapshot(
    query: DocumentQuery,
    next: (snapshot: QuerySnapshot) => void,
    error: (error: DocumentStoreError) => void,
  ): Unsubscribe {
    return subscribe(() => this.runQuery(query), next, error);
  }

  onDocumentSnapshot(
    ref: DocumentRef,
    next: (snapshot: DocumentSnapshot) => void,
    error: (error: DocumentStoreError) => void,
  ): Unsubscribe {
    return subscribe(() => this.readDocument(ref), next, error);
  }

  async add(collection: string, fields: DocumentFields): Promise<string> {
    return withStoreErrors(async () => {
      checkOwner(collection, this.currentUid());
      const data: DocumentData = { ...fields };
      checkNoteDocument(data);
      const id = randomId(kIdLength);
      await this.db.transaction('rw', this.db.documents, () =>
        this.db.documents.add({ collection, id, data }),
      );
      return id;
    });
  }

  async update(collection: string, id: string, fields: DocumentFields): Promise<void> {
    return withStoreErrors(async () => {
      checkOwner(collection, this.currentUid());
      await this.db.transaction('rw', this.db.documents, async () => {
        const stored = await this.db.documents.get([collection, id]);
        // As in Cloud Firestore the rules judge an update of a missing document as a new note first, so one
        // that names only some fields is refused, and one that names all six is not found.
        if (!stored) {
          checkNoteDocument({ ...fields });
          throw new DocumentStoreError('not-found', `No document to update: ${collection}/${id}`);
        }
        const data = { ...stored.data, ...fields };
        checkNoteUpdate(stored.data, data);
        await this.db.documents.put({ collection, id, data });
      });
    });
  }

  private async readDocument(ref: DocumentRef): Promise<DocumentSnapshot> {
    checkOwner(ref.collection, this.currentUid());
    const stored = await this.db.documents.get([ref.collection, ref.id]);
    return stored ? toSnapshot(stored) : { id: ref.id, exists: false, data: undefined };
  }

  private async runQuery(query: DocumentQuery): Promise<QuerySnapshot> {
    checkOwner(query.collection, this.currentUid());
    const index = this.db.documents.where(`[collection+data.${query.field}]`);
    const matching =
      query.kind === 'equalTo'
        ? index.equals([query.collection, query.value])
        : index.between([query.collection, Dexie.minKey], [query.collection, query.value], true, false);
    const stored = await matching.toArray();
    return { docs: sortLikeFirestore(stored, query).map(toSnapshot) };
  }
}

/**
 * Cloud Firestore breaks ties by document id in the direction of the last ordering: descending for the
 * ordered form, ascending for the equality form. The local store gives the same order.
 */
function sortLikeFirestore(stored: StoredDocument[], query: DocumentQuery): StoredDocument[] {
  if (query.kind === 'equalTo') return stored.sort((a, b) => compareDocumentIds(a.id, b.id));
  return stored.sort((a, b) => {
    const byField = Number(b.data[query.field]) - Number(a.data[query.field]);
    return byField !== 0 ? byField : compareDocumentIds(b.id, a.id);
  });
}

/** Cloud Firestore orders ids by their UTF-8 bytes, which is the order of their code points. */
export function compareDocumentIds(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const codeA = a.codePointAt(i) ?? 0;
    const codeB = b.codePointAt(i) ?? 0;
    if (codeA !== codeB) return codeA < codeB ? -1 : 1;
    if (codeA > 0xffff) i++;
  }
  return a.length - b.length;
}

function toSnapshot(stored: StoredDocument): DocumentSnapshot {
  return { id: stored.id, exists: true, data: stored.data };
}

function subscribe<T>(
  read: () => Promise<T>,
  next: (value: T) => void,
  error: (error: DocumentStoreError) => void,
): Unsubscribe {
  const subscription = liveQuery(read).subscribe({
    next,
    error: (failure: unknown) => error(toStoreError(failure)),
  });
  return () => subscription.unsubscribe();
}

async function withStoreErrors<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (failure) {
    throw toStoreError(failure);
  }
}

function toStoreError(failure: unknown): DocumentStoreError {
  if (failure instanceof DocumentStoreError) return failure;
  const reason = failure instanceof Error ? `${failure.name}: ${failure.message}` : String(failure);
  return new DocumentStoreError('unavailable', `The local store failed: ${reason}`);
}
