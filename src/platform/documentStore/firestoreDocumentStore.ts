import type { FirebaseApp } from 'firebase/app';
import {
  addDoc,
  collection,
  type DocumentReference,
  deleteDoc,
  doc,
  type Firestore,
  type DocumentSnapshot as FirestoreSnapshot,
  getDocFromCache,
  getDocFromServer,
  getDocs,
  getFirestore,
  onSnapshot,
  orderBy,
  type Query,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  where,
} from 'firebase/firestore';
import { randomId } from '../../utils/ids';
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
  kRevisionField,
  type QuerySnapshot,
  type Revision,
  type StoredVersion,
  type WriteResult,
} from './documentStore';

/** How often a save online is made again on a newer version before the caller is told "aborted". */
const kMaxWriteAttempts = 8;
/**
 * How long a save waits for the server, to read the note and then for the answer to its write, before it
 * goes on as offline: a connection that has just gone takes the SDK up to 10 s or more to call offline,
 * and leaving the editor must not wait for that. A write made on a version read from this device is
 * still checked by the server, and a refusal still comes back as "aborted".
 */
const kServerAnswerLimitMs = 3_000;
const kRevisionIdLength = 20;

/**
 * Cloud mode's document store: Cloud Firestore of the given app. Who may read and write what is decided
 * by firestore.rules on the server. Write promises settle when the server has accepted the write.
 */
export function createFirestoreDocumentStore(app: FirebaseApp): DocumentStore {
  const firestore = getFirestore(app);
  const unwritten = new Set<string>();
  return {
    collection: (name) => new FirestoreCollection(firestore, name, unwritten),
    onQuerySnapshot: (documentQuery, next, error) =>
      onSnapshot(
        toFirestoreQuery(firestore, documentQuery),
        (snapshot) =>
          next({
            docs: snapshot.docs.map((document) => ({
              id: document.id,
              exists: true,
              data: dataOf(document),
            })),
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
            data: dataOf(snapshot),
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
    /** Paths of the ids that `newId` gave and no write has used yet: no document can have them. */
    private readonly unwritten: Set<string>,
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

  /**
   * Online the change waits for the server's answer, as `update` does. Offline (the SDK says so at once,
   * or the server does not answer within a few seconds) it is queued and this resolves once it shows on
   * this device: the SDK applies a write to its cache before anything asked of it afterwards, so a read of
   * the cache asked after the write answers with the change. A document this device does not hold shows
   * nothing of the change: the server's answer is waited for.
   */
  async applyUpdate(id: string, fields: DocumentFields): Promise<WriteResult> {
    const ref = doc(this.firestore, this.name, id);
    const sent = updateDoc(ref, { ...fields } as DocumentData);
    const accepted = sent.catch((failure: unknown) => {
      throw toStoreError(failure);
    });
    accepted.catch(() => {});
    const held = await getDocFromCache(ref).then(
      (snapshot) => snapshot.exists(),
      () => false,
    );
    if (!held) {
      await accepted;
      return { written: 'updated', accepted };
    }
    const connection = watchConnection(ref);
    try {
      connection.loseUnless(reachable(ref));
      const answer = await connection.answerOrLoss(
        sent.then(
          (): ServerAnswer => ({ kind: 'accepted' }),
          (failure: unknown): ServerAnswer => ({ kind: 'refused', failure }),
        ),
      );
      if (answer.kind === 'refused') throw toStoreError(answer.failure);
      if (answer.kind === 'accepted') return { written: 'updated', accepted };
      return { written: 'updated', accepted, queued: true };
    } finally {
      connection.stop();
    }
  }

  newId(): string {
    const ref = doc(collection(this.firestore, this.name));
    this.unwritten.add(ref.path);
    return ref.id;
  }

  /**
   * A compare-and-set on the document's revision, which the rules check: the write names the revision
   * it was made from, and the server refuses it when the stored document has moved on. Online the
   * document is read from the server (with this device's pending writes on top) and the write waits for
   * the server's answer, so that a refusal is made again on the newer version. Offline (the SDK knows it
   * is, and says so at once; or the server has not answered within a few seconds) the write is made on
   * what this device last saw and queued; the caller learns from `accepted` whether it was refused.
   */
  async updateFrom(id: string, change: (stored: StoredVersion) => DocumentWrite): Promise<WriteResult> {
    const ref = doc(this.firestore, this.name, id);
    const connection = watchConnection(ref);
    try {
      for (let attempt = 1; ; attempt++) {
        // A new id that this store gave out is known to be free: no read first, the write goes at once
        // (and is refused all the same should a document have it).
        const free = this.unwritten.delete(ref.path);
        const newest = free ? freeVersion(ref, connection) : await readNewest(ref);
        const write = change(newest.version);
        if (write == null) return { written: 'nothing', accepted: Promise.resolve() };
        const written = 'create' in write ? 'created' : 'updated';
        const base = newest.revision;
        const sent = send(ref, write, { id: randomId(kRevisionIdLength), base });
        if (!newest.online) return { written, accepted: answerOf(sent, ref, base), queued: true };
        const answer = await connection.answerOrLoss(
          sent.then(
            (): ServerAnswer => ({ kind: 'accepted' }),
            (failure: unknown): ServerAnswer => ({ kind: 'refused', failure }),
          ),
        );
        if (answer.kind === 'accepted') return { written, accepted: Promise.resolve() };
        if (answer.kind === 'lost') return { written, accepted: answerOf(sent, ref, base), queued: true };
        const refusal = await judgeRefusal(answer.failure, ref, base);
        if (refusal.code !== 'aborted' || attempt === kMaxWriteAttempts) {
          return { written, accepted: rejected(refusal) };
        }
      }
    } finally {
      connection.stop();
    }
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
        docs: snapshot.docs.map((document) => ({ id: document.id, exists: true, data: dataOf(document) })),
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

  everyDocument(): DocumentQuery {
    return { collection: this.name, kind: 'every' };
  }
}

function toFirestoreQuery(firestore: Firestore, documentQuery: DocumentQuery): Query {
  const notes = collection(firestore, documentQuery.collection);
  if (documentQuery.kind === 'every') return query(notes);
  const { field, value } = documentQuery;
  return documentQuery.kind === 'equalTo'
    ? query(notes, where(field, '==', value))
    : query(notes, where(field, '<', value), orderBy(field, 'desc'));
}

/** The stored fields as the app sees them: the revision is the store's own. */
function dataOf(snapshot: FirestoreSnapshot): DocumentData | undefined {
  const data = snapshot.data();
  if (!data || !Object.hasOwn(data, kRevisionField)) return data;
  const { [kRevisionField]: _revision, ...fields } = data;
  return fields;
}

function revisionIdOf(snapshot: FirestoreSnapshot | null): string | null {
  const revision: unknown = snapshot?.exists() ? snapshot.get(kRevisionField) : undefined;
  const id = (revision as { id?: unknown } | null | undefined)?.id;
  return typeof id === 'string' ? id : null;
}

/**
 * The version of a document that cannot exist yet. Whether the server can be reached is asked beside
 * the write: when it cannot, the write counts as queued.
 */
function freeVersion(ref: DocumentReference, connection: ConnectionWatch): NewestVersion {
  connection.loseUnless(reachable(ref));
  return { version: { id: ref.id, exists: false, data: undefined }, revision: null, online: true };
}

/** Whether the server answers a read of the document in time; false at once when the SDK knows it is offline. */
function reachable(ref: DocumentReference): Promise<boolean> {
  return withinLimit(
    getDocFromServer(ref).then(
      () => true,
      () => false,
    ),
    false,
  );
}

interface NewestVersion {
  readonly version: StoredVersion;
  readonly revision: string | null;
  /**
   * Read from the server, with this device's pending writes on top (the write then waits for the
   * server's answer); else from this device's cache (the write is queued).
   */
  readonly online: boolean;
}

/**
 * The server's version while online; offline (the SDK fails at once, or the server does not answer in
 * time) what this device has seen.
 */
async function readNewest(ref: DocumentReference): Promise<NewestVersion> {
  const fromServer = await withinLimit(
    getDocFromServer(ref).catch(() => null),
    null,
  );
  const snapshot = fromServer ?? (await getDocFromCache(ref).catch(() => null));
  return {
    version: snapshot && { id: snapshot.id, exists: snapshot.exists(), data: dataOf(snapshot) },
    revision: revisionIdOf(snapshot),
    online: fromServer != null,
  };
}

function send(ref: DocumentReference, write: NonNullable<DocumentWrite>, revision: Revision): Promise<void> {
  return 'create' in write
    ? setDoc(ref, { ...write.create, [kRevisionField]: revision })
    : updateDoc(ref, { ...write.update, [kRevisionField]: revision });
}

/** The server's answer to a queued write, a refusal told as the store tells it. */
function answerOf(sent: Promise<void>, ref: DocumentReference, base: string | null): Promise<void> {
  return sent.catch(async (failure: unknown) => {
    throw await judgeRefusal(failure, ref, base);
  });
}

/**
 * A write the rules refused while the stored revision is no longer the one it was made from was refused
 * for that: "aborted". Any other refusal keeps its code.
 */
async function judgeRefusal(
  failure: unknown,
  ref: DocumentReference,
  base: string | null,
): Promise<DocumentStoreError> {
  const error = toStoreError(failure);
  if (error.code !== 'permission-denied') return error;
  // A read in a transaction asks the server itself; a plain read from the server may answer from the
  // device's listener, which can lag the write that moved the note on.
  const stored = await runTransaction(ref.firestore, (transaction) => transaction.get(ref)).catch(() => null);
  if (stored == null || revisionIdOf(stored) === base) return error;
  return new DocumentStoreError(
    'aborted',
    `The note changed elsewhere first; this write was made from an earlier version (${ref.path}).`,
  );
}

/** What `promise` gives, or `otherwise` when it takes longer than `kServerAnswerLimitMs`. */
async function withinLimit<T>(promise: Promise<T>, otherwise: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(otherwise), kServerAnswerLimitMs);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** A rejected promise that counts as handled until the caller takes it. */
function rejected(error: DocumentStoreError): Promise<void> {
  const promise = Promise.reject(error);
  promise.catch(() => {});
  return promise;
}

type ServerAnswer = { kind: 'accepted' } | { kind: 'refused'; failure: unknown };

interface ConnectionWatch {
  /**
   * The server's answer to a write, or "lost" when the document's listener, once in step with the
   * server, falls back to the cache, or no answer comes in time.
   */
  answerOrLoss(answer: Promise<ServerAnswer>): Promise<ServerAnswer | { kind: 'lost' }>;
  /** Counts the connection as gone when `reached` gives false. */
  loseUnless(reached: Promise<boolean>): void;
  stop(): void;
}

/**
 * Tells when the connection goes while a write waits for the server: the document's listener then
 * reports its snapshot from the cache. A server that neither answers nor fails counts as gone once
 * `waitFor` has waited `kServerAnswerLimitMs`.
 */
function watchConnection(ref: DocumentReference): ConnectionWatch {
  let inStep = false;
  let settle: () => void = () => {};
  const lost = new Promise<{ kind: 'lost' }>((resolve) => {
    settle = () => resolve({ kind: 'lost' });
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const unsubscribe = onSnapshot(
    ref,
    { includeMetadataChanges: true },
    (snapshot) => {
      if (!snapshot.metadata.fromCache) inStep = true;
      else if (inStep) settle();
    },
    () => {},
  );
  return {
    loseUnless: (reached) => {
      void reached.then((online) => {
        if (!online) settle();
      });
    },
    answerOrLoss: (answer) => {
      clearTimeout(timer);
      timer = setTimeout(() => settle(), kServerAnswerLimitMs);
      return Promise.race([answer, lost]);
    },
    stop: () => {
      clearTimeout(timer);
      unsubscribe();
    },
  };
}

function toStoreError(failure: unknown): DocumentStoreError {
  if (failure instanceof DocumentStoreError) return failure;
  const code = (failure as { code?: unknown } | null)?.code;
  const message = failure instanceof Error ? failure.message : String(failure);
  return new DocumentStoreError(typeof code === 'string' ? code : 'unknown', message);
}
