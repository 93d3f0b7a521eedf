import { randomId } from '../../utils/ids';
import type { DocumentFields, DocumentRef } from './documentStore';
import { LocalDocumentDatabase } from './localDocumentStore';

/**
 * Direct writes into local mode's database for tests and benches, as the cloud console or another client
 * could make them: no owner rule and no document check. The app itself never imports this module.
 */
export async function seedLocalDocuments(
  collection: string,
  documents: readonly DocumentFields[],
  db: LocalDocumentDatabase = new LocalDocumentDatabase(),
): Promise<string[]> {
  const stored = documents.map((data) => ({ collection, id: randomId(20), data: { ...data } }));
  await db.transaction('rw', db.documents, () => db.documents.bulkAdd(stored));
  return stored.map((document) => document.id);
}

export async function deleteLocalDocument(
  ref: DocumentRef,
  db: LocalDocumentDatabase = new LocalDocumentDatabase(),
): Promise<void> {
  await db.transaction('rw', db.documents, () => db.documents.delete([ref.collection, ref.id]));
}
