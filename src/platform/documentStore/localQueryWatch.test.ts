import Dexie from 'dexie';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { randomId } from '../../utils/ids';
import type { QuerySnapshot } from './documentStore';
import { noteDocument } from './documentStoreContract';
import { LocalDocumentDatabase, LocalDocumentStore } from './localDocumentStore';

const db = new LocalDocumentDatabase('local-query-watch-test');
afterAll(() => db.delete());

/** An Archive query of a fresh user's collection, and the results it delivers. */
async function watchedArchive() {
  const uid = randomId(28);
  const store = new LocalDocumentStore(() => uid, db);
  const notes = store.collection(`notes-${uid}`);
  const archived = await notes.add(noteDocument({ title: 'Archived', state: 2 }));
  const active = await notes.add(noteDocument({ title: 'Active', state: 0 }));
  const results: QuerySnapshot[] = [];
  const stop = store.onQuerySnapshot(
    notes.whereEqualTo('state', 2),
    (result) => results.push(result),
    () => {},
  );
  await vi.waitFor(() => expect(results).toHaveLength(1));
  const titles = () => results.at(-1)?.docs.map((document) => document.data?.title);
  return { notes, archived, active, results, titles, stop, collection: `notes-${uid}` };
}

describe('a local live query', () => {
  it('follows a change of a document of its result that keeps it in the result', async () => {
    const { notes, archived, titles, stop } = await watchedArchive();
    await notes.update(archived, { title: 'Renamed' });
    await vi.waitFor(() => expect(titles()).toEqual(['Renamed']));
    stop();
  });

  it('follows documents that come into its result or leave it', async () => {
    const { notes, archived, active, titles, stop } = await watchedArchive();
    await notes.update(active, { state: 2 });
    await vi.waitFor(() => expect(titles()).toHaveLength(2));
    await notes.update(archived, { state: 3 });
    await vi.waitFor(() => expect(titles()).toEqual(['Active']));
    stop();
  });

  it('is not asked again for a change that cannot touch its result', async () => {
    const { notes, archived, active, results, titles, stop } = await watchedArchive();
    await notes.update(active, { title: 'Edited elsewhere' });
    await notes.update(archived, { title: 'Then this' });
    await vi.waitFor(() => expect(titles()).toEqual(['Then this']));
    expect(results).toHaveLength(2);
    stop();
  });

  it("follows another tab's change, which arrives as a plain tree of keys", async () => {
    const { archived, results, stop, collection } = await watchedArchive();
    // What another tab's write looks like here: its parts cloned through a channel, without their methods.
    await db.documents.update([collection, archived], { 'data.title': 'From another tab' });
    const key = [collection, archived];
    Dexie.on('storagemutated').fire({ [`idb://${db.name}/documents/`]: { d: 1, from: key, to: key } });
    await vi.waitFor(() => expect(results.at(-1)?.docs[0]?.data?.title).toBe('From another tab'));
    stop();
  });
});
