import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { kMaxNoteDocumentBytes, kMaxTitleLength } from '../../model/note';
import { randomId } from '../../utils/ids';
import { type Access, type AccessRuleCase, accessRuleCases, collectionOf } from './accessRuleCases.fixtures';
import type { DocumentStore } from './documentStore';
import { seedLocalDocuments } from './localDocumentSeeding';
import { LocalDocumentDatabase, LocalDocumentStore } from './localDocumentStore';

const db = new LocalDocumentDatabase('local-access-rules-test');
afterAll(() => db.delete());

// The same table as firestore.rules answers on the emulator (firestoreRules.emulator.test.ts).
describe("the local store's checks answer as firestore.rules", () => {
  it.each(accessRuleCases.map((accessCase) => [accessCase.name, accessCase] as const))(
    '%s',
    async (_name, accessCase) => {
      const ownerUid = randomId(28);
      const path = collectionOf(accessCase, ownerUid);
      const [id = 'NoSuchDocument000000'] = accessCase.stored
        ? await seedLocalDocuments(path, [accessCase.stored], db)
        : [];
      const store = new LocalDocumentStore(() => callerUid(accessCase, ownerUid), db);
      const attempt = access(store, path, id, accessCase.access);
      if (accessCase.allowed) await expect(attempt).resolves.not.toThrow();
      else await expect(attempt).rejects.toMatchObject({ code: 'permission-denied' });
    },
  );
});

// The emulator suite proves the caps; this catches a number changed on one side only where no emulator runs.
it('firestore.rules caps the title and the content at the limits the app saves with', () => {
  const rules = readFileSync(resolve('firestore.rules'), 'utf8');
  expect(rules).toContain(`note.title.size() <= ${kMaxTitleLength})`);
  expect(rules).toContain(`note.content.toUtf8().size() <= ${kMaxNoteDocumentBytes})`);
});

function callerUid(accessCase: AccessRuleCase, ownerUid: string): string | null {
  if (accessCase.caller === 'signedOut') return null;
  return accessCase.caller === 'owner' ? ownerUid : randomId(28);
}

function access(store: DocumentStore, path: string, id: string, what: Access): Promise<unknown> {
  const notes = store.collection(path);
  switch (what.kind) {
    case 'read':
      return firstDelivery((next, fail) => store.onDocumentSnapshot(notes.doc(id), next, fail));
    case 'query':
      return firstDelivery((next, fail) => store.onQuerySnapshot(notes.whereEqualTo('state', 0), next, fail));
    case 'create':
      return notes.add(what.data);
    case 'update':
      return notes.update(id, what.fields);
    case 'delete':
      return notes.delete(id);
  }
}

function firstDelivery(
  subscribe: (next: (value: unknown) => void, fail: (error: unknown) => void) => () => void,
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const stop = subscribe((value) => {
      resolve(value);
      setTimeout(() => stop());
    }, reject);
  });
}
