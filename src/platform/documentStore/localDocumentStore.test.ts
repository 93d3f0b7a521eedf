import { afterAll, describe, expect, it } from 'vitest';
import { randomId } from '../../utils/ids';
import type { QuerySnapshot } from './documentStore';
import { documentStoreContract, noteDocument } from './documentStoreContract';
import { deleteLocalDocument, seedLocalDocuments } from './localDocumentSeeding';
import { compareDocumentIds, LocalDocumentDatabase, LocalDocumentStore } from './localDocumentStore';

const db = new LocalDocumentDatabase('local-document-store-test');
afterAll(() => db.delete());

function signedInStore(uid: string | null = randomId(28)): LocalDocumentStore {
  return new LocalDocumentStore(() => uid, db);
}

describe('the local document store keeps the document-store contract', () => {
  for (const contractCase of documentStoreContract) {
    it(contractCase.name, () => {
      const uid = randomId(28);
      return contractCase.run({
        store: signedInStore(uid),
        uid,
        // A second tab: a store of its own over the same database.
        otherDevice: new LocalDocumentStore(() => uid, new LocalDocumentDatabase(db.name)),
        deleteDocument: (ref) => deleteLocalDocument(ref, db),
      });
    });
  }
});

describe('the local document store', () => {
  it('refuses every access while nobody is signed in', async () => {
    const store = signedInStore(null);
    const notes = store.collection('notes-anyone');
    await expect(notes.add(noteDocument())).rejects.toMatchObject({
      code: 'permission-denied',
      message: expect.stringContaining('no user is signed in'),
    });
    const failure = await new Promise<unknown>((resolve) =>
      store.onQuerySnapshot(notes.whereEqualTo('state', 0), () => resolve('delivered'), resolve),
    );
    expect(failure).toMatchObject({ code: 'permission-denied' });
  });

  it('names the fault of a refused document', async () => {
    const uid = randomId(28);
    const notes = signedInStore(uid).collection(`notes-${uid}`);
    await expect(notes.add(noteDocument({ state: 7 }))).rejects.toThrow(
      'Missing or insufficient permissions: the document is not a valid note: field "state" must be an integer from 0 to 3.',
    );
  });

  it('shows a write of one store in the live results of another over the same database, as between tabs', async () => {
    const uid = randomId(28);
    const reader = signedInStore(uid);
    const writer = new LocalDocumentStore(() => uid, new LocalDocumentDatabase('local-document-store-test'));
    const notes = `notes-${uid}`;
    const results: QuerySnapshot[] = [];
    const stop = reader.onQuerySnapshot(
      reader.collection(notes).whereLessThanDescending('state', 2),
      (result) => results.push(result),
      () => {},
    );
    const id = await writer.collection(notes).add(noteDocument({ state: 1 }));
    await expect.poll(() => results.at(-1)?.docs.map((doc) => doc.id)).toEqual([id]);
    stop();
    writer.db.close();
  });

  it('follows every document of a collection live: writes of this tab and of another, and removals', async () => {
    const uid = randomId(28);
    const reader = signedInStore(uid);
    const otherTab = new LocalDocumentStore(
      () => uid,
      new LocalDocumentDatabase('local-document-store-test'),
    );
    const notes = `notes-${uid}`;
    const seeded = (await seedLocalDocuments(notes, [{ state: '0' }], db)).join('');
    const results: QuerySnapshot[] = [];
    const stop = reader.onQuerySnapshot(
      reader.collection(notes).everyDocument(),
      (result) => results.push(result),
      () => {},
    );
    const ids = () => results.at(-1)?.docs.map((doc) => doc.id);
    await expect.poll(ids).toEqual([seeded]);
    const own = await reader.collection(notes).add(noteDocument({ state: 2 }));
    await expect.poll(ids).toEqual([seeded, own].sort(compareDocumentIds));
    const other = await otherTab.collection(notes).add(noteDocument({ state: 3 }));
    await expect.poll(ids).toEqual([seeded, own, other].sort(compareDocumentIds));
    await deleteLocalDocument({ collection: notes, id: seeded }, db);
    await expect.poll(ids).toEqual([own, other].sort(compareDocumentIds));
    stop();
    otherTab.db.close();
  });

  it('keeps documents across a reopened database, as across a reload', async () => {
    const uid = randomId(28);
    const id = await signedInStore(uid).collection(`notes-${uid}`).add(noteDocument());
    const reopened = new LocalDocumentDatabase('local-document-store-test');
    expect((await reopened.documents.get([`notes-${uid}`, id]))?.data).toEqual(noteDocument());
    reopened.close();
  });

  it('lists documents written around the checks, in query order, as the cloud would', async () => {
    const uid = randomId(28);
    const store = signedInStore(uid);
    const [low, high] = await seedLocalDocuments(`notes-${uid}`, [{ state: -1 }, { state: 1.5 }], db);
    const result = await new Promise<QuerySnapshot>((resolve) =>
      store.onQuerySnapshot(
        store.collection(`notes-${uid}`).whereLessThanDescending('state', 2),
        resolve,
        () => {},
      ),
    );
    expect(result.docs.map((doc) => doc.id)).toEqual([high, low]);
  });

  it.each([
    ['a', 'b', -1],
    ['b', 'a', 1],
    ['a', 'ab', -1],
    ['Z', 'a', -1],
    ['9', 'A', -1],
    ['abc', 'abc', 0],
    // U+FFFD sorts below U+1F600 by code point although its UTF-16 code unit is higher.
    ['\uFFFD', '\u{1F600}', -1],
  ])('orders the id %j against %j as Cloud Firestore does', (a, b, sign) => {
    expect(Math.sign(compareDocumentIds(a, b))).toBe(sign);
  });

  it('refuses a query on a field it keeps no index for', () => {
    expect(() => signedInStore().collection('notes-x').whereEqualTo('color', 1)).toThrow(
      'The local store keeps no index for the field "color".',
    );
  });
});
