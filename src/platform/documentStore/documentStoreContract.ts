import type {
  DocumentCollection,
  DocumentData,
  DocumentRef,
  DocumentSnapshot,
  DocumentStore,
  DocumentStoreError,
  DocumentWrite,
  QuerySnapshot,
  StoredVersion,
  Unsubscribe,
} from './documentStore';

/**
 * What every document store must do, written once and run against each implementation: under Vitest, and
 * in a real browser page (so it uses no test runner and nothing of Node; a failed case throws).
 */
export interface ContractFixture {
  /** A store whose signed-in user is `uid`. */
  readonly store: DocumentStore;
  readonly uid: string;
  /** Another device (or tab) signed in as the same user, with a store of its own over the same data. */
  readonly otherDevice: DocumentStore;
  /** Removes a document behind the store's back, as another client or the console would. */
  deleteDocument(ref: DocumentRef): Promise<void>;
}

export interface ContractCase {
  readonly name: string;
  run(fixture: ContractFixture): Promise<void>;
}

const kWaitMs = 5000;

export function noteDocument(fields: Partial<Record<string, unknown>> = {}): DocumentData {
  return {
    title: 'A title',
    content: '[{"insert":"Hello\\n"}]',
    color: 4294967295,
    state: 0,
    createdAt: 1700000000000,
    modifiedAt: 1700000000001,
    ...fields,
  };
}

const invalidDocuments: ReadonlyArray<readonly [string, DocumentData]> = [
  ['an unknown field', noteDocument({ extra: 1 })],
  ['a missing field', withoutField(noteDocument(), 'content')],
  ['a title that is not text', noteDocument({ title: 42 })],
  ['a title of 1025 characters', noteDocument({ title: 'x'.repeat(1025) })],
  ['a title of 513 emoji (1026 UTF-16 code units)', noteDocument({ title: '\u{1F600}'.repeat(513) })],
  ['content that is not text', noteDocument({ content: { insert: 'x' } })],
  ['a fractional colour', noteDocument({ color: 1.5 })],
  ['a colour given as text', noteDocument({ color: '#ffffff' })],
  ['a state above 3', noteDocument({ state: 4 })],
  ['a negative state', noteDocument({ state: -1 })],
  ['a null state', noteDocument({ state: null })],
  ['a fractional createdAt', noteDocument({ createdAt: 1.5 })],
  ['a createdAt beyond the safe integers', noteDocument({ createdAt: 2 ** 53 })],
  ['a colour of -0, which is stored as a double', noteDocument({ color: -0 })],
  ['a modifiedAt given as text', noteDocument({ modifiedAt: '1700000000000' })],
];

const validEdgeDocuments: ReadonlyArray<readonly [string, DocumentData]> = [
  ['null title, content and colour', noteDocument({ title: null, content: null, color: null })],
  ['a title of exactly 1024 characters', noteDocument({ title: 'x'.repeat(1024) })],
  ['a title of 512 emoji (1024 UTF-16 code units)', noteDocument({ title: '\u{1F600}'.repeat(512) })],
  ['a title of 1024 accented letters', noteDocument({ title: '\u00e9'.repeat(1024) })],
  ['state 3 and time stamp 0', noteDocument({ state: 3, createdAt: 0, modifiedAt: 0 })],
];

export const documentStoreContract: readonly ContractCase[] = [
  {
    name: 'add stores the document under a new id of 20 letters and digits',
    async run({ store, uid }) {
      const notes = own(store, uid);
      const data = noteDocument();
      const id = await notes.add(data);
      check(/^[A-Za-z0-9]{20}$/.test(id), `id "${id}" is not 20 letters and digits`);
      const snapshot = await firstDocument(store, notes.doc(id));
      checkEqual(snapshot.exists, true, 'exists');
      checkEqual(snapshot.id, id, 'id');
      checkEqual(snapshot.data, data, 'data');
      const second = await notes.add(data);
      check(second !== id, 'two adds gave the same id');
    },
  },
  {
    name: 'update changes the named fields and keeps the others',
    async run({ store, uid }) {
      const notes = own(store, uid);
      const id = await notes.add(noteDocument({ title: 'Before', state: 0 }));
      await notes.update(id, { state: 2, modifiedAt: 1800000000000 });
      const snapshot = await firstDocument(store, notes.doc(id));
      checkEqual(
        snapshot.data,
        noteDocument({ title: 'Before', state: 2, modifiedAt: 1800000000000 }),
        'data',
      );
    },
  },
  {
    name: 'applyUpdate online resolves with the change shown on this device and accepted by the store',
    async run({ store, otherDevice, uid }) {
      const notes = own(store, uid);
      const id = await notes.add(noteDocument({ state: 0 }));
      const result = await notes.applyUpdate(id, { state: 3 });
      checkEqual([result.written, result.queued], ['updated', undefined], 'written, not queued');
      checkEqual((await firstDocument(store, notes.doc(id))).data?.state, 3, 'state shown here');
      await result.accepted;
      await untilDocument(
        otherDevice,
        own(otherDevice, uid).doc(id),
        (snapshot) => snapshot.data?.state === 3,
        'the other device sees the change',
      );
      await expectFailure(notes.applyUpdate('NoSuchDocument000000', { state: 1 }), 'permission-denied');
    },
  },
  {
    name: 'update of a document that was never written fails: refused when partial, not-found when whole',
    async run({ store, uid }) {
      const notes = own(store, uid);
      await expectFailure(
        notes.update('NoSuchDocument000000', { state: 1 }),
        'permission-denied',
        'partial update',
      );
      await expectFailure(notes.update('NoSuchDocument000000', noteDocument()), 'not-found', 'whole update');
      checkEqual((await firstDocument(store, notes.doc('NoSuchDocument000000'))).exists, false, 'exists');
    },
  },
  {
    name: 'update of a deleted document fails with not-found and does not bring it back',
    async run({ store, uid, deleteDocument }) {
      const notes = own(store, uid);
      const id = await notes.add(noteDocument());
      await deleteDocument(notes.doc(id));
      await expectFailure(notes.update(id, noteDocument({ state: 1 })), 'not-found');
      // Cloud Firestore's first snapshot may come from its cache of the earlier add; the server's follows.
      await untilDocument(store, notes.doc(id), (snapshot) => !snapshot.exists, 'the document still gone');
    },
  },
  {
    name: 'a document that was never written gives a snapshot that does not exist',
    async run({ store, uid }) {
      const snapshot = await firstDocument(store, own(store, uid).doc('NoSuchDocument000000'));
      checkEqual(
        [snapshot.id, snapshot.exists, snapshot.data],
        ['NoSuchDocument000000', false, undefined],
        'snapshot',
      );
    },
  },
  {
    name: 'a watched document follows updates and gives a snapshot that does not exist once deleted',
    async run({ store, uid, deleteDocument }) {
      const notes = own(store, uid);
      const id = await notes.add(noteDocument());
      const watch = watchDocument(store, notes.doc(id));
      try {
        await watch.until((snapshot) => snapshot.exists, 'the first snapshot');
        await notes.update(id, { title: 'Changed' });
        await watch.until((snapshot) => snapshot.data?.title === 'Changed', 'the updated title');
        await deleteDocument(notes.doc(id));
        await watch.until((snapshot) => !snapshot.exists && snapshot.data === undefined, 'the deletion');
      } finally {
        watch.stop();
      }
    },
  },
  {
    name: '"state" below 2 gives the active documents, by state descending, ties by id descending',
    async run({ store, uid }) {
      const notes = own(store, uid);
      const added = await addStates(notes, [0, 1, 2, 3, 0, 1, 0, 2, 1, 0]);
      const expected = [...idsDescending(added, 1), ...idsDescending(added, 0)];
      const snapshot = await firstQuery(store, notes.whereLessThanDescending('state', 2));
      checkEqual(idsOf(snapshot), expected, 'result ids');
      checkEqual(
        snapshot.docs.every((doc) => doc.exists),
        true,
        'every document of a result exists',
      );
    },
  },
  {
    name: '"state" equal to an index gives exactly those documents, by id ascending',
    async run({ store, uid }) {
      const notes = own(store, uid);
      const added = await addStates(notes, [0, 1, 2, 3, 2, 3, 2, 0, 3]);
      for (const state of [0, 1, 2, 3]) {
        const snapshot = await firstQuery(store, notes.whereEqualTo('state', state));
        const expected = added.filter((note) => note.state === state).map((note) => note.id);
        checkEqual(idsOf(snapshot), [...expected].sort(compareAscii), `ids with state ${state}`);
      }
    },
  },
  {
    name: 'every document of a collection, whatever its state, by id ascending, and no other',
    async run({ store, uid }) {
      const notes = own(store, uid);
      const added = await addStates(notes, [0, 1, 2, 3, 2, 0]);
      const snapshot = await firstQuery(store, notes.everyDocument());
      checkEqual(idsOf(snapshot), added.map((note) => note.id).sort(compareAscii), 'result ids');
    },
  },
  {
    name: 'a live query delivers a new complete result after every change to a matching document',
    async run({ store, uid }) {
      const notes = own(store, uid);
      const first = await notes.add(noteDocument({ state: 0 }));
      const watch = watchQuery(store, notes.whereLessThanDescending('state', 2));
      try {
        await watch.until((result) => sameIds(result, [first]), 'the first result');
        const second = await notes.add(noteDocument({ state: 1 }));
        await watch.until((result) => sameIds(result, [second, first]), 'the added document');
        await notes.update(first, { title: 'Retitled' });
        await watch.until(
          (result) => sameIds(result, [second, first]) && result.docs[1]?.data?.title === 'Retitled',
          'the updated title',
        );
        await notes.update(second, { state: 2 });
        await watch.until((result) => sameIds(result, [first]), 'the archived document leaving the result');
        await notes.update(second, { state: 1 });
        await watch.until((result) => sameIds(result, [second, first]), 'the document coming back');
      } finally {
        watch.stop();
      }
    },
  },
  {
    name: 'a completed add is in the first result of a new subscription',
    async run({ store, uid }) {
      const notes = own(store, uid);
      const id = await notes.add(noteDocument({ state: 3 }));
      checkEqual(idsOf(await firstQuery(store, notes.whereEqualTo('state', 3))), [id], 'result ids');
    },
  },
  {
    name: 'unsubscribing stops the deliveries',
    async run({ store, uid }) {
      const notes = own(store, uid);
      const watch = watchQuery(store, notes.whereEqualTo('state', 0));
      await watch.until((result) => result.docs.length === 0, 'the first, empty result');
      watch.stop();
      const deliveries = watch.count();
      await notes.add(noteDocument({ state: 0 }));
      await pause(300);
      checkEqual(watch.count(), deliveries, 'deliveries after unsubscribing');
    },
  },
  {
    name: "another user's collection, or any other collection, is refused with permission-denied",
    async run({ store, uid }) {
      for (const name of [`notes-${uid}x`, `notes-someone-else`, 'notes', 'settings']) {
        const other = store.collection(name);
        await expectFailure(other.add(noteDocument()), 'permission-denied', `add to "${name}"`);
        await expectFailure(
          other.update('AnyDocument000000000', { state: 1 }),
          'permission-denied',
          `update in "${name}"`,
        );
        await expectFailure(
          firstQuery(store, other.whereEqualTo('state', 0)),
          'permission-denied',
          `query of "${name}"`,
        );
        await expectFailure(
          firstDocument(store, other.doc('AnyDocument000000000')),
          'permission-denied',
          `document of "${name}"`,
        );
      }
    },
  },
  {
    name: 'a document that is not a valid note is refused with permission-denied, on add and on update',
    async run({ store, uid }) {
      const notes = own(store, uid);
      const id = await notes.add(noteDocument());
      for (const [what, data] of invalidDocuments) {
        await expectFailure(notes.add(data), 'permission-denied', `add of ${what}`);
        // An update names only the fields it changes, so it cannot leave a field out.
        if (what !== 'a missing field') {
          await expectFailure(notes.update(id, data), 'permission-denied', `update to ${what}`);
        }
      }
      await expectFailure(notes.update(id, { pinned: true }), 'permission-denied', 'update adding a field');
      checkEqual(
        (await firstDocument(store, notes.doc(id))).data,
        noteDocument(),
        'data after refused updates',
      );
      checkEqual(
        idsOf(await firstQuery(store, notes.whereEqualTo('state', 0))),
        [id],
        'documents after refused adds',
      );
    },
  },
  {
    name: 'valid documents at the edges of the layout are stored',
    async run({ store, uid }) {
      const notes = own(store, uid);
      for (const [what, data] of validEdgeDocuments) {
        const id = await notes.add(data).catch((error: unknown) => {
          throw new Error(`add of ${what} failed: ${String(error)}`);
        });
        checkEqual((await firstDocument(store, notes.doc(id))).data, data, what);
      }
    },
  },
  {
    name: 'newId gives a fresh id, and updateFrom creates the document under it when it is absent',
    async run({ store, uid }) {
      const notes = own(store, uid);
      const id = notes.newId();
      check(/^[A-Za-z0-9]{20}$/.test(id), `id "${id}" is not 20 letters and digits`);
      check(notes.newId() !== id, 'two new ids are the same');
      const seen: StoredVersion[] = [];
      const result = await notes.updateFrom(id, (stored) => {
        seen.push(stored);
        return { create: noteDocument({ title: 'Created' }) };
      });
      await result.accepted;
      checkEqual(result.written, 'created', 'written');
      checkEqual(
        seen.map((stored) => stored?.exists),
        [false],
        'the change saw an absent document',
      );
      const snapshot = await firstDocument(store, notes.doc(id));
      checkEqual(
        [snapshot.id, snapshot.data],
        [id, noteDocument({ title: 'Created' })],
        'the created document',
      );
    },
  },
  {
    name: 'updateFrom hands the stored document to the change and writes only the fields it gives',
    async run({ store, uid }) {
      const notes = own(store, uid);
      const id = await notes.add(noteDocument({ title: 'Before' }));
      const result = await notes.updateFrom(id, (stored) => ({
        update: { title: `${String(stored?.data?.title)}, after`, modifiedAt: 1800000000000 },
      }));
      await result.accepted;
      checkEqual(result.written, 'updated', 'written');
      checkEqual(
        (await firstDocument(store, notes.doc(id))).data,
        noteDocument({ title: 'Before, after', modifiedAt: 1800000000000 }),
        'data',
      );
      const nothing = await notes.updateFrom(id, () => null);
      await nothing.accepted;
      checkEqual(nothing.written, 'nothing', 'written when the change gives nothing');
    },
  },
  {
    name: 'updateFrom is refused for a document that is not a valid note, and for one that is gone',
    async run({ store, uid, deleteDocument }) {
      const notes = own(store, uid);
      const id = await notes.add(noteDocument());
      const applied = (change: DocumentWrite) =>
        notes.updateFrom(id, () => change).then((result) => result.accepted);
      await expectFailure(applied({ update: { state: 7 } }), 'permission-denied', 'an invalid update');
      await expectFailure(applied({ update: { pinned: true } }), 'permission-denied', 'an added field');
      checkEqual((await firstDocument(store, notes.doc(id))).data, noteDocument(), 'data after refusals');
      await deleteDocument(notes.doc(id));
      await untilDocument(store, notes.doc(id), (snapshot) => !snapshot.exists, 'the deletion');
      await expectFailure(
        applied({ update: noteDocument({ state: 1 }) }),
        'not-found',
        'an update of a gone document',
      );
    },
  },
  {
    name: 'updateFrom writes on the version another device stored just before, keeping both changes',
    async run({ store, otherDevice, uid }) {
      const notes = own(store, uid);
      const theirs = own(otherDevice, uid);
      const id = await notes.add(noteDocument({ content: 'base' }));
      // This device follows the note, as an open editor does, so its own copy lags the other's writes.
      const watch = watchDocument(store, notes.doc(id));
      try {
        await watch.until((snapshot) => snapshot.exists, 'the first snapshot');
        const append = (word: string) => (stored: StoredVersion) => ({
          update: { content: `${String(stored?.data?.content)} ${word}` },
        });
        for (const round of ['1', '2', '3']) {
          await (await theirs.updateFrom(id, append(`B${round}`))).accepted;
          await (await notes.updateFrom(id, append(`A${round}`))).accepted;
        }
        await watch.until(
          (snapshot) => snapshot.data?.content === 'base B1 A1 B2 A2 B3 A3',
          'every word of both devices, each once',
        );
      } finally {
        watch.stop();
      }
    },
  },
  {
    name: 'updateFrom passes on what the change throws, and writes nothing',
    async run({ store, uid }) {
      const notes = own(store, uid);
      const id = await notes.add(noteDocument());
      const thrown = new Error('the change refused');
      let caught: unknown;
      await notes
        .updateFrom(id, () => {
          throw thrown;
        })
        .catch((error: unknown) => {
          caught = error;
        });
      check(caught === thrown, `the change's error did not reach the caller: ${String(caught)}`);
      checkEqual((await firstDocument(store, notes.doc(id))).data, noteDocument(), 'data');
    },
  },
  {
    name: 'delete removes a note in the trash, and live queries and watches see it go',
    async run({ store, uid }) {
      const notes = own(store, uid);
      const [kept, trashed] = [await notes.add(noteDocument()), await notes.add(noteDocument({ state: 3 }))];
      const trash = watchQuery(store, notes.whereEqualTo('state', 3));
      const watched = watchDocument(store, notes.doc(trashed));
      try {
        await trash.until((result) => sameIds(result, [trashed]), 'the trashed note in the trash');
        await watched.until((snapshot) => snapshot.exists, 'the trashed note');
        await (await notes.delete(trashed)).accepted;
        await trash.until((result) => result.docs.length === 0, 'an empty trash');
        await watched.until((snapshot) => !snapshot.exists, 'the removal');
      } finally {
        trash.stop();
        watched.stop();
      }
      checkEqual((await firstDocument(store, notes.doc(kept))).exists, true, 'the other note is kept');
    },
  },
  {
    name: 'delete is refused for a note that is not in the trash, also one restored just before, and it stays',
    async run({ store, uid }) {
      const notes = own(store, uid);
      const removal = (id: string) => notes.delete(id).then((result) => result.accepted);
      const active = await notes.add(noteDocument({ state: 1 }));
      await expectFailure(removal(active), 'permission-denied', 'removal of a pinned note');
      const restored = await notes.add(noteDocument({ state: 3 }));
      await notes.update(restored, { state: 0 });
      await expectFailure(removal(restored), 'permission-denied', 'removal of a restored note');
      await expectFailure(removal('NoSuchDocument000000'), 'permission-denied', 'removal of no note');
      for (const [id, state] of [
        [active, 1],
        [restored, 0],
      ] as const) {
        await untilDocument(
          store,
          notes.doc(id),
          (snapshot) => snapshot.data?.state === state,
          `note of state ${state} still there`,
        );
      }
    },
  },
  {
    name: 'readAll gives every document of the collection once, by id ascending, in every state',
    async run({ store, uid }) {
      const notes = own(store, uid);
      const added = await addStates(notes, [3, 0, 2, 1, 3]);
      const all = await notes.readAll();
      checkEqual(idsOf(all), added.map((note) => note.id).sort(compareAscii), 'ids');
      checkEqual(
        all.docs.map((doc) => doc.data?.state),
        [...added].sort((a, b) => compareAscii(a.id, b.id)).map((note) => note.state),
        'states',
      );
      await expectFailure(
        store.collection(`notes-${uid}x`).readAll(),
        'permission-denied',
        'readAll of another collection',
      );
    },
  },
];

function own(store: DocumentStore, uid: string): DocumentCollection {
  return store.collection(`notes-${uid}`);
}

async function addStates(
  notes: DocumentCollection,
  states: number[],
): Promise<{ id: string; state: number }[]> {
  const added: { id: string; state: number }[] = [];
  for (const state of states) added.push({ id: await notes.add(noteDocument({ state })), state });
  return added;
}

function idsDescending(added: { id: string; state: number }[], state: number): string[] {
  return added
    .filter((note) => note.state === state)
    .map((note) => note.id)
    .sort(compareAscii)
    .reverse();
}

// Ids made by the stores are ASCII letters and digits, whose code-unit order is Cloud Firestore's.
function compareAscii(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function idsOf(snapshot: QuerySnapshot): string[] {
  return snapshot.docs.map((doc) => doc.id);
}

function sameIds(snapshot: QuerySnapshot, ids: string[]): boolean {
  return JSON.stringify(idsOf(snapshot)) === JSON.stringify(ids);
}

interface Watch<T> {
  until(predicate: (value: T) => boolean, what: string): Promise<T>;
  count(): number;
  stop(): void;
}

function watch<T>(
  subscribe: (next: (value: T) => void, error: (error: DocumentStoreError) => void) => Unsubscribe,
): Watch<T> {
  const values: T[] = [];
  let failure: DocumentStoreError | undefined;
  let wake: () => void = () => {};
  const unsubscribe = subscribe(
    (value) => {
      values.push(value);
      wake();
    },
    (error) => {
      failure = error;
      wake();
    },
  );
  return {
    async until(predicate, what) {
      const deadline = Date.now() + kWaitMs;
      for (;;) {
        if (failure) throw failure;
        const last = values.at(-1);
        if (last !== undefined && predicate(last)) return last;
        const left = deadline - Date.now();
        if (left <= 0)
          throw new Error(`no delivery showed ${what} within ${kWaitMs} ms; last: ${describe(last)}`);
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, left);
          wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
      }
    },
    count: () => values.length,
    stop: unsubscribe,
  };
}

function watchQuery(store: DocumentStore, query: Parameters<DocumentStore['onQuerySnapshot']>[0]) {
  return watch<QuerySnapshot>((next, error) => store.onQuerySnapshot(query, next, error));
}

function watchDocument(store: DocumentStore, ref: DocumentRef) {
  return watch<DocumentSnapshot>((next, error) => store.onDocumentSnapshot(ref, next, error));
}

async function firstQuery(
  store: DocumentStore,
  query: Parameters<DocumentStore['onQuerySnapshot']>[0],
): Promise<QuerySnapshot> {
  const live = watchQuery(store, query);
  try {
    return await live.until(() => true, 'a first result');
  } finally {
    live.stop();
  }
}

async function firstDocument(store: DocumentStore, ref: DocumentRef): Promise<DocumentSnapshot> {
  const live = watchDocument(store, ref);
  try {
    return await live.until(() => true, 'a first snapshot');
  } finally {
    live.stop();
  }
}

async function untilDocument(
  store: DocumentStore,
  ref: DocumentRef,
  predicate: (snapshot: DocumentSnapshot) => boolean,
  what: string,
): Promise<DocumentSnapshot> {
  const live = watchDocument(store, ref);
  try {
    return await live.until(predicate, what);
  } finally {
    live.stop();
  }
}

async function expectFailure(promise: Promise<unknown>, code: string, what = 'the call'): Promise<void> {
  let outcome: unknown;
  try {
    outcome = await promise;
  } catch (error) {
    const actual = (error as { code?: unknown }).code;
    check(actual === code, `${what} failed with code ${String(actual)} instead of ${code}: ${String(error)}`);
    check(error instanceof Error && error.message.length > 0, `${what} failed without a message`);
    return;
  }
  throw new Error(`${what} succeeded (${describe(outcome)}) but should fail with ${code}`);
}

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

function checkEqual(actual: unknown, expected: unknown, what: string): void {
  const actualText = describe(actual);
  const expectedText = describe(expected);
  check(actualText === expectedText, `${what}: expected ${expectedText}, got ${actualText}`);
}

/** Stable text of a value: object keys sorted, undefined spelt out. */
function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  return JSON.stringify(value, (_key, inner: unknown) =>
    inner && typeof inner === 'object' && !Array.isArray(inner)
      ? Object.fromEntries(Object.entries(inner).sort(([a], [b]) => (a < b ? -1 : 1)))
      : inner,
  );
}

function withoutField(data: DocumentData, field: string): DocumentData {
  const { [field]: _dropped, ...rest } = data;
  return rest;
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
