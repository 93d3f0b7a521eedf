import type { FirebaseApp } from 'firebase/app';
import {
  addDoc,
  collection,
  doc,
  type Firestore,
  getFirestore,
  onSnapshot,
  orderBy,
  type Query,
  query,
  updateDoc,
  where,
} from 'firebase/firestore';
import {
  type DocumentCollection,
  type DocumentData,
  type DocumentFields,
  type DocumentQuery,
  type DocumentRef,
  type DocumentStore,
  DocumentStoreError,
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
    onDocumentSnapshot: (ref, next, error) =>
      onSnapshot(
        doc(firestore, ref.collection, ref.id),
        (snapshot) => next({ id: snapshot.id, exists: snapshot.exists(), data: snapshot.data() }),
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

function toStoreError(failure: unknown): DocumentStoreError {
  if (failure instanceof DocumentStoreError) return failure;
  const code = (failure as { code?: unknown } | null)?.code;
  const message = failure instanceof Error ? failure.message : String(failure);
  return new DocumentStoreError(typeof code === 'string' ? code : 'unknown', message);
}
