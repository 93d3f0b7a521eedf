/** The fields of one stored document. */
export type DocumentData = Record<string, unknown>;

/** Fields to write: a plain object of field values (interfaces such as `NoteJson` included). */
export type DocumentFields = object;

/** A document of a collection, by id; it may or may not exist. */
export interface DocumentRef {
  readonly collection: string;
  readonly id: string;
}

/**
 * The query forms the app uses: two on a numeric field, and every document of the collection. Results come
 * in the order Cloud Firestore gives: "lessThanDescending" by the field descending, ties by document id
 * descending; "equalTo" and "every" by document id ascending.
 */
export type DocumentQuery =
  | {
      readonly collection: string;
      readonly kind: 'lessThanDescending';
      readonly field: string;
      readonly value: number;
    }
  | { readonly collection: string; readonly kind: 'equalTo'; readonly field: string; readonly value: number }
  | { readonly collection: string; readonly kind: 'every' };

export interface DocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;
  /** The stored fields; undefined when the document does not exist. */
  readonly data: DocumentData | undefined;
  /** Cloud Firestore: the snapshot shows writes of this device that the server has not confirmed yet. */
  readonly hasPendingWrites?: boolean;
  /** Cloud Firestore: the snapshot comes from the device's cache, not from the server (offline). */
  readonly fromCache?: boolean;
}

/** What `updateFrom` writes for the stored document: a new document, some of its fields, or nothing. */
export type DocumentWrite = { readonly create: DocumentFields } | { readonly update: DocumentFields } | null;

/**
 * The document as `updateFrom` found it, or null when it could not be read at all (Cloud Firestore
 * offline, for a document it has not seen).
 */
export type StoredVersion = DocumentSnapshot | null;

export interface WriteResult {
  readonly written: 'created' | 'updated' | 'nothing';
  /**
   * Settles when the store has accepted the write: at once in local mode; in Cloud Firestore when the
   * server answers, which offline is not before the connection is back. A refusal rejects it.
   */
  readonly accepted: Promise<void>;
  /**
   * Cloud Firestore: the write waits in this device's queue for the connection (offline, or the server
   * did not answer in time); `accepted` settles once it has reached the server.
   */
  readonly queued?: boolean;
}

/** What `delete` gives once the document is gone on this device. */
export interface DeleteResult {
  /**
   * Settles when the store has accepted the removal: at once in local mode; in Cloud Firestore when the
   * server answers. A refusal rejects it, and the document comes back where it was shown gone.
   */
  readonly accepted: Promise<void>;
}

export interface QuerySnapshot {
  /** Every matching document, in query order. */
  readonly docs: readonly DocumentSnapshot[];
}

export type Unsubscribe = () => void;

export interface DocumentCollection {
  readonly name: string;
  doc(id: string): DocumentRef;
  /** Stores a new document under an id the store picks (20 letters and digits); resolves once stored. */
  add(data: DocumentFields): Promise<string>;
  /** Changes the named fields of an existing document; fails with "not-found" when it is gone. */
  update(id: string, fields: DocumentFields): Promise<void>;
  /**
   * Changes the named fields as `update` does. The local store resolves once they are stored; Cloud
   * Firestore online once the server has accepted them, and a refusal rejects. Offline (Cloud Firestore)
   * it resolves once the change shows on this device, `queued`, and `accepted` settles with the server's
   * answer once the connection is back. A document this device does not hold is waited for: the store's
   * answer then comes before this resolves.
   */
  applyUpdate(id: string, fields: DocumentFields): Promise<WriteResult>;
  /** An id of 20 letters and digits that no document has yet: a new document's, before it is written. */
  newId(): string;
  /**
   * Reads the newest version of the document the store can see and writes what `change` makes of it,
   * never over a version that `change` has not seen. The local store reads and writes in one
   * transaction. Cloud Firestore online writes on the server's version and, when another device's write
   * lands first, calls `change` again with the newer version (the result and what the caller recorded
   * come from the last call); offline it queues the write on the version this device last saw, and when
   * the server later refuses it because the document moved on meanwhile, `accepted` rejects with
   * "aborted": the caller saves its edit again, merged with the newer version. Resolves once the write is
   * applied on this device; an update of a document that is gone fails with "not-found", as `update` does.
   */
  updateFrom(id: string, change: (stored: StoredVersion) => DocumentWrite): Promise<WriteResult>;
  /**
   * Removes the document. The access rules allow it only for a note in the trash ("state" 3), judged on
   * the stored version when the removal lands, so a note restored elsewhere meanwhile stays. Resolves once
   * the document is gone on this device; a removal refused there rejects.
   */
  delete(id: string): Promise<DeleteResult>;
  /**
   * Every document of the collection once, by id ascending, whatever its fields hold: from the server
   * when it can be reached, else what this device has (Cloud Firestore offline).
   */
  readAll(): Promise<QuerySnapshot>;
  whereLessThanDescending(field: string, value: number): DocumentQuery;
  whereEqualTo(field: string, value: number): DocumentQuery;
  /** Every document of the collection, whatever its fields hold. */
  everyDocument(): DocumentQuery;
}

/**
 * A document database in the manner of Cloud Firestore, narrowed to what the app uses. Live streams
 * deliver a first result soon after subscribing and a new complete result after every change.
 */
export interface DocumentStore {
  collection(name: string): DocumentCollection;
  onQuerySnapshot(
    query: DocumentQuery,
    next: (snapshot: QuerySnapshot) => void,
    error: (error: DocumentStoreError) => void,
  ): Unsubscribe;
  /** A deleted or never-written document gives a snapshot whose `exists` is false. */
  onDocumentSnapshot(
    ref: DocumentRef,
    next: (snapshot: DocumentSnapshot) => void,
    error: (error: DocumentStoreError) => void,
  ): Unsubscribe;
}

/**
 * Cloud Firestore's error codes for the failures the app can meet; "aborted" is a write refused because
 * the document changed elsewhere first.
 */
export type DocumentStoreErrorCode =
  | 'permission-denied'
  | 'not-found'
  | 'invalid-argument'
  | 'unavailable'
  | 'aborted'
  | 'unknown'
  | (string & {});

/**
 * The field where a document keeps its revision, `{ id, base }`: a new id on every write through
 * `updateFrom` in Cloud Firestore, and the id of the revision the write was made from (null for a
 * document that had none). The rules refuse a revision whose base is not the stored one. The Cloud
 * Firestore store keeps the field to itself: its snapshots and `change` never see it.
 */
export const kRevisionField = 'revision';

export interface Revision {
  readonly id: string;
  readonly base: string | null;
}

export class DocumentStoreError extends Error {
  constructor(
    readonly code: DocumentStoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'DocumentStoreError';
  }
}

/** Whether Cloud Firestore stores the value as an integer; -0 and unsafe integers become doubles. */
export function isStoredInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && !Object.is(value, -0);
}
