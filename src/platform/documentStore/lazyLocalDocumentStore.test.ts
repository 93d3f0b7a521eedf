import { afterAll, describe, expect, it, vi } from 'vitest';
import { randomId } from '../../utils/ids';
import { documentStoreContract, noteDocument } from './documentStoreContract';
import { LazyLocalDocumentStore } from './lazyLocalDocumentStore';
import { deleteLocalDocument } from './localDocumentSeeding';
import { LocalDocumentDatabase, LocalDocumentStore } from './localDocumentStore';

const db = new LocalDocumentDatabase('lazy-local-document-store-test');
afterAll(() => db.delete());

describe('the local store that loads on first use keeps the document-store contract', () => {
  for (const contractCase of documentStoreContract) {
    it(contractCase.name, () => {
      const uid = randomId(28);
      return contractCase.run({
        store: new LazyLocalDocumentStore(async () => new LocalDocumentStore(() => uid, db)),
        uid,
        otherDevice: new LocalDocumentStore(() => uid, new LocalDocumentDatabase(db.name)),
        deleteDocument: (ref) => deleteLocalDocument(ref, db),
      });
    });
  }
});

describe('the local store that loads on first use', () => {
  it('loads once, and not before its first use', async () => {
    const uid = randomId(28);
    const load = vi.fn(async () => new LocalDocumentStore(() => uid, db));
    const store = new LazyLocalDocumentStore(load);
    const notes = store.collection(`notes-${uid}`);
    notes.whereLessThanDescending('state', 2);
    expect(load).not.toHaveBeenCalled();
    await Promise.all([notes.add(noteDocument()), notes.add(noteDocument())]);
    expect(load).toHaveBeenCalledOnce();
  });

  it('reports code that does not load to the write and to the stream, and tries again later', async () => {
    const uid = randomId(28);
    const load = vi
      .fn<() => Promise<LocalDocumentStore>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(new LocalDocumentStore(() => uid, db));
    const store = new LazyLocalDocumentStore(load);
    const notes = store.collection(`notes-${uid}`);
    await expect(notes.add(noteDocument())).rejects.toMatchObject({
      code: 'unavailable',
      message: 'The local store could not be loaded: offline',
    });
    const failure = await new Promise((resolve) =>
      store.onQuerySnapshot(notes.whereEqualTo('state', 0), resolve, resolve),
    );
    expect(failure).toMatchObject({ code: 'unavailable' });
    await expect(notes.add(noteDocument())).resolves.toMatch(/^[A-Za-z0-9]{20}$/);
  });

  it('delivers nothing to a stream stopped before the code loaded', async () => {
    const uid = randomId(28);
    const store = new LazyLocalDocumentStore(async () => new LocalDocumentStore(() => uid, db));
    const next = vi.fn();
    const stop = store.onQuerySnapshot(store.collection(`notes-${uid}`).whereEqualTo('state', 0), next, next);
    stop();
    await new Promise((done) => setTimeout(done, 50));
    expect(next).not.toHaveBeenCalled();
  });
});
