import Dexie, { liveQuery, type Table } from 'dexie';
import { randomId } from '../../utils/ids';
import {
  type DeleteResult,
  type DocumentCollection,
  type DocumentData,
  type DocumentFields,
  type DocumentQuery,
  type DocumentRef,
  type DocumentSnapshot,
  type DocumentStore,
  DocumentStoreError,
  type DocumentWrite,
  type QuerySnapshot,
  type StoredVersion,
  type Unsubscribe,
  type WriteResult,
} from './documentStore';
import { checkNoteDelete, checkNoteDocument, checkNoteUpdate, checkOwner } from './localAccessRules';
import { kLocalIdLength, LocalCollection } from './localCollection';
import { watchQuery } from './localQueryWatch';

export const kLocalStoreName = 'kelvoras-local-store';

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
 * every other tab of the origin (Dexie reports every committed write to all of them).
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
    return watchQuery(
      {
        database: this.db.name,
        table: this.db.documents.name,
        collection: query.collection,
        index: query.kind === 'every' ? undefined : indexRangeOf(query),
        run: async () => {
          const snapshot = await this.runQuery(query);
          return { value: snapshot, ids: new Set(snapshot.docs.map((document) => document.id)) };
        },
      },
      next,
      (failure) => error(toStoreError(failure)),
    );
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
      const id = randomId(kLocalIdLength);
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
        await this.writeUpdate(collection, id, stored, fields);
      });
    });
  }

  /** Reads, changes and writes in one transaction, so no other tab's write comes between. */
  async updateFrom(
    collection: string,
    id: string,
    change: (stored: StoredVersion) => DocumentWrite,
  ): Promise<WriteResult> {
    const failedChange = { error: undefined as unknown };
    try {
      checkOwner(collection, this.currentUid());
      const written = await this.db.transaction('rw', this.db.documents, async () => {
        const stored = await this.db.documents.get([collection, id]);
        let write: DocumentWrite;
        try {
          write = change(stored ? toSnapshot(stored) : { id, exists: false, data: undefined });
        } catch (error) {
          failedChange.error = error;
          throw error;
        }
        if (write == null) return 'nothing' as const;
        if ('create' in write) {
          if (stored)
            throw new DocumentStoreError('already-exists', `The document exists: ${collection}/${id}`);
          const data: DocumentData = { ...write.create };
          checkNoteDocument(data);
          await this.db.documents.add({ collection, id, data });
          return 'created' as const;
        }
        await this.writeUpdate(collection, id, stored, write.update);
        return 'updated' as const;
      });
      return { written, accepted: Promise.resolve() };
    } catch (failure) {
      // What the change itself threw reaches the caller as it is.
      if (failure === failedChange.error) throw failure;
      throw toStoreError(failure);
    }
  }

  /** Reads and removes in one transaction: a note restored in another tab meanwhile is not removed. */
  async delete(collection: string, id: string): Promise<DeleteResult> {
    return withStoreErrors(async () => {
      checkOwner(collection, this.currentUid());
      await this.db.transaction('rw', this.db.documents, async () => {
        const stored = await this.db.documents.get([collection, id]);
        checkNoteDelete(stored?.data);
        await this.db.documents.delete([collection, id]);
      });
      return { accepted: Promise.resolve() };
    });
  }

  async readAll(collection: string): Promise<QuerySnapshot> {
    return withStoreErrors(async () => {
      checkOwner(collection, this.currentUid());
      const stored = await this.db.documents
        .where('[collection+id]')
        .between([collection, Dexie.minKey], [collection, Dexie.maxKey])
        .toArray();
      return { docs: stored.sort((a, b) => compareDocumentIds(a.id, b.id)).map(toSnapshot) };
    });
  }

  private async writeUpdate(
    collection: string,
    id: string,
    stored: StoredDocument | undefined,
    fields: DocumentFields,
  ): Promise<void> {
    // As in Cloud Firestore the rules judge an update of a missing document as a new note first, so one
    // that names only some fields is refused, and one that names all six is not found.
    if (!stored) {
      checkNoteDocument({ ...fields });
      throw new DocumentStoreError('not-found', `No document to update: ${collection}/${id}`);
    }
    const data = { ...stored.data, ...fields };
    checkNoteUpdate(stored.data, data);
    await this.db.documents.put({ collection, id, data });
  }

  private async readDocument(ref: DocumentRef): Promise<DocumentSnapshot> {
    checkOwner(ref.collection, this.currentUid());
    const stored = await this.db.documents.get([ref.collection, ref.id]);
    return stored ? toSnapshot(stored) : { id: ref.id, exists: false, data: undefined };
  }

  private async runQuery(query: DocumentQuery): Promise<QuerySnapshot> {
    checkOwner(query.collection, this.currentUid());
    if (query.kind === 'every') {
      // In a transaction of its own, which Dexie's cache of live results leaves alone: a copy of the whole
      // collection would stay in memory for as long as anybody follows it (the home screen does, always).
      const every = await this.db.transaction('r', this.db.documents, () =>
        this.db.documents
          .where('[collection+id]')
          .between([query.collection, Dexie.minKey], [query.collection, Dexie.maxKey])
          .toArray(),
      );
      return { docs: every.sort((a, b) => compareDocumentIds(a.id, b.id)).map(toSnapshot) };
    }
    const index = this.db.documents.where(`[collection+data.${query.field}]`);
    const matching =
      query.kind === 'equalTo'
        ? index.equals([query.collection, query.value])
        : index.between([query.collection, Dexie.minKey], [query.collection, query.value], true, false);
    const stored = await matching.toArray();
    return { docs: sortLikeFirestore(stored, query).map(toSnapshot) };
  }
}

/** The keys of the index that a query of one of the two forms on a field reads. */
function indexRangeOf(query: Exclude<DocumentQuery, { kind: 'every' }>) {
  const name = `[collection+data.${query.field}]`;
  return query.kind === 'equalTo'
    ? { name, from: [query.collection, query.value], to: [query.collection, query.value] }
    : { name, from: [query.collection, Dexie.minKey], to: [query.collection, query.value] };
}

/**
 * Cloud Firestore breaks ties by document id in the direction of the last ordering: descending for the
 * ordered form, ascending for the equality form. The local store gives the same order.
 */
function sortLikeFirestore(
  stored: StoredDocument[],
  query: Exclude<DocumentQuery, { kind: 'every' }>,
): StoredDocument[] {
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

/**
 * Follows `read` live. Dexie's live query keeps the last value it delivered for as long as it runs; it
 * gets a holder, emptied as the value is handed on, so that the store keeps no copy of what its
 * followers already hold (for a whole collection, every note).
 */
function subscribe<T>(
  read: () => Promise<T>,
  next: (value: T) => void,
  error: (error: DocumentStoreError) => void,
): Unsubscribe {
  const subscription = liveQuery(async () => ({ value: await read() }) as { value?: T }).subscribe({
    next: (holder) => {
      if (!('value' in holder)) return;
      const value = holder.value as T;
      delete holder.value;
      next(value);
    },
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
