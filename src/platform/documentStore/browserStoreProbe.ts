import { randomId } from '../../utils/ids';
import type { DocumentData, DocumentFields, QuerySnapshot } from './documentStore';
import { documentStoreContract, noteDocument } from './documentStoreContract';
import { deleteLocalDocument, seedLocalDocuments } from './localDocumentSeeding';
import { LocalDocumentDatabase, LocalDocumentStore } from './localDocumentStore';

/**
 * The local store in a plain browser page, for end-to-end tests and benches: a test bundles this module,
 * loads it into a page of the app's origin and drives it through `window.kelvorasStoreProbe`. The app
 * never imports it. It works on a database of its own, so the app's notes are not touched unless a bench
 * asks for the app's database with `useDatabase(kLocalStoreName)` to seed the notes the app will show.
 */
export const kProbeDatabaseName = 'kelvoras-store-probe';

export interface ContractOutcome {
  name: string;
  passed: boolean;
  error?: string;
}

export interface Delivery {
  /** Milliseconds since the epoch, to a fraction, when the result arrived in this page. */
  at: number;
  ids: string[];
  titles: (string | null)[];
}

export interface StoreProbe {
  runContract(): Promise<ContractOutcome[]>;
  /** Works on the named database from now on (the app's is "kelvoras-local-store"). */
  useDatabase(name: string): void;
  /** Acts as the signed-in user `uid` from now on. */
  signIn(uid: string): void;
  add(fields?: DocumentFields): Promise<string>;
  update(id: string, fields: DocumentFields): Promise<void>;
  /** Adds `count` notes of the signed-in user in one transaction, past the checks; gives their ids. */
  seed(count: number, fields?: DocumentFields): Promise<string[]>;
  /** Stores these documents in the signed-in user's notes exactly as given, past the checks; their ids. */
  seedDocuments(documents: readonly DocumentFields[]): Promise<string[]>;
  /** Follows the active notes of the signed-in user; `deliveries` tells what arrived when. */
  watchActiveNotes(): void;
  deliveries(): Delivery[];
  /** Milliseconds from subscribing to the first result of the active notes, and the result's size. */
  timeFirstActiveResult(): Promise<{ ms: number; count: number }>;
  now(): number;
}

function createProbe(): StoreProbe {
  let db = new LocalDocumentDatabase(kProbeDatabaseName);
  let uid = randomId(28);
  let store = new LocalDocumentStore(() => uid, db);
  const notes = () => store.collection(`notes-${uid}`);
  const delivered: Delivery[] = [];
  const now = () => performance.timeOrigin + performance.now();

  return {
    async runContract() {
      const outcomes: ContractOutcome[] = [];
      for (const contractCase of documentStoreContract) {
        const caseUid = randomId(28);
        const fixture = {
          store: new LocalDocumentStore(() => caseUid, db),
          uid: caseUid,
          otherDevice: new LocalDocumentStore(() => caseUid, new LocalDocumentDatabase(db.name)),
          deleteDocument: (ref: { collection: string; id: string }) => deleteLocalDocument(ref, db),
        };
        try {
          await contractCase.run(fixture);
          outcomes.push({ name: contractCase.name, passed: true });
        } catch (error) {
          outcomes.push({ name: contractCase.name, passed: false, error: String(error) });
        }
      }
      return outcomes;
    },
    useDatabase(name) {
      db = new LocalDocumentDatabase(name);
      store = new LocalDocumentStore(() => uid, db);
    },
    signIn(next) {
      uid = next;
    },
    add: (fields = noteDocument()) => notes().add(fields),
    update: (id, fields) => notes().update(id, fields),
    seed: (count, fields = noteDocument()) =>
      seedLocalDocuments(
        `notes-${uid}`,
        Array.from({ length: count }, (_, index) => ({ ...fields, title: `Seeded ${index}` })),
        db,
      ),
    seedDocuments: (documents) => seedLocalDocuments(`notes-${uid}`, documents, db),
    watchActiveNotes() {
      store.onQuerySnapshot(
        notes().whereLessThanDescending('state', 2),
        (result) => delivered.push(describeDelivery(result, now())),
        (error) => console.log(`probe query failed: ${error.message}`),
      );
    },
    deliveries: () => delivered,
    timeFirstActiveResult() {
      const start = now();
      return new Promise((resolve, reject) => {
        const stop = store.onQuerySnapshot(
          notes().whereLessThanDescending('state', 2),
          (result) => {
            resolve({ ms: now() - start, count: result.docs.length });
            setTimeout(stop);
          },
          reject,
        );
      });
    },
    now,
  };
}

function describeDelivery(result: QuerySnapshot, at: number): Delivery {
  return {
    at,
    ids: result.docs.map((doc) => doc.id),
    titles: result.docs.map((doc) => titleOf(doc.data)),
  };
}

function titleOf(data: DocumentData | undefined): string | null {
  return typeof data?.title === 'string' ? data.title : null;
}

(globalThis as { kelvorasStoreProbe?: StoreProbe }).kelvorasStoreProbe = createProbe();
