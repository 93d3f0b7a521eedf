import {
  type DeleteResult,
  type DocumentCollection,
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
import { LocalCollection } from './localCollection';
import type { LocalDocumentStore } from './localDocumentStore';

type LoadStore = () => Promise<LocalDocumentStore>;

/**
 * The local document store, whose database code loads on its first use (after sign-in) rather than with
 * the login screen. It behaves as the store itself: the first use waits for the code, later ones do not.
 */
export class LazyLocalDocumentStore implements DocumentStore {
  private loading: Promise<LocalDocumentStore> | undefined;

  constructor(private readonly load: LoadStore) {}

  collection(name: string): DocumentCollection {
    return new LocalCollection(name, this);
  }

  async add(collection: string, fields: DocumentFields): Promise<string> {
    return (await this.store()).add(collection, fields);
  }

  async update(collection: string, id: string, fields: DocumentFields): Promise<void> {
    return (await this.store()).update(collection, id, fields);
  }

  async updateFrom(
    collection: string,
    id: string,
    change: (stored: StoredVersion) => DocumentWrite,
  ): Promise<WriteResult> {
    return (await this.store()).updateFrom(collection, id, change);
  }

  async delete(collection: string, id: string): Promise<DeleteResult> {
    return (await this.store()).delete(collection, id);
  }

  async readAll(collection: string): Promise<QuerySnapshot> {
    return (await this.store()).readAll(collection);
  }

  onQuerySnapshot(
    query: DocumentQuery,
    next: (snapshot: QuerySnapshot) => void,
    error: (error: DocumentStoreError) => void,
  ): Unsubscribe {
    return this.follow((store) => store.onQuerySnapshot(query, next, error), error);
  }

  onDocumentSnapshot(
    ref: DocumentRef,
    next: (snapshot: DocumentSnapshot) => void,
    error: (error: DocumentStoreError) => void,
  ): Unsubscribe {
    return this.follow((store) => store.onDocumentSnapshot(ref, next, error), error);
  }

  private follow(
    subscribe: (store: LocalDocumentStore) => Unsubscribe,
    error: (error: DocumentStoreError) => void,
  ): Unsubscribe {
    let stop: Unsubscribe | undefined;
    let stopped = false;
    this.store().then(
      (store) => {
        if (!stopped) stop = subscribe(store);
      },
      (failure: unknown) => {
        if (!stopped) error(failure as DocumentStoreError);
      },
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }

  private store(): Promise<LocalDocumentStore> {
    this.loading ??= this.load().catch((failure: unknown) => {
      this.loading = undefined;
      const reason = failure instanceof Error ? failure.message : String(failure);
      throw new DocumentStoreError('unavailable', `The local store could not be loaded: ${reason}`);
    });
    return this.loading;
  }
}
