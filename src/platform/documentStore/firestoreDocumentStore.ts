import type { FirebaseApp } from 'firebase/app';
import {
  addDoc,
  collection,
  type DocumentReference,
  deleteDoc,
  doc,
  type Firestore,
  getDoc,
  getDocFromCache,
  getDocs,
  getFirestore,
  onSnapshot,
  orderBy,
  type Query,
  query,
  setDoc,
  updateDoc,
  where,
} from 'firebase/firestore';
import {
  type DeleteResult,
  type DocumentCollection,
  type DocumentData,
  type DocumentFields,
  type DocumentQuery,
  type DocumentRef,
  type DocumentStore,
  DocumentStoreError,
  type DocumentWrite,
  type QuerySnapshot,
  type StoredVersion,
  type WriteResult,
} from './documentStore';

/**
 * Cloud mode's document store: Cloud Firestore of the given app. Who may read and write what is decided
 * by firestore.rules on the server. Write promises settle when the server has accepted the write.
 */
export function createFirestoreDocumentStore(app: FirebaseApp): DocumentStore {
  const firestore = getFirestore(app);
  return {
    collection: (name) => new FirestoreCollection(firestore, name),
    onQuerySnapshot: (documentQuery, next, error) =>
      onSnapshot(
        toFirestoreQuery(firestore, documentQuery),
        (snapshot) =>
          next({
            docs: snapshot.docs.map((document) => ({ id: document.id, exists: true, data: document.data() })),
          }),
        (failure) => error(toStoreError(failure)),
      ),
    // With the metadata changes, the editor learns when a write it saw at once reaches the server.
    onDocumentSnapshot: (ref, next, error) =>
      onSnapshot(
        doc(firestore, ref.collection, ref.id),
        { includeMetadataChanges: true },
        (snapshot) =>
          next({
            id: snapshot.id,
            exists: snapshot.exists(),
            data: snapshot.data(),
            hasPendingWrites: snapshot.metadata.hasPendingWrites,
            fromCache: snapshot.metadata.fromCache,
          }),
        (failure) => error(toStoreError(failure)),
      ),
  };
}

class FirestoreCollection implements DocumentCollection {
  constructor(
    private readonly firestore: Firestore,
    readonly name: string,
  ) {}

  doc(id: string): DocumentRef {
    return { collection: this.name, id };
  }

  async add(data: DocumentFields): Promise<string> {
    try {
      return (await addDoc(collection(this.firestore, this.name), { ...data })).id;
    } catch (failure) {
      throw toStoreError(failure);
    }
  }

  async update(id: string, fields: DocumentFields): Promise<void> {
    try {
      await updateDoc(doc(this.firestore, this.name, id), { ...fields } as DocumentData);
    } catch (failure) {
      throw toStoreError(failure);
    }
  }

  newId(): string {
    return doc(collection(this.firestore, this.name)).id;
  }

  /**
   * Transactions need the server, so the document is read from the cache (which holds what the open
   * editor's watch has seen, this device's own pending writes included) or else from the server; the
   * write is applied locally at once and reaches the server when it can.
   */
  async updateFrom(id: string, change: (stored: StoredVersion) => DocumentWrite): Promise<WriteResult> {
    const ref = doc(this.firestore, this.name, id);
    const write = change(await readLatest(ref));
    if (write == null) return { written: 'nothing', accepted: Promise.resolve() };
    const sent =
      'create' in write
        ? setDoc(ref, { ...write.create } as DocumentData)
        : updateDoc(ref, { ...write.update } as DocumentData);
    const accepted = sent.catch((failure: unknown) => {
      throw toStoreError(failure);
    });
    return { written: 'create' in write ? 'created' : 'updated', accepted };
  }

  /**
   * The removal shows on this device at once and reaches the server when it can; the rules judge it there
   * against the stored state, and a refusal brings the document back into this device's cache.
   */
  async delete(id: string): Promise<DeleteResult> {
    const accepted = deleteDoc(doc(this.firestore, this.name, id)).catch((failure: unknown) => {
      throw toStoreError(failure);
    });
    return { accepted };
  }

  async readAll(): Promise<QuerySnapshot> {
    try {
      const snapshot = await getDocs(collection(this.firestore, this.name));
      return {
        docs: snapshot.docs.map((document) => ({ id: document.id, exists: true, data: document.data() })),
      };
    } catch (failure) {
      throw toStoreError(failure);
    }
  }

  whereLessThanDescending(field: string, value: number): DocumentQuery {
    return { collection: this.name, kind: 'lessThanDescending', field, value };
  }

  whereEqualTo(field: string, value: number): DocumentQuery {
    return { collection: this.name, kind: 'equalTo', field, value };
  }
}

function toFirestoreQuery(firestore: Firestore, documentQuery: DocumentQuery): Query {
  const notes = collection(firestore, documentQuery.collection);
  const { field, value } = documentQuery;
  return documentQuery.kind === 'equalTo'
    ? query(notes, where(field, '==', value))
    : query(notes, where(field, '<', value), orderBy(field, 'desc'));
}

async function readLatest(ref: DocumentReference): Promise<StoredVersion> {
  const snapshot = await getDocFromCache(ref).catch(() => getDoc(ref).catch(() => null));
  return snapshot && { id: snapshot.id, exists: snapshot.exists(), data: snapshot.data() };
}

function toStoreError(failure: unknown): DocumentStoreError {
  if (failure instanceof DocumentStoreError) return failure;
  const code = (failure as { code?: unknown } | null)?.code;
  const message = failure instanceof Error ? failure.message : String(failure);
  return new DocumentStoreError(typeof code === 'string' ? code : 'unknown', message);
}
